/*
 * Covers the lists reached from the Me tab: owned and wanted items, held series, followed brands
 * and series, and liked posts. A typical test signs in, opens the tab with `openMe`, works a list
 * and then reads the backend's request log through `requestsTo`. The log tells what the screen
 * can't: which pages were asked for, and whether a list was fetched again or reused. Where the
 * seeded data doesn't fit, a test changes it through the API before opening the list, and faults
 * are added after the first load so that they hit a later request.
 */
import { expect, type Page, test } from "@playwright/test";
import { addFault, apiCall, apiSignIn } from "./support/api_steps";
import {
  backendUrl,
  openSignedIn,
  pointAtDevBackend,
  seededEmail,
  signInWithCode,
} from "./support/app_frame_steps";
import { expectShellIn } from "./support/catalogue_texts";
import { Finger } from "./support/finger";

const key = (name: string) => `[data-key="${name}"]`;

/**
 * Query values arrive as text, which is why page numbers go through `Number` before they are
 * compared.
 */
interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  query: Record<string, string>;
}

/**
 * Returns the logged entries for a path. Callers compare them as sequences, such as pages 1, 2, 3
 * or DELETE before PUT, so they depend on the log being in the order of arrival.
 */
async function requestsTo(page: Page, path: string): Promise<LoggedRequest[]> {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: LoggedRequest[] }).items;
}

async function openMe(page: Page): Promise<void> {
  await page.locator(key("app_tab_bar_slot_4")).tap();
  await expect(page.locator("[data-screen='mine']")).toBeVisible();
}

