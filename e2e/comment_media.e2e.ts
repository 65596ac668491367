import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { apiCall, apiSignIn } from "./support/api_steps";
import { backendUrl, pointAtDevBackend, postLink, signInWithCode } from "./support/app_frame_steps";
import { fakeMediaArgs, figurePng, recordedVideo } from "./support/media_fixtures";

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
});

const key = (name: string) => `[data-key="${name}"]`;

/** A tap on a voice bubble's play button (the middle of the bubble is its waveform). */
const tapPlay = (bubble: Locator) => bubble.click({ position: { x: 20, y: 20 } });

/** Signs `email` in (in `locale` when given) and opens post n through its link. */
async function openPostAs(page: Page, n: number, email: string, locale: string | null = null) {
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await signInWithCode(page, email);
  if (locale) {
    await page.evaluate(
      (value) => localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(value)),
      locale,
    );
  }
  await page.goto(postLink(n));
  const screen = page.locator(key("post_detail"));
  await expect(screen.locator(key("post-detail-author"))).toBeVisible();
  await expect(screen.locator("[data-key^='comment-tile-']").first()).toBeVisible();
  return screen;
}

/** The lengths of the live level lines the recording bar painted last. */
async function paintedLevels(page: Page): Promise<number[]> {
  const text = await page.locator(key("dm_voice_waveform")).getAttribute("data-levels");
  return (text ?? "").split(",").filter(Boolean).map(Number);
}

/**
 * At the first tick of the recording bar's clock that reads `atLeast` seconds or more after this
 * call, the page itself presses stop, or is told it went hidden, as the phone's web view tells
 * it (headless Chromium never hides a page); answers the seconds it read. A step driven from
 * the test can land seconds late on a busy machine, and the take would be longer.
 */
