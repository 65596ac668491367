import { describe, expect, it } from "vitest";
import { resistedOffset, settledPage, swipeAxis } from "./swipe_gesture";

describe("tab page swipes", () => {
  it.each([
    [4, 3, null],
    [12, 2, "horizontal"],
    [-12, 9, "horizontal"],
    // A slanted scroll stays a scroll.
    [11, 10, "vertical"],
    [3, -20, "vertical"],
  ])("a drag of (%i, %i) is %s", (dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });

  it.each([
    ["a third of the width to the left", { index: 0, dx: -140, velocity: 0 }, 1],
    ["a short drag", { index: 0, dx: -100, velocity: 0 }, 0],
    ["a short fling", { index: 0, dx: -30, velocity: -0.6 }, 1],
    ["a fling shorter than 24 px", { index: 0, dx: -20, velocity: -2 }, 0],
    ["a fling back against the drag", { index: 1, dx: -60, velocity: 0.8 }, 1],
    ["to the right from the second page", { index: 1, dx: 200, velocity: 0 }, 0],
    ["past the last page", { index: 1, dx: -300, velocity: -1 }, 1],
    ["past the first page", { index: 0, dx: 300, velocity: 1 }, 0],
  ])("%s", (_, drag, target) => {
    expect(settledPage({ ...drag, count: 2, width: 412 })).toBe(target);
  });

  it("resists only past the ends", () => {
    expect(resistedOffset(90, 0, 2)).toBe(30);
    expect(resistedOffset(-90, 0, 2)).toBe(-90);
    expect(resistedOffset(-90, 1, 2)).toBe(-30);
    expect(resistedOffset(90, 1, 2)).toBe(90);
  });
});
