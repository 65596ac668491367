import { expect, type Locator, type Page } from "@playwright/test";
import { figurePng } from "./media_fixtures";

export const key = (name: string) => `[data-key='${name}']`;

/** Three 400 × 300 photos of a red figure on a coloured background. */
export const photos = [
  {
    name: "shelf-1.png",
    figure: { x: 0.6, y: 0.1, w: 0.25, h: 0.3 },
    background: [40, 90, 200] as [number, number, number],
  },
  {
    name: "shelf-2.png",
    figure: { x: 0.1, y: 0.5, w: 0.3, h: 0.3 },
    background: [40, 160, 90] as [number, number, number],
  },
  {
    name: "shelf-3.png",
    figure: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
    background: [200, 160, 40] as [number, number, number],
  },
].map((p) => ({
  ...p,
  buffer: figurePng({ width: 400, height: 300, figure: p.figure, background: p.background }),
}));

export const photoFiles = (list = photos) =>
  list.map((p) => ({ name: p.name, mimeType: "image/png", buffer: p.buffer }));

export async function openCompose(page: Page) {
  await page.locator(key("app_tab_bar_slot_2")).tap();
  await expect(page.locator(key("post_library_picker"))).toBeVisible();
}

export async function grantFiles(
  page: Page,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  const chooser = page.waitForEvent("filechooser");
  await page.locator(key("post-pick-grant")).tap();
  await (await chooser).setFiles(files);
}

/** The editor on top (the flow's own editor may still lie under the publish page's). */
export function topEditor(page: Page): Locator {
  return page.locator(key("hotspot_editor")).last();
}

/** The top editor's photo on screen (the pager keeps its neighbours built too). */
export function editorPage(page: Page): Locator {
  return topEditor(page).locator(
    "[data-key='hotspot-editor-pager'] [aria-hidden='false'] [data-key^='hotspot-editor-page-']",
  );
}

/** The shown photo of the editor, once its size is known. */
export async function editorPicture(page: Page): Promise<Locator> {
  const picture = editorPage(page).locator(key("hotspot-picture"));
  await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeGreaterThan(10);
  return picture;
}

/** The colour of the shown photo under a hotspot dot, read from the picture itself. */
export async function colourUnderDot(page: Page, index: number): Promise<[number, number, number]> {
  const dot = editorPage(page).locator(key(`hotspot-dot-slot-${index}`));
  await expect(dot).toBeVisible();
  return dot.evaluate(async (element) => {
    const picture = element
      .closest("[data-key='hotspot-image']")!
      .querySelector<HTMLElement>("[data-key='hotspot-picture']")!;
    const img = picture.querySelector("img")!;
    await img.decode();
    const box = picture.getBoundingClientRect();
    const dotBox = element.getBoundingClientRect();
    const u = (dotBox.left + dotBox.width / 2 - box.left) / box.width;
    const v = (dotBox.top + dotBox.height / 2 - box.top) / box.height;
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(
      Math.floor(u * (img.naturalWidth - 1)),
      Math.floor(v * (img.naturalHeight - 1)),
      1,
      1,
    ).data;
    return [d[0]!, d[1]!, d[2]!] as [number, number, number];
  });
}

/** The figure's red, give or take the JPEG encoding. */
export function isFigure([r, g, b]: [number, number, number]): boolean {
  return r > 180 && g < 80 && b < 80;
}

/** Taps the shown photo at `at` (0..1) and picks the `result`-th hit of `query`; its name. */
export async function tagHotspot(
  page: Page,
  at: { x: number; y: number },
  query: string,
  result = 0,
): Promise<string> {
  const picture = await editorPicture(page);
  const box = (await picture.boundingBox())!;
  await page.mouse.click(box.x + at.x * box.width, box.y + at.y * box.height);
  const sheet = page.locator(key("tag_picker"));
  await expect(sheet).toBeVisible();
  await sheet.locator(key("tag-picker-search")).fill(query);
  const hit = sheet.locator("[data-key^='tag-result-']").nth(result);
  await expect(hit).toBeVisible();
  const name = (await hit.locator("[data-role='tag-name']").textContent()) ?? "";
  await hit.tap();
  await expect(sheet).toHaveCount(0);
  return name;
}

/** Picks the first `count` library photos (newest first) and goes on to the editor. */
export async function pickPhotosToEditor(page: Page, count: number) {
  for (let i = 0; i < count; i++) await page.locator(key(`post-pick-asset-${i}`)).tap();
  await page.locator(key("post-pick-next")).tap();
  await expect(page.locator(key("hotspot_editor"))).toBeVisible();
}
