// What the user sees of a scroll: the compositor's frame outcomes from a Chromium trace
// (category "disabled-by-default-devtools.timeline.frame"), and a page-side sampler of the
// visible grid area that shows no card or no decoded cover.
import { writeFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";

/** The trace categories `compositorFrames` needs. */
export const frameCategories = ["disabled-by-default-devtools.timeline.frame", "blink.user_timing"];

export const markStart = "benchScrollStart";
export const markEnd = "benchScrollEnd";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid?: number;
  ts: number;
  dur?: number;
  args?: { frame_reporter?: FrameReport; data?: { type?: string } };
}

interface FrameReport {
  state?: string;
  frame_source?: number;
  frame_sequence?: number;
  scroll_state?: string;
  checkerboarded_needs_raster?: boolean;
  checkerboarded_needs_record?: boolean;
}

export interface CompositorFrames {
  /** Frames that wanted an update (a vsync with something new to show). */
  frames: number;
  /** Of them, frames the user saw no new frame at. */
  dropped: number;
  /** Of the dropped, those while a scroll was in motion. */
  droppedScrolling: number;
  /** Frames with a scroll in motion. */
  scrolling: number;
  /** Presented with the new scroll position but without the page thread's update. */
  partial: number;
  checkerboarded: number;
}

const rank: Record<string, number> = {
  STATE_PRESENTED_ALL: 3,
  STATE_PRESENTED_PARTIAL: 2,
  STATE_DROPPED: 1,
};

/**
 * Summarises the frame reporters of the renderer that set the two marks, between them. Several
 * reporters can cover one vsync (an impl frame and a main frame begun earlier), so per frame
 * sequence the best outcome counts: presented all, then presented partial, then dropped.
 */
export function compositorFrames(events: readonly TraceEvent[]): CompositorFrames {
  const start = events.find((e) => e.name === markStart);
  const end = events.find((e) => e.name === markEnd);
  if (!start || !end) throw new Error("the trace holds no scroll marks");
  const best = new Map<string, { state: number; scrolling: boolean; checker: boolean }>();
  for (const e of events) {
    if (e.name !== "PipelineReporter" || e.ph !== "b" || e.pid !== start.pid) continue;
    if (e.ts < start.ts || e.ts > end.ts) continue;
    const r = e.args?.frame_reporter;
    const state = r?.state ? rank[r.state] : undefined;
    if (!r || state === undefined) continue;
    const id = `${r.frame_source}:${r.frame_sequence}`;
    const was = best.get(id);
    const scrolling = r.scroll_state !== undefined && r.scroll_state !== "SCROLL_NONE";
    const checker =
      r.checkerboarded_needs_raster === true || r.checkerboarded_needs_record === true;
    best.set(id, {
      state: Math.max(was?.state ?? 0, state),
      scrolling: (was?.scrolling ?? false) || scrolling,
      checker: (was?.checker ?? false) || checker,
    });
  }
  const out: CompositorFrames = {
    frames: best.size,
    dropped: 0,
    droppedScrolling: 0,
    scrolling: 0,
    partial: 0,
    checkerboarded: 0,
  };
  for (const f of best.values()) {
    if (f.scrolling) out.scrolling += 1;
    if (f.checker) out.checkerboarded += 1;
    if (f.state === 2) out.partial += 1;
    if (f.state === 1) {
      out.dropped += 1;
      if (f.scrolling) out.droppedScrolling += 1;
    }
  }
  return out;
}

/** The trace categories `clicksToFrames` needs. */
export const clickFrameCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
];

/**
 * What a user waits for after each click, in ms: from the click's dispatch to the end of the
 * rendering of the frame that shows its change (the compositor's draw after the first commit
 * of the page thread that starts once the page marked `changeMark`). A click without its mark
 * before the next click, or without such a frame, counts nothing.
 */
export function clicksToFrames(events: readonly TraceEvent[], changeMark: string): number[] {
  const byTime = [...events].sort((a, b) => a.ts - b.ts);
  const clicks = byTime.filter(
    (e) => e.name === "EventDispatch" && e.ph === "X" && e.args?.data?.type === "click",
  );
  const out: number[] = [];
  clicks.forEach((click, i) => {
    const next = clicks[i + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const change = byTime.find(
      (e) => e.name === changeMark && e.pid === click.pid && e.ts >= click.ts && e.ts < next,
    );
    if (!change) return;
    const commit = byTime.find(
      (e) =>
        e.name === "Commit" &&
        e.ph === "X" &&
        e.pid === click.pid &&
        e.tid === click.tid &&
        e.ts >= change.ts,
    );
    if (!commit) return;
    const committed = commit.ts + (commit.dur ?? 0);
    const draw = byTime.find(
      (e) => e.name === "DrawFrame" && e.pid === click.pid && e.ts >= committed,
    );
    if (draw) out.push((draw.ts - click.ts) / 1000);
  });
  return out;
}

/** The page thread's timeline too, for reading where dropped frames come from. */
const detailCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "cc",
  "viz",
];

