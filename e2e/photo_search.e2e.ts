import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { encodePng } from "../tools/dev-backend/images.ts";
import { routeCameIn, steadyOverTwoFrames } from "./support/animations";
import { addFault } from "./support/api_steps";
import {
  backendUrl,
  devCode,
  openCodeForm,
  openFirstItemPage,
  openSignedIn,
  pointAtDevBackend,
  seededEmail,
} from "./support/app_frame_steps";
import { catalogueText } from "./support/catalogue_texts";
import { openJunGallery } from "./support/gallery_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

/** An item picture as the server draws it; fetching it also lets the server recognise it. */
async function itemPhoto(page: Page, itemId: string, variant = 1) {
  const res = await page.request.get(`${backendUrl}media/items/${itemId}-${variant}.png`);
  expect(res.ok()).toBe(true);
  return { name: `figure_${itemId}.png`, mimeType: "image/png", buffer: await res.body() };
}

/** Makes the saliency channel answer `reply`, as a phone's detector would. */
async function detectorAnswers(page: Page, reply: unknown) {
  await page.evaluate((r) => {
    type Hook = { answer: (channel: string, method: string, reply: unknown) => unknown };
    const hook = (globalThis as { dovrinDevChannels?: Hook }).dovrinDevChannels;
    if (!hook) throw new Error("this build has no development channel hook");
    hook.answer("com.vesk.daradover/saliency_crop", "detect", r);
  }, reply);
}

/** Two figures side by side in a 320 × 320 photo, each outlined by `outline`. */
function twoObjects(outline: (x: number) => { x: number; y: number }[]) {
  const box = (x: number) => ({ x, y: 20, width: 140, height: 280 });
  return {
    imageWidth: 320,
    imageHeight: 320,
    mode: "multi",
    instances: [
      { box: box(10), contour: outline(10) },
      { box: box(170), contour: outline(170) },
    ],
  };
}

/** From the catalogue tab's search field: the camera button, the library, the chosen file. */
async function searchFromField(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.locator(slot(1)).tap();
  const button = page.locator(`[data-tab='series'] ${key("photo-search-button")}`);
  await button.tap();
  const chooser = page.waitForEvent("filechooser");
  await page.locator(key("photo-search-source-gallery")).tap();
  await (await chooser).setFiles(file);
}

/** The app's own post link: "/p/" and the id in Crockford's base 32. */
function postCode(id: bigint): string {
  const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";
  let code = "";
  for (let rest = id; rest > 0n; rest /= 32n) code = alphabet[Number(rest % 32n)] + code;
  return code;
}

async function settled(page: Page) {
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
}

/** Decoding, scaling, detecting and pre-cropping a photo take a while on a loaded machine. */
const photoWork = { timeout: 20_000 };

async function acceptCrop(page: Page) {
  const crop = page.locator("[data-screen='photo_crop']");
  await expect(crop.locator(key("photo-crop-image"))).toBeVisible(photoWork);
  await expect(crop.locator(key("photo-crop-done"))).toBeEnabled();
  await crop.locator(key("photo-crop-done")).tap();
}

/** Holds a finger on the middle of `target` until the image fan menu is open, then lifts. */
async function longPressForMenu(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("the picture has no box");
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  // The finger stays down until the menu is open.
  await expect(page.locator(key("fan-menu-search"))).toBeVisible();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The fan menu's search, the cropper, and the results screen, with matches or without. */
async function searchFromMenu(page: Page) {
  await page.locator(key("fan-menu-search")).tap();
  await acceptCrop(page);
  const results = page.locator("[data-screen='series_search']");
  await expect(
    results.locator(key("photo-search-results")).or(results.locator(key("photo-search-empty"))),
  ).toBeVisible(photoWork);
}

async function inKorean(page: Page) {
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.app_locale", '"ko"'));
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator("html")).toHaveAttribute("lang", /^ko/);
  await expect(page.locator(slot(1))).toContainText(catalogueText("ko", "tabSeries"));
}

