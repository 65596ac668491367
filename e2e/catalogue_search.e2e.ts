/*
 * Drives the catalogue search in a real page: suggestions under the field, the trending and recent
 * terms, the results screen, and what each shows on failure or odd input. Tests sign in, open the
 * field on the series or explore tab, type, and then check both the screen and, where it matters,
 * the requests sent or the history kept in localStorage. Failures come from two places: faults
 * posted to the backend's dev endpoint, which run out after a set number of requests, and browser
 * routes, which stay until they are removed. Both have to be in place before the action that sends
 * the request.
 */
import { expect, type Page, test } from "@playwright/test";
import { apiCall, apiSignIn, loggedRequests } from "./support/api_steps";
import {
  backendUrl,
  logOutThroughSettings,
  openSignedIn,
  signInWithCode,
} from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;
/**
 * Matches suggestion rows of every type by prefix; group headers and the view-all button have
 * other keys and are not counted.
 */
const suggestRows = "[data-key^='suggest_row_']";

/**
 * The lookup is scoped to the series tab because the explore tab holds a search input with the
 * same key. The returned locator is looked up anew at each use, so it outlives trips to other
 * screens.
 */
async function openTabSearch(page: Page) {
  await page.locator(slot(1)).tap();
  const input = page.locator(`[data-tab='series'] ${key("catalog_search_input")}`);
  await expect(input).toBeVisible();
  return input;
}

/** The results screen of `query` is on top; going back leaves it. */
async function backFromResults(page: Page) {
  // Waiting for the count to reach zero keeps the next step from acting while the results screen
  // is still leaving the page.
  const screen = page.locator("[data-screen='catalog_search']");
  await page.goBack();
  await expect(screen).toHaveCount(0);
}

