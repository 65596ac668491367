/*
 * Drives three touch-heavy views in development mode: the swipe to quote in a chat, a post video
 * moving to fullscreen and back, and the photo viewer dragged away. Each test signs in through the
 * shared helper, then waits with settledOn before it acts, so a view broken by the replayed
 * effects fails there. Gestures that depend on positions also wait for animations to end.
 */
import type { Page } from "@playwright/test";
import { videoClip } from "../../tools/dev-backend/video.ts";
import { animationsSettled } from "../support/animations";
import { junSendsMika } from "../support/api_steps";
import { openSignedIn, postLink } from "../support/app_frame_steps";
import { Finger } from "../support/finger";
import { expect, settledOn, test } from "./dev_mode_test";

const CONVERSATION = "80001";
const key = (name: string) => `[data-key='${name}']`;

async function signedIn(page: Page): Promise<void> {
  await openSignedIn(page);
  await settledOn(page, page.locator(key("app_shell")));
}

test("a chat row swiped far enough quotes its message, after the replayed mount", async ({
  page,
}) => {
  await signedIn(page);
  // Sent before the chat is opened, so the bubble is looked for in a list that should already hold
  // it.
  await junSendsMika(page.request, "swipe me in development", "dev-mode-swipe-1");
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  await page.locator(key(`dm_search_chat_${CONVERSATION}`)).tap();
  const list = page.locator(key("dm_chat_list"));
  const bubble = list.getByText("swipe me in development");
  await settledOn(page, bubble);
  // The chat's route is still sliding in from the side a moment after it opens.
  await animationsSettled(page);
  // The cast drops the null that boundingBox gives for an element that is not visible; settledOn
  // has just seen the bubble on screen.
  const box = (await bubble.boundingBox()) as { x: number; y: number; height: number };
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // The swipe goes in two parts with the button held: 30 px shows the hint, and 60 px in all is
  // far enough that letting go quotes the message. The hint has to be checked before the release,
  // as it is gone afterwards.
  await page.mouse.move(box.x + 50, y, { steps: 6 });
  await expect(list.locator(key("swipe-quote-hint"))).toBeVisible();
  await page.mouse.move(box.x + 80, y, { steps: 6 });
  await page.mouse.up();
  // The composer quotes it.
  await expect(page.locator(key("dm_quote_label"))).toBeVisible();
  await expect(page.locator(key("dm_quote_label")).locator("..")).toContainText(
    "swipe me in development",
  );
  await expect(page.locator(key("dm_composer_remove_quote"))).toBeVisible();
  await expect(list.locator(key("swipe-quote-hint"))).toHaveCount(0);
});

test("a post video plays, goes fullscreen and comes back inline, after the replayed mount", async ({
  page,
}) => {
  // The seeded clip is upright; a landscape one offers the fullscreen page.
  const wide = videoClip("p25-wide-dev", 256, 144, 6);
  // Registered before the post is opened, so the page's first request for the clip already gets
  // the 256 × 144 one.
  await page.route("**/media/clips/p25.mp4", (route) =>
    route.fulfill({ body: wide, contentType: "video/mp4" }),
  );
  await signedIn(page);
  await page.goto(postLink(25));
  const screen = page.locator(key("post_detail"));
  const poster = screen.locator(key("post_video_poster"));
  await settledOn(page, poster);
  await poster.locator(key("post_video_surface")).tap();
  // Playback starts some time after the tap, so the paused flag is polled rather than read once.
  await expect
    .poll(() => poster.locator("video").evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
  await poster.locator(key("post_video_fullscreen")).tap();
  const full = page.locator(key("post_video_fullscreen_page"));
  await settledOn(page, full);
  // The same element moved over: one video on the page, now on the fullscreen page.
  await expect(full.locator("video")).toHaveCount(1);
  await expect(poster.locator("video")).toHaveCount(0);
  // Pausing here brings up the play button, and it also means the tap on the inline surface at the
  // end has to start the video again.
  await full.locator("video").evaluate((v: HTMLVideoElement) => v.pause());
  await expect(full.locator(key("post_video_play"))).toBeVisible();
  await full.locator(key("post_video_speed")).tap();
  await expect(full.locator(key("post_video_speed"))).toHaveText("1.5x");
  await full.locator(key("post_video_back")).tap();
  await expect(full).toHaveCount(0);
  // Back inline with its picture and its own controls; the speed chosen there holds.
  await expect(poster.locator("video")).toHaveCount(1);
  await expect(poster.locator(key("post_video_mute"))).toBeVisible();
  // Read once, without polling: the inline mute button seen just before shows that the controls
  // are back.
  expect(await poster.locator("video").evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  await poster.locator(key("post_video_surface")).tap();
  await expect
    .poll(() => poster.locator("video").evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
});

test("a post photo's fullscreen viewer is dragged away, after the replayed mount", async ({
  page,
}) => {
  await signedIn(page);
  await page.goto(postLink(1));
  const screen = page.locator(key("post_detail"));
  await settledOn(page, screen.locator(key("post-carousel-page-0")));
  // The position is measured from the top left corner of the carousel page, so the tap lands near
  // that corner and not in the middle.
  await screen.locator(key("post-carousel-page-0")).tap({ position: { x: 30, y: 30 } });
  const viewer = page.locator(key("fullscreen_image_viewer"));
  await settledOn(page, viewer);
  await animationsSettled(page);
  // The drag goes through the zoomable page's own gesture first; the console stays free of
  // warnings (the test's own check).
  const finger = await Finger.on(page);
  // A straight downward drag: x stays at 206 while y goes from 300 to 700, 400 px in all.
  await finger.stroke([{ x: 206, y: 300 }], [{ x: 206, y: 700 }]);
  await expect(viewer).toHaveCount(0);
  await expect(screen).toBeVisible();
});
