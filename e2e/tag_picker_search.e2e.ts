/*
 * Publishes as far as the tag picker with one photo, taps the photo's middle and searches by two
 * words that are not adjacent in the item's name.
 */
import { expect, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { openSignedIn } from "./support/app_frame_steps";
import { fakeMediaArgs } from "./support/media_fixtures";
import { editorPicture, grantFiles, key, openCompose, photos } from "./support/publishing_steps";

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
  permissions: ["camera", "microphone"],
});

test("the tag picker finds an item by two words of its name", async ({ page }) => {
  await openSignedIn(page);
  await openCompose(page);
  const [photo] = photos;
  await grantFiles(page, [{ name: photo!.name, mimeType: "image/png", buffer: photo!.buffer }]);
  await page.locator(key("post-pick-next")).tap();
  const picture = await editorPicture(page);
  const box = (await picture.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.locator(key("tag_picker"));
  // In "Luma the Kite Flyer" another word stands between these two, so matching the query as one
  // phrase would miss it.
  await sheet.locator(key("tag-picker-search")).fill("luma kite");
  const names = sheet.locator("[data-key^='tag-result-'] [data-role='tag-name']");
  await expect(names.filter({ hasText: "Luma the Kite Flyer" }).first()).toBeVisible();
  // The names are read once, after the expected hit is visible; each must hold both words, in
  // either order.
  for (const name of await names.allTextContents()) {
    expect(name.toLowerCase()).toMatch(/luma.*kite|kite.*luma/);
  }
});
