/*
 * Checks the cover geometry as plain arithmetic, without rendering: first which proportion a cover
 * gets and how it is limited, then where photo points land in a box that the photo covers.
 */
import { describe, expect, it } from "vitest";
import { coverDotPositions, coverProportionOf, shownCoverProportion } from "./cover_geometry";

describe("feed cover proportion", () => {
  // A cover's own size wins, 1350 / 1080 = 1.25. A width of 0 or null falls back to the cached
  // ratio, inverted because it is width over height: 1 / 0.5 = 2. A cached 0 counts as unknown.
  it.each([
    [{ url: "a", width: 1080, height: 1350 }, null, 1.25],
    [{ url: "a", width: 0, height: 1350 }, 0.5, 2],
    [{ url: "a", width: null, height: null }, null, null],
    [{ url: "a", width: null, height: 100 }, 0, null],
  ])("cover %o with cached ratio %s has proportion %s", (cover, cached, expected) => {
    expect(coverProportionOf(cover, cached)).toBe(expected);
  });

  it.each([
    [null, 1.25],
    [3, 2],
    [0.2, 0.5],
    [1.1, 1.1],
  ])("proportion %s is drawn at %s", (p, shown) => {
    expect(shownCoverProportion(p)).toBe(shown);
  });
});

describe("cover hotspot dots", () => {
  it("places points at x × width and y × height when the photo fills the box exactly", () => {
    const dots = coverDotPositions(
      [
        { x: 0.25, y: 0.5 },
        { x: 1, y: 1 },
        { x: 0, y: 0 },
      ],
      { width: 200, height: 250 },
      { width: 1, height: 1.25 },
    );
    expect(dots).toEqual([
      { index: 0, x: 50, y: 125 },
      { index: 1, x: 200, y: 250 },
      { index: 2, x: 0, y: 0 },
    ]);
  });

  it("drops points on the cropped-away part of a tall photo", () => {
    // 1000 × 3000 drawn at proportion 2: the photo overflows the box by a third at each end.
    const dots = coverDotPositions(
      [
        { x: 0.5, y: 0.05 },
        { x: 0.5, y: 0.5 },
      ],
      { width: 100, height: 200 },
      { width: 1, height: 3 },
    );
    // The scale is max(100 / 1, 200 / 3) = 100, so the photo is 300 tall and starts at −50. The
    // first point lands at 15 − 50 = −35 and drops out; the second keeps its original index 1.
    expect(dots).toEqual([{ index: 1, x: 50, y: 100 }]);
  });

  it("draws nothing without a photo size or with a degenerate box", () => {
    expect(coverDotPositions([{ x: 0.5, y: 0.5 }], { width: 100, height: 100 }, null)).toEqual([]);
    expect(
      coverDotPositions([{ x: 0.5, y: 0.5 }], { width: 0, height: 100 }, { width: 1, height: 1 }),
    ).toEqual([]);
  });
});
