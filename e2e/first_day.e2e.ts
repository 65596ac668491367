import { expect, type Page, type Route, test } from "@playwright/test";
import {
  backendUrl,
  devCode,
  openCodeForm,
  pointAtDevBackend,
  signInWithCode,
} from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;

/** Signs a new account up, up to its welcome setup (the shell has started under it). */
async function signUp(page: Page, email: string) {
  await page.request.post(`${backendUrl}__dev/reset`);
  await pointAtDevBackend(page);
  await page.goto("/");
  await page.locator(key("splash_skip_button")).tap();
  await openCodeForm(page, "email");
  await page.locator(key("email_field")).fill(email);
  await page.locator(key("send_code_button")).tap();
  await page
    .getByRole("alertdialog", { name: "One more thing" })
    .getByRole("button", { name: "Agree" })
    .tap();
  await page.locator(key("code_field")).fill(devCode);
  await page.locator(key("sign_in_button")).tap();
  await expect(page.locator(key("welcome_skip"))).toBeVisible();
}

/** The stored first-day record of the signed-in user, as the app keeps it. */
async function firstDayRecords(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("CapacitorStorage.onboarding.first_day_series.v1."))
      .map((k) => {
        const stored = JSON.parse(localStorage.getItem(k) ?? "null");
        return JSON.parse(typeof stored === "string" ? stored : "{}");
      }),
  );
}

test.describe("the first day", () => {
  test("a shell that starts before the catalogue's code arrived waits for it and offers the starter IPs", async ({
    page,
  }) => {
    // The catalogue's chunk (with the first-day flow) is held until the shell has started.
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/assets\/series_routes-[\w-]+\.js$/, (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
    await signUp(page, "early.shell@dovrin.test");
    await page.locator(key("welcome_skip")).tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    expect(held.length).toBeGreaterThan(0);
    holding = false;
    for (const route of held.splice(0)) await route.continue();

    const sheet = page.locator(key("starter_ip_sheet"));
    await expect(sheet).toBeVisible();
    await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
    await page.locator(key("starter_ip_skip")).tap();
    await expect(sheet).toHaveCount(0);
    expect(await firstDayRecords(page)).toEqual([
      expect.objectContaining({ sheetDone: true, done: false }),
    ]);
  });

  test("a forced sign-out while the flow waits shows no starter sheet over the sign-in screen", async ({
    page,
  }) => {
    // Once the welcome is skipped, the session is gone: the flow's configuration read and the
    // refresh it leads to are refused, and the app signs out.
    let revoked = false;
    await page.route("**/v2/client-config", (route) =>
      revoked
        ? route.fulfill({
            status: 401,
            contentType: "application/json",
            body: JSON.stringify({ error: { code: "UNAUTHENTICATED", message: "signed out" } }),
          })
        : route.continue(),
    );
    await page.route("**/v2/auth/refresh", (route) =>
      revoked
        ? route.fulfill({
            status: 401,
            contentType: "application/json",
            body: JSON.stringify({ error: { code: "UNAUTHENTICATED", message: "signed out" } }),
          })
        : route.continue(),
    );
    await signUp(page, "signed.out@dovrin.test");
    revoked = true;
    await page.locator(key("welcome_skip")).tap();
    await expect(page.locator(key("login_screen"))).toBeVisible();
    await expect(page.locator(key("app_shell"))).toHaveCount(0);

    // Signing in as somebody else works on an uncovered screen, and the offer was not spent.
    revoked = false;
    await signInWithCode(page, "mika@dovrin.test");
    await expect(page.locator(key("app_shell"))).toBeVisible();
    await expect(page.locator(key("starter_ip_sheet"))).toHaveCount(0);
    expect((await firstDayRecords(page)).some((r) => r.sheetDone === true)).toBe(false);
  });
});
