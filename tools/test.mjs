// The whole test command: generated code, type-check, lint, unit and component tests, then
// end-to-end tests in the system Chromium (against the production bundle, then against the dev
// server in React's development mode). Ends with one plain "N passed, N failed" line
// totalled over both runners, since CI reads neither runner's own summary.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { findChromium } from "./chromium.mjs";
import { vitestCounts } from "./test_counts.mjs";

const results = { passed: 0, failed: 0, skipped: 0 };
let stepFailed = false;

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1", ...env },
  });
  const ok = r.status === 0;
  if (!ok) {
    console.error(`✖ ${label} failed (exit ${r.status ?? r.signal})`);
    stepFailed = true;
  }
  return ok;
}

/** "156.0.8078.159" from the browser's own `--version`; null when it names none. */
function chromiumVersion(path) {
  const r = spawnSync(path, ["--version"], { encoding: "utf8" });
  return /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(r.stdout ?? "")?.[1] ?? null;
}

function ensureChromium() {
  if (findChromium()) return true;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      "Chromium is missing. Install Debian's packages 'chromium', 'fonts-noto-cjk' and " +
        "'fonts-noto-color-emoji' (sudo apt-get install chromium fonts-noto-cjk " +
        "fonts-noto-color-emoji) or set CHROMIUM_PATH.",
    );
    return false;
  }
  const env = { DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get update", "apt-get", ["update", "-qq"], env);
  // Country flags and the avatar placeholder are emoji: without a colour-emoji font they
  // render as empty boxes.
  run(
    "install chromium",
    "apt-get",
    ["install", "-y", "-qq", "chromium", "fonts-noto-cjk", "fonts-noto-color-emoji"],
    env,
  );
  stepFailed = false;
  return findChromium() !== null;
}

mkdirSync("test-results", { recursive: true });
const args = new Set(process.argv.slice(2));
const skipE2e = args.has("--no-e2e");

if (existsSync("tools/l10n/generate.ts")) {
  run("generate message accessors", "node", ["--import", "tsx", "tools/l10n/generate.ts"]);
}
run("type-check", "npx", ["tsc", "--noEmit", "-p", "."]);
run("lint", "npx", ["biome", "check", "."]);

rmSync("test-results/vitest.json", { force: true });
run("unit and component tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/vitest.json",
]);
tally("test-results/vitest.json", vitestCounts);

if (!skipE2e) {
  if (ensureChromium()) {
    // Journeys depend on the engine (gestures, module loading): say which one this run had.
    const chromium = findChromium();
    console.log(`\nChromium ${chromiumVersion(chromium) ?? "of unknown version"} at ${chromium}`);
    rmSync("test-results/playwright.json", { force: true });
    run("end-to-end tests", "npx", ["playwright", "test"]);
    tally("test-results/playwright.json", playwrightCounts);
    // The same app from the dev server `npm start` runs, in React's development mode, whose
    // effect replay the production bundle above never makes.
    rmSync("test-results/playwright-dev.json", { force: true });
    // Two ports free now, rather than ones derived from the process id that another run on
    // the machine may hold.
    const [backendPort, appPort] = [await freePort(), await freePort()];
    run(
      "development-mode journeys",
      "npx",
      ["playwright", "test", "--config", "playwright.dev.config.ts"],
      { DOVRIN_E2E_BACKEND_PORT: String(backendPort), DOVRIN_E2E_APP_PORT: String(appPort) },
    );
    tally("test-results/playwright-dev.json", playwrightCounts);
  } else {
    stepFailed = true;
  }
}

/** A loopback port nothing listens on at the moment. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function playwrightCounts(report) {
  return {
    passed: report.stats?.expected ?? 0,
    failed: (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0),
    skipped: report.stats?.skipped ?? 0,
  };
}

function tally(file, read) {
  if (!existsSync(file)) {
    results.failed += 1;
    return;
  }
  const r = read(JSON.parse(readFileSync(file, "utf8")));
  results.passed += r.passed;
  results.failed += r.failed;
  results.skipped += r.skipped;
}

// A failed step that ran no test (type errors, lint) still has to show in the count.
if (stepFailed && results.failed === 0) results.failed = 1;
const skipped = results.skipped > 0 ? `, ${results.skipped} skipped` : "";
console.log(`\n${results.passed} passed, ${results.failed} failed${skipped}`);
process.exit(stepFailed || results.failed > 0 ? 1 : 0);
