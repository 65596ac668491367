/*
 * Reads the catalogue of IPs, brands, series and collectibles over HTTP and checks paging,
 * sorting, filters, locale and follow marks. One backend serves the whole suite, but every case
 * begins with a reset followed by a new sign-in, so cases may change marks freely. Fixed ids and
 * counts come from the data the backend holds after that reset, and a change to it must be matched
 * here. Reads without a token check the public view.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/api/json.ts";
import { allPages, ids, type Kit, startKit } from "./test_kit.ts";

describe("catalogue reads", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    token = (await kit.signIn()).accessToken;
  });

  // Columns: path, id member, expected number of rows. null means the total is not pinned, so that
  // row checks only for repeats and for more than one page.
  it.each([
    ["v2/ips?sort=default&pageSize=7", "ipId", 24],
    ["v2/ips?sort=alpha&pageSize=5", "ipId", 24],
    ["v2/brands?sort=alpha&pageSize=3", "brandId", 8],
    ["v2/series/recent?pageSize=13", "seriesId", 96],
    ["v2/series/30002/collections?pageSize=4", "collectionId", null],
  ])("pages %s without gaps or repeats", async (path, key, total) => {
    const { items, pages } = await allPages(kit, path, token);
    const seen = ids(items, key);
    // A repeated id makes the set smaller than the list, and the fixed total then exposes skipped
    // rows.
    expect(new Set(seen).size).toBe(seen.length);
    if (total !== null) expect(seen).toHaveLength(total);
    // Guards the case itself: with a single page no cursor would be followed. 24 rows at 7 per
    // page take four pages, 7 + 7 + 7 + 3.
    expect(pages).toBeGreaterThan(1);
  });

  it("sorts the alphabetical wall by name", async () => {
    const names = (await allPages(kit, "v2/ips?sort=alpha&pageSize=50")).items.map((ip) =>
      String(ip.ipName),
    );
    // Sorts a copy, because sort works in place and would otherwise reorder the list under test
    // before the comparison.
    expect(names).toEqual(
      [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
    // An unknown sort is an error and does not fall back to the default order.
    expect((await kit.call("GET", "v2/ips?sort=random")).status).toBe(400);
  });

  it("serves an IP, a brand and a series header with the members the readers take", async () => {
    const ip = (await kit.call("GET", "v2/ips/2001", { token })).json;
    expect(ip).toMatchObject({
      ipId: "2001",
      ipName: "Bramble",
      images: expect.any(Array),
      seriesCount: 4,
    });
    // Read without a token, so favorited has to be false rather than left out.
    const brand = (await kit.call("GET", "v2/brands/101")).json;
    expect(brand).toMatchObject({
      brandName: "Pinecone Atelier",
      logo: "media/logos/101.png",
      favorited: false,
    });
    const series = (await kit.call("GET", "v2/series/30001", { token })).json;
    expect(series).toMatchObject({
      seriesName: expect.any(String),
      collectionNums: expect.any(Number),
      coverImage: "media/series/30001.png",
    });
    const [seriesBrand] = series.brands as JsonObject[];
    expect(seriesBrand).toMatchObject({
      brandId: "101",
      seriesNum: expect.any(Number),
      isFavorite: expect.any(Number),
    });
    expect((await kit.call("GET", "v2/series/99999")).status).toBe(404);
  });

  it("answers the vocabulary in the request's locale", async () => {
    const en = (await kit.call("GET", "v2/vocab")).json;
    const zh = (await kit.call("GET", "v2/vocab", { headers: { "x-dovrin-locale": "zh-Hans" } }))
      .json;
    // The code and colour are the same in both answers; only the name follows the locale header,
    // and a request without the header gets English.
    expect(en.levels).toContainEqual({ code: "secret", name: "Secret", color: "#E0A100" });
    expect(zh.levels).toContainEqual({ code: "secret", name: "隐藏款", color: "#E0A100" });
    expect((en.categories as JsonObject[]).map((c) => c.code)).toContain("blind_box");
  });

  it("filters a series grid by the viewer's marks", async () => {
    const all = (await kit.call("GET", "v2/series/30003/collections", { token })).json
      .items as JsonObject[];
    const [first, second] = ids(all, "collectionId");
    // Start from a clean slate for the two items, then mark them.
    for (const id of [first, second]) {
      await kit.call("DELETE", `v2/collections/${id}/want`, { token });
      await kit.call("DELETE", `v2/collections/${id}/owned`, { token });
    }
    await kit.call("PUT", `v2/collections/${first}/owned`, { token });
    await kit.call("PUT", `v2/collections/${second}/want`, { token });
    const owned = ids(
      (await kit.call("GET", "v2/series/30003/collections?status=owned", { token })).json
        .items as JsonObject[],
      "collectionId",
    );
    const want = ids(
      (await kit.call("GET", "v2/series/30003/collections?status=want", { token })).json
        .items as JsonObject[],
      "collectionId",
    );
    // "missing" means not owned, so the wanted item belongs to this list as well, as the last
    // expectation on it shows.
    const missing = ids(
      (await kit.call("GET", "v2/series/30003/collections?status=missing", { token })).json
        .items as JsonObject[],
      "collectionId",
    );
    // Only membership is checked, because other items of the series may carry marks already.
    expect(owned).toContain(first);
    expect(want).toEqual(expect.arrayContaining([second]));
    expect(missing).not.toContain(first);
    expect(missing).toContain(second);
    expect((await kit.call("GET", "v2/series/30003/collections?status=lost")).status).toBe(400);
  });

  it("answers an IP's catalogue and years, and needs exactly one of the two ids", async () => {
    const catalogue = (await kit.call("GET", "v2/catalogue?ipId=2001", { token })).json
      .items as JsonObject[];
    // Four entries, the same number as the seriesCount of IP 2001 in the header test above.
    expect(catalogue).toHaveLength(4);
    expect(catalogue[0]).toMatchObject({
      kind: "series",
      itemCount: expect.any(Number),
      owned: expect.any(Boolean),
    });
    const years = (await kit.call("GET", "v2/catalogue/years?brandId=101")).json;
    expect(years.years).toEqual(expect.arrayContaining([expect.stringMatching(/^20\d\d$/)]));
    expect(typeof years.hasUndated).toBe("boolean");
    // Takes a year the server itself just offered, so the filter is tested without fixing a year
    // in the test.
    const year = String((years.years as string[])[0]);
    const ofYear = (await kit.call("GET", `v2/catalogue?brandId=101&year=${year}`)).json
      .items as JsonObject[];
    expect(ofYear.every((e) => e.releaseYear === year)).toBe(true);
    // Naming both ids is refused, and so is naming neither.
    expect((await kit.call("GET", "v2/catalogue?ipId=2001&brandId=101")).status).toBe(400);
    expect((await kit.call("GET", "v2/catalogue/years")).status).toBe(400);
  });

  it("lists an IP's brands and a brand's IPs", async () => {
    const brands = (await kit.call("GET", "v2/brands?ipId=2001")).json.items as JsonObject[];
    // toEqual pins the short form: a list row has no further members, unlike the brand header,
    // which also carries favorited.
    expect(brands[0]).toEqual({
      brandId: "101",
      brandName: "Pinecone Atelier",
      logo: "media/logos/101.png",
    });
    const ips = (await kit.call("GET", "v2/ips?brandId=101")).json.items as JsonObject[];
    expect(ids(ips, "ipId")).toContain("2001");
  });

  it.each([
    ["v2/series/30005/favorite", "v2/series/mine", "30005"],
    ["v2/ips/2005/follow", "v2/ips/mine", "2005"],
    ["v2/brands/105/favorite", "v2/brands/mine", "105"],
  ])("follows with PUT %s and shows it first in %s until DELETE", async (path, list, id) => {
    // Clears a mark that may already exist, so that the PUT makes a new one and the row has to
    // come first in the list.
    await kit.call("DELETE", path, { token });
    expect((await kit.call("PUT", path, { token })).status).toBe(200);
    const after = (await kit.call("GET", list, { token })).json;
    expect((after.items as JsonObject[])[0]).toEqual({
      id,
      name: expect.any(String),
      image: expect.any(String),
    });
    expect((await kit.call("DELETE", path, { token })).status).toBe(200);
    // Walks every page, since an entry that was merely pushed off the first page would otherwise
    // look deleted.
    expect(ids((await allPages(kit, list, token)).items, "id")).not.toContain(id);
    // Swaps the id in the path, so "v2/series/30005/favorite" becomes "v2/series/1/favorite", a
    // target that does not exist.
    expect((await kit.call("PUT", path.replace(id, "1"), { token })).status).toBe(404);
  });
});
