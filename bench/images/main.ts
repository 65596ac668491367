// Scrolls a grid of 200 pictures through twice in Chromium, with RemoteImage and its caches and
// with plain cacheable <img> tags (the browser's own caches), each also across a reload, against
// a loopback picture server that answers each picture after a fixed latency (its pictures
// encoded before the runs that count). A pass ends when every picture on screen at each step
// has decoded; the same grid without pictures gives the scroll harness's own floor. Runs every
// mode in each of a few alternating rounds, and prints each pass's median and its ratio to
// plain tags, in full and above the floor, with each round's own ratio.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { ImageTestServer } from "../../src/core/image/testing/image_test_server";
import { chromiumOrSkip, launchChromium, phoneContext, traced } from "../support/app.ts";
import { median } from "../support/stats.ts";

const pictures = 200;
const latencyMs = Number(process.env.BENCH_IMAGE_LATENCY_MS ?? 60);
const rounds = Math.max(1, Number(process.env.BENCH_IMAGE_ROUNDS ?? 3));

const executablePath = chromiumOrSkip("images");
if (!executablePath) process.exit(0);

const server = await new ImageTestServer().start();
server.latencyMs = latencyMs;
// A production bundle of the grid page, as the app ships; the "test" mode lets it fetch from
// the loopback picture server.
const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));
// With a trace folder the bundle goes there, with source maps, so the traces can be read.
const traceDir = process.env.DOVRIN_BENCH_TRACE;
const outDir = traceDir
  ? join(traceDir, "images-dist")
  : await mkdtemp(join(tmpdir(), "dovrin-bench-images-"));
// The test flavour lets the pictures come from the loopback server; the default production
// flavour refuses them, and every pass would wait out each picture's failures instead.
process.env.VITE_BUILD_FLAVOR ??= "test";
await build({
  root,
  configFile: join(root, "vite.config.ts"),
  mode: "test",
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: Boolean(traceDir),
    // A traced run keeps the names of functions, so its profiles read.
    minify: traceDir ? false : undefined,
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
const browser = await launchChromium(executablePath);

interface Run {
  mode: string;
  passes: Array<{ ms: number; requests: number }>;
}

async function run(
  mode: "remote" | "plain" | "empty",
  passes: number,
  reloadBetween = false,
  /** Names the round's traces, so a traced run keeps every round's. */
  round = 0,
): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const url = `${origin}/bench/images/page.html?mode=${mode}&n=${pictures}&server=${encodeURIComponent(server.url)}`;
  const result: Run = { mode, passes: [] };
  let before = server.requests.length;
  await page.goto(url);
  for (let i = 0; i < passes; i++) {
    if (i > 0 && reloadBetween) await page.reload();
    await page.waitForFunction(() => window.bench?.ready === true);
    if (i > 0) before = server.requests.length;
    const { ms } = await traced(
      browser,
      page,
      `images_${mode}_${i}${reloadBetween ? "_reload" : ""}${round > 0 ? `_round${round}` : ""}`,
      () => page.evaluate(() => window.bench.pass()),
    );
    const requests = server.requests.slice(before).filter((p) => p.startsWith("/img/")).length;
    result.passes.push({ ms, requests });
  }
  await context.close();
  return result;
}

try {
  console.log(
    `${pictures} pictures of 600 × 600, ${latencyMs} ms server latency, 412 × 915 at 2.625×, ${rounds} alternating rounds`,
  );
  // The test server encodes each picture on its first ask (about 3 ms each, on this process's
  // event loop, in line with the answers). Whichever run asks first pays that, in its waits for
  // pictures: before, that was always RemoteImage's first pass. This cold run keeps that old
  // figure for comparison; every run after it gets stored bytes.
  const remoteCold = await run("remote", 1);
  // Each round runs every mode once, the two being compared one after the other, so a change
  // in the machine's load between rounds moves both sides of a ratio alike; the medians over
  // the rounds are what count, and the spread of the rounds' own ratios is shown beside them.
  const all: Record<"floor" | "remote" | "remoteReload" | "plain" | "plainReload", Run[]> = {
    floor: [],
    remote: [],
    remoteReload: [],
    plain: [],
    plainReload: [],
  };
  for (let round = 0; round < rounds; round++) {
    // Which side goes first alternates, so neither always follows the other.
    const remoteFirst = round % 2 === 0;
    all.floor.push(await run("empty", 2, false, round));
    for (const remoteTurn of remoteFirst ? [true, false] : [false, true]) {
      if (remoteTurn) {
        all.remote.push(await run("remote", 2, false, round));
        all.remoteReload.push(await run("remote", 2, true, round));
      } else {
        all.plain.push(await run("plain", 2, false, round));
        all.plainReload.push(await run("plain", 2, true, round));
      }
    }
  }
  const at = (r: Run, i: number) => r.passes[i]?.ms ?? 0;
  const mid = (runs: Run[], i: number) => median(runs.map((r) => at(r, i)));
  const above = (ms: number, i: number) => Math.max(1, ms - mid(all.floor, i));
  const rows: Array<[string, Run[], Run[], number, string]> = [
    ["first pass", all.remote, all.plain, 0, "≤ 1.1 ×"],
    ["second pass", all.remote, all.plain, 1, "≤ 1.0 ×"],
    ["second pass after a reload", all.remoteReload, all.plainReload, 1, "≤ 1.0 ×"],
  ];
  console.log(
    `scroll floor (cells without pictures): ${mid(all.floor, 0).toFixed(0)} / ${mid(all.floor, 1).toFixed(0)} ms`,
  );
  console.log(
    "pass (medians)               RemoteImage   plain <img>   ratio   above the floor (target)   rounds' ratios",
  );
  for (const [name, remoteRuns, plainRuns, i, target] of rows) {
    const a = mid(remoteRuns, i);
    const b = mid(plainRuns, i);
    const each = remoteRuns.map((r, k) => (at(r, i) / at(plainRuns[k]!, i)).toFixed(2)).join(", ");
    console.log(
      `${name.padEnd(28)} ${`${a.toFixed(0)} ms`.padEnd(13)} ${`${b.toFixed(0)} ms`.padEnd(13)} ${(a / b).toFixed(2)} ×  ${`${(above(a, i) / above(b, i)).toFixed(2)} × (${target})`.padEnd(26)} ${each}`,
    );
  }
  console.log(
    `first pass as measured before (the server still encoding each picture): ${at(remoteCold, 0).toFixed(0)} ms, ${(at(remoteCold, 0) / mid(all.plain, 0)).toFixed(2)} ×`,
  );
  const requests = (runs: Run[], i: number) =>
    Math.max(...runs.map((r) => r.passes[i]?.requests ?? 0));
  console.log(
    `picture requests, second pass (most of any round): RemoteImage ${requests(all.remote, 1)}, after a reload ${requests(all.remoteReload, 1)}; plain ${requests(all.plain, 1)}, after a reload ${requests(all.plainReload, 1)}`,
  );
} finally {
  await browser.close();
  await new Promise<void>((done) => site.httpServer.close(() => done()));
  if (!traceDir) await rm(outDir, { recursive: true, force: true });
  await server.close();
}
