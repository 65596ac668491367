import { expect, test } from "@playwright/test";

test("the app loads in a phone-sized Chromium without errors", async ({ page }) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Dovrin" })).toBeVisible();
  const size = await page.evaluate(() => ({
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
  }));
  expect(size).toEqual({ w: 412, h: 915, dpr: 2.625 });
  expect(problems).toEqual([]);
});
