/*
 * Checks the explore feeds by comparing what the screen shows with the backend's own request log.
 * Faults posted to the backend make chosen endpoints fail, which drives the fallback and rollback
 * tests; the log then tells which endpoints were asked, how often and with what status. Post ids
 * are read from the cards' data-key and stay strings on their way into request paths and other
 * keys. A change that the app must meet while starting, such as a saved locale or a failing feed,
 * is put in place before a reload. The last block repeats one screenshot test per locale.
 */
import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";
import { catalogueText, expectShellIn } from "./support/catalogue_texts";

const key = (name: string) => `[data-key="${name}"]`;

async function addFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${backendUrl}__dev/faults`, { data: fault });
  // Stops the test here if the backend refuses the fault; otherwise it would go on against a
  // healthy endpoint and fail later for an unclear reason.
  expect(answer.ok()).toBe(true);
}

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  at: number;
}

/**
 * Gives the log entries for one path, and an empty list serves as proof that an endpoint was not
 * asked. The path is encoded because it travels as a query value: "/v2/posts" becomes
 * "%2Fv2%2Fposts".
 */
async function requestsTo(page: Page, path: string): Promise<LoggedRequest[]> {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: LoggedRequest[] }).items;
}

/** Saves a locale as the language setting does, then starts the app again in it. */
async function restartInLocale(page: Page, locale: string): Promise<void> {
  // The locale is handed over as an argument because the callback runs in the browser and cannot
  // see this function's variables. JSON.stringify stores it with its quotes, so zh-Hant is saved
  // as "zh-Hant" including the quote marks.
  await page.evaluate((value) => {
    localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(value));
  }, locale);
  await reloadToShell(page);
}

/** Starts the app again on the stored session: splash skipped, back on the shell. */
async function reloadToShell(page: Page): Promise<void> {
  // Local storage survives a reload, while the page's memory does not, so feeds are requested anew
  // and stored settings are read again.
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator(key("app_shell"))).toBeVisible();
}

/**
 * The "p" in the prefix leaves out the catalogue cards, whose keys start with "feedCard:c:" in the
 * same grid. The locator is resolved at each use, so it may point to another card if the grid's
 * order changes.
 */
const firstPostCard = (page: Page) =>
  page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first();

/**
 * Cuts the prefix off, so "feedCard:p:123" gives "123". The id must stay a string: as a number,
 * 9007199254740993 would turn into 9007199254740992.
 */
async function postIdOf(page: Page): Promise<string> {
  const dataKey = (await firstPostCard(page).getAttribute("data-key")) ?? "";
  return dataKey.replace("feedCard:p:", "");
}

test.describe("explore feeds", () => {
  test("discover shows the featured cards with covers, authors and likes", async ({ page }) => {
    await openSignedIn(page);
    const grid = page.locator(key("discoverFeedGrid"));
    await expect(firstPostCard(page)).toBeVisible();
    await expect(firstPostCard(page).locator(key("feedCoverBox"))).toBeVisible();
    // Featured pages mix catalogue cards in with the posts.
    await expect(grid.locator("[data-key^='feedCard:c:']").first()).toBeAttached();
    const featured = await requestsTo(page, "/v2/feed/featured");
    expect(featured.map((r) => r.status)).toContain(200);
    // No request for the latest posts means the cards above came from the featured feed and not
    // from its fallback.
    expect(await requestsTo(page, "/v2/posts/latest")).toEqual([]);
  });

  test("discover falls back to the latest posts, then to the legacy grid", async ({ page }) => {
    await openSignedIn(page);
    await expect(firstPostCard(page)).toBeVisible();
    await addFault(page, {
      path: "/v2/feed/featured",
      action: "error",
      status: 404,
      code: "NOT_FOUND",
      times: null,
    });
    // The cards already on screen came from the healthy endpoint; only a new start makes the app
    // ask again and meet the fault.
    await reloadToShell(page);
    await expect(firstPostCard(page)).toBeVisible();
    expect((await requestsTo(page, "/v2/posts/latest")).map((r) => r.status)).toEqual([200]);

    await addFault(page, {
      path: "/v2/posts/latest",
      action: "error",
      status: 404,
      code: "NOT_FOUND",
      times: null,
    });
    // The fault on the featured feed has to hold through this second reload too, so that both
    // newer sources fail and only the legacy grid is left.
    await reloadToShell(page);
    await expect(page.locator(key("legacyFeedScroll:discover"))).toBeVisible();
    await expect(page.locator(key("exploreFeedPostsHeading"))).toBeVisible();
    await expect(page.locator("[data-key^='legacyPostCard:']").first()).toBeVisible();
    const legacy = await requestsTo(page, "/back/forumPost/page");
    expect(legacy.length).toBeGreaterThan(0);
  });

  test("following shows its unread dot and the seen mark clears it", async ({ page }) => {
    await openSignedIn(page);
    const dot = page.locator(key("exploreFollowingTabDot"));
    // Waits for the unread answer before looking for the dot, and requires that it was asked for
    // exactly once.
    await expect
      .poll(async () => (await requestsTo(page, "/v2/feed/following/unread")).map((r) => r.status))
      .toEqual([200]);
    await expect(dot).toBeVisible();
    await page.locator(key("exploreTabFollowing")).tap();
    await expect(page.locator(`${key("followingFeedGrid")} > *`).first()).toBeVisible();
    await expect(dot).toHaveCount(0);
    const seen = await requestsTo(page, "/v2/feed/following/seen");
    // The whole list is compared, so a second seen mark or a failed one would also break the test.
    expect(seen.map((r) => [r.method, r.status])).toEqual([["PUT", 200]]);
  });

  test("five fast like taps end in the last tap's state with one write at a time", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expect(firstPostCard(page)).toBeVisible();
    // The first pages have settled, so the card stays where it is while it is tapped.
    await expect(page.locator(key("feedLoadingRow"))).toHaveCount(0);
    const id = await postIdOf(page);
    // Ids beyond 2^53 reach the request path digit for digit.
    expect(BigInt(id) > 2n ** 53n).toBe(true);
    const like = page.locator(key(`feedCardLike:${id}`));
    const count = page.locator(key(`feedCardLikeCount:${id}`));
    // Needs the count in plain digits: a shortened text such as "1.2K" would become NaN and spoil
    // the sum below.
    const before = Number(await count.textContent());
    const wasLiked = (await like.getAttribute("aria-pressed")) === "true";
    // The first write is held on its way until all five taps are in, however slow the machine.
    let release = () => {};
    // The promise callback runs at once, so release already points to the real resolver before any
    // request can reach the route.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/v2/posts/${id}/reaction`, async (route) => {
      await held;
      await route.continue();
    });
    // Five is odd, so the last tap leaves the opposite of the starting state. From not liked, the
    // taps give liked, not liked, liked, not liked, liked.
    for (let i = 0; i < 5; i++) await like.tap();
    await expect(like).toHaveAttribute("aria-pressed", String(!wasLiked));
    // Five taps must move the count by one step in total: 12 becomes 13, or 11 if the post was
    // liked at the start.
    await expect(count).toHaveText(String(before + (wasLiked ? -1 : 1)));
    // Must come after the two checks above: while the write is still held, they show that the card
    // changes without waiting for the server.
    release();
    // The write of the first tap was in flight for the others; then the wish already holds.
    await expect
      .poll(async () => (await requestsTo(page, `/v2/posts/${id}/reaction`)).length)
      .toBe(1);
    const writes = await requestsTo(page, `/v2/posts/${id}/reaction`);
    // The first tap's write already asks for the final state: PUT to set the like, DELETE to
    // remove it. No second write is needed once it succeeds.
    expect(writes.map((w) => [w.method, w.status])).toEqual([[wasLiked ? "DELETE" : "PUT", 200]]);
  });

  test("a card's top stays rounded over its cover, and its corner badge sits in the cover's corner", async ({
    page,
  }) => {
    await openSignedIn(page);
    const video = page
      .locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`)
      .filter({ has: page.locator(key("video_duration_badge")) })
      .first();
    await expect(video.locator(`${key("feedCoverBox")} img`)).toBeVisible();
    // All boxes and styles are read in one call inside the page, so no scroll or layout change can
    // fall between two measurements. toJSON turns each rectangle into a plain object that can be
    // passed back to the test.
    const shape = await video.evaluate((card) => {
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      const cover = card.querySelector("[data-key=feedCoverBox]") as HTMLElement;
      const own = getComputedStyle(card);
      const its = getComputedStyle(cover);
      return {
        card: box(card),
        cover: box(cover),
        // The corner that holds the badge.
        badge: box(card.querySelector("[data-key=video_duration_badge]")?.parentElement as Element),
        radius: own.borderTopLeftRadius,
        // Either the card clips what it holds, or the cover rounds its own top and clips.
        roundedTop:
          own.overflow !== "visible" ||
          (its.overflow !== "visible" &&
            its.borderTopLeftRadius === own.borderTopLeftRadius &&
            its.borderTopRightRadius === own.borderTopRightRadius),
      };
    });
    expect(shape.radius).toBe("16px");
    // A precision of 1 accepts a difference below 0.05 px, enough for fractional layout. The badge
    // checks use 0, which accepts anything below 0.5 px.
    expect(shape.cover.top).toBeCloseTo(shape.card.top, 1);
    expect(shape.cover.width).toBeCloseTo(shape.card.width, 1);
    expect(shape.roundedTop).toBe(true);
    // The duration sits 8 px inside the cover's bottom right corner, not the card's.
    expect(shape.cover.right - shape.badge.right).toBeCloseTo(8, 0);
    // Measured from the cover, since the card can reach further down than its cover. With the
    // cover's bottom at 240 and the badge's at 232, the distance is 8.
    expect(shape.cover.bottom - shape.badge.bottom).toBeCloseTo(8, 0);
  });

  test("cards are placed at the height they take: none grows or shrinks once measured", async ({
    page,
  }) => {
    // The height the grid first gives each card (its estimate), before any measure: a card
    // that then measures otherwise moves every card below it in its column.
    await page.addInitScript(() => {
      // Added before sign-in so that the observer is running before the app builds its first card.
      // The map hangs on window, where the later evaluate calls can read it.
      const first = new Map<string, string>();
      (window as unknown as { __firstHeights: Map<string, string> }).__firstHeights = first;
      const note = (cell: Element) => {
        const { masonryKey } = (cell as HTMLElement).dataset;
        // Only the first height per key is kept. If a cell starts at 240px and is later set to
        // 258px, the map still says 240px, which is what makes the change visible.
        if (masonryKey && !first.has(masonryKey)) {
          first.set(masonryKey, (cell as HTMLElement).style.height);
        }
      };
      // The callback runs as a microtask after the script that changed the page, before the next
      // paint, so it sees a new cell's height early.
      new MutationObserver((records) => {
        for (const record of records) {
          // Covers a cell element that stays in the page but is given another key, which adds no
          // node.
          if (record.type === "attributes") note(record.target as Element);
          for (const node of record.addedNodes) {
            if (node instanceof Element) {
              // querySelectorAll looks only below the node, so the node itself needs its own check
              // when it is a cell.
              if (node.hasAttribute("data-masonry-key")) note(node);
              for (const cell of node.querySelectorAll("[data-masonry-key]")) note(cell);
            }
          }
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-masonry-key"],
      });
    });
    await openSignedIn(page);
    const grid = page.locator(key("discoverFeedGrid"));
    await expect(firstPostCard(page)).toBeVisible();
    const scroller = page.locator(key("discoverFeedScroll"));
    const moved: string[] = [];
    const kinds = new Set<string>();
    // Each step checks the cells present, then scrolls down by one visible height, so cards
    // further down the feed are built and measured as well.
    for (let step = 0; step < 8; step++) {
      // Every card built now has had its measure: the grid lays measures out a frame later, so
      // the second frame from here shows them.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
      );
      const found = await grid.evaluate((element) => {
        const first = (window as unknown as { __firstHeights: Map<string, string> }).__firstHeights;
        // Hidden cells are left out. A cell with no noted height gets NaN as its first height,
        // which the comparison below counts as moved.
        return [...element.querySelectorAll<HTMLElement>("[data-masonry-key]:not([hidden])")].map(
          (cell) => ({
            key: cell.dataset.masonryKey ?? "",
            first: Number.parseFloat(first.get(cell.dataset.masonryKey ?? "") ?? "NaN"),
            now: Number.parseFloat(cell.style.height),
            card: cell.querySelector("[data-key^='feedCard:']")?.getAttribute("data-key") ?? "",
            subtitle: cell.querySelector("[class*='subtitle']") !== null,
          }),
        );
      });
      for (const cell of found) {
        // The second part of the card's key is its kind: "feedCard:c:77" gives "c". Only cards
        // with a subtitle are collected.
        if (cell.subtitle) kinds.add(cell.card.split(":")[1] ?? "");
        // Written as "not below 0.5" so that NaN is reported too, since any comparison with NaN is
        // false. 240 against 240.3 passes, while 240 against 258 is noted.
        if (!(Math.abs(cell.first - cell.now) < 0.5))
          moved.push(`${cell.key} ${cell.first} → ${cell.now}`);
      }
      await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight));
    }
    // The seeded feed mixes in catalogue cards, whose subtitle line is estimated as one line.
    expect([...kinds].length).toBeGreaterThan(0);
    // One cell can be seen in several steps, so repeats are dropped. Comparing with an empty list
    // makes a failure print each key with both heights.
    expect([...new Set(moved)]).toEqual([]);
  });

  test("a card opens its post with the id beyond 2^53 unchanged", async ({ page }) => {
    await openSignedIn(page);
    await expect(firstPostCard(page)).toBeVisible();
    // Read while the feed is showing, so the request made by the detail page can be compared with
    // the id the card carried.
    const id = await postIdOf(page);
    expect(BigInt(id) > 2n ** 53n).toBe(true);
    await firstPostCard(page).locator(key("feedCoverBox")).tap();
    await expect(page.locator("[data-route='post_detail']")).toBeVisible();
    await expect
      .poll(async () => (await requestsTo(page, `/v2/posts/${id}`)).map((r) => r.status))
      .toContain(200);
  });

  test("a post's tag cards open the tagged entity", async ({ page }) => {
    await openSignedIn(page);
    await expect(firstPostCard(page)).toBeVisible();
    await firstPostCard(page).locator(key("feedCoverBox")).tap();
    const detail = page.locator("[data-route='post_detail']");
    const tags = detail.locator(key("post-tags"));
    await expect(tags).toBeVisible();
    // Tags can appear as rows, squares or a folded stack; whichever comes first in the page
    // decides the branch below.
    const entity = tags
      .locator(
        "[data-key^='post-tag-row-'], [data-key^='post-tag-square-'], [data-key='entity-stack']",
      )
      .first();
    await expect(entity).toBeVisible();
    // The first tap on a stack only unfolds it, so a square inside has to be tapped to open an
    // entity.
    if ((await entity.getAttribute("data-key")) === "entity-stack") {
      await entity.tap();
      await expect(entity).toHaveAttribute("data-expanded", "true");
      await tags.locator("[data-key^='post-tag-square-']").first().tap();
    } else {
      await entity.tap();
    }
    // The tagged entity may be an item or a series, so either destination counts.
    await expect(
      page.locator("[data-route='item_detail']").or(page.locator("[data-route='collection_grid']")),
    ).toBeVisible();
  });

  test("a like that fails on the server rolls back and says so", async ({ page }) => {
    await openSignedIn(page);
    await expect(firstPostCard(page)).toBeVisible();
    const id = await postIdOf(page);
    const like = page.locator(key(`feedCardLike:${id}`));
    const count = page.locator(key(`feedCardLikeCount:${id}`));
    const before = await count.textContent();
    const pressed = await like.getAttribute("aria-pressed");
    // Set after the feed has loaded and before the tap, so the like is the request that meets the
    // error.
    await addFault(page, {
      path: `/v2/posts/${id}/reaction`,
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    await like.tap();
    // The message has to be awaited before the two checks below. Right after the tap the card may
    // not have changed yet, and the old state would then pass without any rollback having
    // happened.
    await expect(page.getByRole("status").first()).toBeVisible();
    await expect(like).toHaveAttribute("aria-pressed", pressed ?? "false");
    await expect(count).toHaveText(before ?? "");
  });
});

// The first value names the test and its image files, the second is the locale to store. Null
// means no restart, so that run keeps the locale the app starts with and expects English.
for (const [locale, saved] of [
  ["en", null],
  ["zh_Hant", "zh-Hant"],
] as const) {
  test(`both feeds render for screenshots in ${locale}`, async ({ page }, testInfo) => {
    await openSignedIn(page);
    if (saved) await restartInLocale(page, saved);
    await expectShellIn(page, saved ?? "en");
    // The expected label comes from the text catalogue of the same locale, so a reworded
    // translation does not break the test.
    await expect(page.locator(key("exploreTabFollowing"))).toHaveText(
      catalogueText(saved ?? "en", "followingLabel"),
    );
    await expect(firstPostCard(page)).toBeVisible();
    const discover = await page.screenshot({
      path: `test-results/screens/explore_discover_${locale}.png`,
    });
    // The image is attached to the test report in addition to the file written by the screenshot
    // call.
    await testInfo.attach(`explore_discover_${locale}`, {
      body: discover,
      contentType: "image/png",
    });
    await page.locator(key("exploreTabFollowing")).tap();
    await expect(page.locator(`${key("followingFeedGrid")} > *`).first()).toBeVisible();
    // The tab view has slid the Following page fully in.
    await expect
      .poll(async () => (await page.locator(key("followingFeedScroll")).boundingBox())?.x)
      .toBe(0);
    // Taken only once the page rests at x = 0; a shot during the slide would show parts of both
    // feeds.
    const following = await page.screenshot({
      path: `test-results/screens/explore_following_${locale}.png`,
    });
    await testInfo.attach(`explore_following_${locale}`, {
      body: following,
      contentType: "image/png",
    });
  });
}
