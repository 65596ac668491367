/*
 * Drives the series grid and the item page in a browser: owned and wanted marks, the selection
 * poster and the invitation to show an item off. Most tests open the first series through
 * openSeries and build grid keys and backend paths from the item id it returns. What the user sees
 * is read from the page, while writes are checked in the backend's request log or in the requests
 * the browser sends. Scripts that replace browser functions must be registered before sign-in
 * loads the app, and faults or routes before the tap they are meant to affect.
 */
import { expect, type Page, test } from "@playwright/test";
import jsQR from "jsqr";
import {
  backendUrl,
  openFirstItemPage,
  openFirstSeries,
  openSignedIn,
} from "./support/app_frame_steps";
import { grantFiles, photoFiles } from "./support/publishing_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

/**
 * The failure happens in the backend, so the app sends its request as usual. The rule has to be
 * registered before the tap that triggers it.
 */
async function fault(page: Page, body: Record<string, unknown>) {
  await page.request.post(`${backendUrl}__dev/faults`, { data: body });
}

/**
 * Reads the backend's log for one path. The path is encoded so that its slashes stay inside the
 * query value. The list holds all logged methods, so callers that care about one of them filter
 * it.
 */
async function requests(page: Page, path: string): Promise<Array<{ method: string }>> {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: Array<{ method: string }> }).items;
}

/** Signs in and opens the first series of the first IP; returns the series grid's first item id. */
async function openSeries(page: Page): Promise<string> {
  await openSignedIn(page);
  return openFirstSeries(page);
}

