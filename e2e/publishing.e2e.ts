/*
 * Drives a phone-style web app in Chromium through its post-making journeys: granting files,
 * picking, tagging and editing photos, trimming and covering videos, and publishing. The journeys
 * find elements by their data-key attributes and act by taps, drags and keys. Several then read
 * the backend's JSON to confirm what was really stored or sent. State that outlasts a page lives
 * in localStorage, and the backend adds its newest posts, request log and queued faults, so a
 * check must follow the step that fills or clears them. A loop at the end registers screenshot
 * runs for a set of locale and screen pairs.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { routeCameIn, steadyOverTwoFrames } from "./support/animations";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";
import { Finger } from "./support/finger";
import { fakeMediaArgs, figurePng, mediaSeconds, recordedVideo } from "./support/media_fixtures";
import {
  colourUnderDot,
  editorPage,
  grantFiles,
  isFigure,
  key,
  openCompose,
  photoFiles,
  photos,
  tagHotspot,
} from "./support/publishing_steps";

// A null from findChromium becomes undefined, which leaves the choice of browser to Playwright.
// The fake media arguments and the two granted permissions work together: the camera page can open
// a stream with no device attached and no permission prompt to answer.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
  permissions: ["camera", "microphone"],
});

/** The app's own post links: "/p/" and the id in Crockford's base 32. */
function postLinkOf(id: string): string {
  // A character's index is its digit value, so the order matters as much as the set. The letters
  // i, l, o and u are left out, which puts z at 31.
  const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";
  // Ids can pass 2^53, so the number is held as a BigInt and has to arrive as text. A plain number
  // would already have lost its last digits.
  let value = BigInt(id);
  let out = "";
  // Digits come out lowest first, so each one is put in front of the rest. For "1000" the first
  // remainder is 8 and leaves 31, which is z, so the link is "/p/z8". An id of "0" skips the loop
  // and yields a bare "/p/".
  while (value > 0n) {
    out = alphabet[Number(value % 32n)] + out;
    value /= 32n;
  }
  return `/p/${out}`;
}

/** Signed in, one photo picked for a post, and the photo editor open on it from its hotspots. */
async function openEditorOnOnePhoto(page: Page) {
  await openSignedIn(page);
  await openCompose(page);
  await grantFiles(page, [
    { name: photos[0]!.name, mimeType: "image/png", buffer: photos[0]!.buffer },
  ]);
  // Next leads to the hotspot editor, and the photo editor is reached from there. Callers that
  // leave the photo editor therefore land on the hotspot editor again.
  await page.locator(key("post-pick-next")).tap();
  await expect(page.locator(key("hotspot_editor"))).toBeVisible();
  await page.locator(key("hotspot-editor-edit")).tap();
  const editor = page.locator(key("photo_editor"));
  await expect(editor).toBeVisible();
  // What is returned is a locator, which looks the element up afresh at each use. A caller can go
  // on using it after the editor closes, for example to expect a count of 0.
  return editor;
}

