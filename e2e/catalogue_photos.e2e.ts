import { randomBytes } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

async function openFirstItem(page: Page): Promise<string> {
  await openSignedIn(page);
  await page.locator(slot(1)).tap();
  await page
    .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
    .first()
    .tap();
  await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
  const tile = page.locator("[data-key^='collection_grid_item_']").first();
  const id = (await tile.getAttribute("data-key"))!.replace("collection_grid_item_", "");
  await tile.locator("img").first().tap();
  await expect(page.locator(key("item_detail_header"))).toBeVisible();
  return id;
}

/** A picture of the development backend's own, as a picked file. */
async function photoFile(page: Page, name: string) {
  const answer = await page.request.get(`${backendUrl}media/items/400001-2.png`);
  return { name, mimeType: "image/png", buffer: await answer.body() };
}

/** A PNG of random pixels, which no compression shrinks: a phone photo's size in bytes. */
function noisePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const raw = randomBytes((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i + 9 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3)
      return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error("no frame header");
}

async function pick(
  page: Page,
  files: Parameters<import("@playwright/test").FileChooser["setFiles"]>[0],
) {
  const chooser = page.waitForEvent("filechooser");
  // The add square, or the invitation while the item has no photos yet.
  await page.locator(`${key("content_add_photo")}, ${key("content_photos_empty")}`).tap();
  await page.locator(key("contribution_source_library")).tap();
  await (await chooser).setFiles(files);
}

