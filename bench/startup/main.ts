// Start-up: median over 10 cold loads of the production bundle in Chromium with the CPU slowed
// four times (CDP Emulation.setCPUThrottlingRate), of the time from navigation to the
// "first_frame" mark, and of the time from the sign-in tap to the first drawn frame of the
// shell; plus the gzipped size of the initial JavaScript. It measures; it never fails on a time.
import { spawnSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { chromium, type Locator, type Page } from "playwright-core";
import { initialAssets } from "../../tools/bundle_size.mjs";
import { chromiumArgs, findChromium } from "../../tools/chromium.mjs";
import { startDevBackend } from "../../tools/dev-backend/server.ts";

const runs = Number(process.env.DOVRIN_BENCH_RUNS ?? 10);
const throttle = 4;
const outDir = "/tmp/dovrin-bench-startup-dist";
const code = process.env.DOVRIN_DEV_CODE ?? "246810";
/** A seeded returning account: signing in goes straight to the shell. */
const account = "mika@dovrin.test";
const key = (name: string) => `[data-key='${name}']`;

/** Agrees to the terms when the sign-in screen asks, then waits for `next`. */
async function agreeIfAsked(page: Page, next: Locator): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "One more thing" });
  await dialog.or(next).first().waitFor();
  if (await dialog.isVisible()) await dialog.getByRole("button", { name: "Agree" }).tap();
  await next.waitFor();
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

/** A static server of the built bundle; unknown paths get index.html, as the app expects. */
function serve(dir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
    const file = join(dir, path === "/" || !extname(path) ? "index.html" : path);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("startup: no Chromium found (install Debian's chromium); skipped");
    return;
  }
  const backend = await startDevBackend({ port: 0, code });
  // The production bundle, pointed at this backend the way the end-to-end build is.
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    { stdio: "inherit", env: { ...process.env, VITE_DEV_BACKEND_URL: backend.url } },
  );
  if (build.status !== 0) {
    await backend.close();
    throw new Error("the build failed");
  }
  const js = initialAssets(outDir)
    .filter((asset) => asset.file.endsWith(".js"))
    .reduce((sum, asset) => sum + asset.gzip, 0);
  const app = await serve(outDir);
  const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const firstFrame: number[] = [];
  const shellFrame: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A fresh backend (no send-code cooldown) and a new context each time: empty cache,
      // storage and service state, so every load is cold.
      await fetch(new URL("__dev/reset", backend.url), { method: "POST" });
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      await page.goto(appUrl);
      const frameAt = await page.waitForFunction(
        () => performance.getEntriesByName("first_frame")[0]?.startTime ?? null,
      );
      firstFrame.push(Number(await frameAt.jsonValue()));

      await page.locator(key("splash_skip_button")).tap();
      const form = page.locator(key("auth_expanded"));
      await form
        .or(page.locator(key("auth_open_code_form")))
        .first()
        .waitFor();
      if (!(await form.isVisible())) await page.locator(key("auth_open_code_form")).tap();
      await page.locator(key("auth_tab_email")).tap();
      await page.locator(key("email_field")).fill(account);
      await page.locator(key("send_code_button")).tap();
      await agreeIfAsked(
        page,
        page.getByRole("status").filter({ hasText: "Verification code sent" }),
      );
      await page.locator(key("code_field")).fill(code);
      await page.evaluate(() => {
        const w = window as unknown as { benchShell?: Promise<number> };
        w.benchShell = new Promise<number>((resolve) => {
          let tappedAt = 0;
          document.addEventListener(
            "submit",
            () => {
              tappedAt = performance.now();
            },
            { capture: true, once: true },
          );
          // When the terms are asked for first, the last tap is the one that agrees.
          document.addEventListener(
            "click",
            (event) => {
              const target = event.target as Element | null;
              if (tappedAt && target?.closest("[role='alertdialog'] button")) {
                tappedAt = performance.now();
              }
            },
            { capture: true },
          );
          const observer = new MutationObserver(() => {
            if (!tappedAt || !document.querySelector("[data-key='app_shell']")) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      });
      await page.locator(key("sign_in_button")).tap();
      await agreeIfAsked(page, page.locator(key("app_shell")));
      shellFrame.push(
        await page.evaluate(
          () => (window as unknown as { benchShell: Promise<number> }).benchShell,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
    await backend.close();
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`startup, ${runs} cold loads, CPU ×${throttle}:`);
  console.log(`  first_frame after navigation: median ${ms(median(firstFrame))}`);
  console.log(`    runs: ${firstFrame.map((v) => v.toFixed(0)).join(", ")}`);
  console.log(`  first shell frame after the sign-in tap: median ${ms(median(shellFrame))}`);
  console.log(`    runs: ${shellFrame.map((v) => v.toFixed(0)).join(", ")}`);
  console.log(`  initial JS: ${(js / 1024).toFixed(1)} KiB gzipped (budget 200 KiB)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
