/*
 * Walks the catalogue by taps in four languages, from the IP and brand walls through an IP page, a
 * series grid and an item page to the share poster, saving a screenshot at each stop. Every run
 * signs in and switches the locale first, because later steps compare headings with that locale's
 * texts. The steps form one chain: each tap needs the screen that the step before it opened.
 */
import { expect, type Page, test } from "@playwright/test";
import { openSignedIn } from "./support/app_frame_steps";
import { catalogueText } from "./support/catalogue_texts";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

/**
 * The tag is stored after sign-in, once the page is on the app's origin, and the reload makes the
 * app start with it. The reload also brings the splash back, hence the skip.
 */
async function inLocale(page: Page, tag: string) {
  await openSignedIn(page);
  await page.evaluate(
    (t) => localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(t)),
    tag,
  );
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator(key("app_shell"))).toBeVisible();
  // Anchored at the start only, so de accepts both de and de-DE.
  await expect(page.locator("html")).toHaveAttribute("lang", new RegExp(`^${tag}`));
  // The shell speaks the locale's own words, not only its tag.
  await expect(page.locator(slot(1))).toContainText(catalogueText(tag, "tabSeries"));
}

/**
 * Saves a picture without comparing it to anything; a run fails through the expectations around
 * it.
 */
async function shot(page: Page, name: string) {
  // Taken once every pushed page has finished its entrance.
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
  await page.screenshot({ path: `test-results/screens/catalogue_${name}.png` });
}

for (const tag of ["en", "ja", "de", "ko"]) {
  test(`catalogue screens render in ${tag}`, async ({ page }) => {
    await inLocale(page, tag);
    await page.locator(slot(1)).tap();
    // A locator looks its element up at each use, so this one still works for the tap made after
    // the visit to the brand wall.
    const tile = page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first();
    await expect(tile).toBeVisible();
    await expect(page.locator(key("series_tab_ip"))).toHaveText("IP");
    await shot(page, `ip_wall_${tag}`);
    await expect(page.locator(key("series_tab_brand"))).toHaveText(
      catalogueText(tag, "dmCardKindBrand"),
    );
    await page.locator(key("series_tab_brand")).tap();
    await expect(
      page.locator("[data-key='series_wall_brand'] [data-key^='series_wall_tile_brand_']").first(),
    ).toBeVisible();
    await shot(page, `brand_wall_${tag}`);
    await page.locator(key("series_tab_ip")).tap();
    await tile.tap();
    await expect(page.locator(key("ip_detail_catalogue"))).toBeVisible();
    await shot(page, `ip_page_${tag}`);
    await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
    const item = page.locator("[data-key^='collection_grid_item_']").first();
    await expect(item).toBeVisible();
    await shot(page, `series_grid_${tag}`);
    await item.locator("img").first().tap();
    await expect(page.locator(key("spec_table"))).toBeVisible();
    await expect(page.locator("[data-screen='item_detail'] h1")).toHaveText(
      catalogueText(tag, "itemDetailsTitle"),
    );
    await shot(page, `item_page_${tag}`);
    await page.locator(key("item_detail_share")).tap();
    await page.locator(key("dm_share_more")).tap();
    await page.locator(key("share_choice_poster")).tap();
    await expect(page.locator(key("poster_share_button"))).toBeEnabled();
    await shot(page, `poster_${tag}`);
  });
}
