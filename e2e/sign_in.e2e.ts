/*
 * Takes a signed-out user through the ways in (e-mail code, phone code and Discord) and through
 * what surrounds them: consent, cooldowns, the developer sheet, sign-out and the language. Each
 * test starts from a reset backend and a page on the sign-in screen. Outcomes are read in the
 * page, in localStorage and in the backend's log of requests, which holds what the app really
 * sent. The log is read as it stands at that moment, so a visible effect is awaited before it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  backendUrl,
  devCode,
  logOutThroughSettings,
  openCodeForm,
  pointAtDevBackend,
  signInTexts,
  signInWithCode,
} from "./support/app_frame_steps";
import { catalogueText } from "./support/catalogue_texts";

const shell = "[data-key='app_shell']";
const key = (name: string) => `[data-key='${name}']`;

/**
 * Accounts and logged requests of an earlier test would upset the checks on new accounts and on
 * whole request lists. The first group calls this before each test; the groups further down call
 * it themselves.
 */
async function resetBackend(page: Page) {
  await page.request.post(`${backendUrl}__dev/reset`);
}

/**
 * The backend is chosen before the page first loads, so the app starts with it. Ends on the
 * sign-in screen and fails if the app finds a session.
 */
async function openSignIn(page: Page) {
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator(key("login_screen"))).toBeVisible();
}

/**
 * Finds the dialog by its English title, so it serves only tests that run in English. It waits
 * until the dialog has gone, as it would otherwise cover the next tap.
 */
async function agree(page: Page) {
  const dialog = page.getByRole("alertdialog", { name: "One more thing" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Agree" }).tap();
  await expect(dialog).toHaveCount(0);
}

/**
 * The path travels as a query value and so is encoded: "/v2/auth/code" is sent as
 * "%2Fv2%2Fauth%2Fcode". It does not retry; callers wait for the request's effect first and take
 * the last item as the newest.
 */
async function requestsTo(page: Page, path: string) {
  const answer = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: Array<{ status: number; body: unknown }> }).items;
}