/**
 * Traces `body` with the frame categories, between the two marks, and summarises it. With
 * `keep`, the trace also holds the page thread's timeline and is written there (`.json`) with a
 * CPU profile of the page (`.cpuprofile`), both for Chromium's developer tools and
 * `bench/feed/drops.ts`.
 */
export async function withCompositorFrames<T>(
  browser: Browser,
  page: Page,
  body: () => Promise<T>,
  keep?: string,
): Promise<{ result: T; compositor: CompositorFrames }> {
  const cdp = keep ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const categories = keep ? [...frameCategories, ...detailCategories] : frameCategories;
  await browser.startTracing(page, { categories, screenshots: false });
  let result: T;
  try {
    await page.evaluate(`performance.mark(${JSON.stringify(markStart)})`);
    result = await body();
    await page.evaluate(`performance.mark(${JSON.stringify(markEnd)})`);
  } catch (error) {
    await browser.stopTracing();
    await cdp?.detach();
    throw error;
  }
  const trace = await browser.stopTracing();
  if (cdp && keep) {
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(`${keep}.cpuprofile`, JSON.stringify(profile));
    await writeFile(`${keep}.json`, trace);
    await cdp.detach();
  }
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  return { result, compositor: compositorFrames(events) };
}

/**
 * How much of a column's stretch from `top` to `bottom` shows no card, in px, given the cards'
 * `[top, bottom]` spans: gaps of more than 14 px (the gap between cards is 12), and the column's
 * tail only where `more` says the other column shows there is more grid. Runs in the page too.
 */
export function columnGaps(
  spans: Array<[number, number]>,
  top: number,
  bottom: number,
  more: boolean,
): number {
  let blank = 0;
  let at = top;
  for (const [t, b] of [...spans].sort((x, y) => x[0] - y[0])) {
    if (b <= at) continue;
    if (t > at + 14) blank += Math.min(t, bottom) - at;
    at = Math.max(at, b);
    if (at >= bottom) return blank;
  }
  return at < bottom - 14 && more ? blank + (bottom - at) : blank;
}

/**
 * Starts sampling, every third animation frame, how much of the visible grid shows nothing:
 * in each of the grid's two columns, a stretch of more than 14 px (the gap between cards is
 * 12) with no built card between cards or the screen's edges, or a built card whose cover holds
 * no decoded `<img>`. Weighted by the time to the next sample. Cards are
 * `[data-key^='feedCard:']` under `gridSelector`; their cover is their first child.
 */
export async function startBlankSampler(
  page: Page,
  scrollSelector: string,
  gridSelector: string,
): Promise<void> {
  await page.evaluate(`(() => {
    const columnGaps = ${columnGaps.toString()};
    const w = window;
    const scroller = document.querySelector(${JSON.stringify(scrollSelector)});
    w.__blank = { on: true, blank: 0, area: 0, last: performance.now(), unseen: new Set() };
    let n = 0;
    const decoded = (cover) => {
      const img = cover && (cover.tagName === "IMG" ? cover : cover.querySelector("img"));
      return !!img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== "hidden";
    };
    const sample = () => {
      const s = w.__blank;
      const grid = scroller.querySelector(${JSON.stringify(gridSelector)});
      const now = performance.now();
      const dt = now - s.last;
      s.last = now;
      if (!grid) return;
      const view = scroller.getBoundingClientRect();
      const g = grid.getBoundingClientRect();
      const top = Math.max(view.top, g.top);
      const bottom = Math.min(view.bottom, g.bottom);
      if (bottom <= top) return;
      const mid = g.left + g.width / 2;
      const cols = [[], []];
      let blank = 0;
      for (const card of grid.querySelectorAll("[data-key^='feedCard:']")) {
        const r = card.getBoundingClientRect();
        if (r.height === 0 || r.width === 0 || !card.checkVisibility({ visibilityProperty: true })) continue;
        const col = r.left + r.width / 2 < mid ? 0 : 1;
        cols[col].push([r.top, r.bottom]);
        if (r.bottom <= top || r.top >= bottom) continue;
        const cover = card.firstElementChild;
        if (!decoded(cover)) {
          const c = cover ? cover.getBoundingClientRect() : r;
          const h = Math.max(0, Math.min(bottom, c.bottom) - Math.max(top, c.top));
          blank += h * c.width;
          if (h > 0) s.unseen.add(card.getAttribute("data-key"));
        }
      }
      const colWidth = g.width / 2;
      const reaches = cols.map((spans) => spans.some(([, b]) => b >= bottom));
      for (let col = 0; col < 2; col++) {
        blank += columnGaps(cols[col], top, bottom, reaches[1 - col]) * colWidth;
      }
      const area = (bottom - top) * g.width;
      s.blank += (blank / area) * dt;
      s.area += dt;
    };
    const tick = () => {
      if (!w.__blank.on) return;
      if (++n % 3 === 0) sample();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the sampler: the time-weighted blank share (0–1) and the cards seen without a cover. */
export async function stopBlankSampler(page: Page): Promise<{ share: number; uncovered: number }> {
  return (await page.evaluate(`(() => {
    const s = window.__blank;
    s.on = false;
    return { share: s.area > 0 ? s.blank / s.area : 0, uncovered: s.unseen.size };
  })()`)) as { share: number; uncovered: number };
}
