import { test as base, type ConsoleMessage, expect, type Page } from "@playwright/test";

export { expect };

/** The root error page, shown when a render error took the app's tree down. */
export const rootErrorScreen = (page: Page) => page.locator("[data-screen='root_error']");

/**
 * Every development-mode journey fails on a page error in any of its pages, and on the root
 * error page: the faults this run exists for throw from an effect replayed on a disposed object,
 * which the production bundle never replays.
 */
/**
 * A console warning or error the app's own code or its libraries wrote. The browser's own lines
 * for answers with a failure status are left out: journeys cause those on purpose.
 */
function ownWarning(message: ConsoleMessage): boolean {
  if (message.type() !== "warning" && message.type() !== "error") return false;
  return !message.text().startsWith("Failed to load resource");
}

export const test = base.extend<{ pageErrors: string[]; consoleWarnings: string[] }>({
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      // The first error closes its page, so the step waiting on it fails at once rather than
      // at the test's time limit; the errors are then what the test reports.
      // The root error page fails the step that meets it: a render error caught by the root
      // boundary reaches no page error.
      const watch = (page: Page) => {
        page.on("pageerror", (error) => {
          errors.push(`${error.message}\n${error.stack ?? ""}`);
          void page.close().catch(() => {});
        });
        void page.addLocatorHandler(rootErrorScreen(page), async (screen) => {
          throw new Error(`the root error page is shown: ${await screen.innerText()}`);
        });
      };
      for (const page of context.pages()) watch(page);
      context.on("page", watch);
      await use(errors);
      for (const page of context.pages()) {
        expect(await rootErrorScreen(page).count(), "the root error page").toBe(0);
      }
      expect(errors, "page errors").toEqual([]);
    },
    { auto: true },
  ],
  // Development mode is where React and the libraries warn; a warning of ours is a fault.
  consoleWarnings: [
    async ({ context }, use) => {
      const warnings: string[] = [];
      const watch = (page: Page) => {
        page.on("console", (message) => {
          if (ownWarning(message)) warnings.push(`${message.type()}: ${message.text()}`);
        });
      };
      for (const page of context.pages()) watch(page);
      context.on("page", watch);
      await use(warnings);
      expect(warnings, "console warnings").toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Waits for the app to stand still with `shown` on screen: the replayed effects run at once, but
 * what they broke often throws only on the next notification (a socket frame, a timer).
 */
export async function settledOn(page: Page, shown: ReturnType<Page["locator"]>): Promise<void> {
  await expect(shown).toBeVisible();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await expect(rootErrorScreen(page)).toHaveCount(0);
  await expect(shown).toBeVisible();
}
