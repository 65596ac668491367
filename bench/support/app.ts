// What the browser benchmarks share: a production build against a development backend, a
// static server for it, Chromium with a phone-sized context and a slowed CPU, the sign-in
// steps, and a frame-interval recorder in the page.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";
import { startDevBackend } from "../../tools/dev-backend/server.ts";

export const key = (name: string) => `[data-key='${name}']`;
export const devCode = process.env.DOVRIN_DEV_CODE ?? "246810";

/** The system Chromium, or null after printing why the benchmark is skipped. */
export function chromiumOrSkip(bench: string): string | null {
  const path = findChromium();
  if (!path) console.log(`${bench}: no Chromium found (install Debian's chromium); skipped`);
  return path;
}

export function launchChromium(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs] });
}

/** A fresh context (empty caches and storage) the size of a phone. */
export function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** Slows the page's CPU `rate` times, as on a mid-range phone. */
export async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Builds the app into `outDir`, pointed at the development backend at `backendUrl`; from the
 * checkout at `cwd` (this one unless given), with another Vite config if given.
 */
export function buildApp(outDir: string, backendUrl: string, cwd?: string, config?: string): void {
  // A traced run keeps the names of functions, so its profiles read.
  const minify = process.env.DOVRIN_BENCH_TRACE ? ["--minify", "false"] : [];
  // Each bench builds into a folder of its own, so benches run side by side need not wait on
  // one another's build lock.
  const build = ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"];
  if (config) build.push("--config", config);
  const built = spawnSync("npx", [...build, "--bypass-lock", ...minify], {
    stdio: "inherit",
    cwd,
    env: { ...process.env, VITE_BUILD_FLAVOR: "test", VITE_DEV_BACKEND_URL: backendUrl },
  });
  if (built.status !== 0) throw new Error("the build failed");
}

/**
 * A build folder of this checkout's own for `name`: two worktrees benching at once must not
 * build over, or serve, each other's bundle.
 */
export function benchDir(name: string): string {
  const checkout = createHash("sha1").update(process.cwd()).digest("hex").slice(0, 8);
  return `/tmp/dovrin-bench-${name}-${checkout}`;
}

/** A development backend on a free port, and the app built into `outDir` against it. */
export async function backendWithApp(outDir: string): Promise<DevBackend> {
  const backend = await startDevBackend({ port: 0, code: devCode, codeCooldownSeconds: 0 });
  try {
    buildApp(outDir, backend.url);
  } catch (error) {
    await backend.close();
    throw error;
  }
  return backend;
}

export type DevBackend = Awaited<ReturnType<typeof startDevBackend>>;

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
};

export const contentType = (file: string) => types[extname(file)] ?? "application/octet-stream";

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** Other folders under a path prefix ("/bare/"), each with its own index.html fallback. */
  mounts?: Record<string, string>;
  /** Answers made in memory; null lets the files answer. */
  extra?: (path: string) => { type: string; body: string | Buffer } | null;
}

/** Serves a built bundle on loopback; paths without an extension get its index.html. */
export async function serveStatic(root: string, options: StaticOptions = {}): Promise<StaticSite> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
    const made = options.extra?.(path);
    if (made) {
      res.writeHead(200, { "content-type": made.type }).end(made.body);
      return;
    }
    let dir = root;
    let rest = path;
    for (const [prefix, mounted] of Object.entries(options.mounts ?? {})) {
      if (path.startsWith(prefix)) {
        dir = mounted;
        rest = path.slice(prefix.length - 1);
        break;
      }
    }
    const file = join(dir, rest === "/" || !extname(rest) ? "index.html" : rest);
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": contentType(file) }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function agreeIfAsked(page: Page, next: Locator): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "One more thing" });
  await dialog.or(next).first().waitFor();
  if (await dialog.isVisible()) await dialog.getByRole("button", { name: "Agree" }).tap();
  await next.waitFor();
}

export interface SignInOptions {
  account?: string;
  code?: string;
  /** Taps the splash away first; false lets it run its full time. */
  skipSplash?: boolean;
}

/** Signs in with an e-mail code, from the splash to the app shell. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const { account = "mika@dovrin.test", code = devCode, skipSplash = true } = options;
  if (skipSplash) await page.locator(key("splash_skip_button")).tap();
  const form = page.locator(key("auth_expanded"));
  await form
    .or(page.locator(key("auth_open_code_form")))
    .first()
    .waitFor();
  if (!(await form.isVisible())) await page.locator(key("auth_open_code_form")).tap();
  await page.locator(key("auth_tab_email")).tap();
  await page.locator(key("email_field")).fill(account);
  await page.locator(key("send_code_button")).tap();
  await agreeIfAsked(page, page.getByRole("status").filter({ hasText: "Verification code sent" }));
  await page.locator(key("code_field")).fill(code);
  await page.locator(key("sign_in_button")).tap();
  await agreeIfAsked(page, page.locator(key("app_shell")));
}

/**
 * Waits until the page has sent no request for `quietMs` (at most `maxMs`): the start-up's
 * loads and the background syncs after a sign-in are over, so a measure that follows times
 * the screen, not the start-up running beside it.
 */
