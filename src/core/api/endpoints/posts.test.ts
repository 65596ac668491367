/*
 * Checks the post, feed and comment endpoints against the backend of a shared fixture: a test
 * registers an answer with f.backend.on, calls a repository method, then compares the recorded
 * request, the value read from the answer, or both. The same fixture also records analytics events
 * and reload signals, so the order of logging and sending and the effect of a write can be
 * asserted. Those records are compared as whole lists, which works only when they start empty for
 * each test. Rejections are caught and inspected as values where several properties of an error
 * matter.
 */
import { describe, expect, it } from "vitest";
import { PostTag } from "../../models/post_tag";
import { Monitoring } from "../../monitoring/monitoring";
import { startLocalMonitoring } from "../../monitoring/testing/local_monitoring";
import { ApiException, V2Exception } from "../api_exception";
import { ArgumentError } from "../app_repository";
import type { AppRepository } from "../repository";
import { setUpRepositoryFixture, shapeOf } from "./testing/repository_fixture";

const f = setUpRepositoryFixture();
/**
 * A feed card with enough fields to be readable; the tests below make unreadable ones by leaving
 * out title and cover. The id goes in as a number and comes back from the models as a string, so
 * card(1) is read as "1".
 */
const card = (id: number) => ({
  kind: "p",
  id,
  title: `Post ${id}`,
  cover: { url: `c/${id}.jpg` },
});

describe("post, feed and comment endpoints send", () => {
  // The caller's side of a post write, shared by the create and update rows. The tag is built from
  // a numeric collectionId, and video is null to show that a post without a video sends no such
  // key.
  const write = {
    title: "Haul",
    content: "Look {@c:12}",
    images: [{ locator: "u/1.jpg", hotspots: [] }],
    tags: [PostTag.fromJson({ kind: "collection", collectionId: 12 })],
    video: null,
  };
  // What the value above has to look like on the wire. The tag's collectionId 12 becomes the
  // string id "12", while status and mentionsVersion are added during serialization and are not
  // supplied by the caller.
  const body = {
    title: "Haul",
    content: "Look {@c:12}",
    status: 1,
    mentionsVersion: 1,
    images: [{ locator: "u/1.jpg", hotspots: [] }],
    tags: [{ kind: "collection", id: "12" }],
  };
  // Each row holds a name, the call, then the expected method, path, query pairs and JSON body,
  // with undefined for no body. The query is a list of pairs, so parameter order is part of the
  // check. Rows with an empty cursor matter most: the featured, latest and user lists drop it,
  // while the following feed and the liked posts still send it as "".
  it.each<
    [string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    [
      "featured, empty cursor",
      (r) => r.featuredFeed({ cursor: "" }),
      "GET",
      "v2/feed/featured",
      [],
      undefined,
    ],
    [
      "featured, cursor",
      (r) => r.featuredFeed({ cursor: "c2" }),
      "GET",
      "v2/feed/featured",
      [["cursor", "c2"]],
      undefined,
    ],
    ["latest", (r) => r.latestPosts(""), "GET", "v2/posts/latest", [], undefined],
    [
      "following, empty cursor",
      (r) => r.followingFeed(""),
      "GET",
      "v2/feed/following",
      [
        ["cursor", ""],
        ["pageSize", "20"],
      ],
      undefined,
    ],
    [
      "following, no cursor",
      (r) => r.followingFeed(null),
      "GET",
      "v2/feed/following",
      [["pageSize", "20"]],
      undefined,
    ],
    [
      "following unread",
      (r) => r.followingHasUnread(),
      "GET",
      "v2/feed/following/unread",
      [],
      undefined,
    ],
    ["seen", (r) => r.markFollowingSeen(41), "PUT", "v2/feed/following/seen", [], { seq: 41 }],
    ["detail", (r) => r.postDetail("a/b"), "GET", "v2/posts/a%2Fb", [], undefined],
    ["create", (r) => r.createPost(write), "POST", "v2/posts", [], body],
    ["update", (r) => r.updatePost("7", write), "PUT", "v2/posts/7", [], body],
    ["like", (r) => r.setPostLiked("7", true), "PUT", "v2/posts/7/reaction", [], { type: "like" }],
    ["unlike", (r) => r.setPostLiked("7", false), "DELETE", "v2/posts/7/reaction", [], undefined],
    [
      "comments",
      (r) => r.comments("7"),
      "GET",
      "v2/posts/7/comments",
      [["pageSize", "30"]],
      undefined,
    ],
    [
      "comments, cursor",
      (r) => r.comments("7", { cursor: "n" }),
      "GET",
      "v2/posts/7/comments",
      [
        ["pageSize", "30"],
        ["cursor", "n"],
      ],
      undefined,
    ],
    [
      "comment like",
      (r) => r.setCommentLiked("9", true),
      "PUT",
      "v2/comments/9/reaction",
      [],
      { type: "like" },
    ],
    [
      "comment unlike",
      (r) => r.setCommentLiked("9", false),
      "DELETE",
      "v2/comments/9/reaction",
      [],
      undefined,
    ],
    [
      "liked, empty cursor",
      (r) => r.likedPosts({ cursor: "" }),
      "GET",
      "v2/liked-posts/mine",
      [
        ["cursor", ""],
        ["pageSize", "20"],
      ],
      undefined,
    ],
    [
      "user posts",
      (r) => r.userPosts("5", ""),
      "GET",
      "v2/users/5/posts",
      [["pageSize", "10"]],
      undefined,
    ],
    [
      "collection posts",
      (r) => r.collectionPosts("3"),
      "GET",
      "v2/collections/3/posts",
      [["pageSize", "12"]],
      undefined,
    ],
    [
      "collection posts, size",
      (r) => r.collectionPosts("3", { pageSize: 4, cursor: "x" }),
      "GET",
      "v2/collections/3/posts",
      [
        ["pageSize", "4"],
        ["cursor", "x"],
      ],
      undefined,
    ],
  ])("%s", async (_name, call, method, path, query, json) => {
    // The featured and latest calls parse their answer as a feed page, and the featured one also
    // demands a rev. Without these answers the call could reject before the request shape is
    // compared.
    f.backend.on("GET v2/feed/featured", { body: { items: [], rev: 1 } });
    f.backend.on("GET v2/posts/latest", { body: { items: [] } });
    await call(f.repository);
    // Looks at the last request alone, so a row proves the shape of that request and not how many
    // were sent.
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, json]);
  });
});

