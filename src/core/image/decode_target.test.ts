/*
 * Checks how a logical size and a device pixel ratio become a decode target: the rounding and cap,
 * the side of a box that is set, and how targets compare and print. The tables pair inputs with
 * the exact pixels expected. The last group drives the ratio cache, whose entries live on the
 * class and so outlast a test, which is why it clears them at both ends.
 */
import { describe, expect, it } from "vitest";
import { decodePixelWidth, decodeTargetForBox, ImageDecodeTarget } from "./decode_target";
import { ImageRatioCache } from "./image_ratio_cache";

describe("decodePixelWidth", () => {
  // Fractions round up before the cap applies: 100 × 2.625 = 262.5 gives 263, and 5000.2 becomes
  // 5001, then 4096. A ratio that is zero, negative, NaN or infinite counts as 1, so 10 stays 10.
  it.each([
    [100, 2.625, 263],
    [5000.2, 1, 4096],
    [4095.1, 1, 4096],
    [4095, 1, 4095],
    [40, 3, 120],
    [10, 0, 10],
    [10, -2, 10],
    [10, Number.NaN, 10],
    [10, Number.POSITIVE_INFINITY, 10],
  ])("(%s, dpr %s) → %s", (logical, dpr, expected) => {
    expect(decodePixelWidth(logical, dpr)).toBe(expected);
  });
});

describe("ImageDecodeTarget", () => {
  it.each([
    [40, 3, "ImageDecodeTarget(width: 120, height: null)"],
    [0, 3, "ImageDecodeTarget(width: null, height: null)"],
    [-1, 3, "ImageDecodeTarget(width: null, height: null)"],
    [Number.POSITIVE_INFINITY, 3, "ImageDecodeTarget(width: null, height: null)"],
  ])("forLogicalWidth(%s, %s) prints %s", (width, dpr, text) => {
    expect(ImageDecodeTarget.forLogicalWidth(width, dpr).toString()).toBe(text);
  });

  it("compares by both fields", () => {
    expect(ImageDecodeTarget.ofWidth(5).equals(ImageDecodeTarget.forLogicalWidth(5, 1))).toBe(true);
    expect(ImageDecodeTarget.ofWidth(5).equals(ImageDecodeTarget.ofHeight(5))).toBe(false);
  });
});

describe("decodeTargetForBox", () => {
  const inf = Number.POSITIVE_INFINITY;
  // Each row runs at ratio 3 with a screen side of 412, so the unbounded case gives 412 × 3 =
  // 1236. In the row with explicit sizes, 500 and 100 replace both bounds of 400; the height is
  // then the larger side, giving 1500.
  it.each([
    { box: [200, 100], h: null, w: null, expect: [600, null], why: "wider box sets the width" },
    { box: [100, 100], h: null, w: null, expect: [300, null], why: "square box sets the width" },
    { box: [100, 300], h: null, w: null, expect: [null, 900], why: "taller box sets the height" },
    { box: [inf, 300], h: null, w: null, expect: [null, 900], why: "only a height is known" },
    { box: [inf, inf], h: null, w: 50, expect: [150, null], why: "an explicit width wins" },
    { box: [400, 400], h: 500, w: 100, expect: [null, 1500], why: "explicit sizes beat bounds" },
    { box: [inf, inf], h: null, w: null, expect: [1236, null], why: "unbounded: screen side" },
    { box: [inf, inf], h: 0, w: -3, expect: [1236, null], why: "invalid sizes count as absent" },
    { box: [2000, 100], h: null, w: null, expect: [4096, null], why: "capped at 4096" },
  ])("$why", ({ box, h, w, expect: [ew, eh] }) => {
    const target = decodeTargetForBox({ maxWidth: box[0]!, maxHeight: box[1]! }, h, w, 3, 412);
    expect([target.width, target.height]).toEqual([ew, eh]);
  });

  it("gives the empty target when nothing, not even the screen, is known", () => {
    const target = decodeTargetForBox(
      { maxWidth: Infinity, maxHeight: Infinity },
      null,
      null,
      3,
      0,
    );
    expect(target.isEmpty).toBe(true);
  });
});

describe("ImageRatioCache", () => {
  it("keeps the 2000 most recently used ratios, a get counting as a use", () => {
    ImageRatioCache.clear();
    for (let i = 0; i < 2000; i++) ImageRatioCache.put(`u${i}`, i);
    // This read makes "u0" the newest entry, so the put of "new" evicts "u1" instead.
    expect(ImageRatioCache.get("u0")).toBe(0);
    ImageRatioCache.put("new", 1.5);
    expect(ImageRatioCache.size).toBe(2000);
    expect(ImageRatioCache.get("u1")).toBeNull();
    expect(ImageRatioCache.get("u0")).toBe(0);
    expect(ImageRatioCache.get("new")).toBe(1.5);
    // Writing a key already held replaces its ratio without evicting another, so the size stays at
    // 2000.
    ImageRatioCache.put("u2", 9);
    expect(ImageRatioCache.get("u2")).toBe(9);
    expect(ImageRatioCache.size).toBe(2000);
    ImageRatioCache.clear();
    expect(ImageRatioCache.get("u0")).toBeNull();
  });
});
