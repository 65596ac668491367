// The discover feed under scrolling, side by side with a reference: with the CPU slowed four
// times, the feed of the production bundle is scrolled through 500 cards of the development
// backend's world, and a bare page of 500 plain cards with pictures is scrolled the same way.
// Both are scrolled by the browser's own scroll gestures. Reports the share of display refreshes that brought no new
// frame in both and their ratio, the JS heap after the
// scroll (after a collection) against the heap before it, the cards the virtualised grid keeps
// built, and a like's tap-to-paint. It measures; it never fails on a time.
import type { Page } from "playwright-core";
import type { Post } from "../../tools/dev-backend/model.ts";
import {
  backendWithApp,
  benchDir,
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
  traced,
} from "../support/app.ts";
import { droppedShare, longShare, median, percent, ratio } from "../support/stats.ts";

const throttle = 4;
const targetCards = 500;
const appDir = benchDir("feed-dist");

/**
 * The reference: 500 plain cards in two CSS columns with the same pictures as the feed's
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
  c.style.cssText = "break-inside:avoid;margin-bottom:12px;border-radius:16px;overflow:hidden;background:#fff;box-shadow:0 2px 8px #0002";
  c.innerHTML = '<img src="' + cover.url + '" style="width:100%;aspect-ratio:' + cover.ratio + ';object-fit:cover;display:block">' +
    '<p style="margin:12px;font:600 13px system-ui">Card ' + i + '</p><p style="margin:0 12px 12px;font:13px system-ui;color:#666">Author · ' + (i % 17) + '</p>';
  g.appendChild(c);
}
</script></body></html>`;
}

/** Scrolls `selector` down by scroll gestures until `until`, recording every frame's interval. */
async function scrollAndRecord(
  page: Page,
  selector: string,
  until: () => Promise<boolean>,
): Promise<{ frames: number[]; long: number }> {
  await startFrames(page);
  await gestureScroll(page, selector, { until, back: false, speed: 2000 });
  const long = (await longAnimationFrames(page)).length;
  return { frames: await stopFrames(page), long };
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function main(): Promise<void> {
  const executablePath = chromiumOrSkip("feed");
  if (!executablePath) return;
  const backend = await backendWithApp(appDir);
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
  const site = await serveStatic(appDir, {
    extra: (path) =>
      path === "/bare" ? { type: "text/html; charset=utf-8", body: bareHtml } : null,
  });
  const browser = await launchChromium(executablePath);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript((url) => {
      localStorage.setItem("CapacitorStorage.use_local_phase0_backend", "true");
      localStorage.setItem("CapacitorStorage.local_phase0_backend_url", JSON.stringify(url));
      localStorage.setItem("CapacitorStorage.local_phase0_img_base_url", JSON.stringify(url));
      localStorage.setItem("CapacitorStorage.backend_pref_schema", "4");
    }, `${backend.url}/`);
    await page.goto(`${site.origin}/`);
    await signIn(page);
    const grid = page.locator(key("discoverFeedGrid"));
    await grid.locator("[data-key^='feedCard:']").first().waitFor();
    await settle(page);
    await throttleCpu(page, throttle);
    const heapBefore = await heapMb(page);

    // Like taps. Tap to paint is the browser's own Event Timing measure (the one behind
    // "interaction to next paint"): from the tap's event time to the paint that follows its
    // handlers, the longest of the tap's events. Tap to idle runs on to the first task after
    // that frame, so it also counts whatever else waited for the main thread. Click to paint is
    // the app's share of it: from the start of the click's handlers to that paint (before them,
    // the tap waits for the browser to turn the touches into a click).
    const likeSelector = `${key("discoverFeedGrid")} [data-key^='feedCardLike:']`;
    await page.evaluate(`(() => {
      window.__events = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ id: e.interactionId, name: e.name, d: e.duration, h: e.startTime + e.duration - e.processingStart });
      }).observe({ type: "event", durationThreshold: 16 });
    })()`);
    const likePaint: number[] = [];
    const likeIdle: number[] = [];
    const likeClick: number[] = [];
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
      likeIdle.push((await page.evaluate("window.__likePaint")) as number);
      // Event Timing entries arrive after their paint; under 16 ms none is made at all.
      await page.waitForTimeout(400);
      likePaint.push(
        (await page.evaluate(
          "Math.max(16, ...window.__events.slice(window.__eventsBefore).map((e) => e.d))",
        )) as number,
      );
      likeClick.push(
        (await page.evaluate(
          "Math.max(0, ...window.__events.slice(window.__eventsBefore).filter((e) => e.name === 'click').map((e) => e.h))",
        )) as number,
      );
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
    const { frames: appFrames, long: appLong } = await traced(browser, page, "feed", () =>
      scrollAndRecord(page, key("discoverFeedScroll"), seen),
    );
    const cardsSeen = await page.evaluate(
      () => (window as unknown as { __seen: Set<string> }).__seen.size,
    );
    const built = await grid.locator("[data-key^='feedCard:']").count();
    const heapAfter = await heapMb(page);
    await context.close();

    const bareContext = await phoneContext(browser);
    const bare = await bareContext.newPage();
    await bare.goto(`${site.origin}/bare`);
    await throttleCpu(bare, throttle);
    const { frames: bareFrames, long: bareLong } = await scrollAndRecord(bare, "#s", () =>
      bare.evaluate(() => {
        const s = document.getElementById("s") as HTMLElement;
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 4;
      }),
    );
    await bareContext.close();

    const app = droppedShare(appFrames);
    const ref = droppedShare(bareFrames);
    console.log(
      `feed: ${cardsSeen} cards scrolled past by scroll gestures at ${throttle}× CPU throttling`,
    );
    console.log(
      `  refreshes without a new frame: feed ${percent(app)} of ${appFrames.length} frames, bare page ${percent(ref)} of ${bareFrames.length} (${ratio(app, ref)}; target ≤ 2 %)`,
    );
    console.log(
      `  frame intervals over 16.7 ms, the display's jitter included: feed ${percent(longShare(appFrames))}, bare page ${percent(longShare(bareFrames))}; long animation frames (over 50 ms): feed ${appLong}, bare page ${bareLong}`,
    );
    console.log(`  cards built at the end: ${built} of ${cardsSeen} (the grid is virtualised)`);
    console.log(
      `  JS heap after a collection: ${heapBefore.toFixed(1)} MiB before, ${heapAfter.toFixed(1)} MiB after the scroll (×${(heapAfter / heapBefore).toFixed(2)})`,
    );
    console.log(
      `  like tap to paint (Event Timing; ≤ 16 means within a frame): median ${median(likePaint).toFixed(0)} ms, worst ${Math.max(...likePaint).toFixed(0)} ms (target ≤ 100 ms); tap to idle: median ${median(likeIdle).toFixed(0)} ms, worst ${Math.max(...likeIdle).toFixed(0)} ms; click to paint: median ${median(likeClick).toFixed(0)} ms, worst ${Math.max(...likeClick).toFixed(0)} ms (0: within 16 ms)`,
    );
  } finally {
    await browser.close();
    await site.close();
    await backend.close();
  }
}

await main();
