import { expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { animationsSettled, steadyOverTwoFrames } from "./support/animations";
import { backendUrl, openSignedIn, postLink } from "./support/app_frame_steps";
import { Finger, type Point } from "./support/finger";
import { colourOf, figurePng, near } from "./support/media_fixtures";
import { grantFiles, key, openCompose, photoFiles, topEditor } from "./support/publishing_steps";

test.use({
  launchOptions: { executablePath: findChromium() ?? undefined, args: [...chromiumArgs] },
});

const texts = {
  unreadable: "That image could not be read. Please pick it again.",
  photoResolution:
    "One of the photos has too high a resolution. Choose a smaller photo and try again.",
  videoResolution: "That video's resolution is too high.",
  loadFailed: "Could not load this post. Please try again.",
  stillLoading: "The post is still loading. Try again in a moment.",
};

async function addFault(page: Page, fault: Record<string, unknown>) {
  await page.request.post(`${backendUrl}__dev/faults`, { data: fault });
}

/** The picker with one photo granted and picked, then on through the editor to the publish page. */
function publishPageWithOnePhoto(page: Page) {
  return publishPageWithPhotos(page, 1);
}

/** The first `count` shelf photos granted and picked, on through the editor to the publish page. */
async function publishPageWithPhotos(page: Page, count: number) {
  await openSignedIn(page);
  await openCompose(page);
  await grantFiles(page, photoFiles().slice(0, count));
  await expect(page.locator(key("post-pick-next"))).toHaveText(`Next (${count}/9)`);
  await page.locator(key("post-pick-next")).tap();
  await page.locator(key("hotspot-editor-next")).tap();
  const screen = page.locator(key("publish_screen"));
  await expect(screen).toBeVisible();
  return screen;
}

test.describe("the publish page", () => {
  test("a chosen file that is no picture is refused in photo search's words and never picked", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    const [photo] = photoFiles();
    await grantFiles(page, [
      { name: "notpic.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture at all") },
      photo!,
    ]);
    await expect(page.getByText(texts.unreadable)).toBeVisible();
    // Only the photo joined the grid, and only it is picked.
    await expect(page.locator("[data-asset-index]")).toHaveCount(1);
    await expect(page.locator(key("post-pick-asset-0"))).toHaveAttribute("aria-label", /^Photo/);
    await expect(page.locator(key("post-pick-next"))).toHaveText("Next (1/9)");
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("hotspot_editor"))).toBeVisible();
  });

  test("the title templates stay once one is used, and another replaces the title", async ({
    page,
  }) => {
    const screen = await publishPageWithOnePhoto(page);
    const chips = screen.locator("[data-key^='title-template-']");
    await expect(chips).toHaveCount(3);
    const [first, second] = [await chips.nth(0).innerText(), await chips.nth(1).innerText()];
    await chips.nth(0).tap();
    await expect(screen.locator(key("publish-title"))).toHaveText(first);
    await expect(chips).toHaveCount(3);
    await chips.nth(1).tap();
    await expect(screen.locator(key("publish-title"))).toHaveText(second);
    // Typed text keeps them too.
    await screen.locator(key("publish-title")).fill("My own words");
    await expect(chips).toHaveCount(3);
  });

  test("a photo post refused for its resolution says so of a photo, not of a video", async ({
    page,
  }) => {
    const screen = await publishPageWithOnePhoto(page);
    await screen.locator(key("publish-title")).fill("Too sharp");
    await addFault(page, {
      path: "/v2/posts",
      method: "POST",
      action: "error",
      status: 422,
      code: "MEDIA_RESOLUTION_EXCEEDED",
      times: 1,
    });
    await screen.locator(key("publish-submit")).tap();
    await expect(page.getByText(texts.photoResolution)).toBeVisible();
    await expect(page.getByText(texts.videoResolution, { exact: false })).toHaveCount(0);
    await expect(screen).toBeVisible();
  });

  test("an edit whose load failed says so on Save, and Retry loads the post", async ({ page }) => {
    await openSignedIn(page);
    // Post 2 of the seeded world is Mika's own.
    await page.goto(postLink(2));
    const detail = page.locator(key("post_detail"));
    await expect(detail.locator(key("post-detail-author"))).toBeVisible();
    const id = String(1902000000000000002n);
    const stored = await (await page.request.get(`${backendUrl}v2/posts/${id}`)).json();
    const title: string = (stored.post ?? stored).title;
    expect(title).not.toBe("");
    await addFault(page, {
      path: `/v2/posts/${id}`,
      method: "GET",
      action: "error",
      status: 500,
      code: "INTERNAL",
      times: 1,
    });
    await detail.locator(key("post-detail-menu")).tap();
    await page.locator(key("post-edit-menu-item")).tap();
    const screen = page.locator(key("publish_screen"));
    const error = screen.locator(key("publish-error"));
    await expect(error).toHaveText(texts.loadFailed);
    // Save does not pretend the load is still under way.
    await screen.locator(key("publish-submit")).tap();
    await expect(error).toHaveText(texts.loadFailed);
    await expect(screen.getByText(texts.stillLoading)).toHaveCount(0);
    await screen.locator(key("publish-load-retry")).tap();
    await expect(screen.locator(key("publish-title"))).toHaveText(title);
    await expect(error).toHaveCount(0);
    await expect(screen.locator(key("publish-load-retry"))).toHaveCount(0);
    await expect(screen.locator("[data-key^='publish-thumb-remove-']")).not.toHaveCount(0);
  });

  test("a finger holds a strip photo and drags it two places on, moving the cover; a cancelled hold leaves nothing held", async ({
    page,
  }) => {
    const screen = await publishPageWithPhotos(page, 3);
    const tiles = screen.locator("[data-strip-index]");
    await expect(tiles).toHaveCount(3);
    const order = () => tiles.evaluateAll((all) => all.map((t) => t.getAttribute("data-key")));
    const [a, b, c] = await order();
    const held = screen.locator("[data-dragging='true']");
    const finger = await Finger.on(page);
    const centre = async (n: number): Promise<Point> => {
      const box = (await tiles.nth(n).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const slide = async (from: Point, to: Point) => {
      for (let i = 1; i <= 10; i++) {
        await finger.send("touchMove", [{ x: from.x + ((to.x - from.x) * i) / 10, y: from.y }]);
      }
    };

    // The first photo is held, carried over the other two and let go: it is last, and the
    // second photo is the cover now.
    const first = await centre(0);
    await finger.send("touchStart", [first]);
    await expect(tiles.nth(0)).toHaveAttribute("data-dragging", "true");
    await slide(first, await centre(2));
    await finger.send("touchEnd", []);
    await expect.poll(order).toEqual([b, c, a]);
    await expect(held).toHaveCount(0);
    await expect(screen.locator(key("publish-thumb-cover"))).toHaveCount(1);
    await expect(tiles.nth(0).locator(key("publish-thumb-cover"))).toHaveCount(1);

    // The system takes a held photo's touch away halfway: the move is undone, nothing stays
    // held, and the next tap (with a real finger's small move) opens that photo's editor.
    const again = await centre(0);
    await finger.send("touchStart", [again]);
    await expect(tiles.nth(0)).toHaveAttribute("data-dragging", "true");
    await slide(again, await centre(1));
    await expect.poll(order).toEqual([c, b, a]);
    await finger.send("touchCancel", []);
    await expect(held).toHaveCount(0);
    await expect.poll(order).toEqual([b, c, a]);
    const third = await centre(2);
    await finger.stroke([third], [{ x: third.x + 3, y: third.y }], { steps: 1 });
    const editor = topEditor(page);
    await expect(editor.locator(key("hotspot-editor-index"))).toHaveText("3/3");
    await editor.locator(key("hotspot-editor-done")).tap();
    await expect(screen).toBeVisible();
    expect(await order()).toEqual([b, c, a]);

    // The post goes out in that order: shelf-2 (green), shelf-3 (its red figure in the
    // middle), shelf-1 (blue).
    await screen.locator(key("publish-title")).fill("Reordered by hand");
    await screen.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible();
    // Post ids pass 2^53: read the newest one from the text.
    const raw = await (await page.request.get(`${backendUrl}v2/posts/latest`)).text();
    const id = /"id":(\d+)/.exec(raw)![1]!;
    const detail = await (await page.request.get(`${backendUrl}v2/posts/${id}`)).json();
    const post = detail.post ?? detail;
    expect(post.title).toBe("Reordered by hand");
    const colours = [];
    for (const image of post.images as Array<{ url: string }>) {
      colours.push(await colourOf(page, image.url));
    }
    expect(
      colours.map((rgb) => [
        near(rgb, [40, 160, 90]),
        near(rgb, [230, 20, 20]),
        near(rgb, [40, 90, 200]),
      ]),
    ).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);
  });

  test("after a drag picks a range, the next tap on a cell picks it, by mouse and by finger", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openCompose(page);
    const files = Array.from({ length: 8 }, (_, i) => ({
      name: `row-${i}.png`,
      mimeType: "image/png",
      buffer: figurePng({
        width: 120,
        height: 90,
        figure: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
        background: [20 + i * 25, 120, 220 - i * 25],
      }),
    }));
    await grantFiles(page, files);
    const next = page.locator(key("post-pick-next"));
    await expect(next).toHaveText("Next (8/9)");
    const cell = (n: number) => page.locator(key(`post-pick-asset-${n}`));
    const centre = async (n: number): Promise<Point> => {
      const box = (await cell(n).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Cells 2 to 4 share a row, and so do 6 and 7, whatever cells stand before the photos.
    // Measured once the picker has come in and its grid stands still.
    await animationsSettled(page);
    await steadyOverTwoFrames(page, () =>
      Promise.all([2, 4, 6, 7].map((n) => cell(n).boundingBox())),
    );

    // A mouse drag over three picked cells puts them back; the next tap picks one again.
    const from = await centre(2);
    const to = await centre(4);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 30, from.y, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    await expect(next).toHaveText("Next (5/9)");
    await cell(3).tap();
    await expect(next).toHaveText("Next (6/9)");

    // A finger drag over two picked cells, then a finger tap on one of them.
    const finger = await Finger.on(page);
    // Lifted still: a finger lifted while moving flings, and the browser takes the next tap
    // as the one that stops the fling, with no click.
    await finger.stroke([await centre(6)], [await centre(7)], { steps: 10, hold: true });
    await expect(next).toHaveText("Next (4/9)");
    await finger.tap(await centre(6));
    await expect(next).toHaveText("Next (5/9)");
    await expect(cell(6).locator(key("post_picker_banned"))).toHaveCount(0);
  });

  test("the title never shows more than the 100 characters it keeps, typed, pasted or composed", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const screen = await publishPageWithOnePhoto(page);
    const title = screen.locator(key("publish-title"));
    const counter = screen.locator(key("publish-title-counter"));

    // Typed past the limit: the 100th character stays, the rest never shows.
    await title.fill("a".repeat(99));
    await title.press("End");
    await page.keyboard.type("bcd");
    await expect(counter).toHaveText("100/100");
    await expect(title).toHaveText(`${"a".repeat(99)}b`);

    // Pasted: what fits goes in at the caret, the rest is left out.
    const pasted = Array.from({ length: 12 }, (_, i) => `${i}`.padEnd(10, "x")).join("");
    await title.fill("Short");
    await title.press("End");
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await page.keyboard.press("ControlOrMeta+V");
    await expect(counter).toHaveText("100/100");
    await expect(title).toHaveText(`Short${pasted.slice(0, 95)}`);

    // Characters are what the reader sees: an emoji with a skin tone or a family of three
    // counts once; a composed word keeps only what fits.
    await title.fill("a".repeat(96));
    await title.press("End");
    await page.keyboard.insertText("👍🏽");
    await page.keyboard.insertText("👨‍👩‍👧");
    await expect(counter).toHaveText("98/100");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", {
      text: "とうきょう",
      selectionStart: 5,
      selectionEnd: 5,
    });
    await cdp.send("Input.insertText", { text: "東京都" });
    await expect(counter).toHaveText("100/100");
    const kept = `${"a".repeat(96)}👍🏽👨‍👩‍👧東京`;
    await expect(title).toHaveText(kept);

    // What the field shows is what goes out.
    await screen.locator(key("publish-submit")).tap();
    await expect(page.getByText("Published")).toBeVisible();
    const latest = await (await page.request.get(`${backendUrl}v2/posts/latest`)).json();
    expect((latest.items[0].post ?? latest.items[0]).title).toBe(kept);
  });
});
