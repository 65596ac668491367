/*
 * Checks the arithmetic of preCropArea on an image of 400 by 1000, without any bitmap: first
 * objects that give an area, then objects that must give null.
 */
import { describe, expect, it } from "vitest";
import { preCropArea } from "./saliency_pre_crop";

describe("preCropArea", () => {
  // For the object at the bottom edge, y is 990 - 15 = 975 and the height of 130 is cut to the 25
  // pixels left. Its x of 5 - 15 is clamped to 0, yet the width stays 130.
  it.each([
    // 98.5 rounds away from zero to 99; 13 stays 13.
    [
      "a small object far from the edges",
      { x: 100, y: 100, width: 10, height: 10 },
      { x: 99, y: 99, width: 13, height: 13 },
    ],
    [
      "a centred object",
      { x: 100, y: 100, width: 100, height: 200 },
      { x: 85, y: 70, width: 130, height: 260 },
    ],
    [
      "an object at the bottom edge",
      { x: 5, y: 990, width: 100, height: 100 },
      { x: 0, y: 975, width: 130, height: 25 },
    ],
    [
      "the whole image",
      { x: 0, y: 0, width: 400, height: 1000 },
      { x: 0, y: 0, width: 400, height: 1000 },
    ],
    [
      "an object sticking out on the left",
      { x: -20, y: 10, width: 50, height: 50 },
      { x: 0, y: 3, width: 65, height: 65 },
    ],
  ])("cuts %s with its margin kept inside the image", (_name, rect, area) => {
    expect(preCropArea(rect, 400, 1000)).toEqual(area);
  });

  // The first object's left side, 500 - 7.5, is clamped to 400, which leaves no column to cut.
  it.each([
    ["beyond the right edge", { x: 500, y: 10, width: 50, height: 50 }],
    ["beyond the bottom edge", { x: 10, y: 1200, width: 50, height: 50 }],
    ["left of the image", { x: -90, y: 10, width: 50, height: 50 }],
    ["of no size", { x: 10, y: 10, width: 0, height: 50 }],
    ["with a coordinate that is not a number", { x: Number.NaN, y: 10, width: 5, height: 5 }],
  ])("gives nothing for an object %s", (_name, rect) => {
    expect(preCropArea(rect, 400, 1000)).toBeNull();
  });
});
