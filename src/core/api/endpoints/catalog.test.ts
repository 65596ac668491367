/*
 * Checks the catalogue endpoints against a fake backend that records requests and returns canned
 * answers. A table of reads pins method, path and query, and further groups cover how answers
 * become records, which arguments are refused before sending, and what the follow and favourite
 * writes log, send and trigger. The tests share one fixture, `f`, whose `repository` makes the
 * calls while `backend` and `events` record what came out. A test that needs a particular answer
 * must set `backend.respond` before it calls the repository.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppRepository } from "../app_repository";
import { ArgumentError, setFollowPromptHook } from "../app_repository";
import { CatalogFollowBus, FeedRefreshBus } from "../refresh_buses";
import { setUpRepositoryFixture } from "./testing/repository_fixture";

/**
 * The empty-request and single-event expectations below depend on each test starting with fresh
 * records in this fixture.
 */
const f = setUpRepositoryFixture();

afterEach(() => {
  // The hook is set through a module function rather than on the fixture, so without this reset a
  // hook from one test would still run in the next.
  setFollowPromptHook(null);
});

type Call = (repo: AppRepository) => Promise<unknown>;

describe("catalogue reads send the method, path and query of each operation", () => {
  // A row holds a label, the call, the expected path and the query as ordered pairs. Pairs are
  // used because parameter order is part of the expectation. The rows also pin that ids stay text:
  // the 20-digit series id is beyond what a JavaScript number holds exactly, so converting it
  // would change the path.
  it.each<[string, Call, string, Array<[string, string]>]>([
    ["vocabulary", (r) => r.vocabulary(), "v2/vocab", []],
    ["clientConfig", (r) => r.clientConfig(), "v2/client-config", []],
    [
      "ips first page",
      (r) => r.ips("alpha", 20),
      "v2/ips",
      [
        ["sort", "alpha"],
        ["pageSize", "20"],
      ],
    ],
    [
      "ips with a cursor",
      (r) => r.ips("defaultOrder", 12, { cursor: "c1" }),
      "v2/ips",
      [
        ["sort", "default"],
        ["cursor", "c1"],
        ["pageSize", "12"],
      ],
    ],
    [
      "brands without a cursor",
      (r) => r.brands(null, "alpha"),
      "v2/brands",
      [
        ["sort", "alpha"],
        ["pageSize", "20"],
      ],
    ],
    [
      "brands with an empty cursor",
      (r) => r.brands("", "defaultOrder"),
      "v2/brands",
      [
        ["sort", "default"],
        ["pageSize", "20"],
      ],
    ],
    ["brandTags", (r) => r.brandTags("9"), "v2/brands", [["ipId", "9"]]],
    ["ip", (r) => r.ip("a/b"), "v2/ips/a%2Fb", []],
    ["ipsOfBrand", (r) => r.ipsOfBrand("b 1"), "v2/ips", [["brandId", "b 1"]]],
    ["brand", (r) => r.brand("77"), "v2/brands/77", []],
    ["series", (r) => r.series("12345678901234567890"), "v2/series/12345678901234567890", []],
    [
      "seriesCollections with a filter and cursor",
      (r) => r.seriesCollections("s1", "c9", "owned"),
      "v2/series/s1/collections",
      [
        ["status", "owned"],
        ["cursor", "c9"],
        ["pageSize", "40"],
      ],
    ],
    [
      "seriesCollections for all",
      (r) => r.seriesCollections("s1", "", "all"),
      "v2/series/s1/collections",
      [["pageSize", "40"]],
    ],
    ["recentSeries", (r) => r.recentSeries(10), "v2/series/recent", [["pageSize", "10"]]],
    [
      "catalogueOfIp trims the id",
      (r) => r.catalogueOfIp("  42 ", "figure", 2023),
      "v2/catalogue",
      [
        ["ipId", "42"],
        ["categoryCode", "figure"],
        ["year", "2023"],
      ],
    ],
    [
      "catalogueOfBrand leaves out empty filters",
      (r) => r.catalogueOfBrand("7", "", ""),
      "v2/catalogue",
      [["brandId", "7"]],
    ],
    ["catalogueYearsOfIp", (r) => r.catalogueYearsOfIp("5"), "v2/catalogue/years", [["ipId", "5"]]],
    [
      "catalogueYearsOfBrand",
      (r) => r.catalogueYearsOfBrand("6"),
      "v2/catalogue/years",
      [["brandId", "6"]],
    ],
    [
      "followedSeries with null",
      (r) => r.followedSeries(null),
      "v2/series/mine",
      [["pageSize", "20"]],
    ],
    [
      "followedIps with an empty cursor",
      (r) => r.followedIps(""),
      "v2/ips/mine",
      [
        ["cursor", ""],
        ["pageSize", "20"],
      ],
    ],
    [
      "followedBrands with a cursor",
      (r) => r.followedBrands("n2"),
      "v2/brands/mine",
      [
        ["cursor", "n2"],
        ["pageSize", "20"],
      ],
    ],
  ])("%s", async (_name, call, path, query) => {
    // The result is ignored, but the await still matters: a reader that rejects the backend's
    // default answer fails the row here, before the request is compared.
    await call(f.repository);
    // `toMatchObject` compares arrays by length and position, so an extra, missing or reordered
    // query parameter fails the row, while other fields of the recorded request are ignored.
    expect(f.backend.last).toMatchObject({ method: "GET", path, query });
  });
});

