import { expect, type Locator, type Page } from "@playwright/test";

const key = (name: string) => `[data-key='${name}']`;

/** From the shell: Mika's chat with Jun through message search; answers the chat's list. */
export async function openJunChat(page: Page): Promise<Locator> {
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  await page.locator(key("dm_search_chat_80001")).tap();
  const list = page.locator(key("dm_chat_list"));
  await expect(list).toBeVisible();
  return list;
}

/** Scrolls the chat's list up until `target` is built, then brings it into view. */
export async function scrollUpTo(list: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    await list.evaluate((el) => {
      el.scrollTop = Math.max(0, el.scrollTop - 600);
    });
    await expect(target).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await target.scrollIntoViewIfNeeded();
}

/**
 * From the shell: Mika's chat with Jun, scrolled up to its message of several photos, whose
 * first photo opens the chat's gallery; answers the gallery.
 */
export async function openJunGallery(page: Page): Promise<Locator> {
  const list = await openJunChat(page);
  // The seeded chat holds a message of several photos further up.
  const grid = page.locator(key("dm_multi_image_bubble")).first();
  await scrollUpTo(list, grid);
  await grid.getByRole("button").first().tap();
  const gallery = page.locator(key("dm_conversation_gallery"));
  await expect(gallery).toBeVisible();
  return gallery;
}
