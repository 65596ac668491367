/*
 * Runs small scenes in a browser page, mostly by sending touch strokes, and checks which part
 * takes a gesture when several could: viewer, pager, list, carousel, swipeable screen, row or fan
 * menu. One harness server serves the scenes; open() loads one and waits until it is mounted, so
 * it comes before any Finger touches the page. Results come back along two paths: attributes and
 * scroll offsets in the DOM, and counters and logs on window.harness. That object belongs to the
 * loaded page, so a test's counts do not carry over to the next one.
 */
import { expect, type Page, test } from "@playwright/test";
import { animationsSettled, steadyOverTwoFrames } from "./support/animations";
import { Finger, type Point } from "./support/finger";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

/**
 * Set once in beforeAll and then only read, through pageUrl() in open(), until afterAll closes it.
 */
let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  // The hook still runs when the server failed to start. harness is then undefined, and the
  // optional call keeps a second error from hiding the first.
  await harness?.close();
});

/**
 * `query` is appended as it stands after the scene's name, so it must bring its own "&", as in
 * "&enabled=false".
 */
async function open(page: Page, scene: string, query = "") {
  await page.goto(`${harness.pageUrl("controls.html")}?scene=${scene}${query}`);
  // The page's load comes before the scene's first render on a busy machine.
  await expect(page.locator("html[data-mounted='true']")).toBeAttached();
}

const viewer = '[data-route="fullscreen_image"]';
/**
 * Matches on the presence of data-page, not on its value, so the same locator follows the pager
 * from page to page.
 */
const pager = '[data-key="drag_to_dismiss_content"] [data-page]';

async function openViewerOverScrolledList(page: Page) {
  await open(page, "viewer");
  await page.locator('[data-key="behind_list"]').evaluate((list) => {
    // Away from the top, a downward drag that leaked through to the list would change this offset.
    // At 0 the list could not scroll up any further and a leak would go unseen.
    list.scrollTop = 300;
  });
  await page.getByRole("button", { name: "Open viewer" }).click();
  // Strokes must wait for the idle phase; one sent while the viewer is still opening would meet a
  // moving target.
  await expect(page.locator(viewer)).toHaveAttribute("data-phase", "idle");
}

/**
 * Reads the offset once, without retrying, so callers first await an assertion that shows the
 * gesture has run its course.
 */
const listScrollTop = (page: Page) =>
  page.locator('[data-key="behind_list"]').evaluate((list) => list.scrollTop);

