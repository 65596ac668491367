import { expect, type Locator, type Page } from "@playwright/test";
import { ports } from "../../tools/ports.mjs";
import { animationsSettled } from "./animations";

export const backendUrl = `http://127.0.0.1:${ports.e2eBackend}/`;
export const devCode = process.env.DOVRIN_DEV_CODE ?? "246810";
/** A seeded returning account (language "en"): signing in opens no welcome setup. */
export const seededEmail = "mika@dovrin.test";

const key = (name: string) => `[data-key='${name}']`;

/** What a journey's fresh install starts with besides the backend choice. */
export interface InstallOptions {
  /**
   * Whether a chat may offer notifications (after the first message sent, or when it opens on
   * a peer's message). Off unless a journey is about it: the dialog would cover the chat.
   */
  chatPushPrompts?: boolean;
}

/**
 * Seeds the stored backend choice the developer menu writes. The end-to-end bundle is built
 * with the backend's URL as well, which wins; this keeps a reload on the same backend.
 */
export async function pointAtDevBackend(page: Page, options: InstallOptions = {}): Promise<void> {
  await page.addInitScript(
    ([url, chatPushPrompts]) => {
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      if (localStorage.getItem("CapacitorStorage.use_local_phase0_backend") === null) {
        put("use_local_phase0_backend", true);
        put("local_phase0_backend_url", url);
        put("local_phase0_img_base_url", url);
        put("backend_pref_schema", 4);
        if (!chatPushPrompts) {
          put("push_prompt_asked_firstDmSent", true);
          put("push_prompt_asked_firstDmReceivedOpened", true);
        }
      }
    },
    [backendUrl, options.chatPushPrompts === true] as const,
  );
}

/** The sign-in screen's texts the shared steps look for, per interface language. */
export const signInTexts = {
  en: { sent: "Verification code sent", title: "One more thing", agree: "Agree" },
  de: { sent: "Bestätigungscode gesendet", title: "Noch eine Sache", agree: "Zustimmen" },
  ja: { sent: "認証コードを送信しました", title: "もうひとつだけ", agree: "同意する" },
} as const;

type SignInTexts = (typeof signInTexts)[keyof typeof signInTexts];

/** Agrees to the terms when the sign-in screen asks, then waits for `next`. */
async function agreeIfAsked(
  page: Page,
  next: Locator,
  texts: SignInTexts = signInTexts.en,
): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: texts.title });
  await expect(dialog.or(next).first()).toBeVisible();
  if (await dialog.isVisible()) {
    await dialog.getByRole("button", { name: texts.agree }).tap();
    await expect(dialog).toHaveCount(0);
  }
  await expect(next).toBeVisible();
}

/**
 * Opens the code form, if it is not open, on the given tab. The form grows as it opens, and the
 * centred column moves up meanwhile, so a tap can land where the tab was a frame before: the
 * tap is tried again until the tab is chosen (choosing it twice changes nothing).
 */
export async function openCodeForm(page: Page, tab: "phone" | "email"): Promise<void> {
  const form = page.locator(key("auth_expanded"));
  await expect(form.or(page.locator(key("auth_open_code_form"))).first()).toBeVisible();
  if (!(await form.isVisible())) await page.locator(key("auth_open_code_form")).tap();
  const choice = page.locator(key(`auth_tab_${tab}`));
  await expect(async () => {
    await choice.tap();
    await expect(choice).toHaveAttribute("aria-selected", "true", { timeout: 2_000 });
  }).toPass();
}

/**
 * Signs in with the development backend's code from the sign-in screen; ends on the shell, or
 * on the welcome setup of a new account, or on `landing` when the sign-in leads elsewhere (a
 * replayed link's page covers the shell, which is then hidden).
 */
export async function signInWithCode(
  page: Page,
  email: string = seededEmail,
  texts: SignInTexts = signInTexts.en,
  landing?: Locator,
): Promise<void> {
  await expect(page.locator(key("login_screen"))).toBeVisible();
  await openCodeForm(page, "email");
  await page.locator(key("email_field")).fill(email);
  await page.locator(key("send_code_button")).tap();
  await agreeIfAsked(page, page.getByRole("status").filter({ hasText: texts.sent }), texts);
  await page.locator(key("code_field")).fill(devCode);
  await page.locator(key("sign_in_button")).tap();
  // A new account's welcome setup covers the shell, which is then hidden once it has entered.
  const shellOrWelcome = page.locator(key("app_shell")).or(page.locator(key("welcome_setup")));
  const landed = (landing ? shellOrWelcome.or(landing) : shellOrWelcome)
    .filter({ visible: true })
    .first();
  await agreeIfAsked(page, landed, texts);
}

