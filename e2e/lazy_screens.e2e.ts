import { expect, test } from "@playwright/test";
import { openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;

test.describe("lazy screens", () => {
  test("a screen whose code failed to load once opens after Try again", async ({ page }) => {
    await openSignedIn(page);
    // The settings page's own chunk: its first request is refused, as a dropped connection would.
    // A retry may ask for it under a query, which an engine that keeps failed imports needs.
    const chunk = /\/assets\/settings_screen-[\w-]+\.js(\?.*)?$/;
    let refused = 0;
    let served = 0;
    await page.route(chunk, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort("connectionfailed");
        return;
      }
      served += 1;
      await route.continue();
    });

    await page.locator(key("app_tab_bar_slot_4")).tap();
    await page.locator(key("mine_settings")).tap();
    const failed = page.locator("[data-screen='load_failed']");
    await expect(failed).toBeVisible();
    await expect(failed.getByText("Connection failed. Please check your network.")).toBeVisible();
    // Only the screen failed: the app around it stands, the shell still under the page.
    await expect(page.locator("[data-screen='root_error']")).toHaveCount(0);
    await expect(page.locator(key("app_shell"))).toHaveCount(1);
    expect(refused).toBe(1);

    await failed.getByRole("button", { name: "Try again" }).tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    await expect(failed).toHaveCount(0);
    expect(served).toBeGreaterThan(0);
  });

  test("a screen left while its load failed loads afresh when it is opened again", async ({
    page,
  }) => {
    await openSignedIn(page);
    let refused = 0;
    await page.route(/\/assets\/settings_screen-[\w-]+\.js(\?.*)?$/, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort("connectionfailed");
        return;
      }
      await route.continue();
    });
    await page.locator(key("app_tab_bar_slot_4")).tap();
    await page.locator(key("mine_settings")).tap();
    await expect(page.locator("[data-screen='load_failed']")).toBeVisible();
    // Back to the Me tab, then the same row again: no retry needed, the page simply opens.
    await page.goBack();
    await expect(page.locator("[data-screen='load_failed']")).toHaveCount(0);
    await page.locator(key("mine_settings")).tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    expect(refused).toBe(1);
  });

  test("a screen whose code failed in a module it imports opens after Try again", async ({
    page,
  }) => {
    await openSignedIn(page);
    // A chunk the settings page imports, not the page's own: refused while the connection is
    // down (the page's own load asks for it twice, once to preload it and once to import it).
    let offline = true;
    let refused = 0;
    let served = 0;
    await page.route(/\/assets\/settings_rows-[\w-]+\.js(\?.*)?$/, async (route) => {
      if (offline) {
        refused += 1;
        await route.abort("connectionfailed");
        return;
      }
      served += 1;
      await route.continue();
    });
    const openSettings = async () => {
      await page.locator(key("app_tab_bar_slot_4")).tap();
      await page.locator(key("mine_settings")).tap();
    };
    await openSettings();
    const failed = page.locator("[data-screen='load_failed']");
    await expect(failed).toBeVisible();
    expect(refused).toBeGreaterThan(0);
    offline = false;

    // An engine that forgets failed imports draws the page in place. One that keeps them
    // keeps the refused module failed under its URL for the life of the page: the retry
    // starts the page afresh, and settings then opens as it always does.
    let reloaded = false;
    page.on("load", () => {
      reloaded = true;
    });
    await failed.getByRole("button", { name: "Try again" }).tap();
    const settings = page.locator("[data-screen='settings']");
    const skip = page.locator(key("splash_skip_button"));
    await expect(settings.or(skip)).toBeVisible();
    if (reloaded) {
      await skip.tap();
      await openSettings();
    }
    await expect(settings).toBeVisible();
    await expect(failed).toHaveCount(0);
    expect(served).toBeGreaterThan(0);
  });
});