test.describe("viewer gestures share one touch stream", () => {
  test("a vertical pull closes the viewer and never scrolls the list behind", async ({ page }) => {
    await openViewerOverScrolledList(page);
    const finger = await Finger.on(page);
    // The pull is 320 px straight down, against 60 px in the test that springs back.
    await finger.stroke([{ x: 206, y: 380 }], [{ x: 206, y: 700 }]);
    await expect(page.locator(viewer)).toHaveCount(0);
    expect(await listScrollTop(page)).toBe(300);
    // The same downward drag would be a pull to refresh for the list behind, so the counter shows
    // a leak that the scroll offset alone might miss.
    expect(await page.evaluate(() => window.harness.refreshes)).toBe(0);
  });

  test("a short slow pull springs back and leaves the viewer open", async ({ page }) => {
    await openViewerOverScrolledList(page);
    const finger = await Finger.on(page);
    // Holding still before lifting takes the speed out of the release, so only the 60 px of
    // distance can decide whether the viewer closes.
    await finger.stroke([{ x: 206, y: 380 }], [{ x: 206, y: 440 }], { hold: true });
    // The offset attribute sits on the parent of the keyed element, hence the step up with "..".
    const content = page.locator('[data-key="drag_to_dismiss_content"]').locator("..");
    await expect(content).toHaveAttribute("data-offset", "0.0");
    await expect(page.locator(viewer)).toHaveCount(1);
    expect(await listScrollTop(page)).toBe(300);
  });

  test("a horizontal swipe pages and does not pull the viewer", async ({ page }) => {
    await openViewerOverScrolledList(page);
    const finger = await Finger.on(page);
    // 270 px to the left with 4 px of downward drift: the small vertical part must not be taken
    // for a pull.
    await finger.stroke([{ x: 330, y: 400 }], [{ x: 60, y: 404 }]);
    await expect(page.locator(pager)).toHaveAttribute("data-page", "1");
    await expect(page.locator(viewer)).toHaveCount(1);
  });

  test("a pinch zooms the picture without paging or pulling, and a zoomed picture pans", async ({
    page,
  }) => {
    await openViewerOverScrolledList(page);
    const finger = await Finger.on(page);
    // Matches both "true" and "false", so one locator serves before and after the picture is
    // zoomed back.
    const zoomRoot = page.locator("[data-zoomed]");
    // Fingers spreading sideways: a pinch, not a swipe of the pager.
    await finger.stroke(
      [
        { x: 170, y: 400 },
        { x: 240, y: 400 },
      ],
      [
        { x: 60, y: 400 },
        { x: 350, y: 400 },
      ],
    );
    await expect(zoomRoot).toHaveAttribute("data-zoomed", "true");
    await expect(page.locator(pager)).toHaveAttribute("data-page", "0");
    await expect(page.locator('[data-key="drag_to_dismiss_content"]')).toHaveAttribute(
      "data-drag-allowed",
      "false",
    );
    const scale = Number(await page.locator("[data-scale]").first().getAttribute("data-scale"));
    // The fingers go from 70 px to 290 px apart, a ratio of about 4.1. The bound of 1.5 proves a
    // real zoom without fixing the exact scale.
    expect(scale).toBeGreaterThan(1.5);

    // Fingers spreading up and down on a zoomed picture do not close the viewer either.
    await finger.stroke(
      [
        { x: 206, y: 360 },
        { x: 206, y: 440 },
      ],
      [
        { x: 206, y: 300 },
        { x: 206, y: 600 },
      ],
    );
    // The midpoint of the two fingers moves from y 400 to y 450 during this spread, so the stroke
    // also contains a downward movement that could pass for a pull.
    await expect(page.locator(viewer)).toHaveCount(1);

    // One finger on the zoomed picture pans it; the pager stays put.
    await finger.stroke([{ x: 300, y: 400 }], [{ x: 100, y: 400 }]);
    await expect(page.locator(pager)).toHaveAttribute("data-page", "0");
    await expect(page.locator(viewer)).toHaveCount(1);

    // Pinched back to normal size, the same swipe pages again.
    await finger.stroke(
      [
        { x: 40, y: 400 },
        { x: 370, y: 400 },
      ],
      [
        { x: 200, y: 400 },
        { x: 212, y: 400 },
      ],
    );
    // The fingers close from 330 px to 12 px, a ratio of about 0.04. That more than undoes the
    // earlier spread, so the zoomed state has to end whatever scale the picture had reached.
    await expect(zoomRoot).toHaveAttribute("data-zoomed", "false");
    await finger.stroke([{ x: 330, y: 400 }], [{ x: 60, y: 404 }]);
    await expect(page.locator(pager)).toHaveAttribute("data-page", "1");
  });

  test("pull to refresh starts only when the list is at its top", async ({ page }) => {
    await open(page, "viewer");
    const list = page.locator('[data-key="behind_list"]');
    await list.evaluate((element) => {
      element.scrollTop = 300;
    });
    const finger = await Finger.on(page);
    await finger.stroke([{ x: 200, y: 200 }], [{ x: 200, y: 520 }]);
    // A count that should stay 0 cannot be polled for, as it would pass at once. Letting the
    // animations finish first gives a late refresh time to show.
    await animationsSettled(page);
    expect(await page.evaluate(() => window.harness.refreshes)).toBe(0);

    // The drag above may have scrolled the list part of the way up, so the top is set outright and
    // not assumed.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    // As long as the first pull, 320 px. The list's starting offset is what makes the difference
    // between no refresh and one.
    await finger.stroke([{ x: 200, y: 120 }], [{ x: 200, y: 440 }]);
    await expect.poll(() => page.evaluate(() => window.harness.refreshes)).toBe(1);
  });
});

