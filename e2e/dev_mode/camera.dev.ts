/*
 * Checks in development mode that the compose camera leaves no stream running, by wrapping
 * getUserMedia in the page and counting the recorded streams that still have a live track. The
 * wrapper goes in before sign-in, because an init script only reaches documents loaded after it is
 * added.
 */
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";
import { openSignedIn } from "../support/app_frame_steps";
import { fakeMediaArgs } from "../support/media_fixtures";
import { expect, test } from "./dev_mode_test";

const key = (name: string) => `[data-key='${name}']`;

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
  permissions: ["camera", "microphone"],
});

test("the compose camera opens one stream and stops it when the page closes", async ({ page }) => {
  // Every stream the page is given, so the test can tell whether one is left running.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (globalThis as { cameraStreams?: MediaStream[] }).cameraStreams = streams;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Recorded only once granted, so a refused request rejects to the caller and leaves no
      // entry; audio-only streams are not counted.
      if (constraints?.video) streams.push(stream);
      return stream;
    };
  });
  // A stream counts while any one of its tracks is live. With two streams recorded and the first
  // fully stopped, the answer is 1.
  const live = () =>
    page.evaluate(
      () =>
        ((globalThis as { cameraStreams?: MediaStream[] }).cameraStreams ?? []).filter((s) =>
          s.getTracks().some((t) => t.readyState === "live"),
        ).length,
    );
  await openSignedIn(page);
  await page.locator(key("app_tab_bar_slot_2")).tap();
  await expect(page.locator(key("post_library_picker"))).toBeVisible();
  await page.locator(key("post-pick-camera")).tap();
  await expect(page.locator(key("post_camera_page"))).toBeVisible();
  await expect(page.locator(key("post-camera-shutter"))).toBeEnabled();
  await expect.poll(live).toBe(1);
  await page.locator(key("post-camera-close")).tap();
  await expect(page.locator(key("post_camera_page"))).toHaveCount(0);
  await expect.poll(live).toBe(0);
});
