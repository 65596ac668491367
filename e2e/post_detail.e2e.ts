/*
 * Drives the app's post detail screen in a browser against a development backend, from loading and
 * failure through photos, likes, comments and video to the author's menu. `openPost` resets the
 * backend, signs in and follows the post's link, then returns the screen locator from which the
 * tests narrow down. The backend also serves as a witness: its request log shows which writes
 * really arrived, and its faults make chosen requests fail. Gestures go through `Finger` at
 * coordinates taken from measured boxes, so where a slide would distort a box the test first waits
 * for animations to settle. Some tests rewrite responses on their way to the page, to reach states
 * that the seed does not offer.
 */
import { expect, type Page, test } from "@playwright/test";
import { parse as parseLossless, stringify as stringifyLossless } from "lossless-json";
import { videoClip } from "../tools/dev-backend/video.ts";
import { animationsSettled } from "./support/animations";
import {
  backendUrl,
  devCode,
  openCodeForm,
  openSignedIn,
  pointAtDevBackend,
  postLink,
  signInWithCode,
} from "./support/app_frame_steps";
import { closeFingers, Finger, spreadFingers } from "./support/touch_steps";

/**
 * Matches the whole key. Where just the start of a key is known, the tests write a `^=` selector
 * by hand. The name is inserted unescaped, so it must not contain a double quote.
 */
const key = (name: string) => `[data-key="${name}"]`;
/**
 * These ids lie far above 2^53, where neighbouring doubles are 256 apart, so plain numbers would
 * give posts 1 and 2 the same id. With BigInt, `postId(1)` is exactly "1902000000000000001".
 */
const postId = (n: number) => String(1902000000000000000n + BigInt(n));

const signInTexts = {
  de: { sent: "Bestätigungscode gesendet", title: "Noch eine Sache", agree: "Zustimmen" },
};

/** The code sign-in of the German interface (the shared steps read the English texts). */
async function signInGerman(page: Page) {
  const t = signInTexts.de;
  await openCodeForm(page, "email");
  await page.locator(key("email_field")).fill("mika@dovrin.test");
  await page.locator(key("send_code_button")).tap();
  // Gets past a consent dialog that may or may not appear. It waits for the dialog or the expected
  // next element, agrees if the dialog is there, and then insists on the next element either way.
  // It is used after both sending the code and signing in.
  const agree = async (next: ReturnType<Page["locator"]>) => {
    const dialog = page.getByRole("alertdialog", { name: t.title });
    // Both elements can be present at once, and Playwright's strict mode rejects a locator with
    // two matches; `first()` avoids that.
    await expect(dialog.or(next).first()).toBeVisible();
    if (await dialog.isVisible()) await dialog.getByRole("button", { name: t.agree }).tap();
    await expect(next).toBeVisible();
  };
  await agree(page.getByRole("status").filter({ hasText: t.sent }));
  await page.locator(key("code_field")).fill(devCode);
  await page.locator(key("sign_in_button")).tap();
  await agree(page.locator(key("app_shell")));
}

/** Signs in, then opens post n through its link as a fresh start of the app would. */
async function openPost(page: Page, n: number, locale: "en" | "de" = "en") {
  // The reset comes first, so that likes, comments and deletions left by an earlier test are gone
  // before the sign-in and before any count is read.
  await page.request.post(`${backendUrl}__dev/reset`);
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  if (locale === "de") await signInGerman(page);
  else await signInWithCode(page);
  return openPostLink(page, n);
}

/** Starts the app with post n's link; the post opens over the shell. */
async function openPostLink(page: Page, n: number) {
  await page.goto(postLink(n));
  // The link opens its post at once, over the splash.
  const screen = page.locator(key("post_detail"));
  await expect(screen.locator(key("post-detail-author"))).toBeVisible();
  // Fully laid out: the comments are in, so nothing moves under the next tap.
  await expect(screen.locator("[data-key^='comment-tile-']").first()).toBeVisible();
  return screen;
}

/** The methods of the writes to post 1's reaction, in order. */
async function reactionWrites(page: Page): Promise<string[]> {
  // The log is filtered by path and not by method, so whatever was sent to this address ends up in
  // the list. Comparing the whole list therefore also catches an unexpected extra request.
  const log = await page.request.get(
    `${backendUrl}__dev/requests?path=/v2/posts/${postId(1)}/reaction`,
  );
  return ((await log.json()) as { items: { method: string }[] }).items.map((r) => r.method);
}

/**
 * Makes the backend fail matching requests. Without a `times` entry the fault is expected to wear
 * off after one hit, as the failed comment test shows when its second send succeeds; the load test
 * passes `times: null` and has to delete its fault.
 */
async function addFault(page: Page, fault: Record<string, unknown>) {
  await page.request.post(`${backendUrl}__dev/faults`, { data: fault });
}

