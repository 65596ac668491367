// The discover feed under scrolling, side by side with a reference: with the CPU slowed four
// times, the feed of the production bundle is scrolled through 500 cards of the development
// backend's world, and a bare page of 500 plain cards with pictures is scrolled the same way.
// Reports the share of frames over 16.7 ms of both and their ratio, the JS heap after the
// scroll (after a collection) against the heap before it, the cards the virtualised grid keeps
// built, and a like's tap-to-paint. It measures; it never fails on a time.
import { spawnSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { type CDPSession, chromium, type Locator, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";
import type { Post } from "../../tools/dev-backend/model.ts";
import { startDevBackend } from "../../tools/dev-backend/server.ts";

const throttle = 4;
const targetCards = 500;
const appDir = "/tmp/dovrin-bench-feed-dist";
const code = process.env.DOVRIN_DEV_CODE ?? "246810";
const key = (name: string) => `[data-key='${name}']`;
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

const barePage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><div id="s" style="height:100dvh;overflow-y:auto"><div id="g" style="columns:2;column-gap:12px;padding:12px"></div></div>
<script>
const g = document.getElementById("g");
const img = (n) => "/media/bare/" + n + ".svg";
for (let i = 0; i < ${targetCards}; i++) {
  const c = document.createElement("div");
  c.style.cssText = "break-inside:avoid;margin-bottom:12px;border-radius:16px;overflow:hidden;background:#fff;box-shadow:0 2px 8px #0002";
  c.innerHTML = '<img src="' + img(i % 40) + '" style="width:100%;aspect-ratio:' + (0.7 + (i % 5) / 10) + ';display:block">' +
    '<p style="margin:12px;font:600 13px system-ui">Card ' + i + '</p><p style="margin:0 12px 12px;font:13px system-ui;color:#666">Author · ' + (i % 17) + '</p>';
  g.appendChild(c);
}
</script></body></html>`;

function bareSvg(n: number): string {
  const hue = (n * 37) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="750"><rect width="600" height="750" fill="hsl(${hue} 60% 80%)"/><circle cx="300" cy="380" r="140" fill="hsl(${(hue + 180) % 360} 50% 55%)"/></svg>`;
}

function serve(): Promise<Server> {
  const server = createServer(async (req, res) => {
    const raw = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
    if (raw === "/bare") {
      res.writeHead(200, { "content-type": types[".html"] }).end(barePage);
      return;
    }
    const bare = /^\/media\/bare\/(\d+)\.svg$/.exec(raw);
    if (bare) {
      res.writeHead(200, { "content-type": types[".svg"] }).end(bareSvg(Number(bare[1])));
      return;
    }
    const file = join(appDir, raw === "/" || !extname(raw) ? "index.html" : raw);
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

async function agreeIfAsked(page: Page, next: Locator): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "One more thing" });
  await dialog.or(next).first().waitFor();
  if (await dialog.isVisible()) await dialog.getByRole("button", { name: "Agree" }).tap();
  await next.waitFor();
}

async function signIn(page: Page): Promise<void> {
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
  await agreeIfAsked(page, page.getByRole("status").filter({ hasText: "Verification code sent" }));
  await page.locator(key("code_field")).fill(code);
  await page.locator(key("sign_in_button")).tap();
  await agreeIfAsked(page, page.locator(key("app_shell")));
}

/** Scrolls `selector` by steps of one frame, recording every frame's duration. */
async function scrollAndRecord(
  page: Page,
  selector: string,
  until: () => Promise<boolean>,
): Promise<number[]> {
  // A script text: the page runs it as written (no helpers of the bundler in it).
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    function tick(now) {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stop) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 4000; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      el.scrollBy(0, 120);
    }, selector);
    await page.waitForTimeout(16);
    if (i % 20 === 0 && (await until())) break;
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const longShare = (frames: number[]) =>
  frames.length === 0 ? 0 : frames.filter((d) => d > 16.7).length / frames.length;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("feed: no Chromium found (install Debian's chromium); skipped");
    return;
  }
  const backend = await startDevBackend({ port: 0, code, codeCooldownSeconds: 0 });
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
  const built = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"],
    { stdio: "inherit", env: { ...process.env, VITE_DEV_BACKEND_URL: backend.url } },
  );
  if (built.status !== 0) {
    await backend.close();
    throw new Error("the build failed");
  }
  const server = await serve();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript((url) => {
      localStorage.setItem("CapacitorStorage.use_local_phase0_backend", "true");
      localStorage.setItem("CapacitorStorage.local_phase0_backend_url", JSON.stringify(url));
      localStorage.setItem("CapacitorStorage.local_phase0_img_base_url", JSON.stringify(url));
      localStorage.setItem("CapacitorStorage.backend_pref_schema", "4");
    }, `${backend.url}/`);
    await page.goto(`${origin}/`);
    await signIn(page);
    const grid = page.locator(key("discoverFeedGrid"));
    await grid.locator("[data-key^='feedCard:']").first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const heapBefore = await heapMb(cdp);

    // Like tap-to-paint: from the tap's event time to the frame that shows the new state.
    const like = grid.locator("[data-key^='feedCardLike:']").first();
    const likeLatencies: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = await like.getAttribute("aria-pressed");
      await page.evaluate(() => {
        const w = window as unknown as { __tap: number };
        document.addEventListener("click", (e) => (w.__tap = e.timeStamp), {
          capture: true,
          once: true,
        });
      });
      await like.tap();
      await page.waitForFunction(
        ([sel, was]) => document.querySelector(sel)?.getAttribute("aria-pressed") !== was,
        [`${key("discoverFeedGrid")} [data-key^='feedCardLike:']`, before] as const,
      );
      likeLatencies.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) =>
              requestAnimationFrame(() =>
                done(performance.now() - (window as unknown as { __tap: number }).__tap),
              ),
            ),
        ),
      );
      await page.waitForTimeout(400);
    }

    const seen = async () =>
      (await page.evaluate(() => {
        const w = window as unknown as { __seen?: Set<string> };
        w.__seen ??= new Set();
        for (const el of document.querySelectorAll("[data-key^='feedCard:']")) {
          w.__seen.add(el.getAttribute("data-key") ?? "");
        }
        return w.__seen.size;
      })) >= targetCards;
    const appFrames = await scrollAndRecord(page, key("discoverFeedScroll"), seen);
    const cardsSeen = await page.evaluate(
      () => (window as unknown as { __seen: Set<string> }).__seen.size,
    );
    const built = await grid.locator("[data-key^='feedCard:']").count();
    const heapAfter = await heapMb(cdp);
    await context.close();

    const bareContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const bare = await bareContext.newPage();
    await bare.goto(`${origin}/bare`);
    const bareCdp = await bareContext.newCDPSession(bare);
    await bareCdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const bareFrames = await scrollAndRecord(bare, "#s", () =>
      bare.evaluate(() => {
        const s = document.getElementById("s") as HTMLElement;
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 4;
      }),
    );
    await bareContext.close();

    const app = longShare(appFrames);
    const ref = longShare(bareFrames);
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log(`feed: ${cardsSeen} cards scrolled past at ${throttle}× CPU throttling`);
    console.log(
      `  frames over 16.7 ms: feed ${pct(app)} of ${appFrames.length}, bare page ${pct(ref)} of ${bareFrames.length} (ratio ${ref > 0 ? (app / ref).toFixed(2) : "n/a"}; target ≤ 2 %)`,
    );
    console.log(`  cards built at the end: ${built} of ${cardsSeen} (the grid is virtualised)`);
    console.log(
      `  JS heap after a collection: ${heapBefore.toFixed(1)} MiB before, ${heapAfter.toFixed(1)} MiB after the scroll (×${(heapAfter / heapBefore).toFixed(2)})`,
    );
    console.log(
      `  like tap to paint: median ${median(likeLatencies).toFixed(0)} ms, worst ${Math.max(...likeLatencies).toFixed(0)} ms (target ≤ 100 ms)`,
    );
  } finally {
    await browser.close();
    server.close();
    await backend.close();
  }
}

await main();
