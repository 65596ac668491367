import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";
import { openJunGallery } from "./support/gallery_steps";
import { closeFingers, Finger, spreadFingers } from "./support/touch_steps";

const MIKA_ID = "1845000000000000001";
const key = (name: string) => `[data-key='${name}']`;

async function sockets(page: Page): Promise<number> {
  const answer = await page.request.post(`${backendUrl}__dev/realtime/emit`, {
    data: { userId: MIKA_ID, frame: { type: "noop" } },
  });
  return ((await answer.json()) as { sockets: number }).sockets;
}

test("the chat's gallery pages, zooms, saves a picture and is pulled away", async ({ page }) => {
  await openSignedIn(page);
  await expect.poll(() => sockets(page)).toBe(1);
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