test.describe("series and items", () => {
  test("marks owned, wanted and clear; the grid and the item page agree after a reload", async ({
    page,
  }) => {
    const id = await openSeries(page);
    const owned = page.locator(key(`collection_grid_owned_${id}`));
    const wanted = page.locator(key(`collection_grid_wanted_${id}`));
    await owned.tap();
    await expect(owned).toHaveAttribute("aria-pressed", "true");
    // The button turns before the write has reached the backend, so the log is polled. No method
    // is filtered here: the mark must be the only request on this path.
    await expect
      .poll(async () => (await requests(page, `/v2/collections/${id}/owned`)).length)
      .toBe(1);
    await page.screenshot({ path: "test-results/catalogue-series-grid-en.png" });

    // Taps the picture rather than the middle of the cell, since the cell also carries the mark
    // buttons.
    await page
      .locator(key(`collection_grid_item_${id}`))
      .locator("img")
      .first()
      .tap();
    const markOwned = page.locator(key("item_detail_mark_owned"));
    await expect(markOwned).toHaveAttribute("aria-pressed", "true");
    const counts = page.locator(key("item_detail_counts_line"));
    await expect(counts).toBeVisible();
    // Kept so that the switch to wanted can be seen to change the counts, whatever numbers the
    // backend starts from.
    const ownedCounts = await counts.textContent();
    await page.locator(key("item_detail_mark_wanted")).tap();
    await expect(page.locator(key("item_detail_mark_wanted"))).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(counts).not.toHaveText(ownedCounts!);
    await page.screenshot({ path: "test-results/catalogue-item-page-en.png" });
    // Pages can lie on top of each other with a back button each; the last one in the document is
    // taken for the page in front.
    await page.locator(key("page_back")).last().tap();
    // Owned and wanted exclude each other: marking wanted on the item page must also have cleared
    // owned in the grid behind it.
    await expect(wanted).toHaveAttribute("aria-pressed", "true");
    await expect(owned).toHaveAttribute("aria-pressed", "false");

    // Clearing sends both deletes; the server keeps nothing.
    await wanted.tap();
    await expect(wanted).toHaveAttribute("aria-pressed", "false");
    // The mark just cleared was wanted, so this looks at the other path. Waiting for the delete
    // also keeps the reload below from cutting it off.
    await expect
      .poll(
        async () =>
          (await requests(page, `/v2/collections/${id}/owned`)).filter((r) => r.method === "DELETE")
            .length,
      )
      .toBe(1);

    // The reload drops the page's memory, so the marks checked at the end have to be loaded again.
    // The same first IP and first series are reopened, which keeps the item id valid.
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    await page.locator(slot(1)).tap();
    await page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first()
      .tap();
    await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
    await expect(page.locator(key(`collection_grid_wanted_${id}`))).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await expect(page.locator(key(`collection_grid_owned_${id}`))).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  test("a mark that fails on a 500 rolls back with its snack bar", async ({ page }) => {
    const id = await openSeries(page);
    // The fault carries this item's id and the PUT method, so marks on other items and plain reads
    // are not hit.
    await fault(page, {
      path: `/v2/collections/${id}/owned`,
      method: "PUT",
      action: "error",
      status: 500,
    });
    const owned = page.locator(key(`collection_grid_owned_${id}`));
    await owned.tap();
    // Waiting for the snack bar first matters: the mark was clear before the tap, so its state
    // alone would not prove a rollback.
    await expect(page.getByRole("status").filter({ hasText: "Injected" })).toBeVisible();
    await expect(owned).toHaveAttribute("aria-pressed", "false");
  });

  test("three quick taps on the item page reach the server as one write", async ({ page }) => {
    const id = await openSeries(page);
    await page
      .locator(key(`collection_grid_item_${id}`))
      .locator("img")
      .first()
      .tap();
    // The first write is held on its way until all three taps are in, however slow the machine.
    let release = () => {};
    // A promise runs its callback at once, so release already holds the real resolver before the
    // first tap.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/v2/collections/${id}/owned`, async (route) => {
      // Only PUT waits. Other methods pass straight through, so loading the page's data is not
      // held up.
      if (route.request().method() === "PUT") await held;
      await route.continue();
    });
    const sent: string[] = [];
    // Records writes to both the owned and the wanted path as they are issued, even while the
    // route holds them. The listener is attached before the first tap so that none is missed.
    page.on("request", (r) => {
      if (r.url().includes(`/v2/collections/${id}/`) && r.method() !== "GET") {
        sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
      }
    });
    // Not awaited here, since nothing has been tapped yet. Creating it before the release makes
    // sure that the response cannot slip past.
    const firstDone = page.waitForResponse((r) => r.url().includes(`/v2/collections/${id}/owned`));
    const owned = page.locator(key("item_detail_mark_owned"));
    // The first tap starts the PUT for owned, the second changes the wish to wanted and the third
    // brings it back to owned. The held write then already matches the final state, so nothing
    // more needs sending.
    await owned.tap();
    await page.locator(key("item_detail_mark_wanted")).tap();
    await owned.tap();
    await expect(owned).toHaveAttribute("aria-pressed", "true");
    release();
    await firstDone;
    // A queued write would start as soon as the first one settles, before this round trip.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The whole list is compared, so an extra write on either path fails the test as surely as a
    // missing one.
    expect(sent).toEqual([`PUT /v2/collections/${id}/owned`]);
    await expect(owned).toHaveAttribute("aria-pressed", "true");
  });

  test("select all on a series and a poster whose QR code decodes to the share URL", async ({
    page,
  }) => {
    const id = await openSeries(page);
    // Holding the button down for 700 ms makes this a long press, which starts the selection
    // instead of opening the item.
    await page
      .locator(key(`collection_grid_item_${id}`))
      .locator("img")
      .first()
      .click({ delay: 700 });
    await expect(page.locator(key("selection_hint_banner"))).toBeVisible();
    await page.locator(key("selection_hint_banner")).getByRole("button").tap();
    await expect(
      page.locator("[data-key^='collection_grid_select_'][data-selected='true']").first(),
    ).toBeVisible();
    const selected = await page
      .locator("[data-key^='collection_grid_select_'][data-selected='true']")
      .count();
    // The long press alone accounts for one item, so more than one shows that the banner's button
    // selected the rest.
    expect(selected).toBeGreaterThan(1);
    await page.locator(key("selection_action_bar")).getByRole("button").last().tap();
    const card = page.locator(key("poster_card"));
    // The share button is awaited before the canvas is read, so that the poster is not sampled
    // while it is still being prepared.
    await expect(page.locator(key("poster_share_button"))).toBeEnabled();
    await page.screenshot({ path: "test-results/catalogue-poster-en.png" });
    const shareUrl = await card.getAttribute("data-share-url");
    // The u parameter is optional but must come first: /s/abc?u=7&s=poster and /s/abc?s=poster
    // both match, while /s/abc?s=poster&u=7 does not.
    expect(shareUrl).toMatch(/\/s\/[^?]+\?(u=[^&]+&)?s=poster$/);
    const pixels = await card.evaluate((canvas: HTMLCanvasElement) => {
      // The QR code sits at the right end of the footer: copy it, scaled up, onto white.
      const scale = canvas.width / Number.parseFloat(canvas.style.width);
      // Layout sizes are in CSS pixels and the canvas may hold more. A canvas 1080 wide shown at
      // 360px has scale 3: the box is 126, x is 1080 - 186 = 894 and y lies 189 above the bottom
      // edge.
      const box = 42 * scale;
      const x = canvas.width - (20 + 42) * scale;
      const y = canvas.height - (20 + 44 - 1) * scale;
      const out = document.createElement("canvas");
      out.width = 400;
      out.height = 400;
      const ctx = out.getContext("2d")!;
      // A new canvas is transparent, so it is filled with white first. The code is drawn 300 wide
      // at offset 50, which leaves the blank margin that QR readers expect.
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, 400, 400);
      // Smoothing would blur the edges between dark and light squares when the code is enlarged.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(canvas, x, y, box, box, 50, 50, 300, 300);
      // The result has to cross from the browser to the test, so the pixels travel as a plain
      // array of 400 x 400 x 4 = 640,000 numbers and are wrapped again for jsQR.
      return Array.from(ctx.getImageData(0, 0, 400, 400).data);
    });
    const code = jsQR(Uint8ClampedArray.from(pixels), 400, 400);
    // When no code is found the result is null, the left side becomes undefined and the comparison
    // fails.
    expect(code?.data).toBe(shareUrl);
  });
  test("the several-item poster breaks item names between words", async ({ page }) => {
    // The card is painted on a canvas: its name lines are read from the drawing calls.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts in each new document, so the replacement is
      // in place before anything is drawn. The list starts empty again after a navigation.
      const drawn: Array<{ text: string; style: string }> = [];
      (window as unknown as { drawnTexts: typeof drawn }).drawnTexts = drawn;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
        // The colour is read at the moment of drawing. The canvas reports opaque colours in
        // lower-case hex form, which is the form the filter below compares with.
        drawn.push({ text, style: String(this.fillStyle) });
        // The original function needs the context as its this value. An undefined maxWidth counts
        // as left out, so the drawing stays the same.
        return fillText.call(this, text, x, y, maxWidth);
      };
    });
    const id = await openSeries(page);
    await page
      .locator(key(`collection_grid_item_${id}`))
      .locator("img")
      .first()
      .click({ delay: 700 });
    await page.locator(key("selection_hint_banner")).getByRole("button").tap();
    await expect(
      page.locator("[data-key^='collection_grid_select_'][data-selected='true']").first(),
    ).toBeVisible();
    // This is the number of names on the poster. With 6 items, one line each would give 6 lines,
    // so a seventh proves that a name wrapped.
    const selected = await page
      .locator("[data-key^='collection_grid_select_'][data-selected='true']")
      .count();
    // Built from the grid before the poster opens. Splitting on any white space makes the words
    // independent of how the grid itself breaks its lines.
    const words = new Set(
      (await page.locator("[data-key^='collection_grid_item_']").allInnerTexts()).flatMap((t) =>
        t.split(/\s+/),
      ),
    );
    await page.locator(key("selection_action_bar")).getByRole("button").last().tap();
    await expect(page.locator(key("poster_share_button"))).toBeEnabled();
    // The grid cells' names are drawn in the card's name colour.
    const lines = await page.evaluate(() =>
      (window as unknown as { drawnTexts: Array<{ text: string; style: string }> }).drawnTexts
        .filter((d) => d.style === "#6a6385")
        .map((d) => d.text),
    );
    // Some names take two lines, and every line holds whole words (a cut last word aside).
    expect(lines.length).toBeGreaterThan(selected);
    for (const line of lines) {
      const parts = line.split(" ");
      // A line such as "Sleepy Dump…" may end in the middle of a word, so only "Sleepy" is looked
      // up.
      if (line.endsWith("…")) parts.pop();
      for (const part of parts) expect(words, `"${part}" of "${line}"`).toContain(part);
    }
  });
});

