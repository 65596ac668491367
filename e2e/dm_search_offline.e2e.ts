import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";

const MIKA_ID = "1845000000000000001";
const key = (name: string) => `[data-key='${name}']`;

async function sockets(page: Page): Promise<number> {
  const answer = await page.request.post(`${backendUrl}__dev/realtime/emit`, {
    data: { userId: MIKA_ID, frame: { type: "noop" } },
  });
  return ((await answer.json()) as { sockets: number }).sockets;
}

async function openPhotoResults(page: Page): Promise<void> {
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-filter-image")).tap();
}

test("a found photo message shows its picture with the network off", async ({ page, context }) => {
  await openSignedIn(page);
  await expect.poll(() => sockets(page)).toBe(1);
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await openPhotoResults(page);
  // The backfill indexes the seeded chats in the background; the filter asks again until
  // their photos are found.
  const first = page.locator("[data-key^='dm_search_result_']").first();
  await expect(async () => {
    await page.locator(key("dm-search-filter-all")).tap();
    await page.locator(key("dm-search-filter-image")).tap();
    await expect(first).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  const row = (await first.getAttribute("data-key")) as string;
  const picture = page.locator(key(row)).locator("[data-image-state='shown'] img");
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.locator(key("dm-search-cancel")).tap();
  await expect(page.locator(key("dm_search_screen"))).toHaveCount(0);
  await openPhotoResults(page);
  // Found on the device and drawn from the pictures kept on it.
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator(key(row)).locator("[data-image-state='broken']")).toHaveCount(0);
  await context.setOffline(false);
});