test.describe("catalogue search by photo", () => {
  test("a photo of a seeded item finds it through the cropper and opens its page", async ({
    page,
  }) => {
    await openSignedIn(page);
    await searchFromField(page, await itemPhoto(page, "400210"));
    // The scan of the picked photo runs while the object is found and cut out.
    await expect(page.locator("[data-screen='photo_crop']")).toBeVisible(photoWork);
    await acceptCrop(page);
    const results = page.locator("[data-route='series_search'] [data-screen='series_search']");
    await expect(results.locator(key("photo-search-best-400210"))).toBeVisible(photoWork);
    await settled(page);
    await page.screenshot({ path: "test-results/screens/photo_search_results_en.png" });
    await results.locator(key("photo-search-best-400210")).tap();
    await expect(page.locator("[data-screen='item_detail']")).toBeVisible();
    // Every temporary file of the search is gone once it ended.
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (h.kind === "directory") await walk(h as FileSystemDirectoryHandle, `${prefix}${n}/`);
          else names.push(`${prefix}${n}`);
        }
      };
      await walk(root, "");
      return names.filter((n) => /photo_search_|saliency_crop_|photo_crop_/.test(n));
    });
    expect(left).toEqual([]);
  });

  test("the camera button works while the field has focus and its panel is open", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(slot(1)).tap();
    const field = page.locator(`[data-tab='series'] ${key("catalog_search_field")}`);
    await field.locator(key("catalog_search_input")).tap();
    await expect(field.locator(key("catalog_search_panel"))).toBeVisible();
    await expect(field.locator(key("catalog-search-cancel"))).toBeVisible();
    const camera = field.locator(key("photo-search-button"));
    await camera.tap();
    await expect(page.locator(key("photo-search-source-gallery"))).toBeVisible();
    // The field let its focus go only once the tap had landed on the camera.
    await expect(field.locator(key("catalog_search_panel"))).toHaveCount(0);
    await expect(field.locator(key("catalog_search_input"))).not.toBeFocused();
    const chooser = page.waitForEvent("filechooser");
    await page.locator(key("photo-search-source-gallery")).tap();
    await (await chooser).setFiles(await itemPhoto(page, "400210"));
    await expect(page.locator("[data-screen='photo_crop']")).toBeVisible(photoWork);
  });

  test("with two objects detected, the picker's choice is what gets searched", async ({ page }) => {
    await openSignedIn(page);
    // The browser's detector finds one object: a detector that finds two answers the channel.
    await detectorAnswers(
      page,
      twoObjects((x) => [
        { x, y: 20 },
        { x: x + 140, y: 20 },
        { x: x + 140, y: 300 },
        { x, y: 300 },
      ]),
    );
    await searchFromField(page, await itemPhoto(page, "400222"));
    const picker = page.locator("[data-screen='instance_picker']");
    const photo = picker.locator(key("instance-picker-photo"));
    await expect(photo).toBeVisible(photoWork);
    await settled(page);
    await page.screenshot({ path: "test-results/screens/photo_search_object_picker_en.png" });
    // A tap on the left half of the photo lands in the first outline.
    const box = await photo.boundingBox();
    if (!box) throw new Error("the photo has no box");
    const side = Math.min(box.width, box.height);
    const left = box.x + (box.width - side) / 2;
    const top = box.y + (box.height - side) / 2;
    await page.touchscreen.tap(left + side * 0.25, top + side * 0.5);
    await acceptCrop(page);
    await expect(
      page.locator(`[data-screen='series_search'] ${key("photo-search-best-400222")}`),
    ).toBeVisible(photoWork);
  });

  test("a switched-off photo search says so, and a broken photo is refused clearly", async ({
    page,
  }) => {
    // Several photos decoded, scaled, detected and cut: long on a loaded machine.
    test.slow();
    await openSignedIn(page);
    await addFault(page.request, {
      path: "/v2/search/photo",
      method: "POST",
      action: "error",
      status: 503,
      code: "FEATURE_UNAVAILABLE",
      message: "Photo search is off",
    });
    await searchFromField(page, await itemPhoto(page, "400230"));
    await acceptCrop(page);
    await expect(
      page.getByText("Photo search isn't available right now. Try searching by name instead."),
    ).toBeVisible(photoWork);
    await expect(page.locator(key("search-busy-scan-page"))).toHaveCount(0);

    for (const bad of [
      { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("just some text") },
      { name: "empty.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) },
    ]) {
      await searchFromField(page, bad);
      await expect(
        page.getByText("That image could not be read. Please pick it again."),
      ).toBeVisible(photoWork);
      await expect(page.locator("[data-screen='photo_crop']")).toHaveCount(0);
      await expect(page.locator(`[data-tab='series'] ${key("photo-search-button")}`)).toBeEnabled();
      // The next file's message is its own: this one goes first.
      await expect(
        page.getByText("That image could not be read. Please pick it again."),
      ).toHaveCount(0, { timeout: 10_000 });
    }
  });

  test("a 50-megapixel photo is scaled down as the picker would, and still searched", async ({
    page,
  }) => {
    // Several photos decoded, scaled, detected and cut: long on a loaded machine.
    test.slow();
    await openSignedIn(page);
    const side = 7072;
    const rgb = new Uint8Array(side * side * 3);
    // A gradient, so the detector has an edge to find.
    for (let y = 0; y < side; y++)
      rgb.fill(Math.floor((255 * y) / side), y * side * 3, (y + 1) * side * 3);
    await searchFromField(page, {
      name: "huge.png",
      mimeType: "image/png",
      buffer: encodePng(side, side, rgb),
    });
    const image = page.locator(`[data-screen='photo_crop'] ${key("photo-crop-image")}`);
    await expect(image).toBeVisible(photoWork);
    expect(
      await image.evaluate((img: HTMLImageElement) =>
        Math.max(img.naturalWidth, img.naturalHeight),
      ),
    ).toBeLessThanOrEqual(1920);
    await acceptCrop(page);
    await expect(page.locator("[data-screen='series_search']")).toBeVisible(photoWork);
  });

  test("a tall photo's crop frame stays between the bars, and its tick confirms the crop", async ({
    page,
  }) => {
    test.slow();
    await openSignedIn(page);
    const [width, height] = [824, 1830];
    const rgb = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++)
      rgb.fill(Math.floor((255 * y) / height), y * width * 3, (y + 1) * width * 3);
    await searchFromField(page, {
      name: "tall.png",
      mimeType: "image/png",
      buffer: encodePng(width, height, rgb),
    });
    const crop = page.locator("[data-screen='photo_crop']");
    const image = crop.locator(key("photo-crop-image"));
    await expect(image).toBeVisible(photoWork);
    await routeCameIn(crop);
    await steadyOverTwoFrames(page, () => image.boundingBox());
    const done = crop.locator(key("photo-crop-done"));
    const [bar, picture] = await Promise.all([done.boundingBox(), image.boundingBox()]);
    if (!bar || !picture) throw new Error("the crop screen has no layout");
    // The whole picture, and so the frame drawn on it, lies below the tick.
    expect(picture.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // The tick is what a tap in its middle reaches, not a handle of the frame.
    expect(
      await done.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && button.contains(hit);
      }),
    ).toBe(true);
    await done.tap();
    await expect(page.locator("[data-screen='series_search']")).toBeVisible(photoWork);
  });

  test("a post photo's long press searches the catalogue with it", async ({ page }) => {
    await openSignedIn(page);
    await page.goto(`/p/${postCode(1902000000000000003n)}`);
    const screen = page.locator(key("post_detail"));
    await expect(screen.locator("[data-key^='comment-tile-']").first()).toBeVisible();
    const photo = screen.locator(key("post-carousel-page-0"));
    await expect(photo).toBeVisible();
    await longPressForMenu(page, photo);
    await searchFromMenu(page);
  });

  test("a post photo's save action hands the picture to the gallery saver and says so", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.goto(`/p/${postCode(1902000000000000003n)}`);
    const photo = page.locator(key("post_detail")).locator(key("post-carousel-page-0"));
    await expect(photo.locator("img")).toBeVisible();
    await longPressForMenu(page, photo);
    // In the browser the gallery is the downloads folder.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator(key("fan-menu-save")).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^dm_save_\d+\.(jpe?g|png|webp)$/);
    expect((await readFile(await download.path())).byteLength).toBeGreaterThan(100);
    await expect(page.getByText("Saved to Photos")).toBeVisible();
  });
});

