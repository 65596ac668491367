import { expect, test } from "@playwright/test";

test("the app loads in a phone-sized Chromium", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Dovrin")).toBeVisible();
  const size = await page.evaluate(() => ({
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
  }));
  expect(size).toEqual({ w: 412, h: 915, dpr: 2.625 });
});