test.describe("owned and wanted lists", () => {
  test("an owned list of several pages reaches its end through paging", async ({ page }) => {
    // The seeded collector owns a few hundred items: pages of 30 until a short one.
    await openSignedIn(page, "ren@dovrin.test");
    await openMe(page);
    // The total comes from the figure on the Me tab. If the text were missing, the empty string
    // would become 0 and fail the next check at once.
    const owned = Number(
      (
        (await page
          .locator(`${key("mine_stat_owned")} span`)
          .first()
          .textContent()) ?? ""
      ).trim(),
    );
    // More than 240 items at 30 a page means at least nine requests, so the test really pages.
    expect(owned).toBeGreaterThan(240);
    await page.locator(key("mine_stat_owned")).tap();
    const list = page.locator("[data-screen='my_owned']");
    const tiles = list.locator("[data-key^='collection_tile_']");
    await expect(tiles.first()).toBeVisible();
    // The element that scrolls is the parent of the grid, not the grid itself.
    const scroller = list.locator(`${key("collection_flat_grid")}`).locator("..");
    await expect
      .poll(
        async () => {
          // Each try scrolls to the end as it is now. A page that arrives moves the end down, so
          // the scroll is repeated until the number of tiles matches the total.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return tiles.count();
        },
        { timeout: 30_000 },
      )
      .toBe(owned);
    const pages = (await requestsTo(page, "/back/appUser/homeOwned")).map((r) =>
      Number(r.query.pageNum),
    );
    // Paging ends with the first page that isn't full. 250 items give eight full pages and one of
    // 10, so 9 requests; 270 give nine full pages and an empty tenth, so 10.
    const expected = Math.floor(owned / 30) + 1;
    // Comparing with the full run from 1 rules out a skipped page, a repeated one and a request
    // past the end.
    expect(pages).toEqual(Array.from({ length: expected }, (_, i) => i + 1));
  });

  test("an item marked wanted on its page leaves the owned list in place, scroll kept", async ({
    page,
  }) => {
    await openSignedIn(page, "ren@dovrin.test");
    await openMe(page);
    await page.locator(key("mine_stat_owned")).tap();
    const list = page.locator("[data-screen='my_owned']");
    const tiles = list.locator("[data-key^='collection_tile_']");
    await expect(tiles.first()).toBeVisible();
    const scroller = list.locator(key("collection_flat_grid")).locator("..");
    // Two pages, then a row of the second in view.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tiles).toHaveCount(60);
    // Index 40 is the 41st tile and lies in the second page, which holds 30 to 59. If the list
    // were reset to its first page, this place would be lost.
    const tile = tiles.nth(40);
    await tile.scrollIntoViewIfNeeded();
    const id = ((await tile.getAttribute("data-key")) ?? "").replace("collection_tile_", "");
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    // Taken before the item is opened and compared after the return, to show that the list wasn't
    // fetched again.
    const pagesBefore = (await requestsTo(page, "/back/appUser/homeOwned")).length;

    await tile.tap();
    await page.locator(key("item_detail_mark_wanted")).tap();
    await expect(page.locator(key("item_detail_mark_wanted"))).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The button may change before the server has been told, so the log is polled until the
    // request shows up, and only then does the test go back.
    await expect
      .poll(async () => (await requestsTo(page, `/v2/collections/${id}/want`)).length)
      .toBeGreaterThan(0);
    // Screens lie on top of each other and the one beneath may have a back button too; the last
    // match belongs to the item page.
    await page.locator(key("page_back")).last().tap();

    await expect(list.locator(key(`collection_tile_${id}`))).toHaveCount(0);
    // 60 less the one removed. The gap is not filled by loading another page.
    await expect(tiles).toHaveCount(59);
    // The position must be the same to the pixel, although a tile above or in view has gone.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await requestsTo(page, "/back/appUser/homeOwned")).toHaveLength(pagesBefore);
  });

  test("grouping by IP and by series, and back to the flat list", async ({ page }) => {
    await openSignedIn(page);
    await openMe(page);
    await page.locator(key("mine_stat_owned")).tap();
    const list = page.locator("[data-screen='my_owned']");
    await expect(list.locator("[data-key^='collection_tile_']").first()).toBeVisible();
    await list.locator(key("my_wishlist_group_ip")).tap();
    await expect(list.locator("[data-key^='my_wishlist_group_header_']").first()).toBeVisible();
    // Grouping reads from a different endpoint than the flat list, and a single successful request
    // must be enough for it.
    expect((await requestsTo(page, "/v2/collections/owned")).map((r) => r.status)).toEqual([200]);
    await list.locator(key("my_wishlist_group_series")).tap();
    await expect(list.locator("[data-key^='my_wishlist_group_header_']").first()).toBeVisible();
    // Regrouping reuses the whole list already loaded.
    expect((await requestsTo(page, "/v2/collections/owned")).length).toBe(1);
    await list.locator(key("my_wishlist_group_none")).tap();
    await expect(list.locator(key("collection_flat_grid"))).toBeVisible();
  });

  test("a poster of picked wanted items", async ({ page }) => {
    await openSignedIn(page);
    await openMe(page);
    await page.locator(key("mine_stat_wanted")).tap();
    const list = page.locator("[data-screen='my_wishlist']");
    const tiles = list.locator("[data-key^='collection_tile_']");
    await expect(tiles.first()).toBeVisible();
    await list.locator(key("collection_select_toggle")).tap();
    // With selection switched on, a tap picks the tile instead of opening the item.
    for (let i = 0; i < 3; i++) await tiles.nth(i).tap();
    await expect(tiles.nth(0)).toHaveAttribute("aria-pressed", "true");
    await page
      .locator(`${key("selection_action_bar")} button`)
      .last()
      .tap();
    await expect(page.locator("[data-screen='poster_preview']")).toBeVisible();
  });
});

