import { defineConfig } from "@playwright/test";
import { phoneContext } from "./e2e/support/phone_context";
import { ports } from "./tools/ports.mjs";

// The journeys of `e2e/dev_mode/` run against the app's Vite dev server, as `npm start` serves
// it: React's development mode replays every effect (mount, cleanup, mount again), which the
// production bundle of the other journeys never does. Each run has ports of its own.
const backendUrl = `http://127.0.0.1:${ports.e2eBackend}`;

export default defineConfig({
  testDir: "e2e/dev_mode",
  testMatch: "**/*.dev.ts",
  outputDir: `test-results/e2e-dev/${ports.e2eApp}`,
  globalTeardown: "./e2e/dev_mode/global_teardown.ts",
  fullyParallel: false,
  workers: 1,
  // The dev server compiles each module on its first request, so a first screen takes longer
  // than in the built bundle; the limits only bound a busy machine.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright-dev.json" }]],
  use: phoneContext(`http://127.0.0.1:${ports.e2eApp}`),
  webServer: [
    {
      command: `node --import tsx tools/dev-backend/main.ts --port ${ports.e2eBackend}`,
      url: `${backendUrl}/__dev/health`,
      reuseExistingServer: false,
      stdout: "pipe",
      timeout: 60_000,
    },
    {
      // The dev server `npm start` runs, in the test flavour (developer tools on).
      command: `npx vite --port ${ports.e2eApp} --strictPort`,
      url: `http://127.0.0.1:${ports.e2eApp}/`,
      env: {
        VITE_DEV_BACKEND_URL: backendUrl,
        VITE_BUILD_FLAVOR: "test",
        // A dependency cache of the run's own: a running `npm start` keeps its own.
        DOVRIN_VITE_CACHE_DIR: `.tmp/vite-dev-e2e-${ports.e2eApp}`,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