test.describe("catalogue search by text", () => {
  test("suggestions follow the newest text even when an older answer comes late", async ({
    page,
  }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    const panel = page.locator(`[data-tab='series'] ${key("catalog_search_panel")}`);
    // The answer for the first text is held back until after the second one's.
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/search/suggest", method: "GET", action: "delay", ms: 1500, times: 1 },
    });
    // Both waits are set up before typing, or a quick request could pass unseen. The ampersand
    // after q=lu keeps longer texts such as q=lumen from matching.
    const firstAsked = page.waitForRequest(
      (r) => r.url().includes("/v2/search/suggest") && r.url().includes("q=lu&"),
    );
    const firstAnswered = page.waitForResponse((r) => r.url().includes("q=lu&"));
    await input.fill("lu");
    // The fault covers one request only. Typing the second text before the first is asked could
    // let the delay fall on the second, and no answer would then come late.
    await firstAsked;
    await input.fill("nettle");
    await expect(panel.locator("[data-key^='suggest_row_ip_']").first()).toContainText(/nettle/i);
    // The late answer for "lu" arrives and is dropped.
    await firstAnswered;
    // One animation frame gives the page the chance to draw the late answer, so a wrongly accepted
    // one would show in the names read next.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const names = await panel.locator(suggestRows).allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list, rather than checking a boolean, makes a failure
    // print the names that do not belong.
    expect(names.filter((n) => !/nettle/i.test(n))).toEqual([]);
    await expect(panel.locator(key("suggest_header_ip"))).toHaveText("IP");
    await page.screenshot({ path: "test-results/screens/catalogue_search_panel_en.png" });
  });

  test("history is per user, survives a reload, and results page to the end", async ({ page }) => {
    // Pages through every result of a common word, reloads, and signs in twice: long by nature.
    test.slow();
    await openSignedIn(page);
    let input = await openTabSearch(page);
    // The spaces on both sides are part of the test: the title and the stored recent term are both
    // expected without them.
    await input.fill("  the ");
    await input.press("Enter");
    // The results screen's route carries the name links and analytics know it by.
    const screen = page.locator("[data-route='catalog_search'] [data-screen='catalog_search']");
    await expect(screen.locator("h1")).toHaveText("Search: the");
    const list = screen.locator(key("catalog_search_list"));
    await expect(list).toBeVisible();
    // Paging to the end: scroll until the load-more row goes away.
    const loadMore = list.locator(key("catalog_search_load_more"));
    const rows = list.locator("button[data-key^='catalog_search_']");
    // The limit of 30 rounds stops a list that never ends from looping on; the expectation after
    // the loop then fails because the load-more row is still there.
    for (let i = 0; i < 30 && (await loadMore.count()) > 0; i++) {
      // Counted before the scroll, since a page that arrives quickly would otherwise be included
      // and the wait for more rows would never be met.
      const before = await rows.count();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The next page has arrived when more rows show or the load-more row is gone.
      await expect
        .poll(async () => (await loadMore.count()) === 0 || (await rows.count()) > before)
        .toBe(true);
    }
    await expect(loadMore).toHaveCount(0);
    // Only the total is read from this answer, so its page size need not match the app's. The
    // total is what the fully scrolled list must add up to, with no row missing or doubled.
    const all = await page.request.get(`${backendUrl}v2/search?q=the&pageSize=50`);
    const total = ((await all.json()) as { total: number }).total;
    expect(total).toBeGreaterThan(30);
    await expect(rows).toHaveCount(total);
    await page.screenshot({ path: "test-results/screens/catalogue_search_results_en.png" });

    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    input = await openTabSearch(page);
    await input.focus();
    // Stored trimmed, as searched.
    await expect(page.locator(key("recent-search:the"))).toBeVisible();
    // Every catalogue history key is collected, not just the expected one, so an extra key for
    // another user or for none would fail the comparison.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes("search_history.catalog.")),
    );
    expect(stored).toEqual(["CapacitorStorage.search_history.catalog.1845000000000000001"]);

    // Another user on the same phone has a history of their own.
    await page.locator(`[data-tab='series'] ${key("catalog-search-cancel")}`).tap();
    await logOutThroughSettings(page);
    await signInWithCode(page, "jun@dovrin.test");
    input = await openTabSearch(page);
    await input.focus();
    // The trending row shows that the panel is open and filled. Without this wait, the missing
    // recent list could simply mean that nothing had been drawn yet.
    await expect(page.locator(key("suggest_trending_1"))).toBeVisible();
    await expect(page.locator(key("recent-search-list"))).toHaveCount(0);
  });

  test("an owned item opened from its suggestion shows as owned, and a tap clears it", async ({
    page,
  }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    await input.fill("luma kite");
    const panel = page.locator(`[data-tab='series'] ${key("catalog_search_panel")}`);
    const row = panel
      .locator("[data-key^='suggest_row_collectible_']")
      .filter({ hasText: "Luma the Kite Flyer" })
      .first();
    await expect(row).toBeVisible();
    // The item's id is the rest of the row's key: suggest_row_collectible_42 would give 42.
    const id = ((await row.getAttribute("data-key")) ?? "").replace("suggest_row_collectible_", "");
    // Marked owned elsewhere (another phone of the same account).
    const mika = await apiSignIn(page.request, "mika@dovrin.test");
    // The mark is set after the suggestion has been fetched and shown, so the row's own data
    // predates it. The item screen has to learn the owned state from somewhere newer.
    await apiCall(page.request, mika, "PUT", `v2/collections/${id}/owned`);
    await row.tap();
    const owned = page.locator(key("item_detail_mark_owned"));
    await expect(owned).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator(key("item_detail_mark_wanted"))).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    // The tap takes the mark away instead of writing owned again.
    await owned.tap();
    await expect(owned).toHaveAttribute("aria-pressed", "false");
    // Polled because the button can change before the backend has logged the request. PUT is the
    // call made above by the test and DELETE is the tap; a tap that wrote owned again would add a
    // second PUT.
    await expect
      .poll(async () =>
        (await loggedRequests(page.request, `/v2/collections/${id}/owned`)).map((r) => r.method),
      )
      .toEqual(["PUT", "DELETE"]);
  });

  test("a query of two words finds the item whose name holds both", async ({ page }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    // The two words are not neighbours in the name, where "the" stands between them, so matching
    // the query as one phrase would miss the item.
    await input.fill("luma kite");
    const panel = page.locator(`[data-tab='series'] ${key("catalog_search_panel")}`);
    await expect(
      panel.locator(suggestRows).filter({ hasText: "Luma the Kite Flyer" }).first(),
    ).toBeVisible();
    await input.press("Enter");
    const screen = page.locator("[data-screen='catalog_search']");
    const rows = screen.locator("button[data-key^='catalog_search_']");
    await expect(rows.filter({ hasText: "Luma the Kite Flyer" }).first()).toBeVisible();
  });

  test("the cancel button, the ranked trending terms and the recent search rows", async ({
    page,
  }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    const field = page.locator(`[data-tab='series'] ${key("catalog_search_field")}`);
    const cancel = field.locator(key("catalog-search-cancel"));
    await expect(cancel).toHaveCount(0);
    await input.tap();
    await expect(cancel).toBeVisible();
    // Trending terms are ranked rows; the top three stand out.
    const first = field.locator(key("suggest_trending_1"));
    await expect(first).toHaveAccessibleName("1. golden baker");
    await expect(field.locator(key("suggest_trending_8"))).toHaveAccessibleName(
      "8. starlit circus",
    );
    // Reads the colour the browser really applies to the first span of a row. Ranks 3 and 4 are
    // compared because they lie on either side of the boundary.
    const colour = (rank: number) =>
      field
        .locator(`${key(`suggest_trending_${rank}`)} span`)
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour(3)).not.toBe(await colour(4));
    await page.screenshot({ path: "test-results/screens/catalogue_search_trending_en.png" });

    // One letter: the trending block goes, and nothing comes until a second one.
    await input.fill("l");
    await expect(field.locator(key("suggest_trending"))).toHaveCount(0);
    await expect(field.locator(key("catalog_search_panel"))).toHaveCount(0);

    // Cancel takes the focus and the panel away and keeps the text.
    await input.fill("lu");
    // These suggestions must be on screen before cancelling, since they are what the later focus
    // is expected to bring back without asking again.
    await expect(field.locator(suggestRows).first()).toBeVisible();
    await cancel.tap();
    await expect(input).not.toBeFocused();
    await expect(field.locator(key("catalog_search_panel"))).toHaveCount(0);
    await expect(cancel).toHaveCount(0);
    await expect(input).toHaveValue("lu");
    // Focus again with the same text: the last suggestions at once, without a new request.
    let asked = 0;
    // Attached only now, so the request made while typing lu is not counted.
    page.on("request", (r) => {
      if (r.url().includes("/v2/search/suggest")) asked++;
    });
    await input.tap();
    await expect(field.locator(suggestRows).first()).toBeVisible();
    expect(asked).toBe(0);

    // The clear button empties the field and keeps it focused on the trending terms.
    await field.locator(key("catalog-search-clear-text")).tap();
    await expect(input).toHaveValue("");
    await expect(input).toBeFocused();
    await expect(first).toBeVisible();

    // A trending term fills the field, is remembered and opens its results.
    await first.tap();
    await expect(page.locator("[data-screen='catalog_search'] h1")).toHaveText(
      "Search: golden baker",
    );
    await backFromResults(page);
    await expect(input).toHaveValue("golden baker");
    await field.locator(key("catalog-search-clear-text")).tap();
    // Used again after the history changes: the same locator finds the row here and later proves
    // that it is gone.
    const recent = field.locator(key("recent-search:golden baker"));
    await expect(recent).toBeVisible();
    await recent.tap();
    await expect(page.locator("[data-screen='catalog_search'] h1")).toHaveText(
      "Search: golden baker",
    );
    await backFromResults(page);

    // Removing a row, then clearing all of them.
    await field.locator(key("catalog-search-clear-text")).tap();
    await input.fill("tide");
    await input.press("Enter");
    await backFromResults(page);
    await field.locator(key("catalog-search-clear-text")).tap();
    await expect(field.locator(key("recent-search:tide"))).toBeVisible();
    // The text searched last does not come back as suggestions for the emptied field.
    await expect(field.locator(suggestRows)).toHaveCount(0);
    await field.locator(key("recent-search-remove:golden baker")).tap();
    await expect(recent).toHaveCount(0);
    await expect(input).toBeFocused();
    await field.locator(key("recent-search-clear-all")).tap();
    await expect(field.locator(key("recent-search-list"))).toHaveCount(0);
    await expect(first).toBeVisible();
    // A missing key becomes the text null and parses to null, which is not equal to an empty list.
    // Clearing must therefore leave the key in place with an empty list in it.
    const stored = await page.evaluate(() =>
      localStorage.getItem("CapacitorStorage.search_history.catalog.1845000000000000001"),
    );
    expect(JSON.parse(stored ?? "null")).toEqual([]);
  });

  test("a suggestion opens its screen and a group's view all searches that type only", async ({
    page,
  }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    const panel = page.locator(`[data-tab='series'] ${key("catalog_search_panel")}`);
    await input.fill("lu");
    const viewAll = panel.locator(key("suggest_view_all_collectible"));
    await expect(viewAll).toBeVisible();
    // The question mark right after search leaves out the suggest requests, and types=c& matches
    // only when c is the whole list of types: types=c,x& would not pass.
    const asked = page.waitForRequest(
      (r) => r.url().includes("/v2/search?") && r.url().includes("types=c&"),
    );
    // More rows than the panel holds: a fade says so until the list is scrolled to its end.
    const fade = panel.locator(key("suggest_scroll_fade"));
    await expect(fade).toBeVisible();
    // The scrolling element is reached as the grandparent of the brand header. If the header's
    // nesting changes, the scroll lands on another element and the fade stays.
    const scroller = panel.locator(`${key("suggest_header_brand")} >> xpath=../..`);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(fade).toHaveCount(0);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(fade).toBeVisible();
    // Fewer rows that fit: the fade goes without any scrolling.
    await input.fill("lumen");
    await expect(panel.locator(suggestRows)).toHaveCount(1);
    await expect(fade).toHaveCount(0);
    await input.fill("lu");
    await expect(fade).toBeVisible();
    await viewAll.tap();
    await asked;
    const screen = page.locator("[data-screen='catalog_search']");
    const hits = screen.locator("button[data-key^='catalog_search_']");
    await expect(hits.first()).toBeVisible();
    // Reading all keys at once does not wait for anything, so the first hit must be visible
    // beforehand. That also matters for the check below, as every is true for an empty list.
    const keys = await hits.evaluateAll((els) => els.map((e) => e.getAttribute("data-key")));
    expect(keys.every((k) => k?.startsWith("catalog_search_collectible/"))).toBe(true);
    await backFromResults(page);

    await input.fill("luma");
    const first = panel.locator("[data-key^='suggest_row_ip_']").first();
    await first.tap();
    await expect(page.locator("[data-screen='ip_detail']")).toBeVisible();
    // What was typed is remembered, not the name of what was picked.
    await page.goBack();
    await expect(page.locator("[data-screen='ip_detail']")).toHaveCount(0);
    // Recent terms show under an empty field, so the text is removed before looking for the
    // remembered one.
    await input.fill("");
    await expect(page.locator(key("recent-search:luma"))).toBeVisible();
  });

  test("failed trending and suggestion requests, and an empty answer, each show their state", async ({
    page,
  }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    const panel = page.locator(`[data-tab='series'] ${key("catalog_search_panel")}`);
    // No history and no trending terms: nothing under the field, only the cancel button.
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/search/trending", method: "GET", action: "error", status: 500, times: 1 },
    });
    // Set up before the tap because focusing the field is what asks for the trending terms.
    const trendingFailed = page.waitForResponse((r) => r.url().includes("/v2/search/trending"));
    await input.tap();
    expect((await trendingFailed).status()).toBe(500);
    // The visible cancel button shows that the field is active, so the absent panel means there is
    // nothing to show rather than that the field was never opened.
    await expect(page.locator(`[data-tab='series'] ${key("catalog-search-cancel")}`)).toBeVisible();
    await expect(panel).toHaveCount(0);
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/search/suggest", method: "GET", action: "error", status: 500, times: 1 },
    });
    await input.fill("lu");
    await expect(panel.locator(key("suggest_error"))).toHaveText("Couldn't load suggestions.");
    // The fault was used up by the request before, so this is a real answer without hits, and it
    // must read differently from a failure.
    await input.fill("zzqqxx");
    await expect(panel.locator(key("suggest_empty"))).toHaveText("No results");
  });
});

