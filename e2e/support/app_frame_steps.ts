import { expect, type Page } from "@playwright/test";
import { ports } from "../../tools/ports.mjs";

export const backendUrl = `http://127.0.0.1:${ports.e2eBackend}/`;
export const devCode = process.env.DOVRIN_DEV_CODE ?? "246810";

/**
 * Points the app at the end-to-end backend before its scripts run, through the same stored
 * backend choice the developer menu writes (the production bundle has no built-in dev URL).
 */
export async function pointAtDevBackend(page: Page): Promise<void> {
  await page.addInitScript((url) => {
    const put = (key: string, value: unknown) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    if (localStorage.getItem("CapacitorStorage.use_local_phase0_backend") === null) {
      put("use_local_phase0_backend", true);
      put("local_phase0_backend_url", url);
      put("local_phase0_img_base_url", url);
      put("backend_pref_schema", 4);
    }
  }, backendUrl);
}

/** Signs in with the development backend's code, from wherever the splash left off. */
export async function signInWithCode(page: Page, email: string): Promise<void> {
  await page.getByRole("textbox", { name: "Email address" }).fill(email);
  await page.getByRole("button", { name: "Send Code" }).tap();
  await expect(
    page.getByRole("status").filter({ hasText: "Verification code sent" }),
  ).toBeVisible();
  await page.getByRole("textbox", { name: "Verification code" }).fill(devCode);
  await page.getByRole("button", { name: "Continue" }).tap();
  await expect(page.locator("[data-key='app_shell']")).toBeVisible();
}

/** Opens the app, skips the splash and signs in; ends on the shell. */
export async function openSignedIn(page: Page, email: string): Promise<void> {
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator("[data-key='splash_skip_button']").tap();
  await signInWithCode(page, email);
}
