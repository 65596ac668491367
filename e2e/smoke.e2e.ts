import { expect, test } from "@playwright/test";
import { pointAtDevBackend } from "./support/app_frame_steps";

test("the app loads in a phone-sized Chromium without errors", async ({ page }) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    // Failed requests are judged below by URL; the browser's own favicon probe may 404.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      problems.push(`console: ${message.text()}`);
    }
  });
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (response.status() >= 400 && url.pathname !== "/favicon.ico") {
      problems.push(`${response.status()} ${url.pathname}`);
    }
  });
  await pointAtDevBackend(page);
  await page.goto("/");
  await expect(page.locator("[data-screen='splash']").getByText("Dovrin")).toBeVisible();
  const size = await page.evaluate(() => ({
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
  }));
  expect(size).toEqual({ w: 412, h: 915, dpr: 2.625 });
  // Through the whole start, up to the first screen after the splash.
  await page.locator("[data-key='splash_skip_button']").tap();
  await expect(page.locator("[data-screen='sign_in']")).toBeVisible();
  expect(problems).toEqual([]);
});