test("answers of the wrong shape show the failure, and a retry the results", async ({ page }) => {
  await openSignedIn(page);
  const input = await openTabSearch(page);
  const panel = page.locator(`[data-tab='series'] ${key("catalog_search_panel")}`);
  // A success status with valid JSON: only a check of the fields themselves can tell that these
  // answers are unusable. In the first one the total is the text "3" instead of a number.
  const wrongShape = { status: 200, contentType: "application/json" };
  await page.route("**/v2/search/suggest?**", (route) =>
    route.fulfill({
      ...wrongShape,
      body: JSON.stringify({ groups: [{ entityType: "ip", total: "3" }] }),
    }),
  );
  await input.fill("luma");
  await expect(panel.locator(key("suggest_error"))).toBeVisible();
  await page.unroute("**/v2/search/suggest?**");

  await page.route("**/v2/search?**", (route) =>
    route.fulfill({ ...wrongShape, body: JSON.stringify({ items: "none" }) }),
  );
  // Pressed while the suggestion error is still showing: a failed panel must not block the way to
  // the results.
  await input.press("Enter");
  const screen = page.locator("[data-screen='catalog_search']");
  const failure = screen.locator(key("error_view"));
  await expect(failure).toBeVisible();
  // The route would answer the retry too, so it is removed before the button is tapped.
  await page.unroute("**/v2/search?**");
  await failure.getByRole("button").tap();
  await expect(screen.locator("button[data-key^='catalog_search_ip/']").first()).toBeVisible();
});

