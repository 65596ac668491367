import { describe, expect, it } from "vitest";
import { droppedShare, longShare, median, percentile } from "./stats";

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

  it.each([
    // Jitter around one refresh is a frame on time.
    [[16.6, 16.7, 16.8, 16.9, 16.5], 0],
    // One interval of two refreshes: 6 refreshes, 1 of them without a frame.
    [[16.7, 16.6, 33.3, 16.7, 16.7], 1 / 6],
    // A long task of 100 ms misses 5 of its 6 refreshes.
    [[100.2, 16.7], 5 / 7],
    [[], 0],
  ])("counts the refreshes missed in %j", (frames, expected) => {
    expect(droppedShare(frames)).toBeCloseTo(expected, 10);
  });
});
