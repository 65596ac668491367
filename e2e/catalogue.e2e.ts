/*
 * Drives the catalogue pages of the app in a browser: the wall of IPs, IP and brand pages, the
 * starter sheet, the recently added list and the series header. The tests find elements by their
 * data-key attributes and read state from attributes such as aria-pressed. Beside the page they
 * talk to the development backend directly, to inject faults, to read the expected list or to
 * count the writes that arrived. Faults and routes have to be in place before the tap that sends
 * the request. Keys and ids are read before an action that can reorder or remove the element they
 * came from.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { animationsSettled } from "./support/animations";
import {
  backendUrl,
  devCode,
  openCodeForm,
  openSignedIn,
  pointAtDevBackend,
} from "./support/app_frame_steps";
import { Finger } from "./support/finger";
import { wheelListeners } from "./support/listeners";

/**
 * Matches the whole attribute value, so families of keys such as series_wall_tile_ip_ need a
 * written-out ^= selector instead.
 */
const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

/**
 * Registers a failure rule with the backend itself, so the app's own request goes out normally and
 * meets the failure there. The body names the path and method to hit, and the post must come
 * before the tap under test.
 */
async function fault(page: Page, body: Record<string, unknown>) {
  await page.request.post(`${backendUrl}__dev/faults`, { data: body });
}

/**
 * Waits for the tab to report itself active, so that callers do not start on the feed that was
 * showing before the tap.
 */
async function openCatalogue(page: Page) {
  await openSignedIn(page);
  await page.locator(slot(1)).tap();
  await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
}

/**
 * The locator is looked up afresh at each use, so the same call finds the new tiles after a sort
 * change or a reload.
 */
const ipTiles = (page: Page) =>
  page.locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']");

/**
 * The wait for the first tile is needed because evaluateAll does not wait: on a wall still loading
 * it would return an empty list.
 */
async function tileNames(page: Page): Promise<string[]> {
  await expect(ipTiles(page).first()).toBeVisible();
  // Takes the first six tiles in document order, enough to tell two sorts apart without scrolling.
  // A tile with no label gives an empty string.
  return ipTiles(page).evaluateAll((tiles) =>
    tiles.slice(0, 6).map((t) => t.getAttribute("aria-label") ?? ""),
  );
}

