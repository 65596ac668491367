/*
 * Drives the app's post composer in Chromium against a development backend, from picking photos
 * through placing hotspots and adding tags to publishing, and then edits an existing video post.
 * Every test signs in first, and the compose tests go on in a fixed order: open the composer, hand
 * over files, tap Next, then work in the editor or on the publish page. Elements are found through
 * their data-key attribute. Two tests also read the backend's request log, to check what was
 * really sent and not only what the screen shows.
 */
import { expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";
import { fakeMediaArgs } from "./support/media_fixtures";
import {
  editorPage,
  editorPicture,
  grantFiles,
  key,
  openCompose,
  photoFiles,
  tagHotspot,
  topEditor,
} from "./support/publishing_steps";
import { Finger } from "./support/touch_steps";

// Camera and microphone are granted up front, so no permission prompt can block a test. When
// findChromium yields null or undefined, executablePath stays undefined and Playwright falls back
// to its own browser lookup.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
  permissions: ["camera", "microphone"],
});

/**
 * The index counts photos from 0 in strip order. The lookup stays inside the top editor, because
 * an editor opened from a publish thumbnail can be on screen while the compose flow still has its
 * own.
 */
const stripCount = (page: Page, i: number) =>
  topEditor(page).locator(key(`hotspot-editor-strip-count-${i}`));

/** The hotspot count on the publish page's tile of photo `id`, or none. */
const thumbCount = (page: Page, id: string) => page.locator(key(`publish-thumb-hotspots-${id}`));

