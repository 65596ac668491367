// The discover feed under scrolling, judged as the user sees it, against a fair reference in
// the same signed-in page and the same run: with the CPU slowed four times, the feed of the
// production bundle is scrolled through 500 cards of the development backend's world by the
// browser's own scroll gestures, and so is the reference, a second build of the app with plain
// card markup in `@tanstack/react-virtual` lanes in place of the feed's grid
// (bench/feed/reference.tsx, through bench/feed/vite.reference.config.ts; the app never
// contains it). It sits in the feed's own scroller under the same header and pages through the
// feed's own state, so the page and its loading cancel out and only the grid and its cards
// differ. A bare page of 500 plain cards, never virtualised, is the machine check: a round
// where it misses more than 2.5 % of refreshes or drops any compositor frame is void and run
// again, a bounded number of times.
// Each pass runs in a fresh browser; a round runs every pass once, in an order rotated by one
// each round. Per pass: the compositor's dropped frames (from the trace's frame timeline),
// those while the scroll moves, the visible grid area left blank, and the page thread's missed
// refreshes; per round the feed's ratios to the reference, then their medians and ranges.
// Also the JS heap after the scroll against before it, the cards the grid keeps built, and a
// like's tap-to-paint. It measures; it never fails on a time.
//
// $DOVRIN_BENCH_FEED_ROUNDS: rounds (default 3). $DOVRIN_BENCH_FEED_ALSO: other checkouts,
// separated by commas, whose apps are built too and scrolled as one more pass each of every
// round ("feed (other)", or "feed (other N)" for several), to measure changes against the code
// before them in alternating rounds; each is also given as its ratios to this checkout's feed.
// $DOVRIN_BENCH_TRACE: a folder that keeps each pass's trace, with the page thread's timeline,
// and its CPU profile (`<pass>-<round>.json`, `.cpuprofile`); `bench/feed/drops.ts` reads where
// a trace's dropped frames come from. Tracing the page thread slows it: read those figures apart.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { Post } from "../../tools/dev-backend/model.ts";
import {
  backendWithApp,
  benchDir,
  buildApp,
  chromiumOrSkip,
  gestureScroll,
  key,
  launchChromium,
  longAnimationFrames,
  phoneContext,
  serveStatic,
  settle,
  signIn,
  startFrames,
  stopFrames,
  throttleCpu,
} from "../support/app.ts";
import {
  type CompositorFrames,
  startBlankSampler,
  stopBlankSampler,
  withCompositorFrames,
} from "../support/compositor.ts";
import { droppedShare, longShare, median, percent } from "../support/stats.ts";

const throttle = 4;
const targetCards = Number(process.env.DOVRIN_BENCH_FEED_CARDS ?? 500);
const appDir = benchDir("feed-dist");
const referenceDir = benchDir("feed-reference-dist");
const referenceConfig = fileURLToPath(new URL("./vite.reference.config.ts", import.meta.url));

/**
 * The machine check: 500 plain cards in two CSS columns with the same pictures as the feed's
 * covers (the development backend's post photos, at their proportions), never virtualised.
 */
