/*
 * Opens the app signed in, visits its tabs and fails if the browser blocked anything under the
 * page's policy. Blocks are gathered in two ways, by violation events inside the page and by
 * console messages in the test. Both recorders are set up before the app opens, as an init script
 * affects only documents loaded after it is added.
 */
import { expect, test } from "@playwright/test";
import { openSignedIn } from "./support/app_frame_steps";

const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

test("the built app runs under its Content-Security-Policy with nothing refused", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // Kept in the test process, so it survives a reload, whereas the page's own array starts empty
  // in each new document.
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await openSignedIn(page);
  const policy = await page
    .locator("meta[http-equiv='Content-Security-Policy']")
    .getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // Every tab once: pictures from the backend, the realtime socket, workers and blobs.
  for (const index of [1, 3, 4, 0]) {
    await page.locator(slot(index)).tap();
    await expect(page.locator(slot(index))).toHaveAttribute("aria-selected", "true");
  }
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll("img[src]").length))
    .toBeGreaterThan(0);
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual([]);
  expect(refused).toEqual([]);
});
