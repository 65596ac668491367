/*
 * Drives the item page by touch in a running app: its picture strip and viewer, its contributed
 * photos and the posts that tag it. Each test starts from a reset backend and goes through
 * `openSeries` and then `openItem`, which needs the grid that `openSeries` leaves on screen.
 * Elements are found by their `data-key` and `data-screen` attributes, and ids are read back out
 * of those keys. The posts test also asks the backend directly, so that what the screen shows can
 * be compared with the answer.
 */
import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";
import { Finger } from "./support/finger";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

test.beforeEach(async ({ page }) => {
  // The photo test uploads to the backend and later checks exact counts, so photos left by an
  // earlier run would break it.
  await page.request.post(`${backendUrl}__dev/reset`);
});

/** Signs in and opens the first series of the first IP; returns the ids of its grid's items. */
async function openSeries(page: Page): Promise<string[]> {
  await openSignedIn(page);
  await page.locator(slot(1)).tap();
  await page
    .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
    .first()
    .tap();
  await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
  const tiles = page.locator("[data-key^='collection_grid_item_']");
  // `evaluateAll` doesn't wait: without this line it could read an empty grid and return no ids.
  // It also guarantees the callers at least one id, which their `first!` relies on.
  await expect(tiles.first()).toBeVisible();
  const keys = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute("data-key") ?? ""));
  // Only the bare id is kept, "collection_grid_item_42" giving "42"; `openItem` puts the prefix
  // back, and the posts test uses the id in a URL.
  return keys.map((k) => k.replace("collection_grid_item_", ""));
}

async function openItem(page: Page, id: string) {
  await page
    .locator(key(`collection_grid_item_${id}`))
    .locator("img")
    .first()
    .tap();
  await expect(page.locator(key("item_detail_header"))).toBeVisible();
}

async function pictureFile(page: Page, name: string) {
  // Every file gets the same bytes and differs only in its name, so the count of three photos
  // needs equal pictures to be kept apart.
  const answer = await page.request.get(`${backendUrl}media/items/400001-2.png`);
  return { name, mimeType: "image/png", buffer: await answer.body() };
}

test.describe("item page content", () => {
  test("the image strip swipes between the item's pictures and opens the viewer on the one shown", async ({
    page,
  }) => {
    const [first] = await openSeries(page);
    await openItem(page, first!);
    const strip = page.locator(key("item_image_strip"));
    // Three dots mean pages 0 to 2, so the page "1" expected below is the second picture.
    await expect(strip.locator(key("page_dots")).locator("[data-active]")).toHaveCount(3);
    const box = (await strip.boundingBox())!;
    const finger = await Finger.on(page);
    const y = box.y + box.height / 2;
    // The stroke runs right to left, from 10 px inside one edge to 10 px inside the other: on a
    // strip 390 px wide, it travels 370 px. The 2 px of drift keeps it clearly horizontal.
    await finger.stroke([{ x: box.x + box.width - 10, y }], [{ x: box.x + 10, y: y + 2 }], {
      hold: true,
    });
    await expect(strip).toHaveAttribute("data-page", "1");
    await page.locator(key("item_strip_page_1")).tap();
    const viewer = page.locator(key("photo_viewer"));
    await expect(viewer).toHaveAttribute("data-page", "1");
    // The catalogue's own pictures: nothing to delete, report or mark.
    await expect(page.locator(key("photo_viewer_delete"))).toHaveCount(0);
    await expect(page.locator(key("photo-viewer-menu"))).toHaveCount(0);
    await expect(page.locator(key("contribution_status_banner"))).toHaveCount(0);
    await page.locator(key("photo_viewer_close")).tap();
    await expect(viewer).toHaveCount(0);
  });

  test("all photos: the grid shows every contributed photo and a delete there leaves it", async ({
    page,
  }) => {
    const [first] = await openSeries(page);
    await openItem(page, first!);
    // The wait has to be set up before the taps that open the chooser, or the event could pass
    // unheard; it is awaited only once they are done.
    const chooser = page.waitForEvent("filechooser");
    // Either control may start the upload. `tap` is strict, so exactly one of the two may match.
    await page.locator(`${key("content_add_photo")}, ${key("content_photos_empty")}`).tap();
    await page.locator(key("contribution_source_library")).tap();
    await (await chooser).setFiles([
      await pictureFile(page, "a.png"),
      await pictureFile(page, "b.png"),
      await pictureFile(page, "c.png"),
    ]);
    await page.locator(key("contribution-upload-submit")).tap();
    await expect(page.locator("[data-screen='contribution_upload']")).toHaveCount(0);

    // The row holds the add square and the first two photos; the rest is behind "view all".
    await expect(page.locator("[data-key^='content_photo_']")).toHaveCount(2);
    await page.locator(key("content_view_all")).tap();
    const tiles = page.locator("[data-screen='item_photos'] [data-key^='product_photo_']");
    await expect(tiles).toHaveCount(3);
    // Read before the delete, because `tiles.first()` is looked up anew each time and would then
    // name another photo.
    const gone = await tiles.first().getAttribute("data-key");
    await tiles.first().tap();
    await page.locator(key("photo_viewer_delete")).tap();
    // The confirming button is picked by its place, so it must stay last in the dialog.
    await page.getByRole("alertdialog").getByRole("button").last().tap();
    await expect(page.locator(key("photo_viewer"))).toHaveCount(0);
    await expect(tiles).toHaveCount(2);
    // The count alone would also fit if another photo had gone; this ties the delete to the tile
    // that was tapped.
    await expect(page.locator(key(gone!))).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: /deleted/i })).toBeVisible();

    await page.locator("[data-screen='item_photos'] [data-key='page_back']").tap();
    await expect(page.locator("[data-key^='content_photo_']")).toHaveCount(2);
  });

  test("all posts: the posts tab's view-all lists the posts that tag the item and opens one", async ({
    page,
  }) => {
    const ids = await openSeries(page);
    let chosen: string | null = null;
    let postIds: string[] = [];
    for (const id of ids) {
      const answer = await page.request.get(`${backendUrl}v2/collections/${id}/posts?pageSize=20`);
      // Read from the text: post ids run past what a JSON number keeps exactly.
      const found = [...(await answer.text()).matchAll(/"postId":\s*"?(\d+)"?/g)].map((m) => m[1]!);
      if (found.length > 0) {
        chosen = id;
        postIds = found;
        break;
      }
    }
    // Stops here with a clear failure when no item in the series has a post, before `openItem`
    // gets a null.
    expect(chosen).not.toBeNull();
    await openItem(page, chosen!);
    await page.locator(key("content_tab_posts")).tap();
    await expect(page.locator(key("content_tab_posts"))).toHaveAttribute("aria-selected", "true");
    // The tab previews at most two posts and the full list shows the first page: five posts give 2
    // here and 5 below, a single post gives 1 in both.
    await expect(page.locator("[data-key^='content_post_']")).toHaveCount(
      Math.min(2, postIds.length),
    );
    await page.locator(key("content_view_all")).tap();
    const screen = page.locator("[data-screen='collection_posts']");
    const cards = screen.locator("[data-key^='post_list_card_']");
    await expect(cards).toHaveCount(Math.min(20, postIds.length));
    // The list must keep the order of the backend's answer.
    await expect(cards.first()).toHaveAttribute("data-key", `post_list_card_${postIds[0]}`);
    await cards.first().tap({ position: { x: 24, y: 24 } });
    await expect(page.locator("[data-screen='post_detail']")).toBeVisible();
  });
});
