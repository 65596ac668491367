import { expect, test } from "@playwright/test";

test.describe("the root navigator", () => {
  test("pushes a page on tap and pops it on browser back, keeping the page beneath", async ({
    page,
  }) => {
    await page.goto("/");
    const home = page.getByRole("heading", { name: "Dovrin" });
    await expect(home).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
    const startLength = await page.evaluate(() => history.length);

    await page.getByRole("textbox", { name: "Note" }).fill("kept while covered");
    await page.getByRole("button", { name: "Open details" }).tap();
    await expect(page.getByRole("heading", { name: "Details" })).toBeVisible();
    // The root page stays mounted under the details page, out of reach.
    await expect(page.locator("[data-route='/']")).toHaveAttribute("aria-hidden", "true");
    await expect(page.locator("[data-route='/']")).toHaveAttribute("inert", "");
    // Once the details page has entered, the covered page is not painted.
    await expect(page.locator("[data-route='details']")).toHaveAttribute("data-phase", "idle");
    await expect(page.locator("[data-route='/']")).toBeHidden();
    expect(await page.evaluate(() => history.length)).toBe(startLength + 1);

    await page.screenshot({ path: "test-results/screenshots/navigator.png" });

    await page.goBack();
    await expect(page.locator("[data-route='details']")).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Note" })).toHaveValue("kept while covered");
    // Still the app's page: back on a pushed route never left it.
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("a pop from a button rewinds the browser history to match", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Open details" }).tap();
    await expect(page.getByRole("heading", { name: "Details" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByRole("heading", { name: "Details" })).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () => (history.state as { dovrinNavigator?: { index: number } })?.dovrinNavigator?.index,
        ),
      )
      .toBe(0);

    // Pushing again after the rewind still gives back one entry per route.
    await page.getByRole("button", { name: "Open details" }).tap();
    await expect(page.getByRole("heading", { name: "Details" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Dovrin" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Details" })).toHaveCount(0);
  });
});

test.describe("modal routes and snack bars", () => {
  async function openSheet(page: import("@playwright/test").Page) {
    await page.goto("/");
    await page.getByRole("button", { name: "Open details" }).tap();
    await page.getByRole("button", { name: "Choose a box" }).tap();
    const sheet = page.getByRole("dialog", { name: "Choose a box" });
    await expect(sheet).toBeVisible();
    await expect(page.locator("[data-route-kind='sheet']")).toHaveAttribute("data-phase", "idle");
    return sheet;
  }

  test("a sheet's choice comes back to the page, which shows it in a snack bar", async ({
    page,
  }) => {
    const sheet = await openSheet(page);
    // The page under a sheet stays painted but out of reach.
    await expect(page.locator("[data-route='details']")).toBeVisible();
    await expect(page.locator("[data-route='details']")).toHaveAttribute("aria-hidden", "true");
    await page.screenshot({ path: "test-results/screenshots/bottom_sheet.png" });
    await sheet.getByRole("button", { name: "Box B" }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText("Chose Box B");
    await page.screenshot({ path: "test-results/screenshots/snack_bar.png" });
  });

  test("dragging the sheet down dismisses it without a result", async ({ page }) => {
    const sheet = await openSheet(page);
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    for (let dy = 20; dy <= box.height; dy += 20) await page.mouse.move(x, box.y + 10 + dy);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Details" })).toBeVisible();
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("a touch drag that starts on a choice moves the sheet instead of choosing", async ({
    page,
  }) => {
    const sheet = await openSheet(page);
    const start = (await sheet.getByRole("button", { name: "Box A" }).boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: at }],
      });
    await touch("touchStart", y);
    for (let dy = 15; dy <= 300; dy += 15) await touch("touchMove", y + dy);
    await touch("touchEnd", y + 300);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("browser back closes the sheet before it closes the page", async ({ page }) => {
    const sheet = await openSheet(page);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Details" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Dovrin" })).toBeVisible();
  });

  test("with reduced motion, routes appear without a transition", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    await page.getByRole("button", { name: "Open details" }).tap();
    await expect(page.locator("[data-route='details']")).toHaveAttribute("data-phase", "idle");
    const animations = await page.evaluate(() => document.getAnimations().length);
    expect(animations).toBe(0);
  });
});
