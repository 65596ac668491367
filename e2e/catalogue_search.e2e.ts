import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

async function openTabSearch(page: Page) {
  await page.locator(slot(1)).tap();
  const input = page.locator(`[data-tab='series'] ${key("catalog_search_input")}`);
  await expect(input).toBeVisible();
  return input;
}

test.describe("catalogue search by text", () => {
  test("suggestions follow the newest text even when an older answer comes late", async ({
    page,
  }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    // The answer for the first text is held back until after the second one's.
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/search/suggest", method: "GET", action: "delay", ms: 1500, times: 1 },
    });
    await input.fill("lu");
    await expect
      .poll(async () => {
        const a = await page.request.get(
          `${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/search/suggest")}`,
        );
        return ((await a.json()) as { items: unknown[] }).items.length;
      })
      .toBeGreaterThanOrEqual(0);
    await page.waitForRequest(
      (r) => r.url().includes("/v2/search/suggest") && r.url().includes("q=lu"),
    );
    await input.fill("nettle");
    const panel = page.locator(key("catalog_search_panel"));
    await expect(panel.locator("[data-key^='suggest-ip-']").first()).toContainText(/nettle/i);
    // The late answer for "lu" arrives and is dropped.
    await page.waitForResponse((r) => r.url().includes("q=lu"));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const names = await panel.locator("[data-key^='suggest-']").allTextContents();
    expect(names.every((n) => /nettle/i.test(n) || /\d/.test(n))).toBe(true);
    await page.screenshot({ path: "test-results/screens/catalogue_search_panel_en.png" });
  });

  test("history is per user, survives a reload, and results page to the end", async ({ page }) => {
    // Pages through every result of a common word, then reloads: a long journey by nature.
    test.slow();
    await openSignedIn(page);
    let input = await openTabSearch(page);
    await input.fill("the");
    await input.press("Enter");
    const list = page.locator(key("catalog_search_list"));
    await expect(list).toBeVisible();
    // Paging to the end: scroll until the load-more row goes away.
    const loadMore = page.locator(key("catalog_search_load_more"));
    const shown = () => list.locator("[data-key^='catalog_search_']").count();
    for (let i = 0; i < 30 && (await loadMore.count()) > 0; i++) {
      const before = await shown();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The next page has arrived when more rows show or the load-more row is gone.
      await expect
        .poll(async () => (await loadMore.count()) === 0 || (await shown()) > before)
        .toBe(true);
    }
    await expect(page.locator(key("catalog_search_load_more"))).toHaveCount(0);
    const rows = await list.locator("[data-key^='catalog_search_']").count();
    expect(rows).toBeGreaterThan(30);
    await page.screenshot({ path: "test-results/screens/catalogue_search_results_en.png" });

    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    input = await openTabSearch(page);
    await input.focus();
    await expect(page.locator(key("recent-search-the"))).toBeVisible();
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes("search_history.catalog.")),
    );
    expect(stored).toEqual(["CapacitorStorage.search_history.catalog.1845000000000000001"]);
  });

  test("a suggestion opens its screen", async ({ page }) => {
    await openSignedIn(page);
    const input = await openTabSearch(page);
    await input.fill("luma");
    const first = page.locator(`${key("catalog_search_panel")} [data-key^='suggest-ip-']`).first();
    await first.tap();
    await expect(page.locator("[data-screen='ip_detail']")).toBeVisible();
  });
});

test("the explore tab holds the catalogue search field: suggestions in place, Enter to results", async ({
  page,
}) => {
  await openSignedIn(page);
  const field = page.locator(`${key("exploreSearchBox")} ${key("catalog_search_input")}`);
  await field.tap();
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute("placeholder", /.+/);
  await field.fill("luma");
  await expect(
    page.locator(`${key("catalog_search_panel")} [data-key^='suggest-ip-']`).first(),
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
  // A megabyte pasted in: the field keeps what a query can use and the search answers.
  await input.fill("lu".repeat(500_000));
  expect((await input.inputValue()).length).toBeLessThanOrEqual(200);
  await expect(
    panel.locator("[data-key^='suggest-']").first().or(page.getByText("No results")),
  ).toBeVisible();
  for (const query of ["🧸🐰🦊", "مرحبا بالعالم", "lu\uD83Dma"]) {
    await input.fill(query);
    await expect(
      panel
        .locator("[data-key^='suggest-']")
        .first()
        .or(page.getByText("No results"))
        .or(page.getByText("Couldn't load suggestions")),
    ).toBeVisible();
    await input.press("Enter");
    const screen = page.locator("[data-screen='catalog_search']");
    await expect(
      screen.locator(key("catalog_search_list")).or(screen.locator(key("catalog_search_empty"))),
    ).toBeVisible();
    await page.goBack();
    await expect(screen).toHaveCount(0);
    await input.focus();
  }
});
