/*
 * Drives the picture list and the error view in harness pages, against a local picture server
 * whose answers a test can hold back or turn into failures. What is drawn is read from data
 * attributes, reports and events come from `window.imageHarness`, and network traffic comes from
 * the server's request log. One harness server serves the whole run of tests, while each test gets
 * its own picture server, so logs and failure settings don't carry over. Tests that reload first
 * wait until the disk cache holds the expected number of bodies, because a picture not yet stored
 * would be requested again and break the network checks.
 */
import { expect, type Page, test } from "@playwright/test";
import { ImageTestServer } from "../src/core/image/testing/image_test_server";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

let harness: HarnessServer;
let pictures: ImageTestServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  // The optional call matters when `beforeAll` failed: `afterAll` still runs then, with `harness`
  // unset, and a plain call would add a second error.
  await harness?.close();
});

test.beforeEach(async () => {
  pictures = await new ImageTestServer().start();
});

test.afterEach(async () => {
  await pictures.close();
});

async function open(page: Page): Promise<void> {
  // The server's address is encoded because it travels inside a query value. With `n=12` the list
  // holds ten plain pictures, the flaky one and the 404, hence the eleven shown pictures expected
  // by the tests.
  await page.goto(
    `${harness.pageUrl("images.html")}?server=${encodeURIComponent(pictures.url)}&n=12`,
  );
}

/** A finger pulling down from near the top of the list, as the phone would send it. */
async function pullDown(page: Page, distance = 320): Promise<void> {
  // Raw touch events go through the DevTools protocol, since Playwright's own touchscreen offers
  // taps but no drags. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const y = 120;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // The drag is split into twelve moves so the page sees a travelling finger and not one jump.
  // With the default 320, y goes from 120 to about 147 on the first move and ends at 440.
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (distance * i) / 12 }],
    });
  }
  // A `touchEnd` must carry an empty list of points, which says that no finger is left on the
  // screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const shown = '[data-image-state="shown"]';

/** Runs `body` on the disk cache's body store in the page, with `key`. */
function inBodyDatabase<T>(
  page: Page,
  body: (store: IDBObjectStore, key: string) => IDBRequest<T>,
  key = "",
): Promise<T> {
  // A function can't be handed to the page, so `body` travels as its source text and is rebuilt
  // there. It must therefore use nothing but its two parameters: a variable captured from the test
  // would be undefined in the page. That is why `key` is passed separately.
  return page.evaluate(
    ({ source, key }) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open("libCachedImageData.bodies");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // An exception thrown inside an event callback would not reject the surrounding promise,
          // and the test would hang until its timeout. A missing `body` store, for example, makes
          // `transaction` throw, and the catch turns that into a rejection.
          try {
            const run = new Function("store", "key", `return (${source})(store, key)`) as (
              store: IDBObjectStore,
              key: string,
            ) => IDBRequest<T>;
            // The mode is `readwrite` for reads too, since the same helper also runs deletes.
            const req = run(db.transaction("body", "readwrite").objectStore("body"), key);
            req.onsuccess = () => {
              db.close();
              resolve(req.result);
            };
            req.onerror = () => reject(req.error);
          } catch (error) {
            reject(error);
          }
        };
      }),
    { source: body.toString(), key },
  );
}

function storedBodies(page: Page): Promise<number> {
  return inBodyDatabase(page, (store) => store.count());
}
/**
 * List requests are left out, so a refresh of the list alone doesn't count as picture traffic.
 */
const pictureRequests = () => pictures.requests.filter((p) => !p.startsWith("/list/"));

