/*
 * Pins down the placement limits and the conversion of a tap into photo coordinates through tables
 * of cases. The verdict cases ask about photo 0, with key lists sized to sit right at the limits
 * of 5 per photo and 20 per post.
 */
import { describe, expect, it } from "vitest";
import { addHotspotVerdict, tapToPoint } from "./add_hotspot_verdict";

/**
 * Different prefixes keep the lists disjoint, so their lengths add up to the number of distinct
 * entities.
 */
const keys = (n: number, prefix = "collection:") =>
  Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe("addHotspotVerdict", () => {
  it.each([
    ["a fifth hotspot", "collection:x", [keys(4)], [], "ok"],
    ["a sixth hotspot", "collection:x", [keys(5)], [], "imageFull"],
    ["the same entity twice on a photo", "collection:1", [keys(2)], [], "duplicateOnImage"],
    [
      "a 21st entity",
      "collection:new",
      [keys(3, "c:"), keys(5), keys(5, "a:"), keys(5, "b:")],
      keys(2, "d:"),
      "postFull",
    ],
    [
      "an entity already on another photo",
      "a:0",
      [keys(1), keys(5, "a:"), keys(5, "b:"), keys(5, "c:")],
      keys(4, "d:"),
      "ok",
    ],
    [
      "an entity already a direct tag",
      "d:1",
      [keys(4), keys(5, "a:"), keys(5, "b:"), keys(5, "c:")],
      keys(2, "d:"),
      "ok",
    ],
  ] as const)("%s (entity %s)", (_name, key, perImage, direct, verdict) => {
    // The 21st entity meets 3+5+5+5+2 = 20 distinct keys and is refused, while "a:0" meets 20 as
    // well but is already among them.
    expect(addHotspotVerdict(key, 0, perImage, direct)).toBe(verdict);
  });

  it("a replace frees its own place first", () => {
    expect(addHotspotVerdict("collection:x", 0, [keys(5)], [], { replacing: "collection:2" })).toBe(
      "ok",
    );
    // The old key leaves before the duplicate check, so swapping an entity for itself passes.
    expect(addHotspotVerdict("collection:2", 0, [keys(5)], [], { replacing: "collection:2" })).toBe(
      "ok",
    );
  });
});

describe("tapToPoint", () => {
  // A tap at x 110.5 gives 100.5/100 = 1.005, just outside.
  const rect = { left: 10, top: 20, width: 100, height: 50 };
  it.each([
    [
      { x: 10, y: 20 },
      { x: 0, y: 0 },
    ],
    [
      { x: 110, y: 70 },
      { x: 1, y: 1 },
    ],
    [
      { x: 60, y: 45 },
      { x: 0.5, y: 0.5 },
    ],
    [{ x: 110.5, y: 40 }, null],
    [{ x: 9, y: 40 }, null],
  ])("a tap at %o is %o (every edge is inside)", (tap, point) => {
    expect(tapToPoint(tap, rect)).toEqual(point);
  });
  it("an empty rectangle takes no taps", () => {
    expect(tapToPoint({ x: 0, y: 0 }, { left: 0, top: 0, width: 0, height: 10 })).toBeNull();
  });
});
