import { describe, expect, it } from "vitest";
import { longShare, median, percentile } from "./stats";

describe("bench figures", () => {
  it.each([
    [[], 0],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([
    [[], 95, 0],
    [[7], 95, 7],
    // Nearest rank: the 95th of 20 values is the 19th, not the largest.
    [Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 95, 95],
    [[10, 20, 30, 40], 50, 20],
    [[10, 20, 30, 40], 100, 40],
    [[10, 20, 30, 40], 0, 10],
  ])("percentile of %j at %d is %d", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it("counts only frames over the budget as long", () => {
    expect(longShare([16.6, 16.7, 16.8, 33.4])).toBe(0.5);
    expect(longShare([])).toBe(0);
  });
});