test.describe("image carousel", () => {
  const carouselPage = '[data-key="image_carousel_pages"]';

  // A stroke sent before the scene has drawn its first page finds nothing to drag.
  async function openCarousel(page: Page) {
    await open(page, "carousel");
    await expect(page.locator("[data-picture='0']")).toBeVisible();
  }

  test("swiped to its third page, a tap opens the viewer there", async ({ page }) => {
    await openCarousel(page);
    const finger = await Finger.on(page);
    // The page number is awaited after each stroke, so the next swipe starts from a settled page
    // and two strokes cannot merge into one page change.
    for (const expected of ["1", "2"]) {
      // Held still before lifting: a fling would make the browser swallow the next tap.
      await finger.stroke([{ x: 330, y: 150 }], [{ x: 60, y: 152 }], { hold: true });
      await expect(page.locator(carouselPage)).toHaveAttribute("data-page", expected);
    }
    await expect(page.locator('[data-key="page_dots"] [data-active="true"]')).toHaveCount(1);
    // Selects active and inactive dots alike, so nth(2) below counts positions: the third dot, for
    // page index 2.
    const dots = page.locator('[data-key="page_dots"] [data-active]');
    await expect(dots.nth(2)).toHaveAttribute("data-active", "true");
    await finger.tap({ x: 206, y: 150 });
    // Comparing the whole log, not just its last entry, also proves that neither of the two swipes
    // was taken for a tap and opened the viewer.
    await expect
      .poll(() => page.evaluate(() => window.harness.viewerOpens))
      .toEqual([{ urls: ["0", "1", "2", "3", "4"], source: "catalog", index: 2 }]);
  });

  test("a vertical drag starting on the carousel scrolls the page and does not page", async ({
    page,
  }) => {
    await openCarousel(page);
    const finger = await Finger.on(page);
    await finger.stroke([{ x: 206, y: 250 }], [{ x: 210, y: 60 }]);
    // The finger travels 190 px upward. Asking for more than 80 leaves room for the part of the
    // drag spent on recognising its direction.
    await expect
      .poll(() => page.locator('[data-key="series_page"]').evaluate((e) => e.scrollTop))
      .toBeGreaterThan(80);
    await expect(page.locator(carouselPage)).toHaveAttribute("data-page", "0");
  });

  test("a list shrinking under the shown page moves to the new last page", async ({ page }) => {
    await openCarousel(page);
    const finger = await Finger.on(page);
    for (const expected of ["1", "2", "3", "4"]) {
      await finger.stroke([{ x: 330, y: 150 }], [{ x: 60, y: 152 }], { hold: true });
      await expect(page.locator(carouselPage)).toHaveAttribute("data-page", expected);
    }
    // The carousel stands on index 4 of five pictures when the list drops to two, so the index
    // must come down to 1, the last one that still exists.
    await page.evaluate(() => window.harness.setCarouselUrls?.(["0", "1"]));
    await expect(page.locator(carouselPage)).toHaveAttribute("data-page", "1");
    await expect(page.locator("[data-picture='1']")).toBeVisible();
    // The attribute could be right while the tap handler still held the old index 4; the viewer's
    // logged index rules that out.
    await finger.tap({ x: 206, y: 150 });
    await expect.poll(() => page.evaluate(() => window.harness.viewerOpens.at(-1)?.index)).toBe(1);
  });
});

