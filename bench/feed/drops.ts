// Where a feed pass's dropped frames come from: reads a trace kept by `npm run bench feed` with
// $DOVRIN_BENCH_TRACE and prints, for each run of dropped compositor frames, the page thread's
// tasks that overlapped it, longest first, with what each spent its time on (script by
// function, style, layout, paint, layerizing, commits). Then totals over all runs.
//
//   node --import tsx bench/feed/drops.ts /tmp/trace/feed-1.json
import { readFileSync } from "node:fs";
import { markEnd, markStart } from "../support/compositor.ts";

/**
 * The trace event fields read below. The ph letter is the event's type: M metadata, b and e an
 * async pair, X a complete event with its own dur. Both ts and dur are in microseconds.
 */
interface Event {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  id2?: { local?: string };
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; lineNumber?: number };
    frame_reporter?: { state?: string; frame_source?: number; frame_sequence?: number };
  };
}

/**
 * Higher is the better outcome. A reporter whose state is not listed here is left out of the frame
 * count altogether.
 */
const rank: Record<string, number> = {
  STATE_PRESENTED_ALL: 3,
  STATE_PRESENTED_PARTIAL: 2,
  STATE_DROPPED: 1,
};

/** The page thread's phases, by trace event name. */
const phases: Record<string, string> = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  "PaintArtifactCompositor::Update": "layerize",
  Commit: "commit",
  ProxyMain_BeginMainFrame: "main frame",
  HitTest: "hit test",
  ParseHTML: "parse",
  GCEvent: "gc",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
};

/**
 * Pairs reporter begins and ends into frames, joins neighbouring drops into runs, then matches
 * page-thread tasks to each run by time. Throws when either scroll mark is missing, since the
 * marks bound which frames count.
 */
function main(file: string): void {
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { traceEvents?: Event[] } | Event[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((e) => e.name === markStart);
  const end = events.find((e) => e.name === markEnd);
  if (!start || !end) throw new Error("the trace holds no scroll marks");
  const pid = start.pid;
  // Without the thread's metadata this is undefined: the runs are still printed, but with no tasks
  // under them.
  const mainTid = events.find(
    (e) =>
      e.ph === "M" &&
      e.pid === pid &&
      e.name === "thread_name" &&
      e.args?.name === "CrRendererMain",
  )?.tid;

  // Frames: the best outcome per sequence, with the span of its reporters.
  const open = new Map<string, Event>();
  const frames = new Map<string, { state: number; from: number; to: number }>();
  for (const e of events) {
    if (e.name !== "PipelineReporter" || e.pid !== pid) continue;
    const id = `${e.id ?? e.id2?.local}`;
    // Relies on a begin standing before its end in the event list; the end removes it, so a reused
    // id cannot pair with an old begin.
    if (e.ph === "b") open.set(id, e);
    if (e.ph !== "e") continue;
    const b = open.get(id);
    open.delete(id);
    const r = b?.args?.frame_reporter;
    const state = r?.state ? rank[r.state] : undefined;
    if (!b || !r || state === undefined || b.ts < start.ts || b.ts > end.ts) continue;
    const seq = `${r.frame_source}:${r.frame_sequence}`;
    const was = frames.get(seq);
    // Several reporters can share a sequence: one dropped (1) and one partly presented (2) give
    // state 2, so that frame is not among the drops.
    frames.set(seq, {
      state: Math.max(was?.state ?? 0, state),
      from: Math.min(was?.from ?? b.ts, b.ts),
      to: Math.max(was?.to ?? e.ts, e.ts),
    });
  }
  const dropped = [...frames.values()].filter((f) => f.state === 1).sort((a, b) => a.from - b.from);
  // Runs of drops that touch or overlap.
  const runs: Array<{ from: number; to: number; count: number }> = [];
  for (const f of dropped) {
    const last = runs.at(-1);
    // 17,000 µs is just over one refresh at 60 Hz. After a run ending at 100,000, a drop from
    // 116,000 joins it and one from 118,000 starts another. Checking only the last run needs the
    // sort above.
    if (last && f.from <= last.to + 17_000) {
      last.to = Math.max(last.to, f.to);
      last.count += 1;
    } else runs.push({ from: f.from, to: f.to, count: 1 });
  }

  const onMain = events
    .filter((e) => e.pid === pid && e.tid === mainTid && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter(
    (e) => e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask",
  );
  const inside = (task: Event) =>
    onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
    );

  /** Self time by phase or script function within a task, in ms. */
  const breakdown = (task: Event): Map<string, number> => {
    const out = new Map<string, number>();
    for (const e of inside(task)) {
      const phase = phases[e.name];
      const fn =
        e.name === "FunctionCall" || e.name === "v8.callFunction" ? e.args?.data : undefined;
      const what =
        phase ??
        (fn
          ? `script ${fn.functionName || "(anonymous)"} ${(fn.url ?? "").split("/").pop()}:${fn.lineNumber ?? ""}`
          : e.name === "EventDispatch" || e.name === "TimerFire" || e.name === "FireAnimationFrame"
            ? e.name
            : null);
      if (what === null) continue;
      out.set(what, (out.get(what) ?? 0) + (e.dur ?? 0) / 1000);
    }
    return out;
  };

  const totals = new Map<string, number>();
  console.log(
    `${dropped.length} dropped of ${frames.size} frames, in ${runs.length} runs; page thread ${mainTid ?? "not found"}`,
  );
  for (const run of runs) {
    // Reaches 16 ms back to take in work that ended just before the drop: for a run from 500,000,
    // a task ending at 490,000 counts, one ending at 484,000 does not.
    const over = tasks.filter((t) => t.ts < run.to && t.ts + (t.dur ?? 0) > run.from - 16_000);
    over.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    console.log(
      `\n${((run.from - start.ts) / 1000).toFixed(0)} ms: ${run.count} dropped over ${((run.to - run.from) / 1000).toFixed(0)} ms`,
    );
    for (const task of over.slice(0, 4)) {
      const parts = [...breakdown(task).entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
      // Only the printed parts reach the totals: at most six from each of a run's four longest
      // tasks.
      for (const [what, ms] of parts) totals.set(what, (totals.get(what) ?? 0) + ms);
      console.log(
        `  task at ${((task.ts - start.ts) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts
          .map(([what, ms]) => `${what} ${ms.toFixed(1)}`)
          .join(", ")}`,
      );
    }
  }
  console.log("\nover all runs' longest tasks:");
  for (const [what, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${what}`);
}

// With no argument the path is empty and readFileSync throws.
main(process.argv[2] ?? "");
