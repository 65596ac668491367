/*
 * Runs the camera page in Chromium against two fake video devices and checks it through `data-key`
 * elements and the `data-layout` and `data-lens-mode` attributes. Each test goes through
 * `openCamera`, which signs in, opens the picker and waits for a usable shutter. From there the
 * tests inject motion readings, resize the viewport or tap the chip, and wait for the page to
 * settle. Tests that fake browser media APIs install their init script before `openCamera`,
 * because such scripts only reach documents loaded afterwards.
 */
import { expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;

// Two fake cameras, so the page has a second lens to switch to.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs,
      "--use-fake-device-for-media-stream=device-count=2",
      "--use-fake-ui-for-media-stream",
    ],
  },
  permissions: ["camera", "microphone"],
});

test.beforeEach(async ({ page }) => {
  // The path is joined on directly, so `backendUrl` has to end with a slash.
  await page.request.post(`${backendUrl}__dev/reset`);
});

async function openCamera(page: Page) {
  await openSignedIn(page);
  await page.locator(key("app_tab_bar_slot_2")).tap();
  await expect(page.locator(key("post_library_picker"))).toBeVisible();
  await page.locator(key("post-pick-camera")).tap();
  const camera = page.locator(key("post_camera_page"));
  await expect(camera).toBeVisible();
  // Callers read the video's size or track right after this returns, with no further wait, so this
  // is their readiness check.
  await expect(page.locator(key("post-camera-shutter"))).toBeEnabled();
  return camera;
}

/** One accelerometer reading, as the phone's sensor would send it. */
async function hold(page: Page, x: number, y: number, z: number) {
  // The callback runs inside the browser and can't close over `x`, `y` and `z`, so they travel as
  // an argument.
  await page.evaluate(
    ([ax, ay, az]) =>
      window.dispatchEvent(
        new DeviceMotionEvent("devicemotion", {
          accelerationIncludingGravity: { x: ax, y: ay, z: az },
        }),
      ),
    [x, y, z] as const,
  );
}

/** The pixel size of the captured photo, read from its tile. */
async function capturedSize(page: Page) {
  const img = page.locator("[data-key^='post-pick-capture-'] img").first();
  await expect(img).toBeVisible();
  return img.evaluate(async (el: HTMLImageElement) => {
    // A visible image may still be loading, and its natural size reads 0 until then.
    await el.decode();
    return { width: el.naturalWidth, height: el.naturalHeight };
  });
}

test.describe("the camera page", () => {
  test("a photo taken with the phone held sideways over a portrait screen comes out turned upright", async ({
    page,
  }) => {
    const camera = await openCamera(page);
    await expect(camera).toHaveAttribute("data-layout", "portraitUp");
    const frame = await page
      .locator(key("post-camera-preview"))
      .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
    // The final size check means something only if the source is wide: a 640×480 frame has to come
    // out as 480×640.
    expect(frame.width).toBeGreaterThan(frame.height);
    // Held to the left: the capture locks to landscape; the screen stays portrait here.
    await hold(page, 9.8, 0.3, 0.5);
    await expect(camera).toHaveAttribute("data-layout", "portraitUp");
    await page.locator(key("post-camera-shutter")).tap();
    // Waits for the page to close before looking for the tile.
    await expect(camera).toHaveCount(0);
    const photo = await capturedSize(page);
    // The wide frame was turned a quarter: the photo stands upright as the phone was held.
    expect(photo.height).toBeGreaterThan(photo.width);
    // An exact swap of the sides also rules out cropping and scaling.
    expect([photo.width, photo.height]).toEqual([frame.height, frame.width]);
  });

  test("the page lays itself out sideways when the screen turns, by the side the phone is held", async ({
    page,
  }) => {
    const camera = await openCamera(page);
    await page.setViewportSize({ width: 915, height: 412 });
    // No motion reading has been sent yet, so either landscape side is accepted.
    await expect(camera).toHaveAttribute("data-layout", /^landscape/);
    // Negative x is the opposite side from the 9.8 in the test above.
    await hold(page, -9.8, 0.2, 0.4);
    await expect(camera).toHaveAttribute("data-layout", "landscapeRight");
    await page.screenshot({ path: "test-results/screens/camera_landscape_en.png" });
    await page.setViewportSize({ width: 412, height: 915 });
    // The last reading still says sideways, so this shows that the screen's shape decides
    // portrait.
    await expect(camera).toHaveAttribute("data-layout", "portraitUp");
  });

  test("the lens chip switches to the ultra-wide camera behind a frozen frame, and back", async ({
    page,
  }) => {
    // The second fake camera goes by the name phones give their ultra-wide lens.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // Keeps the native method before it is replaced, bound because it needs `MediaDevices` as
      // `this`; calling the replaced one would recurse.
      const enumerate = devices.enumerateDevices.bind(devices);
      devices.enumerateDevices = async () =>
        (await enumerate()).map((d) =>
          d.kind === "videoinput" && d.label === "fake_device_1"
            ? ({
                deviceId: d.deviceId,
                groupId: d.groupId,
                kind: d.kind,
                label: "Back Ultra Wide Camera",
                toJSON: () => ({}),
              } as MediaDeviceInfo)
            : d,
        );
    });
    const camera = await openCamera(page);
    const chip = page.locator(key("camera-lens-chip"));
    await expect(camera).toHaveAttribute("data-lens-mode", "switchLens");
    await expect(chip).toHaveText("0.5×");
    // Track labels come from the stream, not the patched device list, so they show which device is
    // really playing.
    const before = await page
      .locator(key("post-camera-preview"))
      .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!.label);
    await chip.tap();
    await expect(chip).toHaveText("1×");
    // Waits out the frozen frame, so the next read sees the new stream.
    await expect(page.locator(key("camera-switch-freeze"))).toHaveCount(0);
    const after = await page
      .locator(key("post-camera-preview"))
      .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!.label);
    expect(after).not.toBe(before);
    await chip.tap();
    await expect(chip).toHaveText("0.5×");
  });

  test("a camera that zooms out past 0.8 gets the zoom chip instead", async ({ page }) => {
    await page.addInitScript(() => {
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      // A plain function, not an arrow, so `this` is the track being asked; audio tracks keep
      // their own capabilities.
      MediaStreamTrack.prototype.getCapabilities = function () {
        const own = capabilities.call(this);
        return this.kind === "video" ? { ...own, zoom: { min: 0.6, max: 5, step: 0.1 } } : own;
      };
    });
    const camera = await openCamera(page);
    const chip = page.locator(key("camera-lens-chip"));
    await expect(camera).toHaveAttribute("data-lens-mode", "zoomOut");
    // The label follows the faked minimum zoom of 0.6, which lies below the 0.8 limit.
    await expect(chip).toHaveText("0.6×");
    await chip.tap();
    await expect(chip).toHaveText("1×");
    await expect(chip).toHaveClass(/Active/);
    await chip.tap();
    await expect(chip).toHaveText("0.6×");
  });
});