/** Opens the app on a fresh backend, skips the splash and signs in; ends on the shell. */
export async function openSignedIn(
  page: Page,
  email: string = seededEmail,
  texts: SignInTexts = signInTexts.en,
  options: InstallOptions = {},
): Promise<void> {
  // A fresh backend: no send-code cooldown left from an earlier test.
  await page.request.post(`${backendUrl}__dev/reset`);
  await pointAtDevBackend(page, options);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await signInWithCode(page, email, texts);
}

/** From the shell: the Me tab, settings, the account page, log out, confirmed. */
export async function logOutThroughSettings(page: Page): Promise<void> {
  await page.locator(key("app_tab_bar_slot_4")).tap();
  await page.locator(key("mine_settings")).tap();
  await page.locator(key("settings_account_login")).tap();
  await page.locator(key("account_login_log_out")).tap();
  await page.getByRole("alertdialog").locator(key("dialog_confirm")).tap();
}

/** From the shell: the Me tab, settings, display, language `locale`, then back to the shell. */
export async function switchLanguage(page: Page, locale: string): Promise<void> {
  await page.locator(key("app_tab_bar_slot_4")).tap();
  await page.locator(key("mine_settings")).tap();
  await page.locator(key("settings_display")).tap();
  await page.locator(key("display_language")).tap();
  await page.locator(key(`language_${locale}`)).tap();
  await page.locator(key("display_settings_back")).tap();
  await expect(page.locator("[data-screen='display_settings']")).toHaveCount(0);
  await page.locator(key("settings_back")).tap();
  await expect(page.locator("[data-screen='settings']")).toHaveCount(0);
}

/** The app's own link to seeded post n: "/p/" and the id in Crockford's base 32. */
export function postLink(n: number): string {
  const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";
  let value = 1902000000000000000n + BigInt(n);
  let out = "";
  while (value > 0n) {
    out = alphabet[Number(value % 32n)] + out;
    value /= 32n;
  }
  return `/p/${out}`;
}

/** How many realtime sockets of `userId` the development backend holds open. */
export async function openSocketsOf(page: Page, userId: string): Promise<number> {
  const answer = await page.request.post(`${backendUrl}__dev/realtime/emit`, {
    data: { userId, frame: { type: "noop" } },
  });
  return ((await answer.json()) as { sockets: number }).sockets;
}

/** From the shell: the catalogue tab, the first IP, its first series; returns its first item's id. */
export async function openFirstSeries(page: Page): Promise<string> {
  await page.locator(key("app_tab_bar_slot_1")).tap();
  // The page slides 28 px in as it fades in, and is held at its first frame until that frame
  // paints: a tile read as stable then is tapped 28 px off its middle, on its heart.
  await animationsSettled(page);
  await page
    .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
    .first()
    .tap();
  await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
  const tile = page.locator("[data-key^='collection_grid_item_']").first();
  await expect(tile).toBeVisible();
  return ((await tile.getAttribute("data-key")) ?? "").replace("collection_grid_item_", "");
}

/** From the shell: the first series' first item page; returns the item's id. */
export async function openFirstItemPage(page: Page): Promise<string> {
  const id = await openFirstSeries(page);
  await page
    .locator(key(`collection_grid_item_${id}`))
    .locator("img")
    .first()
    .tap();
  await expect(page.locator(key("spec_table"))).toBeVisible();
  return id;
}

/**
 * From the shell: the messages tab once, so the message store listens, then the explore tab,
 * where a message that arrives shows as a banner. The banner's host is its own chunk, loaded
 * after the shell starts: a message that comes before it is there shows no banner, so the step
 * waits for it too.
 */
export async function listenThenExplore(page: Page): Promise<void> {
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
  await page.locator(key("app_tab_bar_slot_0")).tap();
  await expect(page.locator("[data-tab='explore'][data-active='true']")).toBeVisible();
  await expect(page.locator(key("dm_in_app_banner_host"))).toBeAttached();
}