test.describe("swipe to profile and row actions", () => {
  test("a long leftward swipe opens the profile and the screen comes back", async ({ page }) => {
    await open(page, "swipe");
    const finger = await Finger.on(page);
    await finger.stroke([{ x: 350, y: 400 }], [{ x: 100, y: 404 }], { hold: true });
    await expect.poll(() => page.evaluate(() => window.harness.profileOpens)).toBe(1);
    // The peek exists only while the screen is displaced, so its absence shows that the screen has
    // returned.
    await expect(page.locator('[data-key="swipe_to_profile_peek"]')).toHaveCount(0);
  });

  test("a short swipe springs back; a vertical drag scrolls the screen and opens nothing", async ({
    page,
  }) => {
    await open(page, "swipe");
    const finger = await Finger.on(page);
    // 80 px, against the 250 px of the swipe that opens the profile. The hold keeps release speed
    // from making up for the missing distance.
    await finger.stroke([{ x: 300, y: 400 }], [{ x: 220, y: 402 }], { hold: true });
    await expect(page.locator('[data-key="swipe_to_profile_peek"]')).toHaveCount(0);
    await finger.stroke([{ x: 200, y: 700 }], [{ x: 202, y: 300 }]);
    await expect
      .poll(() => page.locator('[data-key="post_screen"]').evaluate((e) => e.scrollTop))
      .toBeGreaterThan(100);
    expect(await page.evaluate(() => window.harness.profileOpens)).toBe(0);
  });

  test("a swipe on a sideways-scrolling strip inside scrolls the strip, not the screen", async ({
    page,
  }) => {
    await open(page, "swipe");
    const finger = await Finger.on(page);
    // At y 100 the finger starts on the strip; the other swipes in this scene start at y 400 or
    // lower. The 250 px equal those of the swipe that opens the profile, so only the starting
    // place differs.
    await finger.stroke([{ x: 350, y: 100 }], [{ x: 100, y: 100 }], { hold: true });
    await expect
      .poll(() => page.locator('[data-key="media_strip"]').evaluate((e) => e.scrollLeft))
      .toBeGreaterThan(100);
    expect(await page.evaluate(() => window.harness.profileOpens)).toBe(0);
  });

  test("disabled, the screen's own horizontal scroll gets the swipe", async ({ page }) => {
    await open(page, "swipe", "&enabled=false");
    const finger = await Finger.on(page);
    await finger.stroke([{ x: 350, y: 400 }], [{ x: 50, y: 400 }], { hold: true });
    // Here the offset is read on post_screen itself: with the swipe disabled, its native sideways
    // scrolling must receive the drag.
    await expect
      .poll(() => page.locator('[data-key="post_screen"]').evaluate((e) => e.scrollLeft))
      .toBeGreaterThan(100);
    expect(await page.evaluate(() => window.harness.profileOpens)).toBe(0);
  });

  test("a row swiped left shows its actions; a vertical drag scrolls the list instead", async ({
    page,
  }) => {
    await open(page, "rows");
    const finger = await Finger.on(page);
    await finger.stroke([{ x: 350, y: 40 }], [{ x: 150, y: 42 }], { hold: true });
    const row = page.locator('[data-key="row 0"]');
    await expect(row).toHaveAttribute("data-slide-open", "true");
    // boundingBox() is a snapshot. Measured while the row still slides, it would give a point the
    // button has already left by the time of the tap.
    await animationsSettled(page);
    const remove = row.locator('[data-key="row_action_Delete"]');
    const box = (await remove.boundingBox())!;
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect.poll(() => page.evaluate(() => window.harness.rowActions)).toEqual(["Delete"]);
    await expect(row).toHaveAttribute("data-slide-open", "false");

    await finger.stroke([{ x: 200, y: 700 }], [{ x: 204, y: 300 }]);
    await expect
      .poll(() => page.locator('[data-key="row_list"]').evaluate((e) => e.scrollTop))
      .toBeGreaterThan(100);
    // Counts open rows over the whole list, since the drag starts at y 700 and not on row 0.
    await expect(page.locator('[data-slide-open="true"]')).toHaveCount(0);
  });

  test("a label too wide for its box shrinks to the smallest scale and is cut", async ({
    page,
  }) => {
    await open(page, "text");
    await expect(page.locator('[data-key="fits"]')).toHaveAttribute("data-fit-scale", "1.000");
    const tight = page.locator('[data-key="too_wide"]');
    await expect(tight).toHaveAttribute("data-fit-scale", "0.750");
    // Content wider than its box means that part of the label is hidden; the computed style then
    // shows that the cut ends in an ellipsis.
    const overflow = await tight.evaluate((e) => ({
      cut: e.scrollWidth > e.clientWidth,
      ellipsis: getComputedStyle(e).textOverflow,
    }));
    expect(overflow).toEqual({ cut: true, ellipsis: "ellipsis" });
  });

  test("a label in a box as wide as itself shrinks once, to fit its limit, and shows whole", async ({
    page,
  }) => {
    await open(page, "text");
    const label = page.locator('[data-key="follows_label_text"]');
    // Waits for the first shrink. Without it the steadiness check below could settle on the
    // initial 1.000 before any fitting has happened.
    await expect(label).not.toHaveAttribute("data-fit-scale", "1.000");
    // Settled when two frames leave the scale unchanged.
    await steadyOverTwoFrames(page, () => label.getAttribute("data-fit-scale"));
    // The box takes its width from the label, so fitting the label to its box again and again
    // would narrow both step by step. The button's width and the scale together show that this did
    // not happen.
    const shown = await label.evaluate((e) => ({
      cut: e.scrollWidth > e.clientWidth,
      // The button keeps about its full limit (112px less its border): the label shrank only
      // as far as that limit asks.
      button: e.parentElement!.clientWidth,
      scale: Number(e.dataset.fitScale),
    }));
    expect(shown.cut).toBe(false);
    expect(shown.button).toBeGreaterThanOrEqual(108);
    // Strictly above 0.75, the scale at which the too-wide label stops: this one found a size that
    // fits.
    expect(shown.scale).toBeGreaterThan(0.75);
  });
});

