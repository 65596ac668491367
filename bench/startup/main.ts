// Start-up, side by side with a reference: cold loads of the production bundle and of a bare
// Vite + React 19 page (built here, served by the same server), alternately, in Chromium with
// the CPU slowed four times. Reports first contentful paint, the "first_frame" mark and the long
// tasks before it as ratios to the bare page; how long after the splash ends the sign-in form
// is there to be used; and a tab switch, from the click to the end of the frame that shows the
// tapped page, against a bare React toggle of five sections. It measures; it never fails on a time.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { build } from "vite";
import { initialAssets, signedOutAssets } from "../../tools/bundle_size.mjs";
import {
  backendWithApp,
  benchDir,
  chromiumOrSkip,
  key,
  launchChromium,
  phoneContext,
  serveStatic,
  signIn,
  throttleCpu,
} from "../support/app.ts";
import { clickFrameCategories, clicksToFrames } from "../support/compositor.ts";
import { median } from "../support/stats.ts";

const runs = Number(process.env.DOVRIN_BENCH_RUNS ?? 10);
const switches = Number(process.env.DOVRIN_BENCH_SWITCHES ?? 60);
const throttle = 4;
const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const appDir = benchDir("startup-dist");
// Inside the repository, so the bare page resolves the same React from node_modules.
const bareSrc = join(root, ".tmp/bench-bare-src");
const bareDir = benchDir("startup-bare");

/** The reference: a splash-coloured page, and with "?toggle" five sections behind five tabs. */
async function buildBarePage(): Promise<void> {
  rmSync(bareSrc, { recursive: true, force: true });
  mkdirSync(bareSrc, { recursive: true });
  writeFileSync(
    join(bareSrc, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare</title></head><body style="margin:0"><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(bareSrc, "main.tsx"),
    `import { StrictMode, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
function Toggle() {
  const [tab, setTab] = useState(0);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <main style={{ flex: 1, overflow: "auto" }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <section key={i} hidden={i !== tab}>
            {Array.from({ length: 30 }, (_, n) => <p key={n}>Section {i}, row {n}</p>)}
          </section>
        ))}
      </main>
      <nav style={{ display: "flex", height: 80 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <button key={i} type="button" data-key={"bare_tab_" + i} style={{ flex: 1 }} onClick={() => setTab(i)}>
            Tab {i}
          </button>
        ))}
      </nav>
    </div>
  );
}
function Splash() {
  return <div style={{ height: "100dvh", background: "#3a1155", color: "#fff", display: "grid", placeItems: "center", font: "600 28px system-ui" }}>Dovrin</div>;
}
const root = createRoot(document.getElementById("root")!);
flushSync(() => root.render(<StrictMode>{location.search.includes("toggle") ? <Toggle /> : <Splash />}</StrictMode>));
requestAnimationFrame(() => setTimeout(() => performance.mark("first_frame")));
`,
  );
  const react = (await import("@vitejs/plugin-react")).default;
  await build({
    root: bareSrc,
    base: "/bare/",
    logLevel: "warn",
    configFile: false,
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true, target: "es2022" },
  });
}

/** Collects long tasks from the very start of every page of the context. */
async function observeLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(`
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  `);
}

async function newContext(browser: Browser): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const context = await phoneContext(
    browser,
    process.env.BENCH_REDUCED_MOTION ? { reducedMotion: "reduce" } : {},
  );
  await observeLongTasks(context);
  const page = await context.newPage();
  await throttleCpu(page, throttle);
  return { context, page };
}

interface LoadFigures {
  fcp: number;
  firstFrame: number;
  longTasks: number;
  longTaskMs: number;
}

async function loadFigures(page: Page): Promise<LoadFigures> {
  const firstFrame = Number(
    await (
      await page.waitForFunction(
        () => performance.getEntriesByName("first_frame")[0]?.startTime ?? null,
      )
    ).jsonValue(),
  );
  const fcp = Number(
    await (
      await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      )
    ).jsonValue(),
  );
  const tasks = await page.evaluate(
    (limit) =>
      (
        window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> }
      ).benchLongTasks.filter((t) => t.start < limit),
    firstFrame,
  );
  return {
    fcp,
    firstFrame,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((s, t) => s + t.duration, 0),
  };
}

