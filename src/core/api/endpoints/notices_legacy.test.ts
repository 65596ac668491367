/*
 * Runs the notice, notification and legacy calls against a fake backend and checks both
 * directions: the request each call sends, and what it makes of a given reply. Tables of calls
 * cover the request shapes. Separate tests cover lenient reading, the two kinds of failure, and
 * the order of logging, sending and signalling around a delete. The fixture `f` is shared by all
 * of them and holds the backend, its recorded requests, the analytics events and the signals.
 */
import { describe, expect, it } from "vitest";
import { ApiException, V2Exception } from "../api_exception";
import { ArgumentError } from "../app_repository";
import type { AppRepository } from "../repository";
import { setUpRepositoryFixture, shapeOf } from "./testing/repository_fixture";

/**
 * Tests below expect `f.events` and `f.backend.requests` to hold only their own entries, so they
 * rely on the fixture starting fresh for each test.
 */
const f = setUpRepositoryFixture();
/**
 * Wraps data in a successful legacy envelope, whose own `code` of 200 is what marks success.
 */
const ok = (data: unknown) => ({ body: { code: 200, msg: "ok", data } });

describe("notice and notification endpoints", () => {
  // Each row gives a name, the call, then the expected method, path and query pairs. The rows with
  // an empty cursor expect no cursor pair at all.
  it.each<[string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][]]>([
    ["notices", (r) => r.notices({ cursor: "" }), "GET", "v2/notices", []],
    ["notices, cursor", (r) => r.notices({ cursor: "n" }), "GET", "v2/notices", [["cursor", "n"]]],
    ["unread count", (r) => r.unreadNoticeCount(), "GET", "v2/notices/unread-count", []],
    ["read all", (r) => r.markAllNoticesRead(), "PUT", "v2/notices/read-all", []],
    ["delete notice", (r) => r.deleteNotice("7"), "DELETE", "v2/notices/7", []],
    [
      "notifications",
      (r) => r.notifications("", 3),
      "GET",
      "v2/notifications",
      [["notifyType", "3"]],
    ],
    [
      "notifications, cursor",
      (r) => r.notifications("n2", 3),
      "GET",
      "v2/notifications",
      [
        ["notifyType", "3"],
        ["cursor", "n2"],
      ],
    ],
    [
      "delete notification",
      (r) => r.deleteNotification("a b"),
      "DELETE",
      "v2/notifications/a%20b",
      [],
    ],
  ])("%s", async (_name, call, method, path, query) => {
    await call(f.repository);
    // The last element is the request body, and undefined states that these calls send none, the
    // PUT and DELETE ones included.
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, undefined]);
    expect(f.signals).toEqual([]);
  });

  it.each([
    [7, 7],
    ["7", 7],
    [null, 0],
    ["x", 0],
    [undefined, 0],
  ])("reads an unread count of %j as %j", async (count, expected) => {
    // The undefined case replies with an empty object, so a missing count is tested apart from a
    // null one.
    f.backend.on("GET v2/notices/unread-count", { body: count === undefined ? {} : { count } });
    expect(await f.repository.unreadNoticeCount()).toBe(expected);
  });

  it("reads a notification page", async () => {
    // Given as raw text because the id is 2^53 + 1, which a JavaScript number cannot hold: written
    // as a literal it would become 9007199254740992 before reaching the code under test.
    f.backend.on("GET v2/notifications", {
      rawBody: `{"items": [{"notificationId": 9007199254740993, "content": "liked", "fromNickName": "Ann",
        "postCover": " c.jpg ", "bizType": "2"}, 1], "nextCursor": "n"}`,
    });
    const page = await f.repository.notifications(null, 1);
    // Exactly one item is expected although the reply lists two: the bare 1 is dropped, not
    // failed. The other item also shows trimming (" c.jpg ") and a number read from text ("2").
    expect(page.items).toEqual([
      expect.objectContaining({
        id: "9007199254740993",
        desc: "liked",
        fromNickName: "Ann",
        postCover: "c.jpg",
        bizType: 2,
      }),
    ]);
  });
});

