/*
 * Pins down what the user, collection and search endpoints send, return, signal and log. Tables of
 * calls compare the recorded request with an expected method, path, query and body; the other
 * tests register an answer and check the parsed result or the failure. Writes are also checked
 * against the bus signals, analytics events and hooks they cause, including that a failure or a
 * local refusal causes none of the success effects. The fixture empties its records after each
 * test, so the counts start from zero.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SearchEntityType } from "../../models/search_records";
import { ApiException, V2Exception } from "../api_exception";
import { ArgumentError, setFirstDaySeriesHook, setFollowPromptHook } from "../app_repository";
import type { AppRepository } from "../repository";
import { termLengthBucket } from "./collection";
import { setUpRepositoryFixture, shapeOf } from "./testing/repository_fixture";

/**
 * Called at the top level so that its hooks cover each describe block below.
 */
const f = setUpRepositoryFixture();
/**
 * Wraps data in the envelope that the "back/" endpoints answer with.
 */
const ok = (data: unknown) => ({ body: { code: 200, data } });

// These two hooks are module-wide settings that the fixture does not reset, so one left set would
// run in later tests.
afterEach(() => {
  setFollowPromptHook(null);
  setFirstDaySeriesHook(null);
});

describe("user, follow and block endpoints", () => {
  // Each row holds a name, the call, and the expected method, path and query. The query pairs are
  // compared in order. "my following" passes no user id and must send no targetCustId, while
  // "their following" sends it last.
  it.each<[string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][]]>([
    [
      "blocked users",
      (r) => r.blockedUsers(2),
      "GET",
      "v2/users/blocked",
      [
        ["pageNum", "2"],
        ["pageSize", "20"],
      ],
    ],
    ["home", (r) => r.userHome("5"), "GET", "back/appUser/home", [["targetCustId", "5"]]],
    [
      "owned",
      (r) => r.userOwned("5", 1, 30),
      "GET",
      "back/appUser/homeOwned",
      [
        ["targetCustId", "5"],
        ["pageNum", "1"],
        ["pageSize", "30"],
      ],
    ],
    [
      "wanted",
      (r) => r.userWanted("5", 2, 30),
      "GET",
      "back/appUser/homeWanted",
      [
        ["targetCustId", "5"],
        ["pageNum", "2"],
        ["pageSize", "30"],
      ],
    ],
    [
      "my following",
      (r) => r.fetchFollowing(20),
      "GET",
      "back/forumFollow/following",
      [
        ["pageNum", "1"],
        ["pageSize", "20"],
      ],
    ],
    [
      "their following",
      (r) => r.fetchFollowing(20, { pageNum: 3, userId: "5" }),
      "GET",
      "back/forumFollow/following",
      [
        ["pageNum", "3"],
        ["pageSize", "20"],
        ["targetCustId", "5"],
      ],
    ],
    [
      "followers",
      (r) => r.fetchFollowers(2, "5"),
      "GET",
      "back/forumFollow/followers",
      [
        ["pageNum", "2"],
        ["pageSize", "20"],
        ["targetCustId", "5"],
      ],
    ],
    [
      "my series",
      (r) => r.mySeriesLegacy(12),
      "GET",
      "back/nftSeries/myVesks",
      [
        ["pageNum", "1"],
        ["pageSize", "12"],
      ],
    ],
  ])("%s", async (_name, call, method, path, query) => {
    // Registered for the profile row, which needs an object under data. The other rows get the
    // backend's default empty object, since only their request matters here.
    f.backend.on("GET back/appUser/home", ok({ custId: 5 }));
    await call(f.repository);
    // The undefined at the end means that no JSON body was sent.
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, undefined]);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would become
  // 9007199254740992. The answer is given as raw text so that exactly these digits reach the
  // decoder.
  it.each([
    [`{"custId": 123}`, "123"],
    [`{"custId": 9007199254740993}`, "9007199254740993"],
  ])("resolves a handle from %s", async (rawBody, id) => {
    // The backend matches the path as sent, so the "/" in the handle must appear as %2F in the
    // route.
    f.backend.on("GET v2/users/by-handle/ann%2Fb", { rawBody });
    expect(await f.repository.userByHandle("ann/b")).toBe(id);
  });

  // A null, the text "null" and a missing id count alike as no id, which is a broken answer rather
  // than a user to look up.
  it.each([[`{"custId": null}`], [`{"custId": "null"}`], [`{}`]])(
    "fails a handle answer %s",
    async (rawBody) => {
      f.backend.on("GET v2/users/by-handle/ann", { rawBody });
      const error = await f.repository.userByHandle("ann").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: -1, contractViolation: true });
    },
  );

  it("follows: PUT, the follow signal with origin, then the after-follow hook", async () => {
    const order: string[] = [];
    // The hook notes how many signals exist when it runs. "1 signal(s)" proves that the follow
    // signal came first; a hook run too early would record 0.
    setFollowPromptHook(() => order.push(`hook after ${f.signals.length} signal(s)`));
    const origin = {};
    await f.repository.setFollowing("5", true, origin);
    expect(shapeOf(f.backend.last)).toEqual(["PUT", "v2/users/5/follow", [], undefined]);
    expect(f.signals).toEqual([{ bus: "follow", subject: "5", following: true, origin }]);
    expect(order).toEqual(["hook after 1 signal(s)"]);
  });

  it("unfollows: DELETE, the follow signal with false, no hook", async () => {
    let hooked = false;
    setFollowPromptHook(() => {
      hooked = true;
    });
    const origin = {};
    await f.repository.setFollowing("5", false, origin);
    expect(shapeOf(f.backend.last)).toEqual(["DELETE", "v2/users/5/follow", [], undefined]);
    expect(f.signals).toEqual([{ bus: "follow", subject: "5", following: false, origin }]);
    expect(hooked).toBe(false);
  });

  it("a failed follow signals nothing and runs no hook; an empty id sends nothing", async () => {
    let hooked = false;
    setFollowPromptHook(() => {
      hooked = true;
    });
    // The 429 is not retried here: the single request counted below belongs to this call, and the
    // call with the empty id adds none.
    f.backend.on("PUT v2/users/5/follow", { status: 429, body: { code: "RATE_LIMITED" } });
    await expect(f.repository.setFollowing("5", true)).rejects.toBeInstanceOf(V2Exception);
    const error = await f.repository.setFollowing("", true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    // The error names the argument as the server does, targetCustId, not as the method's parameter
    // is called.
    expect(error).toMatchObject({ argumentName: "targetCustId" });
    expect(f.backend.requests).toHaveLength(1);
    expect(f.signals).toEqual([]);
    expect(hooked).toBe(false);
  });

  // One POST leads to three signals in a fixed order. The follow signal has a null following
  // because blocking states no new follow value, and both signals that can name a user name the
  // blocked one.
  it("blocking signals feed, follow and block in this order after the answer; unblocking only the feed", async () => {
    await f.repository.blockUser("5");
    expect(shapeOf(f.backend.last)).toEqual(["POST", "v2/users/5/block", [], undefined]);
    expect(f.signals).toEqual([
      { bus: "feed" },
      { bus: "follow", subject: "5", following: null, origin: null },
      { bus: "block", subject: "5" },
    ]);
    // Emptied within the test so that the signals of unblocking are seen alone.
    f.signals.length = 0;
    await f.repository.unblockUser("5");
    expect(shapeOf(f.backend.last)).toEqual(["DELETE", "v2/users/5/block", [], undefined]);
    expect(f.signals).toEqual([{ bus: "feed" }]);
  });

  it("reads blocked users, skipping entries that are not objects", async () => {
    // The numeric id comes back as the text "7", the missing avatar as null, and the bare string
    // "x" is dropped.
    f.backend.on("GET v2/users/blocked", { body: { items: [{ custId: 7, nickName: "Bo" }, "x"] } });
    expect(await f.repository.blockedUsers(1)).toEqual([
      { userId: "7", nickName: "Bo", avatar: null },
    ]);
  });

  it("reads a public profile and the legacy lists", async () => {
    f.backend.on(
      "GET back/appUser/home",
      ok({ custId: 5, nickName: "Ann", handle: 7, posts: "3", followed: "1", owned: null }),
    );
    expect(await f.repository.userHome("5")).toMatchObject({
      userId: "5",
      nickName: "Ann",
      handle: null,
      posts: 3,
      followed: true,
      owned: null,
    });
    f.backend.on("GET back/forumFollow/followers", ok({ records: [{ custId: 8, followed: 1 }] }));
    // Passing null asks for the signed-in user's followers, so the query below has no
    // targetCustId. The flag 1 is read as true, as "1" was above.
    expect(await f.repository.fetchFollowers(1, null)).toEqual([
      { id: "8", nickName: null, avatar: null, followed: true },
    ]);
    expect(f.backend.last.query).toEqual([
      ["pageNum", "1"],
      ["pageSize", "20"],
    ]);
  });
});

