/*
 * Runs the search endpoints of one started backend over HTTP: paged search, suggestions, trending
 * queries and photo search. One kit is started before the first test and closed after the last, so
 * the tests share its data and none of them sets up its own. The expectations name concrete seeded
 * entities, such as "Luma the Kite Flyer" and item 400123, so a change to the seeded catalogue can
 * break them. Photo tests first download a served picture and then send it, or a part of it, back.
 */
import jpeg from "jpeg-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/api/json.ts";
import { decodePicture, type Pixels } from "./photo_match.ts";
import { allPages, type Kit, startKit, tinyPng } from "./test_kit.ts";

describe("catalogue search", () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  it("finds every kind of entity and pages the hits, brands first", async () => {
    // The small page size forces several requests, so the order is checked across page borders and
    // not just within one page.
    const { items, pages } = await allPages(kit, "v2/search?q=bramble&pageSize=7");
    expect(pages).toBeGreaterThan(1);
    const types = items.map((h) => h.entityType);
    // An IP in first place means that no brand matches this word, because a brand hit would have
    // to come before it.
    expect(types[0]).toBe("ip");
    expect(types).toContain("series");
    expect(types).toContain("collectible");
    // Hits of one type stay together, in the fixed type order.
    const order = ["brand", "ip", "series", "collectible"];
    // Each type becomes its index in the order list, and the indexes must already be sorted. The
    // default sort compares as text, which works here because the indexes are the single digits 0
    // to 3.
    expect(types.map((t) => order.indexOf(String(t)))).toEqual(
      [...types.map((t) => order.indexOf(String(t)))].sort(),
    );
    const collectible = items.find((h) => h.entityType === "collectible") as JsonObject;
    expect(collectible).toMatchObject({
      entityId: expect.any(String),
      seriesId: expect.any(String),
      seriesName: expect.stringContaining("Bramble"),
    });
  });

  // The query takes one-letter codes separated by commas, while the hits carry the full type
  // names.
  it.each([
    ["s,c", ["series", "collectible"]],
    ["b", ["brand"]],
  ])("keeps to the types %s", async (types, expected) => {
    const hits = (await allPages(kit, `v2/search?q=o&types=${types}&pageSize=50`)).items;
    expect(hits.length).toBeGreaterThan(0);
    // Comparing sets checks both directions: no other type slips in, and each requested type has
    // at least one hit.
    expect(new Set(hits.map((h) => h.entityType))).toEqual(new Set(expected));
  });

  it.each([
    ["the main search", "v2/search?q=luma%20kite&pageSize=50"],
    ["the tag picker", "v2/search?q=luma%20kite&types=s,c&pageSize=50"],
    ["words in another order", "v2/search?q=KITE%20luma&types=c&pageSize=50"],
  ])("matches each word of a query in %s", async (_, path) => {
    const names = (await allPages(kit, path)).items.map((h) => String(h.name));
    expect(names).toContain("Luma the Kite Flyer");
    // Both words must occur in every name, in either order, so a hit on just one of them fails the
    // test.
    for (const name of names) expect(name.toLowerCase()).toMatch(/luma.*kite|kite.*luma/);
  });

  it("finds nothing when one word of a query matches nothing, and suggests on every word", async () => {
    expect((await kit.call("GET", "v2/search?q=luma%20zzzq")).json.items).toEqual([]);
    const groups = (await kit.call("GET", "v2/search/suggest?q=luma%20kite")).json
      .groups as JsonObject[];
    // Suggestions arrive grouped by type, so the groups are flattened before looking for the name.
    const items = groups.flatMap((g) => g.items as JsonObject[]).map((h) => h.name);
    expect(items).toContain("Luma the Kite Flyer");
  });

  it("refuses an unknown type code and a missing query", async () => {
    // "brand" is a type name as the hits show it, not a code; the code is "b".
    expect((await kit.call("GET", "v2/search?q=x&types=brand")).status).toBe(400);
    expect((await kit.call("GET", "v2/search")).status).toBe(400);
  });

  it("groups suggestions by type with totals and at most perType hits", async () => {
    const groups = (await kit.call("GET", "v2/search/suggest?q=mo&perType=2")).json
      .groups as JsonObject[];
    expect(groups.length).toBeGreaterThan(1);
    for (const group of groups) {
      expect((group.items as unknown[]).length).toBeLessThanOrEqual(2);
      // The total counts beyond the perType cut, so it may exceed the number of items shown but
      // never fall below it.
      expect(Number(group.total)).toBeGreaterThanOrEqual((group.items as unknown[]).length);
    }
  });

  it("ranks trending queries", async () => {
    const items = (await kit.call("GET", "v2/search/trending")).json.items as JsonObject[];
    expect(items[0]).toEqual({ query: expect.any(String), rank: 1 });
  });

  it("finds an item from its own picture by photo search", async () => {
    const picture = Buffer.from(
      await (await fetch(`${kit.backend.url}/media/items/400123-2.png`)).arrayBuffer(),
    );
    const form = new FormData();
    form.set("file", new Blob([new Uint8Array(picture)]), "shot.png");
    const answer = (await (
      await fetch(`${kit.backend.url}/v2/search/photo`, { method: "POST", body: form })
    ).json()) as JsonObject;
    // Only the first match is checked, so other items may follow it in the answer.
    expect((answer.matches as JsonObject[])[0]).toMatchObject({ collectionId: "400123" });

    // A tiny picture that belongs to no particular item must still be answered with a list; what
    // the list holds is left open.
    const other = new FormData();
    other.set("file", new Blob([new Uint8Array(tinyPng(9, 9))]), "shot.png");
    const res = await fetch(`${kit.backend.url}/v2/search/photo`, { method: "POST", body: other });
    expect(res.status).toBe(200);
    expect(Array.isArray(((await res.json()) as JsonObject).matches)).toBe(true);
  });

  it("finds an item from a JPEG crop of a picture it served, and refuses a broken photo", async () => {
    const served = decodePicture(
      new Uint8Array(
        await (await fetch(`${kit.backend.url}/media/items/400124-1.png`)).arrayBuffer(),
      ),
    ) as Pixels;
    // The crop spans columns 70 to 249 and rows 50 to 259, so the served picture must be at least
    // 250 by 260 pixels.
    const [x, y, w, h] = [70, 50, 180, 210];
    const region = new Uint8Array(w * h * 4);
    for (let j = 0; j < h; j++) {
      // Pixels take four bytes each and rows lie one after another. Row j of the crop starts at
      // pixel (50 + j) * width + 70 of the source, and its 720 bytes go to offset j * 720.
      const from = ((y + j) * served.width + x) * 4;
      region.set(served.rgba.subarray(from, from + w * 4), j * w * 4);
    }
    // JPEG is lossy, so the uploaded pixels differ slightly from the served ones and the match has
    // to tolerate that as well as the missing borders.
    const crop = jpeg.encode({ width: w, height: h, data: region }, 90).data;
    const form = new FormData();
    form.set("file", new Blob([new Uint8Array(crop)], { type: "image/jpeg" }), "crop.jpg");
    const res = await fetch(`${kit.backend.url}/v2/search/photo`, { method: "POST", body: form });
    expect(((await res.json()) as { matches: JsonObject[] }).matches[0]).toMatchObject({
      collectionId: "400124",
    });

    // A JPEG header with nothing behind it passes the format sniff but cannot be decoded.
    const broken = new FormData();
    const head = new Uint8Array(crop.subarray(0, 40));
    broken.set("file", new Blob([head], { type: "image/jpeg" }), "broken.jpg");
    const refused = await fetch(`${kit.backend.url}/v2/search/photo`, {
      method: "POST",
      body: broken,
    });
    expect(refused.status).toBe(400);
  });
});