test("a chat picture's long press in the gallery searches the catalogue with it", async ({
  page,
}) => {
  await openSignedIn(page);
  const gallery = await openJunGallery(page);
  await settled(page);
  // Its neighbours are laid out beside the shown page: press the middle of the screen.
  await longPressForMenu(page, gallery);
  // The gallery saves pictures its own way: the menu only adds the search.
  await expect(page.locator(key("fan-menu-save"))).toHaveCount(0);
  await searchFromMenu(page);
});

test("an item photo's long press in its viewer searches the catalogue with it and finds the item", async ({
  page,
}) => {
  // A photo decoded, scaled, detected and cut: long on a loaded machine.
  test.slow();
  await openSignedIn(page);
  const id = await openFirstItemPage(page);
  expect(id).toMatch(/^\d+$/);
  const item = page.locator("[data-screen='item_detail']");
  await expect(item.locator(key("item_strip_page_0")).locator("img")).toBeVisible();
  await settled(page);
  // The item's own picture, in the viewer its strip opens.
  await item.locator(key("item_strip_page_0")).tap();
  const viewer = page.locator(key("photo_viewer"));
  await expect(viewer.locator("img").first()).toBeVisible();
  await settled(page);
  await longPressForMenu(page, viewer);
  await expect(page.locator(key("fan-menu-save"))).toBeVisible();
  await page.locator(key("fan-menu-search")).tap();
  await acceptCrop(page);
  await expect(
    page.locator(`[data-screen='series_search'] ${key(`photo-search-best-${id}`)}`),
  ).toBeVisible(photoWork);
});