test.describe("sign-in", () => {
  test.beforeEach(async ({ page }) => resetBackend(page));

  test("the way to the sign-in form fetches no message engine, phone plans or shell; each follows when needed", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the page is opened, so the very first scripts are recorded too.
    // Using the path alone keeps a query string from hiding the ".js" ending.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) scripts.push(path);
    });
    await openSignIn(page);
    await expect(page.locator(key("auth_open_code_form"))).toBeVisible();
    // A script requested a little late would slip past the check below, so the network has to fall
    // quiet first.
    await page.waitForLoadState("networkidle");
    // A name must be followed by "-" or ".", as in "/countries-x1.js"; a longer name such as
    // "/countries_old.js" does not match.
    const notYet =
      /\/(dm_wiring|dm_search_worker|dm_store|dm_routes|countries|app_shell|purify|settings_routes|auth_routes)[-.]/;
    expect(scripts.filter((path) => notYet.test(path))).toEqual([]);

    // The first touch on the form fetches the shell; the phone form, once shown, its plans.
    const shellChunk = page.waitForRequest((r) => /\/app_shell-[^/]*\.js$/.test(r.url()));
    // Both waits are set up before the tap, as the requests may leave at once.
    const plans = page.waitForRequest((r) => /\/countries-[^/]*\.js$/.test(r.url()));
    await page.locator(key("auth_open_code_form")).tap();
    await Promise.all([shellChunk, plans]);
    // The dialling code stands in the button's name only once the plans have arrived and been
    // used.
    await expect(page.locator(key("country_code_button"))).toHaveAccessibleName(/: \+1$/);
    // The shell and the plans are allowed by now, so this narrower pattern names only the message
    // engine, which the form still has no use for.
    expect(scripts.filter((path) => /\/(dm_wiring|dm_search_worker)[-.]/.test(path))).toEqual([]);
  });

  test("e-mail code sign-in: a wrong code, the cooldown across screens, then the shell", async ({
    page,
  }) => {
    await openSignIn(page);
    await openCodeForm(page, "email");
    const email = page.locator(key("email_field"));
    await email.fill("mika@");
    // An address that stops at "@" is offered every suggested domain. With "dovrin.te" typed none
    // of them fits, and the list must close rather than stay open empty.
    await expect(page.locator(key("email_domain_dropdown")).getByRole("button")).toHaveCount(10);
    await email.fill("mika@dovrin.te");
    await expect(page.locator(key("email_domain_dropdown"))).toHaveCount(0);
    await email.fill("mika@dovrin.test");
    const send = page.locator(key("send_code_button"));
    await send.tap();
    // The first send asks for consent; the code goes out only after Agree.
    await agree(page);
    await expect(
      page.getByRole("status").filter({ hasText: "Verification code sent" }),
    ).toBeVisible();
    await expect(send).toBeDisabled();
    // Allows for up to two seconds of delay. The number only falls, so if the first look came at
    // 57 no retry could make it match.
    await expect(send).toHaveText(/^Resend \((60|59|58)s\)$/);

    // A new sign-in screen still counts down for this address, and not for another.
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openCodeForm(page, "email");
    await page.locator(key("email_field")).fill("mika@dovrin.test");
    // Any number will do here, since the reload took an unknown part of the minute.
    await expect(page.locator(key("send_code_button"))).toHaveText(/^Resend \(\d+s\)$/);
    await page.locator(key("email_field")).fill("other@dovrin.test");
    await expect(page.locator(key("send_code_button"))).toHaveText("Send Code");
    // Back to the first address: the code typed below belongs to it.
    await page.locator(key("email_field")).fill("mika@dovrin.test");
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes("send_code_cooldown_")),
    );
    // The address is kept only as 64 hex digits. There is one such key, for mika, because no code
    // was ever requested for the other address.
    expect(stored.filter((k) => /send_code_cooldown_[0-9a-f]{64}$/.test(k))).toHaveLength(1);
    expect(stored.join(" ")).not.toContain("mika");

    await page.locator(key("code_field")).fill("111111");
    await page.locator(key("sign_in_button")).tap();
    // Consent is asked again because the reload began a new sign-in screen.
    await agree(page);
    await expect(page.locator(key("auth_error_text"))).toContainText(/wrong|expired/i);
    await expect(page.locator(shell)).toHaveCount(0);

    // The second try on the same screen goes straight through: the consent just given still holds
    // after a refused code.
    await page.locator(key("code_field")).fill(devCode);
    await page.locator(key("sign_in_button")).tap();
    await expect(page.locator(shell)).toBeVisible();
    // A returning user gets no welcome setup.
    await expect(page.locator(key("welcome_setup"))).toHaveCount(0);
    const sessions = await requestsTo(page, "/v2/auth/session");
    // The last session request is the successful one, the wrong code having made one before it. It
    // records which versions of the terms and the privacy policy were agreed to.
    expect(sessions.at(-1)?.body).toMatchObject({
      termsVersion: expect.any(String),
      privacyVersion: expect.any(String),
    });
    // A successful sign-in removes the cooldown, so the user could ask for a new code at once
    // after signing out.
    const cooldownsLeft = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /send_code_cooldown_[0-9a-f]{64}$/.test(k)),
    );
    expect(cooldownsLeft).toEqual([]);
  });

  test("the keyboard's action key sends the code from the address and signs in from the code", async ({
    page,
  }) => {
    await openSignIn(page);
    await openCodeForm(page, "email");
    await expect(page.locator(key("auth_expanded"))).toContainText("Other options");
    const email = page.locator(key("email_field"));
    await email.fill("jun@dovrin.test");
    await email.press("Enter");
    await agree(page);
    // The countdown shows that the send was answered, so the log can be read. The body must hold
    // the identifier and nothing more.
    await expect(page.locator(key("send_code_button"))).toHaveText(/^Resend/);
    expect((await requestsTo(page, "/v2/auth/code")).at(-1)?.body).toEqual({
      identifier: { type: "email", address: "jun@dovrin.test" },
    });
    const code = page.locator(key("code_field"));
    await code.fill(devCode);
    // No consent dialog this time: it was given on this same screen when the code was sent.
    await code.press("Enter");
    await expect(page.locator(shell)).toBeVisible();
  });

  test("an address over 254 characters is refused in the form, in the app's words", async ({
    page,
  }) => {
    await openSignIn(page);
    await openCodeForm(page, "email");
    await page.locator(key("email_field")).fill(`${"k".repeat(10_000)}@dovrin.test`);
    await expect(
      page.getByText("An email address can't be longer than 254 characters"),
    ).toBeVisible();
    await expect(page.locator(key("send_code_button"))).toBeDisabled();
    // The action key does not go through the disabled button, so it must be stopped on its own
    // account: no error from the server shows, and the log stays empty.
    await page.locator(key("email_field")).press("Enter");
    await expect(page.locator(key("auth_error_text"))).toHaveCount(0);
    expect(await requestsTo(page, "/v2/auth/code")).toEqual([]);
  });

  test("phone sign-in with a chosen country, then the new account's handle and welcome setup", async ({
    page,
  }) => {
    await openSignIn(page);
    await openCodeForm(page, "phone");
    await page.locator(key("country_code_button")).tap();
    const sheet = page.locator(key("country_picker"));
    await expect(sheet).toBeVisible();
    // Part of the English name is enough to find the country.
    await sheet.locator(key("country_picker_search")).fill("germ");
    await sheet.locator(key("country_DE")).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator(key("country_code_button"))).toContainText("+49");
    // Three digits are too few for a German number. The status line says so and the button stays
    // off, so no code is asked for.
    await page.locator(key("phone_number_field")).fill("123");
    await expect(page.locator(key("phone_status"))).toHaveText(
      "That doesn't look like a valid phone number",
    );
    await expect(page.locator(key("send_code_button"))).toBeDisabled();
    await page.locator(key("phone_number_field")).fill("15123456789");
    // The status shows the number as it is written within Germany, with the leading 0 that the
    // user did not type.
    await expect(page.locator(key("phone_status"))).toHaveText("01512 3456789");
    await page.locator(key("send_code_button")).tap();
    await agree(page);
    await expect(page.locator(key("send_code_button"))).toHaveText(/^Resend/);
    const codes = await requestsTo(page, "/v2/auth/code");
    // What is sent keeps the country code and the typed digits apart. The 0 and the space of the
    // displayed form must not get into it.
    expect(codes.at(-1)?.body).toEqual({
      identifier: { type: "phone", countryCode: "+49", number: "15123456789" },
    });
    await page.locator(key("code_field")).fill(devCode);
    await page.locator(key("sign_in_button")).tap();

    const welcome = page.locator(key("welcome_setup"));
    await expect(welcome).toBeVisible();
    // A full-screen dialog whose title is shown whole and whose button continues.
    const dialog = page.getByRole("dialog").filter({ has: welcome });
    await expect(dialog).toHaveAttribute("aria-modal", "true");
    await expect(welcome.locator(key("welcome_save"))).toHaveText("Continue");
    const title = welcome.locator("h1");
    // A title wider than its box would have a scrollWidth above its clientWidth, which is how a
    // cut-off title is caught.
    expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    const handle = welcome.locator(key("handle_field"));
    // The seeded user already holds this handle, so it has to be refused before saving.
    await handle.fill("mika");
    await expect(welcome.locator(key("handle_status_message"))).toHaveText("@mika isn't available");
    await expect(welcome.locator(key("welcome_save"))).toBeDisabled();
    await handle.fill("berlin_collector");
    await expect(welcome.locator(key("handle_status_message"))).toHaveText(
      "@berlin_collector is available",
    );
    await welcome.locator(key("welcome_nickname")).fill("Berlin Collector");
    await welcome.locator(key("welcome_save")).tap();
    await expect(welcome).toHaveCount(0);
    await expect(page.locator(shell)).toBeVisible();
    const handles = await requestsTo(page, "/v2/users/me/handle");
    // One request, and it succeeded: looking up whether a handle is free must not go through this
    // path, and the refused handle must never have been sent.
    expect(handles.map((r) => [r.status, r.body])).toEqual([[200, { handle: "berlin_collector" }]]);
    const profile = await requestsTo(page, "/v2/users/me");
    // The log also holds other requests to this path, so one match is enough. Comparing the JSON
    // text demands a body with the nickname alone.
    expect(
      profile.some(
        (r) => JSON.stringify(r.body) === JSON.stringify({ nickName: "Berlin Collector" }),
      ),
    ).toBe(true);
  });

  test("Discord with PKCE: a tampered state is refused, an untouched one signs in", async ({
    page,
  }) => {
    await openSignIn(page);
    await page.locator(key("oauth_discord_button")).tap();
    // The window opens on Agree and not on the Discord button, so the wait starts between the two.
    const popupOpened = page.waitForEvent("popup");
    await agree(page);
    const popup = await popupOpened;
    await expect(popup.getByRole("heading", { name: /Dovrin wants to access/ })).toBeVisible();
    const authorizeUrl = new URL(popup.url());
    expect(authorizeUrl.searchParams.get("code_challenge_method")).toBe("S256");
    // An S256 challenge is a SHA-256 hash in base64url: 32 bytes give 43 characters once the
    // padding is left off.
    expect(authorizeUrl.searchParams.get("code_challenge")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(authorizeUrl.searchParams.get("redirect_uri")).toMatch(/\/oauth_callback\.html$/);
    // The field is changed in the consent page, so the callback hands the app a state other than
    // the one it sent out.
    await popup.evaluate(() => {
      const state = document.querySelector<HTMLInputElement>("input[name=state]");
      if (state) state.value = "tampered";
    });
    await popup.getByRole("button", { name: "Authorize" }).click();
    // The window closes by itself even when the answer is refused; the user is not left with a
    // dead page.
    await expect.poll(() => popup.isClosed()).toBe(true);
    await expect(page.locator(key("login_screen")).getByRole("alert")).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    // The app turns the answer down before anything is exchanged, so the code never gets to the
    // backend.
    expect(await requestsTo(page, "/v2/auth/oauth/discord")).toEqual([]);

    // Closing the window is a cancel: nothing is shown.
    const second = page.waitForEvent("popup");
    // No dialog from here on: the consent given for the first attempt still counts.
    await page.locator(key("oauth_discord_button")).tap();
    const closed = await second;
    await closed.close();
    // The button works again once the app has noticed the closed window. The alert of the first
    // attempt must have gone as well.
    await expect(page.locator(key("oauth_discord_button"))).toBeEnabled();
    await expect(page.locator(key("login_screen")).getByRole("alert")).toHaveCount(0);

    const third = page.waitForEvent("popup");
    await page.locator(key("oauth_discord_button")).tap();
    const popup3 = await third;
    await popup3.locator("#account").fill("pkce.player");
    await popup3.getByRole("button", { name: "Authorize" }).click();
    await expect(page.locator(key("welcome_setup"))).toBeVisible();
    const exchanges = await requestsTo(page, "/v2/auth/oauth/discord");
    // Of the three attempts only the last came as far as an exchange.
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]?.status).toBe(200);
    // The verifier goes along only now, never in the window's address. Its 43 characters are the
    // fewest that PKCE allows.
    expect(exchanges[0]?.body).toMatchObject({
      codeVerifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      redirectUri: expect.stringMatching(/\/oauth_callback\.html$/),
    });
    await page.locator(key("welcome_skip")).tap();
    await expect(page.locator(shell)).toBeVisible();
  });

  test("eight quick taps on the version footer open the developer sheet with the backend picker", async ({
    page,
  }) => {
    await openSignIn(page);
    const footer = page.locator(key("login_screen")).locator(key("version_footer"));
    // Seven taps must do nothing; the check between them and the eighth fixes the exact number.
    for (let i = 0; i < 7; i++) await footer.click();
    await expect(page.locator(key("dev_tools_sheet"))).toHaveCount(0);
    await footer.click();
    const sheet = page.locator(key("dev_tools_sheet"));
    await expect(sheet.locator(key("backend_url_picker"))).toBeVisible();
    await expect(sheet.locator(key("backend_custom_tile"))).toBeVisible();
  });

  test("the developer sheet's update check, in a build that makes none, says so", async ({
    page,
  }) => {
    await openSignIn(page);
    const footer = page.locator(key("login_screen")).locator(key("version_footer"));
    for (let i = 0; i < 8; i++) await footer.click();
    const button = page.locator(key("dev_tools_sheet")).locator(key("update_check_button"));
    await button.tap();
    // The answer appears inside the button itself, so it is looked for there.
    await expect(button.getByRole("status")).toHaveText("This build doesn't check for updates");
  });

  test("after the built-in backend, the developer tools switch back to the local one over http", async ({
    page,
  }) => {
    await openSignIn(page);
    const footer = page.locator(key("login_screen")).locator(key("version_footer"));
    // The footer is tapped through the sign-in screen, so any open sheet must be closed before
    // this is called again.
    const openSheet = async () => {
      for (let i = 0; i < 8; i++) await footer.click();
      await expect(page.locator(key("dev_tools_sheet"))).toBeVisible();
    };
    // The host includes the port, and the footer shows both.
    const local = new URL(backendUrl);
    await expect(footer).toContainText(`custom (${local.host})`);
    await openSheet();
    // The preset takes effect on the tap and closes the sheet; the custom backend below needs its
    // own apply button.
    await page.locator(key("backend_preset_tile")).tap();
    await expect(page.locator(key("dev_tools_sheet"))).toHaveCount(0);
    await expect(footer).toContainText("· test");

    await openSheet();
    const sheet = page.locator(key("dev_tools_sheet"));
    await sheet.locator(key("backend_custom_tile")).tap();
    await sheet.locator(key("backend_api_url_field")).fill(backendUrl);
    // Cleared on purpose: the custom backend has to be accepted with its API address alone.
    await sheet.locator(key("backend_image_url_field")).fill("");
    await sheet.locator(key("backend_apply_button")).tap();
    await expect(sheet).toHaveCount(0);
    await expect(footer).toContainText(`custom (${local.host})`);
    // The footer proves only the label. Signing in shows that requests really go to the local
    // backend over http again.
    await signInWithCode(page);
    await expect(page.locator(shell)).toBeVisible();
  });

  test("the agreement line opens the terms as a page of their own; back returns", async ({
    page,
  }) => {
    await openSignIn(page);
    await page.locator(key("login_screen")).getByRole("button", { name: "Terms of Service" }).tap();
    const terms = page.locator(key("terms_screen"));
    await expect(terms.getByRole("heading", { name: "Dovrin Terms of Service" })).toBeVisible();
    // The terms have a history entry of their own, so the browser's back closes them and leaves
    // the sign-in screen as it was, still collapsed.
    await page.goBack();
    await expect(terms).toHaveCount(0);
    await expect(page.locator(key("auth_collapsed"))).toBeVisible();
  });

  test("sign-out clears the user's data and keeps the device's own", async ({ page }) => {
    await openSignIn(page);
    await openCodeForm(page, "email");
    // An address the backend has not seen makes a new account, hence the welcome setup and the
    // starter offer that are skipped below.
    await page.locator(key("email_field")).fill("leaving@dovrin.test");
    await page.locator(key("send_code_button")).tap();
    await agree(page);
    await page.locator(key("code_field")).fill(devCode);
    await page.locator(key("sign_in_button")).tap();
    await page.locator(key("welcome_skip")).tap();
    await expect(page.locator(shell)).toBeVisible();
    // A new account is offered the starter IPs once.
    await page.locator(key("starter_ip_skip")).tap();
    await expect(page.locator(key("starter_ip_sheet"))).toHaveCount(0);
    // Per-user preferences of this session, as the app would have them after a restart.
    await page.evaluate(() => {
      // Values are stored as JSON: the text gets its quotes, "series", and the number stays a bare
      // 4. They are written behind the app's back, so the reload is needed for it to take them up.
      localStorage.setItem("CapacitorStorage.wishlist.group_by", JSON.stringify("series"));
      localStorage.setItem("CapacitorStorage.products_per_row", JSON.stringify(4));
    });
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator(shell)).toBeVisible();
    await logOutThroughSettings(page);
    await expect(page.locator(key("login_screen"))).toBeVisible();
    // Read only once the sign-in screen shows, when the clearing is over. Checking what stays as
    // well as what goes rules out a sign-out that simply empties the store.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys).not.toContain("CapacitorStorage.wishlist.group_by");
    expect(keys).not.toContain("CapacitorStorage.products_per_row");
    expect(keys).toContain("CapacitorStorage.last_auth_method");
    // The remembered method opens the code form on the e-mail tab next time.
    await expect(page.locator(key("auth_expanded"))).toBeVisible();
    await expect(page.locator(key("auth_tab_email"))).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("the language after signing in on a Japanese phone", () => {
  test.use({ locale: "ja-JP" });
  // The two accounts differ in whether a language was ever picked in the app; the phone's language
  // is the same for both.
  for (const [who, email, lang] of [
    ["a user who never picked a language keeps the phone's", "jun@dovrin.test", "ja"],
    ["a user who picked English in the app gets it back", "yuki@dovrin.test", "en"],
  ] as const) {
    test(who, async ({ page }) => {
      await resetBackend(page);
      await openSignIn(page);
      // Before sign-in no account can have a say, so the phone's language applies in both cases.
      await expect(page.locator("html")).toHaveAttribute("lang", "ja");
      // The form is in Japanese at this point, so the helper has to look for the Japanese texts.
      await signInWithCode(page, email, signInTexts.ja);
      await expect(page.locator(shell)).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      // The attribute alone could change without the words, so a tab's label is compared with the
      // catalogue of the same language.
      await expect(page.locator(key("app_tab_bar_slot_4"))).toContainText(
        catalogueText(lang, "tabMe"),
      );
    });
  }
});

for (const [locale, subtitle] of [
  ["en-US", catalogueText("en", "authTitle")],
  ["ja-JP", catalogueText("ja", "authTitle")],
  ["de-DE", catalogueText("de", "authTitle")],
] as const) {
  test.describe(`the sign-in screen in ${locale}`, () => {
    // The browser's locale is fixed before a test's page is made, so each locale gets a group of
    // its own and is not switched inside the test.
    test.use({ locale });
    test("renders for a screenshot", async ({ page }, testInfo) => {
      await resetBackend(page);
      await openSignIn(page);
      await expect(page.locator(key("auth_collapsed"))).toBeVisible();
      if (subtitle) await expect(page.getByText(subtitle)).toBeVisible();
      const lang = await page.evaluate(() => document.documentElement.lang);
      // The page may name the language without its region, so only the first two letters are
      // compared: "de" of "de-DE".
      expect(lang.slice(0, 2)).toBe(locale.slice(0, 2));
      // The version line is masked, so a new version number does not change the picture.
      const shot = await page.screenshot({
        // Kept outside the run folder, which each run empties.
        path: `test-results/screens/sign_in_${locale}.png`,
        mask: [page.locator(key("version_footer"))],
      });
      await testInfo.attach(`sign_in_${locale}`, { body: shot, contentType: "image/png" });
    });
  });
}