test.describe("publishing", () => {
  test("a folder granted from the computer becomes an album of the picker", async ({
    page,
  }, testInfo) => {
    await openSignedIn(page);
    await openCompose(page);
    // The directory's own name becomes the album's label, so it has to match the "Shelf" expected
    // below. The output path belongs to this test run, which keeps the files apart from those of
    // other tests.
    const folder = testInfo.outputPath("Shelf");
    mkdirSync(folder, { recursive: true });
    for (const p of photos.slice(0, 2)) writeFileSync(join(folder, p.name), p.buffer);
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // chooser that opened at once.
    const chooser = page.waitForEvent("filechooser");
    await page.locator(key("post-pick-grant-folder")).tap();
    await (await chooser).setFiles(folder);
    // The one remaining photo is granted as a loose file, outside the folder. That makes the
    // counts tell the albums apart: 3 in all media, 2 in Shelf.
    await grantFiles(page, photoFiles(photos.slice(2)));
    const cells = page.locator("[data-asset-index]");
    await expect(cells).toHaveCount(3);
    const album = page.locator(key("post-pick-album"));
    await expect(album.locator("option")).toHaveText(["All media", "Photos", "Videos", "Shelf"]);
    await album.selectOption({ label: "Shelf" });
    await expect(cells).toHaveCount(2);
    // The camera cell stands only in the album of all media.
    await expect(page.locator(key("post-pick-camera"))).toHaveCount(0);
    await album.selectOption({ label: "All media" });
    await expect(cells).toHaveCount(3);
    await expect(page.locator(key("post-pick-camera"))).toBeVisible();
  });

  test("a long library keeps thumbnails only around the screen and brings them back on a scroll back", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    // The names are padded to three digits so they sort in number order. The red part of the
    // background wraps at 256, so photo 256 repeats the colour of photo 0 while its name stays
    // distinct.
    const many = Array.from({ length: 320 }, (_, i) => ({
      name: `shelf_${String(i).padStart(3, "0")}.png`,
      mimeType: "image/png",
      buffer: figurePng({
        width: 24,
        height: 24,
        figure: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 },
        background: [i % 256, 90, 160],
      }),
    }));
    await grantFiles(page, many);
    const cells = page.locator("[data-asset-index]");
    // All 320 cells exist from the start; what comes and goes is the img inside a cell. The checks
    // below therefore count pictures within a cell, not cells.
    await expect(cells).toHaveCount(320);
    const thumb = (index: number) => page.locator(`[data-asset-index='${index}'] img`);
    await expect(thumb(0)).toHaveCount(1);
    // Far down the grid is not made before it comes near.
    await expect(thumb(319)).toHaveCount(0);
    const grid = page.locator(key("post-pick-grid"));
    // The scroll position is clamped by the browser, so asking for the full scrollHeight lands
    // exactly at the bottom.
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(thumb(319)).toHaveCount(1);
    // Screens above are let go: their pictures leave with them.
    await expect(thumb(0)).toHaveCount(0);
    await grid.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(thumb(0)).toHaveCount(1);
    // The release works in both directions: going back up drops the pictures at the far end just
    // as going down dropped the first ones.
    await expect(thumb(319)).toHaveCount(0);
  });

  test("picks photos by drag, tags a figure, crops and turns it, and publishes", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    // The clip is recorded in the page itself before any file is granted, so no video file has to
    // be kept beside the tests.
    const video = await recordedVideo(page);
    await grantFiles(page, [
      { name: "clip.webm", mimeType: "video/webm", buffer: video },
      ...photos.map((p) => ({ name: p.name, mimeType: "image/png", buffer: p.buffer })),
    ]);
    // Newest grant first: shelf-3, shelf-2, shelf-1, then the clip.
    const cells = page.locator("[data-asset-index]");
    // The four cells are the three photos at 0 to 2 and the clip at 3. The index-based keys used
    // from here on depend on that order.
    await expect(cells).toHaveCount(4);
    await expect(page.locator(key("post-pick-asset-3"))).toHaveAttribute("aria-label", /^Video/);

    // The video alone, then a camera photo: the replace verdict asks, and no keeps the video.
    // The chooser's files come back chosen: the clip first, so the photos may not join it.
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (1/1)");
    await expect(
      page.locator(key("post-pick-asset-0")).locator(key("post_picker_banned")),
    ).toHaveCount(1);
    await page.locator(key("post-pick-camera")).tap();
    await expect(page.locator(key("post_camera_page"))).toBeVisible();
    await expect(page.locator(key("post-camera-shutter"))).toBeEnabled();
    await page.locator(key("post-camera-shutter")).tap();
    const replace = page.getByRole("alertdialog", { name: "Replace the video with photos?" });
    await expect(replace).toBeVisible();
    // Cancelling must drop the new camera photo as well as keep the video, hence the check that no
    // capture tile is left.
    await replace.locator(key("post-replace-cancel")).tap();
    await expect(page.locator("[data-key^='post-pick-capture-']")).toHaveCount(0);
    // The clip is still picked at this point. This tap unpicks it, because photos stay banned for
    // as long as a video holds the selection.
    await page.locator(key("post-pick-asset-3")).tap();

    // A horizontal drag across the first three cells picks all three photos in order.
    const first = (await page.locator(key("post-pick-asset-0")).boundingBox())!;
    const third = (await page.locator(key("post-pick-asset-2")).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The button stays down through both moves. The drag begins with a short level stretch of 30
    // px and then crosses to the third cell, and the steps give the page eleven moves in between
    // instead of one jump past the middle cell.
    await page.mouse.move(first.x + first.width / 2 + 30, first.y + first.height / 2, { steps: 3 });
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (3/9)");
    // The ban has now changed sides: with photos picked, it is the clip that may not join.
    await expect(
      page.locator(key("post-pick-asset-3")).locator(key("post_picker_banned")),
    ).toHaveCount(1);
    await page.locator(key("post-pick-next")).tap();

    // The hotspot editor on shelf-3 (the first pick): tag its figure.
    await expect(page.locator(key("hotspot_editor"))).toBeVisible();
    const firstName = await tagHotspot(page, { x: 0.5, y: 0.5 }, "Bramble the");
    // The colour is read where the dot stands, so this proves the dot lies on the figure itself
    // and not merely somewhere on the photo. The same check after the edit shows whether the dot
    // moved with the picture.
    expect(isFigure(await colourUnderDot(page, 0))).toBe(true);

    // Crop to the right half and turn left once: the hotspot stays on the figure.
    await page.locator(key("hotspot-editor-edit")).tap();
    await expect(page.locator(key("photo_editor"))).toBeVisible();
    const crop = page.locator(key("photo-editor-crop"));
    // Both boxes are measured before the drag, since the frame shrinks while its corner moves.
    const tl = (await page.locator(key("photo-editor-crop-tl")).boundingBox())!;
    const frame = (await crop.boundingBox())!;
    await page.mouse.move(tl.x + tl.width / 2, tl.y + tl.height / 2);
    await page.mouse.down();
    // The corner travels along its own height, so the top edge stays put and the left edge moves
    // in to 30% of the frame. On a frame 300 px wide about 90 px go, and the figure tagged at the
    // middle stays inside what is left.
    await page.mouse.move(frame.x + frame.width * 0.3, tl.y + tl.height / 2, { steps: 6 });
    await page.mouse.up();
    await page.locator(key("photo-editor-rotate")).tap();
    await page.locator(key("photo-editor-done")).tap();
    await expect(page.locator(key("photo_editor"))).toHaveCount(0);
    await expect(editorPage(page).locator(key("hotspot-dot-slot-0"))).toBeVisible();
    // The dot was placed on the uncropped, unturned photo, so it passes only if its position was
    // mapped through both the crop and the turn.
    expect(isFigure(await colourUnderDot(page, 0))).toBe(true);

    // A second hotspot on the second photo.
    await page.locator(key("hotspot-editor-strip-1")).tap();
    // Dots are numbered per photo, so the first tag on the second photo is again index 0 in the
    // check below.
    const secondName = await tagHotspot(page, { x: 0.25, y: 0.65 }, "Tuftie the");
    expect(isFigure(await colourUnderDot(page, 0))).toBe(true);
    await page.locator(key("hotspot-editor-next")).tap();

    // The publish page: title from the field, publish.
    await expect(page.locator(key("publish_screen"))).toBeVisible();
    await expect(page.locator("[data-key^='publish-thumb-remove-']")).toHaveCount(3);
    // The title takes a mention picked from the suggestions.
    const titleField = page.locator(key("publish-title"));
    // The trailing space matters twice: it separates the text from the mention typed next, and it
    // is one of the 16 characters counted below.
    await titleField.fill("My shelf 🧸 with ");
    await titleField.press("End");
    // The letters are typed as key presses at the caret, which End has just put after the space.
    // Another fill would replace the whole title.
    await page.keyboard.type("@mi");
    // Whichever user is suggested first will do. The test learns who it was from the chip's key,
    // so it does not depend on a particular id.
    const suggestion = page.locator("[data-key^='mention_suggest_item_u_']").first();
    await expect(suggestion).toBeVisible();
    await suggestion.click();
    const titleChip = titleField.locator("[data-key^='editor-chip-{@u:']");
    await expect(titleChip).toHaveCount(1);
    const chipKey = (await titleChip.getAttribute("data-key")) ?? "";
    const token = chipKey.replace(/^editor-chip-/, "");
    expect(token).toMatch(/^\{@u:\d+\}$/);
    // The counter counts the chip as its shown name and the emoji as one, not the raw token.
    const label = (await titleChip.innerText()).trim();
    expect(label).toMatch(/^@\S/);
    await expect(page.locator(key("publish-title-counter"))).toHaveText(
      `${16 + [...label].length + 1}/100`,
    );
    await page.locator(key("publish-content")).fill("Two new friends on the shelf.");
    await page.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible();
    await expect(page.locator(key("publish_screen"))).toHaveCount(0);

    // The newest post is taken to be the one just published, so this read has to follow the
    // "Published" message.
    const latest = await (await page.request.get(`${backendUrl}v2/posts/latest`)).json();
    // An item may wrap its post in a field or be the post itself, and both shapes are accepted.
    const top = latest.items[0].post ?? latest.items[0];
    expect(top.title).toBe(`My shelf 🧸 with ${token}`);
    // The post went out with two hotspots, and the first tagged item lists it.
    const log = await (
      await page.request.get(`${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/posts")}`)
    ).json();
    // The log is filtered by path alone, so other requests to the same path can be in it. The
    // method picks out the write.
    const write = log.items.find((r: { method: string }) => r.method === "POST");
    expect(write.status).toBe(200);
    const images = write.body.images as Array<{ hotspots: Array<{ kind: string; id: string }> }>;
    expect(images).toHaveLength(3);
    // The counts follow the order of picking: one tag on each of the first two photos and none on
    // the third, which was left untouched.
    expect(images.map((i) => i.hotspots.length)).toEqual([1, 1, 0]);
    const itemId = images[0]!.hotspots[0]!.id;
    const tagged = await (
      await page.request.get(`${backendUrl}v2/collections/${itemId}/posts`)
    ).json();
    // Both sides went through JSON parsing, so an id past 2^53 is rounded the same way on each and
    // the texts still match.
    expect(JSON.stringify(tagged)).toContain(String(top.id));
    expect(firstName).toMatch(/^Bramble the /);
    expect(secondName).toMatch(/^Tuftie the /);
  });

  test("a perspective tilt straightens the photo and keeps its hotspot unmapped, with the note", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    await grantFiles(page, [
      { name: photos[0]!.name, mimeType: "image/png", buffer: photos[0]!.buffer },
    ]);
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("hotspot_editor"))).toBeVisible();
    await tagHotspot(page, { x: 0.5, y: 0.5 }, "Bramble the");
    // The position is taken before the editor opens, as the reference for the comparison at the
    // end.
    const before = await editorPage(page).locator(key("hotspot-dot-slot-0")).boundingBox();

    await page.locator(key("hotspot-editor-edit")).tap();
    await expect(page.locator(key("photo_editor"))).toBeVisible();
    const canvas = page.locator(key("photo-editor-canvas"));
    // Reads a thin sample of the canvas as plain numbers: every 97th byte. As 97 shares no factor
    // with the 4 bytes of a pixel, the sample walks through all the colour channels and not just
    // one. The result is joined to text for comparing.
    const pixels = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext("2d")!;
        return Array.from(
          ctx.getImageData(0, 0, c.width, c.height).data.filter((_, i) => i % 97 === 0),
        );
      });
    await page.locator(key("photo-editor-tilt-axis-horizontal")).tap();
    const slider = page.locator(key("photo-editor-tilt"));
    await expect(slider).toHaveAttribute("data-axis", "horizontal");
    await expect(slider).toHaveAttribute("max", "30");
    // The focus comes before the first sample because focusing alone changes what the stage shows.
    // Taken the other way round, the pictures could differ without any tilt.
    await slider.focus();
    const straight = await pixels();
    // Each press moves the slider by one, so twenty presses reach 20 and stay clear of the maximum
    // of 30, where further presses would be lost.
    for (let i = 0; i < 20; i++) await slider.press("ArrowRight");
    await expect(slider).toHaveValue("20");
    // While the slider has the focus the stage shows the straightened crop.
    await expect.poll(async () => (await pixels()).join() !== straight.join()).toBe(true);
    // One slider serves both axes. It shows 0 after the switch, so the 20 belongs to the
    // horizontal axis and did not carry over.
    await page.locator(key("photo-editor-tilt-axis-vertical")).tap();
    await expect(slider).toHaveAttribute("data-axis", "vertical");
    await expect(slider).toHaveValue("0");
    await page.locator(key("photo-editor-done")).tap();
    await expect(page.locator(key("photo_editor"))).toHaveCount(0);

    // A tilted photo cannot carry its hotspots along: they stay put and the editor says so.
    await expect(
      page.getByRole("status").filter({ hasText: /kept their positions/ }),
    ).toBeVisible();
    const after = await editorPage(page).locator(key("hotspot-dot-slot-0")).boundingBox();
    // The dot may move by less than 2 px, which leaves room for rounding in the layout but not for
    // a remapped position.
    expect(Math.abs(after!.x - before!.x)).toBeLessThan(2);
    expect(Math.abs(after!.y - before!.y)).toBeLessThan(2);
  });

  test("the photo editor's crop step names Rotate once, draws its turn, and fits every tool", async ({
    page,
  }) => {
    const editor = await openEditorOnOnePhoto(page);
    const panel = editor.locator(key("photo-editor-panel-crop"));
    // The quarter turn is a drawn icon named "Rotate"; the word shows once, on the tilt's axis.
    const turn = panel.locator(key("photo-editor-rotate"));
    // The button has no text of its own, so its accessible name is what a screen reader has to go
    // by. That is why the name and the empty text are both checked.
    await expect(turn).toHaveAccessibleName("Rotate");
    await expect(turn.locator("svg")).toHaveCount(1);
    await expect(turn).toHaveText("");
    await expect(panel.getByText("Rotate", { exact: true })).toHaveCount(1);
    await expect(panel).not.toContainText("⟲");
    // The ratio labels stay as the editor writes them.
    await expect(panel.locator(key("photo-editor-ratio-1*1"))).toHaveText("1*1");

    // Every tool, its icon and its name lie inside the screen.
    const viewport = page.viewportSize()!;
    const tools = editor.locator("[data-key^='photo-editor-tool-']");
    await expect(tools).toHaveCount(7);
    for (let i = 0; i < 7; i++) {
      const tool = tools.nth(i);
      // The button, its icon and its last span are measured separately, since a label can stick
      // out of a button that itself fits.
      for (const part of [tool, tool.locator("svg"), tool.locator("span").last()]) {
        const b = (await part.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      }
    }
    await expect(tools.last()).toHaveText("Emoji");
    await page.screenshot({ path: "test-results/screens/photo_editor_crop_en.png" });

    // The turn still turns: the photo's frame swaps its sides.
    const frame = editor.locator(key("photo-editor-crop"));
    const before = (await frame.boundingBox())!;
    await turn.tap();
    // The shape is compared as width over height in whole hundredths, read again until it settles.
    // A frame of 300 by 400 starts at 75 and has to end at 133, the same sides swapped. Comparing
    // the ratio leaves the editor free to scale the turned frame to fit.
    await expect
      .poll(async () => {
        const b = (await frame.boundingBox())!;
        return Math.round((b.width / b.height) * 100);
      })
      .toBe(Math.round((before.height / before.width) * 100));
  });

  test("the photo editor draws, erases, writes, places an emoji and undoes, and asks before it discards", async ({
    page,
  }) => {
    const editor = await openEditorOnOnePhoto(page);
    const canvas = editor.locator(key("photo-editor-canvas"));
    const undo = editor.locator(key("photo-editor-undo"));
    const redo = editor.locator(key("photo-editor-redo"));
    /** The colour drawn at (u, v) of the picture. */
    const colourAt = (u: number, v: number) =>
      canvas.evaluate(
        (c: HTMLCanvasElement, [u, v]) => {
          // This runs inside the page, so u and v are handed over as an argument and not captured.
          // Scaling by the width minus one keeps u = 1 on the last column: on a canvas 401 wide,
          // 0.5 is column 200 and 1 is column 400.
          const d = c
            .getContext("2d")!
            .getImageData(
              Math.round(u! * (c.width - 1)),
              Math.round(v! * (c.height - 1)),
              1,
              1,
            ).data;
          return [d[0]!, d[1]!, d[2]!];
        },
        [u, v],
      );
    /** How many white pixels the picture shows in the middle fifth of its width, around `v`. */
    const whiteAcross = (v: number) =>
      canvas.evaluate((c: HTMLCanvasElement, v) => {
        // The band is 8 rows high, from 4 above the line to 3 below, and runs from 40% to 60% of
        // the width. On a canvas 400 wide that is 80 by 8, so at most 640 pixels.
        const y = Math.round(v * c.height);
        const d = c
          .getContext("2d")!
          .getImageData(Math.round(c.width * 0.4), y - 4, Math.round(c.width * 0.2), 8).data;
        let n = 0;
        // Each pixel is four bytes, and the fourth, its opacity, is ignored. The limit of 220 lets
        // slightly softened edges of a letter count as white.
        for (let i = 0; i < d.length; i += 4)
          if (d[i]! > 220 && d[i + 1]! > 220 && d[i + 2]! > 220) n++;
        return n;
      }, v);
    const isWhite = (rgb: number[]) => rgb.every((c) => c > 220);

    // Drawing: a white stroke over the blue photo across the picture, one step to undo.
    await editor.locator(key("photo-editor-tool-draw")).tap();
    await expect(editor.locator(key("photo-editor-panel-draw"))).toBeVisible();
    const white = editor.getByRole("button", { name: "Color #ffffff" });
    await white.tap();
    await expect(white).toHaveAttribute("aria-pressed", "true");
    // Choosing a tool and a colour is not an edit, so there is nothing to undo until the first
    // stroke.
    await expect(undo).toBeDisabled();
    // The spot is checked before the stroke too. On a photo that was white there already, the
    // later check would prove nothing.
    expect(isWhite(await colourAt(0.5, 0.8))).toBe(false);
    const box = (await canvas.boundingBox())!;
    // The stroke runs at 80% of the height, from 20% to 80% of the width. It crosses the sampled
    // point and stays well away from the middle, where the text is looked for later.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.8, { steps: 8 });
    await page.mouse.up();
    await expect(undo).toBeEnabled();
    await expect.poll(async () => isWhite(await colourAt(0.5, 0.8))).toBe(true);

    // The eraser takes the stroke away again; a swatch gives the pen back.
    const eraser = editor.getByRole("button", { name: "Eraser" });
    await eraser.tap();
    await expect(eraser).toHaveAttribute("aria-pressed", "true");
    await expect(white).toHaveAttribute("aria-pressed", "false");
    // A single click is enough because it lands exactly on the point that is sampled, so the rest
    // of the stroke may remain.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.8);
    await expect.poll(async () => isWhite(await colourAt(0.5, 0.8))).toBe(false);
    await white.tap();
    await expect(eraser).toHaveAttribute("aria-pressed", "false");

    // Text: the field's line goes onto the picture and the field empties.
    await editor.locator(key("photo-editor-tool-text")).tap();
    const field = editor.locator(key("photo-editor-text"));
    const place = editor
      .locator(key("photo-editor-panel-text"))
      .getByRole("button", { name: "Done" });
    await expect(place).toBeDisabled();
    // Zero here shows that the middle band holds no white yet, neither from the photo nor from the
    // stroke lower down. Any white found afterwards comes from the text.
    expect(await whiteAcross(0.5)).toBe(0);
    await field.fill("HELLO");
    await place.tap();
    await expect(field).toHaveValue("");
    await expect.poll(() => whiteAcross(0.5)).toBeGreaterThan(20);

    // Emoji: another set, one emoji placed; undo takes it back and redo returns it.
    await editor.locator(key("photo-editor-tool-emoji")).tap();
    const animals = editor.getByRole("button", { name: "Animals" });
    await animals.tap();
    await expect(animals).toHaveAttribute("aria-pressed", "true");
    await editor.getByRole("button", { name: "🐸" }).tap();
    // Redo is empty after a fresh edit, fills with one undo and empties again with one redo, so a
    // single emoji is a single step.
    await expect(redo).toBeDisabled();
    await undo.tap();
    await expect(redo).toBeEnabled();
    await redo.tap();
    await expect(redo).toBeDisabled();

    // Leaving with edits asks first: Cancel keeps the editor, Discard leaves it.
    await editor.locator(key("photo-editor-cancel")).tap();
    await page.locator(key("photo-editor-keep")).tap();
    // The question must be gone before Cancel is tapped a second time, or the tap could land on
    // the closing dialog.
    await expect(page.locator(key("photo-editor-keep"))).toHaveCount(0);
    await expect(editor).toBeVisible();
    await editor.locator(key("photo-editor-cancel")).tap();
    await page.locator(key("photo-editor-discard")).tap();
    await expect(editor).toHaveCount(0);
    await expect(page.locator(key("hotspot_editor"))).toBeVisible();
  });

  test("records with the fake camera, trims and covers a video, cancels one export and publishes it", async ({
    page,
  }) => {
    // Records, encodes the video twice and publishes it, then edits the post: minutes of work
    // on a loaded machine, well past the default time of a journey.
    test.setTimeout(120_000);
    await openSignedIn(page);
    await openCompose(page);

    // A 3-second recording with Chromium's fake camera becomes a capture tile.
    await page.locator(key("post-pick-camera")).tap();
    await expect(page.locator(key("post-camera-shutter"))).toBeEnabled();
    await page.locator(key("post-camera-mode-video")).tap();
    await page.locator(key("post-camera-shutter")).tap();
    // Three seconds or more: a busy page may move its clock past a second between two looks.
    await expect(page.locator(key("post-camera-elapsed"))).toHaveText(/^0:(0[3-9]|[1-5]\d)$/, {
      timeout: 15_000,
    });
    await page.locator(key("post-camera-shutter")).tap();
    await expect(page.locator(key("post_camera_page"))).toHaveCount(0);
    await expect(page.locator("[data-key^='post-pick-capture-']")).toHaveCount(1);
    // The finished recording is picked by itself, and a video fills the selection alone, hence 1
    // of 1.
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (1/1)");
    // The capture goes; a picked clip takes its place.
    await page.locator("[data-key^='post-pick-capture-']").tap();
    await expect(page.locator("[data-key^='post-pick-capture-']")).toHaveCount(0);

    const clip = await recordedVideo(page, { ms: 6000, width: 640, height: 480 });
    await grantFiles(page, [{ name: "shelf-tour.webm", mimeType: "video/webm", buffer: clip }]);
    await page.locator(key("post-pick-next")).tap();

    // Trim: the end handle moves back by two seconds with the keyboard.
    await expect(page.locator(key("video_trim_screen"))).toBeVisible();
    const end = page.locator(key("dm_video_trim_end_handle"));
    // The end is read from the handle and not assumed, because a recorded clip may not last
    // exactly six seconds. If it reads 6, two presses must leave 4.
    const before = Number(await end.getAttribute("aria-valuenow"));
    await end.focus();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect(end).toHaveAttribute("aria-valuenow", String(before - 2));
    await page.locator(key("dm_video_trim_done")).tap();

    // Cover: a frame inside the window, then the export with its progress; cancel the first.
    await expect(page.locator(key("video_cover_screen"))).toBeVisible();
    await page.locator(key("video_cover_slider")).fill("2000");
    await page.locator(key("video_cover_next")).tap();
    const coverPage = page.locator(key("video_cover_screen"));
    // The progress must be seen before it is cancelled. Otherwise the test could pass without an
    // export ever having started.
    await expect(coverPage.locator(key("publish-exporting-video"))).toBeVisible();
    await coverPage.locator(key("publish-video-cancel")).tap();
    await expect(coverPage.locator(key("publish-exporting-video"))).toHaveCount(0);
    await expect(page.locator(key("video_cover_screen"))).toBeVisible();
    // The cancelled export leaves the cover page usable, so the same button starts a new one. The
    // long wait afterwards is for the encoding.
    await page.locator(key("video_cover_next")).tap();
    await expect(page.locator(key("publish_screen"))).toBeVisible({ timeout: 60_000 });
    await expect(page.locator(key("publish-video-tile"))).toBeVisible();

    // Back from the publish page returns to the cover; back from the cover, before any export,
    // leads to the picker, and the same video starts again from its trim and cover.
    await page.locator(key("publish-back")).tap();
    await expect(page.locator(key("video_cover_screen"))).toBeVisible();
    await page.locator(key("video-cover-back")).tap();
    await expect(page.locator(key("post_library_picker"))).toBeVisible();
    // The trim and publish pages must both be gone, not just covered by the picker. A leftover
    // page would also match the same keys in the steps that follow.
    await expect(page.locator(key("video_trim_screen"))).toHaveCount(0);
    await expect(page.locator(key("publish_screen"))).toHaveCount(0);
    // Next is tapped without picking anything again, so the clip has to have stayed selected on
    // the way back.
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("video_trim_screen"))).toBeVisible();
    await page.locator(key("dm_video_trim_done")).tap();
    await expect(page.locator(key("video_cover_screen"))).toBeVisible();
    await page.locator(key("video_cover_next")).tap();
    await expect(page.locator(key("publish-video-tile"))).toBeVisible({ timeout: 60_000 });

    // The video's tile opens its trim again; backing out keeps the video as it was.
    await page.locator(key("publish-video-tile")).tap();
    await expect(page.locator(key("video_trim_screen"))).toBeVisible();
    await page.locator(key("dm_video_trim_cancel")).tap();
    await expect(page.locator(key("video_trim_screen"))).toHaveCount(0);
    await expect(page.locator(key("publish-video-tile"))).toBeVisible();

    // Back from the publish page returns to the cover for another choice.
    await page.locator(key("publish-back")).tap();
    await expect(page.locator(key("video_cover_screen"))).toBeVisible();
    // A value other than the earlier 2000 makes this a changed choice, so the cover page has to
    // export once more before it leaves.
    await page.locator(key("video_cover_slider")).fill("1000");
    await page.locator(key("video_cover_next")).tap();
    await expect(page.locator(key("video_cover_screen"))).toHaveCount(0, { timeout: 60_000 });
    await expect(page.locator(key("publish-video-tile"))).toBeVisible();

    await page.locator(key("publish-title")).fill("Shelf tour");
    await page.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible({ timeout: 20_000 });
    const latest = await (await page.request.get(`${backendUrl}v2/posts/latest`)).json();
    const top = latest.items[0].post ?? latest.items[0];
    expect(top.title).toBe("Shelf tour");
    expect(top.hasVideo).toBe(true);

    // The post plays inline on its page, and its owner edits the title from the menu.
    const raw = await (await page.request.get(`${backendUrl}v2/posts/latest`)).text();
    await page.goto(postLinkOf(/"id":(\d+)/.exec(raw)![1]!));
    const detail = page.locator(key("post_detail"));
    await expect(detail.locator(key("post_video_view"))).toBeVisible();
    await detail.locator(key("post_video_surface")).tap();
    // Both conditions are needed: a video can be unpaused while still waiting for data, and a
    // paused one can stand past zero.
    await expect
      .poll(() =>
        detail.locator("video").evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
      )
      .toBe(true);
    await detail.locator(key("post-detail-menu")).tap();
    await page.locator(key("post-edit-menu-item")).tap();
    const edit = page.locator(key("publish_screen"));
    await expect(edit.locator(key("publish-title"))).toHaveText("Shelf tour");
    await edit.locator(key("publish-title")).fill("Shelf tour, edited");
    await edit.locator(key("publish-submit")).tap();
    await expect(page.getByText("Post updated")).toBeVisible();
    // The new title has to appear on the detail page that was already open, with no reload in
    // between.
    await expect(detail.getByText("Shelf tour, edited")).toBeVisible();
  });

  test("the trim preview follows its handles, the cover slider steps by keys, and the clip keeps the chosen seconds and shows them on its feed card", async ({
    page,
  }) => {
    // Encodes the clip in the page and publishes it: well past the default time of a journey.
    test.setTimeout(120_000);
    await openSignedIn(page);
    await openCompose(page);
    const clip = await recordedVideo(page, { ms: 6000, width: 320, height: 240 });
    await grantFiles(page, [{ name: "six.webm", mimeType: "video/webm", buffer: clip }]);
    await page.locator(key("post-pick-next")).tap();
    const trim = page.locator(key("video_trim_screen"));
    await expect(trim).toBeVisible();
    const position = trim.locator(key("dm_video_trim_position"));
    await expect(position).toHaveText("0:00");
    const preview = trim.locator("video");
    // Reads the preview's real playback position, so the checks compare the frame shown with the
    // label and not one label with another.
    const shownAt = () => preview.evaluate((v: HTMLVideoElement) => v.currentTime);
    const start = trim.locator(key("dm_video_trim_start_handle"));
    const end = trim.locator(key("dm_video_trim_end_handle"));

    // A finger drags the start handle to 0:03: the preview stands on that frame and time.
    await routeCameIn(trim);
    await steadyOverTwoFrames(page, () => start.boundingBox());
    const line = (await trim.locator(key("dm_video_trim_timeline")).boundingBox())!;
    // The travel is reckoned as the timeline's width less 88 px, and half of it stands for half of
    // the six seconds. A timeline of 388 px gives 300, so a drag of 150 px has to read 3.
    const width = line.width - 88;
    const grip = (await start.boundingBox())!;
    const y = grip.y + grip.height / 2;
    // The finger goes down 6 px inside the handle's right edge and keeps its height through the
    // stroke, so the whole movement is sideways.
    const from = grip.x + grip.width - 6;
    await (await Finger.on(page)).stroke([{ x: from, y }], [{ x: from + width / 2, y }], {
      steps: 10,
    });
    await expect(start).toHaveAttribute("aria-valuenow", "3");
    await expect(position).toHaveText("0:03");
    // One decimal place means within 0.05 s of the target. The video needs a moment to seek, hence
    // the repeated reads.
    await expect.poll(shownAt).toBeCloseTo(3, 1);

    // The keys move the handles and the preview alike.
    await start.focus();
    // One press back and one forward leave the start at 3 again, which the window and the cover
    // below rely on.
    await page.keyboard.press("ArrowLeft");
    await expect(start).toHaveAttribute("aria-valuenow", "2");
    await expect(position).toHaveText("0:02");
    await page.keyboard.press("ArrowRight");
    await expect(position).toHaveText("0:03");
    await end.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(end).toHaveAttribute("aria-valuenow", "5");
    // The preview follows whichever handle moved last, so it leaves the start at 0:03 and shows
    // the end of the window.
    await expect(position).toHaveText("0:05");
    await expect.poll(shownAt).toBeCloseTo(5, 1);
    await expect(trim.locator(key("video-trim-label"))).toHaveText("Selected 0:03 – 0:05 (2 s)");
    await trim.locator(key("dm_video_trim_done")).tap();

    // The cover slider: in the app's accent, and an arrow moves it a second at a time.
    const cover = page.locator(key("video_cover_screen"));
    await expect(cover).toBeVisible();
    const slider = cover.locator(key("video_cover_slider"));
    const coverAt = cover.locator(key("video_cover_position"));
    // The cover starts at the beginning of the chosen window, not at the beginning of the source
    // clip.
    await expect(coverAt).toHaveText("0:03");
    // A computed colour comes back in the browser's own notation, while the variable may be
    // written in another. The probe therefore turns the variable into a computed colour, placed
    // beside the slider so that both inherit the same value. Computed styles are live, so the
    // colour is read before the probe is removed.
    const colours = await slider.evaluate((el) => {
      const probe = document.createElement("span");
      probe.style.color = "var(--app-accent)";
      el.parentElement!.append(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      return { slider: getComputedStyle(el).accentColor, accent };
    });
    expect(colours.slider).toBe(colours.accent);
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await expect(coverAt).toHaveText("0:04");
    await expect(slider).toHaveAttribute("aria-valuetext", "0:04");
    await expect
      .poll(() => cover.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeCloseTo(4, 1);
    // Home goes to the lower end of the window, 0:03, and not to 0:00. This shows that the slider
    // cannot leave the trimmed part.
    await page.keyboard.press("Home");
    await expect(coverAt).toHaveText("0:03");
    await page.keyboard.press("ArrowRight");
    await expect(coverAt).toHaveText("0:04");
    await cover.locator(key("video_cover_next")).tap();
    await expect(page.locator(key("publish_screen"))).toBeVisible({ timeout: 60_000 });

    await page.locator(key("publish-title")).fill("Two seconds");
    await page.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible({ timeout: 20_000 });
    const latest = await (await page.request.get(`${backendUrl}v2/posts/latest`)).json();
    const top = latest.items[0].post ?? latest.items[0];
    expect(top.title).toBe("Two seconds");
    // Post ids pass 2^53: read the newest one from the text.
    const raw = await (await page.request.get(`${backendUrl}v2/posts/latest`)).text();
    const id = /"id":(\d+)/.exec(raw)![1]!;
    // Parsing is fine here because only the video's fields are used from the result; the id in the
    // address is still the exact text.
    const detail = await (await page.request.get(`${backendUrl}v2/posts/${id}`)).json();
    const video = (detail.post ?? detail).video;
    // A six-second source cut at whole seconds gives exactly the window: 3 s to 5 s.
    const seconds = await mediaSeconds(page, new URL(video.url, backendUrl).toString());
    // The length is measured from the stored file itself, so it proves that the cut took place and
    // was not merely noted in the post. The margin is 50 ms on either side of two seconds.
    expect(seconds).toBeGreaterThan(1.95);
    expect(seconds).toBeLessThan(2.05);
    // The server read the clip's own length and frame, so its card says how long it plays.
    expect(Math.abs(video.durationMs - seconds * 1000)).toBeLessThan(50);
    expect([video.width, video.height]).toEqual([320, 240]);
    await page.locator(key("app_tab_bar_slot_0")).tap();
    // The two keys are joined by a space, so the card is looked for inside the discover grid and a
    // card for the same post elsewhere does not match.
    const card = page.locator(`${key("discoverFeedGrid")} ${key(`feedCard:p:${id}`)}`);
    await expect(card.locator(key("video_duration_badge"))).toHaveText("0:02");
  });

  test("the welcome setup's avatar goes through the avatar profile of the photo editor", async ({
    page,
  }) => {
    // A different account from the other journeys, one that is met by the welcome setup after
    // signing in.
    await openSignedIn(page, "new.collector@dovrin.test");
    const welcome = page.locator(key("welcome_setup"));
    await expect(welcome).toBeVisible();
    await welcome.locator(key("welcome_avatar")).tap();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose from Library" }).tap();
    await (await chooser).setFiles([
      { name: "me.png", mimeType: "image/png", buffer: photos[0]!.buffer },
    ]);
    const editor = page.locator(key("photo_editor"));
    await expect(editor).toBeVisible();
    // Crop and rotate only, in the avatar's round 1:1 shape.
    await expect(editor.locator("[data-key^='photo-editor-tool-']")).toHaveCount(0);
    await expect(editor.locator(key("photo-editor-flip"))).toHaveCount(0);
    await expect(editor.locator(key("photo-editor-crop"))).toHaveClass(/oval/);
    const box = (await editor.locator(key("photo-editor-crop")).boundingBox())!;
    // The class gives only the rounded look, so the sides are measured as well. An oval frame on
    // unequal sides would not be a circle.
    expect(Math.abs(box.width - box.height)).toBeLessThan(2);
    await editor.locator(key("photo-editor-rotate")).tap();
    await editor.locator(key("photo-editor-done")).tap();
    await expect(editor).toHaveCount(0);
    await expect(welcome.locator(key("welcome_avatar")).locator("img")).toBeVisible();
    const uploads = await (
      await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/uploads")}`,
      )
    ).json();
    // The last logged upload is the one that matters, as earlier entries may come from other
    // steps.
    expect(uploads.items.at(-1).status).toBe(200);
  });

  test("a reload comes back from the stored draft; a failed second upload keeps it and the retry publishes", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    await grantFiles(
      page,
      photos.slice(0, 2).map((p) => ({ name: p.name, mimeType: "image/png", buffer: p.buffer })),
    );
    // The photos just chosen come back chosen, in the order they were chosen.
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (2/9)");
    // The preview unticks the second pick; leaving it keeps the unticking.
    await page.locator(key("post-pick-preview")).tap();
    const preview = page.locator(key("post_pick_preview"));
    await expect(preview.locator(key("post-pick-preview-title"))).toHaveText("1/2");
    // Scrolling the second page into view is what turns the preview to it, and the title confirms
    // the turn. The toggle acts on the page shown, so the order matters.
    await preview.locator("[data-key^='post-pick-preview-page-']").nth(1).scrollIntoViewIfNeeded();
    await expect(preview.locator(key("post-pick-preview-title"))).toHaveText("2/2");
    await preview.locator(key("post-pick-preview-toggle")).tap();
    await expect(preview.locator(key("post-pick-preview-next"))).toHaveText("Next (1/9)");
    await preview.getByRole("button", { name: "Close" }).tap();
    await expect(preview).toHaveCount(0);
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (1/9)");
    // The count rises from 1 to 2, so cell 0 is the photo that was unticked in the preview. Had it
    // still been picked, this tap would have lowered the count.
    await page.locator(key("post-pick-asset-0")).tap();
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (2/9)");
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("hotspot_editor"))).toBeVisible();
    await page.locator(key("hotspot-editor-next")).tap();
    await page.locator(key("publish-title")).fill("Draft that survives");
    // The draft is stored some time after the typing, so the test waits for the title itself to
    // appear in storage. A reload before that could find no draft, or one without the title. The
    // empty fallback covers the time before the key exists.
    await page.waitForFunction(() =>
      (localStorage.getItem("CapacitorStorage.publish_local_draft") ?? "").includes(
        "Draft that survives",
      ),
    );

    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    // The offer to resume comes up on opening the compose tab, not straight after the reload.
    await page.locator(key("app_tab_bar_slot_2")).tap();
    const resume = page.getByRole("alertdialog", { name: "Resume draft?" });
    await expect(resume).toBeVisible();
    // A stray tap beside the offer does not answer it.
    await page.touchscreen.tap(20, 20);
    await expect(resume).toBeVisible();
    await resume.locator(key("publish-resume-confirm")).tap();
    await expect(page.locator(key("publish_screen"))).toBeVisible();
    await expect(page.locator(key("publish-title"))).toHaveText("Draft that survives");
    // Both photos have to come back along with the title, though the page that held the picked
    // files is gone.
    await expect(page.locator("[data-key^='publish-thumb-remove-']")).toHaveCount(2);

    // Two tags through the tag picker.
    await page.locator(key("publish-tag-placeholder")).tap();
    const picker = page.locator(key("tag_picker"));
    await picker.locator(key("tag-picker-search")).fill("Pipkin the");
    const results = picker.locator("[data-key^='tag-result-']");
    await results.nth(0).tap();
    await results.nth(1).tap();
    await expect(picker.locator("[data-key^='picked-tag-collection-']")).toHaveCount(2);
    await picker.locator(key("tag-picker-done")).tap();
    await expect(picker).toHaveCount(0);
    // The tags are counted a second time on the publish page, because the picker's own list does
    // not show that Done handed them over.
    await expect(page.locator("[data-key^='picked-tag-remove-']")).toHaveCount(2);

    // The exact list of uploads is compared at the end, so the log has to be emptied before the
    // first attempt.
    await page.request.delete(`${backendUrl}__dev/requests`);
    // A delay of 0 ms changes nothing by itself. It uses up the first upload's turn, so that the
    // error queued next strikes the second one.
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/uploads", action: "delay", ms: 0, times: 1 },
    });
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/uploads", action: "error", status: 500, code: "INTERNAL", times: 1 },
    });
    await page.locator(key("publish-submit")).tap();
    await expect(page.getByText(/^Failed to publish/)).toBeVisible();
    await expect(page.locator(key("publish_screen"))).toBeVisible();
    // The failed attempt leaves the page open with both photos in place, which is what lets the
    // same button serve as the retry.
    await expect(page.locator("[data-key^='publish-thumb-remove-']")).toHaveCount(2);
    await page.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible();
    const uploads = await (
      await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/uploads")}`,
      )
    ).json();
    // The first attempt gives 200 and then 500. The retry sends both photos again, also the one
    // that had gone through, which adds two more 200s. With times set to 1, the fault is spent by
    // then.
    expect(uploads.items.map((r: { status: number }) => r.status)).toEqual([200, 500, 200, 200]);
    const writes = await (
      await page.request.get(`${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/posts")}`)
    ).json();
    const body = writes.items.find((r: { method: string }) => r.method === "POST").body;
    expect(body.tags).toHaveLength(2);
    // The stored draft has to be gone after a successful publish, or the next visit to the compose
    // tab would offer it again.
    expect(
      await page.evaluate(() => localStorage.getItem("CapacitorStorage.publish_local_draft")),
    ).toBeNull();
  });
});