test("the launcher shortcut before sign-in asks to sign in, then opens the search", async ({
  page,
}) => {
  await page.request.post(`${backendUrl}__dev/reset`);
  await pointAtDevBackend(page);
  await page.goto("/?shortcut=photo_search");
  // The request is answered as soon as the sign-in check settles, splash or not; its message
  // stays a few seconds, so the watch for it starts before the splash is skipped.
  await Promise.all([
    expect(page.getByText("Sign in to search by photo")).toBeVisible(photoWork),
    page.locator(key("splash_skip_button")).tap(),
  ]);
  // The code sign-in; the launcher it replays covers the shell, so it is what the last step
  // waits for.
  await expect(page.locator(key("login_screen"))).toBeVisible();
  await openCodeForm(page, "email");
  await page.locator(key("email_field")).fill(seededEmail);
  await page.locator(key("send_code_button")).tap();
  const sent = page.getByRole("status").filter({ hasText: "Verification code sent" });
  const terms = page.getByRole("alertdialog", { name: "One more thing" });
  await expect(terms.or(sent).first()).toBeVisible(photoWork);
  if (await terms.isVisible()) await terms.getByRole("button", { name: "Agree" }).tap();
  await expect(sent).toBeVisible(photoWork);
  await page.locator(key("code_field")).fill(devCode);
  await page.locator(key("sign_in_button")).tap();
  const launcher = page.locator("[data-screen='photo_search_launcher']");
  // In a browser the launcher offers its two rows; a phone opens the camera at once.
  await expect(launcher.locator(key("photo-search-library"))).toBeVisible(photoWork);
  const file = await itemPhoto(page, "400240");
  const chooser = page.waitForEvent("filechooser");
  await launcher.locator(key("photo-search-library")).tap();
  await (await chooser).setFiles(file);
  await acceptCrop(page);
  await expect(
    page.locator(`[data-screen='series_search'] ${key("photo-search-best-400240")}`),
  ).toBeVisible(photoWork);
  // The results took the launcher's place.
  await expect(launcher).toHaveCount(0);
});

test("the photo search screens in Korean", async ({ page }) => {
  // Several photos decoded, scaled, detected and cut: long on a loaded machine.
  test.slow();
  await openSignedIn(page);
  await inKorean(page);
  await page.locator(slot(1)).tap();
  const input = page.locator(`[data-tab='series'] ${key("catalog_search_input")}`);
  await input.fill("lu");
  await expect(page.locator(key("catalog_search_panel"))).toBeVisible();
  await page.screenshot({ path: "test-results/screens/photo_search_panel_ko.png" });
  // The text results in Korean too.
  await input.press("Enter");
  const textResults = page.locator("[data-screen='catalog_search']");
  await expect(textResults.locator(key("catalog_search_list"))).toBeVisible();
  await expect(textResults.locator("h1")).toContainText("lu");
  await settled(page);
  await page.screenshot({ path: "test-results/screens/catalogue_search_results_ko.png" });
  await page.goBack();
  await expect(textResults).toHaveCount(0);
  await input.fill("");
  await detectorAnswers(
    page,
    twoObjects((x) => [
      { x, y: 20 },
      { x: x + 140, y: 20 },
      { x: x + 70, y: 300 },
    ]),
  );
  await searchFromField(page, await itemPhoto(page, "400250"));
  await expect(page.locator("[data-screen='instance_picker']")).toContainText("검색", photoWork);
  await settled(page);
  await page.screenshot({ path: "test-results/screens/photo_search_object_picker_ko.png" });
  await page.locator(key("instance-picker-back")).tap();
  await acceptCrop(page);
  await expect(page.locator("[data-screen='series_search']")).toContainText("가장", photoWork);
  await settled(page);
  await page.screenshot({ path: "test-results/screens/photo_search_results_ko.png" });
});