function barePage(covers: Array<{ url: string; ratio: number }>): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><div id="s" style="height:100dvh;overflow-y:auto"><div id="g" style="columns:2;column-gap:12px;padding:12px"></div></div>
<script>
const covers = ${JSON.stringify(covers)};
const g = document.getElementById("g");
for (let i = 0; i < ${targetCards}; i++) {
  const cover = covers[i % covers.length];
  const c = document.createElement("div");
  c.setAttribute("data-key", "feedCard:bare" + i);
  c.style.cssText = "break-inside:avoid;margin-bottom:12px;border-radius:16px;overflow:hidden;background:#fff;box-shadow:0 2px 8px #0002";
  c.innerHTML = '<img src="' + cover.url + '" style="width:100%;aspect-ratio:' + cover.ratio + ';object-fit:cover;display:block">' +
    '<p style="margin:12px;font:600 13px system-ui">Card ' + i + '</p><p style="margin:0 12px 12px;font:13px system-ui;color:#666">Author · ' + (i % 17) + '</p>';
  g.appendChild(c);
}
</script></body></html>`;
}

/** `other<N>`: the N-th checkout of $DOVRIN_BENCH_FEED_ALSO. */
type PassKind = "bare" | "feed" | "reference" | `other${number}`;

interface Pass {
  kind: PassKind;
  /** The page thread's share of display refreshes without a new frame. */
  missed: number;
  frames: number;
  /** The share of frame intervals over 16.7 ms. */
  over: number;
  long: number;
  compositor: CompositorFrames;
  blank: number;
  uncovered: number;
  cards: number;
  built?: number;
  heap?: [number, number];
  likes?: { paint: number[]; idle: number[]; click: number[] };
}

const fixedNames: Record<string, string> = {
  bare: "bare page",
  feed: "feed",
  reference: "reference",
};
let otherCount = 0;
const isOther = (kind: PassKind): kind is `other${number}` => kind.startsWith("other");
const passName = (kind: PassKind) =>
  isOther(kind)
    ? otherCount === 1
      ? "feed (other)"
      : `feed (other ${Number(kind.slice(5)) + 1})`
    : fixedNames[kind]!;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Scrolls down by gestures until `until`, with every measure running. */
async function measuredScroll(
  browser: Browser,
  page: Page,
  scroll: string,
  grid: string,
  until: () => Promise<boolean>,
  keep?: string,
) {
  await startFrames(page);
  await startBlankSampler(page, scroll, grid);
  const { compositor } = await withCompositorFrames(
    browser,
    page,
    () => gestureScroll(page, scroll, { until, back: false, speed: 2000 }),
    keep,
  );
  const blank = await stopBlankSampler(page);
  const long = (await longAnimationFrames(page)).length;
  const frames = await stopFrames(page);
  return { compositor, blank, long, frames };
}

/**
 * Like taps. Tap to paint is the browser's own Event Timing measure (the one behind
 * "interaction to next paint"): from the tap's event time to the paint that follows its
 * handlers, the longest of the tap's events. Tap to idle runs on to the first task after that
 * frame, so it also counts whatever else waited for the main thread. Click to paint is the
 * app's share of it: from the start of the click's handlers to that paint (before them, the tap
 * waits for the browser to turn the touches into a click).
 */
async function likeTaps(page: Page): Promise<NonNullable<Pass["likes"]>> {
  const likeSelector = `${key("discoverFeedGrid")} [data-key^='feedCardLike:']`;
  await page.evaluate(`(() => {
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ id: e.interactionId, name: e.name, d: e.duration, h: e.startTime + e.duration - e.processingStart });
    }).observe({ type: "event", durationThreshold: 16 });
  })()`);
  const likes = { paint: [] as number[], idle: [] as number[], click: [] as number[] };
  for (let i = 0; i < 6; i++) {
    await page.evaluate(`(() => {
      const button = document.querySelector(${JSON.stringify(likeSelector)});
      const was = button.getAttribute("aria-pressed");
      window.__eventsBefore = window.__events.length;
      window.__likePaint = new Promise((done) => {
        document.addEventListener("click", (e) => {
          const tap = e.timeStamp;
          const check = () => {
            if (document.querySelector(${JSON.stringify(likeSelector)}).getAttribute("aria-pressed") !== was) {
              setTimeout(() => done(performance.now() - tap));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      });
    })()`);
    await page.locator(likeSelector).first().tap();
    likes.idle.push((await page.evaluate("window.__likePaint")) as number);
    // Event Timing entries arrive after their paint; under 16 ms none is made at all.
    await page.waitForTimeout(400);
    likes.paint.push(
      (await page.evaluate(
        "Math.max(16, ...window.__events.slice(window.__eventsBefore).map((e) => e.d))",
      )) as number,
    );
    likes.click.push(
      (await page.evaluate(
        "Math.max(0, ...window.__events.slice(window.__eventsBefore).filter((e) => e.name === 'click').map((e) => e.h))",
      )) as number,
    );
  }
  return likes;
}

interface Setup {
  executablePath: string;
  backendUrl: string;
  sites: { feed: string; reference: string; others: string[] };
  bareUrl: string;
}

async function runPass(setup: Setup, kind: PassKind, round: number): Promise<Pass> {
  const traceDir = process.env.DOVRIN_BENCH_TRACE;
  const keep = traceDir ? join(traceDir, `${kind}-${round + 1}`) : undefined;
  const browser = await launchChromium(setup.executablePath);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    if (kind === "bare") {
      await page.goto(setup.bareUrl);
      await throttleCpu(page, throttle);
      const m = await measuredScroll(
        browser,
        page,
        "#s",
        "#g",
        () =>
          page.evaluate(() => {
            const s = document.getElementById("s") as HTMLElement;
            return s.scrollTop + s.clientHeight >= s.scrollHeight - 4;
          }),
        keep,
      );
      return pass(kind, m, targetCards);
    }
    await page.addInitScript((url) => {
      localStorage.setItem("CapacitorStorage.use_local_phase0_backend", "true");
      localStorage.setItem("CapacitorStorage.local_phase0_backend_url", JSON.stringify(url));
      localStorage.setItem("CapacitorStorage.local_phase0_img_base_url", JSON.stringify(url));
      localStorage.setItem("CapacitorStorage.backend_pref_schema", "4");
    }, `${setup.backendUrl}/`);
    const site =
      kind === "reference"
        ? setup.sites.reference
        : isOther(kind)
          ? setup.sites.others[Number(kind.slice(5))]
          : setup.sites.feed;
    await page.goto(`${site}/`);
    await signIn(page);
    const scroll = key("discoverFeedScroll");
    const grid = key("discoverFeedGrid");
    await page.locator(`${grid} [data-key^='feedCard:']`).first().waitFor();
    await settle(page);
    await throttleCpu(page, throttle);
    const heapBefore = await heapMb(page);
    const seen = async () =>
      ((await page.evaluate(`(() => {
        const w = window;
        w.__seen ??= new Set();
        for (const el of document.querySelectorAll(${JSON.stringify(`${grid} [data-key^='feedCard:']`)})) {
          w.__seen.add(el.getAttribute("data-key"));
        }
        return w.__seen.size;
      })()`)) as number) >= targetCards;
    const m = await measuredScroll(browser, page, scroll, grid, seen, keep);
    const cards = (await page.evaluate("window.__seen.size")) as number;
    const result = pass(kind, m, cards);
    result.built = await page.locator(`${grid} [data-key^='feedCard:']`).count();
    result.heap = [heapBefore, await heapMb(page)];
    if (kind !== "reference") result.likes = await likeTaps(page);
    return result;
  } finally {
    await browser.close();
  }
}

function pass(kind: PassKind, m: Awaited<ReturnType<typeof measuredScroll>>, cards: number): Pass {
  return {
    kind,
    missed: droppedShare(m.frames),
    frames: m.frames.length,
    over: longShare(m.frames),
    long: m.long,
    compositor: m.compositor,
    blank: m.blank.share,
    uncovered: m.blank.uncovered,
    cards,
  };
}

const dropShare = (p: Pass) =>
  p.compositor.frames > 0 ? p.compositor.dropped / p.compositor.frames : 0;

/** A round is void when the bare page shows the machine was busy. */
const voidRound = (bare: Pass) => bare.missed > 0.025 || bare.compositor.dropped > 0;

const range = (values: number[], show: (v: number) => string) =>
  values.length === 0
    ? "–"
    : `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;

const pct2 = (v: number) => `${(v * 100).toFixed(2)} %`;
const times = (v: number) =>
  Number.isFinite(v) ? `${v.toFixed(2)} ×` : "∞ (the reference dropped none)";

async function main(): Promise<void> {
  const executablePath = chromiumOrSkip("feed");
  if (!executablePath) return;
  const rounds = Number(process.env.DOVRIN_BENCH_FEED_ROUNDS ?? 3);
  const maxVoid = Number(process.env.DOVRIN_BENCH_FEED_MAX_VOID ?? rounds);
  const others = (process.env.DOVRIN_BENCH_FEED_ALSO ?? "").split(",").filter((d) => d !== "");
  otherCount = others.length;
  const backend = await backendWithApp(appDir);
  buildApp(referenceDir, backend.url, undefined, referenceConfig);
  const otherDirs = others.map((checkout, i) => {
    const dir = benchDir(`feed-other${i}-dist`);
    buildApp(dir, backend.url, checkout);
    return dir;
  });
  for (const [i, checkout] of others.entries())
    console.log(`  ${passName(`other${i}`)}: ${checkout}`);
  // Enough featured posts that the feed holds 500 cards: copies of the seeded ones.
  const posts = backend.store.world.posts;
  const originals = [...posts.values()];
  for (let copy = 1; posts.size < 700; copy++) {
    for (const post of originals) {
      const id = String(BigInt(post.id) + BigInt(copy * 10_000));
      const clone: Post = {
        ...post,
        id,
        featured: true,
        createdAt: post.createdAt - copy * 86_400_000,
      };
      posts.set(id, clone);
    }
  }
  const covers = originals.flatMap((post) => {
    const photo = post.images[0];
    return photo
      ? [{ url: `${backend.url}/${photo.path}`, ratio: photo.width / photo.height }]
      : [];
  });
  const bareHtml = barePage(covers);
  const extra = (path: string) =>
    path === "/bare" ? { type: "text/html; charset=utf-8", body: bareHtml } : null;
  const site = await serveStatic(appDir, { extra });
  const referenceSite = await serveStatic(referenceDir);
  const otherSites = await Promise.all(otherDirs.map((dir) => serveStatic(dir, { extra })));
  const setup: Setup = {
    executablePath,
    backendUrl: backend.url,
    sites: {
      feed: site.origin,
      reference: referenceSite.origin,
      others: otherSites.map((s) => s.origin),
    },
    bareUrl: `${site.origin}/bare`,
  };
  const otherKinds = others.map((_, i): PassKind => `other${i}`);
  const kinds: PassKind[] = ["bare", "feed", "reference", ...otherKinds];
  const done: Array<{ passes: Map<PassKind, Pass>; void: boolean }> = [];
  try {
    // Void rounds are run again, up to `maxVoid` more; a machine that never gets quiet still
    // gives its rounds, reported as such.
    for (let r = 0; done.filter((d) => !d.void).length < rounds && r < rounds + maxVoid; r++) {
      const order = kinds.map((_, i) => kinds[(i + r) % kinds.length]!);
      const passes = new Map<PassKind, Pass>();
      for (const kind of order) passes.set(kind, await runPass(setup, kind, r));
      const isVoid = voidRound(passes.get("bare")!);
      done.push({ passes, void: isVoid });
      const line = order
        .map((k) => {
          const p = passes.get(k)!;
          return `${passName(k)} ${percent(p.missed)} missed, ${p.compositor.dropped}/${p.compositor.frames} dropped (${p.compositor.droppedScrolling} scrolling), blank ${pct2(p.blank)}`;
        })
        .join("; ");
      console.log(
        `  round ${r + 1}${isVoid ? " (void: the bare page shows a busy machine)" : ""}: ${line}`,
      );
    }
  } finally {
    await site.close();
    await referenceSite.close();
    for (const s of otherSites) await s.close();
    await backend.close();
  }

  const valid = done.filter((d) => !d.void);
  const counted = valid.length >= rounds ? valid : done;
  if (counted !== valid) {
    console.log(
      `  the machine never got quiet: ${done.length - valid.length} of ${done.length} rounds void; the figures below count them all`,
    );
  }
  console.log(
    `feed: ${counted.length} rounds${counted === valid ? "" : ` (${done.length - valid.length} of them void)`} of ${targetCards} cards scrolled past by scroll gestures at 2000 px/s at ${throttle}× CPU throttling, each pass in a fresh browser`,
  );
  const of = (kind: PassKind) => counted.map((d) => d.passes.get(kind)!);
  for (const kind of kinds) {
    const ps = of(kind);
    console.log(
      `  ${passName(kind)}: compositor dropped ${range(ps.map(dropShare), pct2)}, while scrolling ${range(
        ps.map((p) => p.compositor.droppedScrolling),
        (v) => v.toFixed(0),
      )} frames, partial ${range(
        ps.map((p) => p.compositor.partial / Math.max(1, p.compositor.frames)),
        percent,
      )}, checkerboarded ${range(
        ps.map((p) => p.compositor.checkerboarded / Math.max(1, p.compositor.frames)),
        pct2,
      )}; blank visible grid ${range(
        ps.map((p) => p.blank),
        pct2,
      )}, cards seen without a cover ${range(
        ps.map((p) => p.uncovered),
        (v) => v.toFixed(0),
      )}; page-thread missed refreshes ${range(
        ps.map((p) => p.missed),
        percent,
      )}; long animation frames ${range(
        ps.map((p) => p.long),
        (v) => v.toFixed(0),
      )}`,
    );
  }
  for (const kind of ["feed", ...otherKinds] as PassKind[]) {
    const ps = of(kind);
    const refs = of("reference");
    // A side with nothing to divide by: level when both are 0, past any target otherwise.
    const over = (a: number, b: number) => (b > 0 ? a / b : a > 0 ? Number.POSITIVE_INFINITY : 0);
    const drop = ps.map((p, i) => over(dropShare(p), dropShare(refs[i]!)));
    const miss = ps.map((p, i) => over(p.missed, refs[i]!.missed));
    const scrolling = Math.max(...ps.map((p) => p.compositor.droppedScrolling));
    const blank = Math.max(...ps.map((p) => p.blank));
    const dropMet = median(drop) <= 0.8 && Math.max(...drop) <= 1.0;
    console.log(
      `  ${passName(kind)} / reference, per round: compositor dropped ${range(drop, times)} (target ≤ 0.80 × at the median, no round above 1.00 ×: ${dropMet ? "met" : "not met"}); dropped while scrolling, most in a pass: ${scrolling} (target 0: ${scrolling === 0 ? "met" : "not met"}); blank visible grid, most in a pass: ${pct2(blank)} (target ≤ 0.1 %: ${blank <= 0.001 ? "met" : "not met"}); page-thread missed ${range(miss, times)} (target ≤ 0.75 ×: ${median(miss) <= 0.75 ? "met" : "not met"})`,
    );
    const built = ps.map((p) => p.built ?? 0);
    const heap = ps.map((p) => (p.heap ? p.heap[1] / p.heap[0] : 0));
    console.log(
      `  ${passName(kind)}: cards built at the end ${range(built, (v) => v.toFixed(0))} (the grid is virtualised); JS heap after a collection, after the scroll against before it ×${range(heap, (v) => v.toFixed(2))}`,
    );
    const likes = ps.flatMap((p) => (p.likes ? [p.likes] : []));
    const paint = likes.flatMap((l) => l.paint);
    const idle = likes.flatMap((l) => l.idle);
    const click = likes.flatMap((l) => l.click);
    console.log(
      `  ${passName(kind)}: like tap to paint (Event Timing; ≤ 16 means within a frame): median ${median(paint).toFixed(0)} ms, worst ${Math.max(...paint).toFixed(0)} ms (target ≤ 100 ms); tap to idle: median ${median(idle).toFixed(0)} ms, worst ${Math.max(...idle).toFixed(0)} ms; click to paint: median ${median(click).toFixed(0)} ms, worst ${Math.max(...click).toFixed(0)} ms (0: within 16 ms)`,
    );
  }
  // Another checkout against this one, round by round: a change measured against the code
  // before it.
  for (const kind of otherKinds) {
    const ps = of(kind);
    const feeds = of("feed");
    const over = (a: number, b: number) => (b > 0 ? a / b : a > 0 ? Number.POSITIVE_INFINITY : 1);
    console.log(
      `  ${passName(kind)} / feed, per round: compositor dropped ${range(
        ps.map((p, i) => over(dropShare(p), dropShare(feeds[i]!))),
        times,
      )}, page-thread missed ${range(
        ps.map((p, i) => over(p.missed, feeds[i]!.missed)),
        times,
      )}`,
    );
  }
  const frames = of("feed");
  console.log(
    `  feed passes: ${range(
      frames.map((p) => p.frames),
      (v) => v.toFixed(0),
    )} page frames, ${range(
      frames.map((p) => p.compositor.frames),
      (v) => v.toFixed(0),
    )} compositor frames, frame intervals over 16.7 ms (the display's jitter included) ${range(
      frames.map((p) => p.over),
      percent,
    )}`,
  );
}

await main();
