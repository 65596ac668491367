import { expect, type Page, test } from "@playwright/test";
import { apiCall, apiSignIn } from "./support/api_steps";
import { backendUrl, openSignedIn, openSocketsOf } from "./support/app_frame_steps";
import { openJunChat, openJunGallery, scrollUpTo } from "./support/gallery_steps";
import { figurePng } from "./support/media_fixtures";
import { closeFingers, Finger, spreadFingers } from "./support/touch_steps";

const MIKA_ID = "1845000000000000001";
const key = (name: string) => `[data-key='${name}']`;

test("the chat's gallery pages, zooms, saves a picture and is pulled away", async ({ page }) => {
  await openSignedIn(page);
  await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
  const gallery = await openJunGallery(page);
  const counter = gallery.locator(key("dm_gallery_counter"));
  await expect(counter).toHaveAttribute("data-index", "0");
  const opened = Number(await gallery.getAttribute("data-index"));

  const finger = await Finger.on(page);
  // A swipe to the left shows the message's next photo.
  await finger.stroke([{ x: 340, y: 450 }], [{ x: 60, y: 450 }]);
  await expect(counter).toHaveAttribute("data-index", "1");
  await expect(gallery).toHaveAttribute("data-index", String(opened + 1));

  // Fingers spreading sideways zoom the photo; pinching them back undoes it.
  const zoomRoot = gallery.locator("[data-zoomed]");
  await spreadFingers(finger);
  await expect(zoomRoot).toHaveAttribute("data-zoomed", "true");
  // Zoomed, a pull down pans the photo and leaves the gallery open.
  await finger.stroke([{ x: 206, y: 300 }], [{ x: 206, y: 600 }]);
  await expect(gallery).toBeVisible();
  await closeFingers(finger);
  await expect(zoomRoot).toHaveAttribute("data-zoomed", "false");

  // On the web, saving hands the picture to the browser as a download.
  const download = page.waitForEvent("download");
  await gallery.locator(key("dm_gallery_save")).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^dm_save_\d+\.(jpg|jpeg|png|webp)$/);
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).length).toBeGreaterThan(100);
  await expect(page.getByRole("status").filter({ hasText: "Saved" })).toHaveCount(1);

  await finger.stroke([{ x: 206, y: 300 }], [{ x: 206, y: 700 }]);
  await expect(gallery).toHaveCount(0);
  await expect(page.locator(key("dm_chat_screen"))).toBeVisible();
});

test("the gallery pages back past older history that holds no media", async ({ page }) => {
  await openSignedIn(page);
  await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
  // Two pages of text alone stand between the seeded photos and a photo Jun sends now.
  const bulk = await page.request.post(`${backendUrl}__dev/dm/bulk`, {
    data: { conversationId: "80001", count: 70, prefix: "words" },
  });
  expect(bulk.ok()).toBe(true);
  const jun = await apiSignIn(page.request, "jun@dovrin.test");
  const upload = await page.request.post(`${backendUrl}v2/uploads`, {
    headers: { authorization: `Bearer ${jun}` },
    multipart: {
      type: "message",
      file: {
        name: "figure.png",
        mimeType: "image/png",
        buffer: figurePng({
          width: 64,
          height: 48,
          figure: { x: 0.3, y: 0.3, w: 0.4, h: 0.4 },
          background: [200, 210, 220],
        }),
      },
    },
  });
  expect(upload.ok()).toBe(true);
  const { media_id } = (await upload.json()) as { media_id: string };
  await apiCall(page.request, jun, "POST", "v2/messages", {
    conversationId: "80001",
    clientMessageId: "newest-photo",
    mediaIds: [media_id],
  });
  await openJunChat(page);
  await page.locator(key("dm_image_bubble")).last().tap();
  const gallery = page.locator(key("dm_conversation_gallery"));
  await expect(gallery).toBeVisible();
  // Opened on its oldest loaded page, the gallery asks for older history at once: past the
  // two pages of words, the seeded photos and video come in front, the newest photo stays.
  const at = async () => Number(await gallery.getAttribute("data-index"));
  await expect.poll(at).toBeGreaterThanOrEqual(4);
  const newest = await at();
  const finger = await Finger.on(page);
  // A swipe back now shows the seeded video before it (the pager may still be settling from
  // the jump that kept the photo in place, so the swipe is repeated until it takes).
  await expect(async () => {
    await finger.stroke([{ x: 80, y: 450 }], [{ x: 360, y: 450 }]);
    await expect.poll(at, { timeout: 2_000 }).toBeLessThan(newest);
  }).toPass({ timeout: 15_000 });
  expect(await at()).toBe(newest - 1);
});

