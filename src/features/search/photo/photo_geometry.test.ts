/*
 * Checks that a tap on a photo drawn to fit inside a box finds the right detected object, or none.
 * The cases cover the placement of the photo, the empty bands beside it, overlapping outlines and
 * an outline smaller than its bounding box.
 */
import { describe, expect, it } from "vitest";
import type { DetectedInstance } from "../../../core/vision/saliency_detection";
import { containFit, instanceAt } from "./photo_geometry";

const square = (x: number, y: number, side: number): DetectedInstance => ({
  box: { x, y, width: side, height: side },
  contour: [
    { x, y },
    { x: x + side, y },
    { x: x + side, y: y + side },
    { x, y: y + side },
  ],
});

describe("containFit", () => {
  it("centres a tall photo in a wide box with equal bands left and right", () => {
    expect(containFit({ width: 400, height: 200 }, { width: 100, height: 200 })).toEqual({
      x: 150,
      y: 0,
      width: 100,
      height: 200,
      scale: 1,
    });
  });

  it("gives nothing for an empty box or photo", () => {
    expect(containFit({ width: 0, height: 10 }, { width: 1, height: 1 })).toBeNull();
    expect(containFit({ width: 10, height: 10 }, { width: 0, height: 1 })).toBeNull();
  });
});

describe("instanceAt", () => {
  // A 1000 × 500 photo in a 400 × 400 box: scale 0.4, drawn from y = 100 to 300.
  const box = { width: 400, height: 400 };
  const photo = { width: 1000, height: 500 };
  // Covers x from 0 to 500, while the next square covers 250 to 750, so the strip from 250 to 500
  // belongs to both.
  const left = square(0, 0, 500);
  const overlapping = square(250, 0, 500);
  const triangle: DetectedInstance = {
    box: { x: 600, y: 0, width: 400, height: 400 },
    contour: [
      { x: 600, y: 0 },
      { x: 1000, y: 0 },
      { x: 1000, y: 400 },
    ],
  };

  // Taps are in box coordinates. (320, 240) becomes x = 320 / 0.4 = 800 and y = (240 - 100) / 0.4
  // = 350; the slanted edge is at y = 200 there, so the point is in the triangle's box but outside
  // its outline.
  it.each([
    ["in the letterbox band above the photo", { x: 50, y: 50 }, null],
    ["inside the first outline only", { x: 40, y: 200 }, left.box],
    ["inside two overlapping outlines: the first listed wins", { x: 150, y: 200 }, left.box],
    ["inside the second outline only", { x: 250, y: 200 }, overlapping.box],
    ["inside a triangle's box but outside its outline", { x: 320, y: 240 }, null],
    ["inside the triangle", { x: 390, y: 150 }, triangle.box],
  ])("a tap %s", (_name, tap, expected) => {
    expect(instanceAt(box, photo, [left, overlapping, triangle], tap)).toEqual(expected);
  });

  it("keeps outlines aligned with the photo at every box size", () => {
    for (const side of [120, 333, 800, 1501]) {
      // These boxes are taller than the photo's shape, so the width sets the scale: side 120 gives
      // 0.12 and a top offset of (204 - 60) / 2 = 72.
      const fit = containFit({ width: side, height: side * 1.7 }, photo);
      if (!fit) throw new Error("no fit");
      // The centre of the triangle's box corner region, mapped to the screen and back.
      const tap = { x: fit.x + 950 * fit.scale, y: fit.y + 50 * fit.scale };
      expect(instanceAt({ width: side, height: side * 1.7 }, photo, [triangle], tap)).toEqual(
        triangle.box,
      );
    }
  });
});
