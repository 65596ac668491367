/*
 * Checks the figures worked out from a browser trace and from card positions, using small
 * hand-made inputs. The builders make events with just the fields a case needs, and process id 7
 * ties the marks, frame reports, clicks, commits and draws to one renderer. Each case passes its
 * input straight to a function and compares the whole result, so an event wrongly counted shows up
 * as a changed number.
 */
import { describe, expect, it } from "vitest";
import { clicksToFrames, columnGaps, compositorFrames, markEnd, markStart } from "./compositor.ts";

const mark = (name: string, ts: number) => ({ name, ph: "I", pid: 7, ts });
/**
 * The defaults describe a plain frame of the marked renderer: source 1, not scrolling, nothing
 * checkerboarded. A case passes in `extra` only what sets its frame apart.
 */
const report = (
  seq: number,
  state: string,
  ts: number,
  extra: { pid?: number; scroll?: string; checker?: boolean; source?: number } = {},
) => ({
  name: "PipelineReporter",
  ph: "b",
  pid: extra.pid ?? 7,
  ts,
  args: {
    frame_reporter: {
      state,
      frame_source: extra.source ?? 1,
      frame_sequence: seq,
      scroll_state: extra.scroll ?? "SCROLL_NONE",
      checkerboarded_needs_raster: extra.checker ?? false,
    },
  },
});

describe("compositorFrames", () => {
  it("counts each frame sequence of the marked renderer once, at its best outcome, between the marks", () => {
    const summary = compositorFrames([
      mark(markStart, 100),
      report(1, "STATE_PRESENTED_ALL", 90), // before the scroll
      // An impl frame presented partial and a main frame of the same vsync dropped: partial.
      report(2, "STATE_DROPPED", 110),
      report(2, "STATE_PRESENTED_PARTIAL", 111, { scroll: "SCROLL_COMPOSITOR_THREAD" }),
      report(3, "STATE_DROPPED", 120, { scroll: "SCROLL_COMPOSITOR_THREAD" }),
      report(3, "STATE_DROPPED", 121, { source: 2 }), // another source's sequence 3
      report(4, "STATE_PRESENTED_ALL", 130, { checker: true }),
      report(5, "STATE_NO_UPDATE_DESIRED", 140),
      report(6, "STATE_DROPPED", 150, { pid: 8 }), // the browser's own compositor
      mark(markEnd, 200),
      report(7, "STATE_DROPPED", 210), // after the scroll
    ]);
    // Four frames count: sequence 2, sequence 3 from each of its two sources, and sequence 4.
    // Sequence 5 wanted no update, so it is neither a frame nor a drop. Both 3s are dropped, but
    // only the one from source 1 was scrolling; sequence 2 scrolled too, which makes `scrolling`
    // 2.
    expect(summary).toEqual({
      frames: 4,
      dropped: 2,
      droppedScrolling: 1,
      scrolling: 2,
      partial: 1,
      checkerboarded: 1,
    });
  });

  it("refuses a trace without the scroll's marks", () => {
    expect(() => compositorFrames([report(1, "STATE_DROPPED", 1)])).toThrow(/marks/);
  });
});

describe("columnGaps", () => {
  const screen = { top: 0, bottom: 900 };
  // `more` decides whether space under the last card is blank: the span 0 to 600 on a 900 px
  // screen gives 300 when the grid goes on, and 0 at its own end. The 12 px between 400 and 412
  // counts as spacing, while 300 to 500 counts in full.
  it.each([
    {
      what: "cards edge to edge",
      spans: [
        [-50, 400],
        [412, 950],
      ],
      more: true,
      blank: 0,
    },
    {
      what: "a gap between cards",
      spans: [
        [0, 300],
        [500, 950],
      ],
      more: true,
      blank: 200,
    },
    {
      what: "an empty tail where the other column goes on",
      spans: [[0, 600]],
      more: true,
      blank: 300,
    },
    { what: "the grid's own end", spans: [[0, 600]], more: false, blank: 0 },
    { what: "no card at all", spans: [], more: true, blank: 900 },
    {
      what: "a card past the bottom, then another further down",
      spans: [
        [0, 1000],
        [1100, 1400],
      ],
      more: true,
      blank: 0,
    },
  ])("$what", ({ spans, more, blank }) => {
    expect(columnGaps(spans as Array<[number, number]>, screen.top, screen.bottom, more)).toBe(
      blank,
    );
  });
});

describe("clicksToFrames", () => {
  // The page's renderer is pid 7: its page thread tid 1, its compositor thread tid 2.
  const click = (ts: number, pid = 7) => ({
    name: "EventDispatch",
    ph: "X",
    pid,
    tid: 1,
    ts,
    dur: 300,
    args: { data: { type: "click" } },
  });
  // The name must equal the second argument given to `clicksToFrames` below, which is how the
  // change is found.
  const change = (ts: number) => ({ name: "change", ph: "I", pid: 7, tid: 1, ts });
  const commit = (ts: number, dur: number, pid = 7, tid = 1) => ({
    name: "Commit",
    ph: "X",
    pid,
    tid,
    ts,
    dur,
  });
  const draw = (ts: number, pid = 7) => ({ name: "DrawFrame", ph: "I", pid, tid: 2, ts });

  // Event times are in microseconds and results in milliseconds, measured from the click to the
  // draw: in the first case (19,500 - 1,000) / 1000 = 18.5. The later draw at 36,000 is ignored.
  it.each([
    [
      "a change made in the click: its next frame's draw",
      [click(1000), change(1500), commit(17_000, 2000), draw(19_500), draw(36_000)],
      [18.5],
    ],
    [
      "a change a frame later: a frame drawn before it does not count",
      [
        click(1000),
        commit(2000, 500),
        draw(3000),
        change(20_000),
        commit(26_000, 1000),
        draw(28_000),
      ],
      [27],
    ],
    [
      "another renderer's frames and the compositor's own commit do not count",
      [
        click(1000),
        change(1200),
        commit(2000, 100, 8),
        draw(2500, 8),
        commit(3000, 100, 7, 2),
        commit(16_000, 1000),
        draw(18_000),
      ],
      [17],
    ],
    [
      "a click that changed nothing before the next one counts nothing",
      [
        click(1000),
        commit(16_000, 1000),
        draw(18_000),
        click(40_000),
        change(40_500),
        commit(50_000, 1000),
        draw(52_000),
      ],
      [12],
    ],
    ["a change whose frame the trace lacks counts nothing", [click(1000), change(1500)], []],
  ])("%s", (_case, events, expected) => {
    // A click without a counted frame adds no entry, not a zero, so the list can be shorter than
    // the number of clicks.
    expect(clicksToFrames(events, "change")).toEqual(expected);
  });
});
