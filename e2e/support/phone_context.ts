/*
 * Builds the shared Playwright options for a run, with only the base URL left to the caller.
 */
import type { PlaywrightTestOptions, PlaywrightWorkerOptions } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";

/** The phone every journey runs on: the system Chromium, 412 × 915 at 2.625, touch, en-US. */
export function phoneContext(
  baseURL: string,
): Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> {
  // When `findChromium` finds nothing, `undefined` lets Playwright launch its own Chromium; traces
  // and screenshots are kept only for failed tests.
  return {
    baseURL,
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
  };
}