test("my items: by series pages on scroll; by IP gathers every page, grouped and sorted", async ({
  page,
}) => {
  // Mika holds items of 26 series: a page of 20, then 6.
  await openSignedIn(page);
  await openMe(page);
  await page.locator(key("mine_view_all")).tap();
  const screen = page.locator("[data-screen='my_items']");
  const rows = screen.locator(`${key("my_items_by_series")} [data-key^='my_items_series_']`);
  await expect(rows.first()).toBeVisible();
  // Scrolling sits inside the poll because the end moves when the second page arrives: 20 rows at
  // first, then 26.
  await expect
    .poll(async () => {
      await screen
        .locator(key("my_items_by_series"))
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows.count();
    })
    .toBe(26);
  await screen.locator(key("my-items-group-ip")).tap();
  const byIp = screen.locator(key("my_items_by_ip"));
  const headings = byIp.locator("[data-key^='my-items-ip-']");
  await expect(headings.first()).toBeVisible();
  // Takes the heading's first child alone, so other text in the heading doesn't get into the
  // comparison of names.
  const names = await headings.evaluateAll((els) =>
    els.map((el) => el.firstElementChild?.textContent ?? ""),
  );
  // A single heading would be in order whatever the sorting did.
  expect(names.length).toBeGreaterThan(1);
  // `sort` reorders the array it is called on, so a copy is sorted; otherwise the names would be
  // compared with themselves. Case is ignored, which puts "apple" before "Bear".
  expect(names).toEqual(
    [...names].sort((a, b) =>
      a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0,
    ),
  );
  // Every held series sits under at least one heading.
  const listed = await byIp
    .locator("[data-key^='my_items_series_']")
    .evaluateAll((els) => new Set(els.map((el) => el.getAttribute("data-key"))).size);
  // A series can stand under several headings. The set counts its key once, so the number is that
  // of the series and not of the rows.
  expect(listed).toBe(26);
  // The Me tab asks the same endpoint, so the log is narrowed to this list's page size. Pages 1
  // and 2 once each show that grouping didn't load them again.
  const pages = (await requestsTo(page, "/back/nftSeries/myVesks"))
    .filter((r) => r.query.pageSize === "20")
    .map((r) => Number(r.query.pageNum));
  expect(pages).toEqual([1, 2]);
  await screen.locator(key("my-items-group-series")).tap();
  await expect(rows).toHaveCount(26);
  await rows.first().tap();
  await expect(page.locator("[data-screen='collection_grid']")).toBeVisible();
});

// The first spelling names the test and its picture, the second is the value the app stores.
// `null` leaves the language as it is.
for (const [locale, saved] of [
  ["en", null],
  ["pt_BR", "pt-BR"],
] as const) {
  test(`the owned list renders for a screenshot in ${locale}`, async ({ page }, testInfo) => {
    await openSignedIn(page);
    if (saved) {
      await page.evaluate((value) => {
        // The value is stored as JSON, quotes included. The page is then loaded again, so that the
        // app starts with the new language.
        localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(value));
      }, saved);
      await page.reload();
      await page.locator(key("splash_skip_button")).tap();
    }
    // Confirms the language before the picture is taken; a setting that wasn't picked up would
    // otherwise give a picture under the wrong name.
    await expectShellIn(page, saved ?? "en");
    await openMe(page);
    await page.locator(key("mine_stat_owned")).tap();
    await expect(
      page.locator("[data-screen='my_owned'] [data-key^='collection_tile_']").first(),
    ).toBeVisible();
    const shot = await page.screenshot({ path: `test-results/screens/owned_${locale}.png` });
    await testInfo.attach(`owned_${locale}`, { body: shot, contentType: "image/png" });
  });
}

test("unfollowing a brand from the followed catalogue, then following it again", async ({
  page,
}) => {
  await openSignedIn(page);
  await openMe(page);
  // The chip lies inside the button that opens the list, so the button is found through the chip
  // it contains.
  await page
    .locator("[data-screen='mine'] button[aria-label]")
    .filter({ has: page.locator(key("mine_chip_followed_brands")) })
    .tap();
  const screen = page.locator("[data-screen='followed_brand_list']");
  const row = screen.locator("[data-key^='followed_row_']").first();
  await expect(row).toBeVisible();
  const id = ((await row.getAttribute("data-key")) ?? "").replace("followed_row_", "");
  const button = row.locator("button").last();
  // The label is remembered instead of being written out, so the test sees the button change and
  // change back without knowing its words.
  const before = await button.textContent();
  await button.tap();
  await expect(button).not.toHaveText(before ?? "");
  // Waits until the DELETE has been answered before the second tap, which keeps the two requests
  // in a fixed order.
  await expect
    .poll(async () =>
      (await requestsTo(page, `/v2/brands/${id}/favorite`)).map((r) => [r.method, r.status]),
    )
    .toEqual([["DELETE", 200]]);
  await button.tap();
  // A follow may offer notifications first.
  await page.locator(key("push_prompt_later")).tap();
  await expect(button).toHaveText(before ?? "");
  await expect
    .poll(async () => (await requestsTo(page, `/v2/brands/${id}/favorite`)).map((r) => r.method))
    .toEqual(["DELETE", "PUT"]);
});

