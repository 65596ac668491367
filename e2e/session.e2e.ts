/*
 * Expires the tokens and queues server errors, then reloads, so the app's own start-up refresh
 * meets both; the backend's request log afterwards tells what each refresh was answered.
 */
import { expect, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;

test.describe("the session on a flaky network", () => {
  test("a refresh that fails for the moment keeps the user signed in, and a retry brings the shell back", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.request.post(`${backendUrl}__dev/expire-tokens`);
    // Both tries of the next refresh meet an overloaded server.
    await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/auth/refresh", action: "error", status: 503, code: "TIMEOUT", times: 2 },
    });
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    const retry = page.getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    // An overloaded server must not be taken for a rejected session, so the sign-in form may not
    // show beside the retry button.
    await expect(page.locator(key("login_screen"))).toHaveCount(0);
    await retry.tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    const refreshes = await page.request.get(`${backendUrl}__dev/requests?path=/v2/auth/refresh`);
    const statuses = ((await refreshes.json()) as { items: Array<{ status: number }> }).items.map(
      (r) => r.status,
    );
    // The session's refresh token outlived both failures and was rotated by the retry.
    expect(statuses.slice(0, 2)).toEqual([503, 503]);
    // After [503, 503] a 200 must follow; a 401 would mean the backend had turned the refresh
    // token down.
    expect(statuses).toContain(200);
    expect(statuses).not.toContain(401);
  });
});