describe("catalogue reads turn answers into records", () => {
  it("reads the client configuration as texts, dropping nulls", async () => {
    // One value of each kind: the text passes through, null is dropped, and 3 and true become "3"
    // and "true".
    f.backend.respond = () => ({ body: { config: { a: "x", b: null, c: 3, d: true } } });
    expect([...(await f.repository.clientConfig())]).toEqual([
      ["a", "x"],
      ["c", "3"],
      ["d", "true"],
    ]);
    // A list where an object is expected gives an empty map instead of an error or an entry keyed
    // by index.
    f.backend.respond = () => ({ body: { config: ["a"] } });
    expect((await f.repository.clientConfig()).size).toBe(0);
  });

  it("reads a page of IPs with big ids exact", async () => {
    // The body is raw JSON text because a JavaScript number literal of 9223372036854775807 would
    // be rounded before it reached the parser. The bare 3 in the list checks that an item that is
    // not an object is skipped without failing the page.
    f.backend.respond = () => ({
      body: '{"items": [{"ipId": 9223372036854775807, "ipName": "Moon"}, 3], "nextCursor": "n"}',
    });
    const page = await f.repository.ips("alpha", 20);
    expect(page.items.map((ip) => [ip.id, ip.name])).toEqual([["9223372036854775807", "Moon"]]);
    expect(page.nextCursor).toBe("n");
  });

  it("reads the brand wall with the wall reader", async () => {
    // The field types are deliberately mixed: the numeric id becomes "1", the count "4" becomes
    // the number 4 and the text "true" becomes a boolean. With no `nextCursor` in the answer, the
    // page carries an empty string, not null.
    f.backend.respond = () => ({
      body: { items: [{ brandId: 1, brandName: "B", seriesCount: "4", followed: "true" }] },
    });
    const page = await f.repository.brands(null, "alpha");
    expect(page.items[0]).toMatchObject({ id: "1", name: "B", seriesCount: 4, followed: true });
    expect(page.nextCursor).toBe("");
  });

  it("reads catalogue entries and years", async () => {
    // One responder serves both endpoints, told apart by the end of the path. For the years, the
    // number 2024 becomes text, null and "" are dropped, and `hasUndated: 1` reads as true.
    f.backend.respond = (req) =>
      req.path.endsWith("/years")
        ? { body: { years: [2024, "2023", null, ""], hasUndated: 1 } }
        : { body: { items: [{ kind: "series", id: 5, name: "S", owned: 1 }, "x"] } };
    const entries = await f.repository.catalogueOfIp("1");
    // Two items were sent, but "x" is not an object and is left out.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ kind: "series", id: "5", name: "S", owned: true });
    expect(await f.repository.catalogueYearsOfBrand("2")).toEqual({
      years: ["2024", "2023"],
      hasUndated: true,
    });
  });

  // A bad entry in `brands` fails the whole detail, unlike the item lists above, where an entry
  // that is not an object is skipped.
  it("fails the series detail with the contract error when its brands are not objects", async () => {
    f.backend.respond = () => ({ body: { seriesName: "S", brands: [1] } });
    await expect(f.repository.series("s")).rejects.toMatchObject({
      statusCode: -1,
      contractViolation: true,
    });
  });
});