test("on a tall screen the followed series list pulls its second page by itself", async ({
  page,
}) => {
  await openSignedIn(page);
  // More than one page of 20 followed series, on a screen that holds them all unscrolled.
  const token = await apiSignIn(page.request, seededEmail);
  const recent = (await apiCall(page.request, token, "GET", "v2/series/recent?pageSize=30")) as {
    items: Array<{ seriesId: string }>;
  };
  // Some of these series may be followed already, so the total can't be worked out from the 26 and
  // is counted from the server below.
  for (const { seriesId } of recent.items.slice(0, 26))
    await apiCall(page.request, token, "PUT", `v2/series/${seriesId}/favorite`);
  const followed: Array<{ id: string }> = [];
  let cursor = "";
  // The first request carries no cursor; later ones pass on the last answer's, until it comes back
  // empty.
  do {
    const answer = (await apiCall(
      page.request,
      token,
      "GET",
      `v2/series/mine?pageSize=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
    )) as { items: Array<{ id: string }>; nextCursor: string };
    followed.push(...answer.items);
    cursor = answer.nextCursor;
  } while (cursor !== "");
  // Between 21 and 40 entries make exactly two pages of 20, which is what the final count of one
  // cursor request rests on.
  expect(followed.length).toBeGreaterThan(20);
  expect(followed.length).toBeLessThanOrEqual(40);

  // Set before the list is opened, so that the first page already fails to fill the screen.
  await page.setViewportSize({ width: 412, height: 3000 });
  await openMe(page);
  await page
    .locator("[data-screen='mine'] button[aria-label]")
    .filter({ has: page.locator(key("mine_chip_followed_series")) })
    .tap();
  const screen = page.locator("[data-screen='followed_series_list']");
  await expect(screen.locator("[data-key^='followed_row_']")).toHaveCount(followed.length);
  const list = screen.locator(key("followed_series_list"));
  // Confirms that there is nothing to scroll; the second page can't have been brought in by a
  // scroll event.
  expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  const pages = await requestsTo(page, "/v2/series/mine");
  // The setup read the same path, but its page of 100 holds the whole list and needed no cursor.
  // The one entry with a cursor is therefore the screen's second page.
  expect(pages.filter((r) => r.query.cursor).length).toBe(1);
});

test("liked posts: a further page refused for a rate limit says nothing, and the next scroll loads it", async ({
  page,
}) => {
  await openSignedIn(page);
  // Enough liked posts for a second page.
  const mika = await apiSignIn(page.request, seededEmail);
  // The ids are read from the text: they are longer than a JSON number keeps exactly.
  const ids: string[] = [];
  let cursor = "";
  // Gathers ids until there are 30 or the feed ends, whichever comes first.
  while (ids.length < 30) {
    const query = cursor === "" ? "" : `?cursor=${encodeURIComponent(cursor)}`;
    const latest = await (await page.request.get(`${backendUrl}v2/posts/latest${query}`)).text();
    // Takes just the entries of kind "p" and captures the digits as text. The cursor below is a
    // string already, so parsing the JSON doesn't change it.
    ids.push(...[...latest.matchAll(/"kind":"p","id":(\d+)/g)].map((m) => m[1] as string));
    cursor = (JSON.parse(latest) as { nextCursor: string }).nextCursor;
    if (cursor === "") break;
  }
  // The list shows 20 at a time, so 21 is the smallest number that has a second page.
  expect(ids.length).toBeGreaterThanOrEqual(21);
  for (const id of ids) {
    await apiCall(page.request, mika, "PUT", `v2/posts/${id}/reaction`, { type: "like" });
  }
  await openMe(page);
  await page.locator(key("mine_liked_posts")).tap();
  const screen = page.locator("[data-screen='liked_posts']");
  const cards = screen.locator("[data-key^='post_list_card_']");
  // Exactly 20 cards: the second page hasn't been asked for yet, so the fault added below can
  // still meet it.
  await expect(cards).toHaveCount(20);
  // Every snack bar that shows from here on, however briefly.
  await page.evaluate(() => {
    // The window and the observer share this one array, so texts added later are there when the
    // test reads it at the end.
    const seen: string[] = [];
    (window as unknown as { snacks: string[] }).snacks = seen;
    // An observer is used because a bar could come and go between two polls. It also reacts to
    // changed text within a bar that stays.
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll("[role='status'][data-status]")) {
        const text = bar.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await addFault(page.request, {
    path: "/v2/liked-posts/mine",
    method: "GET",
    action: "error",
    status: 429,
    code: "RATE_LIMITED",
    reason: "rate_limited",
  });
  // Up a little and down to the end again, as a reader does.
  const toEnd = () =>
    cards.first().evaluate(async (card) => {
      // Climbs from the first card to the nearest ancestor whose content is taller than itself,
      // which is the element that scrolls.
      let el: HTMLElement | null = card.parentElement;
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      if (!el) return;
      // Setting the position it already has would fire no scroll event, so the list first moves up
      // by 300. With a content height of 5000 and a view of 800 it goes to 3900, then to the end
      // at 4200.
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300);
      // Two frames let the first move be noticed as a scroll of its own before the second one
      // follows.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTo(0, el.scrollHeight);
    });
  await toEnd();
  // Makes sure the refusal has happened before scrolling on; otherwise a second page could arrive
  // without the case having been tested.
  await expect
    .poll(async () => (await requestsTo(page, "/v2/liked-posts/mine")).map((r) => r.status))
    .toContain(429);
  // Scrolling on asks again, and the second page comes.
  await expect
    .poll(async () => {
      await toEnd();
      return cards.count();
    })
    .toBeGreaterThan(20);
  // Read last, so it covers the refusal as well as the later success.
  expect(await page.evaluate(() => (window as unknown as { snacks: string[] }).snacks)).toEqual([]);
});

test("the Me tab says a refresh failed also when the series list it keeps is empty", async ({
  page,
}) => {
  // Nothing owned before the app starts: the server's series list is empty.
  await page.request.post(`${backendUrl}__dev/reset`);
  const mika = await apiSignIn(page.request, seededEmail);
  const owned = (await apiCall(page.request, mika, "GET", "v2/collections/owned?pageSize=100")) as {
    items: Array<{ id: string }>;
  };
  // Guards the setup: with nothing owned from the start, the loop below would remove nothing and
  // go unnoticed.
  expect(owned.items.length).toBeGreaterThan(0);
  for (const item of owned.items) {
    await apiCall(page.request, mika, "DELETE", `v2/collections/${item.id}/owned`);
  }
  // The sign-in steps are spelled out here because the items have to be removed after the reset
  // and before the app loads for the first time.
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await signInWithCode(page, seededEmail);
  await openMe(page);
  const me = page.locator("[data-screen='mine']");
  await expect(me.getByText("You haven't started collecting yet")).toBeVisible();
  // The first load must have succeeded with its empty list before the fault is added. Otherwise
  // the fault would hit that load, and there would be no kept list to refresh.
  await expect
    .poll(async () => (await requestsTo(page, "/back/nftSeries/myVesks")).map((r) => r.status))
    .toEqual([200]);
  await addFault(page.request, {
    path: "/back/nftSeries/myVesks",
    method: "GET",
    action: "error",
    status: 503,
  });
  const box = (await me.boundingBox()) as { x: number; y: number; width: number };
  const x = Math.round(box.x + box.width / 2);
  // Pulls down by 320 pixels, from 120 to 440 below the top of the screen, in the middle of its
  // width, which asks for a refresh.
  await (await Finger.on(page)).stroke(
    [{ x, y: Math.round(box.y + 120) }],
    [{ x, y: Math.round(box.y + 440) }],
    { hold: true },
  );
  await expect(
    page.getByRole("status").getByText("Couldn't refresh. Showing what was already loaded."),
  ).toBeVisible();
  // The message appears in addition: the empty state that was loaded before stays on the screen.
  await expect(me.getByText("You haven't started collecting yet")).toBeVisible();
});
