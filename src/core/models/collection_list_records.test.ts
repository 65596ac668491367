/*
 * Covers the paged collection lists: reading a page of wanted or owned rows, gathering wanted
 * pages into one list, and reading a followed page. The wanted reader is lenient and skips or
 * blanks bad values, while the followed reader fails on them. The gathering tests pass a fake
 * fetch that receives the cursor, null at first, and returns a page. They pin what ends the loop:
 * an empty cursor, a repeated one, 1000 rows, 50 pages or a failed fetch.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../api/json";
import {
  FollowedPage,
  loadAllWanted,
  type WantedItem,
  WantedPage,
  WantedRef,
} from "./collection_list_records";

const o = (text: string) => decodeJson(text) as JsonObject;

describe("WantedPage.fromJson", () => {
  // Two of the four elements survive, "42" and "b"; the one with an empty id and the bare "x" are
  // dropped. The tests share this object, so it must not be changed.
  const body = o(`{"items": [
      {"id": 42, "name": "A", "image": "a.jpg", "levelCode": "", "series": {"id": 7, "name": "S"}, "ips": [{"id": 1, "name": "I"}, {"name": "no id"}, 3]},
      {"id": "", "name": "skipped"},
      {"id": "b", "image": 5, "levelCode": "SR", "series": {"id": "", "name": "ignored"}},
      "x"
    ], "nextCursor": 9}`);

  it.each([
    ["owned", 2],
    ["wanted", 1],
  ])("gives %s rows collect status %i with null counts, brand and serial", (_name, status) => {
    // The wanted case passes empty options on purpose, to prove that status 1 is the default.
    const page = WantedPage.fromJson(body, status === 2 ? { collectStatus: 2 } : {});
    expect(page.items.map((r) => r.item.collectStatus)).toEqual([status, status]);
    for (const row of page.items) {
      // The counts are null, not 0, because these rows do not carry them; `withCollectStatus` then
      // leaves them null when the mark changes.
      expect(row.item).toMatchObject({
        ownedCount: null,
        wantedCount: null,
        brandId: null,
        serialNumber: null,
      });
    }
  });

  it("reads rows with their series and IPs", () => {
    const page = WantedPage.fromJson(body);
    const [first, second] = page.items as [WantedItem, WantedItem];
    expect(first.item).toMatchObject({
      id: "42",
      name: "A",
      image: "a.jpg",
      levelCode: null,
      seriesId: "7",
      seriesName: "S",
    });
    expect(first.ips).toEqual([{ id: "1", name: "I" }]);
    // The numeric image becomes null, where `CollectionItem.fromJson` would throw. A series with
    // an empty id counts as no series, so its name is discarded too.
    expect(second.item).toMatchObject({
      id: "b",
      name: "",
      image: null,
      levelCode: "SR",
      seriesId: null,
    });
    expect(second.series).toBeNull();
    // A cursor that is not a text is no cursor.
    expect(page.nextCursor).toBe("");
  });

  // The cursor survives even though the list is unusable, so an empty page is not necessarily the
  // last one.
  it("reads an answer without a list as an empty page", () => {
    expect(WantedPage.fromJson(o('{"items": "x", "nextCursor": "n"}'))).toEqual({
      items: [],
      nextCursor: "n",
    });
  });

  it.each([
    ['{"id": 3, "name": 4}', { id: "3", name: "4" }],
    ['{"id": ""}', null],
    ["[1]", null],
    ["null", null],
  ])("WantedRef of %s is %j", (json, expected) => {
    // Decoded without the `o` helper because the inputs include an array and null, which are not
    // objects.
    expect(WantedRef.fromJson(decodeJson(json))).toEqual(expected);
  });
});

/**
 * Builds rows through the real reader so they are complete. Ids must not be empty: such a row
 * would be skipped, and the cast would hide the resulting undefined.
 */
function rowsOf(...ids: string[]): WantedItem[] {
  return ids.map((id) => WantedPage.fromJson({ items: [{ id }] }).items[0] as WantedItem);
}