describe("catalogue guards", () => {
  // These ids fail for different reasons: blanks trim to nothing, null counts as missing, and ".."
  // is refused as a path segment although it is not empty.
  it.each<[string, Call]>([
    ["neither id", (r) => r.catalogueOfIp("   ")],
    ["a null id", (r) => r.catalogueYearsOfBrand(null)],
    ["an unusable series id", (r) => r.series("..")],
    ["an empty ip id", (r) => r.ip("")],
    ["a favourite without an id", (r) => r.setSeriesFavorite("", true, "detail")],
  ])("refuses %s before any request", async (_name, call) => {
    // The endpoint methods are async, so even a check made before sending arrives as a rejected
    // promise, not as a synchronous throw.
    await expect(call(f.repository)).rejects.toBeInstanceOf(ArgumentError);
    expect(f.backend.requests).toEqual([]);
  });

  it("names both ids in the catalogue argument error", async () => {
    await expect(f.repository.catalogueOfIp(null)).rejects.toMatchObject({
      message: "exactly one of ipId or brandId is required (ipId: null, brandId: null)",
    });
    // Surrounding blanks do not make an id invalid, and a null category is accepted. The backend's
    // default answer holds no entries, hence the empty lists.
    await expect(f.repository.catalogueOfBrand(" b ", null)).resolves.toEqual([]);
    await expect(f.repository.catalogueOfIp(" i ")).resolves.toEqual([]);
  });
});

describe("follow and favourite writes", () => {
  // The columns after the call are method, path, event name and event parameters. The "i/1" row
  // shows that the path gets the encoded id while the event keeps the raw one.
  it.each<[string, Call, string, string, string, Record<string, unknown>]>([
    [
      "setSeriesFavorite on",
      (r) => r.setSeriesFavorite("s1", true, "detail"),
      "PUT",
      "v2/series/s1/favorite",
      "series_favorite",
      { series_id: "s1", favorited: true, source: "detail" },
    ],
    [
      "setIpFollow off",
      (r) => r.setIpFollow("i/1", false, "wall"),
      "DELETE",
      "v2/ips/i%2F1/follow",
      "ip_follow",
      { ip_id: "i/1", favorited: false, source: "wall" },
    ],
    [
      "setBrandFavorite on",
      (r) => r.setBrandFavorite("b1", true, "card"),
      "PUT",
      "v2/brands/b1/favorite",
      "brand_favorite",
      { brand_id: "b1", favorited: true, source: "card" },
    ],
  ])(
    "%s logs its event and writes without a body",
    async (_name, call, method, path, event, params) => {
      await call(f.repository);
      expect(f.backend.last).toMatchObject({ method, path, json: undefined });
      expect(f.events).toEqual([{ name: event, params }]);
      // `toEqual` ignores the order of keys, so the order of the event parameters is compared
      // separately.
      expect(Object.keys(f.events[0]?.params ?? {})).toEqual(Object.keys(params));
    },
  );

  // Three writes succeed but the count stays at 1: the PUT from "wall" runs the hook, the PUT from
  // "onboarding" is excluded by its source, and the DELETE never reaches the hook.
  it("runs the after-follow hook once after a PUT, never for onboarding or a DELETE", async () => {
    let hooks = 0;
    setFollowPromptHook(() => {
      hooks++;
    });
    await f.repository.setIpFollow("1", true, "wall");
    expect(hooks).toBe(1);
    await f.repository.setIpFollow("1", true, "onboarding");
    await f.repository.setIpFollow("1", false, "wall");
    expect(hooks).toBe(1);
  });

  // Covers both ways a hook can fail, a synchronous throw and a rejected promise. The server has
  // already accepted the write by then, so neither may turn it into a failure for the caller.
  it("counts the write as done when the hook throws or rejects", async () => {
    setFollowPromptHook(() => {
      throw new Error("no navigator");
    });
    await expect(f.repository.setSeriesFavorite("1", true, "detail")).resolves.toBeUndefined();
    setFollowPromptHook(() => Promise.reject(new Error("no prompt")));
    await expect(f.repository.setSeriesFavorite("1", true, "detail")).resolves.toBeUndefined();
  });

  it("logs the event even when the write fails, runs no hook and signals nothing", async () => {
    let hooks = 0;
    setFollowPromptHook(() => {
      hooks++;
    });
    let signals = 0;
    // One counter listens on both buses, so a signal on either would make the final count
    // non-zero.
    const count = () => signals++;
    FeedRefreshBus.instance.addListener(count);
    CatalogFollowBus.instance.addListener(count);
    f.backend.respond = () => ({ status: 500, body: { code: "BOOM", message: "down" } });
    // The buses are shared instances that outlive the test, so the listeners are removed even when
    // the expectation fails.
    try {
      await expect(f.repository.setBrandFavorite("b", true, "card")).rejects.toMatchObject({
        statusCode: 500,
        code: "BOOM",
      });
    } finally {
      FeedRefreshBus.instance.removeListener(count);
      CatalogFollowBus.instance.removeListener(count);
    }
    // The event is present despite the 500 because logging comes before the request.
    expect(f.events.map((e) => e.name)).toEqual(["brand_favorite"]);
    expect(hooks).toBe(0);
    expect(signals).toBe(0);
  });
});
