import { defineConfig } from "@playwright/test";
import { phoneContext } from "./e2e/support/phone_context";
import { e2ePortsFor, ports } from "./tools/ports.mjs";

/**
 * Worker i's development backend and the production bundle built against it. Each worker has a
 * pair of its own, since journeys reset the backend's state; every bundle goes into a folder of
 * this run's own, so a concurrent build cannot change what this run serves.
 */
function serversOf(index: number) {
  const own = e2ePortsFor(index);
  const backendUrl = `http://127.0.0.1:${own.backend}`;
  const distDir = `.tmp/e2e-dist-${own.app}`;
  return [
    {
      command: `node --import tsx tools/dev-backend/main.ts --port ${own.backend}`,
      url: `${backendUrl}/__dev/health`,
      reuseExistingServer: false,
      stdout: "pipe" as const,
      timeout: 60_000,
    },
    {
      // The built, minified bundle in the test flavour (developer tools, loopback backends);
      // e2e/release_build.e2e.ts builds the production flavour of its own.
      command: `npx vite build --logLevel warn --outDir ${distDir} --emptyOutDir && npx vite preview --outDir ${distDir} --port ${own.app} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${own.app}/`,
      env: { VITE_BUILD_FLAVOR: "test", VITE_DEV_BACKEND_URL: backendUrl },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ];
}

/**
 * A run of a few named journey files needs no more workers, backends and builds than files;
 * `--workers N` on the command line also sets how many pairs of servers start.
 */
function workerCount(argv: readonly string[]): number {
  const at = argv.indexOf("test");
  const args = at >= 0 ? argv.slice(at + 1) : [];
  for (let i = 0; i < args.length; i++) {
    const flag = /^(?:--workers|-j)(?:=(\d+))?$/.exec(args[i] ?? "");
    if (flag) return Math.max(1, Number(flag[1] ?? args[i + 1]) || 1);
  }
  const positional = args.filter((a) => !a.startsWith("-"));
  const named = positional.length > 0 && positional.every((a) => /\.e2e(\.ts)?(:\d+)*$/.test(a));
  const files = new Set(positional.map((a) => a.replace(/(:\d+)+$/, "")));
  return named ? Math.min(ports.e2eWorkers, files.size) : ports.e2eWorkers;
}
const workers = workerCount(process.argv);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Per run, since Playwright empties its output folder at start and runs may overlap.
  outputDir: `test-results/e2e/${e2ePortsFor(0).app}`,
  globalTeardown: "./e2e/support/global_teardown.ts",
  // Files spread over the workers; a file's journeys run in order on one worker.
  fullyParallel: false,
  workers,
  // Journeys wait for outcomes, never for time; these limits only bound how long a machine
  // busy with other work may take before an outcome counts as missing.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: phoneContext(`http://127.0.0.1:${ports.e2eApp}`),
  webServer: Array.from({ length: workers }, (_, i) => serversOf(i)).flat(),
});
