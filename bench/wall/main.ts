// Scrolls the IP wall of the seeded catalogue in Chromium with the CPU slowed four times, side by
// side with the same three-column grid of plain cacheable <img> tags of the same pictures. Reports
// the share of frames over 16.7 ms while scrolling (target ≤ 2 %) and the time from opening the
// wall until every visible tile's picture has decoded, as a ratio to the plain grid (target
// ≤ 1.1 ×). It measures; it never fails on a time.
import { spawnSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";
import { startDevBackend } from "../../tools/dev-backend/server.ts";

const runs = Number(process.env.DOVRIN_BENCH_RUNS ?? 5);
const appDir = "/tmp/dovrin-bench-wall-dist";
const code = "246810";
const key = (name: string) => `[data-key='${name}']`;
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

const executablePath = findChromium();
if (!executablePath) {
  console.log("skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(0);
}

function serve(): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
    const file = join(appDir, path === "/" || !extname(path) ? "index.html" : path);
    if (!file.startsWith(appDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

// Page-side code as text: the bench runs through tsx, whose helpers do not exist in the page.
const scrollSource = `async (sel) => {
  const el = document.querySelector(sel);
  const gaps = [];
  let last = performance.now();
  let running = true;
  const tick = (t) => { gaps.push(t - last); last = t; if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  for (let round = 0; round < 2; round++) {
    const end = el.scrollHeight - el.clientHeight;
    for (let y = 0; y <= end; y += 24) { el.scrollTop = y; await new Promise((r) => requestAnimationFrame(r)); }
    for (let y = end; y >= 0; y -= 24) { el.scrollTop = y; await new Promise((r) => requestAnimationFrame(r)); }
  }
  running = false;
  const frames = gaps.slice(2);
  return { frames: frames.length, long: frames.filter((g) => g > 16.7).length };
}`;

const decodedSource = `async (sel) => {
  const start = performance.now();
  for (;;) {
    const imgs = [...document.querySelectorAll(sel + " img")];
    const visible = imgs.filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.width > 0; });
    if (visible.length >= 9 && visible.every((img) => img.complete && img.naturalWidth > 0)) return performance.now() - start;
    await new Promise((r) => requestAnimationFrame(r));
  }
}`;

/** Frame gaps while scrolling the element to its end and back, twice. */
function scrollFrames(page: Page, selector: string): Promise<{ frames: number; long: number }> {
  return page.evaluate(`(${scrollSource})(${JSON.stringify(selector)})`);
}

/** Milliseconds until every picture inside the viewport has decoded. */
function allVisibleDecoded(page: Page, scope: string): Promise<number> {
  return page.evaluate(`(${decodedSource})(${JSON.stringify(scope)})`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const backend = await startDevBackend({ port: 0, code, codeCooldownSeconds: 0 });
// Both grids wait for their pictures the same way: from the tap (the wall) or the page (plain).
const built = spawnSync(
  "npx",
  ["vite", "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"],
  { stdio: "inherit", env: { ...process.env, VITE_DEV_BACKEND_URL: backend.url } },
);
if (built.status !== 0) {
  await backend.close();
  throw new Error("the build failed");
}
const site = await serve();
const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

async function signedInPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator(key("splash_skip_button")).tap();
  const form = page.locator(key("auth_expanded"));
  await form
    .or(page.locator(key("auth_open_code_form")))
    .first()
    .waitFor();
  if (!(await form.isVisible())) await page.locator(key("auth_open_code_form")).tap();
  await page.locator(key("auth_tab_email")).tap();
  await page.locator(key("email_field")).fill("mika@dovrin.test");
  await page.locator(key("send_code_button")).tap();
  const dialog = page.getByRole("alertdialog", { name: "One more thing" });
  await dialog.getByRole("button", { name: "Agree" }).tap();
  await page.locator(key("code_field")).fill(code);
  await page.locator(key("sign_in_button")).tap();
  await page.locator(key("app_shell")).waitFor();
  return page;
}

try {
  const wallFrames: Array<{ frames: number; long: number }> = [];
  const plainFrames: Array<{ frames: number; long: number }> = [];
  const wallDecode: number[] = [];
  const plainDecode: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The reference first, in a context of its own: the same pictures as plain <img> tags in
    // the same grid, with cold caches like the wall's.
    const answer = await fetch(`${backend.url}/v2/ips?sort=default&pageSize=50`);
    const ips = ((await answer.json()) as { items: Array<{ images?: string[] }> }).items;
    const urls = ips.map((ip) => `${backend.url}/${ip.images?.[0] ?? ""}`);
    const reference = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const plain = await reference.newPage();
    await (await reference.newCDPSession(plain)).send("Emulation.setCPUThrottlingRate", {
      rate: 4,
    });
    await plain.goto(`${origin}/bench-blank`);
    const plainStart = Date.now();
    await plain.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div id="s" style="position:fixed;inset:0;overflow-y:scroll"><div style="display:grid;grid-template-columns:repeat(3,1fr);gap:20px 14px;padding:140px 16px 24px">${urls
        .map(
          (u) =>
            `<div><img src="${u}" style="width:100%;aspect-ratio:1;object-fit:cover;border-radius:16px;display:block"><div style="font:700 15px sans-serif">name</div><div style="font:600 11px sans-serif">4 series</div></div>`,
        )
        .join("")}</div></div>`,
      { waitUntil: "commit" },
    );
    await allVisibleDecoded(plain, "#s");
    plainDecode.push(Date.now() - plainStart);
    plainFrames.push(await scrollFrames(plain, "#s"));
    await reference.close();

    const page = await signedInPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const wallStart = Date.now();
    await page.locator("[data-key='app_tab_bar_slot_1']").tap();
    await allVisibleDecoded(page, "[data-key='series_wall_ip']");
    wallDecode.push(Date.now() - wallStart);
    wallFrames.push(await scrollFrames(page, "[data-key='series_wall_ip']"));
    await page.context().close();
  }
  const share = (r: Array<{ frames: number; long: number }>) =>
    (100 * r.reduce((a, b) => a + b.long, 0)) /
    Math.max(
      1,
      r.reduce((a, b) => a + b.frames, 0),
    );
  console.log(
    `IP wall of the seeded catalogue, ${runs} runs, CPU throttled 4 ×, 412 × 915 at 2.625×`,
  );
  console.log(
    `frames over 16.7 ms while scrolling: wall ${share(wallFrames).toFixed(1)} %, plain <img> grid ${share(plainFrames).toFixed(1)} % (target ≤ 2 %)`,
  );
  const w = median(wallDecode);
  const p = median(plainDecode);
  console.log(
    `visible pictures decoded (median): wall ${w.toFixed(0)} ms, plain <img> grid ${p.toFixed(0)} ms, ratio ${(w / p).toFixed(2)} × (target ≤ 1.1 ×)`,
  );
} finally {
  await browser.close();
  await new Promise<void>((done) => site.close(() => done()));
  await backend.close();
}
