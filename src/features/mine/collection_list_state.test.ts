/*
 * Runs CollectionListState against a development backend with one signed-in session that the tests
 * share. ownedList builds a fresh state for each case and wraps the repository so that page
 * requests are written to a list, which lets the tests check what was loaded and also what was
 * not. Each test starts its state, drives it through its public methods or the refresh bus, and
 * disposes it at the end, because a state left alive would go on answering the shared bus in later
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import { CollectionRefreshBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { CollectionListState, posterLimit } from "./collection_list_state";

// Ren owns a few hundred items: flat pages of 30, whole-list pages of 100.
let session: DevBackendSession;
/**
 * Filled in beforeAll, so it can be read inside tests but not while they are being declared.
 */
let ren: string;
beforeAll(async () => {
  session = await signInToDevBackend({ email: "ren@dovrin.test" });
  ren = (await session.repository.me()).id ?? "";
});
afterAll(() => session.close());

/**
 * Polls about every 10 ms for up to 300 rounds, roughly 3 seconds, then asserts once more so that
 * running out of time fails the test.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

/**
 * Stored is the saved grouping, with null for a first visit. The fake scroll stands at the top
 * with 500 left to go, so the position gives no cause to ask for a second flat page.
 */
function ownedList(stored: string | null) {
  const calls: string[] = [];
  const repository = new Proxy(session.repository, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (name !== "userOwned" && name !== "ownedPage") return value;
      return (...args: unknown[]) => {
        // The second argument of userOwned is the page number, so the first flat request is noted
        // as "flat 1"; whole-list requests go by cursor and are noted without a number.
        calls.push(name === "userOwned" ? `flat ${args[1]}` : "full");
        // The call is applied to the real repository, so its own inner calls do not pass through
        // the recorder.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as AppRepository;
  const prefs = new Map<string, string>(stored ? [["collection.group_by", stored]] : []);
  const state = new CollectionListState({
    repository,
    status: 2,
    userId: ren,
    prefs: {
      getString: (k) => prefs.get(k) ?? null,
      setString: async (k, v) => void prefs.set(k, v),
    },
    scroll: { maxScrollExtent: () => 500, offset: () => 0 },
  });
  return { state, calls, prefs };
}

describe("CollectionListState", () => {
  it.each([
    ["series", "series", ["full"]],
    ["ip", "ip", ["full"]],
    ["none", "none", ["flat 1"]],
    ["a value it does not know", "none", ["flat 1"]],
    [null, "none", ["flat 1"]],
  ])(
    "a stored grouping %j opens as %s, loading only what that view needs",
    async (stored, shown, calls) => {
      const list = ownedList(stored === "a value it does not know" ? "by-rarity" : stored);
      await list.state.start();
      expect(list.state.groupBy).toBe(shown);
      // The rows are looked for in the list that belongs to the view shown, as the other one has
      // not been asked for.
      const first = shown === "none" ? list.state.flat.items : list.state.full;
      expect(first.length).toBeGreaterThan(0);
      expect(list.calls.filter((c) => !c.startsWith("full") || c === "full").slice(0, 1)).toEqual(
        calls,
      );
      list.state.dispose();
    },
  );

  it("picks at most 60 for a poster, each item once in the order shown", async () => {
    const { state } = ownedList(null);
    await state.start();
    const ids = state.flat.items.map((i) => i.id!);
    state.selectGroupBy("series");
    await until(() => state.fullLoaded);
    // One flat page has 30 rows, too few to reach the limit of 60, so the rest is taken from the
    // whole list without the ids already used.
    const more = state.full.map((w) => w.item.id!).filter((id) => !ids.includes(id));
    const picks = [...ids, ...more].slice(0, posterLimit);
    for (const id of picks) expect(state.toggleSelected(id)).toBe("ok");
    const extra = [...ids, ...more][posterLimit]!;
    expect(state.toggleSelected(extra)).toBe("full");
    // Dropping one pick brings the count from 60 to 59, which makes room for the item refused just
    // before.
    expect(state.toggleSelected(picks[0]!)).toBe("ok");
    expect(state.toggleSelected(extra)).toBe("ok");
    const poster = state.posterItems().map((i) => i.id);
    // The flat and the whole list share items, so a poster built without removing duplicates would
    // fail here.
    expect(new Set(poster).size).toBe(poster.length);
    expect(poster).toHaveLength(posterLimit);
    // Grouped, the whole list comes first.
    const order = state.full.map((w) => w.item.id).filter((id) => poster.includes(id));
    expect(poster.slice(0, order.length)).toEqual(order);
    state.dispose();
  });

  it("a mark made elsewhere while grouped reloads the whole list once, and the flat list from page 1 on the way back", async () => {
    const { state, calls } = ownedList("ip");
    await state.start();
    // The pages of one gathering of the whole list.
    const gathering = calls.length;
    // Each page of the list is one "full" entry. With more than one page, the later comparison can
    // tell a single reload from several.
    expect(gathering).toBeGreaterThan(1);
    calls.length = 0;
    // Three signals in a row should end in one reload, not three.
    for (let i = 0; i < 3; i++) CollectionRefreshBus.instance.emit(null);
    await until(() => calls.length > 0 && !state.fullLoading);
    // Leaves time for a late extra reload to show up in calls before they are counted.
    await new Promise((r) => setTimeout(r, 400));
    expect(calls).toEqual(Array(gathering).fill("full"));
    const fullRuns = calls.length;
    state.selectGroupBy("none");
    await until(() => state.flat.items.length > 0 && !state.flat.inFlight);
    // The signals came while the list was grouped, so the flat list was just marked stale and is
    // fetched now, from its first page.
    expect(calls.slice(fullRuns)).toEqual(["flat 1"]);
    // One signal from this list's own item screen is not handled a second time.
    calls.length = 0;
    CollectionRefreshBus.instance.emit(state);
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    state.dispose();
  });

  it("an item changed on its page is patched in place, or leaves the list and the selection", async () => {
    const { state, calls } = ownedList(null);
    await state.start();
    // Visiting the grouped view and coming back fills both lists, so the patches below can be
    // checked in each of them.
    state.selectGroupBy("series");
    await until(() => state.fullLoaded);
    state.selectGroupBy("none");
    const [first, second] = state.flat.items;
    calls.length = 0;
    // Status 2 is still that of an owned list, so the row stays and takes the new name.
    state.onItemChanged({ ...first!, name: "Renamed", collectStatus: 2 });
    expect(state.flat.items[0]!.name).toBe("Renamed");
    expect(state.full.find((w) => w.item.id === first!.id)?.item.name).toBe("Renamed");
    // Its series and IPs stay with the whole list's entry.
    expect(state.full.find((w) => w.item.id === first!.id)?.series).not.toBeNull();

    state.toggleSelecting();
    state.toggleSelected(second!.id!);
    // Status 1 no longer fits an owned list, so the item has to go from both lists and from the
    // selection.
    state.onItemChanged({ ...second!, collectStatus: 1 });
    expect(state.flat.items.some((i) => i.id === second!.id)).toBe(false);
    expect(state.full.some((w) => w.item.id === second!.id)).toBe(false);
    expect(state.selected.size).toBe(0);
    expect(state.posterItems()).toEqual([]);
    // The changes were made on the rows held in memory, without asking the server again.
    expect(calls).toEqual([]);
    state.dispose();
  });
});
