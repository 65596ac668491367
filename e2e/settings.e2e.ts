/*
 * Walks a signed-in user through the settings screens and checks each change twice: in what the
 * page shows, and in the dev backend's request log, its API or the page after a reload. The small
 * helpers move between screens and wait for each to appear, so a test's next tap has a screen to
 * land on. Faults are queued on the backend just before the action meant to meet them. The log is
 * read once, without retrying, so tests first wait for a visible sign that the request was
 * answered.
 */
import { expect, type Page, test } from "@playwright/test";
import { encodePng } from "../tools/dev-backend/images";
import { addFault, apiCall, apiSignIn, loggedRequests } from "./support/api_steps";
import {
  backendUrl,
  openSignedIn,
  pointAtDevBackend,
  seededEmail,
  signInWithCode,
} from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;

/**
 * Needs the app shell on show, as it starts from the tab bar. Waiting for the screen lets callers
 * tap a row straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator(key("app_tab_bar_slot_4")).tap();
  await page.locator(key("mine_settings")).tap();
  await expect(page.locator("[data-screen='settings']")).toBeVisible();
}

/**
 * A row is found by its data-key and the screen it opens by its data-screen, and the two names
 * differ: "settings_about" opens "about_settings". A wrong pair fails here and not at some later
 * tap.
 */
async function openRow(page: Page, row: string, screen: string): Promise<void> {
  await page.locator(key(row)).tap();
  await expect(page.locator(`[data-screen='${screen}']`)).toBeVisible();
}

/**
 * Drops everything the page held in memory, so what shows afterwards was stored or fetched again.
 * It expects the shell, so it fails if the session is gone; a test that ends signed out has to
 * reload by hand.
 */
async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator(key("app_shell"))).toBeVisible();
}

