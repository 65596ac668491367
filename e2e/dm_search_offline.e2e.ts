import { expect, type Page, test } from "@playwright/test";
import { openSignedIn, openSocketsOf } from "./support/app_frame_steps";

const MIKA_ID = "1845000000000000001";
const key = (name: string) => `[data-key='${name}']`;

async function openPhotoResults(page: Page): Promise<void> {
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-filter-image")).tap();
}

/** The sizes of the picture bodies in the device's disk cache of pictures. */
function cachedBodySizes(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open("libCachedImageData.bodies");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("body")) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction("body").objectStore("body").getAll();
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            db.close();
            resolve((req.result as Array<{ bytes: Uint8Array }>).map((b) => b.bytes.byteLength));
          };
        };
      }),
  );
}

test("a found photo message shows its picture from the device's cache after a reload, with the network off", async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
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
  const url = (await page
    .locator(key(row))
    .locator("[data-image-url]")
    .getAttribute("data-image-url")) as string;
  const served = (await (await page.request.get(url)).body()).length;
  // The downloaded body reaches the disk cache shortly after the picture shows.
  await expect.poll(() => cachedBodySizes(page)).toContain(served);

  // A reload empties every picture kept in memory. The app starts while online, and a search
  // of text messages loads the code on the way (the screen, the database's worker), which an
  // installed app has on the device.
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator(key("app_shell"))).toBeVisible();
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-filter-text")).tap();
  await expect(first).toBeVisible();
  await expect(page.locator("[data-key^='dm_search_result_'] [data-image-url]")).toHaveCount(0);
  await page.locator(key("dm-search-cancel")).tap();
  await expect(page.locator(key("dm_search_screen"))).toHaveCount(0);

  await context.setOffline(true);
  const asked: string[] = [];
  context.on("request", (request) => {
    if (request.url() === url) asked.push(request.url());
  });
  await openPhotoResults(page);
  // Found on the device and drawn from the picture bytes kept on it.
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator(key(row)).locator("[data-image-state='broken']")).toHaveCount(0);
  expect(asked).toEqual([]);
  await context.setOffline(false);
});
