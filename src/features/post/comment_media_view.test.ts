/*
 * Checks the pure functions that lay out a comment's media: which tiles appear, how large they
 * are, which kind is shown and where a file is cached. The tables pick values on both sides of
 * each limit, and nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import type { CommentMedia } from "../../core/models/forum_comment";
import { voiceBubbleWidth } from "../voice";
import {
  commentMediaPresentation,
  commentMediaRef,
  commentMediaSizes,
  commentPhotoTiles,
} from "./comment_media_view";

const medium = (kind: CommentMedia["kind"]): CommentMedia => ({
  kind,
  url: `uploads/forum/${kind}`,
  durationMs: null,
  waveform: null,
  coverUrl: null,
});

describe("comment media layout", () => {
  it.each([
    [5, [0, 1, 2, 3], 2],
    [4, [0, 1, 2, 3], 1],
    [3, [0, 1, 2], 0],
    [1, [0], 0],
    [0, [], 0],
  ])("%i photos give tiles %j, the last standing for %i more", (n, indexes, more) => {
    const tiles = commentPhotoTiles(n);
    expect(tiles.map((t) => t.index)).toEqual(indexes);
    // The fallback covers zero photos, where there is no last tile.
    expect(tiles.at(-1)?.more ?? 0).toBe(more);
  });

  it.each([
    [320, 57.5],
    [412, 80.5],
    [120, 24],
    [1024, 88],
  ])("a %i px screen has tiles of %d px", (width, tile) => {
    // For 320 px, 320 − 72 = 248 and (248 − 18) / 4 = 57.5. At 120 px the same sum gives 7.5 and
    // is raised to 24; at 1024 px it is cut to 88.
    expect(commentMediaSizes(width).tile).toBe(tile);
  });

  it.each([
    [[], "none"],
    [[medium("image"), medium("unknown")], "unknown"],
    [[medium("voice"), medium("image")], "voice"],
    [[medium("video")], "video"],
    [[medium("image"), medium("video")], "images"],
  ] as const)("media %j are shown as %s", (media, shown) => {
    // An unknown medium wins from any position; otherwise the first one decides.
    expect(commentMediaPresentation(media)).toBe(shown);
  });

  it.each([
    [0, 360, 150],
    [40_000, 360, 216],
    [60_000, 1200, 260],
  ])("a voice comment of %i ms beside a %i px column is %i px wide", (ms, screen, width) => {
    // The basis is the room beside the avatar, not the screen: 360 px gives 288.
    expect(voiceBubbleWidth(ms, commentMediaSizes(screen).available)).toBe(width);
  });

  it("caches a comment's file under the comments scope only with an id and a URL", () => {
    expect(commentMediaRef("88", "https://m.test/v.m4a", "voice")).toEqual({
      scope: "~comments",
      key: "88_0",
      url: "https://m.test/v.m4a",
      kind: "voice",
    });
    expect(commentMediaRef("", "https://m.test/v.m4a", "voice")).toBeNull();
    expect(commentMediaRef("88", null, "video")).toBeNull();
  });
});