async function contributions(page: Page, id: string) {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(`/v2/collections/${id}/contributions`)}`,
  );
  const items = (
    (await answer.json()) as { items: Array<{ method: string; headers: Record<string, string> }> }
  ).items;
  return items.filter((r) => r.method === "POST");
}

test.describe("contributed photos", () => {
  test("a photo is uploaded, shown and deleted; a file that is not a picture is refused", async ({
    page,
  }) => {
    const id = await openFirstItem(page);
    await pick(page, {
      name: "notes.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("not a picture"),
    });
    await expect(
      page.getByRole("status").filter({ hasText: /image|picture|photo/i }),
    ).toBeVisible();
    await expect(page.locator("[data-screen='contribution_upload']")).toHaveCount(0);

    await pick(page, await photoFile(page, "figure.png"));
    await expect(page.locator("[data-screen='contribution_upload']")).toBeVisible();
    await page.locator(key("contribution-upload-submit")).tap();
    await expect(page.locator("[data-screen='contribution_upload']")).toHaveCount(0);
    const photo = page.locator("[data-key^='content_photo_']").first();
    await expect(photo).toBeVisible();
    expect(await contributions(page, id)).toHaveLength(1);

    await photo.tap();
    await page.locator(key("photo_viewer_delete")).tap();
    await page.getByRole("alertdialog").getByRole("button").last().tap();
    await expect(page.locator(key("photo_viewer"))).toHaveCount(0);
    await expect(page.locator("[data-key^='content_photo_']")).toHaveCount(0);
    await expect(page.locator(key("content_photos_empty"))).toBeVisible();
  });

  test("a photo turned in the editor shows on its tile and is sent turned", async ({ page }) => {
    const id = await openFirstItem(page);
    const picked = await photoFile(page, "figure.png");
    // A PNG's size sits in its header.
    const width = picked.buffer.readUInt32BE(16);
    const height = picked.buffer.readUInt32BE(20);
    await pick(page, picked);
    const screen = page.locator("[data-screen='contribution_upload']");
    await expect(screen).toBeVisible();
    await screen.getByRole("button", { name: "Edit this photo" }).tap();
    const editor = page.locator(key("photo_editor"));
    await expect(editor).toBeVisible();
    await editor.locator(key("photo-editor-rotate")).tap();
    await editor.locator(key("photo-editor-done")).tap();
    await expect(editor).toHaveCount(0);
    // The tile shows the edited picture, decoded, not a broken image.
    const tile = screen.locator("[data-key^='contribution-upload-photo-'] img");
    await expect(tile).toHaveCount(1);
    await expect
      .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(height);
    await page.locator(key("contribution-upload-submit")).tap();
    await expect(screen).toHaveCount(0);
    await expect(page.locator("[data-key^='content_photo_']")).toHaveCount(1);
    const uploads = await (
      await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/uploads")}`,
      )
    ).json();
    expect(uploads.items.map((r: { status: number }) => r.status)).toEqual([200]);
    const posts = await contributions(page, id);
    expect(posts).toHaveLength(1);
    const [path] = (posts[0] as unknown as { body: { paths: string[] } }).body.paths;
    const sent = await (await page.request.get(`${backendUrl}${path}`)).body();
    expect(jpegSize(sent)).toEqual({ width: height, height: width });
  });

  test("a 12 MB phone photo is scaled to 1920 px and sent as a JPEG", async ({ page }) => {
    const id = await openFirstItem(page);
    const photo = noisePng(3000, 1400);
    expect(photo.length).toBeGreaterThan(12 * 1024 * 1024);
    await pick(page, { name: "IMG_0042.png", mimeType: "image/png", buffer: photo });
    await page.locator(key("contribution-upload-submit")).tap();
    await expect(page.locator("[data-screen='contribution_upload']")).toHaveCount(0);
    await expect(page.locator("[data-key^='content_photo_']")).toHaveCount(1);
    const posts = await contributions(page, id);
    expect(posts).toHaveLength(1);
    const [path] = (posts[0] as unknown as { body: { paths: string[] } }).body.paths;
    const sent = await (await page.request.get(`${backendUrl}${path}`)).body();
    expect(jpegSize(sent)).toEqual({ width: 1920, height: 896 });
    expect(sent.length).toBeLessThan(photo.length / 2);
  });

  test("the upload screen's bar rises above the keyboard and its post fields are marked required", async ({
    page,
  }) => {
    await openFirstItem(page);
    await pick(page, await photoFile(page, "figure.png"));
    const bar = page.locator(key("contribution-upload-bar"));
    await expect(bar).toBeVisible();
    const resting = (await bar.boundingBox())!;
    await page.locator(key("contribution-upload-also-publish")).tap();
    await expect(page.getByText("*", { exact: true })).toHaveCount(2);
    // The on-screen keyboard takes the bottom 300 pixels of the visual viewport.
    await page.evaluate(() => {
      const viewport = window.visualViewport!;
      Object.defineProperty(viewport, "height", {
        configurable: true,
        get: () => window.innerHeight - 300,
      });
      viewport.dispatchEvent(new Event("resize"));
    });
    await expect
      .poll(async () =>
        Math.round(
          resting.y +
            resting.height -
            (await bar.boundingBox())!.y -
            (await bar.boundingBox())!.height,
        ),
      )
      .toBe(300);
    await expect(page.locator(key("contribution-upload-submit"))).toBeInViewport();
  });

  test("a contribution retried after its answer was lost appears once", async ({ page }) => {
    const id = await openFirstItem(page);
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: `/v2/collections/${id}/contributions`, method: "POST", action: "garble" },
    });
    await pick(page, await photoFile(page, "figure.png"));
    await page.locator(key("contribution-upload-submit")).tap();
    // The screen locks: only a resubmit of the same photos is left.
    await expect(page.locator(key("contribution-upload-also-publish"))).toBeDisabled();
    await page.locator(key("contribution-upload-submit")).tap();
    await expect(page.locator("[data-screen='contribution_upload']")).toHaveCount(0);
    await expect(page.locator("[data-key^='content_photo_']")).toHaveCount(1);
    const posts = await contributions(page, id);
    expect(posts).toHaveLength(2);
    expect(posts[0]!.headers["idempotency-key"]).toBeTruthy();
    expect(posts[1]!.headers["idempotency-key"]).toBe(posts[0]!.headers["idempotency-key"]);
  });
});

for (const [locale, height] of [
  ["en-GB", /cm|mm/],
  ["en-US", /in\b/],
] as const) {
  test.describe(`the spec table in ${locale}`, () => {
    test.use({ locale });
    test("shows lengths in the region's units", async ({ page }) => {
      await openFirstItem(page);
      const table = page.locator(key("spec_table"));
      await expect(table).toBeVisible();
      await expect(table).toHaveAttribute(
        "data-system",
        locale === "en-US" ? "imperial" : "metric",
      );
      const values = await table.locator("[data-key^='spec_value_']").allTextContents();
      expect(values.some((v) => height.test(v))).toBe(true);
    });
  });
}
