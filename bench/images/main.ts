// Scrolls a grid of 200 pictures through twice in Chromium, once with RemoteImage and its
// caches and once with plain <img> tags that may not be cached, against a loopback picture
// server that answers each picture after a fixed latency. Prints the second pass's cache hit
// rate and the time until the last picture of each pass showed.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { ImageTestServer } from "../../src/core/image/testing/image_test_server";
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";

const pictures = 200;
const latencyMs = Number(process.env.BENCH_IMAGE_LATENCY_MS ?? 60);

const executablePath = findChromium();
if (!executablePath) {
  console.log("skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(0);
}

const server = await new ImageTestServer().start();
server.latencyMs = latencyMs;
// A production bundle of the grid page, as the app ships; the "test" mode lets it fetch from
// the loopback picture server.
const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const outDir = await mkdtemp(join(tmpdir(), "dovrin-bench-images-"));
await build({
  root,
  configFile: join(root, "vite.config.ts"),
  mode: "test",
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: join(root, "bench/images/page.html") },
  },
});
const site = await preview({
  root,
  configFile: join(root, "vite.config.ts"),
  mode: "test",
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
});
const origin = `http://127.0.0.1:${(site.httpServer.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

interface Run {
  mode: string;
  passes: Array<{ ms: number; requests: number }>;
}

async function run(mode: "remote" | "plain", passes: number, reloadBetween = false): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const url = `${origin}/bench/images/page.html?mode=${mode}&n=${pictures}&server=${encodeURIComponent(server.url)}`;
  const result: Run = { mode, passes: [] };
  let before = server.requests.length;
  await page.goto(url);
  for (let i = 0; i < passes; i++) {
    if (i > 0 && reloadBetween) await page.reload();
    await page.waitForFunction(() => window.bench?.ready === true);
    if (i > 0) before = server.requests.length;
    const { ms } = await page.evaluate(() => window.bench.pass());
    const requests = server.requests.slice(before).filter((p) => p.startsWith("/img/")).length;
    result.passes.push({ ms, requests });
  }
  await context.close();
  return result;
}

function line(label: string, run: Run): void {
  const [first, second] = run.passes;
  const hitRate = second ? 1 - second.requests / pictures : 0;
  console.log(
    `${label.padEnd(34)} pass 1: ${first!.ms.toFixed(0).padStart(6)} ms (${first!.requests} requests)` +
      `   pass 2: ${second!.ms.toFixed(0).padStart(6)} ms (${second!.requests} requests, hit rate ${(hitRate * 100).toFixed(1)} %)`,
  );
}

try {
  console.log(
    `${pictures} pictures of 600 × 600, ${latencyMs} ms server latency, 412 × 915 at 2.625×`,
  );
  line("RemoteImage (memory and disk cache)", await run("remote", 2));
  line("RemoteImage after a reload (disk)", await run("remote", 2, true));
  line("plain <img>, uncacheable", await run("plain", 2));
} finally {
  await browser.close();
  await new Promise<void>((done) => site.httpServer.close(() => done()));
  await rm(outDir, { recursive: true, force: true });
  await server.close();
}
