// Scrolls the IP wall of the seeded catalogue in Chromium with the CPU slowed four times, side by
// side with the same three-column grid of plain cacheable <img> tags of the same pictures, both
// by scroll gestures to the end and back. Reports the share of display refreshes that brought no
// new frame while scrolling (target ≤ 2 %) and the time from opening the
// wall until every visible tile's picture has decoded, as a ratio to the plain grid (target
// ≤ 1.1 ×). The wall is opened once the app has settled after the sign-in (no request for a
// few seconds). It measures; it never fails on a time.
//
// The plain grid is written into a blank page of the app's origin. It used to be written over
// the app's own page, whose start-up (the sign-in screen, its country list) went on running
// under the grid and cost the reference frames of its own; that figure is still printed beside.
// The wall's time runs from the tap's first touch in the page: timed around the bench's tap
// call, it took in the tool's own checks before the touch (about 200 ms in a throttled page),
// which a user's tap does not wait for; that figure is printed beside as well.
import type { Page } from "playwright-core";
import {
  backendWithApp,
  benchDir,
  chromiumOrSkip,
  gestureScroll,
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

const runs = Number(process.env.DOVRIN_BENCH_RUNS ?? 5);
const appDir = benchDir("wall-dist");

const executablePath = chromiumOrSkip("wall");
if (!executablePath) process.exit(0);

// Resolves with how long it waited and the page's clock when the pictures were all decoded.
const decodedSource = `async (sel) => {
  const start = performance.now();
  for (;;) {
    const imgs = [...document.querySelectorAll(sel + " img")];
    const visible = imgs.filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.width > 0; });
    if (visible.length >= 9 && visible.every((img) => img.complete && img.naturalWidth > 0)) return [performance.now() - start, performance.now()];
    await new Promise((r) => requestAnimationFrame(r));
  }
}`;

const longFrames = { wall: 0, plain: 0, overApp: 0 };

/** Frame intervals while a scroll gesture takes the element to its end and back, twice. */
async function scrollFrames(
  page: Page,
  selector: string,
  of: keyof typeof longFrames,
): Promise<number[]> {
  await startFrames(page);
  await gestureScroll(page, selector, { rounds: 2 });
  longFrames[of] += (await longAnimationFrames(page)).length;
  return stopFrames(page);
}

/** Milliseconds until every picture inside the viewport has decoded, and the page's clock then. */
function allVisibleDecoded(page: Page, scope: string): Promise<[number, number]> {
  return page.evaluate(`(${decodedSource})(${JSON.stringify(scope)})`);
}

const backend = await backendWithApp(appDir);
const site = await serveStatic(appDir, {
  extra: (path) =>
    path === "/bench-blank"
      ? { type: "text/html; charset=utf-8", body: "<!doctype html><title>blank</title>" }
      : null,
});
const browser = await launchChromium(executablePath);

try {
  const wallFrames: number[] = [];
  const plainFrames: number[] = [];
  const wallDecode: number[] = [];
  const plainDecode: number[] = [];
  const overAppFrames: number[] = [];
  const overAppDecode: number[] = [];
  const aroundTapDecode: number[] = [];
  const answer = await fetch(`${backend.url}/v2/ips?sort=default&pageSize=50`);
  const ips = ((await answer.json()) as { items: Array<{ images?: string[] }> }).items;
  const urls = ips.map((ip) => `${backend.url}/${ip.images?.[0] ?? ""}`);
  /**
   * The reference, in a context of its own: the same pictures as plain <img> tags in the same
   * grid, with cold caches like the wall's, written into `start` (a page of the app's origin).
   */
  async function plainGrid(start: string, of: "plain" | "overApp") {
    const reference = await phoneContext(browser);
    const plain = await reference.newPage();
    await throttleCpu(plain);
    await plain.goto(`${site.origin}${start}`);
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
    const decoded = Date.now() - plainStart;
    const frames = await scrollFrames(plain, "#s", of);
    await reference.close();
    return { decoded, frames };
  }

  for (let i = 0; i < runs; i++) {
    const blank = await plainGrid("/bench-blank", "plain");
    plainDecode.push(blank.decoded);
    plainFrames.push(...blank.frames);
    const overApp = await plainGrid("/bench-app", "overApp");
    overAppDecode.push(overApp.decoded);
    overAppFrames.push(...overApp.frames);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(site.origin);
    await signIn(page);
    // The wall is timed from a settled app, as the plain grid from a quiet page.
    await settle(page);
    await throttleCpu(page);
    await page.evaluate(`document.addEventListener("pointerdown", () => {
      window.__benchTapAt = performance.now();
    }, { capture: true, once: true })`);
    const wallStart = Date.now();
    await page.locator("[data-key='app_tab_bar_slot_1']").tap();
    const [, decodedAt] = await allVisibleDecoded(page, "[data-key='series_wall_ip']");
    aroundTapDecode.push(Date.now() - wallStart);
    wallDecode.push(decodedAt - ((await page.evaluate("window.__benchTapAt")) as number));
    wallFrames.push(
      ...(await traced(browser, page, `wall-${i}`, () =>
        scrollFrames(page, "[data-key='series_wall_ip']", "wall"),
      )),
    );
    await context.close();
  }
  console.log(
    `IP wall of the seeded catalogue, ${runs} runs, CPU throttled 4 ×, 412 × 915 at 2.625×`,
  );
  const wallDropped = droppedShare(wallFrames);
  const plainDropped = droppedShare(plainFrames);
  console.log(
    `refreshes without a new frame while scrolling: wall ${percent(wallDropped)}, plain <img> grid ${percent(plainDropped)} (${ratio(wallDropped, plainDropped)}; target ≤ 2 %)`,
  );
  const overApp = droppedShare(overAppFrames);
  console.log(
    `  the plain grid written over the app's page, as this bench measured it before: ${percent(overApp)} (wall ${ratio(wallDropped, overApp)})`,
  );
  console.log(
    `  frame intervals over 16.7 ms, the display's jitter included: wall ${percent(longShare(wallFrames))}, plain grid ${percent(longShare(plainFrames))}; long animation frames (over 50 ms): wall ${longFrames.wall}, plain grid ${longFrames.plain} (${longFrames.overApp} over the app's page)`,
  );
  const w = median(wallDecode);
  const p = median(plainDecode);
  console.log(
    `visible pictures decoded (median): wall ${w.toFixed(0)} ms, plain <img> grid ${p.toFixed(0)} ms, ratio ${(w / p).toFixed(2)} × (target ≤ 1.1 ×)`,
  );
  const o = median(overAppDecode);
  const t = median(aroundTapDecode);
  console.log(
    `  as measured before: the wall timed around the tap call ${t.toFixed(0)} ms, the plain grid written over the app's page ${o.toFixed(0)} ms (${(t / o).toFixed(2)} ×)`,
  );
} finally {
  await browser.close();
  await site.close();
  await backend.close();
}
