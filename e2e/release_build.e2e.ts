// The production flavour, as a store ships it: a bundle of this journey's own, built without
// developer tools against a built-in backend that the journey serves from the development one.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type PreviewServer, preview } from "vite";
import { backendUrl, devCode, pointAtDevBackend, seededEmail } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;
/** The release's built-in backend: a name only this journey answers for. */
const builtInOrigin = "https://api.release.test";
const outDir = `.tmp/e2e-release-${process.pid}`;

let server: PreviewServer;
let appUrl: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const built = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    {
      encoding: "utf8",
      env: {
        ...process.env,
        VITE_BUILD_FLAVOR: "production",
        VITE_BUILTIN_API_ORIGIN: builtInOrigin,
        VITE_DEV_BACKEND_URL: "",
        VITE_OTA_HOST: "",
      },
    },
  );
  expect(built.status, `${built.stdout}\n${built.stderr}`).toBe(0);
  server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  appUrl = server.resolvedUrls?.local[0] ?? "";
  expect(appUrl).not.toBe("");
});

test.afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Serves the built-in backend from the development backend, and records every request the
 * page sends (the URL as the page sent it).
 */
async function serveBuiltInBackend(page: Page): Promise<string[]> {
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  await page.route(`${builtInOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({
      url: `${backendUrl}${url.pathname.slice(1)}${url.search}`,
    });
    await route.fulfill({ response });
  });
  return requests;
}

test("a production build has no developer tools, ignores a stored backend and talks only to its hosts", async ({
  page,
}) => {
  await page.request.post(`${backendUrl}__dev/reset`);
  // What an earlier test build left behind: the development backend as the stored override.
  await pointAtDevBackend(page);
  const requests = await serveBuiltInBackend(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(appUrl);
  await page.locator(key("splash_skip_button")).tap();
  const login = page.locator(key("login_screen"));
  await expect(login).toBeVisible();

  // The stored override is not in force: the footer names the built-in backend.
  const footer = login.locator(key("version_footer"));
  await expect(footer).toContainText("· test");
  await expect(footer).not.toContainText("custom");

  // Eight quick taps (a test build opens its developer sheet on the eighth) open nothing.
  for (let i = 0; i < 8; i++) await footer.click();
  await page.waitForLoadState("networkidle");
  await expect(page.locator(key("dev_tools_sheet"))).toHaveCount(0);
  await expect(page.locator(key("backend_url_picker"))).toHaveCount(0);
  await expect(login).toBeVisible();

  // Signing in goes to the built-in backend, never to the stored one.
  await page.locator(key("auth_open_code_form")).tap();
  const emailTab = page.locator(key("auth_tab_email"));
  await expect(async () => {
    await emailTab.tap();
    await expect(emailTab).toHaveAttribute("aria-selected", "true", { timeout: 2_000 });
  }).toPass();
  await page.locator(key("email_field")).fill(seededEmail);
  const codeRequest = page.waitForRequest(
    (r) => r.url() === `${builtInOrigin}/v2/auth/code` && r.method() === "POST",
  );
  await page.locator(key("send_code_button")).tap();
  const agree = page.getByRole("alertdialog", { name: "One more thing" });
  const sent = page.getByRole("status").filter({ hasText: "Verification code sent" });
  await expect(agree.or(sent).first()).toBeVisible();
  if (await agree.isVisible()) await agree.getByRole("button", { name: "Agree" }).tap();
  await codeRequest;
  await expect(sent).toBeVisible();
  await page.locator(key("code_field")).fill(devCode);
  await page.locator(key("sign_in_button")).tap();
  await expect(page.locator(key("app_shell"))).toBeVisible();
  const stored = new URL(backendUrl).host;
  expect(requests.filter((url) => new URL(url).host === stored)).toEqual([]);
  expect(requests.some((url) => url.startsWith(`${builtInOrigin}/v2/`))).toBe(true);

  // A host outside the build's list is refused by the page's policy, before anything is sent.
  const outcome = await page.evaluate(async () => {
    try {
      await fetch("https://elsewhere.example/v2/auth/code", { method: "POST", body: "{}" });
      return "sent";
    } catch (error) {
      return `refused: ${(error as Error).name}`;
    }
  });
  expect(outcome).toBe("refused: TypeError");
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    )
    .toContain("connect-src https://elsewhere.example/v2/auth/code");
  expect(requests.filter((url) => url.includes("elsewhere.example"))).toEqual([]);
  // The built-in backend's own requests ran under the same policy without a refusal.
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual(["connect-src https://elsewhere.example/v2/auth/code"]);
});

test("on the phone a release starts only behind its request guard, and not at all when the guard's chunk fails", async ({
  browser,
}) => {
  /** A page that the app takes for the phone's shell, the guard's chunk refused or not. */
  const open = async (refuseGuard: boolean) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).CapacitorCustomPlatform = {
        name: "android",
        plugins: {},
      };
    });
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const guardLoads: string[] = [];
    const guardChecks: string[] = [];
    await page.route(/\/assets\/request_guard-[^/]*\.js(\?.*)?$/, async (route) => {
      guardLoads.push(route.request().url());
      if (route.request().resourceType() === "fetch") guardChecks.push(route.request().url());
      if (refuseGuard) await route.abort("connectionreset");
      else await route.continue();
    });
    await serveBuiltInBackend(page);
    await page.goto(appUrl);
    return { context, page, errors, guardLoads, guardChecks };
  };

  const refused = await open(true);
  await expect
    .poll(() => refused.errors.some((e) => e.includes("the request guard did not load")))
    .toBe(true);
  // Tried once more: the retry asks whether the chunk answers at all, and as it does not, the
  // launch screen stays and nothing of the app is drawn.
  expect(refused.guardChecks).toHaveLength(1);
  expect(refused.guardLoads.some((url) => url.includes("?retry"))).toBe(false);
  await expect(refused.page.locator("#launch")).toBeAttached();
  expect(await refused.page.locator("#root").evaluate((root) => root.childElementCount)).toBe(0);
  await refused.context.close();

  const served = await open(false);
  await expect(served.page.locator("#launch")).not.toBeAttached({ timeout: 20_000 });
  expect(served.guardLoads.some((url) => url.includes("?retry"))).toBe(false);
  await served.context.close();
});