test("an owned mark invites to show the item off once a day", async ({ page }) => {
  const id = await openSeries(page);
  await page
    .locator(key(`collection_grid_item_${id}`))
    .locator("img")
    .first()
    .tap();
  await page.locator(key("item_detail_mark_owned")).tap();
  const invitation = page.getByRole("status").filter({ has: page.locator(key("show-off-snack")) });
  await expect(invitation).toBeVisible();
  // The last button closes the invitation; the first one starts a post, as the next test uses it.
  await invitation.getByRole("button").last().tap();
  await expect(invitation).toHaveCount(0);
  // A second owned mark the same day asks nothing.
  await page.locator(key("item_detail_mark_owned")).tap();
  // The tap before this one clears the mark and this one sets it again, which makes the second
  // owned write.
  await page.locator(key("item_detail_mark_owned")).tap();
  await expect(page.locator(key("item_detail_mark_owned"))).toHaveAttribute("aria-pressed", "true");
  // Two PUTs are the first mark and the repeated one. Waiting for both means the check for no
  // invitation comes after the second mark has gone through.
  await expect
    .poll(async () => {
      const answer = await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent(`/v2/collections/${id}/owned`)}`,
      );
      return ((await answer.json()) as { items: Array<{ method: string }> }).items.filter(
        (r) => r.method === "PUT",
      ).length;
    })
    .toBe(2);
  await expect(page.locator(key("show-off-snack"))).toHaveCount(0);
  // Only the names of the stored keys are examined, by part and by ending, so whatever surrounds
  // them may vary.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.includes("community.show_off.v1.")),
  );
  expect(stored.some((k) => k.endsWith(".last_shown_day"))).toBe(true);
  expect(stored.some((k) => k.endsWith(".dismiss_run"))).toBe(true);
});

test("the invitation's post action starts a post titled after the item", async ({ page }) => {
  const id = await openSeries(page);
  await page
    .locator(key(`collection_grid_item_${id}`))
    .locator("img")
    .first()
    .tap();
  const name = (await page.locator(key("item_detail_header_name")).innerText()).trim();
  // An empty name would turn the expected title into one with empty quotes, and the final check
  // would say nothing about the item.
  expect(name).not.toBe("");
  await page.locator(key("item_detail_mark_owned")).tap();
  const invitation = page.getByRole("status").filter({ has: page.locator(key("show-off-snack")) });
  await invitation.getByRole("button").first().tap();
  await expect(page.locator(key("post_library_picker"))).toBeVisible();
  await grantFiles(page, photoFiles().slice(0, 1));
  await page.locator(key("post-pick-next")).tap();
  await page.locator(key("hotspot-editor-next")).tap();
  const publish = page.locator(key("publish_screen"));
  // A plain string has to equal the whole title once white space is normalised, so extra text
  // fails too.
  await expect(publish.locator(key("publish-title"))).toHaveText(
    `Just added "${name}" to my collection.`,
  );
});

test("marking owned on the item page gives the strong tap, wanted the medium one", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const taps: number[] = [];
    (window as unknown as { taps: number[] }).taps = taps;
    // Defining the property on navigator itself hides the built-in method, so the calls are
    // recorded on machines that cannot vibrate as well.
    Object.defineProperty(navigator, "vibrate", {
      value: (pattern: unknown) => {
        // A plain number or a list of one number becomes that number. A longer pattern becomes NaN
        // and would fail the comparison at the end.
        taps.push(Number(pattern));
        return true;
      },
    });
  });
  await openSignedIn(page);
  await openFirstItemPage(page);
  const owned = page.locator(key("item_detail_mark_owned"));
  const wanted = page.locator(key("item_detail_mark_wanted"));
  // From a clear mark: wanted, then owned.
  if ((await owned.getAttribute("aria-pressed")) === "true") await owned.tap();
  if ((await wanted.getAttribute("aria-pressed")) === "true") await wanted.tap();
  // Both marks must be seen clear before counting starts, because the clearing taps may vibrate
  // too.
  await expect(owned).toHaveAttribute("aria-pressed", "false");
  await expect(wanted).toHaveAttribute("aria-pressed", "false");
  const taps = () => page.evaluate(() => [...(window as unknown as { taps: number[] }).taps]);
  // Vibrations from signing in and clearing are skipped by position: if 2 were recorded so far,
  // only entries from index 2 on are compared.
  const before = (await taps()).length;
  await wanted.tap();
  await expect(wanted).toHaveAttribute("aria-pressed", "true");
  await owned.tap();
  await expect(owned).toHaveAttribute("aria-pressed", "true");
  // The order follows the taps: 20 for wanted, then 40 for owned. An additional vibration would
  // make the list longer and fail.
  expect((await taps()).slice(before)).toEqual([20, 40]);
});