describe("collection marks", () => {
  // Status 2 marks as owned, 1 as wanted and 0 clears both marks. Clearing takes two requests, the
  // wanted mark first, and that order matters when the second one fails.
  it.each([
    [2, [["PUT", "v2/collections/12/owned"]], "owned"],
    [1, [["PUT", "v2/collections/12/want"]], "wanted"],
    [
      0,
      [
        ["DELETE", "v2/collections/12/want"],
        ["DELETE", "v2/collections/12/owned"],
      ],
      "cleared",
    ],
  ])(
    "status %d sends %j and signals the collections once, with the origin",
    async (status, calls, word) => {
      const origin = {};
      // Collects what the first-day hook is told: the numeric status and the source, once per
      // successful change.
      const told: Array<[number, string | null]> = [];
      setFirstDaySeriesHook((s, source) => told.push([s, source]));
      await f.repository.setCollectStatus("12", status, { origin, source: "series_grid" });
      expect(f.backend.requests.map((r) => [r.method, r.path])).toEqual(calls);
      // Clearing sends two DELETEs but gives one signal, so screens reload once, after both marks
      // are gone.
      expect(f.signals).toEqual([{ bus: "collection", origin }]);
      expect(f.events).toEqual([
        {
          name: "collection_mark",
          params: { collection_id: "12", status: word, source: "series_grid" },
        },
      ]);
      expect(told).toEqual([[status, "series_grid"]]);
    },
  );

  // The first DELETE fails, so the second is not sent. Nothing has changed on the server side, and
  // therefore nothing is signalled.
  it("a failed first delete stops the clearing and signals nothing", async () => {
    f.backend.on("DELETE v2/collections/12/want", { status: 500, body: { code: "BOOM" } });
    await expect(f.repository.setCollectStatus("12", 0, { origin: {} })).rejects.toBeInstanceOf(
      V2Exception,
    );
    expect(f.backend.requests).toHaveLength(1);
    expect(f.signals).toEqual([]);
  });

  // The first DELETE succeeds and the second fails, so the item is half cleared: no longer wanted,
  // still marked as owned. The caller gets the error, yet a signal must go out because the stored
  // state did change.
  it("when only the wanted mark was cleared, every screen, the writer too, is told to reload", async () => {
    const told: number[] = [];
    setFirstDaySeriesHook((s) => told.push(s));
    f.backend.on("DELETE v2/collections/12/owned", { status: 503, body: { code: "UNAVAILABLE" } });
    const error = await f.repository
      .setCollectStatus("12", 0, { origin: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(f.backend.requests.map((r) => r.path)).toEqual([
      "v2/collections/12/want",
      "v2/collections/12/owned",
    ]);
    // No origin: the writing screen does not ignore it, so it re-reads instead of rolling back.
    expect(f.signals).toEqual([{ bus: "collection", origin: null }]);
    // The first-day hook is for completed changes, so a half-finished clearing does not reach it.
    expect(told).toEqual([]);
  });

  // The id is checked before the analytics event, so a refused call does not count as a mark.
  it("refuses an empty id, logging and sending nothing", async () => {
    const error = await f.repository.setCollectStatus("", 2).catch((e: unknown) => e);
    expect(error).toMatchObject({ argumentName: "collectionId" });
    expect(f.events).toEqual([]);
    expect(f.backend.requests).toEqual([]);
  });

  // The hook runs after the mark is stored, so its error is swallowed; otherwise the caller would
  // take a stored mark for a failed one.
  it("a failing first-day hook does not fail the mark", async () => {
    setFirstDaySeriesHook(() => {
      throw new Error("guidance gone");
    });
    await expect(f.repository.setCollectStatus("12", 2)).resolves.toBeUndefined();
  });
});

describe("collection, contribution and search endpoints", () => {
  // Like the table above, with the expected JSON body as a last column. The types are sent in a
  // fixed order whatever order the caller gives: series and brand become "b,s", collectible and
  // series become "s,c". An empty type list, a null cursor and an empty cursor are left out of the
  // query. Search text keeps its outer spaces, and a submission without a post drops the title and
  // content it was given.
  it.each<
    [string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    ["item", (r) => r.collection("12"), "GET", "v2/collections/12", [], undefined],
    [
      "owned page",
      (r) => r.ownedPage(null),
      "GET",
      "v2/collections/owned",
      [["pageSize", "100"]],
      undefined,
    ],
    [
      "wanted page",
      (r) => r.wantedPage("c2"),
      "GET",
      "v2/collections/wanted",
      [
        ["cursor", "c2"],
        ["pageSize", "100"],
      ],
      undefined,
    ],
    [
      "contributions",
      (r) => r.contributions("12", 20),
      "GET",
      "v2/collections/12/contributions",
      [["pageSize", "20"]],
      undefined,
    ],
    [
      "contributions, cursor",
      (r) => r.contributions("12", 20, { cursor: "n" }),
      "GET",
      "v2/collections/12/contributions",
      [
        ["cursor", "n"],
        ["pageSize", "20"],
      ],
      undefined,
    ],
    [
      "submit without a post",
      (r) => r.submitContributions("12", ["u/1.jpg"], false, "c", "t"),
      "POST",
      "v2/collections/12/contributions",
      [],
      { paths: ["u/1.jpg"], tags: [{ collectionId: "12" }], createPost: false },
    ],
    [
      "submit with a post",
      (r) => r.submitContributions("12", ["u/1.jpg"], true, "c", "t"),
      "POST",
      "v2/collections/12/contributions",
      [],
      {
        paths: ["u/1.jpg"],
        tags: [{ collectionId: "12" }],
        createPost: true,
        postTitle: "t",
        postContent: "c",
      },
    ],
    [
      "delete contribution",
      (r) => r.deleteContribution("k1"),
      "DELETE",
      "v2/contributions/k1",
      [],
      undefined,
    ],
    [
      "search, series and brand",
      (r) =>
        r.search(" moon ", 30, "series_tab", [SearchEntityType.series, SearchEntityType.brand]),
      "GET",
      "v2/search",
      [
        ["q", " moon "],
        ["types", "b,s"],
        ["pageSize", "30"],
      ],
      undefined,
    ],
    [
      "search, tag picker",
      (r) =>
        r.search(
          "m",
          50,
          "tag_picker",
          new Set([SearchEntityType.collectible, SearchEntityType.series]),
          { cursor: "n" },
        ),
      "GET",
      "v2/search",
      [
        ["q", "m"],
        ["types", "s,c"],
        ["pageSize", "50"],
        ["cursor", "n"],
      ],
      undefined,
    ],
    [
      "search, no types",
      (r) => r.search("m", 30, "results_page", [], { cursor: "" }),
      "GET",
      "v2/search",
      [
        ["q", "m"],
        ["pageSize", "30"],
      ],
      undefined,
    ],
    [
      "suggest",
      (r) => r.searchSuggest(" mo "),
      "GET",
      "v2/search/suggest",
      [
        ["q", " mo "],
        ["perType", "5"],
      ],
      undefined,
    ],
    ["trending", (r) => r.trending(), "GET", "v2/search/trending", [], undefined],
  ])("%s", async (_name, call, method, path, query, json) => {
    // No route is registered, so each call must also cope with the default answer, an empty
    // object.
    await call(f.repository);
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, json]);
  });

  // The first answer's id " 77 " is trimmed to "77" and the feed is signalled. The second call
  // asks for no post and gets an empty id, which becomes null, and no signal follows.
  it("a submission with a post reloads the feeds; without one it signals nothing", async () => {
    f.backend.on("POST v2/collections/12/contributions", {
      body: { postId: " 77 ", contributionIds: [1], quotaUsed: 1 },
    });
    expect(await f.repository.submitContributions("12", [], true, "", "")).toEqual({
      postId: "77",
    });
    expect(f.signals).toEqual([{ bus: "feed" }]);
    f.signals.length = 0;
    // Registering the same route again replaces the earlier answer.
    f.backend.on("POST v2/collections/12/contributions", { body: { postId: "" } });
    expect(await f.repository.submitContributions("12", [], false, "", "")).toEqual({
      postId: null,
    });
    expect(f.signals).toEqual([]);
  });

  // The length is judged without the outer spaces: " a " has three characters but only one letter.
  // The result is an empty list, not an error, so a search box can call this on each key press.
  it("a suggestion of fewer than two letters sends nothing", async () => {
    expect(await f.repository.searchSuggest(" a ")).toEqual([]);
    expect(f.backend.requests).toEqual([]);
  });

  // The stated total of 3 is less than the five items sent, so the total is raised to 5. The group
  // of an unknown type and the entry that is not an object are left out.
  it("reads suggest groups with their totals", async () => {
    f.backend.on("GET v2/search/suggest", {
      body: {
        groups: [
          {
            entityType: "series",
            total: 3,
            items: [1, 2, 3, 4, 5].map((i) => ({ entityId: i, name: `S${i}` })),
          },
          { entityType: "shop", items: [{ entityId: 1 }] },
          "x",
        ],
      },
    });
    const groups = await f.repository.searchSuggest("mo");
    expect(groups.map((g) => [g.entityType.name, g.total, g.hits.length])).toEqual([
      ["series", 5, 5],
    ]);
  });

  // Unknown entity types are skipped, but a field of the wrong JSON type is a broken answer. Each
  // row has one such field, and the call must reject instead of returning the part that could be
  // read.
  it.each([
    ["groups that are not a list", { groups: { entityType: "ip" } }],
    ["items that are not a list", { groups: [{ entityType: "ip", items: "none" }] }],
    ["a total that is not a number", { groups: [{ entityType: "ip", total: "3", items: [] }] }],
    ["an entity type that is not a text", { groups: [{ entityType: 2, items: [] }] }],
    ["a hit image that is not a text", { groups: [{ entityType: "ip", items: [{ image: 4 }] }] }],
  ])("a suggest answer with %s fails as a whole", async (_name, body) => {
    f.backend.on("GET v2/search/suggest", { body });
    await expect(f.repository.searchSuggest("mo")).rejects.toBeInstanceOf(Error);
  });

  // The blank query is dropped but still takes up a position, so "c", third in the list, gets rank
  // 3 and not 2. A rank with a fraction is cut down: 9.7 becomes 9.
  it("ranks trending queries by position when a rank is missing", async () => {
    f.backend.on("GET v2/search/trending", {
      body: {
        items: [
          { query: "a", rank: 1 },
          { query: "  " },
          { query: "c" },
          { query: "d", rank: 9.7 },
        ],
      },
    });
    expect(await f.repository.trending()).toEqual([
      { query: "a", rank: 1 },
      { query: "c", rank: 3 },
      { query: "d", rank: 9 },
    ]);
  });

  it("reads a search page without unknown hits and logs it for a first page only", async () => {
    f.backend.on("GET v2/search", {
      body: {
        items: [
          { entityType: "collectible", entityId: 5, name: "Bunny", seriesId: 2 },
          { entityType: "shop", entityId: 6 },
        ],
        nextCursor: "n2",
      },
    });
    // The text has exactly 16 characters, the lower edge of the "16_plus" class. Of the two hits
    // one has an unknown type, so the page and result_count both hold 1.
    const page = await f.repository.search("sixteen letters!", 30, "series_tab", null);
    expect(page.items.map((h) => [h.entityType.name, h.entityId, h.seriesId])).toEqual([
      ["collectible", "5", "2"],
    ]);
    expect(page.nextCursor).toBe("n2");
    expect(f.events).toEqual([
      {
        name: "catalog_search",
        params: {
          term_length: "16_plus",
          result_count: 1,
          has_results: true,
          has_more: true,
          source: "series_tab",
        },
      },
    ]);
    // A cursor means that the same search is being continued, so logging it again would count one
    // search twice.
    await f.repository.search("x", 30, "results_page", null, { cursor: "n2" });
    expect(f.events).toHaveLength(1);
  });

  // The event carries the length class and the server's code with the prefix "v2_", not the search
  // text. Logging does not replace the failure: the caller still gets the V2Exception.
  it("logs a failed search with its reason and passes the failure on", async () => {
    f.backend.on("GET v2/search", { status: 500, body: { code: "SEARCH_DOWN" } });
    const error = await f.repository.search("m", 30, "series_tab", null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(f.events).toEqual([
      {
        name: "catalog_search_failure",
        params: {
          term_length: "1",
          error_code: "v2_SEARCH_DOWN",
          source: "series_tab",
          is_first_page: true,
        },
      },
    ]);
  });

  // The answer arrives with status 200 and fails only while it is read, so the error code is the
  // name of the error class. The cursor makes is_first_page false, which shows that failures are
  // logged for later pages too, unlike successes.
  it.each([
    ["an entity type that is not a text", { items: [{ entityType: 3 }] }],
    ["items that are not a list", { items: { id: 1 } }],
  ])("fails and logs a search page with %s", async (_case, body) => {
    f.backend.on("GET v2/search", { body });
    await expect(
      f.repository.search("m", 30, "series_tab", null, { cursor: "c1" }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(f.events).toEqual([
      {
        name: "catalog_search_failure",
        params: {
          term_length: "1",
          error_code: "TypeError",
          source: "series_tab",
          is_first_page: false,
        },
      },
    ]);
  });

  // Only the class of the length is logged, so each row checks one class. The eight emoji are 16
  // UTF-16 units, so counting with length would give "16_plus"; "8_15" shows that whole characters
  // are counted.
  it.each([
    ["a", "1"],
    ["abc", "2_3"],
    ["abcdefg", "4_7"],
    ["😀😀😀😀😀😀😀😀", "8_15"],
    ["a".repeat(16), "16_plus"],
  ])("the term %j has the length class %s", (q, word) => {
    expect(termLengthBucket(q)).toBe(word);
  });
});