/** Milliseconds from the splash's end to a usable sign-in form (its first control attached). */
async function watchSignIn(page: Page): Promise<void> {
  // A plain script: the bundler's helpers do not exist in the page.
  await page.addInitScript(`
    window.benchSignIn = new Promise((done) => {
      let splashSeen = false;
      let splashGoneAt = 0;
      let observer = null;
      function check() {
        const splash = document.querySelector("[data-key='splash_skip_button']");
        if (splash) splashSeen = true;
        if (splashSeen && !splash && splashGoneAt === 0) splashGoneAt = performance.now();
        const form = document.querySelector("[data-key='auth_open_code_form'], [data-key='auth_expanded']");
        if (splashGoneAt > 0 && form) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - splashGoneAt)));
        }
      }
      observer = new MutationObserver(check);
      document.addEventListener("DOMContentLoaded", () => {
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        check();
      });
    });
  `);
}

/** What the page marks once a tap's change is in its document. */
const changeMark = "benchTabShown";

/**
 * What a user waits for after each tap: from the click to the end of the rendering of the frame
 * that shows the tapped section, read from a trace of the taps. `shownExpr` (evaluated in the
 * page) names the section shown; the page marks when it differs from before the click.
 */
async function switchFigures(
  browser: Browser,
  page: Page,
  slots: Locator[],
  shownExpr: string,
  traceName: string,
): Promise<{
  durations: number[];
  longTasks: number;
}> {
  // A script of its own (the app's policy forbids building a function from text in the page).
  await page.evaluate(`(() => {
    const shown = () => ${shownExpr};
    let before = null;
    document.addEventListener("click", () => { before = shown(); }, { capture: true });
    new MutationObserver(() => {
      if (before === null || shown() === before) return;
      before = null;
      performance.mark(${JSON.stringify(changeMark)});
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  })()`);
  // One round first, unmeasured: each tab's chunk and first data load are not a switch.
  for (const slot of slots) {
    await slot.tap();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  }
  const switchStart = await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: clickFrameCategories, screenshots: false });
  let trace: Buffer;
  try {
    for (let i = 0; i < switches; i++) {
      await slots[i % slots.length]!.tap();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    }
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  } finally {
    trace = await browser.stopTracing();
  }
  const dir = process.env.DOVRIN_BENCH_TRACE;
  if (dir) writeFileSync(join(dir, `${traceName}.json`), trace);
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: unknown[] } | unknown[];
  const events = (Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])) as Parameters<
    typeof clicksToFrames
  >[0];
  const longTasks = await page.evaluate(
    (since) =>
      (window as unknown as { benchLongTasks: Array<{ start: number }> }).benchLongTasks.filter(
        (t) => t.start >= since,
      ).length,
    switchStart,
  );
  return { durations: clicksToFrames(events, changeMark), longTasks };
}