describe("post, feed and comment endpoints read", () => {
  it("reads a featured page and its viewer, keeping big ids exact", async () => {
    // The body is raw text because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
    // hold. Written as an object literal it would already be rounded to 9007199254740992 before it
    // was serialized, and the test would prove nothing about the reader.
    f.backend.on("GET v2/feed/featured", {
      rawBody: `{"items": [${JSON.stringify(card(1))}, {"kind": "p", "id": 9007199254740993, "title": "Big", "cover": {"url": "c.jpg"}}],
        "rev": 12, "nextCursor": "c2", "viewer": {"likedPostIds": [9007199254740993]}}`,
    });
    const page = await f.repository.featuredFeed();
    expect(page.items.map((c) => c.id)).toEqual(["1", "9007199254740993"]);
    expect(page.rev).toBe(12);
    // The viewer's liked ids must use the same string form as the card ids, or a lookup by card id
    // would miss.
    expect(page.viewer.likedPostIds.has("9007199254740993")).toBe(true);
  });

  it("keeps a featured page with unreadable cards and reports them once", async () => {
    const cloud = await startLocalMonitoring();
    try {
      // Of the three entries, "x" is not an object and the last has no title or cover. That leaves
      // card 1 on the page and a dropped count of 2, which appears in the report message as
      // "(items: 2)".
      f.backend.on("GET v2/feed/featured", {
        body: { items: [card(1), "x", { kind: "p", id: 2 }], rev: 3 },
      });
      const page = await f.repository.featuredFeed();
      expect(page.items.map((c) => c.id)).toEqual(["1"]);
      // The feed call does not wait for its report, so the test lets ten timer turns pass before
      // looking. The exact list below then also shows that two bad cards give one report, not two.
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
      expect(cloud.reports.map((r) => [r.reason, r.fatal, (r.error as Error).message])).toEqual([
        ["feed card contract", false, expect.stringContaining("(items: 2)")],
      ]);
    } finally {
      // Runs even when an assertion fails, so monitoring started here does not leak into later
      // tests.
      Monitoring.resetForTest();
    }
  });

  // Starts no monitoring of its own: the page and its dropped count have to come back whether or
  // not a report can be delivered.
  it("keeps a featured page with unreadable cards", async () => {
    f.backend.on("GET v2/feed/featured", {
      body: { items: [card(1), "x", { kind: "p", id: 2 }], rev: 3 },
    });
    const page = await f.repository.featuredFeed();
    expect(page.items).toHaveLength(1);
    expect(page.droppedCount).toBe(2);
  });

  // A numeric string is not converted, and 1.5 is refused although its type is number, because a
  // revision must be an integer. The expected detail names the field and the JavaScript type of
  // the value, not the value itself.
  it.each([
    [{ rev: "12" }, "rev: string"],
    [{ rev: 1.5 }, "rev: number"],
  ])("fails a revision %j as a contract violation", async (body, detail) => {
    f.backend.on("GET v2/feed/featured/rev", { body });
    // Turns the rejection into a value. If the call resolved instead, error would be a number and
    // the instance check below would fail.
    const error = await f.repository.featuredRev().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: -1, contractViolation: true });
    expect((error as Error).message).toContain(`(${detail})`);
  });

  it("reads the revision and the unread flag only for a JSON true", async () => {
    f.backend.on("GET v2/feed/featured/rev", { body: { rev: 12 } });
    // The string "true" is truthy in JavaScript, yet it must read as false because the endpoint
    // compares strictly with true.
    f.backend.on("GET v2/feed/following/unread", { body: { hasUnread: "true" } });
    expect(await f.repository.featuredRev()).toBe(12);
    expect(await f.repository.followingHasUnread()).toBe(false);
  });

  it("reads a post detail with its author, images and tags", async () => {
    // The answer uses wire names and numbers that the model converts: custId 5 becomes authorId
    // "5", myReaction 1 becomes liked, and collectionName becomes the tag's name.
    f.backend.on("GET v2/posts/7", {
      body: {
        postId: 7,
        title: "Haul",
        content: "Look",
        likeCount: 3,
        myReaction: 1,
        followed: true,
        author: { custId: 5, nickName: "Ann", avatar: "a.png" },
        images: [
          {
            url: "p.jpg",
            width: 10,
            height: 20,
            hotspots: [{ x: 0.5, y: 0.5, entity: { kind: "series", seriesId: 2 } }],
          },
        ],
        tags: [{ kind: "collection", collectionId: 12, collectionName: "Bunny" }],
      },
    });
    const detail = await f.repository.postDetail("7");
    expect(detail.post).toMatchObject({
      id: "7",
      authorId: "5",
      nickName: "Ann",
      liked: true,
      followed: true,
    });
    expect(detail.images[0]?.hotspots).toHaveLength(1);
    expect(detail.tags[0]).toMatchObject({ name: "Bunny", collectionId: "12" });
  });

  // An id counts only when postId is a non-empty string. An id under another key is ignored, so
  // the last row gives null although it carries "p9".
  it.each([
    [{ postId: "p9" }, "p9"],
    [{ postId: "" }, null],
    [{ id: "p9" }, null],
  ])("create answer %j gives the id %j and reloads the feeds", async (body, id) => {
    f.backend.on("POST v2/posts", { body });
    expect(
      await f.repository.createPost({ title: "", content: "", images: [], tags: [], video: null }),
    ).toBe(id);
    // The signal is expected in all three rows, including those that give null, because the effect
    // belongs to the successful write and not to what the answer contains.
    expect(f.signals).toEqual([{ bus: "feed" }]);
  });

  it("a create answer that is not an object still counts as created", async () => {
    // An array is valid JSON but not an object with a postId. The call must resolve with null
    // here, since rejecting would present a finished creation as a failure.
    f.backend.on("POST v2/posts", { body: [1] });
    expect(
      await f.repository.createPost({ title: "", content: "", images: [], tags: [], video: null }),
    ).toBeNull();
  });

  it("surfaces an error answer as V2Exception and signals nothing", async () => {
    f.backend.on("PUT v2/posts/7", {
      status: 403,
      body: { code: "POST_LOCKED", message: "locked", details: { until: "x" } },
    });
    const error = await f.repository
      .updatePost("7", { title: "", content: "", images: [], tags: [], video: null })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(error).toMatchObject({ statusCode: 403, code: "POST_LOCKED", message: "locked" });
    // A refused write changed nothing, so the feeds must not be told to reload.
    expect(f.signals).toEqual([]);
  });
});

