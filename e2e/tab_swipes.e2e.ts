/*
 * Strokes a synthetic finger across the catalogue walls and the explore feeds and checks which
 * page comes to rest. Every test signs in, waits for the first content and reads the result from
 * attributes such as `data-page` and `aria-selected`, or from scroll offsets. `swipe` gets a
 * settled box from `middleOf` and turns it into the start and end points of one `Finger` stroke,
 * so a swipe begins only after the previous movement has ended.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";
import { Finger } from "./support/finger";

const key = (name: string) => `[data-key='${name}']`;
/**
 * Slots count from 0, so `slot(1)` is the second tab, the one that opens the catalogue walls.
 */
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

test.beforeEach(async ({ page }) => {
  // The address is joined without a slash, so `backendUrl` has to end in one.
  await page.request.post(`${backendUrl}__dev/reset`);
});

/** The middle of a page once it has come to rest (a spring-back may still be moving it). */
async function middleOf(locator: Locator) {
  // At rest means the left edge rounds to 0, so this suits only elements flush with the screen's
  // left side. A missing box counts as -1 and keeps the poll waiting. The box is read afresh below
  // because the poll hands back no value.
  await expect.poll(async () => Math.round((await locator.boundingBox())?.x ?? -1)).toBe(0);
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** A sideways stroke across most of the screen's width, at the height of `over`. */
async function swipe(page: Page, over: Locator, direction: "left" | "right") {
  // The end points lie 40 px inside the edges: a box 400 px wide at x 0 gives a stroke between 40
  // and 360, slanted by 4 px.
  const { y, box } = await middleOf(over);
  const left = { x: box.x + 40, y };
  const right = { x: box.x + box.width - 40, y: y + 4 };
  const finger = await Finger.on(page);
  // The first list holds where the fingers start and the second where they end. `direction` is the
  // way the finger travels, so "left" starts at the right point and leads to the next page.
  if (direction === "left") await finger.stroke([right], [left], { hold: true });
  else await finger.stroke([left], [right], { hold: true });
}

test.describe("swiping between the catalogue walls", () => {
  test("a sideways swipe pages between the IP and brand walls, and the tabs follow", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(slot(1)).tap();
    const pages = page.locator(key("series_pages"));
    const ipWall = page.locator(key("series_wall_ip"));
    await expect(ipWall.locator("[data-key^='series_wall_tile_ip_']").first()).toBeVisible();

    await swipe(page, ipWall, "left");
    await expect(pages).toHaveAttribute("data-page", "1");
    await expect(page.locator(key("series_tab_brand"))).toHaveAttribute("aria-selected", "true");
    const brandTile = page
      .locator("[data-key='series_wall_brand'] [data-key^='series_wall_tile_brand_']")
      .first();
    await expect(brandTile).toBeVisible();

    // Past the last wall the pages resist and stay.
    await swipe(page, page.locator(key("series_wall_brand")), "left");
    await expect(pages).toHaveAttribute("data-page", "1");

    // `middleOf` holds this stroke back until the brand wall has sprung back to x 0.
    await swipe(page, page.locator(key("series_wall_brand")), "right");
    await expect(pages).toHaveAttribute("data-page", "0");
    await expect(page.locator(key("series_tab_ip"))).toHaveAttribute("aria-selected", "true");
    // The swipe was no tap: no page opened under the finger.
    await expect(page.locator("[data-screen='ip_detail']")).toHaveCount(0);
    await expect(page.locator("[data-screen='brand_detail']")).toHaveCount(0);
  });

  test("a vertical drag scrolls the wall's grid and stays on its wall; a short one springs back", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(slot(1)).tap();
    const ipWall = page.locator(key("series_wall_ip"));
    await expect(ipWall.locator("[data-key^='series_wall_tile_ip_']").first()).toBeVisible();
    const { x, box } = await middleOf(ipWall);
    const finger = await Finger.on(page);
    // Slightly slanted, as a thumb scrolls.
    await finger.stroke([{ x, y: box.y + box.height - 60 }], [{ x: x - 30, y: box.y + 120 }]);
    // On a wall 600 px high the finger travels from 540 to 120, 420 px upwards against 30 px
    // sideways, so 100 leaves ample room.
    await expect.poll(() => ipWall.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await expect(page.locator(key("series_pages"))).toHaveAttribute("data-page", "0");

    // Only 60 px sideways, far less than the strokes of `swipe`, so the page has to return.
    await finger.stroke([{ x: x + 40, y: box.y + 300 }], [{ x: x - 20, y: box.y + 302 }], {
      hold: true,
    });
    // The page number was 0 before this stroke too, so the end of the drag is awaited before it is
    // read.
    await expect(page.locator(key("series_pages"))).not.toHaveAttribute("data-dragging", "true");
    await expect(page.locator(key("series_pages"))).toHaveAttribute("data-page", "0");
    await expect(page.locator(key("series_tab_ip"))).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("swiping between the explore feeds", () => {
  test("a sideways swipe goes to Following and back to Discover", async ({ page }) => {
    await openSignedIn(page);
    const pages = page.locator(key("explore_pages"));
    const discover = page.locator(key("discoverFeedScroll"));
    await expect(discover.locator("[data-key^='feedCard:']").first()).toBeVisible();

    await swipe(page, discover, "left");
    await expect(pages).toHaveAttribute("data-page", "1");
    await expect(page.locator(key("exploreTabFollowing"))).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("[data-page-index='1'][data-shown='true']")).toHaveCount(1);

    // Stroking over the page with index 1 makes `middleOf` wait until Following has fully slid in.
    await swipe(page, page.locator("[data-key='explore_pages'] [data-page-index='1']"), "right");
    await expect(pages).toHaveAttribute("data-page", "0");
    await expect(page.locator(key("exploreTabDiscover"))).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("[data-screen='post_detail']")).toHaveCount(0);
  });

  test("a drag along the recently added strip scrolls the strip, not the feeds", async ({
    page,
  }) => {
    await openSignedIn(page);
    const strip = page.locator(key("recentlyAddedStrip"));
    await expect(strip.locator("img").first()).toBeVisible();
    // The seeded strip is wider than the screen.
    expect(await strip.evaluate((e) => e.scrollWidth > e.clientWidth + 100)).toBe(true);
    // The same stroke turns the feeds in the test above; here only the element under the finger
    // differs.
    await swipe(page, strip, "left");
    await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(20);
    await expect(page.locator(key("explore_pages"))).toHaveAttribute("data-page", "0");
  });
});
