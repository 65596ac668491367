/*
 * Runs a photo search from the gallery button to its best match, with the native detector's answer
 * replaced by a fixed reply of two objects. The reply must be in place before the photo is chosen.
 * The picture comes from the backend, and the same item's id is then expected in the results.
 */
import type { Page } from "@playwright/test";
import { backendUrl, openSignedIn } from "../support/app_frame_steps";
import { expect, test } from "./dev_mode_test";

const key = (name: string) => `[data-key='${name}']`;
const photoWork = { timeout: 30_000 };

/** An item picture as the server draws it; fetching it also lets the server recognise it. */
async function itemPhoto(page: Page, itemId: string) {
  const res = await page.request.get(`${backendUrl}media/items/${itemId}-1.png`);
  expect(res.ok()).toBe(true);
  return { name: `figure_${itemId}.png`, mimeType: "image/png", buffer: await res.body() };
}

/** Two figures side by side in a 320 × 320 photo, as a phone's detector would answer. */
function twoObjects() {
  // The boxes span x 10 to 150 and 170 to 310, both y 20 to 300, so they keep 20 px apart and stay
  // inside the photo.
  const box = (x: number) => ({ x, y: 20, width: 140, height: 280 });
  const outline = (x: number) => [
    { x, y: 20 },
    { x: x + 140, y: 20 },
    { x: x + 140, y: 300 },
    { x, y: 300 },
  ];
  return {
    imageWidth: 320,
    imageHeight: 320,
    mode: "multi",
    instances: [
      { box: box(10), contour: outline(10) },
      { box: box(170), contour: outline(170) },
    ],
  };
}

test("a photo search with two objects shows the picker's photo and searches its choice", async ({
  page,
}) => {
  await openSignedIn(page);
  // The callback runs in the page and cannot see this file's variables, so the reply is passed in
  // as an argument.
  await page.evaluate((reply) => {
    type Hook = { answer: (channel: string, method: string, reply: unknown) => unknown };
    const hook = (globalThis as { dovrinDevChannels?: Hook }).dovrinDevChannels;
    if (!hook) throw new Error("this build has no development channel hook");
    hook.answer("com.vesk.daradover/saliency_crop", "detect", reply);
  }, twoObjects());
  await page.locator(key("app_tab_bar_slot_1")).tap();
  await page.locator(`[data-tab='series'] ${key("photo-search-button")}`).tap();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(key("photo-search-source-gallery")).tap();
  await (await chooser).setFiles(await itemPhoto(page, "400222"));
  // The picker's photo is drawn once decoded: a picker whose state went with the effect
  // replay keeps its spinner.
  const photo = page.locator(`[data-screen='instance_picker'] ${key("instance-picker-photo")}`);
  await expect(photo).toBeVisible(photoWork);
  // No route may still be moving when the box is measured, or the tap would use old coordinates.
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
  const box = await photo.boundingBox();
  if (!box) throw new Error("the photo has no box");
  // The square photo is taken as centred in its box. In a 400 × 600 box the side is 400 and the
  // tap falls at (100, 300), which is (80, 160) in the photo: the centre of the first object.
  const side = Math.min(box.width, box.height);
  await page.touchscreen.tap(
    box.x + (box.width - side) / 2 + side * 0.25,
    box.y + (box.height - side) / 2 + side * 0.5,
  );
  const crop = page.locator("[data-screen='photo_crop']");
  await expect(crop.locator(key("photo-crop-image"))).toBeVisible(photoWork);
  await crop.locator(key("photo-crop-done")).tap();
  await expect(
    page.locator(`[data-screen='series_search'] ${key("photo-search-best-400222")}`),
  ).toBeVisible(photoWork);
});