describe("likes and comments", () => {
  it("logs the reaction before sending, also when the request fails", async () => {
    f.backend.on("PUT v2/posts/7/reaction", { status: 500, body: { code: "BOOM" } });
    await expect(f.repository.setPostLiked("7", true)).rejects.toBeInstanceOf(V2Exception);
    // The event is present although the request was answered with 500, which is possible only
    // because logging comes before the awaited request.
    expect(f.events).toEqual([
      { name: "post_react", params: { post_id: "7", reaction_type: "1" } },
    ]);
    await f.repository.setCommentLiked("9", false);
    // Index 1 is the second event, following the post reaction above. Comment likes log the flag
    // as the text "false", whereas post reactions log "1" or "0".
    expect(f.events[1]).toEqual({
      name: "comment_like",
      params: { comment_id: "9", liked: "false" },
    });
  });

  // The id check throws inside an async method, so callers see a rejected promise, not a
  // synchronous exception. The empty request and event lists show that the check precedes both
  // side effects.
  it.each([
    ["post like", (r: AppRepository) => r.setPostLiked("", true), "postId"],
    ["comment like", (r: AppRepository) => r.setCommentLiked("", true), "commentId"],
    ["comment", (r: AppRepository) => r.addComment("", "hi"), "postId"],
  ])("refuses a %s without an id before logging or sending", async (_name, call, argument) => {
    const error = await call(f.repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: argument });
    expect(f.backend.requests).toEqual([]);
    expect(f.events).toEqual([]);
  });

  // Each row gives the options, the expected body and the expected event. An empty media list
  // counts as no media: no mediaIds key is sent and the kind is logged as "none". Media without a
  // named kind is logged as "unknown", as in the last row with its count of 2.
  it.each([
    [
      "plain text with an empty media list",
      { mediaIds: [] },
      { content: "hi", mentionsVersion: 1 },
      { post_id: "7", is_reply: "false", has_media: "false", media_kind: "none", media_count: 0 },
    ],
    [
      "a voice reply",
      { parentId: "c1", mediaIds: ["m1"], mediaKind: "voice" as const, waveform: [1, 2] },
      { content: "hi", parentId: "c1", mentionsVersion: 1, mediaIds: ["m1"], waveform: [1, 2] },
      { post_id: "7", is_reply: "true", has_media: "true", media_kind: "voice", media_count: 1 },
    ],
    [
      "a video without a kind",
      { mediaIds: ["m1", "m2"], coverMediaId: "cv" },
      { content: "hi", mentionsVersion: 1, mediaIds: ["m1", "m2"], coverMediaId: "cv" },
      { post_id: "7", is_reply: "false", has_media: "true", media_kind: "unknown", media_count: 2 },
    ],
  ])("comments with %s", async (_name, options, body, params) => {
    f.backend.on("POST v2/posts/7/comments", {
      body: { commentId: 88, content: "hi", author: { custId: 5, nickName: "Ann" } },
    });
    const comment = await f.repository.addComment("7", "hi", options);
    expect(f.backend.last.json).toEqual(body);
    // toEqual ignores the order of object keys, so the key lists are compared separately to pin
    // the order in which the body is built.
    expect(Object.keys(f.backend.last.json as object)).toEqual(Object.keys(body));
    expect(f.events).toEqual([{ name: "comment_add", params }]);
    expect(comment).toMatchObject({ id: "88", authorId: "5", nickName: "Ann" });
    // Adding a comment is expected to raise no reload signal, unlike creating a post.
    expect(f.signals).toEqual([]);
  });

  it("reads a comment page with replies", async () => {
    // The entry 3 is not an object and is skipped without failing the page, while the reply stays
    // nested under its parent comment.
    f.backend.on("GET v2/posts/7/comments", {
      body: {
        items: [{ commentId: 1, content: "a", replies: [{ commentId: 2, content: "b" }] }, 3],
        nextCursor: "n2",
      },
    });
    const page = await f.repository.comments("7");
    expect(page.items.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([["1", ["2"]]]);
    expect(page.nextCursor).toBe("n2");
  });
});