test.describe("remote pictures in a list", () => {
  test("shows skeletons, then the pictures decoded to their boxes, broken ones as broken", async ({
    page,
  }) => {
    // Set before the page opens; otherwise the list could arrive before the skeleton is checked.
    pictures.holdLists = true;
    await open(page);
    const skeleton = page.locator('[data-key="grid_skeleton"]');
    await expect(skeleton).toBeVisible();
    await expect(skeleton.locator("[data-skeleton-cell]")).toHaveCount(9);

    pictures.releaseLists();
    await expect(skeleton).toHaveCount(0);
    // Ten plain pictures and the once-flaky one, which shows after its silent retry.
    await expect(page.locator(shown)).toHaveCount(11);
    await expect(page.locator('[data-cell="status/404"] [data-key="broken_image"]')).toBeVisible();
    await expect(
      page.locator('[data-cell="flaky/1/img/600x600/flaky.png"] [data-key="remote_image_picture"]'),
    ).toBeVisible();
    // Two requests: the one that failed and its silent retry.
    expect(pictures.count("/flaky/1/img/600x600/flaky.png")).toBe(2);

    // The 404 is reported once; the network hiccup is not reported at all.
    const reports = await page.evaluate(() => window.imageHarness.reports);
    expect(reports).toEqual([
      { message: expect.stringContaining("/status/404"), reason: "remote image load" },
    ]);

    // naturalWidth: the pixels the browser actually got, not a layout size.
    const decodedWidth = (path: string) =>
      page
        .locator(`[data-cell="${path}"] [data-key="remote_image_picture"]`)
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
    // The box is in CSS pixels and the decode in device pixels, at a ratio of 2.625. A cell 120
    // wide, for example, needs 315 pixels, so the 1600 picture is decoded down to 315. The 600
    // picture is below twice that, 630, and keeps its own size.
    const cellWidth = (await page.locator('[data-cell="img/1600x1600/i5.png"]').boundingBox())!
      .width;
    // A picture far larger than its cell is decoded at the cell's width in device pixels...
    expect(await decodedWidth("img/1600x1600/i5.png")).toBe(Math.ceil(cellWidth * 2.625));
    // ...and one less than twice as wide is shown from its own bytes, at its own 600 px.
    expect(cellWidth * 2.625 * 2).toBeGreaterThan(600);
    expect(await decodedWidth("img/600x600/i6.png")).toBe(600);
    // The decode ran in the worker pool, not on the page's own thread.
    const workerLoaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").some((e) => e.name.includes("image_decode_worker")),
    );
    expect(workerLoaded).toBe(true);

    // Bodies in Cache Storage (written when the page is idle), the index in IndexedDB.
    await expect.poll(() => storedBodies(page)).toBe(11);
    // The index is a database of its own, apart from the one `storedBodies` counts.
    const dbs = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(dbs).toContain("libCachedImageData");
    await page.screenshot({ path: "test-results/screenshots/images_list.png" });
  });

  test("pulls to refresh, and a reload draws from the disk cache", async ({ page }) => {
    await open(page);
    await expect(page.locator(shown)).toHaveCount(11);
    // Used below as an index into the same filtered log, so the slice covers both the pull and the
    // reload.
    const before = pictureRequests().length;

    await pullDown(page);
    // Eleven shown pictures were already true of the old list; the generation proves that the
    // refreshed one is on screen before they are counted again.
    await expect(page.locator("[data-generation]")).toHaveAttribute("data-generation", "2");
    await expect(page.locator(shown)).toHaveCount(11);
    expect(await page.evaluate(() => window.imageHarness.events)).toContainEqual({
      name: "pull_to_refresh",
      parameters: { screen: "image list refresh", failed: false },
    });

    await expect.poll(() => storedBodies(page)).toBe(11);
    await page.reload();
    await expect(page.locator(shown)).toHaveCount(11);
    // Only the 404, which is never cached, went to the network again.
    expect(
      pictureRequests()
        .slice(before)
        .filter((p) => p !== "/status/404"),
    ).toEqual([]);
  });

  test("a picture an earlier build kept in Cache Storage still shows from there after a reload", async ({
    page,
  }) => {
    await open(page);
    await expect(page.locator(shown)).toHaveCount(11);
    await expect.poll(() => storedBodies(page)).toBe(11);
    const before = pictureRequests().length;
    // Move one body back to where an earlier build kept it: Cache Storage, under its file name.
    const { url, file } = await page.evaluate(
      () =>
        new Promise<{ url: string; file: string }>((resolve, reject) => {
          const open = indexedDB.open("libCachedImageData");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction("cacheObject").objectStore("cacheObject").getAll();
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              // Matched by its ending, because the key is the full URL and starts with the test
              // server's address.
              const entry = (req.result as Array<{ key: string; relativePath: string }>).find((o) =>
                o.key.endsWith("/img/600x600/i2.png"),
              );
              open.result.close();
              if (entry) resolve({ url: entry.key, file: entry.relativePath });
              else reject(new Error(`no entry among ${req.result.map((o) => o.key).join(", ")}`));
            };
          };
        }),
    );
    const moved = await inBodyDatabase(page, (store, key) => store.get(key), file);
    // The bytes cross into the page as a plain array of numbers and become a `Uint8Array` again
    // there. The content type is set by hand, as a `Response` built from bytes has none.
    await page.evaluate(
      async ({ name, bytes, type }) => {
        const cache = await caches.open("libCachedImageData");
        const body = new Response(new Uint8Array(bytes), { headers: { "content-type": type } });
        await cache.put(`https://image-cache.invalid/${encodeURIComponent(name)}`, body);
      },
      { name: file, bytes: [...(moved as { bytes: Uint8Array }).bytes], type: "image/png" },
    );
    // With the database copy gone, only Cache Storage or the network can supply this picture, and
    // the request check at the end rules out the network.
    await inBodyDatabase(page, (store, key) => store.delete(key), file);
    expect(await storedBodies(page)).toBe(10);

    await page.reload();
    await expect(page.locator(shown)).toHaveCount(11);
    await expect(page.locator(`[data-image-url="${url}"]`)).toHaveAttribute(
      "data-image-state",
      "shown",
    );
    expect(
      pictureRequests()
        .slice(before)
        .filter((p) => p !== "/status/404"),
    ).toEqual([]);
  });

  test("a picture served with no CORS answer is still drawn, as a plain picture tag would", async ({
    page,
  }) => {
    const path = "no-cors/img/600x600/nc.png";
    // `n=0` leaves the extra picture alone in the list.
    await page.goto(
      `${harness.pageUrl("images.html")}?server=${encodeURIComponent(pictures.url)}&n=0&extra=${path}`,
    );
    const picture = page.locator(`[data-cell="${path}"] [data-key="remote_image_picture"]`);
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    // The refused read is no fault of the picture's: nothing is reported for it.
    const reports = await page.evaluate(() => window.imageHarness.reports);
    expect(reports.filter((r) => r.message.includes("no-cors"))).toEqual([]);
  });

  test("a picture whose pixels do not decode shows broken, is reported and is not kept", async ({
    page,
  }) => {
    const garbled = "garbled/600x600/g.png";
    await page.goto(
      `${harness.pageUrl("images.html")}?server=${encodeURIComponent(pictures.url)}&n=4&extra=${garbled}`,
    );
    await expect(page.locator(`[data-cell="${garbled}"] [data-key="broken_image"]`)).toBeVisible();
    // The two plain pictures and the once-flaky one.
    await expect(page.locator(shown)).toHaveCount(3);
    // Polled because the two failures are reported in their own time; the order counts as well,
    // the 404 first.
    await expect
      .poll(() => page.evaluate(() => window.imageHarness.reports.map((r) => r.message)))
      .toEqual([expect.stringContaining("/status/404"), expect.stringContaining(garbled)]);
    await expect.poll(() => storedBodies(page)).toBe(3);
    await page.reload();
    await expect(page.locator(`[data-cell="${garbled}"] [data-key="broken_image"]`)).toBeVisible();
    // One request for each of the two page loads: the bad body was not kept, and it was not
    // retried within a load.
    expect(pictures.count(`/${garbled}`)).toBe(2);
  });

  test("shows the retryable failure when the server fails, and recovers through it", async ({
    page,
  }) => {
    await open(page);
    await expect(page.locator(shown)).toHaveCount(11);

    // Switched on only after a good first load, so that the failed refresh has pictures to keep.
    pictures.failAll = 500;
    await pullDown(page);
    const snack = page.getByRole("status");
    await expect(snack).toContainText("Something went wrong");
    // Waits for the refresh to finish before its event and error are read.
    await expect(page.locator('[data-refresh-status="idle"]')).toBeVisible();
    // The failed refresh keeps the pictures it had.
    await expect(page.locator(shown)).toHaveCount(11);
    const events = await page.evaluate(() => window.imageHarness.events);
    expect(events).toContainEqual({
      name: "pull_to_refresh",
      parameters: { screen: "image list refresh", failed: true },
    });
    expect(await page.evaluate(() => window.imageHarness.errors)).toEqual([
      { reason: "image list refresh" },
    ]);

    // The server still fails here, and the reload drops the list held in memory, so the page has
    // only the error view to show.
    await page.reload();
    await expect(page.locator('[data-key="error_view"]')).toBeVisible();
    await expect(snack).toContainText("Couldn't load the pictures.");
    // The server must recover before the tap, or the retry would fail again.
    pictures.failAll = null;
    await snack.getByRole("button", { name: "Retry" }).tap();
    await expect(page.locator(shown)).toHaveCount(11);
    await expect
      .poll(() => page.evaluate(() => window.imageHarness.events))
      .toContainEqual({ name: "failure_banner_action", parameters: { action: "retry" } });
  });
});

test.describe("the error view", () => {
  test("retries by itself when its tab is shown again, not when first shown", async ({ page }) => {
    // Opens directly on the errors tab, so the view's first appearance is the page load itself.
    await page.goto(`${harness.pageUrl("images.html")}?view=tabs&tab=1`);
    const errorView = page.locator('[data-key="error_view"]');
    await expect(errorView).toBeVisible();
    // Give the visibility observer its first answer, and a frame after it.
    await page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))),
        ),
    );
    expect(await page.evaluate(() => window.imageHarness.retries)).toBe(0);

    await page.getByRole("button", { name: "Home tab" }).tap();
    await expect(errorView).toBeHidden();
    await page.getByRole("button", { name: "Errors tab" }).tap();
    await expect(errorView).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.imageHarness.retries)).toBe(1);
  });
});