test.describe("settings and account", () => {
  test("About: a build that checks for no updates says so, never that it is up to date", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_about", "about_settings");
    const row = page.locator(key("about_version"));
    // The tap asks for the check. The positive text is awaited first, so the two negative checks
    // after it judge the finished answer and not the moment before it.
    await row.tap();
    await expect(row).toContainText("This build doesn't check for updates");
    await expect(row).not.toContainText("You're up to date");
    await expect(row.getByRole("progressbar")).toHaveCount(0);
  });

  test("edit profile: a new nickname and avatar are kept and shown after a reload", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_edit_profile", "edit_profile");
    const nickname = page.locator(key("edit_profile_nickname"));
    await expect(nickname).toHaveValue("Mika");
    // Nothing changed yet: save is off and back leaves without asking.
    await expect(page.locator(key("edit_profile_save"))).toBeDisabled();

    // The wait is set up before the tap that opens the chooser and awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.locator(key("edit_profile_avatar")).tap();
    await page.getByRole("button", { name: "Choose from library" }).tap();
    // The pixel array holds three bytes for each pixel: 8 × 8 × 3 = 192, all of the same value.
    await (await chooser).setFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(90)),
    });
    // The photo editor crops it to the avatar's circle.
    await page.getByRole("button", { name: "Done" }).tap();
    await expect(page.locator(key("edit_profile_save"))).toBeEnabled();
    // The spaces at both ends are deliberate: the request below must carry "Mika Tanaka" without
    // them.
    await nickname.fill("  Mika Tanaka  ");
    await page.locator(key("edit_profile_save")).tap();
    await expect(page.getByText("Profile updated")).toBeVisible();
    // The screen closes once the save is through, so the log read next already holds the request.
    await expect(page.locator("[data-screen='edit_profile']")).toHaveCount(0);

    // The path also serves reads of the profile, so only the PUTs are counted.
    const puts = (await loggedRequests(page.request, "/v2/users/me")).filter(
      (r) => r.method === "PUT",
    );
    // Nickname and avatar travel in a single request. The body is compared whole, so a field the
    // user never touched would fail the test if it were sent along.
    expect(puts).toHaveLength(1);
    expect(puts[0]?.body).toEqual({
      nickName: "Mika Tanaka",
      avatar: expect.stringMatching(/^uploads\/avatar\//),
    });

    await reloadSignedIn(page);
    await page.locator(key("app_tab_bar_slot_4")).tap();
    await expect(page.getByText("Mika Tanaka")).toBeVisible();
    // A separate API sign-in reads the profile from the backend itself, which shows that the
    // avatar stored is the uploaded path the PUT named, whatever the page displays.
    const token = await apiSignIn(page.request, seededEmail);
    const me = (await apiCall(page.request, token, "GET", "v2/users/me")) as { avatar: string };
    expect(me.avatar).toBe((puts[0]?.body as { avatar: string } | undefined)?.avatar);
  });

  test("edit profile: with a background set, a tap on the picture picks another", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_edit_profile", "edit_profile");
    // Again set up ahead of the taps. The picture needs 10 × 8 × 3 = 240 bytes.
    const chooser = page.waitForEvent("filechooser");
    await page.locator(key("edit_profile_background_edit")).tap();
    await page.getByRole("button", { name: "Choose from library" }).tap();
    await (await chooser).setFiles({
      name: "backdrop.png",
      mimeType: "image/png",
      buffer: encodePng(10, 8, new Uint8Array(10 * 8 * 3).fill(160)),
    });
    await page.getByRole("button", { name: "Done" }).tap();
    const picture = page.locator(key("edit_profile_background"));
    // The tap below means something else while no background is set, so the picture and its remove
    // button must be there first.
    await expect(picture.locator("img")).toBeVisible();
    await expect(page.locator(key("edit_profile_background_remove"))).toBeVisible();
    // The middle of the picture, away from its two buttons.
    await picture.tap({ position: { x: 60, y: 50 } });
    // The choice of source comes up from the picture itself, without its edit button.
    await expect(page.getByRole("button", { name: "Choose from library" })).toBeVisible();
  });

  test("leaving edit profile with changes asks first", async ({ page }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_edit_profile", "edit_profile");
    // Any edit will do to make the form count as changed; this one is never saved.
    await page.locator(key("editProfileBio")).fill("Collector of tiny things");
    await page.locator(key("edit_profile_back")).tap();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    await dialog.locator(key("edit_profile_discard")).tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    // Discarding must drop the edit, not save it on the way out, so no PUT may have reached the
    // profile.
    expect(
      (await loggedRequests(page.request, "/v2/users/me")).filter((r) => r.method === "PUT"),
    ).toEqual([]);
  });

  test("change handle until the quota is spent, then the limit line", async ({ page }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_edit_profile", "edit_profile");
    await expect(page.locator(key("edit_profile_handle"))).toHaveText(/@mika/);
    const handles = ["mika_one", "mika_two", "mika_three"];
    // Rounds 0 and 1 each spend one change and end back on edit profile; round 2 only opens the
    // screen, to find it closed for changes.
    for (const [i, handle] of handles.entries()) {
      await page.locator(key("edit_profile_handle")).tap();
      await expect(page.locator("[data-screen='change_handle']")).toBeVisible();
      if (i < 2) {
        await page.locator(key("handle_field")).fill(handle);
        // The handle gets its status line before Save is tapped.
        await expect(page.locator(key("handle_status_message"))).toBeVisible();
        await page.locator(key("change_handle_save")).tap();
        await expect(page.locator(key("edit_profile_handle"))).toHaveText(new RegExp(`@${handle}`));
        // The screen has to be gone before the next round, or that round's visibility check could
        // be met by the copy still leaving.
        await expect(page.locator("[data-screen='change_handle']")).toHaveCount(0);
      } else {
        // The quota of two changes is spent: the field is closed and the limit line is red.
        await expect(page.locator(key("change_handle_quota"))).toHaveAttribute("role", "alert");
        await expect(page.locator(key("handle_field"))).toBeDisabled();
        await expect(page.locator(key("change_handle_save"))).toBeDisabled();
      }
    }
  });

  test("link the pretend Discord and unlink it again", async ({ page }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_account_login", "account_login");
    await expect(page.locator(key("account_login_link_discord"))).toBeVisible();
    // The popup opens during the tap, so the wait for it starts first.
    const popupOpened = page.waitForEvent("popup");
    await page.locator(key("account_login_link_discord")).tap();
    const popup = await popupOpened;
    await popup.locator("#account").fill("mika.discord");
    await popup.getByRole("button", { name: "Authorize" }).click();
    // The link button disappears once the identity is linked; only then is there something to
    // unlink.
    await expect(page.locator(key("account_login_link_discord"))).toHaveCount(0);
    // The key's ending is left open by matching its start. The locator must still find just one
    // element, so a second linked identity would fail the test here.
    const unlink = page.locator("[data-key^='account_login_unlink_']");
    await expect(unlink).toBeEnabled();
    await unlink.tap();
    await page.getByRole("alertdialog").locator(key("dialog_confirm")).tap();
    await expect(page.locator(key("account_login_link_discord"))).toBeVisible();
    // The button's return shows that the unlink was answered. The log must then hold one DELETE,
    // and a successful one: a repeat or a refusal would change the list [200].
    const deletes = (await loggedRequests(page.request, "/v2/users/me/identities/*")).filter(
      (r) => r.method === "DELETE",
    );
    expect(deletes.map((r) => r.status)).toEqual([200]);
  });

  test("an account with only Discord cannot unlink it and says why", async ({ page }) => {
    // Starts from a reset backend and signs up through Discord, because the seeded user signs in
    // by e-mail and so would have another way in.
    await page.request.post(`${backendUrl}__dev/reset`);
    await pointAtDevBackend(page);
    await page.goto("/");
    await page.locator(key("splash_skip_button")).tap();
    await page.locator(key("oauth_discord_button")).tap();
    // Consent comes between the Discord button and its window: the popup opens on Agree, so the
    // wait is placed just before that tap.
    const popupOpened = page.waitForEvent("popup");
    const dialog = page.getByRole("alertdialog", { name: "One more thing" });
    await dialog.getByRole("button", { name: "Agree" }).tap();
    const popup = await popupOpened;
    await popup.locator("#account").fill("only.discord");
    await popup.getByRole("button", { name: "Authorize" }).click();
    await page.locator(key("welcome_skip")).tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    // A new account's first day starts with the starter picker; this user only browses.
    await page.getByRole("button", { name: "Just browsing" }).tap();
    await openSettings(page);
    await openRow(page, "settings_account_login", "account_login");
    const unlink = page.locator("[data-key^='account_login_unlink_']");
    // Disabled alone would leave the user guessing, so the reason has to stand there as well.
    await expect(unlink).toBeDisabled();
    await expect(page.locator("[data-key^='account_login_blocked_']")).toHaveText(
      "This is your only way to sign in",
    );
  });

  test("deleting the account needs a fresh sign-in, then signs out with local data gone", async ({
    page,
  }) => {
    await openSignedIn(page);
    // The fault matches only DELETE, so reads and edits of the same profile path still work. It is
    // used up by the first deletion, which is why the second one gets through.
    await addFault(page.request, {
      path: "/v2/users/me",
      method: "DELETE",
      action: "error",
      status: 403,
      code: "REAUTH_REQUIRED",
      message: "Sign in again",
    });
    await openSettings(page);
    await openRow(page, "settings_account_login", "account_login");
    await page.locator(key("account_login_delete_account")).tap();
    await page.getByRole("alertdialog").locator(key("dialog_confirm")).tap();
    // The refused deletion leads to sign-in and not to an error with no way on.
    await page.locator(key("account_login_reauth_sign_in")).tap();
    await expect(page.locator(key("login_screen"))).toBeVisible();

    // From here the user holds a fresh session. The display choice is made in it so that the
    // second deletion has local data to clear; without it the leftover check at the end would pass
    // on an empty store.
    await signInWithCode(page);
    await openSettings(page);
    await openRow(page, "settings_display", "display_settings");
    await page.locator(key("display_products_per_row")).tap();
    await page.locator(key("products_per_row_4")).tap();
    await expect(page.locator(key("display_products_per_row"))).toContainText("4");
    await page.locator(key("display_settings_back")).tap();
    await page.locator(key("settings_back")).tap();
    // The Me tab is still the current one, so settings can be reopened without the tab bar, but
    // only once the old screen is gone.
    await expect(page.locator("[data-screen='settings']")).toHaveCount(0);
    await page.locator(key("mine_settings")).tap();
    await openRow(page, "settings_account_login", "account_login");
    await page.locator(key("account_login_delete_account")).tap();
    await page.getByRole("alertdialog").locator(key("dialog_confirm")).tap();
    await expect(page.locator(key("login_screen"))).toBeVisible();
    const deletes = (await loggedRequests(page.request, "/v2/users/me")).filter(
      (r) => r.method === "DELETE",
    );
    // The order matters: the first attempt is refused with 403, the one after the new sign-in
    // succeeds.
    expect(deletes.map((r) => r.status)).toEqual([403, 200]);
    // Matches by prefix, so the preference is also found if its key carries a suffix.
    const leftovers = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.products_per_row")),
    );
    expect(leftovers).toEqual([]);
    // The signed-out user's tokens are gone too: a reload lands on sign-in.
    await page.reload();
    // Done by hand because reloadSignedIn would wait for a shell that must not come.
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator(key("login_screen"))).toBeVisible();
  });

  test("Japanese and the dark appearance survive a restart", async ({ page }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_display", "display_settings");
    await page.locator(key("display_appearance")).tap();
    await page.locator(key("appearance_dark")).tap();
    // The theme takes effect on the root element at once, before any reload.
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await page.locator(key("display_language")).tap();
    await page.locator(key("language_ja")).tap();
    // The row names the chosen language in that language, and it must show before the log is read.
    await expect(page.locator(key("display_language"))).toContainText("日本語");
    const uploads = await loggedRequests(page.request, "/back/appUser/updateInfo");
    // The language is also kept on the account. The latest upload must hold the locale and nothing
    // else.
    expect(uploads.at(-1)?.body).toEqual({ locale: "ja" });

    await reloadSignedIn(page);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await openSettings(page);
    // The title is drawn by a fresh page, so the language was restored and not merely still in
    // memory.
    await expect(page.locator("[data-screen='settings'] h1")).toHaveText("設定");
  });

  test("with mentions turned off, another user's suggestion of this user is refused", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_privacy", "privacy_settings");
    // Starts from the open setting, so the refusal below is known to come from the tap.
    await expect(page.locator(key("mention_allow_everyone"))).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.locator(key("mention_allow_nobody")).tap();
    await expect(page.locator(key("mention_allow_nobody"))).toHaveAttribute("aria-pressed", "true");

    // The second user needs no page of their own: the backend is asked directly, as that user, so
    // the answer shows the rule is kept there and not just in this user's app.
    const jun = await apiSignIn(page.request, "jun@dovrin.test");
    const answer = (await apiCall(page.request, jun, "GET", "v2/mention/suggest?q=Mika")) as {
      groups: Array<{ kind: string; items: Array<{ name: string; mentionable: boolean }> }>;
    };
    // The user stays in the suggestions and is only marked. Were the entry missing, the value
    // would be undefined and the check for false would fail.
    const mika = answer.groups.find((g) => g.kind === "u")?.items.find((u) => u.name === "Mika");
    expect(mika?.mentionable).toBe(false);
  });

  test("a push switch that fails to save goes back to on", async ({ page }) => {
    await openSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_notifications", "notification_settings");
    const comments = page.locator(key("notify_switch_comment"));
    await expect(comments).toBeEnabled();
    await expect(comments).toHaveAttribute("aria-checked", "true");
    // Queued after the switches have loaded, and for PUT alone, so only the save fails.
    await addFault(page.request, {
      path: "/v2/push-preferences",
      method: "PUT",
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    await comments.tap();
    await expect(page.getByText("Couldn't save your notification settings")).toBeVisible();
    // Checked after the message, when the failure has been dealt with; earlier, the switch could
    // be in either position.
    await expect(comments).toHaveAttribute("aria-checked", "true");
    // The fault is spent by now, so the same tap goes through, and the reload shows that it was
    // saved.
    await comments.tap();
    await expect(comments).toHaveAttribute("aria-checked", "false");
    await reloadSignedIn(page);
    await openSettings(page);
    await openRow(page, "settings_notifications", "notification_settings");
    await expect(page.locator(key("notify_switch_comment"))).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  for (const [locale, title] of [
    ["en", "Settings"],
    ["es", "Ajustes"],
  ] as const) {
    // Takes pictures without comparing them to anything; the checks between them only make sure
    // that the right screen, in the right language, has been drawn. The locale in each file name
    // keeps the two sets apart.
    test(`screenshots of settings, display and account (${locale})`, async ({ page }, info) => {
      await openSignedIn(page);
      await openSettings(page);
      // The app starts in English here, so only the other language has to be picked.
      if (locale !== "en") {
        await openRow(page, "settings_display", "display_settings");
        await page.locator(key("display_language")).tap();
        await page.locator(key(`language_${locale}`)).tap();
        await page.locator(key("display_settings_back")).tap();
        await expect(page.locator("[data-screen='display_settings']")).toHaveCount(0);
      }
      // The title doubles as the wait for the translation: "Ajustes" must show before the first
      // picture. Looking inside the settings screen keeps other screens' headings out.
      await expect(
        page.locator("[data-screen='settings']").getByRole("heading", { level: 1 }),
      ).toHaveText(title);
      await page.screenshot({ path: info.outputPath(`settings_${locale}.png`) });
      await openRow(page, "settings_display", "display_settings");
      await page.screenshot({ path: info.outputPath(`display_${locale}.png`) });
      await page.locator(key("display_settings_back")).tap();
      await expect(page.locator("[data-screen='display_settings']")).toHaveCount(0);
      await openRow(page, "settings_account_login", "account_login");
      // The sign-in methods must have been drawn, or the picture could show the screen half
      // loaded.
      await expect(page.locator(key("account_login_link_google"))).toBeVisible();
      await page.screenshot({ path: info.outputPath(`account_${locale}.png`) });
    });
  }
});
