import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./tools/chromium.mjs";
import { ports } from "./tools/ports.mjs";

const executablePath = findChromium() ?? undefined;
const backendUrl = `http://127.0.0.1:${ports.e2eBackend}`;
// A bundle of this run's own, so a concurrent build cannot change what this run serves.
const distDir = `.tmp/e2e-dist-${ports.e2eApp}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Per run, since Playwright empties its output folder at start and runs may overlap.
  outputDir: `test-results/e2e/${ports.e2eApp}`,
  globalTeardown: "./e2e/support/global_teardown.ts",
  fullyParallel: false,
  workers: 1,
  // Journeys wait for outcomes, never for time; these limits only bound how long a machine
  // busy with other work may take before an outcome counts as missing.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${ports.e2eApp}`,
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath, args: chromiumArgs },
  },
  webServer: [
    {
      command: `node --import tsx tools/dev-backend/main.ts --port ${ports.e2eBackend}`,
      url: `${backendUrl}/__dev/health`,
      reuseExistingServer: false,
      stdout: "pipe",
      timeout: 60_000,
    },
    {
      // The production bundle, so end-to-end runs see what ships.
      command: `npx vite build --logLevel warn --outDir ${distDir} --emptyOutDir && npx vite preview --outDir ${distDir} --port ${ports.e2eApp} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${ports.e2eApp}/`,
      env: { VITE_DEV_BACKEND_URL: backendUrl },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