/**
 * Saves a screenshot under a fixed name and attaches the same bytes to the report. A later shot of
 * the same name overwrites the file, which is why the callers below put the locale into it.
 */
async function shoot(page: Page, name: string, testInfo: import("@playwright/test").TestInfo) {
  const shot = await page.screenshot({ path: `test-results/screens/${name}.png` });
  await testInfo.attach(name, { body: shot, contentType: "image/png" });
}

/** The publish step's own words in the locales it is shot in. */
const localeTexts: Record<string, { next: string; publish: string; draftSaved: string }> = {
  en: { next: "Next", publish: "Publish", draftSaved: "Draft saved automatically" },
  fr: { next: "Suivant", publish: "Publier", draftSaved: "Brouillon enregistré automatiquement" },
  ja: { next: "次へ", publish: "投稿する", draftSaved: "下書きは自動保存されます" },
};

// The pairs are written out because not each screen is shot in each language. A publish pair needs
// its language in the table above; es-ES can do without, as the video part reads no texts from it.
// The const assertion keeps the parts as literal types for the comparisons below.
for (const [locale, part] of [
  ["en-US", "photo"],
  ["ja-JP", "photo"],
  ["en-US", "video"],
  ["es-ES", "video"],
  ["en-US", "publish"],
  ["fr-FR", "publish"],
  ["ja-JP", "publish"],
] as const) {
  // Several pairs share a locale and so a group title. The part in the test's own title keeps the
  // full titles distinct, which Playwright requires.
  test.describe(`the publishing screens in ${locale}`, () => {
    test(`render the ${part} screens for screenshots`, async ({ page }, testInfo) => {
      test.setTimeout(90_000);
      // The first two letters serve as the stored setting, as the key into the text table and as
      // the value expected on the html element: "fr-FR" gives "fr".
      const lang = locale.slice(0, 2);
      // Signing in comes first because localStorage belongs to the app's origin, so one of its
      // pages has to be open before the setting can be written.
      await openSignedIn(page);
      // The app's own language setting, as the settings screen stores it.
      await page.evaluate(
        (tag) => localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(tag)),
        lang,
      );
      // The setting is written from outside the running app, so a reload is needed for it to start
      // in that language. The wait on the html element's language keeps the first screenshot from
      // being taken too early.
      await page.reload();
      await page.locator(key("splash_skip_button")).tap();
      await expect(page.locator(key("app_shell"))).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.documentElement.lang.slice(0, 2)))
        .toBe(lang);
      await openCompose(page);
      if (part === "photo") {
        await grantFiles(
          page,
          photos.map((p) => ({ name: p.name, mimeType: "image/png", buffer: p.buffer })),
        );
        await shoot(page, `publish_grid_${locale}`, testInfo);
        await page.locator(key("post-pick-camera")).tap();
        await expect(page.locator(key("post-camera-shutter"))).toBeEnabled();
        await shoot(page, `publish_camera_${locale}`, testInfo);
        // The camera is closed without a shot, so the granted photos stay as picked and Next still
        // leads to the hotspot editor.
        await page.locator(key("post-camera-close")).tap();
        await page.locator(key("post-pick-next")).tap();
        await page.locator(key("hotspot-editor-edit")).tap();
        await expect(page.locator(key("photo-editor-canvas"))).toBeVisible();
        await shoot(page, `publish_photo_editor_${locale}`, testInfo);
      }
      if (part === "video") {
        const clip = await recordedVideo(page, { ms: 2500, width: 480, height: 360 });
        await grantFiles(page, [{ name: "clip.webm", mimeType: "video/webm", buffer: clip }]);
        await page.locator(key("post-pick-next")).tap();
        // Waits for a frame further along the strip, so that the screenshot does not catch the
        // timeline before its pictures are drawn.
        await expect(page.locator(key("dm_video_trim_frame_3"))).toBeVisible();
        await shoot(page, `publish_video_trim_${locale}`, testInfo);
        await page.locator(key("dm_video_trim_done")).tap();
        await expect(page.locator(key("video_cover_screen"))).toBeVisible();
        await shoot(page, `publish_video_cover_${locale}`, testInfo);
      }
      if (part === "publish") {
        await grantFiles(
          page,
          photos
            .slice(0, 2)
            .map((p) => ({ name: p.name, mimeType: "image/png", buffer: p.buffer })),
        );
        await page.locator(key("post-pick-next")).tap();
        await tagHotspot(page, { x: 0.5, y: 0.5 }, "Bramble the");
        // Two photos were granted, and the index shows that the editor still stands on the first
        // one after the tag is placed.
        await expect(page.locator(key("hotspot-editor-index"))).toHaveText("1/2");
        await expect(page.locator(key("hotspot-editor-next"))).toHaveText(localeTexts[lang]!.next);
        await shoot(page, `publish_hotspot_editor_${locale}`, testInfo);
        await page.locator(key("hotspot-editor-next")).tap();
        await page.locator(key("publish-title")).fill("Mon étagère");
        await expect(page.locator(key("publish_screen"))).toBeVisible();
        await expect(page.locator(key("publish-submit"))).toHaveText(localeTexts[lang]!.publish);
        // Comparing the texts before the screenshot makes a missing translation fail the test. It
        // also holds the shot back until the note about the saved draft is on the screen.
        await expect(page.locator(key("publish-draft-saved"))).toHaveText(
          localeTexts[lang]!.draftSaved,
        );
        await shoot(page, `publish_screen_${locale}`, testInfo);
      }
    });
  });
}
