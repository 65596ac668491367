/*
 * Drives the app in a browser through other users' profiles and the viewer's own Me tab, checking
 * both what the screen shows and what the backend received. Each test signs in first, then reaches
 * a profile from the discover feed, a comment or a `/u/` handle link. The backend's `__dev`
 * endpoints serve as a side channel: one plants a failure for a later request, the other returns
 * the log of requests by path. That log is mostly read after the screen has shown the result,
 * since a request must have been answered by then. The last tests take screenshots in two locales
 * and attach them to the report.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  backendUrl,
  logOutThroughSettings,
  openSignedIn,
  signInWithCode,
} from "./support/app_frame_steps";
import { expectShellIn } from "./support/catalogue_texts";
import { Finger } from "./support/finger";

/**
 * Matches the whole attribute, so `key("profile_name")` finds only that exact value. Families of
 * keys such as `profile_item_…` need a handwritten `^=` selector instead.
 */
const key = (name: string) => `[data-key="${name}"]`;

/**
 * The check on the answer makes a fault the backend refuses fail right here, not later as a
 * request that unexpectedly succeeded.
 */
async function addFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${backendUrl}__dev/faults`, { data: fault });
  expect(answer.ok()).toBe(true);
}

/**
 * Holds just the fields these tests compare. Where a test needs the query or the body of a logged
 * request, it reads the same endpoint with a type of its own.
 */
interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

/**
 * The path is encoded so that it stays a single query value even if it holds `&` or `?`. The
 * answer is cast, not checked, and an unmatched path shows up to callers as whatever `items`
 * holds, so they guard with `at(-1)?.`.
 */
async function requestsTo(page: Page, path: string): Promise<LoggedRequest[]> {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: LoggedRequest[] }).items;
}

/** How many pixels of a screenshot are light (each channel above the middle). */
async function lightPixels(page: Page, png: Buffer): Promise<number> {
  // The counting runs inside the page, where an image decoder and a canvas exist. Arguments to
  // `evaluate` must be serialisable, so the PNG travels as base64 text.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // The image's width and height, which size the canvas below, are known only after decoding.
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let light = 0;
    // Pixel data is a flat run of red, green, blue and alpha, hence the step of 4; alpha is
    // ignored. All three colours must exceed 128: (255, 255, 255) counts, while (200, 200, 100)
    // and (128, 128, 128) do not.
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i]! > 128 && pixels[i + 1]! > 128 && pixels[i + 2]! > 128) light++;
    }
    return light;
  }, png.toString("base64"));
}

/** The push prompt a first follow may bring up: "not now". */
async function dismissPushPrompt(page: Page): Promise<void> {
  const later = page.locator(key("push_prompt_later"));
  // `isVisible` answers at once without waiting, so a prompt still on its way in is missed. A
  // caller that expects the prompt has to wait for it first.
  if (await later.isVisible()) await later.tap();
}

/** Opens the profile of the first post's author in the discover feed; gives the author's id. */
async function openAuthorProfile(page: Page): Promise<string> {
  const card = page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first();
  await expect(card).toBeVisible();
  const author = card.locator("button[data-openable='true']");
  const name = (await author.textContent()) ?? "";
  await author.tap();
  const profile = page.locator("[data-screen='user_profile']");
  // Waiting for the name the feed showed proves the right profile has loaded, and it also means
  // the profile request is in the log before the next line reads it.
  await expect(profile.locator(key("profile_name"))).toHaveText(name.trim());
  // With no logged request the path falls back to an empty string, so the comparison below fails
  // with a readable message instead of an error on `undefined`.
  const path = (await requestsTo(page, "/back/appUser/home")).at(-1)?.path ?? "";
  expect(path).toBe("/back/appUser/home");
  const follow = profile.locator(key("profile_follow"));
  await expect(follow).toBeVisible();
  // The trimmed display name is what callers get, to compare with later screens; the numeric id
  // comes from `authorIdOf`.
  return name.trim();
}

/** The id in the last profile request, as the backend logged it. */
async function authorIdOf(page: Page): Promise<string> {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent("/back/appUser/home")}`,
  );
  const items = ((await answer.json()) as { items: { query: Record<string, string> }[] }).items;
  // The id stays a string from the log onwards, because turning it into a number could change its
  // last digits. With nothing logged the result is an empty string.
  return items.at(-1)?.query.targetCustId ?? "";
}