/** Whether the gallery's own video element is playing, and where it plays from. */
async function videoState(
  page: Page,
): Promise<{ playing: boolean; ended: boolean; src: string } | null> {
  return page.locator(`${key("dm_conversation_gallery")} video`).evaluateAll((videos) => {
    const video = videos[0] as HTMLVideoElement | undefined;
    if (!video) return null;
    return {
      playing: !video.paused && video.currentTime > 0,
      ended: video.ended,
      src: video.currentSrc,
    };
  });
}

test("a video from the chat plays in the gallery from the media cache, alone, and pauses when the page leaves the foreground", async ({
  page,
}) => {
  await openSignedIn(page);
  await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
  const clips: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/media/clips/") && request.url().endsWith(".mp4"))
      clips.push(request.url());
  });
  const list = await openJunChat(page);
  const videoBubble = list.locator(key("dm_video_bubble")).last();
  await scrollUpTo(list, videoBubble);

  // A voice message playing in the chat holds the one playback slot until the video claims it.
  const voice = list.locator(key("dm_voice_bubble")).last();
  await voice.scrollIntoViewIfNeeded();
  await voice.tap();
  await expect(voice).toHaveAttribute("data-playing", "true");

  await videoBubble.tap();
  const gallery = page.locator(key("dm_conversation_gallery"));
  await expect(gallery).toBeVisible();
  const videoPage = gallery.getByRole("region", { name: "Video" });
  await expect(videoPage).toBeVisible();
  await videoPage.locator(key("dm_gallery_play")).tap();
  const playPause = gallery.locator(key("dm_video_play_toggle"));
  await expect(playPause).toHaveAttribute("aria-label", "Pause");
  await expect.poll(() => videoState(page)).toMatchObject({ playing: true });
  // The clip was downloaded into the media cache and plays from there, not from its URL.
  const playing = await videoState(page);
  expect(playing?.src.startsWith("blob:")).toBe(true);
  expect(clips).toHaveLength(1);
  await expect(gallery.locator("video")).toHaveCount(1);
  await expect(voice).toHaveAttribute("data-playing", "false");
  // The seeded clip lasts 3 s: slowed down, it cannot end by itself while the journey looks.
  await gallery.locator("video").evaluate((video: HTMLVideoElement) => {
    video.playbackRate = 0.0625;
  });

  // Another tab in front takes the focus from the page: the video pauses and stays paused.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false });
  const other = await page.context().newPage();
  await other.bringToFront();
  await other.evaluate(() => window.focus());
  await expect.poll(() => videoState(page)).toMatchObject({ playing: false, ended: false });
  await expect(playPause).toHaveAttribute("aria-label", "Play");
  await other.close();
  await page.bringToFront();
  await page.evaluate(() => window.focus());
  await expect(playPause).toHaveAttribute("aria-label", "Play");
  expect((await videoState(page))?.playing).toBe(false);

  // Played again, it continues from the cached file without a second download.
  await playPause.tap();
  await expect(playPause).toHaveAttribute("aria-label", "Pause");
  await expect.poll(() => videoState(page)).toMatchObject({ playing: true });
  expect(clips).toHaveLength(1);
});
