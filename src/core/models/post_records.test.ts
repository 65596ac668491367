/*
 * Pins how post, comment, hotspot and tagged-post records are read from backend JSON, and how a
 * post is turned into its request body. Most inputs are JSON text passed through decodeJson, while
 * some cases hand plain objects straight to a reader. Together they fix which loose values are
 * converted, which bad entries are dropped and which fail the whole read with a TypeError. The
 * readers differ in strictness on purpose-built inputs, so a rule seen in one case need not hold
 * for another record.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../api/json";
import { CommentMedia, ForumComment } from "./forum_comment";
import { ForumPost, PostDetailV2, PostVideoV2 } from "./forum_post";
import { Hotspot, HotspotRef, PostTag } from "./post_tag";
import { PostWriteV2 } from "./post_write";
import { TaggedPost, TaggedPostPage } from "./tagged_post";

/**
 * Inputs stay text so that decodeJson sees the digits itself: 9007199254740993 is 2^53 + 1, and as
 * a number literal it would round to 9007199254740992 before any reader ran. The cast checks
 * nothing, so pass only the text of an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe("ForumPost.fromJson", () => {
  // Loose values are converted, not refused: the text "12" gives 12, 2.9 is cut to 2 and not
  // rounded to 3, the followed text "1" gives true, and the number 3 in the image list becomes
  // "3".
  it("reads a legacy list entry with loose counters and a big id", () => {
    const post = ForumPost.fromJson(
      json(`{"postId": 9007199254740993, "content": "hi", "custId": 7, "title": null,
        "imageList": ["a.jpg", 3], "likeCount": "12", "commentCount": 2.9, "myReaction": 1,
        "followed": "1", "publishTime": 1714564800, "status": "2"}`),
    );
    expect(post).toMatchObject({
      id: "9007199254740993",
      content: "hi",
      authorId: "7",
      title: null,
      images: ["a.jpg", "3"],
      likeCount: 12,
      commentCount: 2,
      liked: true,
      followed: true,
      publishTime: "1714564800",
      editedTime: null,
      status: 2,
    });
  });

  // The strict side of the same reader: a wrong type in these fields throws, whereas the null
  // title above is accepted.
  it.each([
    ["a title that is a number", `{"title": 5}`],
    ["an image list that is a text", `{"imageList": "a.jpg"}`],
    ["a nickname that is a list", `{"nickName": []}`],
  ])("fails the read on %s", (_name, text) => {
    expect(() => ForumPost.fromJson(json(text))).toThrow(TypeError);
  });
});

describe("PostDetailV2.fromJson", () => {
  // The top-level nickName "top" must not leak into the post when the author object is missing.
  // The number 1 does not count as followed here, although ForumPost accepts the text "1".
  it("takes the author only from the nested object and follows only a boolean true", () => {
    const noAuthor = PostDetailV2.fromJson(
      json(`{"postId": "1", "nickName": "top", "followed": 1}`),
    );
    expect(noAuthor.post).toMatchObject({
      authorId: null,
      nickName: null,
      avatar: null,
      followed: false,
    });
    const withAuthor = PostDetailV2.fromJson(
      json(`{"postId": "1", "followed": true, "author": {"custId": 5, "nickName": "Ann"}}`),
    );
    expect(withAuthor.post).toMatchObject({ authorId: "5", nickName: "Ann", followed: true });
  });

  // Only the first of the five hotspots survives, which shows that the bounds 0 and 1 are
  // included. The others fail in turn on x above 1, a kind that is neither collection nor series,
  // an empty target id, and an x given as text.
  it("reads images with usable hotspots only, tags, video, raw content and mentions", () => {
    const detail = PostDetailV2.fromJson(
      json(`{"postId": "1", "contentRaw": "see {@c:12}",
        "images": [
          {"url": "p/1.jpg", "width": "640", "height": 480.7, "hotspots": [
            {"x": 1, "y": 0, "entity": {"kind": "collection", "collectionId": 12}},
            {"x": 1.01, "y": 0.5, "entity": {"kind": "collection", "collectionId": 12}},
            {"x": 0.5, "y": 0.5, "entity": {"kind": "brand", "collectionId": 12}},
            {"x": 0.5, "y": 0.5, "entity": {"kind": "series", "seriesId": ""}},
            {"x": "0.5", "y": 0.5, "entity": {"kind": "collection", "collectionId": 12}}
          ]},
          "not an image"],
        "tags": [{"kind": "series", "seriesId": 3, "seriesName": "Moon", "collectionName": "x"}, 4],
        "video": {"mediaId": "m1", "url": "v.mp4", "durationMs": "1500"},
        "mentions": [{"token": "{@c:12}", "name": "Bunny"}, {"kind": "p", "id": "1"}]}`),
    );
    // The text entry in the image list is skipped without failing the read.
    expect(detail.images).toHaveLength(1);
    expect(detail.images[0]).toMatchObject({ url: "p/1.jpg", width: 640, height: 480 });
    expect(detail.images[0]!.hotspots.map((h) => [h.x, h.y, PostTag.targetId(h.entity)])).toEqual([
      [1, 0, "12"],
    ]);
    expect(detail.tags).toHaveLength(1);
    // A series tag takes its name from seriesName, so the collectionName "x" is ignored; the stray
    // 4 in the list is dropped.
    expect(detail.tags[0]).toMatchObject({ kind: "series", name: "Moon", seriesId: "3" });
    expect(detail.video).toMatchObject({
      mediaId: "m1",
      url: "v.mp4",
      coverUrl: "",
      durationMs: 1500,
    });
    expect(detail.contentRaw).toBe("see {@c:12}");
    // The second mention has kind "p", which is not mentionable, so it is left out. The first gets
    // its kind and id from the token alone.
    expect(detail.mentions.map((m) => [m.kind.code, m.id, m.name])).toEqual([["c", "12", "Bunny"]]);
  });

  it.each([
    ["no url", { mediaId: "m", url: "" }],
    ["no media id", { url: "v.mp4" }],
    ["not an object", "v.mp4"],
  ])("gives no video with %s", (_name, video) => {
    // The cast lets inputs of the wrong shape past the type checker, since the reader has to cope
    // with them at run time.
    expect(PostVideoV2.fromJson(video as never)).toBeNull();
  });
});

describe("Hotspot", () => {
  // The series tag carries both ids, so the expected "9" proves that the target follows the kind.
  // A brand tag can be built by PostTag.fromJson and is refused only when written as a hotspot.
  // The text given to toThrow needs to match just a part of the message.
  it("writes x, y, kind and the target id, and refuses other entity kinds", () => {
    const series = PostTag.fromJson({ kind: "series", seriesId: "9", collectionId: "1" });
    expect(Hotspot.toJson({ x: 0.25, y: 1, entity: series })).toEqual({
      x: 0.25,
      y: 1,
      kind: "series",
      id: "9",
    });
    const brand = PostTag.fromJson({ kind: "brand", collectionId: "1" });
    expect(() => Hotspot.toJson({ x: 0, y: 0, entity: brand })).toThrow(
      "a hotspot entity must be collection or series",
    );
  });

  // A plain object with the same two numbers is not equal, because equals requires a HotspotRef
  // instance. The key is a string, here "0:3", so separate instances find the same entry in a map
  // or set.
  it("compares references by value", () => {
    expect(new HotspotRef(1, 2).equals(new HotspotRef(1, 2))).toBe(true);
    expect(new HotspotRef(1, 2).equals(new HotspotRef(2, 1))).toBe(false);
    expect(new HotspotRef(1, 2).equals({ imageIndex: 1, hotspotIndex: 2 })).toBe(false);
    expect(new HotspotRef(0, 3).key).toBe(new HotspotRef(0, 3).key);
  });
});

describe("ForumComment.fromJson", () => {
  // The comment gives its id as "id" and the reply as "commentId"; both must be read. The reply's
  // author comes from its nested object.
  it("takes the author from the comment itself when there is no author object", () => {
    const comment = ForumComment.fromJson(
      json(`{"id": 4, "custId": 8, "nickName": "Bo", "liked": "1", "likeCount": "3",
        "replies": [{"commentId": 5, "author": {"custId": 9}, "liked": true}]}`),
    );
    expect(comment).toMatchObject({
      id: "4",
      authorId: "8",
      nickName: "Bo",
      liked: true,
      likeCount: 3,
    });
    expect(comment.replies[0]).toMatchObject({ id: "5", authorId: "9", liked: true });
  });

  // Unlike the images and tags of a post detail, a bad reply is not skipped but fails the whole
  // comment.
  it("fails on a reply that is not an object", () => {
    expect(() => ForumComment.fromJson(json(`{"replies": [1]}`))).toThrow(TypeError);
  });

  // Waveform samples are held within 0 to 255 and cut to integers: 300 gives 255, -5 gives 0, 12.7
  // gives 12, and "x" is dropped. A voice without a url gives null, while an unknown kind without
  // one is kept as "unknown".
  it.each([
    [
      "voice with a clamped waveform",
      { kind: "voice", url: " a.m4a ", waveform: [300, -5, "x", 12.7], durationMs: 1200.6 },
      { kind: "voice", url: "a.m4a", waveform: [255, 0, 12], durationMs: 1200, coverUrl: null },
    ],
    ["voice without url", { kind: "voice" }, null],
    ["unknown kind without url", { kind: "sticker" }, { kind: "unknown", url: "", waveform: null }],
    ["empty waveform", { kind: "image", url: "i.jpg", waveform: [] }, { waveform: null }],
    ["blank cover", { kind: "video", url: "v.mp4", coverUrl: "  " }, { coverUrl: null }],
    ["not an object", "image", null],
  ])("media: %s", (_name, input, expected) => {
    const media = CommentMedia.fromJson(input as never);
    if (expected === null) expect(media).toBeNull();
    else expect(media).toMatchObject(expected);
  });
});

describe("TaggedPostPage.fromJson", () => {
  // Here liked must be a JSON true, so 1 reads as false. The cover hotspot with x = 2 is out of
  // range and dropped, and the one kept needs no entity. The second card has no video, so its
  // duration of 5000 is read as 0.
  it("reads cards, skipping non-objects, with the cover from the first image", () => {
    const page = TaggedPostPage.fromJson(
      json(`{"items": [
          {"postId": 1, "images": ["c.jpg", "d.jpg"], "author": {"custId": 2, "nickName": "Ann"},
           "liked": 1, "hasVideo": true, "durationMs": "5000",
           "coverHotspots": [{"x": 0, "y": 1}, {"x": 2, "y": 0}]},
          {"postId": 2, "images": [], "hasVideo": false, "durationMs": 5000},
          7],
        "nextCursor": 42}`),
    );
    expect(page.nextCursor).toBe("42");
    expect(page.items).toHaveLength(2);
    expect(page.items[0]).toMatchObject({
      postId: "1",
      cover: "c.jpg",
      authorId: "2",
      nickName: "Ann",
      liked: false,
      hasVideo: true,
      durationMs: 5000,
      coverHotspots: [{ x: 0, y: 1 }],
    });
    expect(page.items[1]).toMatchObject({ cover: null, durationMs: 0, nickName: "" });
  });

  // A missing author is accepted, as the second card above shows, but one of the wrong type
  // throws.
  it("fails on an author that is not an object", () => {
    expect(() => TaggedPost.fromJson(json(`{"author": "Ann"}`))).toThrow(TypeError);
  });
});

describe("PostWriteV2.toJson", () => {
  const tag = (o: JsonObject) => PostTag.fromJson(o);

  // Status and mentionsVersion are fixed by the writer and not taken from the post. The whole body
  // is compared, so a "video" key holding null would fail this case.
  it("always sends status, mentions version, images and tags, and a video only when set", () => {
    expect(
      PostWriteV2.toJson({ title: "t", content: "c", images: [], tags: [], video: null }),
    ).toEqual({
      title: "t",
      content: "c",
      status: 1,
      mentionsVersion: 1,
      images: [],
      tags: [],
    });
  });

  it("writes hotspots, tag targets (empty when missing) and the video in key order", () => {
    const body = PostWriteV2.toJson({
      title: "t",
      content: "c",
      images: [
        {
          locator: "u/1.jpg",
          hotspots: [{ x: 0.5, y: 0.5, entity: tag({ kind: "collection", collectionId: 3 }) }],
        },
      ],
      tags: [tag({ kind: "series", seriesId: null }), tag({ kind: "collection", collectionId: 3 })],
      video: { coverLocator: "u/cover.jpg", mediaId: "m9" },
    });
    // The order of keys needs its own check, because toEqual ignores it.
    expect(Object.keys(body)).toEqual([
      "title",
      "content",
      "status",
      "mentionsVersion",
      "images",
      "tags",
      "video",
    ]);
    expect(body.images).toEqual([
      { locator: "u/1.jpg", hotspots: [{ x: 0.5, y: 0.5, kind: "collection", id: "3" }] },
    ]);
    // A tag without a target id is still written, with an empty id, and the order of the tags is
    // kept.
    expect(body.tags).toEqual([
      { kind: "series", id: "" },
      { kind: "collection", id: "3" },
    ]);
    expect(body.video).toEqual({ mediaId: "m9", coverLocator: "u/cover.jpg" });
  });
});