async function atNextTick(page: Page, atLeast: number, act: "stop" | "hide"): Promise<number> {
  return page.evaluate(
    ([min, action]) => {
      const selector = '[data-key="comment_recording_bar"] [data-key="dm_voice_elapsed"]';
      const secondsOf = (text: string) => {
        const [m, s] = (/^(\d+):(\d\d)/.exec(text) ?? []).slice(1).map(Number);
        return m === undefined || s === undefined ? null : m * 60 + s;
      };
      const startedAt = document.querySelector(selector)?.textContent ?? "";
      return new Promise<number>((resolve) => {
        const tick = () => {
          const text = document.querySelector(selector)?.textContent ?? "";
          const seconds = secondsOf(text);
          if (text === startedAt || seconds === null || seconds < min) return;
          observer.disconnect();
          if (action === "stop") {
            document
              .querySelector<HTMLButtonElement>(
                '[data-key="comment_recording_bar"] [data-key="dm_voice_stop"]',
              )
              ?.click();
          } else {
            Object.defineProperty(document, "visibilityState", {
              configurable: true,
              get: () => "hidden",
            });
            Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
            document.dispatchEvent(new Event("visibilitychange"));
          }
          resolve(seconds);
        };
        const observer = new MutationObserver(tick);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    [atLeast, act] as const,
  );
}

/** A take stopped as the clock turned to `seconds` is that long, or a rounding longer. */
const lasting = (seconds: number, prefix = "") =>
  new RegExp(`^${prefix}0:0[${seconds}${seconds + 1}]$`);

/**
 * The sent take's length is read from its file, whose sound begins when the recorder has
 * started: on a busy machine a second after the bar's clock did.
 */
const stored = (seconds: number, prefix = "") =>
  new RegExp(`^${prefix}0:0[${seconds - 1}${seconds}${seconds + 1}]$`);

/** Starts a take in the comment composer and waits until it has run `seconds` or more. */
async function recordComment(page: Page, seconds: number) {
  const screen = page.locator(key("post_detail"));
  await screen.locator(key("comment_input")).click();
  await screen.locator(key("comment_record_button")).click();
  const bar = screen.locator(key("comment_recording_bar"));
  await expect(bar).toBeVisible();
  await expect(screen.locator(key("comment_input"))).toBeHidden();
  // That long or longer: a busy page may move its clock past the second between two looks.
  await expect(bar.locator(key("dm_voice_elapsed"))).toHaveText(
    new RegExp(`^0:(0[${seconds}-9]|[1-5]\\d) / 1:00$`),
    { timeout: (seconds + 10) * 1000 },
  );
  return bar;
}

async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
}

test.describe("voice comments", () => {
  test("a 3-second voice comment is recorded with live levels, sent, and played by someone else", async ({
    page,
    browser,
    baseURL,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    await screen.locator(key("comment_input")).click();
    await screen.locator(key("comment_record_button")).click();
    await expect(screen.locator(key("comment_recording_bar"))).toBeVisible();
    // The fake microphone beeps once a second: some painted lines stand above the floor.
    await expect.poll(async () => Math.max(0, ...(await paintedLevels(page)))).toBeGreaterThan(10);
    await expect.poll(async () => (await paintedLevels(page)).length).toBeGreaterThan(10);
    const seconds = await atNextTick(page, 3, "stop");
    const length = lasting(seconds);

    const draft = screen.locator(key("comment_voice_draft"));
    await expect(draft).toBeVisible();
    await expect(draft.locator(key("dm_voice_duration"))).toHaveText(length);
    await expect(screen.locator(key("comment_record_button"))).toBeDisabled();
    // The review plays back the take and stops at its end.
    await draft.locator(key("dm_voice_play")).click();
    await expect(draft.locator(key("dm_voice_play"))).toHaveAttribute("aria-label", "Pause");
    await expect(draft.locator(key("dm_voice_play"))).toHaveAttribute("aria-label", "Play", {
      timeout: 10_000,
    });
    const barShot = await page.screenshot({ path: "test-results/screens/voice_bar_en.png" });
    await testInfo.attach("voice_bar_en", { body: barShot, contentType: "image/png" });

    await screen.locator(key("comment_send_button")).click();
    await expect(screen.locator(key("comment_sending"))).toHaveCount(0);
    await expect(draft).toHaveCount(0);
    const sent = screen.locator(key("comment_voice_bubble")).first();
    await expect(sent).toBeVisible();
    await expect(sent.locator(key("voice_time"))).toHaveText(stored(seconds));
    await sent.scrollIntoViewIfNeeded();
    const commentShot = await page.screenshot({
      path: "test-results/screens/voice_comment_en.png",
    });
    await testInfo.attach("voice_comment_en", { body: commentShot, contentType: "image/png" });

    // Jun, on another phone, plays it: downloaded once, played to its end.
    const other = await newPhoneContext(browser, baseURL ?? "");
    const jun = await other.newPage();
    const theirs = await openPostAs(jun, 1, "jun@dovrin.test");
    const bubble = theirs.locator(key("comment_voice_bubble")).first();
    await expect(bubble).toHaveAttribute("aria-valuetext", stored(seconds, "0:00 of "));
    await tapPlay(bubble);
    await expect(bubble).toHaveAttribute("data-playing", "true");
    await expect(bubble.locator(key("voice_time"))).toHaveText(new RegExp(`^0:0[1-${seconds}]$`));
    await expect(bubble).toHaveAttribute("data-playing", "false", { timeout: 10_000 });
    await expect(bubble).not.toHaveAttribute("data-failed", "true");
    await other.close();
  });

  test("a take shorter than a second is dropped with a note", async ({ page }) => {
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    await screen.locator(key("comment_input")).click();
    // The stop is pressed in the page the moment it appears: a click driven from here can
    // arrive more than a second later on a busy machine, and the take would then be long enough.
    await page.evaluate(() => {
      const stopped = new Promise<void>((resolve) => {
        const press = () => {
          const stop = document.querySelector<HTMLButtonElement>(
            '[data-key="comment_recording_bar"] [data-key="dm_voice_stop"]',
          );
          if (!stop) return;
          observer.disconnect();
          stop.click();
          resolve();
        };
        const observer = new MutationObserver(press);
        observer.observe(document.body, { subtree: true, childList: true });
      });
      Object.assign(window, { voiceStopPressed: stopped });
    });
    await screen.locator(key("comment_record_button")).click();
    await page.evaluate(
      () => (window as unknown as { voiceStopPressed: Promise<void> }).voiceStopPressed,
    );
    const bar = screen.locator(key("comment_recording_bar"));
    await expect(page.getByText("Too short to send")).toBeVisible();
    await expect(bar).toHaveCount(0);
    await expect(screen.locator(key("comment_voice_draft"))).toHaveCount(0);
  });

  test("a take being recorded when the page is hidden is kept for review and sent", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    await recordComment(page, 1);
    // Headless Chromium never hides a page (neither another tab in front, a minimised window
    // nor a frozen lifecycle state changes its visibility): the page is told it went hidden
    // the way the phone's web view tells it, through the real event.
    const seconds = await atNextTick(page, 2, "hide");
    const draft = screen.locator(key("comment_voice_draft"));
    await expect(draft).toBeVisible();
    await expect(screen.locator(key("comment_recording_bar"))).toHaveCount(0);
    await expect(draft.locator(key("dm_voice_duration"))).toHaveText(lasting(seconds));
    await page.evaluate(() => {
      Reflect.deleteProperty(document, "visibilityState");
      Reflect.deleteProperty(document, "hidden");
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe("visible");
    // Back in front, the kept take plays and goes out as a comment.
    await draft.locator(key("dm_voice_play")).click();
    await expect(draft.locator(key("dm_voice_play"))).toHaveAttribute("aria-label", "Pause");
    await screen.locator(key("comment_send_button")).click();
    await expect(draft).toHaveCount(0);
    const sent = screen.locator(key("comment_voice_bubble")).first();
    await expect(sent.locator(key("voice_time"))).toHaveText(stored(seconds));
  });

  test("a voice comment in Italian, its bar and its bubble", async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test", "it");
    await expect(screen.locator(key("comment_input"))).toBeVisible();
    await recordComment(page, 1);
    const recordingShot = await page.screenshot({
      path: "test-results/screens/voice_recording_it.png",
    });
    await testInfo.attach("voice_recording_it", { body: recordingShot, contentType: "image/png" });
    const seconds = await atNextTick(page, 2, "stop");
    const draft = screen.locator(key("comment_voice_draft"));
    await expect(draft.locator(key("dm_voice_play"))).toHaveAttribute("aria-label", /.+/);
    await expect(draft.locator(key("dm_voice_delete"))).toHaveAttribute(
      "aria-label",
      "Elimina registrazione",
    );
    const barShot = await page.screenshot({ path: "test-results/screens/voice_bar_it.png" });
    await testInfo.attach("voice_bar_it", { body: barShot, contentType: "image/png" });
    await screen.locator(key("comment_send_button")).click();
    const sent = screen.locator(key("comment_voice_bubble")).first();
    await expect(sent).toBeVisible();
    // The screenshots above can hold a busy machine for seconds while the take runs, and its
    // starved fake microphone then writes less sound than the clock counted: the bubble speaks
    // the length its own slider holds, in Italian.
    await expect(sent).toHaveAttribute("aria-valuetext", /^0:00 di 0:0[1-9]$/);
    const length = Number(await sent.getAttribute("aria-valuemax"));
    expect(length).toBeLessThanOrEqual(seconds + 1);
    await expect(sent).toHaveAttribute("aria-valuetext", `0:00 di 0:0${length}`);
    await sent.scrollIntoViewIfNeeded();
    const shot = await page.screenshot({ path: "test-results/screens/voice_comment_it.png" });
    await testInfo.attach("voice_comment_it", { body: shot, contentType: "image/png" });
  });
});

test("a refused microphone leads to the settings dialog", async ({ baseURL }) => {
  // A browser whose permission prompts are all answered no, as after a refusal on the phone.
  const refusing = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--deny-permission-prompts"],
  });
  try {
    const context = await newPhoneContext(refusing, baseURL ?? "");
    const page = await context.newPage();
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    await screen.locator(key("comment_input")).click();
    await screen.locator(key("comment_record_button")).click();
    const dialog = page.getByRole("alertdialog", { name: "Microphone access is off" });
    await expect(dialog).toBeVisible();
    await expect(screen.locator(key("comment_recording_bar"))).toHaveCount(0);
    await dialog.locator(key("voice_permission_settings")).click();
    await expect(dialog).toHaveCount(0);
    // Asked again, it explains again rather than failing silently.
    await screen.locator(key("comment_input")).click();
    await screen.locator(key("comment_record_button")).click();
    await expect(dialog).toBeVisible();
    await dialog.locator(key("voice_permission_cancel")).click();
    await expect(dialog).toHaveCount(0);
  } finally {
    await refusing.close();
  }
});

test("a chat voice message plays from the media cache, one player at a time", async ({ page }) => {
  await page.request.post(`${backendUrl}__dev/reset`);
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await signInWithCode(page, "mika@dovrin.test");
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  await page.locator(key("dm_search_chat_80001")).tap();
  const bubble = page.locator(key("dm_voice_bubble"));
  await expect(bubble).toHaveCount(1);
  await expect(bubble).toHaveAttribute("aria-valuetext", /^0:00 of 0:0\d$/);
  const atRest = (await bubble.getAttribute("aria-valuetext"))!;
  await tapPlay(bubble);
  await expect(bubble).toHaveAttribute("data-playing", "true");
  // A tap on the waveform while it plays moves the position and keeps it playing.
  const box = (await bubble.locator("canvas").boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
  await expect(bubble).toHaveAttribute("data-playing", "true");
  await tapPlay(bubble);
  await expect(bubble).toHaveAttribute("data-playing", "false");
  await expect(bubble).not.toHaveAttribute("aria-valuetext", atRest);
  await tapPlay(bubble);
  await expect(bubble).toHaveAttribute("data-playing", "true");
  // At the end the bubble shows the start again, with the length the file really has.
  await expect(bubble).toHaveAttribute("data-playing", "false", { timeout: 10_000 });
  await expect(bubble).toHaveAttribute("aria-valuetext", /^0:00 of 0:0\d$/);
});

test.describe("photo and video comments", () => {
  async function grantFromCommentAlbum(
    page: Page,
    files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
  ) {
    const screen = page.locator(key("post_detail"));
    await screen.locator(key("comment_input")).click();
    await screen.locator(key("comment_album_button")).click();
    await expect(page.locator(key("library_pick_page"))).toBeVisible();
    const chooser = page.waitForEvent("filechooser");
    await page.locator(key("post-pick-grant")).tap();
    await (await chooser).setFiles(files);
    await expect(page.locator("[data-asset-index]")).toHaveCount(files.length);
  }

  const photo = (name: string, background: [number, number, number]) => ({
    name,
    mimeType: "image/png",
    buffer: figurePng({
      width: 240,
      height: 240,
      figure: { x: 0.3, y: 0.3, w: 0.4, h: 0.4 },
      background,
    }),
  });

  test("a comment with two photos shows both, and they open full screen", async ({ page }) => {
    test.setTimeout(60_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    await grantFromCommentAlbum(page, [
      photo("a.png", [20, 160, 60]),
      photo("b.png", [30, 60, 200]),
    ]);
    // What the chooser gave comes back picked.
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("library_pick_page"))).toHaveCount(0);
    // Photos take the place of a voice take and of a video.
    await expect(screen.locator(key("comment_record_button"))).toBeDisabled();
    await expect(screen.locator(key("dm_draft_image_1"))).toBeVisible();
    await expect(screen.locator(key("dm_draft_image_count"))).toHaveText("2/9");
    await page.keyboard.type("two of them");
    await screen.locator(key("comment_send_button")).click();
    await expect(screen.locator(key("comment_sending"))).toHaveCount(0);
    const sent = screen.locator("[data-key^='comment-tile-']", { hasText: "two of them" }).first();
    await expect(sent.locator(key("comment_media_image_0"))).toBeVisible();
    await expect(sent.locator(key("comment_media_image_1"))).toBeVisible();
    await expect(sent.locator(key("comment_media_more"))).toHaveCount(0);
    await sent.locator(key("comment_media_image_1")).click();
    await expect(page.locator("[data-route='fullscreen_image']")).toBeVisible();
  });

  test("a reply with an album photo keeps its parent", async ({ page }) => {
    test.setTimeout(60_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    const parent = screen.locator("[data-key^='comment-tile-']").first();
    const parentId = ((await parent.getAttribute("data-key")) ?? "").replace("comment-tile-", "");
    await parent.locator(key(`comment-${parentId}`)).click();
    const replyLine = screen.locator(key("comment_reply_line"));
    await expect(replyLine).toBeVisible();
    await screen.locator(key("comment_album_button")).click();
    await expect(page.locator(key("library_pick_page"))).toBeVisible();
    const chooser = page.waitForEvent("filechooser");
    await page.locator(key("post-pick-grant")).tap();
    await (await chooser).setFiles([photo("reply.png", [200, 80, 40])]);
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("library_pick_page"))).toHaveCount(0);
    await expect(screen.locator(key("dm_draft_image_0"))).toBeVisible();
    // The album took the focus from the field; the reply it was opened for still stands.
    await expect(replyLine).toBeVisible();
    await page.keyboard.type("this one");
    const posted = page.waitForRequest(
      (r) => r.method() === "POST" && /\/v2\/posts\/\d+\/comments$/.test(r.url()),
    );
    await screen.locator(key("comment_send_button")).click();
    const body = (await posted).postDataJSON() as { parentId?: string; mediaIds?: unknown[] };
    expect(body.parentId).toBe(parentId);
    expect(body.mediaIds).toHaveLength(1);
    await expect(screen.locator(key("comment_sending"))).toHaveCount(0);
    await expect(replyLine).toHaveCount(0);
    // The reply sits under its parent.
    await expect(parent.getByText("this one")).toBeVisible();
  });

  test("a comment video from the album: the progress overlay's cancel drops it, the next pick is sent", async ({
    page,
  }, testInfo) => {
    // Compresses a video in the page twice: slow on a loaded machine.
    test.setTimeout(180_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    const clip = await recordedVideo(page, { ms: 4000, width: 640, height: 480 });
    const file = { name: "shelf.webm", mimeType: "video/webm", buffer: clip };
    const overlay = page.locator(key("comment_video_progress"));
    const cdp = await page.context().newCDPSession(page);

    const pickToCover = async (first: boolean) => {
      if (first) await grantFromCommentAlbum(page, [file]);
      else {
        // The library keeps what was granted before.
        await screen.locator(key("comment_input")).click();
        await screen.locator(key("comment_album_button")).click();
        await expect(page.locator("[data-asset-index]")).toHaveCount(1);
        // Granted before and not chosen by this new page: picked by a tap.
        await page.locator(key("post-pick-asset-0")).tap();
      }
      await page.locator(key("post-pick-next")).tap();
      await expect(page.locator("[data-route='comment_video_trim']")).toBeVisible();
      await page.locator(key("dm_video_trim_done")).tap();
      await expect(page.locator("[data-route='comment_video_cover']")).toBeVisible();
    };

    // A slowed-down page keeps the compression running until the cancel is in.
    await pickToCover(true);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    await page.locator(key("video_cover_done")).tap();
    await expect(overlay).toBeVisible();
    await expect(page.locator("[data-route='comment_video_cover']")).toHaveCount(0);
    await expect(overlay).toHaveAttribute("role", "alertdialog");
    await expect(overlay).toHaveAccessibleName("Preparing video…");
    // The bar follows the compression's reports (a position of -1 is the indeterminate bar).
    const bar = overlay.locator(key("comment_video_progress_bar"));
    await expect
      .poll(() => bar.evaluate((p: HTMLProgressElement) => p.position), { timeout: 60_000 })
      .toBeGreaterThan(0);
    const shot = await page.screenshot({ path: "test-results/screens/comment_video_progress.png" });
    await testInfo.attach("comment_video_progress", { body: shot, contentType: "image/png" });
    await overlay.locator(key("comment_video_cancel")).tap();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await expect(overlay).toHaveCount(0);
    // Cancelled: nothing added, no failure told, every tool free again.
    await expect(screen.locator(key("comment_video_draft"))).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: /video/i })).toHaveCount(0);
    await expect(screen.locator(key("comment_album_button"))).toBeEnabled();
    await expect(screen.locator(key("comment_record_button"))).toBeEnabled();

    // The same clip again, this time to the end: the bar fills, the draft tile appears.
    await pickToCover(false);
    await page.locator(key("video_cover_done")).tap();
    await expect(overlay).toBeVisible();
    const tile = screen.locator(key("comment_video_draft"));
    await expect(tile).toBeVisible({ timeout: 90_000 });
    await expect(overlay).toHaveCount(0);
    await page.keyboard.type("from the album");
    await screen.locator(key("comment_send_button")).click();
    await expect(screen.locator(key("comment_sending"))).toHaveCount(0, { timeout: 30_000 });
    await expect(tile).toHaveCount(0);
    const sent = screen.locator("[data-key^='comment-tile-']", { hasText: "from the album" });
    const media = sent.first().locator(key("comment_media_video"));
    await expect(media).toBeVisible();
    await expect(media.locator("img")).toBeVisible();
    await expect
      .poll(() => media.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test("a comment with a video from the camera goes through trim and cover and opens full screen", async ({
    page,
  }) => {
    // Records and compresses a video in the page: slow on a loaded machine.
    test.setTimeout(150_000);
    await page.request.post(`${backendUrl}__dev/reset`);
    const screen = await openPostAs(page, 1, "mika@dovrin.test");
    await screen.locator(key("comment_input")).click();
    await screen.locator(key("comment_camera_button")).click();
    await expect(page.locator(key("post-camera-shutter"))).toBeEnabled();
    await page.locator(key("post-camera-mode-video")).tap();
    await page.locator(key("post-camera-shutter")).tap();
    // Three seconds or more: a busy page may move its clock past a second between two looks.
    await expect(page.locator(key("post-camera-elapsed"))).toHaveText(/^0:(0[3-9]|[1-5]\d)$/, {
      timeout: 15_000,
    });
    await page.locator(key("post-camera-shutter")).tap();
    await expect(page.locator("[data-route='comment_video_trim']")).toBeVisible();
    // The handles are 44-wide zones at either side of the strip: the start's stands before
    // the window, the end's after it, and dragging the start by a third of the strip moves it
    // by a third of the clip.
    const box = async (name: string) => (await page.locator(key(name)).boundingBox())!;
    // Measured once the page has finished coming in.
    await expect
      .poll(async () => {
        const [t, s] = [await box("dm_video_trim_timeline"), await box("dm_video_trim_strip")];
        return Math.round(s.x - t.x);
      })
      .toBe(44);
    const timeline = await box("dm_video_trim_timeline");
    const strip = await box("dm_video_trim_strip");
    const startZone = await box("dm_video_trim_start_handle");
    const endZone = await box("dm_video_trim_end_handle");
    expect(strip.x).toBeCloseTo(timeline.x + 44, 0);
    expect(strip.width).toBeCloseTo(timeline.width - 88, 0);
    expect([startZone.width, endZone.width, startZone.height]).toEqual([44, 44, 64]);
    expect(startZone.x + startZone.width).toBeCloseTo(strip.x, 0);
    expect(endZone.x).toBeCloseTo(strip.x + strip.width, 0);
    const startHandle = page.locator(key("dm_video_trim_start_handle"));
    await expect(startHandle).toHaveAttribute("aria-valuenow", "0");
    const y = startZone.y + startZone.height / 2;
    let x = startZone.x + startZone.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) {
      x += strip.width / 15;
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    await expect(startHandle).toHaveAttribute("aria-valuenow", "1");
    const moved = await box("dm_video_trim_start_handle");
    const window = await box("dm_video_trim_window");
    expect(moved.x + moved.width).toBeCloseTo(window.x, 0);
    // The window starts at 1 s of the clip. The recording runs on until the second tap lands,
    // so the clip is about 3 s: its length in whole seconds is the end handle's maximum.
    const seconds = Number(
      await page.locator(key("dm_video_trim_end_handle")).getAttribute("aria-valuemax"),
    );
    expect(window.x - strip.x).toBeGreaterThan(strip.width / (seconds + 0.5));
    expect(window.x - strip.x).toBeLessThan(strip.width / (seconds - 0.5));
    // Back to the start of the clip, from where the handle now stands: it snapped to a whole
    // second, which is under the finger only for a clip of exactly three.
    const at = moved.x + moved.width / 2;
    await page.mouse.move(at, y);
    await page.mouse.down();
    await page.mouse.move(at - strip.width / 2, y, { steps: 5 });
    await page.mouse.up();
    await expect(startHandle).toHaveAttribute("aria-valuenow", "0");
    await page.locator(key("dm_video_trim_done")).tap();
    const coverPage = page.locator("[data-route='comment_video_cover']");
    await expect(coverPage).toBeVisible();
    // The cover page plays its window, follows it and comes back to where the play began.
    const play = coverPage.locator(key("video_cover_play"));
    await expect(play).toBeEnabled();
    await play.tap();
    await expect(play).toHaveAttribute("aria-label", "Pause");
    await expect(coverPage.locator(key("video_cover_position"))).not.toHaveText("0:00");
    await expect(play).toHaveAttribute("aria-label", "Play", { timeout: 15_000 });
    await expect(coverPage.locator(key("video_cover_position"))).toHaveText("0:00");
    await page.locator(key("video_cover_done")).tap();
    const tile = screen.locator(key("comment_video_draft"));
    await expect(tile).toBeVisible({ timeout: 90_000 });
    // A video takes the place of photos and of a voice take.
    await expect(screen.locator(key("comment_album_button"))).toBeDisabled();
    await expect(screen.locator(key("comment_record_button"))).toBeDisabled();
    await screen.locator(key("comment_send_button")).click();
    await expect(screen.locator(key("comment_sending"))).toHaveCount(0, { timeout: 30_000 });
    await expect(tile).toHaveCount(0);
    const sent = screen.locator(key("comment_media_video")).first();
    await expect(sent).toBeVisible();
    await expect(sent.locator("img")).toBeVisible();
    await sent.click();
    const viewer = page.locator("[data-route='comment_video_viewer']");
    await expect(viewer).toBeVisible();
    // The one page plays the comment's video, fetched into the media cache first.
    await viewer.locator(key("dm_gallery_play")).tap();
    await expect(viewer.locator(key("dm_video_play_toggle"))).toHaveAttribute(
      "aria-label",
      "Pause",
      {
        timeout: 30_000,
      },
    );
    await expect(viewer.locator("video")).toHaveJSProperty("paused", false);
  });
});

test("a voice comment whose file does not decode shows the error mark, and a tap tries again", async ({
  page,
}) => {
  await page.request.post(`${backendUrl}__dev/reset`);
  // Jun posts a "recording" that is an MP4 header and noise.
  const token = await apiSignIn(page.request, "jun@dovrin.test");
  const broken = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from("ftypM4A "),
    Buffer.alloc(600, 7),
  ]);
  const upload = await page.request.post(`${backendUrl}v2/uploads`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      type: "forum",
      kind: "voice",
      file: { name: "broken.m4a", mimeType: "audio/mp4", buffer: broken },
    },
  });
  expect(upload.ok()).toBe(true);
  const { media_id } = (await upload.json()) as { media_id: string };
  await apiCall(page.request, token, "POST", `v2/posts/${1902000000000000001n}/comments`, {
    content: "listen",
    mentionsVersion: 1,
    mediaIds: [media_id],
    waveform: Array.from({ length: 63 }, () => 200),
  });
  const screen = await openPostAs(page, 1, "mika@dovrin.test");
  const tile = screen.locator("[data-key^='comment-tile-']", { hasText: "listen" }).first();
  const bubble = tile.locator(key("comment_voice_bubble"));
  await expect(bubble).toBeVisible();
  await tapPlay(bubble);
  // The browser's media pipeline gives up on the file in its own time: slow on a busy machine.
  await expect(bubble).toHaveAttribute("data-failed", "true", { timeout: 30_000 });
  await expect(bubble).toHaveAttribute("data-playing", "false");
  await tapPlay(bubble);
  await expect(bubble).toHaveAttribute("data-failed", "true");
});
