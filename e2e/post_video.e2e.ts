import { expect, type Page, test } from "@playwright/test";
import { videoClip } from "../tools/dev-backend/video.ts";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarnessServer();
});
test.afterAll(async () => {
  await harness?.close();
});

const key = (name: string) => `[data-key='${name}']`;

// The harness page's two clips: landscape and long enough to outlast the fullscreen controls'
// hiding, upright and short.
const clips: Record<string, Buffer> = {
  "landscape.mp4": videoClip("harness-landscape", 256, 144, 10),
  "portrait.mp4": videoClip("harness-portrait", 144, 256, 4),
};

async function open(page: Page) {
  // Served with byte ranges, as any media host does: without them the browser can seek only
  // within what it has already buffered.
  await page.route("**/harness-clips/*.mp4", (route) => {
    const clip = clips[new URL(route.request().url()).pathname.split("/").pop() ?? ""];
    if (!clip) return route.fulfill({ status: 404 });
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? "");
    if (!range) {
      return route.fulfill({
        body: clip,
        contentType: "video/mp4",
        headers: { "accept-ranges": "bytes" },
      });
    }
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
    return route.fulfill({
      status: 206,
      body: clip.subarray(start, end + 1),
      contentType: "video/mp4",
      headers: {
        "accept-ranges": "bytes",
        "content-range": `bytes ${start}-${end}/${clip.length}`,
      },
    });
  });
  await page.goto(harness.pageUrl("video.html"));
  await page.waitForFunction(() => window.videoHarness?.ready === true);
}

const playing = (page: Page, i: number) =>
  page
    .locator(key(`harness-video-${i}`))
    .locator("video")
    .evaluate((v: HTMLVideoElement) => !v.paused);

test.describe("post video view", () => {
  test("starting a second video pauses the first", async ({ page }) => {
    await open(page);
    const first = page.locator(key("harness-video-0"));
    const second = page.locator(key("harness-video-1"));
    await first.locator(key("post_video_surface")).tap();
    await expect(first.locator("video")).toHaveCount(1);
    await expect.poll(() => playing(page, 0)).toBe(true);
    await second.locator(key("post_video_surface")).tap();
    await expect.poll(() => playing(page, 1)).toBe(true);
    await expect.poll(() => playing(page, 0)).toBe(false);
    // The portrait clip offers no fullscreen; the landscape one does, with mute.
    await expect(second.locator(key("post_video_fullscreen"))).toHaveCount(0);
    await expect(first.locator(key("post_video_fullscreen"))).toBeVisible();
    await expect(first.locator(key("post_video_mute"))).toBeVisible();
  });

  test("fullscreen takes the same player, steps the scrub bar by 5 s and hands it back", async ({
    page,
  }) => {
    await open(page);
    const first = page.locator(key("harness-video-0"));
    await first.locator(key("post_video_surface")).tap();
    await expect.poll(() => playing(page, 0)).toBe(true);
    await first.locator(key("post_video_fullscreen")).tap();
    const full = page.locator(key("post_video_fullscreen_page"));
    await expect(full).toBeVisible();
    await expect(full.locator("video")).toHaveCount(1);
    await expect(first.locator("video")).toHaveCount(0);
    await expect(full.locator(key("post_video_fullscreen_title"))).toHaveText("Clip 1");
    const root = page.locator("html");
    await expect(root).toHaveAttribute("data-immersive", "true");
    // The controls hide by themselves while it plays, and a tap brings them back.
    await expect(
      full.locator(key("post_video_fullscreen_controls")).locator("..").locator(".."),
    ).toHaveClass(/hidden/);
    await full.locator(key("post_video_surface")).tap();
    await expect(full.locator(key("post_video_speed"))).toBeVisible();
    await full.locator(key("post_video_speed")).tap();
    await expect(full.locator(key("post_video_speed"))).toHaveText("1.5x");
    // Paused for a steady scrub position (the short clip may have ended by itself by now).
    // While it plays the controls may hide between any two steps, so the pause goes to the
    // element itself; a video that stops brings its controls back.
    await full.locator("video").evaluate((v: HTMLVideoElement) => v.pause());
    await expect
      .poll(() => full.locator("video").evaluate((v: HTMLVideoElement) => v.paused))
      .toBe(true);
    await expect(
      full.locator(key("post_video_fullscreen_controls")).locator("..").locator(".."),
    ).not.toHaveClass(/hidden/);
    await expect(full.locator(key("post_video_play"))).toBeVisible();
    const scrub = full.locator(key("post_video_scrub"));
    await scrub.focus();
    // Back to the start first: where it paused depends on the machine's speed, and the value
    // shown is rounded, so a step from there would not land on a whole second.
    for (let i = 0; i < 3 && (await scrub.getAttribute("aria-valuenow")) !== "0"; i++) {
      await page.keyboard.press("ArrowLeft");
    }
    await expect(scrub).toHaveAttribute("aria-valuenow", "0");
    await page.keyboard.press("ArrowRight");
    await expect(scrub).toHaveAttribute("aria-valuenow", "5");
    await page.keyboard.press("ArrowLeft");
    await expect(scrub).toHaveAttribute("aria-valuenow", "0");
    await full.locator(key("post_video_like")).tap();
    expect(await page.evaluate(() => window.videoHarness.likes)).toBe(1);
    await full.locator(key("post_video_exit_fullscreen")).tap();
    await expect(full).toHaveCount(0);
    await expect(first.locator("video")).toHaveCount(1);
    // The page's chrome comes back once fullscreen is left.
    await expect(root).not.toHaveAttribute("data-immersive", /.*/);
  });
});