test("the explore tab holds the catalogue search field: suggestions in place, Enter to results", async ({
  page,
}) => {
  await openSignedIn(page);
  // No tab is tapped first, so this relies on the explore tab being the one in view after sign-in.
  const field = page.locator(`${key("exploreSearchBox")} ${key("catalog_search_input")}`);
  await field.tap();
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute("placeholder", /.+/);
  await field.fill("luma");
  await expect(
    page.locator(`${key("exploreSearchBox")} [data-key^='suggest_row_ip_']`).first(),
  ).toBeVisible();
  await field.press("Enter");
  await expect(page.locator(key("catalog_search_list"))).toBeVisible();
});

test("a huge, an emoji, a right-to-left and a broken query each end in a state of the screen", async ({
  page,
}) => {
  await openSignedIn(page);
  const input = await openTabSearch(page);
  const panel = page.locator(key("catalog_search_panel"));
  // Any of the three outcomes counts as settled. The rows are cut down to the first because a
  // visibility check on a locator that matches several elements is an error.
  const settledPanel = panel
    .locator(suggestRows)
    .first()
    .or(panel.locator(key("suggest_empty")))
    .or(panel.locator(key("suggest_error")));
  // A megabyte pasted in: the field keeps what a query can use and the search answers.
  await input.fill("lu".repeat(500_000));
  // The text filled in is 1,000,000 characters long, lu 500,000 times over; at most 200 may
  // remain, which is 100 repeats.
  expect((await input.inputValue()).length).toBeLessThanOrEqual(200);
  await expect(settledPanel).toBeVisible();
  // The last query holds half of a surrogate pair. It is not valid Unicode, and encodeURIComponent
  // throws on it, so a query put into a URL unprepared would break here.
  for (const query of ["🧸🐰🦊", "مرحبا بالعالم", "lu\uD83Dma"]) {
    await input.fill(query);
    await expect(settledPanel).toBeVisible();
    await input.press("Enter");
    const screen = page.locator("[data-screen='catalog_search']");
    // The list and the empty state are both accepted, but the error view is not: odd text has to
    // be searched like any other.
    await expect(
      screen.locator(key("catalog_search_list")).or(screen.locator(key("catalog_search_empty"))),
    ).toBeVisible();
    await backFromResults(page);
    // Focus is given back so that the panel can open for the next query in the loop.
    await input.focus();
  }
});