async function main(): Promise<void> {
  const executablePath = chromiumOrSkip("startup");
  if (!executablePath) return;
  const backend = await backendWithApp(appDir);
  await buildBarePage();
  const gzipJs = (assets: Array<{ file: string; gzip: number }>) =>
    assets.filter((a) => a.file.endsWith(".js")).reduce((s, a) => s + a.gzip, 0);
  const appJs = gzipJs(initialAssets(appDir));
  const signedOutJs = gzipJs(signedOutAssets(appDir));
  // The bare page is one chunk, linked under its /bare/ base.
  const bareJs = readdirSync(join(bareDir, "assets"))
    .filter((f) => f.endsWith(".js"))
    .reduce(
      (s, f) => s + gzipSync(readFileSync(join(bareDir, "assets", f)), { level: 9 }).length,
      0,
    );
  const site = await serveStatic(appDir, { mounts: { "/bare/": bareDir } });
  const origin = site.origin;
  const browser = await launchChromium(executablePath);
  const app: LoadFigures[] = [];
  const bare: LoadFigures[] = [];
  const signInAfterSplash: number[] = [];
  let fetchedBeforeForm = 0;
  // The scripts of the largest cold start, by size, so a chunk that has no business there shows.
  let fetchedList: Array<{ file: string; gzip: number }> = [];
  let appSwitch = { durations: [] as number[], longTasks: 0 };
  let bareSwitch = { durations: [] as number[], longTasks: 0 };
  try {
    for (let run = 0; run < runs; run++) {
      // New contexts each time: empty cache and storage, so every load is cold.
      await fetch(new URL("__dev/reset", backend.url), { method: "POST" });
      {
        const { context, page } = await newContext(browser);
        await watchSignIn(page);
        // Every script the page asks for until the form is usable, lazy chunks included.
        const scripts = new Set<string>();
        const onRequest = (request: { url(): string }) => {
          const path = new URL(request.url()).pathname;
          if (path.endsWith(".js")) scripts.add(path.slice(1));
        };
        page.on("request", onRequest);
        await page.goto(`${origin}/`);
        app.push(await loadFigures(page));
        // The splash runs its full time: the form must be ready the moment it ends.
        signInAfterSplash.push(
          await page.evaluate(
            () => (window as unknown as { benchSignIn: Promise<number> }).benchSignIn,
          ),
        );
        page.off("request", onRequest);
        const fetched = [...scripts].map((file) => ({
          file,
          gzip: gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length,
        }));
        const fetchedSum = fetched.reduce((sum, f) => sum + f.gzip, 0);
        if (fetchedSum > fetchedBeforeForm) {
          fetchedBeforeForm = fetchedSum;
          fetchedList = fetched.sort((a, b) => b.gzip - a.gzip);
        }
        if (run === runs - 1) {
          await signIn(page, { skipSplash: false });
          const slots = [0, 1, 3, 4].map((i) => page.locator(key(`app_tab_bar_slot_${i}`)));
          appSwitch = await switchFigures(
            browser,
            page,
            slots,
            `document.querySelector("section[data-tab][data-active='true']")?.dataset.tab ?? ""`,
            "tab_switch",
          );
        }
        await context.close();
      }
      {
        const { context, page } = await newContext(browser);
        await page.goto(`${origin}/bare/`);
        bare.push(await loadFigures(page));
        if (run === runs - 1) {
          await page.goto(`${origin}/bare/?toggle`);
          await page.locator(key("bare_tab_0")).waitFor();
          const slots = [0, 1, 3, 4].map((i) => page.locator(key(`bare_tab_${i}`)));
          bareSwitch = await switchFigures(
            browser,
            page,
            slots,
            `String([...document.querySelectorAll("section")].findIndex((s) => !s.hidden))`,
            "tab_switch_bare",
          );
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
    await backend.close();
    rmSync(bareSrc, { recursive: true, force: true });
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)} ×` : "n/a");
  const med = (list: LoadFigures[], pick: (f: LoadFigures) => number) => median(list.map(pick));
  console.log(`startup, ${runs} alternating cold loads each, CPU ×${throttle}:`);
  const rows: Array<[string, number, number, (v: number) => string]> = [
    ["first contentful paint", med(app, (f) => f.fcp), med(bare, (f) => f.fcp), ms],
    ['"first_frame" mark', med(app, (f) => f.firstFrame), med(bare, (f) => f.firstFrame), ms],
    ["long tasks before it", med(app, (f) => f.longTasks), med(bare, (f) => f.longTasks), String],
    ["  their time", med(app, (f) => f.longTaskMs), med(bare, (f) => f.longTaskMs), ms],
    ["initial JS, gzipped KiB", appJs / 1024, bareJs / 1024, (v) => v.toFixed(1)],
  ];
  console.log("  measure                    app        bare page   ratio (target)");
  const targets: Record<string, string> = {
    "first contentful paint": " (≤ 1.3 ×)",
  };
  for (const [name, a, b, show] of rows) {
    console.log(
      `  ${name.padEnd(26)} ${show(a).padEnd(10)} ${show(b).padEnd(11)} ${ratio(a, b)}${targets[name] ?? ""}`,
    );
  }
  console.log(
    `  initial JS ${(appJs / 1024).toFixed(1)} KiB (target ≤ 150 KiB); signed-out path to the sign-in form ${(signedOutJs / 1024).toFixed(1)} KiB (fetched in the runs: at most ${(fetchedBeforeForm / 1024).toFixed(1)} KiB)`,
  );
  console.log(
    `  scripts fetched before the form: ${fetchedList.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)}`).join(", ")}`,
  );
  console.log(
    `  sign-in form usable after the splash ends: median ${ms(median(signInAfterSplash))} (target ≤ 300 ms); runs ${signInAfterSplash.map((v) => v.toFixed(0)).join(", ")}`,
  );
  const show = (s: { durations: number[]; longTasks: number }) =>
    `median ${ms(median(s.durations))}, max ${ms(Math.max(0, ...s.durations))}, ${s.longTasks} long tasks in ${switches} switches`;
  const frames = (s: { durations: number[] }) =>
    `${(median(s.durations) / (1000 / 60)).toFixed(1)} frames`;
  console.log(
    `  tab switch, click to the end of the frame that shows it: app ${show(appSwitch)} (${frames(appSwitch)})`,
  );
  console.log(
    `                              bare toggle ${show(bareSwitch)} (${frames(bareSwitch)}; more than about 2 means the measure is wrong)`,
  );
  console.log(
    `  tab switch ratio: ${ratio(median(appSwitch.durations), median(bareSwitch.durations))} (target ≤ 1.5 ×, no long task)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