test.describe("the compose flow keeps every edit", () => {
  test("hotspots survive back, forward, the system back and adding more from either editor", async ({
    page,
  }) => {
    // One long journey with three photos and several trips between pages needs more than
    // Playwright's default of 30 seconds per test.
    test.setTimeout(120_000);
    await openSignedIn(page);
    await openCompose(page);
    const [first, second, third] = photoFiles();
    // A photo chosen through the phone's chooser comes back chosen: Next is ready at once.
    await grantFiles(page, [first!]);
    // The label carries the number chosen and the limit of nine. A string given to toHaveText must
    // match the whole text, so this also proves that exactly one photo is chosen.
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (1/9)");
    await page.locator(key("post-pick-next")).tap();
    const editor = page.locator(key("hotspot_editor"));
    await expect(editor).toBeVisible();
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("1/1");
    await tagHotspot(page, { x: 0.5, y: 0.5 }, "Bramble the");
    await expect(stripCount(page, 0)).toHaveText("1");
    await expect(editor.locator(key("hotspot-editor-count"))).toHaveText("1 tag");

    // Back to the picker and forward again: the hotspot is still on the photo.
    await editor.locator(key("hotspot-editor-close")).tap();
    await expect(page.locator(key("post_library_picker"))).toBeVisible();
    // The editor must leave the page altogether, not just be hidden. The hotspot found after the
    // next tap on Next therefore has to come from state that outlives the editor's elements.
    await expect(editor).toHaveCount(0);
    await page.locator(key("post-pick-next")).tap();
    await expect(editor).toBeVisible();
    await expect(editorPage(page).locator(key("hotspot-dot-slot-0"))).toBeVisible();
    await expect(stripCount(page, 0)).toHaveText("1");

    // The editor's "+": the picker, one more photo, and the editor on the new photo.
    await editor.locator(key("hotspot-editor-add")).tap();
    await expect(page.locator(key("post_library_picker"))).toBeVisible();
    await grantFiles(page, [second!]);
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (2/9)");
    await page.locator(key("post-pick-next")).tap();
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("2/2");
    await expect(stripCount(page, 0)).toHaveText("1");
    // A photo without hotspots has no count badge at all, so the check is for an absent element
    // and not for the text "0".
    await expect(stripCount(page, 1)).toHaveCount(0);

    // The photos page by a swipe, either way. (A pointer drag: Chromium takes the first tap
    // after a protocol-made touch stroke as the end of a fling and sends no click for it.)
    const swipe = async (fromX: number, toX: number) => {
      // The picture is measured anew for each swipe. The drag runs at 85% of its height, well
      // below the dot placed at the centre of the first photo. On a picture 400 pixels wide, 0.1
      // to 0.9 is a drag from 40 to 360 pixels from its left edge.
      const box = (await (await editorPicture(page)).boundingBox())!;
      const y = box.y + box.height * 0.85;
      await page.mouse.move(box.x + box.width * fromX, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * toX, y, { steps: 12 });
      await page.mouse.up();
    };
    // Dragging left to right goes to the previous photo, and right to left to the next, so this
    // pair ends on the photo it began with.
    await swipe(0.1, 0.9);
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("1/2");
    await swipe(0.9, 0.1);
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("2/2");
    // And by the strip: a tap on a thumbnail shows its photo.
    await editor.locator(key("hotspot-editor-strip-0")).tap();
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("1/2");
    await editor.locator(key("hotspot-editor-strip-1")).tap();
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("2/2");

    // Next opens the publish page over the editor; its back returns to the editor.
    await editor.locator(key("hotspot-editor-next")).tap();
    const publish = page.locator(key("publish_screen"));
    await expect(publish).toBeVisible();
    await expect(thumbCount(page, "0")).toContainText("1");
    await publish.locator(key("publish-back")).tap();
    // Waiting for the publish page to go matters here: the editor lies beneath it, so its
    // visibility alone would not prove that the back button worked.
    await expect(publish).toHaveCount(0);
    await expect(editor).toBeVisible();
    await editor.locator(key("hotspot-editor-next")).tap();
    await expect(publish).toBeVisible();

    // The editor of a thumbnail: the system back keeps a hotspot placed there.
    await publish.locator(key("publish-thumb-1")).tap();
    const standalone = topEditor(page);
    await expect(standalone.locator(key("hotspot-editor-done"))).toBeVisible();
    await expect(standalone.locator(key("hotspot-editor-index"))).toHaveText("2/2");
    await tagHotspot(page, { x: 0.3, y: 0.6 }, "Tuftie the");
    await page.goBack();
    // The Done button tells the thumbnail's editor from the flow's own, which has Next instead.
    // Its absence shows that the system back closed that editor, whichever editor the locator
    // finds afterwards.
    await expect(standalone.locator(key("hotspot-editor-done"))).toHaveCount(0);
    await expect(thumbCount(page, "1")).toContainText("1");

    // Its "+" hands the photos over and opens the picker; the new photo joins the others.
    await publish.locator(key("publish-thumb-0")).tap();
    await expect(topEditor(page).locator(key("hotspot-editor-done"))).toBeVisible();
    await tagHotspot(page, { x: 0.2, y: 0.8 }, "Tuftie the");
    await topEditor(page).locator(key("hotspot-editor-add")).tap();
    await expect(page.locator(key("post_library_picker"))).toBeVisible();
    await grantFiles(page, [third!]);
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (3/9)");
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("hotspot-editor-index"))).toHaveText("3/3");
    // The first photo now has the hotspot from the start of the journey and the one just placed
    // from its thumbnail. The second photo keeps its single one, so adding a third photo replaced
    // nothing.
    await expect(stripCount(page, 0)).toHaveText("2");
    await expect(stripCount(page, 1)).toHaveText("1");
    await page.locator(key("hotspot-editor-next")).tap();
    await expect(publish).toBeVisible();
    await expect(publish.locator("[data-key^='publish-thumb-remove-']")).toHaveCount(3);
    await expect(thumbCount(page, "0")).toContainText("2");
    await expect(thumbCount(page, "1")).toContainText("1");

    await publish.locator(key("publish-title")).fill("Three on the shelf");
    await expect(publish.locator(key("publish-submit"))).toHaveText("Publish");
    await expect(publish.locator(key("publish-draft-saved"))).toBeVisible();
    // The log is emptied right before submitting, so that the POST looked up below belongs to this
    // tap and not to an earlier request.
    await page.request.delete(`${backendUrl}__dev/requests`);
    await publish.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible();
    const log = await (
      await page.request.get(`${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/posts")}`)
    ).json();
    // The log is read only after "Published" has appeared, when the request has been answered. If
    // no POST was logged, write is undefined and the next line throws, which fails the test as
    // well.
    const write = log.items.find((r: { method: string }) => r.method === "POST");
    expect(write.status).toBe(200);
    // The images go out in the order of the photos, with hotspots from three different visits: two
    // on the first, one on the second, none on the third.
    expect(
      (write.body.images as Array<{ hotspots: unknown[] }>).map((i) => i.hotspots.length),
    ).toEqual([2, 1, 0]);
  });

  test("on a touch screen a tap on a dot opens its actions and only a real drag moves it", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    await grantFiles(page, photoFiles().slice(0, 1));
    await page.locator(key("post-pick-next")).tap();
    await tagHotspot(page, { x: 0.5, y: 0.5 }, "Bramble the");
    const dot = editorPage(page).locator(key("hotspot-dot-0"));
    await expect(dot).toBeVisible();
    const finger = await Finger.on(page);
    // Measures the dot at the moment of the call. The dot moves during this test, so a stored
    // position would miss it later.
    const centre = async () => {
      const box = (await dot.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    // A finger that wobbles a few pixels is still a tap.
    const at = await centre();
    // The two moves end about 5 and then 8.6 pixels from the start, and the touch must still count
    // as a tap. An end event carries an empty list because no finger is left on the screen.
    await finger.send("touchStart", [at]);
    await finger.send("touchMove", [{ x: at.x + 4, y: at.y + 3 }]);
    await finger.send("touchMove", [{ x: at.x + 7, y: at.y + 5 }]);
    await finger.send("touchEnd", []);
    const remove = page.locator(key("hotspot-editor-remove"));
    await expect(remove).toBeVisible();
    await expect(page.locator(key("hotspot-editor-replace"))).toBeVisible();
    // A tap above the sheet dismisses it and leaves the editor as it was.
    await finger.send("touchStart", [{ x: 200, y: 80 }]);
    await finger.send("touchEnd", []);
    await expect(remove).toHaveCount(0);
    await expect(topEditor(page)).toBeVisible();

    // A drag moves the dot with the finger and opens nothing.
    const picture = await editorPicture(page);
    const frame = (await picture.boundingBox())!;
    const from = await centre();
    // The finger travels 30% of the picture's width, but the check asks for just over 20%, which
    // leaves room for a drag that starts late. On a 400 pixel picture that is 120 pixels of travel
    // and more than 80 of movement. Polling allows for the dot being redrawn after the stroke
    // ends.
    await finger.stroke([from], [{ x: from.x - frame.width * 0.3, y: from.y }], { steps: 10 });
    await expect.poll(async () => (await centre()).x).toBeLessThan(from.x - frame.width * 0.2);
    await expect(remove).toHaveCount(0);

    // And a plain tap on the moved dot removes it through the sheet.
    await finger.send("touchStart", [await centre()]);
    await finger.send("touchEnd", []);
    await remove.tap();
    await expect(dot).toHaveCount(0);
    // With its last hotspot gone, the editor drops the count label instead of showing a zero.
    await expect(page.locator(key("hotspot-editor-count"))).toHaveCount(0);
  });

  test("an entity already on a photo picked again as a tag is said so and not added", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    await grantFiles(page, photoFiles().slice(0, 1));
    await page.locator(key("post-pick-next")).tap();
    // The helper returns the name of the entity it placed. The test needs it to pick the same
    // entity in the tag picker, since the search text alone may match several.
    const name = await tagHotspot(page, { x: 0.5, y: 0.5 }, "Bramble the");
    await page.locator(key("hotspot-editor-next")).tap();
    const publish = page.locator(key("publish_screen"));
    await publish.locator(key("publish-tag-placeholder")).tap();
    const picker = page.locator(key("tag_picker"));
    await picker.locator(key("tag-picker-search")).fill("Bramble the");
    await picker.locator("[data-key^='tag-result-']").filter({ hasText: name }).first().tap();
    await picker.locator(key("tag-picker-done")).tap();
    await expect(
      page.getByText(`“${name}” is already tagged on a photo and will be linked automatically`),
    ).toBeVisible();
    // The prefix also matches the keys of remove buttons, so nothing of a picked tag may be left
    // on the page. The placeholder still showing confirms that the tag section is empty.
    await expect(publish.locator("[data-key^='picked-tag-']")).toHaveCount(0);
    await expect(publish.locator(key("publish-tag-placeholder"))).toBeVisible();
  });

  test("twenty tags fill the post: the picker says so and the tag section closes", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    await grantFiles(page, photoFiles().slice(0, 1));
    await page.locator(key("post-pick-next")).tap();
    await page.locator(key("hotspot-editor-next")).tap();
    const publish = page.locator(key("publish_screen"));
    await publish.locator(key("publish-tag-placeholder")).tap();
    const picker = page.locator(key("tag_picker"));
    await picker.locator(key("tag-picker-search")).fill("the");
    const results = picker.locator("[data-key^='tag-result-']");
    await expect(picker.locator(key("tag-results-heading-collection"))).toBeVisible();
    // count() does not wait, so the heading is awaited first. More than 20 results are needed
    // because the test later taps index 20, the twenty-first row, to go over the limit.
    expect(await results.count()).toBeGreaterThan(20);
    for (let i = 0; i < 20; i++) await results.nth(i).tap();
    // Picked tags are counted by their remove buttons. The same count after the extra tap shows
    // that the twenty-first was turned away and pushed out none of the others.
    await expect(picker.locator("[data-key^='picked-tag-remove-']")).toHaveCount(20);
    await results.nth(20).tap();
    const notice = picker.locator(key("tag-limit-notice"));
    await expect(notice).toHaveText("You can name up to 20 things in one post.");
    await expect(picker.locator("[data-key^='picked-tag-remove-']")).toHaveCount(20);
    // The notice goes by itself.
    await expect(notice).toHaveCount(0, { timeout: 6_000 });
    await picker.locator(key("tag-picker-done")).tap();
    await expect(picker).toHaveCount(0);

    await expect(publish.locator("[data-key^='picked-tag-remove-']")).toHaveCount(20);
    await expect(publish.locator(key("publish-tag-limit-notice"))).toHaveText(
      "You can name up to 20 things in one post.",
    );
    await expect(publish.locator(key("publish-tag-add"))).toHaveCount(0);
    await expect(publish.locator(key("publish-tag-placeholder"))).toHaveCount(0);
    // One tag out: room again.
    await publish.locator("[data-key^='picked-tag-remove-']").first().tap();
    // Dropping from 20 tags to 19 is enough to swap the notice for the add button.
    await expect(publish.locator(key("publish-tag-limit-notice"))).toHaveCount(0);
    await expect(publish.locator(key("publish-tag-add"))).toBeVisible();
  });

  test("the owner edits a seeded video post: its video shows, no photos join it, and it saves", async ({
    page,
  }) => {
    // Post 100 of the seeded world is a video post by Leo.
    const postId = "1902000000000000100";
    await openSignedIn(page, "leo@dovrin.test");
    await page.goto(`/p/${toBase32(postId)}`);
    const detail = page.locator(key("post_detail"));
    await expect(detail.locator(key("post_video_view"))).toBeVisible();
    await detail.locator(key("post-detail-menu")).tap();
    // Either key is accepted for the edit entry. The tap needs exactly one match, so it would fail
    // if both were present.
    await page.locator("[data-key='post-menu-edit'], [data-key='post-edit-menu-item']").tap();
    const edit = page.locator(key("publish_screen"));
    await expect(edit.locator(key("publish-video-tile"))).toBeVisible();
    await expect(edit.locator(key("publish-video-tile")).locator("img")).toBeVisible();
    await expect(edit.locator(key("publish-media-add"))).toHaveCount(0);
    // Editing a published post shows no draft marker, unlike composing a new one, and the submit
    // button reads "Save" instead of "Publish".
    await expect(edit.locator(key("publish-draft-saved"))).toHaveCount(0);
    await expect(edit.locator(key("publish-submit"))).toHaveText("Save");
    const title = edit.locator(key("publish-title"));
    // The form must hold the post's present title before it is overwritten, so the fill is a real
    // edit of loaded data.
    await expect(title).not.toHaveText("");
    await title.fill("Trade anyone? Video edited");
    await page.request.delete(`${backendUrl}__dev/requests`);
    await edit.locator(key("publish-submit")).tap();
    await expect(page.getByText("Post updated")).toBeVisible();
    await expect(detail.getByText("Trade anyone? Video edited")).toBeVisible();
    const log = await (
      await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent(`/v2/posts/${postId}`)}`,
      )
    ).json();
    const put = log.items.find((r: { method: string }) => r.method === "PUT");
    expect(put.status).toBe(200);
    // Changing only the title must send the same video back and an empty list of images, so the
    // save neither drops the video nor turns the post into a photo post.
    expect(put.body.video.mediaId).toBe("seed-video-100");
    expect(put.body.images).toEqual([]);
    await expect(detail.locator(key("post_video_view"))).toBeVisible();
  });
});

/** The app's own post links: the id in Crockford's base 32. */
function toBase32(id: string): string {
  const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";
  // The ids have 19 digits, beyond the 2^53 up to which a plain number is exact, so the arithmetic
  // stays in BigInt. Converting to a number first would change the last digits and link to another
  // post.
  let value = BigInt(id);
  let out = "";
  // Digits come out lowest first, so each is put in front of the ones before it. For "100", the
  // remainder 4 gives "4", then 3 gives "34", as 3 × 32 + 4 = 100. An id of "0" never enters the
  // loop and gives an empty string.
  while (value > 0n) {
    out = alphabet[Number(value % 32n)] + out;
    value /= 32n;
  }
  return out;
}
