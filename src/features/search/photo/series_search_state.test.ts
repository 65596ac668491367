/*
 * Pins the analytics buckets and pick counting of the result screen, and the size to which a
 * picked photo is scaled, all as plain calls without rendering.
 */
import { describe, expect, it } from "vitest";
import { scaledSize } from "./photo_pick";
import { PickCounter, pickBucket } from "./series_search_screen";

describe("photo search result picks", () => {
  it.each([
    [null, "none"],
    [1, "1"],
    [2, "2-4"],
    [4, "2-4"],
    [5, "5-7"],
    [7, "5-7"],
    [8, "8-10"],
    [11, "8-10"],
  ])("position %s is bucketed %s", (position, bucket) => {
    expect(pickBucket(position)).toBe(bucket);
  });

  it("counts every opening and keeps the first and the last", () => {
    const counter = new PickCounter();
    expect(counter.summary(11)).toEqual({
      first_pick: "none",
      last_pick: "none",
      picks: 0,
      count: 11,
    });
    counter.open(3);
    counter.open(1);
    counter.open(11);
    expect(counter.summary(11)).toEqual({
      first_pick: "2-4",
      last_pick: "8-10",
      picks: 3,
      count: 11,
    });
    expect(new PickCounter().summary(0)).toBeNull();
  });
});

// The longer side is capped at 1920 and the other follows: 4000 × 3000 shrinks by 0.48 to 1920 ×
// 1440. Smaller photos keep their size, and a very thin one keeps a width of 1 instead of rounding
// to 0.
describe("scaledSize", () => {
  it.each([
    [1000, 800, { width: 1000, height: 800 }],
    [4000, 3000, { width: 1920, height: 1440 }],
    [7072, 7072, { width: 1920, height: 1920 }],
    [1, 50_000, { width: 1, height: 1920 }],
  ])("a %i × %i photo is picked at %j", (w, h, size) => {
    expect(scaledSize(w, h)).toEqual(size);
  });
});