test.describe("profiles", () => {
  test("a post's author opens as a profile; follow, unfollow, and a failed follow rolls back", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openAuthorProfile(page);
    const userId = await authorIdOf(page);
    // Above 2^53 (9007199254740992) a JavaScript number can't hold every integer, so this makes
    // sure the test runs with an id that would break if the app rounded it. An empty id becomes
    // `0n` and fails here too.
    expect(BigInt(userId) > 2n ** 53n).toBe(true);
    const profile = page.locator("[data-screen='user_profile']");
    const follow = profile.locator(key("profile_follow"));
    const followers = profile.locator(`${key("profile_stat_followers")} span`).first();
    const startFollowed = (await follow.getAttribute("aria-pressed")) === "true";
    const startCount = Number(await followers.textContent());
    // Brings the profile to "not followed" whatever state it starts in. With 12 followers
    // including the viewer, confirming the unfollow shows 11, `base` becomes 11, and the follow
    // below must show 12.
    if (startFollowed) {
      await follow.tap();
      await page.getByRole("alertdialog").getByRole("button").last().tap();
      await expect(follow).toHaveAttribute("aria-pressed", "false");
      await expect(followers).toHaveText(String(startCount - 1));
    }
    const base = Number(await followers.textContent());
    await follow.tap();
    await expect(follow).toHaveAttribute("aria-pressed", "true");
    await expect(followers).toHaveText(String(base + 1));
    // The button and count on screen don't prove the write has reached the log, so the log is
    // polled until it holds a successful PUT.
    await expect
      .poll(async () =>
        (await requestsTo(page, `/v2/users/${userId}/follow`)).map((r) => [r.method, r.status]),
      )
      .toContainEqual(["PUT", 200]);
    // A first follow offers notifications.
    await expect(page.locator(key("push_prompt_later"))).toBeVisible();
    await page.locator(key("push_prompt_later")).tap();
    // Unfollow asks first.
    await follow.tap();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button").last().tap();
    await expect(follow).toHaveAttribute("aria-pressed", "false");
    await expect(followers).toHaveText(String(base));

    // Planted only now, because the successful follow above uses the same method and path and
    // would have failed as well.
    await addFault(page, {
      path: "/v2/users/*",
      method: "PUT",
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    await follow.tap();
    // The message has to be awaited before the next two checks: the button was already unpressed
    // before the tap, so they could pass before the failure had even come back.
    await expect(page.getByRole("status").first()).toBeVisible();
    await expect(follow).toHaveAttribute("aria-pressed", "false");
    await expect(followers).toHaveText(String(base));
  });

  test("a comment's author opens as a profile", async ({ page }) => {
    await openSignedIn(page);
    await page
      .locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`)
      .first()
      .tap();
    const post = page.locator(key("post_detail"));
    const authors = post.locator(`[data-key^='comment-tile-'] ${key("comment-author")}`);
    await expect(authors.first()).toBeVisible();
    // Someone other than the viewer, whose own name opens the Me tab instead.
    const names = (await authors.allTextContents()).map((n) => n.trim());
    const index = names.findIndex((n) => !n.startsWith("Mika"));
    // Without this, a post with comments by the viewer alone would give -1, and `nth(-1)` picks
    // the last match instead of failing.
    expect(index).toBeGreaterThanOrEqual(0);
    await authors.nth(index).tap();
    const profile = page.locator("[data-route='user_profile']");
    const shown = profile.locator(key("profile_name"));
    await expect(shown).toBeVisible();
    // The row may add the post author's badge after the name.
    const name = ((await shown.textContent()) ?? "").trim();
    // Every string contains the empty string, so an empty name would slip through the `toContain`
    // check below.
    expect(name).toMatch(/\S/);
    expect(names[index]).toContain(name);
  });

  test("the message button opens a chat with the user", async ({ page }) => {
    await openSignedIn(page);
    const name = await openAuthorProfile(page);
    expect(name).not.toBe("");
    await page.locator(key("profile_message")).tap();
    // The chat with the user; until the chat screen is installed, the messages tab.
    await expect(
      page
        .locator("[data-route='dm_chat']")
        .or(page.locator("[data-key='app_tab_bar_slot_3'][aria-selected='true']")),
    ).toBeVisible();
    await expect(page.locator("[data-screen='user_profile']")).toBeHidden();
  });

  test("a profile link by handle opens that user's profile", async ({ page }) => {
    await openSignedIn(page);
    const name = await openAuthorProfile(page);
    const handle = (
      (await page.locator("[data-screen='user_profile']").getByText(/^@/).textContent()) ?? ""
    ).slice(1);
    expect(handle).not.toBe("");
    // `goto` loads the whole app afresh, so the profile comes from the link alone; the longer
    // timeout allows for that start.
    await page.goto(`/u/${handle}`);
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_name"))).toHaveText(name, { timeout: 15_000 });
    const resolved = await requestsTo(page, `/v2/users/by-handle/${handle}`);
    // Comparing the full list demands exactly one lookup: a repeated one would give `[200, 200]`
    // and fail.
    expect(resolved.map((r) => r.status)).toEqual([200]);
  });

  test("another user's header photo opens large", async ({ page }) => {
    await openSignedIn(page);
    await page.goto("/u/leotoys");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_name"))).toBeVisible({ timeout: 15_000 });
    await expect(profile.locator(`${key("profile_backdrop")} img`)).toBeVisible();
    const header = (await profile.locator(key("profile_header_upper")).boundingBox())!;
    // Beside the name, below the bar: the photo shows through there.
    await page.touchscreen.tap(header.x + header.width - 24, header.y + 80);
    const viewer = page.locator("[data-route='fullscreen_image']");
    await expect(viewer).toBeVisible();
    // The pixel check below is only meaningful once the viewer has finished opening; during the
    // transition the profile could still show through.
    await expect(viewer).toHaveAttribute("data-phase", "idle");
    await expect(viewer.locator("img").first()).toBeVisible();
    // The viewer's black covers the profile's white back, share and menu icons.
    const bar = (await profile.locator(key("profile_share")).locator("..").boundingBox())!;
    // Covers x from 8 to 404 over the height of the profile's bar. The bar's box can still be
    // measured while the viewer lies over it, since layout doesn't depend on what is on top.
    const shot = await page.screenshot({
      clip: { x: 8, y: bar.y, width: 396, height: bar.height },
      animations: "disabled",
    });
    expect(await lightPixels(page, shot)).toBe(0);
  });

  test("one's own handle link at a cold start lands on the Me tab", async ({ page }) => {
    await openSignedIn(page);
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    const mine = page.locator("section[data-tab='mine']");
    const handle = ((await mine.getByText(/^@/).first().textContent()) ?? "").slice(1);
    expect(handle).not.toBe("");
    // Leaves the Me tab before following the link, so finding it selected afterwards can't be
    // explained by it having been the last tab open.
    await page.locator("[data-key='app_tab_bar_slot_0']").tap();
    await page.goto(`/u/${handle}`);
    await expect(page.getByRole("tab", { name: /^Me/ })).toHaveAttribute("aria-selected", "true", {
      timeout: 15_000,
    });
    await expect(mine.getByText(`@${handle}`)).toBeVisible();
    await expect(page.locator("[data-screen='handle_profile']")).toHaveCount(0);
    const resolved = await requestsTo(page, `/v2/users/by-handle/${handle}`);
    expect(resolved.map((r) => r.status)).toEqual([200]);
  });

  test("a profile that shares its lists shows both tabs", async ({ page }) => {
    await openSignedIn(page);
    // Jun shares both lists; Priya shares only her wanted list.
    await page.goto("/u/jun_shelf");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_name"))).toHaveText("Jun", { timeout: 15_000 });
    await expect(profile.locator("[role='tab']")).toHaveCount(3);
    await profile.locator(key("profile_tab_own")).tap();
    await expect(profile.locator(key("profile_tab_own"))).toHaveAttribute("aria-selected", "true");
    const owned = profile.locator(`${key("profile_own_grid")} [data-key^='profile_item_']`);
    await expect(owned.first()).toBeVisible();
    await profile.locator(key("profile_tab_want")).tap();
    const wanted = profile.locator(`${key("profile_want_grid")} [data-key^='profile_item_']`);
    await expect(wanted.first()).toBeVisible();
    expect((await requestsTo(page, "/back/appUser/homeOwned")).at(-1)?.status).toBe(200);
    expect((await requestsTo(page, "/back/appUser/homeWanted")).at(-1)?.status).toBe(200);

    await page.goto("/u/priya_boxes");
    await expect(profile.locator(key("profile_name"))).toHaveText("Priya", { timeout: 15_000 });
    await expect(profile.locator(key("profile_tab_want"))).toBeVisible();
    // An absent tab also has a count of 0 while the page is loading, so this comes after the
    // wanted tab has appeared.
    await expect(profile.locator(key("profile_tab_own"))).toHaveCount(0);
  });

  test("hiding the owned list in the privacy settings hides its tab from others", async ({
    page,
  }) => {
    await openSignedIn(page, "jun@dovrin.test");
    await page.locator(key("app_tab_bar_slot_4")).tap();
    await page.locator(key("mine_settings")).tap();
    await page.locator(key("settings_privacy")).tap();
    const owned = page.locator(key("privacy_show_owned"));
    await expect(owned).toHaveAttribute("aria-checked", "true");
    await owned.tap();
    await expect(owned).toHaveAttribute("aria-checked", "false");
    const writes = await page.request.get(
      `${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/users/me")}`,
    );
    const bodies = ((await writes.json()) as { items: { method: string; body: unknown }[] }).items
      .filter((r) => r.method === "PUT")
      .map((r) => r.body);
    // Exactly one PUT, carrying only the changed field: sending the whole settings object or
    // writing twice would fail.
    expect(bodies).toEqual([{ showOwned: 0 }]);
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await logOutThroughSettings(page);

    await signInWithCode(page, "mika@dovrin.test");
    await page.goto("/u/jun_shelf");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_name"))).toHaveText("Jun", { timeout: 15_000 });
    await expect(profile.locator(key("profile_tab_want"))).toBeVisible();
    await expect(profile.locator(key("profile_tab_own"))).toHaveCount(0);
  });

  test("a profile's share sits in its bar and the menu holds only block; a tap on the names opens the photo", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.goto("/u/leotoys");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_name"))).toBeVisible({ timeout: 15_000 });
    await expect(profile.locator(key("profile_share"))).toBeVisible();
    // The menu, named for what it is, holds only the block action.
    await expect(profile.locator(key("profile_menu"))).toHaveAccessibleName("More options");
    await profile.locator(key("profile_menu")).tap();
    await expect(page.getByRole("menuitem")).toHaveCount(1);
    await profile.locator(key("profile_menu")).tap();
    // A tap on the names, off every button, opens the photo full screen.
    const names = (await profile.locator(key("profile_name")).boundingBox())!;
    // A raw touch at the centre of the name's box lands on whatever is topmost there, with none of
    // the checks a locator's tap makes.
    await page.touchscreen.tap(names.x + names.width / 2, names.y + names.height / 2);
    await expect(page.locator("[data-route='fullscreen_image']")).toBeVisible();
  });

  test("the bar's follow comes in only once the header's own has gone under the bar, after the name", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.goto("/u/kai_shelf");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_name"))).toBeVisible({ timeout: 15_000 });
    await expect(profile.locator(key("profile_follow"))).toHaveAttribute("aria-pressed", "false");
    await expect(profile.locator(key("profile_bar_follow"))).toHaveAttribute(
      "data-visible",
      "false",
    );
    // What a user sees at one moment: both follow buttons, the bar's name and where the bar ends.
    const look = () =>
      profile.evaluate((screen) => {
        // All values are read in one call inside the page, so no scrolling can fall between them,
        // as it could with separate locator calls.
        const pick = (name: string) => screen.querySelector<HTMLElement>(`[data-key='${name}']`)!;
        return {
          scrolled: pick("profile_header").parentElement!.scrollTop,
          barBottom: pick("profile_bar_backdrop").getBoundingClientRect().bottom,
          headerFollowBottom: pick("profile_follow").getBoundingClientRect().bottom,
          barFollow: pick("profile_bar_follow").dataset.visible === "true",
          barTitle: pick("profile_bar_title").dataset.visible === "true",
        };
      });
    const finger = await Finger.on(page);
    // The list moves up 40 px a stroke; a held finger lifts without a fling.
    let seen = await look();
    while (!seen.barFollow) {
      // Bounds the loop: from the top at a full 40 px a stroke, 22 strokes reach 880 and pass, and
      // the 23rd reaches 920 and fails.
      expect(seen.scrolled, "the bar's follow never came in").toBeLessThan(900);
      const before = seen.scrolled;
      await finger.stroke([{ x: 206, y: 760 }], [{ x: 206, y: 720 }], { hold: true });
      // Scrolling follows the touch with a delay, so the next look waits for movement. A list that
      // has reached its end fails here instead of looping.
      await expect.poll(async () => (await look()).scrolled).toBeGreaterThan(before);
      seen = await look();
      // Two follow buttons on screen at once is what this guards against.
      if (seen.barFollow) {
        // With the bar ending at 100, a header button ending at 98 is fully hidden, while one
        // ending at 104 would still peek out beside the bar's own.
        expect(seen.headerFollowBottom).toBeLessThanOrEqual(seen.barBottom);
        expect(seen.barTitle).toBe(true);
      }
    }
  });

  test("the Me tab's counts agree with the follow lists after following from a profile", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openAuthorProfile(page);
    const follow = page.locator(key("profile_follow"));
    // Either way the viewer follows at least one user from here on, which is why the count on the
    // Me tab can be awaited as anything but 0.
    if ((await follow.getAttribute("aria-pressed")) !== "true") {
      await follow.tap();
      await expect(follow).toHaveAttribute("aria-pressed", "true");
      await expect(page.locator(key("push_prompt_later"))).toBeVisible();
      await dismissPushPrompt(page);
    }
    await expect
      .poll(async () => (await requestsTo(page, "/v2/users/me")).length)
      .toBeGreaterThan(0);
    await page.locator("[data-screen='user_profile'] button").first().tap();
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    const mine = page.locator("[data-screen='mine']");
    const following = mine.locator(`${key("mine_stat_following")} span`).first();
    await expect(following).not.toHaveText("0");
    const count = Number(await following.textContent());
    await mine.locator(key("mine_stat_following")).tap();
    const list = page.locator("[data-screen='follow_list']");
    await expect(list.locator("[data-key^='follow_row_']").first()).toBeVisible();
    // Ties the number to the rows: a count of 3 must give three rows, and the check retries while
    // the list fills.
    await expect(list.locator("[data-key^='follow_row_']")).toHaveCount(count);
  });
});