test.describe("post detail", () => {
  test("a post that fails to load shows its failure in the middle of the page; retry loads it", async ({
    page,
  }) => {
    await openSignedIn(page);
    const fault = await page.request.post(`${backendUrl}__dev/faults`, {
      data: {
        path: `/v2/posts/${postId(1)}`,
        method: "GET",
        action: "error",
        status: 503,
        code: "UNAVAILABLE",
        times: null,
      },
    });
    // Checked at once, because a fault that was not accepted would otherwise surface later as a
    // missing error view, far from its cause.
    expect(fault.ok()).toBe(true);
    await page.goto(postLink(1));
    const screen = page.locator(key("post_detail"));
    const failure = screen.locator(key("error_view"));
    await expect(failure).toBeVisible();
    // This is the box of the post screen, not the Playwright page. For a screen 800 high starting
    // at y = 0, the centre of the failure has to lie below y = 200.
    const page_ = (await screen.boundingBox())!;
    const box = (await failure.boundingBox())!;
    // Well down the page, as the feeds place theirs, not tucked under the app bar.
    expect(box.y + box.height / 2).toBeGreaterThan(page_.y + page_.height / 4);
    // The fault has no end of its own, so it must be deleted before the retry; otherwise the retry
    // would meet the same 503.
    await page.request.delete(`${backendUrl}__dev/faults`);
    await failure.getByRole("button").tap();
    await expect(screen.locator(key("post-detail-author"))).toBeVisible();
  });

  test("a feed card opens its post", async ({ page }) => {
    await openSignedIn(page);
    const card = page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first();
    // Read before the tap, because a locator looks its element up anew on each use and the feed
    // may no longer be in place once the post has opened.
    const cardKey = (await card.getAttribute("data-key")) ?? "";
    await card.tap();
    const screen = page.locator(key("post_detail"));
    await expect(screen.locator(key("post-comments-heading"))).toBeVisible();
    expect(cardKey).toMatch(/^feedCard:p:\d+/);
  });

  test("photos swipe, hotspot bubbles open, a double tap likes once", async ({ page }) => {
    const screen = await openPost(page, 1);
    const carousel = screen.locator(key("post-carousel"));
    await expect(screen.locator(key("post-carousel-counter"))).toHaveText("1/4");
    await screen.locator(key("hotspot-dot-0")).first().tap();
    await expect(screen.locator(key("hotspot-bubble-0"))).toBeVisible();
    await screen.locator(key("hotspot-toggle")).tap();
    // The prefix alone also fits other keys, such as `hotspot-bubble-body`; requiring `data-arrow`
    // narrows the count to the bubbles themselves.
    await expect(screen.locator("[data-key^='hotspot-bubble-'][data-arrow]")).toHaveCount(3);

    const box = (await carousel.boundingBox())!;
    const finger = await Finger.on(page);
    // The stroke runs from 40 px inside the right edge to 40 px inside the left one and drifts 4
    // px downwards, so it is clearly horizontal without being perfectly straight. It starts away
    // from the screen edge, where a drag means going back.
    await finger.stroke(
      [{ x: box.x + box.width - 40, y: box.y + 60 }],
      [{ x: box.x + 40, y: box.y + 64 }],
    );
    await expect(screen.locator(key("post-carousel-counter"))).toHaveText("2/4");
    // Bubbles belong to the page they were opened on.
    await expect(screen.locator("[data-key^='hotspot-bubble-'][data-arrow]")).toHaveCount(0);
    await finger.stroke(
      [{ x: box.x + 40, y: box.y + 60 }],
      [{ x: box.x + box.width - 40, y: box.y + 64 }],
    );
    await expect(screen.locator(key("post-carousel-counter"))).toHaveText("1/4");
    await expect(screen.locator("[data-key^='hotspot-bubble-'][data-arrow]")).toHaveCount(0);

    const like = screen.locator(key("post-like-button"));
    // Mika already likes this post in the seed: unlike it first, then count the writes.
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await like.click();
    await expect(like).toHaveAttribute("aria-pressed", "false");
    // The button can flip before the request has reached the backend, so the log is polled instead
    // of being read once.
    await expect
      .poll(async () => {
        const log = await page.request.get(
          `${backendUrl}__dev/requests?path=/v2/posts/${postId(1)}/reaction`,
        );
        return ((await log.json()) as { items: unknown[] }).items.length;
      })
      .toBe(1);
    // Emptying the log drops the unlike just counted. The one entry expected at the end of the
    // test can then be nothing but the like.
    await page.request.delete(`${backendUrl}__dev/requests`);
    const before = Number(await like.textContent());
    const text = screen.locator(key("post-detail-text"));
    await text.dblclick();
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await expect(like).toHaveText(String(before + 1));
    // A double tap sets the like and does not toggle it. On a post that is already liked it must
    // leave the button pressed and the log at a single write.
    await text.dblclick();
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await expect
      .poll(async () => {
        const log = await page.request.get(
          `${backendUrl}__dev/requests?path=/v2/posts/${postId(1)}/reaction`,
        );
        return ((await log.json()) as { items: unknown[] }).items.length;
      })
      .toBe(1);
  });

  test("a double tap on a photo likes the post and never opens the viewer; a single tap opens it", async ({
    page,
  }) => {
    const screen = await openPost(page, 1);
    const like = screen.locator(key("post-like-button"));
    // Mika already likes this post in the seed: unlike it first.
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await like.tap();
    await expect(like).toHaveAttribute("aria-pressed", "false");
    // Waiting for the DELETE here settles the order of the log. The later comparison with DELETE
    // followed by PUT relies on this request having arrived before the like is sent.
    await expect.poll(() => reactionWrites(page)).toEqual(["DELETE"]);
    // Taken after the unlike, so the like that follows must show exactly one more than this.
    const before = Number(await like.textContent());

    const box = (await screen.locator(key("post-carousel")).boundingBox())!;
    // High on the photo, clear of its dots, its pill and its counter.
    const at = { x: box.x + box.width / 2, y: box.y + 24 };
    const finger = await Finger.on(page);
    await finger.doubleTap(at);
    const burst = screen.locator(key("post-like-burst"));
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await expect(like).toHaveText(String(before + 1));
    // The burst was drawn with the like and ends after longer than a single tap waits, on the
    // same clock: once it has gone, a photo opening armed by either tap would have run.
    await expect(burst).toHaveCount(0);
    const viewer = page.locator("[data-route='fullscreen_image']");
    await expect(viewer).toHaveCount(0);
    // Two taps, one like: a single PUT may follow the DELETE, although each tap landed on the
    // photo.
    await expect.poll(() => reactionWrites(page)).toEqual(["DELETE", "PUT"]);

    // A single tap made of its two raw events. The empty list on `touchEnd` says that no finger is
    // left on the screen.
    await finger.send("touchStart", [at]);
    await finger.send("touchEnd", []);
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveCount(1);
  });

  test("the carousel keeps its swipes; past the last photo a swipe opens the author, the edge swipe goes back", async ({
    page,
  }) => {
    const screen = await openPost(page, 1);
    // Someone else's post: it can be swiped to its author.
    await expect(screen.locator(key("post-detail-follow"))).toBeVisible();
    // Remembered now, while the post is in front, to be compared with the name on the profile that
    // the last swipe opens.
    const author = ((await screen.locator(key("post-detail-author")).textContent()) ?? "").trim();
    const counter = screen.locator(key("post-carousel-counter"));
    const box = (await screen.locator(key("post-carousel")).boundingBox())!;
    const finger = await Finger.on(page);
    const leftward = () =>
      finger.stroke(
        [{ x: box.x + box.width - 40, y: box.y + 60 }],
        [{ x: box.x + 40, y: box.y + 64 }],
      );
    const profiles = page.locator("[data-route='user_profile']");
    // Post 1 has four photos, so three swipes lead to 2/4, 3/4 and 4/4, and none of them may open
    // a profile. The fourth swipe, with no photo left to show, is the one that does.
    for (const n of [2, 3, 4]) {
      await leftward();
      await expect(counter).toHaveText(`${n}/4`);
      await expect(profiles).toHaveCount(0);
    }
    await leftward();
    await expect(profiles.locator(key("profile_name"))).toHaveText(author);
    await expect(counter).toHaveText("4/4");
    // The profile a swipe opened goes back the same way, from the left edge, once it has
    // slid in (until then the finger lands on the post beneath).
    await expect(profiles).toHaveAttribute("data-phase", "idle");
    await finger.stroke([{ x: 4, y: 500 }], [{ x: 320, y: 504 }]);
    await expect(profiles).toHaveCount(0);
    await expect(screen).toBeVisible();
    // A drag from the left edge over the photos is the back swipe, not a page back.
    await finger.stroke([{ x: box.x + 4, y: box.y + 60 }], [{ x: box.x + 320, y: box.y + 64 }]);
    // The carousel still stood at 4/4, so a page back was possible. The closed route shows that a
    // drag starting 4 px from the left edge went to the back gesture instead.
    await expect(page.locator("[data-route='post_detail']")).toHaveCount(0);
    await expect(page.locator(key("app_shell"))).toBeVisible();
  });

  test("the composer lifts by what the visual viewport leaves uncovered below it", async ({
    page,
  }) => {
    const screen = await openPost(page, 1);
    const bar = screen.locator(key("comment_composer"));
    await screen
      .locator(key("comment_field"))
      .locator("[contenteditable], textarea, input")
      .first()
      .focus();
    // Returns the inset worked out here next to the CSS property set by the app. What is covered
    // below is the window height minus the visual viewport's height and its top offset: with 915,
    // 457.5 and 0 that is 457.5, rounded to 458. `Math.max` keeps the result from going below
    // zero.
    const inset = () =>
      page.evaluate(() => {
        const vv = window.visualViewport!;
        return {
          expected: Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)),
          property: getComputedStyle(document.documentElement).getPropertyValue("--keyboard-inset"),
        };
      });
    expect(await inset()).toEqual({ expected: 0, property: "0px" });
    // Zooming the visual viewport in is what a keyboard does to it: it covers the bottom. The
    // page refuses zoom as a phone page; as a desktop page of the same size it can be zoomed.
    const cdp = await page.context().newCDPSession(page);
    // Shared by both overrides, so that switching to a desktop page and back changes nothing but
    // `mobile`.
    const metrics = { width: 412, height: 915, deviceScaleFactor: 2.625 };
    await cdp.send("Emulation.setDeviceMetricsOverride", { ...metrics, mobile: false });
    await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: 2 });
    // Both conditions are tested on one sample. Equality alone would already hold at 0px, before
    // the zoom has taken effect; the bound of 300 rules that out.
    await expect
      .poll(async () => {
        const { expected, property } = await inset();
        return expected > 300 && property === `${expected}px`;
      })
      .toBe(true);
    await expect(bar).toHaveCSS("margin-bottom", (await inset()).property);
    // The scale is undone while the page can still be zoomed, and the phone metrics return after
    // it. The inset then has to fall back to zero, which shows that the bar comes down again as
    // well as going up.
    await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: 1 });
    await cdp.send("Emulation.setDeviceMetricsOverride", { ...metrics, mobile: true });
    await expect.poll(async () => (await inset()).property).toBe("0px");
    await expect(bar).toHaveCSS("margin-bottom", "0px");
  });

  test("the message-author button opens a chat with the post's author", async ({ page }) => {
    const screen = await openPost(page, 1);
    await screen.locator(key("post-detail-message-author")).tap();
    await expect(page.locator("[data-route='dm_chat']")).toBeVisible();
  });

  test("a hotspot on the photo's right edge is shown and opens its bubble", async ({ page }) => {
    const screen = await openPost(page, 2);
    const dot = screen.locator(key("hotspot-dot-slot-0")).first();
    await expect(dot).toBeVisible();
    // The route slides in: boxes read before it rests are off by what is left of the slide.
    await animationsSettled(page);
    // Measures the picture inside the carousel page and not the page itself, because a photo can
    // be narrower than the page that holds it.
    const photo = (await screen
      .locator(key("post-carousel-page-0"))
      .locator(key("hotspot-picture"))
      .boundingBox())!;
    const at = (await dot.boundingBox())!;
    // The dot's centre sits on the photo's right edge.
    expect(Math.abs(at.x + at.width / 2 - (photo.x + photo.width))).toBeLessThan(2);
    // The position counts from the slot's own top left corner. The slot is centred on the photo's
    // edge, so its right half hangs outside the photo; x = 10 keeps the tap near its left side.
    await dot.tap({ position: { x: 10, y: 22 } });
    const bubble = screen.locator(key("hotspot-bubble-0"));
    await expect(bubble).toBeVisible();
    const b = (await bubble.boundingBox())!;
    // The bubble must fit inside the photo although its dot sits on the very edge. One pixel on
    // either side is allowed for rounding.
    expect(b.x).toBeGreaterThanOrEqual(photo.x - 1);
    expect(b.x + b.width).toBeLessThanOrEqual(photo.x + photo.width + 1);
    await expect(bubble).toHaveAttribute("data-arrow", "right");
  });

  test("the badges stay on an inset photo, and the on-picture chips inside their tiles", async ({
    page,
  }) => {
    type Box = { x: number; y: number; width: number; height: number };
    // True when the inner box lies within the outer one, with half a pixel of tolerance on each
    // side. A null box, which Playwright returns for an element that is not visible, counts as not
    // inside, so a vanished badge fails the check.
    const inside = (inner: Box | null, outer: Box | null) =>
      !!inner &&
      !!outer &&
      inner.x >= outer.x - 0.5 &&
      inner.y >= outer.y - 0.5 &&
      inner.x + inner.width <= outer.x + outer.width + 0.5 &&
      inner.y + inner.height <= outer.y + outer.height + 0.5;
    // Post 8: an upright first photo (banded at the sides in the carousel's 0.8 ratio), a
    // landscape second one (banded above and below); both with hotspots.
    const screen = await openPost(page, 8);
    await animationsSettled(page);
    const counter = screen.locator(key("post-carousel-counter"));
    const pill = screen.locator(key("hotspot-toggle")).locator("span").first();
    const photo = (i: number) =>
      screen.locator(key(`post-carousel-page-${i}`)).locator(key("hotspot-picture"));
    await expect(counter).toHaveText("1/4");
    const carousel = (await screen.locator(key("post-carousel")).boundingBox())!;
    const first = (await photo(0).boundingBox())!;
    // Proves first that the photo really is inset. If it filled the carousel, badges placed
    // against the carousel would pass the next two checks as well.
    expect(first.width).toBeLessThan(carousel.width - 20);
    expect(inside(await pill.boundingBox(), first)).toBe(true);
    expect(inside(await counter.boundingBox(), first)).toBe(true);

    const finger = await Finger.on(page);
    await finger.stroke(
      [{ x: carousel.x + carousel.width - 40, y: carousel.y + 60 }],
      [{ x: carousel.x + 40, y: carousel.y + 64 }],
    );
    await expect(counter).toHaveText("2/4");
    // The counter can change while the page is still sliding, so the boxes are read after the
    // movement has ended.
    await animationsSettled(page);
    const second = (await photo(1).boundingBox())!;
    expect(second.height).toBeLessThan(carousel.height - 20);
    expect(inside(await pill.boundingBox(), second)).toBe(true);
    expect(inside(await counter.boundingBox(), second)).toBe(true);

    // Every tag square with a hotspot keeps its "Show on picture" chip within the square.
    const squares = screen.locator("[data-key^='post-tag-square-']");
    const chips = squares.locator("[data-key^='on-picture-'] > span");
    await expect(chips.first()).toHaveText("Show on picture");
    const n = await squares.count();
    let checked = 0;
    for (let i = 0; i < n; i++) {
      const square = squares.nth(i);
      const chip = square.locator("[data-key^='on-picture-'] > span");
      // A tag without a hotspot has no chip and is skipped. `checked` counts the others, so the
      // test cannot pass by skipping all of them.
      if ((await chip.count()) === 0) continue;
      await square.scrollIntoViewIfNeeded();
      const picture = await square.locator("span").first().boundingBox();
      expect(inside(await chip.boundingBox(), picture)).toBe(true);
      // Shrunk a little rather than cut: the whole English label shows.
      const label = chip.locator("span").last();
      // Text wider than its element gives a `scrollWidth` above `clientWidth`, which is how a cut
      // label shows.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/screens/post_detail_tag_squares_en.png" });
  });

  // Post 13's photo has three figures in a row, their hotspots at one height; post 58's two.
  // The labels that must leave every other figure's dot seen: on post 13 the third label has
  // no such place that is also clear of the labels before it, and labels keep apart first.
  for (const [n, figures, clearOfDots] of [
    [13, "three figures side by side", [0, 1]],
    [58, "two figures side by side", [0, 1]],
  ] as const) {
    test(`${figures}: every label shows in full in the fullscreen viewer, apart from the others, leaving the dots seen`, async ({
      page,
    }) => {
      const screen = await openPost(page, n);
      // A tap near the photo's top left corner, since a tap that lands on a hotspot dot opens a
      // bubble and not the viewer.
      await screen.locator(key("post-carousel-page-0")).tap({ position: { x: 30, y: 30 } });
      await expect(page.locator(key("fullscreen_image_viewer"))).toBeVisible();
      await animationsSettled(page);
      // The photo on screen; its neighbours are laid out beside it.
      const viewer = page.locator(`${key("fullscreen_image_viewer")} [data-page-index='0']`);
      // The key prefix also fits parts of a dot, such as `hotspot-dot-core` and
      // `hotspot-dot-slot-0`. Asking for an `aria-label` as well leaves one match per hotspot, and
      // this count is then expected of the bubbles and the names too.
      const dots = viewer.locator("[data-key^='hotspot-dot-'][aria-label]");
      const count = await dots.count();
      expect(count).toBeGreaterThan(1);
      await page.locator(key("fullscreen-hotspot-toggle")).tap();
      const bubbles = viewer.locator("button[data-key^='hotspot-bubble-']");
      await expect(bubbles).toHaveCount(count);
      for (const bubble of await bubbles.all()) await expect(bubble).toBeVisible();
      await animationsSettled(page);
      const boxes = await Promise.all(
        (await bubbles.all()).map(async (b) => (await b.boundingBox())!),
      );
      const cores = await Promise.all(
        (await viewer.locator(key("hotspot-dot-core")).all()).map(
          async (c) => (await c.boundingBox())!,
        ),
      );
      type Box = (typeof boxes)[number];
      // Two boxes are apart when one ends before the other begins, either sideways or up and down.
      // Half a pixel of overlap is forgiven: a box ending at x = 100 and one starting at 99.6
      // still pass, as 100 is not more than 100.1.
      const apart = (a: Box, b: Box) =>
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5;
      for (let i = 0; i < boxes.length; i++) {
        // Starting at i + 1 visits each pair once and never compares a label with itself.
        for (let j = i + 1; j < boxes.length; j++) {
          // A soft expectation records the failure and lets the loop go on, so one run names all
          // the overlapping labels.
          expect.soft(apart(boxes[i]!, boxes[j]!), `labels ${i} and ${j} overlap`).toBe(true);
        }
        if (!(clearOfDots as readonly number[]).includes(i)) continue;
        // No dot is left out, not even the label's own, so a label in the list has to sit beside
        // its dot rather than on it.
        cores.forEach((core, j) => {
          expect.soft(apart(boxes[i]!, core), `label ${i} covers dot ${j}`).toBe(true);
        });
      }
      // Each name whole: no ellipsis, not even by a pixel.
      const names = await viewer.locator(key("hotspot-bubble-body")).evaluateAll((bodies) =>
        bodies.map((body) => {
          // Takes the first child that has visible text as the name, passing over children without
          // any.
          const name = [...body.children].find((c) => c.textContent?.trim())!;
          return { text: name.textContent, cut: name.scrollWidth > name.clientWidth };
        }),
      );
      expect(names).toHaveLength(count);
      for (const name of names) expect.soft(name.cut, `"${name.text}" is cut`).toBe(false);
    });
  }

  test("the fullscreen viewer pinches, pans and is dragged away", async ({ page }) => {
    const screen = await openPost(page, 1);
    await screen.locator(key("post-carousel-page-0")).tap({ position: { x: 30, y: 30 } });
    const viewer = page.locator(key("fullscreen_image_viewer"));
    await expect(viewer).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-immersive", "true");
    await expect(viewer.locator(key("hotspot-dot-0")).first()).toBeVisible();
    const finger = await Finger.on(page);
    const zoomRoot = viewer.locator("[data-zoomed]");
    await spreadFingers(finger);
    await expect(zoomRoot).toHaveAttribute("data-zoomed", "true");
    const dotBefore = (await viewer.locator(key("hotspot-dot-slot-1")).first().boundingBox())!;
    // While the photo is zoomed, one finger pans it. The finger travels 100 px to the left, and
    // the dot must move by more than 50 px with it.
    await finger.stroke([{ x: 300, y: 450 }], [{ x: 200, y: 450 }]);
    // The dot follows the photo under the zoom.
    await expect
      .poll(
        async () => (await viewer.locator(key("hotspot-dot-slot-1")).first().boundingBox())?.x ?? 0,
      )
      .toBeLessThan(dotBefore.x - 50);
    // The zoom has to be undone before the next stroke: on a zoomed photo a single finger pans,
    // and the downward drag would not close the viewer.
    await closeFingers(finger);
    await expect(zoomRoot).toHaveAttribute("data-zoomed", "false");
    await finger.stroke([{ x: 206, y: 300 }], [{ x: 206, y: 700 }]);
    await expect(viewer).toHaveCount(0);
    await expect(screen).toBeVisible();
    // The pattern matches any value, so its negation holds when the attribute is gone altogether,
    // not merely changed.
    await expect(page.locator("html")).not.toHaveAttribute("data-immersive", /.*/);
  });

  test("a comment with a mention is sent and is in the tree after a reload", async ({ page }) => {
    const screen = await openPost(page, 1);
    const input = screen.locator(key("comment_input"));
    await input.click();
    await page.keyboard.type("Look @ju");
    const row = page.locator("[data-key^='mention_suggest_item_u_']").first();
    await expect(row).toBeVisible();
    await row.click();
    await expect(screen.locator("[data-key^='editor-chip-{@u:']")).toHaveCount(1);
    await page.keyboard.type("so cute");
    await screen.locator(key("comment_send_button")).click();
    // Waits until nothing is marked as sending, so that the tile found next is the sent comment
    // and not one still on its way.
    await expect(screen.locator(key("comment_sending"))).toHaveCount(0);
    const sent = screen.locator("[data-key^='comment-tile-']", { hasText: "so cute" }).first();
    await expect(sent).toBeVisible();
    await expect(sent.locator("[data-key^='mention-chip-u-']")).toHaveText(/^@Jun/);
    // A fresh start of the app on the same device, through the post's link.
    const again = await page.context().newPage();
    // A second page in the same context shares the sign-in and storage of the first.
    // `openPostLink` is used because `openPost` would reset the backend and wipe the comment that
    // was just sent.
    const reloaded = await openPostLink(again, 1);
    await expect(
      reloaded.locator("[data-key^='comment-tile-']", { hasText: "so cute" }).first(),
    ).toBeVisible();
    // The mention in the comment opens its card.
    await reloaded
      .locator("[data-key^='comment-tile-']", { hasText: "so cute" })
      .first()
      .locator("[data-key^='mention-chip-u-']")
      .click();
    await expect(again.locator(key("mention_card"))).toBeVisible();
    await expect(again.locator(key("mention_card_follow"))).toBeVisible();
  });

  test("a comment that fails with a 500 stays in the composer", async ({ page }) => {
    const screen = await openPost(page, 1);
    // Limited to POST, so that reading the comments still works and just the sending fails.
    await addFault(page, {
      path: `/v2/posts/${postId(1)}/comments`,
      method: "POST",
      action: "error",
      status: 500,
    });
    await screen.locator(key("comment_input")).click();
    await page.keyboard.type("keep me");
    await screen.locator(key("comment_send_button")).click();
    await expect(page.getByText(/^Comment failed/)).toBeVisible();
    await expect(screen.locator(key("comment_input"))).toHaveText("keep me");
    // The text was kept, so pressing send again without typing must be enough. The fault has been
    // used up by the first attempt.
    await screen.locator(key("comment_send_button")).click();
    await expect(
      screen.locator("[data-key^='comment-tile-']", { hasText: "keep me" }).first(),
    ).toBeVisible();
  });

  test("a video post shows its video instead of photos", async ({ page }) => {
    const screen = await openPost(page, 25);
    await expect(screen.locator(key("post-video"))).toBeVisible();
    await expect(screen.locator(key("post-carousel"))).toHaveCount(0);
    await expect(screen.locator(`${key("post-video")} ${key("post_video_poster")}`)).toBeVisible();
  });

  test("a like in the fullscreen video stays live there and is the same on the post", async ({
    page,
  }) => {
    // The seeded clip is upright; a landscape one offers the fullscreen page.
    const wide = videoClip("p25-wide", 256, 144);
    // Installed before the post is opened, so that the player's first request for the clip already
    // gets the landscape one.
    await page.route("**/media/clips/p25.mp4", (route) =>
      route.fulfill({ body: wide, contentType: "video/mp4" }),
    );
    const screen = await openPost(page, 25);
    const likeRow = screen.locator(key("post-like-button"));
    const count = Number(await likeRow.innerText());
    const wasLiked = (await likeRow.getAttribute("aria-pressed")) === "true";
    // The test takes the like as it finds it. With a count of 12, a liked post must go to 11 and
    // one not yet liked to 13.
    const flipped = wasLiked ? count - 1 : count + 1;
    await screen.locator(key("post_video_surface")).tap();
    // Playing: the title row shows where the video stands.
    await expect(screen.locator(key("post_video_elapsed"))).toHaveText(/^0:0\d$/);
    await screen.locator(key("post_video_fullscreen")).tap();
    const full = page.locator(key("post_video_fullscreen_page"));
    const like = full.locator(key("post_video_like"));
    await expect(like).toHaveText(String(count));
    // Paused so that playback does not run on while the like and its count are checked.
    await full.locator("video").evaluate((v: HTMLVideoElement) => v.pause());
    await like.tap();
    await expect(like).toHaveAttribute("aria-pressed", String(!wasLiked));
    await expect(like).toHaveText(String(flipped));
    await full.locator(key("post_video_back")).tap();
    await expect(full).toHaveCount(0);
    // The row on the post is read after the fullscreen page has gone, which shows that the change
    // made there reached the post beneath.
    await expect(likeRow).toHaveAttribute("aria-pressed", String(!wasLiked));
    await expect(likeRow).toHaveText(String(flipped));
    // A second visit shows the change, and a tap there takes it back on both.
    await screen.locator(key("post_video_fullscreen")).tap();
    await expect(like).toHaveText(String(flipped));
    await full.locator("video").evaluate((v: HTMLVideoElement) => v.pause());
    await like.tap();
    await expect(like).toHaveText(String(count));
    await full.locator(key("post_video_back")).tap();
    await expect(likeRow).toHaveAttribute("aria-pressed", String(wasLiked));
    await expect(likeRow).toHaveText(String(count));
  });

  test("the entity stack folds back into view after a scroll, and Enter on a card only opens it", async ({
    page,
  }) => {
    // No seeded post tags five entities: post 1's answer gets copies of its tags.
    await page.route(`**/v2/posts/${postId(1)}`, async (route) => {
      // Lets the request through to the backend and edits the real answer, so that the rest of the
      // post stays as seeded.
      const response = await route.fetch();
      // `JSON.parse` would round ids beyond 2^53. The lossless parser keeps their digits, and its
      // matching `stringify` writes them back unchanged.
      const body = parseLossless(await response.text()) as Record<string, unknown>;
      // Accepts an answer that wraps the post in `data` as well as one that is the post itself.
      const holder = (body.data ?? body) as { tags: Array<Record<string, unknown>> };
      const base = holder.tags.find((t) => t.kind === "collection") ?? holder.tags[0]!;
      // The loop ends on the number of tags, and `i` just makes the ids differ. With three tags at
      // the start it adds four copies; an id of 50 would become "501", "502" and so on.
      for (let i = 1; holder.tags.length < 7; i++) {
        holder.tags.push({ ...base, collectionId: `${base.collectionId}${i}`, image: null });
      }
      await route.fulfill({ response, body: stringifyLossless(body) ?? "" });
    });
    const screen = await openPost(page, 1);
    const stack = screen.locator(key("entity-stack"));
    await stack.scrollIntoViewIfNeeded();
    await expect(stack.locator(key("entity-stack-more"))).toHaveText(/^\+\d+$/);
    // Folded, the row is no wider than its view: nothing to swipe into.
    const folded = () =>
      stack.evaluate((el) => ({
        left: el.scrollLeft,
        overflow: el.scrollWidth - el.clientWidth,
      }));
    // One pixel is allowed, because `scrollWidth` and `clientWidth` are both rounded to whole
    // numbers.
    expect((await folded()).overflow).toBeLessThanOrEqual(1);
    await stack.click({ position: { x: 20, y: 20 } });
    await expect(stack).toHaveAttribute("data-expanded", "true");
    const collapse = stack.locator(key("entity-stack-collapse"));
    await expect(collapse).toBeVisible();
    await stack.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Makes sure the row is really scrolled away from its start. Otherwise the return to 0 after
    // folding would prove nothing.
    await expect.poll(async () => (await folded()).left).toBeGreaterThan(300);
    await animationsSettled(page);
    await collapse.click();
    await expect(stack).toHaveAttribute("data-expanded", "false");
    // The pictures and the count tile are in view again, with no blank band.
    await expect.poll(folded).toEqual({ left: 0, overflow: expect.any(Number) });
    // The check before this one accepts any overflow and fixes just the scroll position. The width
    // is polled here on its own, with the same one pixel of tolerance as before.
    await expect.poll(async () => (await folded()).overflow).toBeLessThanOrEqual(1);
    await expect(collapse).toHaveCount(0);
    const view = (await stack.boundingBox())!;
    const first = (await stack.locator(key("entity-stack-thumb-0")).boundingBox())!;
    expect(first.x).toBeGreaterThanOrEqual(view.x - 1);
    expect(first.x + first.width).toBeLessThanOrEqual(view.x + view.width + 1);

    // Enter on a card of the spread stack opens its entity and leaves the stack as it was.
    await stack.click({ position: { x: 20, y: 20 } });
    await expect(stack).toHaveAttribute("data-expanded", "true");
    await animationsSettled(page);
    await stack.locator("[data-key^='post-tag-square-']").first().focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("[data-route='item_detail']")).toBeVisible();
    // The key press bubbles from the card to the stack around it. The stack must not take it as
    // its own and fold.
    await expect(stack).toHaveAttribute("data-expanded", "true");
  });

  test("whitespace alone is not sent", async ({ page }) => {
    const screen = await openPost(page, 1);
    await screen.locator(key("comment_input")).click();
    // Three spaces make the field non-empty, so the send button cannot go by the length of the
    // text alone.
    await page.keyboard.type("   ");
    await expect(screen.locator(key("comment_send_button"))).toBeDisabled();
  });

  test("the author deletes their own post and the screen closes", async ({ page }) => {
    const screen = await openPost(page, 2);
    // Without a follow button this is the signed-in user's own post, which the delete entry in the
    // menu depends on.
    await expect(screen.locator(key("post-detail-follow"))).toHaveCount(0);
    await screen.locator(key("post-detail-menu")).tap();
    await page.locator(key("post-menu-delete")).tap();
    // More than one button may carry this name. `last()` takes the one latest in the document,
    // which is meant to be the confirmation opened by the menu entry.
    await page.getByRole("button", { name: "Delete" }).last().tap();
    await expect(page.locator(key("post_detail"))).toHaveCount(0);
    // A closed screen alone does not show that anything was deleted, so the log must also hold
    // exactly one delete request.
    const gone = await page.request.get(`${backendUrl}__dev/requests?path=/back/forumPost/delete`);
    expect(((await gone.json()) as { items: unknown[] }).items.length).toBe(1);
  });

  test("the author's own post offers edit only while it is published", async ({ page }) => {
    // A post the backend holds back (status 2) is the author's to share or delete, not to edit.
    let status = 1;
    // The handler reads `status` at each request, so assigning the variable further down changes
    // the next answer without a new route.
    await page.route(`**/v2/posts/${postId(2)}`, async (route) => {
      const response = await route.fetch();
      // Replacing in the raw text leaves the long ids untouched, with no parsing involved. The
      // `\b` keeps a status such as 10 from matching, and without a global flag just the first
      // match is replaced.
      const text = (await response.text()).replace(/"status":\s*1\b/, `"status":${status}`);
      await route.fulfill({ response, body: text });
    });
    const screen = await openPost(page, 2);
    await screen.locator(key("post-detail-menu")).tap();
    await expect(page.locator(key("post-edit-menu-item"))).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(key("post_detail_menu"))).toHaveCount(0);
    status = 2;
    // The reload requests the post again, which is when the new status reaches the page.
    await page.reload();
    await expect(screen.locator(key("post-detail-author"))).toBeVisible();
    await screen.locator(key("post-detail-menu")).tap();
    // Share and delete are awaited first as proof that the menu is open. The missing edit entry
    // would otherwise also be "missing" before the menu appears.
    await expect(page.locator(key("post-menu-share"))).toBeVisible();
    await expect(page.locator(key("post-menu-delete"))).toBeVisible();
    await expect(page.locator(key("post-edit-menu-item"))).toHaveCount(0);
  });

  test("a post that no longer exists shows its gone state", async ({ page }) => {
    await page.request.post(`${backendUrl}__dev/reset`);
    await pointAtDevBackend(page);
    // No sign-in step comes before this link, so the gone state has to show without one.
    await page.goto("/p/3nqk8n");
    await expect(page.locator(key("post-detail-gone"))).toBeVisible();
    await expect(page.getByText("This post is no longer available.")).toBeVisible();
  });

  for (const locale of ["en", "de"] as const) {
    test(`screenshots of the detail, a bubble and the comments (${locale})`, async ({
      browser,
    }) => {
      // The locale is fixed when a context is created, so each language gets a context of its own
      // in place of the ready-made page. `openPost` is given the locale too, since the German
      // sign-in is found by its German texts.
      const context = await browser.newContext({ locale: locale === "en" ? "en-US" : "de-DE" });
      const page = await context.newPage();
      const screen = await openPost(page, 1, locale);
      await screen.locator(key("hotspot-dot-0")).first().tap();
      await expect(screen.locator(key("hotspot-bubble-0"))).toBeVisible();
      await page.screenshot({ path: `test-results/post-detail-${locale}.png` });
      // The bubble is captured first, while the photo is in view; scrolling to the comments moves
      // the page on for the second picture.
      await screen.locator(key("post-comments-heading")).scrollIntoViewIfNeeded();
      await expect(screen.locator("[data-key^='comment-tile-']").first()).toBeVisible();
      await page.screenshot({ path: `test-results/post-comments-${locale}.png` });
      await context.close();
    });
  }
});