test.describe("unread jumper", () => {
  test("brings each unread row to the top in turn, highlights it, then wraps", async ({ page }) => {
    await open(page, "jumper");
    const inbox = page.locator('[data-key="inbox"]');
    // Gives the row's top in the list's own scroll coordinates, whatever the current offset. With
    // the list at 500 and the row 40 px below its upper edge, the result is 540. It relies on the
    // row being a direct child of the scroller.
    const rowTop = (index: number) =>
      page.locator(`[data-row="conversation ${index}"]`).evaluate((row) => {
        const list = row.parentElement!;
        return list.scrollTop + row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      });
    const next = page.getByRole("button", { name: "Next unread" });
    // n counts the clicks and index names the row each one should reach. The second 3 is the wrap
    // back to the first unread row.
    for (const [n, index] of [3, 17, 33, 3].entries()) {
      await next.click();
      // The log grows by one for each jump, so reaching n + 1 is the signal that the offsets may
      // be measured.
      await expect.poll(() => page.evaluate(() => window.harness.jumps.length)).toBe(n + 1);
      // The largest offset the list can take. A row near the end cannot reach the top, and the
      // expected position is then this limit.
      const max = await inbox.evaluate((list) => list.scrollHeight - list.clientHeight);
      const expected = Math.min(await rowTop(index), max);
      expect(
        Math.abs((await inbox.evaluate((list) => list.scrollTop)) - expected),
      ).toBeLessThanOrEqual(1);
      await expect(page.locator(`[data-row="conversation ${index}"]`)).toHaveAttribute(
        "data-highlighted",
        "true",
      );
    }
    expect(await page.evaluate(() => window.harness.jumps)).toEqual([
      "jumped",
      "jumped",
      "jumped",
      "jumped",
    ]);
  });
});

test.describe("fan menu", () => {
  // Fixed points, while the bounds checked below come from viewportSize(). A change of the
  // configured screen size means changing these as well.
  const corners: Array<[string, Point]> = [
    ["top left", { x: 24, y: 24 }],
    ["top right", { x: 388, y: 24 }],
    ["bottom left", { x: 24, y: 891 }],
    ["bottom right", { x: 388, y: 891 }],
  ];

  // Registers one test for each corner; the name in the title keeps the titles distinct, which
  // Playwright requires within a file.
  for (const [name, at] of corners) {
    test(`a long press at the ${name} corner lays every button out on screen`, async ({ page }) => {
      await open(page, "fan");
      const finger = await Finger.on(page);
      // The barrier's key shares the buttons' prefix and has to be excluded, or the count would be
      // 4.
      const buttons = page.locator(
        'button[data-key^="fan-menu-"]:not([data-key="fan-menu-barrier"])',
      );
      await finger.longPress(at, buttons);
      await expect(buttons).toHaveCount(3);
      expect(await page.evaluate(() => window.harness.opened)).toEqual([3]);
      // After the opening animation the circles rest on their targets, inside the screen.
      await animationsSettled(page);
      const viewport = page.viewportSize()!;
      for (const button of await buttons.all()) {
        const circle = (await button.locator("span").first().boundingBox())!;
        // Measured boxes get half a pixel of tolerance for rounding, while the computed targets
        // below get only 1e-6. On a screen 412 wide, a circle's right edge may lie at 404.5 at
        // most.
        expect(circle.x).toBeGreaterThanOrEqual(8 - 0.5);
        expect(circle.y).toBeGreaterThanOrEqual(8 - 0.5);
        expect(circle.x + circle.width).toBeLessThanOrEqual(viewport.width - 8 + 0.5);
        expect(circle.y + circle.height).toBeLessThanOrEqual(viewport.height - 8 + 0.5);
        const x = Number(await button.getAttribute("data-target-x"));
        const y = Number(await button.getAttribute("data-target-y"));
        // The target lies 26 px in from the left and top of the circle's box, as the last two
        // checks show. The space kept around it is larger: 36.4 to either side and 46 below, so a
        // circle just inside the margin is not enough.
        expect(x - 36.4).toBeGreaterThanOrEqual(8 - 1e-6);
        expect(x + 36.4).toBeLessThanOrEqual(viewport.width - 8 + 1e-6);
        expect(y - 26).toBeGreaterThanOrEqual(8 - 1e-6);
        expect(y + 46).toBeLessThanOrEqual(viewport.height - 8 + 1e-6);
        expect(Math.abs(circle.x + 26 - x)).toBeLessThan(1);
        expect(Math.abs(circle.y + 26 - y)).toBeLessThan(1);
      }
    });
  }

  test("a button closes the fan and then runs; the barrier closes without running", async ({
    page,
  }) => {
    await open(page, "fan");
    const finger = await Finger.on(page);
    const search = page.getByRole("button", { name: "Search by picture" });
    await finger.longPress({ x: 206, y: 500 }, search);
    // The button's box is measured next and must be its resting place, not a point along the
    // opening animation.
    await animationsSettled(page);
    const box = (await search.boundingBox())!;
    await finger.tap({ x: box.x + box.width / 2, y: box.y + 20 });
    await expect(page.locator('[data-key="fan-menu"]')).toHaveCount(0);
    expect(await page.evaluate(() => window.harness.selected)).toEqual(["search"]);

    await finger.longPress({ x: 206, y: 500 }, page.locator('[data-key="fan-menu"]'));
    await finger.tap({ x: 30, y: 880 });
    await expect(page.locator('[data-key="fan-menu"]')).toHaveCount(0);
    // Still the single entry from the first half: the tap on the barrier, far from the fan, closed
    // it and added nothing.
    expect(await page.evaluate(() => window.harness.selected)).toEqual(["search"]);
  });
});