describe("loadAllWanted", () => {
  it("keeps a row repeated across pages once and passes each cursor on", async () => {
    const cursors: Array<string | null> = [];
    const pages: Record<string, WantedPage> = {
      first: { items: rowsOf("a", "b"), nextCursor: "c2" },
      c2: { items: rowsOf("b", "c"), nextCursor: "" },
    };
    const all = await loadAllWanted(async (cursor) => {
      cursors.push(cursor);
      // The first call gets a null cursor, which has no key of its own, so it maps to "first".
      return pages[cursor ?? "first"] as WantedPage;
    });
    expect(cursors).toEqual([null, "c2"]);
    expect(all.items.map((r) => r.item.id)).toEqual(["a", "b", "c"]);
    expect(all.truncated).toBe(false);
  });

  // The first fetch returns "same" and the second, made with "same", returns it again, so the loop
  // stops at two. Otherwise a stuck cursor would repeat until a bound ended it. The list is not
  // called truncated.
  it("stops when a page returns the cursor that fetched it", async () => {
    let fetches = 0;
    const all = await loadAllWanted(async () => {
      fetches++;
      return { items: rowsOf(`r${fetches}`), nextCursor: "same" };
    });
    expect(fetches).toBe(2);
    expect(all.items).toHaveLength(2);
    expect(all.truncated).toBe(false);
  });

  // Ten pages of 100 fill the 1000 rows, yet an eleventh is fetched; its rows exceed the limit, so
  // they are left out and the list is marked truncated.
  it("cuts at 1000 rows and says so", async () => {
    let fetches = 0;
    const all = await loadAllWanted(async () => {
      fetches++;
      return {
        items: rowsOf(...Array.from({ length: 100 }, (_, i) => `p${fetches}-${i}`)),
        nextCursor: `after${fetches}`,
      };
    });
    expect(fetches).toBe(11);
    expect(all.items).toHaveLength(1000);
    expect(all.truncated).toBe(true);
  });

  // One new row per page stays far below the row limit, so the 50-page bound is what ends the
  // loop. Cursor "c50" is still open, hence truncated.
  it("reports the list as truncated when the page bound ends it while a cursor remains", async () => {
    let fetches = 0;
    const all = await loadAllWanted(async () => {
      fetches++;
      return { items: rowsOf(`r${fetches}`), nextCursor: `c${fetches}` };
    });
    expect(fetches).toBe(50);
    expect(all.items).toHaveLength(50);
    expect(all.truncated).toBe(true);
  });

  // Same 50 fetches, but the last cursor is empty: reaching the bound alone does not make a list
  // truncated.
  it("is complete when the 50th page is the last", async () => {
    let fetches = 0;
    const all = await loadAllWanted(async () => {
      fetches++;
      return { items: rowsOf(`r${fetches}`), nextCursor: fetches === 50 ? "" : `c${fetches}` };
    });
    expect(all.truncated).toBe(false);
  });

  // The row from page one is not returned as a partial list, and the caller gets the very same
  // error object, unwrapped.
  it("fails as a whole when a page fails", async () => {
    let fetches = 0;
    const failure = new Error("offline");
    await expect(
      loadAllWanted(async () => {
        fetches++;
        if (fetches === 2) throw failure;
        return { items: rowsOf("a"), nextCursor: "n" };
      }),
    ).rejects.toBe(failure);
  });
});

describe("FollowedPage.fromJson", () => {
  // A missing image and a null cursor both become "", and the bare 2 is skipped.
  it("reads items as texts and skips non-objects", () => {
    expect(
      FollowedPage.fromJson(o('{"items": [{"id": "1", "name": "N"}, 2], "nextCursor": null}')),
    ).toEqual({
      items: [{ id: "1", name: "N", image: "" }],
      nextCursor: "",
    });
  });

  // Stricter than `WantedPage`, which turns a numeric id into text, reads a non-list as empty and
  // ignores a numeric cursor. Here each of these fails the page.
  it.each([
    '{"items": [{"id": 1}]}',
    '{"items": [{"image": false}]}',
    '{"items": {}}',
    '{"nextCursor": 3}',
  ])("fails the page read for %s", (json) => {
    expect(() => FollowedPage.fromJson(o(json))).toThrow(TypeError);
  });
});
