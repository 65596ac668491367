// Compresses a 20-second 1080p H.264 clip (made in the page) through the app's prepare service
// in Chromium and reports the encode time as a ratio of the clip's length and the peak JS
// heap; then times the first frame of a post video from the play tap against a bare <video>
// of the same file (median of 5 each).
import { startHarnessServer } from "../../e2e/support/harness_server";
import { chromiumOrSkip, launchChromium } from "../support/app.ts";
import { median } from "../support/stats.ts";

const executablePath = chromiumOrSkip("video");
if (!executablePath) process.exit(0);

const server = await startHarnessServer({ optimizeDeps: { entries: ["bench/video/page.html"] } });
const browser = await launchChromium(executablePath, ["--enable-precise-memory-info"]);
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`${server.origin}/bench/video/page.html`);
  await page.waitForFunction(() => window.videoBench?.ready === true);
  const clip = await page.evaluate(() => window.videoBench.makeClip());
  console.log(
    `clip: 20 s 1080p H.264, ${(clip.bytes / 1e6).toFixed(1)} MB (made in ${(clip.ms / 1000).toFixed(1)} s)`,
  );
  const run = await page.evaluate(() => window.videoBench.compress());
  console.log(
    `compress to the upload target: ${(run.ms / 1000).toFixed(1)} s = ${(run.ms / 20_000).toFixed(2)}× the clip's length; ` +
      `output ${(run.bytes / 1e6).toFixed(1)} MB; peak JS heap ${(run.peakHeap / 1e6).toFixed(1)} MB ` +
      `(${((run.peakHeap - run.startHeap) / 1e6).toFixed(1)} MB above the start)`,
  );
  const post: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    bare.push(await page.evaluate(() => window.videoBench.firstFrame("bare")));
    post.push(await page.evaluate(() => window.videoBench.firstFrame("post")));
  }
  const p = median(post);
  const b = median(bare);
  console.log(
    `first frame after the play tap: post video ${p.toFixed(0)} ms, bare <video> ${b.toFixed(0)} ms (ratio ${(p / b).toFixed(2)})`,
  );
} finally {
  await browser.close();
  await server.close();
}
