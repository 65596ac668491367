/*
 * Checks the arithmetic of `TrimSelection`, `videoCompressWindow` and the rounding and clock
 * helpers with fixed numbers, without a video or player. Selections are built with `fromWindow` or
 * `initial` and then moved with `withEnd` and `withStart`, which return new selections. The
 * compressor cases take length, start and source duration and expect whole seconds to cut.
 */
import { describe, expect, it } from "vitest";
import {
  formatClockMs,
  roundHalfAwayFromZero,
  TrimSelection,
  videoCompressWindow,
} from "./trim_selection";

describe("TrimSelection", () => {
  it.each([
    // duration, window, expected start, expected end
    [45_300, null, 0, 45_300],
    [200_000, null, 0, 60_000],
    [200_000, { startMs: 10_400, endMs: 90_000 }, 10_000, 70_000],
    [700, { startMs: 300, endMs: 500 }, 0, 700],
    [30_500, { startMs: 99_999_000, endMs: 100_000_000 }, 29_000, 30_500],
    [10_000, { startMs: -2_500, endMs: 4_000 }, 0, 4_000],
  ])("fromWindow(%i, %o) keeps %i..%i", (duration, window, start, end) => {
    // The fifth row asks for a start far past a 30_500 ms source: the start stops at 29_000, the
    // last whole second that leaves 1_000 ms, and the end at 30_500.
    const s = TrimSelection.fromWindow(duration, window);
    expect([s.startMs, s.endMs]).toEqual([start, end]);
  });

  it.each([
    [45_300, 45_200, 45_300],
    [45_300, 44_400, 44_000],
    [45_300, 500, 1_000],
    [200_000, 130_000, 60_000],
  ])("on a %i ms video withEnd(%i) gives %i", (duration, requested, end) => {
    // 45_200 is 100 ms from the true end but 200 ms from 45_000, so it snaps to 45_300; 44_400 is
    // nearer to 44_000.
    expect(TrimSelection.initial(duration).withEnd(requested).endMs).toBe(end);
  });

  it("moves the start within one to sixty seconds of the end", () => {
    const s = TrimSelection.fromWindow(200_000, { startMs: 0, endMs: 60_000 }).withEnd(60_000);
    expect(s.startBounds).toEqual({ lower: 0, upper: 59_000 });
    expect(s.withStart(59_600).startMs).toBe(59_000);
    expect(s.withStart(-500).startMs).toBe(0);
    expect(TrimSelection.initial(700).withStart(300).startMs).toBe(0);
  });

  it("keeps every selection on whole seconds or the true end", () => {
    let s = TrimSelection.initial(123_456);
    const moves: Array<[number, number]> = [
      [1_499, 50_501],
      [10_001, 123_400],
      [70_000, 123_455],
    ];
    for (const [start, end] of moves) {
      // The end moves first and is limited by the old start: in the second move 123_400 snaps to
      // 123_456 but stops at 61_000, sixty seconds after start 1_000.
      s = s.withEnd(end).withStart(start);
      expect(s.startMs % 1000).toBe(0);
      expect(s.endMs % 1000 === 0 || s.endMs === 123_456).toBe(true);
      expect(s.lengthMs).toBeGreaterThanOrEqual(1_000);
      expect(s.lengthMs).toBeLessThanOrEqual(60_000);
    }
  });
});

describe("videoCompressWindow", () => {
  it.each([
    [30_000, 10_000, 100_000, { startTime: 10, duration: 60 }],
    [100_000, 0, 100_000, null],
    [10_000, 0, 0, null],
    [60_000, 0, 200_000, { startTime: 0, duration: 140 }],
    // 60.9 s would remain after the start: one more second is cut.
    [60_000, 0, 60_900, { startTime: 0, duration: 1 }],
    [1_000, 29_000, 30_500, { startTime: 29, duration: 0 }],
    // Only whole seconds come off the end: 3 s to 5 s of a 5.97 s source keeps 3 s to 5.97 s.
    [2_000, 3_000, 5_970, { startTime: 3, duration: 0 }],
    [2_000, 3_000, 6_000, { startTime: 3, duration: 1 }],
  ])("length %i from %i of %i gives %o", (length, start, duration, expected) => {
    expect(videoCompressWindow(length, start, duration)).toEqual(expected);
  });
});

describe("rounding and clock labels", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, -0],
    [1.49, 1],
  ])("roundHalfAwayFromZero(%d) = %d", (value, expected) => {
    // `toBe` tells -0 from 0, so the third row also pins the sign of a negative value that rounds
    // to zero.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each([
    [65_000, "1:05"],
    [-10, "0:00"],
    [3_599_999, "59:59"],
    [600_000, "10:00"],
  ])("formatClockMs(%i) = %s", (ms, text) => {
    expect(formatClockMs(ms)).toBe(text);
  });
});
