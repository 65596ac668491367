import { expect, test } from "@playwright/test";
import { openSignedIn } from "./support/app_frame_steps";

const about = "[data-route='about']";

test.describe("the root navigator", () => {
  test("pushes a page on tap and pops it on browser back, keeping the page beneath", async ({
    page,
  }) => {
    await openSignedIn(page, "navigator.push@example.com");
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    const mine = page.locator("[data-tab='mine'] [data-tab-scroller]");
    await mine.evaluate((element) => {
      const filler = document.createElement("div");
      filler.style.height = "3000px";
      element.appendChild(filler);
      element.scrollTo(0, 0);
    });
    const startLength = await page.evaluate(() => history.length);

    await page.getByRole("button", { name: "About & help" }).tap();
    await expect(page.locator("[data-screen='about']")).toBeVisible();
    // The shell stays mounted under the pushed page, out of reach.
    await expect(page.locator("[data-route='/']")).toHaveAttribute("aria-hidden", "true");
    await expect(page.locator("[data-route='/']")).toHaveAttribute("inert", "");
    // Once the page has entered, the covered shell is not painted.
    await expect(page.locator(about)).toHaveAttribute("data-phase", "idle");
    await expect(page.locator("[data-route='/']")).toBeHidden();
    expect(await page.evaluate(() => history.length)).toBe(startLength + 1);

    await page.screenshot({ path: "test-results/screenshots/navigator.png" });

    await page.goBack();
    await expect(page.locator(about)).toHaveCount(0);
    await expect(page.locator("[data-key='app_shell']")).toBeVisible();
    await expect(page.locator("[data-tab='mine']")).toHaveAttribute("data-active", "true");
    expect(await mine.evaluate((element) => element.scrollHeight)).toBeGreaterThan(3000);
    // Still the app's page: back on a pushed route never left it.
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("a pop from a button rewinds the browser history to match", async ({ page }) => {
    await openSignedIn(page, "navigator.rewind@example.com");
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    await page.getByRole("button", { name: "About & help" }).tap();
    await expect(page.locator("[data-screen='about']")).toBeVisible();
    await page.getByRole("button", { name: "Go back" }).tap();
    await expect(page.locator(about)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () => (history.state as { dovrinNavigator?: { index: number } })?.dovrinNavigator?.index,
        ),
      )
      .toBe(0);

    // Pushing again after the rewind still gives back one entry per route.
    await page.getByRole("button", { name: "About & help" }).tap();
    await expect(page.locator("[data-screen='about']")).toBeVisible();
    await page.goBack();
    await expect(page.locator(about)).toHaveCount(0);
    await expect(page.locator("[data-key='app_shell']")).toBeVisible();
  });
});