export async function settle(page: Page, quietMs = 6000, maxMs = 40_000): Promise<void> {
  let last = Date.now();
  let open = 0;
  const onRequest = () => {
    open += 1;
    last = Date.now();
  };
  const onDone = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on("request", onRequest);
  page.on("requestfinished", onDone);
  page.on("requestfailed", onDone);
  const start = Date.now();
  try {
    while (Date.now() - start < maxMs && (open > 0 || Date.now() - last < quietMs)) {
      await new Promise((done) => setTimeout(done, 200));
    }
  } finally {
    page.off("request", onRequest);
    page.off("requestfinished", onDone);
    page.off("requestfailed", onDone);
  }
}

// Page-side code is passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page.

/**
 * Starts recording the interval of every animation frame in the page, and the long animation
 * frames (over 50 ms) Chromium reports for it.
 */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const w = window;
    w.__benchFrames = [];
    w.__benchFramesOn = true;
    w.__benchLong = [];
    w.__benchLongObserver?.disconnect();
    if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
      w.__benchLongObserver = new PerformanceObserver((list) => {
        if (w.__benchFramesOn) for (const e of list.getEntries()) w.__benchLong.push(e.duration);
      });
      w.__benchLongObserver.observe({ type: "long-animation-frame" });
    }
    let last = performance.now();
    const tick = (t) => {
      w.__benchFrames.push(t - last);
      last = t;
      if (w.__benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the recorder and hands back the frame intervals (the first, partial one dropped). */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    "(window.__benchFramesOn = false, window.__benchFrames.slice(1))",
  ) as Promise<number[]>;
}

/** The durations of the long animation frames (over 50 ms) since `startFrames`. */
export function longAnimationFrames(page: Page): Promise<number[]> {
  return page.evaluate("window.__benchLong ?? []") as Promise<number[]>;
}

/**
 * Scrolls the element to its end and back `rounds` times, one step of `step` px per animation
 * frame, in the page itself (no round trips to the bench between frames).
 */
export function scrollThrough(page: Page, selector: string, rounds = 2, step = 24): Promise<void> {
  return page.evaluate(`(async (sel, rounds, step) => {
    const el = document.querySelector(sel);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let round = 0; round < rounds; round++) {
      const end = el.scrollHeight - el.clientHeight;
      for (let y = 0; y <= end; y += step) { el.scrollTop = y; await frame(); }
      for (let y = end; y >= 0; y -= step) { el.scrollTop = y; await frame(); }
    }
  })(${JSON.stringify(selector)}, ${rounds}, ${step})`) as Promise<void>;
}

export interface GestureScrollOptions {
  /** Drags to the end and back this many times. */
  rounds?: number;
  /** The finger's speed in px/s. */
  speed?: number;
  /** Stops dragging down early once this says so (checked between drags). */
  until?: () => Promise<boolean>;
  /** Drags back to the top after each way down (default true). */
  back?: boolean;
  /**
   * Ends the way back once this says so (checked between drags); until then it goes on at
   * the top too, for a list that grows there as it loads.
   */
  backUntil?: () => Promise<boolean>;
}

/**
 * Scrolls the element as a user does, with input the browser itself generates and paces by its
 * frame clock (CDP `Input.synthesizeScrollGesture`): the compositor scrolls, and scroll events
 * reach the page as they do for a finger. Down to the end (or `until`), then back to the top
 * unless `back` is false. No script sets the offset. The gesture is the wheel form: its touch
 * form does not scroll in headless Chromium, which has no touch screen.
 */
export async function gestureScroll(
  page: Page,
  selector: string,
  options: GestureScrollOptions = {},
): Promise<void> {
  const { rounds = 1, speed = 1500, until, back = true, backUntil } = options;
  // One plain read of the box: a locator runs the test tool's selector engine in the page,
  // tens of milliseconds at 4x inside the frames being recorded.
  const box = (await page.evaluate(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  })()`)) as { x: number; y: number; width: number; height: number } | null;
  if (!box) throw new Error(`${selector} is not laid out`);
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const top = box.y + box.height * 0.2;
  const bottom = box.y + box.height * 0.8;
  const drag = (down: boolean) =>
    cdp.send("Input.synthesizeScrollGesture", {
      x,
      y: Math.round(down ? bottom : top),
      yDistance: Math.round((down ? -1 : 1) * (bottom - top)),
      speed,
      gestureSourceType: "mouse",
    });
  const offset = () =>
    page.evaluate(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      return [el.scrollTop, el.scrollHeight - el.clientHeight];
    })()`) as Promise<[number, number]>;
  try {
    for (let round = 0; round < rounds; round++) {
      // A list that stops growing (its last page, or a load that never ends) ends the way down.
      for (let i = 0, still = 0, last = -1; i < 2000 && still < 20; i++) {
        const [y, end] = await offset();
        if (until ? await until() : y >= end - 2) break;
        still = y === last ? still + 1 : 0;
        last = y;
        await drag(true);
      }
      const backDone = async () => (backUntil ? backUntil() : (await offset())[0] <= 0);
      for (let i = 0; back && i < 2000 && !(await backDone()); i++) await drag(false);
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * When `$DOVRIN_BENCH_TRACE` names a folder, writes a Chromium trace of `body` to
 * `<name>.json` and a CPU profile of the page to `<name>.cpuprofile` there (open both in
 * Chromium's developer tools).
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  name: string,
  body: () => Promise<T>,
): Promise<T> {
  const dir = process.env.DOVRIN_BENCH_TRACE;
  if (!dir) return body();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await browser.startTracing(page, {
    path: join(dir, `${name}.json`),
    screenshots: false,
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "blink.user_timing",
      "v8.execute",
    ],
  });
  try {
    return await body();
  } finally {
    await browser.stopTracing();
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}