test.describe("catalogue tab", () => {
  test("the IP wall in both sorts: the order differs and survives a reload", async ({ page }) => {
    await openCatalogue(page);
    const byDefault = await tileNames(page);
    await page.locator(key("series_sort_ip_alpha")).tap();
    await expect(page.locator(key("series_sort_ip_alpha"))).toHaveAttribute("aria-pressed", "true");
    // Polls because the button can report itself pressed before the tiles have been put in their
    // new order.
    await expect.poll(() => tileNames(page)).not.toEqual(byDefault);
    const alpha = await tileNames(page);
    // Sorts a copy, because sort works in place: sorting alpha itself would compare the array with
    // itself and pass in any order.
    expect(alpha).toEqual([...alpha].sort((a, b) => a.localeCompare(b)));
    await page.screenshot({ path: "test-results/catalogue-ip-wall-en.png" });

    // The reload starts the app from its splash again. The sort button is not tapped a second
    // time, so the pressed state below has to come from what was kept.
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await page.locator(slot(1)).tap();
    await expect(page.locator(key("series_sort_ip_alpha"))).toHaveAttribute("aria-pressed", "true");
    expect(await tileNames(page)).toEqual(alpha);
  });

  test("scrolling the IP wall to its end shows every IP once, in order, and back to the first", async ({
    page,
  }) => {
    // The expected order comes from the backend in one answer. Its last id serves as the end of
    // the wall, so the page size must cover the whole list.
    const answer = await page.request.get(`${backendUrl}v2/ips?sort=default&pageSize=50`);
    const all = ((await answer.json()) as { items: Array<{ ipId: string }> }).items.map((ip) =>
      String(ip.ipId),
    );
    // More than one page of 20, so the end needs the next page loaded.
    expect(all.length).toBeGreaterThan(20);
    await openCatalogue(page);
    const wall = page.locator(key("series_wall_ip"));
    await expect(ipTiles(page).first()).toBeVisible();
    // A wheel scroll stays on the compositor only while nothing in the page listens for wheels.
    expect(await wheelListeners(page)).toEqual([]);
    // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the
    // middle of the wall.
    const box = (await wall.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // The wall builds rows near the screen only: collect the tiles in the order they appear.
    const seen: string[] = [];
    const collect = async () => {
      const keys = await ipTiles(page).evaluateAll((tiles) =>
        tiles.map((t) => t.getAttribute("data-key") ?? ""),
      );
      // A set drops repeats, so its size falls below the list's length if one IP is built twice at
      // the same time.
      expect(new Set(keys).size).toBe(keys.length);
      for (const k of keys) {
        const id = k.replace("series_wall_tile_ip_", "");
        // Successive rounds overlap: with a, b, c seen and b, c, d built now, only d is added,
        // which keeps the order of first appearance.
        if (!seen.includes(id)) seen.push(id);
      }
    };
    // Built tiles may lie below the screen: a tile counts once the wall shows all of it.
    const onScreen = async (tile: Locator) =>
      (await tile.count()) === 1 &&
      tile.evaluate((el) => {
        // The count is checked first because evaluate would wait for a tile that is not built yet,
        // and the poll could not scroll on towards it.
        const r = el.getBoundingClientRect();
        const s = el.closest("[data-key='series_wall_ip']")!.getBoundingClientRect();
        return r.top >= s.top && r.bottom <= s.bottom;
      });
    const last = page.locator(key(`series_wall_tile_ip_${all.at(-1)}`));
    await expect
      .poll(async () => {
        // Collecting comes before the wheel step, so rows that are dropped once they scroll away
        // have already been recorded.
        await collect();
        if (await onScreen(last)) return true;
        await page.mouse.wheel(0, 300);
        return false;
      })
      .toBe(true);
    // Picks up tiles that were built between the last round's collection and the end of the poll.
    await collect();
    // Comparing the full lists catches a missing IP, an unexpected one and a wrong order at once.
    expect(seen).toEqual(all);
    const first = page.locator(key(`series_wall_tile_ip_${all[0]}`));
    await expect
      .poll(async () => {
        if (await onScreen(first)) return true;
        await page.mouse.wheel(0, -300);
        return false;
      })
      .toBe(true);
    // The first tile may have been dropped and built again during the scroll, so its picture is
    // checked once more.
    await expect(first.locator("img")).toHaveCount(1);
  });

  test("a heart that fails on a 500 rolls back with its snack bar", async ({ page }) => {
    await openCatalogue(page);
    const heart = page
      .locator(
        "[data-key='series_wall_ip'] [data-key^='series_wall_heart_ip_'][aria-pressed='false']",
      )
      .first();
    const heartKey = await heart.getAttribute("data-key");
    const id = heartKey!.replace("series_wall_heart_ip_", "");
    await fault(page, {
      path: `/v2/ips/${id}/follow`,
      method: "PUT",
      action: "error",
      status: 500,
    });
    // The heart locator asks for aria-pressed false, so after the tap it could slide on to the
    // next unfollowed IP. The exact key keeps the checks on the heart that was tapped.
    const target = page.locator(key(heartKey!));
    await target.tap();
    // The snack bar is awaited first: the heart was unpressed before the tap too, so its state
    // alone would not show that a failure arrived and was undone.
    await expect(page.getByRole("status").filter({ hasText: "Injected" })).toBeVisible();
    await expect(target).toHaveAttribute("aria-pressed", "false");
  });

  test("an IP page filters its catalogue by category and year, undated included", async ({
    page,
  }) => {
    await openCatalogue(page);
    await ipTiles(page).first().tap();
    await expect(page.locator(key("ip_detail_header"))).toBeVisible();
    await expect(page.locator(key("ip_detail_follow"))).toBeVisible();
    const grid = page.locator(key("ip_detail_catalogue"));
    await expect(grid).toBeVisible();
    await page.screenshot({ path: "test-results/catalogue-ip-page-en.png" });
    // The grid's own key has no trailing underscore, so this prefix matches only elements inside
    // it.
    const cards = grid.locator("[data-key^='ip_detail_catalogue_']");
    // The unfiltered count is the yardstick for both the year filter and the reset below.
    const all = await cards.count();
    const yearChip = page
      .locator("button[data-key^='ip_detail_year_']:not([data-key='ip_detail_year_all'])")
      .first();
    await yearChip.tap();
    await expect(yearChip).toHaveAttribute("aria-pressed", "true");
    // Strictly fewer cards must remain, so the IP opened here needs at least one card outside the
    // first year.
    await expect.poll(() => cards.count()).toBeLessThan(all);
    const undated = page.locator(key("ip_detail_year___undated__"));
    // The undated chip is optional. The count does not wait, so an IP without that chip simply
    // skips this part.
    if ((await undated.count()) > 0) {
      await undated.tap();
      await expect(undated).toHaveAttribute("aria-pressed", "true");
      // Either the grid or its empty notice is accepted. The visibility check is strict, so both
      // matching at once would fail.
      await expect(
        page.locator(`${key("ip_detail_catalogue")}, ${key("ip_detail_catalogue_empty")}`),
      ).toBeVisible();
    }
    // The year choice is not cleared first, so the category is tapped while a year chip is still
    // selected.
    const category = page
      .locator("button[data-key^='ip_detail_category_']:not([data-key='ip_detail_category_all'])")
      .first();
    await category.tap();
    await expect(category).toHaveAttribute("aria-pressed", "true");
    const reset = page.locator(key("ip_detail_reset_filters"));
    if (await reset.isVisible()) {
      await reset.tap();
      await expect.poll(() => cards.count()).toBe(all);
    }
  });

  test("a brand page lists its IPs and opens the full list", async ({ page }) => {
    await openCatalogue(page);
    await page.locator(key("series_tab_brand")).tap();
    const brand = page
      .locator("[data-key='series_wall_brand'] [data-key^='series_wall_tile_brand_']")
      .first();
    // The brand page slides in; a tap aimed while it moves lands where the tile no longer is.
    await expect(brand).toBeVisible();
    await animationsSettled(page);
    await brand.tap();
    await expect(page.locator(key("brand_detail_follow"))).toBeVisible();
    await expect(page.locator(key("brand_detail_ips_strip"))).toBeVisible();
    await expect(
      page
        .locator(key("catalogue_card_series_"))
        .or(page.locator("[data-key^='catalogue_card_']").first()),
    ).toBeVisible();
    await page.locator(key("brand_detail_ips_view_all")).tap();
    await expect(page.locator(key("brand_ips_grid"))).toBeVisible();
    const tile = page.locator("[data-key='brand_ips_grid'] [data-key^='ip_tile_']").first();
    await expect(tile).toBeVisible();
    // The tile's picture is a logo slot filling its square box, the whole logo in view.
    const box = (await tile.locator("[data-key^='ip_tile_image_']").boundingBox())!;
    // This constant hides the tab bar helper of the same name until the end of the test.
    const slot = tile.locator("[data-key^='ip_tile_image_'] > div").first();
    // Allows under one pixel of difference for fractional layout: 110 against a box of 110.4
    // passes. A missing attribute counts as 0 and fails for a box of normal size.
    expect(Math.abs(Number(await slot.getAttribute("data-width")) - box.width)).toBeLessThan(1);
    await expect(slot.locator("img")).toHaveCSS("object-fit", "contain");
  });

  test("a gone IP (410) shows its gone view, leaves its page and its tile", async ({ page }) => {
    await openCatalogue(page);
    const tile = ipTiles(page).first();
    // Once this tile is removed, the first-tile locator would point at its neighbour, so the key
    // is saved for the final check.
    const tileKey = await tile.getAttribute("data-key");
    const id = tileKey!.replace("series_wall_tile_ip_", "");
    await fault(page, {
      path: `/v2/ips/${id}`,
      method: "GET",
      action: "error",
      status: 410,
      code: "GONE",
    });
    await tile.tap();
    const gone = page.locator("[data-screen='ip_detail'] [data-key='error_view']");
    await expect(gone).toBeVisible();
    await gone.getByRole("button").tap();
    await expect(page.locator("[data-screen='ip_detail']")).toHaveCount(0);
    // There is no reload before this check: the wall has to drop the tile by itself after the 410.
    await expect(page.locator(key(tileKey!))).toHaveCount(0);
  });
});

test("a new account is offered starter IPs once; the picks are followed and pinned", async ({
  page,
}) => {
  // The offer is for new accounts, so the backend is reset before the page opens, whatever earlier
  // runs left there.
  await page.request.post(`${backendUrl}__dev/reset`);
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await openCodeForm(page, "email");
  await page.locator(key("email_field")).fill("starter@dovrin.test");
  await page.locator(key("send_code_button")).tap();
  const agreement = page.getByRole("alertdialog", { name: "One more thing" });
  await agreement.getByRole("button", { name: "Agree" }).tap();
  await page.locator(key("code_field")).fill(devCode);
  await page.locator(key("sign_in_button")).tap();
  await page.locator(key("welcome_skip")).tap();
  const sheet = page.locator(key("starter_ip_sheet"));
  await expect(sheet).toBeVisible();
  await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
  await expect(page.locator(key("starter_ip_skip"))).toBeVisible();
  // The picture inside a tile shares the ip_tile_ prefix. Without the exclusion, tile, picture,
  // tile would make index 2 the second tile instead of the third.
  const tiles = sheet.locator("[data-key^='ip_tile_']:not([data-key^='ip_tile_image_'])");
  await tiles.nth(2).tap();
  await tiles.nth(0).tap();
  // The ids must be read while the sheet is still open. They come in tile order, 0 then 2, not in
  // the order of the taps.
  const ids = await Promise.all(
    [0, 2].map(async (i) => (await tiles.nth(i).getAttribute("data-key"))!.replace("ip_tile_", "")),
  );
  await page.locator(key("starter_ip_continue")).tap();
  await expect(sheet).toHaveCount(0);
  // The wall builds rows near the screen only and nothing is scrolled here, so the followed IPs
  // have to sit near its top.
  for (const id of ids) {
    await expect(page.locator(key(`series_wall_heart_ip_${id}`))).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  }
  for (const id of ids) {
    const path = `/v2/ips/${id}/follow`;
    await expect
      .poll(async () => {
        const answer = await page.request.get(
          `${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`,
        );
        const items = ((await answer.json()) as { items: Array<{ method: string }> }).items;
        // Other methods on the same path are left out, so the count is of follow writes alone: one
        // for each pick.
        return items.filter((r) => r.method === "PUT").length;
      })
      .toBe(1);
  }
  // Offered once: a restart shows the wall without the sheet.
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator("[data-key='app_shell']")).toBeVisible();
  await page.locator(slot(1)).tap();
  // The wall is awaited first, because a check for an absent sheet would pass at once on a page
  // that has not loaded.
  await expect(ipTiles(page).first()).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test("the recently added strip heads the discover feed and opens the full list", async ({
  page,
}) => {
  await openSignedIn(page);
  const strip = page.locator(key("recentlyAddedStrip"));
  await expect(strip.locator("[data-key^='recentlyAddedCard_']").first()).toBeVisible();
  // The count does not wait, which is why the first card is awaited above. An upper limit lets a
  // shorter strip pass.
  expect(await strip.locator("[data-key^='recentlyAddedCard_']").count()).toBeLessThanOrEqual(10);
  await page.locator(key("recentlyAddedViewAll")).tap();
  const grid = page.locator(key("recentlyAddedGrid"));
  await expect(grid.locator("[data-key^='recentlyAddedGridCard_']").first()).toBeVisible();
});

test("an IP name too long for two lines shows whole on a long press", async ({ page }) => {
  const long =
    "The Extraordinarily Long-Winded Chronicles of the Sleepy Dumpling Knight and Friends";
  // The backend's IP record with a name no seeded IP has.
  await page.route(/\/v2\/ips\/[^/?]+(\?.*)?$/, async (route) => {
    // The pattern takes /v2/ips/12, with or without a query, but neither the list at /v2/ips nor
    // /v2/ips/12/follow. The real answer is fetched and only ipName is replaced, so the page gets
    // an otherwise genuine record.
    const answer = await route.fetch();
    const json = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...json, ipName: long } });
  });
  await openSignedIn(page);
  await page.locator(slot(1)).tap();
  await page
    .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
    .first()
    .tap();
  const name = page.locator(key("ip_detail_name"));
  await expect(name).toHaveText(long);
  // The overflow element has to be there first: it shows that the name really is cut on this
  // screen.
  const overflow = page.locator(key("ip_detail_name_overflow"));
  await expect(overflow).toBeVisible();
  // With no tooltip before the press, one found later must come from the press.
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  const box = (await name.boundingBox())!;
  const finger = await Finger.on(page);
  const tooltip = page.getByRole("tooltip").filter({ hasText: long });
  await finger.longPress({ x: box.x + 20, y: box.y + box.height / 2 }, tooltip);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
});

test("the series header's favourite pill reads save and saved", async ({ page }) => {
  await openSignedIn(page);
  await page.locator(slot(1)).tap();
  await page
    .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
    .first()
    .tap();
  await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
  const pill = page.locator(key("series_meta_save"));
  // The series may already be saved, so either label is accepted. The wait also makes sure that a
  // settled label is read next.
  await expect(pill).toHaveText(/^(Save|Saved)$/);
  const before = (await pill.textContent()) ?? "";
  await pill.tap();
  await expect(pill).toHaveText(before === "Save" ? "Saved" : "Save");
});