test.describe("impression probe", () => {
  /**
   * Stops the page's clock where it is: an installed clock still runs with real time, and a busy
   * machine can take the rest of a card's second between two steps.
   */
  const holdClock = async (page: Page) => {
    // A second ahead: the page's clock goes on while this is asked; no card shows meanwhile.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
  };

  /**
   * Scrolls the list, then waits for one round of intersection observations: a fresh observer's
   * first report comes in the same delivery as the probes' reports of the scroll, after them.
   */
  const scrollTo = async (page: Page, top: number) => {
    // The callback runs in the page and cannot see `top`, so the offset is handed over as an
    // argument.
    await page.locator('[data-key="impression_list"]').evaluate((list, y) => {
      list.scrollTop = y;
    }, top);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A new observer reports once soon after observe(), even if nothing changes, so the
          // promise resolves for any target; the body is merely at hand. These reports do not
          // depend on the held clock, so the wait ends while the page's time stands still.
          const observer = new IntersectionObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body);
        }),
    );
  };

  test("reports a card once after one second at least half visible, not after less", async ({
    page,
  }) => {
    // Installed before the scene loads, so that the timers its code sets run on the controlled
    // clock.
    await page.clock.install();
    await open(page, "impressions");
    await holdClock(page);
    // The list is 400 high; card i starts at 1200 + 200 i.
    await scrollTo(page, 1200);
    // 200 ms short of the second. The 2000 ms that follow out of view must not complete it.
    await page.clock.runFor(800);
    await scrollTo(page, 0);
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => window.harness.impressions)).toEqual([]);

    // Cards 2 and 3 fill the list; card 4 shows 50 % and card 1 under 50 %.
    await scrollTo(page, 1200 + 200 + 110);
    await page.clock.runFor(1100);
    // Sorts a copy, as sort() works in place and would reorder the page's own log. The order among
    // cards that report together is left open.
    const seen = await page.evaluate(() => window.harness.impressions.slice().sort());
    // The list shows 1510 to 1910: 90 of card 1's 200 px (45 %), all of card 2 and 110 px of card
    // 3 (55 %).
    expect(seen).toEqual(["card:2", "card:3"]);

    // The list now shows 1700 to 2100, which includes the first 100 of card 4's 200 px.
    await scrollTo(page, 1200 + 400 + 100);
    await page.clock.runFor(1100);
    // Card 4 is now 100 % visible and reports; 2 and 3 never report again.
    await scrollTo(page, 1200 + 400);
    await page.clock.runFor(1100);
    // Cards 2 and 3 were in view for further seconds, so a repeated report would appear here as a
    // duplicate entry.
    expect(await page.evaluate(() => window.harness.impressions.slice().sort())).toEqual([
      "card:2",
      "card:3",
      "card:4",
    ]);
  });

  test("exactly half visible counts; a card half under the list's edge counts only that half", async ({
    page,
  }) => {
    await page.clock.install();
    await open(page, "impressions");
    await holdClock(page);
    // Card 0 spans 1200…1400: at scrollTop 1000 its top half is inside the 400-high list.
    await scrollTo(page, 1000);
    await page.clock.runFor(1100);
    expect(await page.evaluate(() => window.harness.impressions)).toEqual(["card:0"]);
    // At 1002 card 0's inside share is 49 %: card 1 is not visible at all yet.
    await scrollTo(page, 998);
    await page.clock.runFor(1100);
    expect(await page.evaluate(() => window.harness.impressions)).toEqual(["card:0"]);
  });
});