describe("legacy endpoints", () => {
  // Has one column more than the table above, the JSON body, which is undefined for the GET rows.
  it.each<
    [string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    [
      "forum posts",
      (r) => r.forumPosts(2, "hot"),
      "GET",
      "back/forumPost/page",
      [
        ["pageNum", "2"],
        ["pageSize", "10"],
        ["tab", "hot"],
      ],
      undefined,
    ],
    [
      "my posts",
      (r) => r.myForumPosts(1, 20),
      "GET",
      "back/forumPost/myPage",
      [
        ["pageNum", "1"],
        ["pageSize", "20"],
        ["status", "1"],
      ],
      undefined,
    ],
    [
      "user posts",
      (r) => r.userPostsLegacy("5", 1, 10),
      "GET",
      "back/appUser/homePosts",
      [
        ["targetCustId", "5"],
        ["pageNum", "1"],
        ["pageSize", "10"],
      ],
      undefined,
    ],
    ["notification tabs", (r) => r.notifyTabs(), "GET", "back/msgNotify/home", [], undefined],
    [
      "read a type",
      (r) => r.markNotifyTypeRead(4),
      "POST",
      "back/msgNotify/readAll",
      [],
      { notifyType: 4 },
    ],
    [
      "delete a comment",
      (r) => r.deleteForumComment("c1"),
      "POST",
      "back/forumComment/delete",
      [],
      { commentId: "c1" },
    ],
    [
      "contact us",
      (r) => r.contactUs("it broke"),
      "POST",
      "back/appUser/contactUs",
      [],
      { title: "Report problem", content: "it broke" },
    ],
  ])("%s", async (_name, call, method, path, query, json) => {
    await call(f.repository);
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, json]);
  });

  // Covers the accepted shapes of "data": a page object, a bare list, null records and null
  // itself, with the number of posts each should give.
  it.each([
    [{ records: null }, 0],
    [[], 0],
    [{ records: [{ postId: 1 }, { postId: 2 }] }, 2],
    [[{ postId: 1 }], 1],
    [null, 0],
  ])("reads the forum list in data %j", async (data, count) => {
    f.backend.on("GET back/forumPost/page", ok(data));
    expect(await f.repository.forumPosts(1, "t")).toHaveLength(count);
  });

  it("fails a list of the wrong shape as a contract violation", async () => {
    // A string is neither a list nor a page object, so the envelope itself breaks the contract and
    // gives an `ApiException`.
    f.backend.on("GET back/forumPost/page", ok("x"));
    const error = await f.repository.forumPosts(1, "t").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: -1, contractViolation: true });
    // Here the list is fine but its element is not an object, which gives a `TypeError` instead.
    // The new reply replaces the earlier one for the same route.
    f.backend.on("GET back/forumPost/page", ok([1]));
    await expect(f.repository.forumPosts(1, "t")).rejects.toBeInstanceOf(TypeError);
  });

  it("reads a post and a notice from data, which must be an object", async () => {
    f.backend.on("GET back/forumPost/detail", ok({ postId: 4, content: "c", likeCount: "2" }));
    expect(await f.repository.forumPost("4")).toMatchObject({ id: "4", likeCount: 2 });
    expect(f.backend.last.query).toEqual([["postId", "4"]]);
    // An empty array is a valid empty list for the list calls, but not an object, so a
    // single-record read must reject it.
    f.backend.on("GET back/appNotice/detail", ok([]));
    await expect(f.repository.noticeDetail("3")).rejects.toBeInstanceOf(TypeError);
  });

  // Null data and a missing "tabs" both mean no tabs. In the full case the text "4" becomes 4 and
  // an absent unread count becomes 0.
  it.each([
    [null, []],
    [{}, []],
    [
      { tabs: [{ notifyType: 2, unreadCount: "4", code: "like" }, { notifyType: 3 }] },
      [
        { notifyType: 2, unreadCount: 4 },
        { notifyType: 3, unreadCount: 0 },
      ],
    ],
  ])("reads notification tabs from data %j", async (data, tabs) => {
    f.backend.on("GET back/msgNotify/home", ok(data));
    expect(await f.repository.notifyTabs()).toEqual(tabs);
  });

  it("deletes a post: logs first, reloads the feeds only after the envelope says 200", async () => {
    // The failure is stated by the envelope's own code, and that 500 must come back as the
    // exception's `statusCode`.
    f.backend.on("POST back/forumPost/delete", { body: { code: 500, msg: "nope" } });
    const error = await f.repository.deleteForumPost("p1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(V2Exception);
    expect(error).toMatchObject({ statusCode: 500, message: "nope" });
    // The event is present although the delete failed, while the empty signals below show that the
    // feeds were left alone.
    expect(f.events).toEqual([{ name: "post_delete", params: { post_id: "p1" } }]);
    expect(f.signals).toEqual([]);
    f.backend.on("POST back/forumPost/delete", ok(null));
    await f.repository.deleteForumPost("p1");
    expect(f.backend.last.json).toEqual({ postId: "p1" });
    // One signal after two attempts: only the successful delete reaches the feed bus.
    expect(f.signals).toEqual([{ bus: "feed" }]);
  });

  it.each([
    ["post", (r: AppRepository) => r.deleteForumPost(""), "postId"],
    ["comment", (r: AppRepository) => r.deleteForumComment(""), "commentId"],
  ])(
    "refuses to delete a %s without an id, logging and sending nothing",
    async (_n, call, name) => {
      // The error is caught as a value so that its argument name and class can both be checked,
      // followed by the absence of requests and events.
      const error = await call(f.repository).catch((e: unknown) => e);
      expect(error).toMatchObject({ argumentName: name });
      expect(error).toBeInstanceOf(ArgumentError);
      expect(f.backend.requests).toEqual([]);
      expect(f.events).toEqual([]);
    },
  );
});
