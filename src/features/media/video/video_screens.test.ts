/*
 * Checks the arithmetic behind the trim and cover screens through their exported functions,
 * without rendering a component or creating a player. The trim half covers the summary length, the
 * strip frame positions and single drag steps, where each step's selection and unrounded position
 * feed the next. The cover half places positions in a window and decides what playback does next.
 */
import { describe, expect, it } from "vitest";
import { formatClockMs, TrimSelection } from "../../../core/media/trim_selection";
import { coverPosition, followPlayhead } from "./video_cover_screen";
import { dragTrimHandle, stripFramePosition, trimWholeSeconds } from "./video_trim_screen";

describe("the trim screen's numbers", () => {
  it("names the kept part in whole seconds, not the exact end", () => {
    const whole = TrimSelection.fromWindow(45_600, null);
    expect(whole.endMs).toBe(45_600);
    // 45.6 s is cut to 45, not rounded up to 46.
    const seconds = trimWholeSeconds(whole);
    expect([
      formatClockMs(whole.startMs),
      formatClockMs(whole.startMs + seconds * 1000),
      seconds,
    ]).toEqual(["0:00", "0:45", 45]);
    // A source under a second is still one second long in the summary.
    expect(trimWholeSeconds(TrimSelection.fromWindow(800, null))).toBe(1);
  });

  it("takes the strip frames at the middles of eight equal parts", () => {
    // Frame i sits at 16,000 × (2i + 1) / 16, so the first is at 1,000 and neighbours are 2,000
    // apart.
    expect([...Array(8).keys()].map((i) => stripFramePosition(16_000, i))).toEqual([
      1_000, 3_000, 5_000, 7_000, 9_000, 11_000, 13_000, 15_000,
    ]);
    // 1,001 / 16 is 62.56, rounded down to a whole millisecond.
    expect(stripFramePosition(1_001, 0)).toBe(62);
  });
});

describe("dragging a trim handle", () => {
  // A strip 300 px wide over a 120 s source: one pixel is 400 ms.
  const width = 300;

  it("holds the end's unrounded position at sixty seconds, so dragging back answers at once", () => {
    let selection = TrimSelection.fromWindow(120_000, null);
    let raw = selection.endMs;
    // 50 px add 20,000 ms, but the raw position is held to 60 s after the start.
    ({ selection, rawMs: raw } = dragTrimHandle(selection, "end", raw, 50, width));
    expect([selection.endMs, raw]).toEqual([60_000, 60_000]);
    // Five pixels back take 2,000 ms off the held 60,000. Had the overshoot been kept, it would
    // have to be dragged back first.
    ({ selection, rawMs: raw } = dragTrimHandle(selection, "end", raw, -5, width));
    expect([selection.endMs, raw]).toEqual([58_000, 58_000]);
  });

  it("rounds the start to whole seconds inside its bounds", () => {
    const selection = TrimSelection.fromWindow(120_000, { startMs: 40_000, endMs: 90_000 });
    // 29,400 rounds to 29,000, below the lowest start the end allows.
    const back = dragTrimHandle(selection, "start", 40_000, -26.5, width);
    // The end at 90,000 allows no start before 30,000, and the raw position is held there too.
    expect([back.selection.startMs, back.rawMs]).toEqual([30_000, 30_000]);
    const on = dragTrimHandle(selection, "start", 40_000, 3.5, width);
    // 3.5 px are 1,400 ms. The raw position keeps the 400 ms that rounding drops, so small moves
    // add up.
    expect([on.selection.startMs, on.rawMs]).toEqual([41_000, 41_400]);
  });

  it("keeps a source under a second whole and ignores a strip with no width", () => {
    const short = TrimSelection.fromWindow(800, null);
    const step = dragTrimHandle(short, "end", 800, -100, width);
    // Under a second, both bounds of the end equal the duration, so the handle can't move.
    expect([step.selection.startMs, step.selection.endMs, step.rawMs]).toEqual([0, 800, 800]);
    // A width of zero returns the input unchanged, before the division by it.
    expect(dragTrimHandle(short, "start", 0, 40, 0).rawMs).toBe(0);
  });
});

describe("the cover screen's window", () => {
  const window = { startMs: 10_000, endMs: 40_000 };

  // The window's end is exclusive, so its last position is 39,999.
  it.each([
    ["no position", null, 10_000],
    ["one before the window", 5_000, 10_000],
    ["the far end", Number.POSITIVE_INFINITY, 39_999],
    ["inside", 25_000, 25_000],
  ])("places %s", (_what, ms, expected) => {
    expect(coverPosition(window, ms)).toBe(expected);
  });

  it("keeps a window of one millisecond at its first frame", () => {
    // The end less one equals the start here, leaving 0 as the only position.
    expect(coverPosition({ startMs: 0, endMs: 1 }, 900)).toBe(0);
  });

  it("follows the playhead and comes back to where the play began at the window's end", () => {
    // The fraction is cut off, so the slider gets whole milliseconds.
    expect(followPlayhead(window, 25_000, 31_200.7, true)).toEqual({
      kind: "follow",
      position: 31_200,
    });
    expect(followPlayhead(window, 25_000, 40_000, true)).toEqual({
      kind: "return",
      position: 25_000,
    });
    // The source ran out before the window's end: paused at its last frame.
    expect(followPlayhead(window, 25_000, 39_999, false)).toEqual({
      kind: "return",
      position: 25_000,
    });
    // Paused by hand inside the window: no longer the screen's playback.
    expect(followPlayhead(window, 25_000, 30_000, false)).toBeNull();
  });
});