// The first value names the test and its image files; the second is the locale to store, with
// `null` leaving the app on its default.
for (const [locale, saved] of [
  ["en", null],
  ["pt_BR", "pt-BR"],
] as const) {
  test(`a profile and the Me tab render for screenshots in ${locale}`, async ({
    page,
  }, testInfo) => {
    await openSignedIn(page);
    if (saved) {
      await page.evaluate((value) => {
        // The value is stored as JSON, so the text includes its quotes (`"pt-BR"`). The reload
        // that follows lets the app start with it.
        localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(value));
      }, saved);
      await page.reload();
      await page.locator(key("splash_skip_button")).tap();
    }
    await expectShellIn(page, saved ?? "en");
    await openAuthorProfile(page);
    const profile = await page.screenshot({ path: `test-results/screens/profile_${locale}.png` });
    await testInfo.attach(`profile_${locale}`, { body: profile, contentType: "image/png" });
    await page.locator("[data-screen='user_profile'] button").first().tap();
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    // Waits for the first series entry so that the screenshot shows a filled tab, not one still
    // loading.
    await expect(
      page.locator("[data-screen='mine'] [data-key^='mine_series_']").first(),
    ).toBeVisible();
    const me = await page.screenshot({ path: `test-results/screens/me_${locale}.png` });
    await testInfo.attach(`me_${locale}`, { body: me, contentType: "image/png" });
  });
}
