/*
 * Checks services that work together at start, sign-in and sign-out by reading the development
 * backend's own request log through `requests`. The push tests compare the log after each step, so
 * they wait for one step's entries before taking the next. The last two tests instead listen to
 * the page's traffic and must attach their listeners before the page loads.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  backendUrl,
  logOutThroughSettings,
  openSignedIn,
  signInWithCode,
} from "./support/app_frame_steps";

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

async function requests(page: Page, path?: string): Promise<LoggedRequest[]> {
  // The path is encoded to survive as one query value: "/v2/push-devices" becomes
  // "%2Fv2%2Fpush-devices". Without a path the backend is asked for the whole log.
  const query = path ? `?path=${encodeURIComponent(path)}` : "";
  const answer = await page.request.get(`${backendUrl}__dev/requests${query}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { items: LoggedRequest[] }).items;
}

const pushDevices = "/v2/push-devices";
/**
 * A null body gives undefined rather than throwing, so callers check the type themselves.
 */
const installationOf = (request: LoggedRequest) =>
  (request.body as { installationId?: unknown } | null)?.installationId;

async function signOutFromMe(page: Page): Promise<void> {
  await logOutThroughSettings(page);
  await expect(page.locator("[data-key='login_screen']")).toBeVisible();
}

test.describe("the app's services wired together", () => {
  test("sign-in registers this installation for push and sign-out removes it before the session ends", async ({
    page,
  }) => {
    await openSignedIn(page);
    // Comparing method and status as one list checks count, order and outcome together.
    await expect
      .poll(async () => (await requests(page, pushDevices)).map((r) => `${r.method} ${r.status}`))
      .toEqual(["PUT 200"]);
    const [registration] = await requests(page, pushDevices);
    const installationId = installationOf(registration!);
    expect(typeof installationId).toBe("string");
    // The type check above has to come first, since `String(undefined)` is a non-empty text.
    expect(String(installationId)).not.toBe("");
    expect(registration!.body).toMatchObject({ platform: "android" });
    expect(typeof (registration!.body as { fcmToken?: unknown }).fcmToken).toBe("string");
    expect(registration!.headers.authorization).toBeTruthy();

    await signOutFromMe(page);
    await expect
      .poll(async () => (await requests(page, pushDevices)).map((r) => `${r.method} ${r.status}`))
      .toEqual(["PUT 200", "DELETE 200"]);
    // Index 1 is the DELETE, as the poll above has just settled the list's order.
    const removal = (await requests(page, pushDevices))[1]!;
    expect(installationOf(removal)).toBe(installationId);

    // The removal still carries the session: it is sent before the session is revoked.
    const order = (await requests(page))
      .map((r) => `${r.method} ${r.path}`)
      .filter((line) => line.endsWith(pushDevices) || line.endsWith("/v2/auth/logout"));
    // This order spans two endpoints, so it comes from the unfiltered log.
    expect(order).toEqual([`PUT ${pushDevices}`, `DELETE ${pushDevices}`, "POST /v2/auth/logout"]);
  });

  test("signing in again after a sign-out registers the same installation once more", async ({
    page,
  }) => {
    await openSignedIn(page);
    // The registration must be logged before signing out, or the count of 2 below would not stand
    // for a PUT followed by its DELETE.
    await expect.poll(async () => (await requests(page, pushDevices)).length).toBe(1);
    await signOutFromMe(page);
    await expect.poll(async () => (await requests(page, pushDevices)).length).toBe(2);

    await signInWithCode(page);
    await expect
      .poll(async () => (await requests(page, pushDevices)).map((r) => r.method))
      .toEqual(["PUT", "DELETE", "PUT"]);
    const ids = (await requests(page, pushDevices)).map(installationOf);
    // Three equal ids collapse to a set of size 1; a new id after the second sign-in would make it
    // 2.
    expect(new Set(ids).size).toBe(1);
  });

  test("a stored session registers the same installation again on the next start", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expect.poll(async () => (await requests(page, pushDevices)).length).toBe(1);
    const [first] = await requests(page, pushDevices);
    // Emptying the log leaves the browser's storage alone, so the session survives and the PUT
    // after the reload stands by itself. `first` has to be read before this.
    await page.request.delete(`${backendUrl}__dev/requests`);

    await page.reload();
    await page.locator("[data-key='splash_skip_button']").tap();
    // The shell follows the splash with no sign-in step, which shows that the stored session was
    // used.
    await expect(page.locator("[data-key='app_shell']")).toBeVisible();
    await expect
      .poll(async () => (await requests(page, pushDevices)).map((r) => `${r.method} ${r.status}`))
      .toEqual(["PUT 200"]);
    const [again] = await requests(page, pushDevices);
    expect(installationOf(again!)).toBe(installationOf(first!));
  });

  test("the page links an icon and a web manifest whose icons and shortcut resolve", async ({
    page,
  }) => {
    const missing: string[] = [];
    // This hears only what the page itself loads; the `page.request` calls below are checked by
    // their own status.
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    await page.goto("/");
    await expect(page.locator("[data-key='splash_skip_button']")).toBeVisible();

    const icon = await page.locator("link[rel='icon']").getAttribute("href");
    const manifestHref = await page.locator("link[rel='manifest']").getAttribute("href");
    expect(icon).not.toBeNull();
    expect(manifestHref).not.toBeNull();
    // Playwright resolves a relative address against the context's base URL.
    const iconAnswer = await page.request.get(icon!);
    expect(iconAnswer.status()).toBe(200);
    expect(iconAnswer.headers()["content-type"]).toContain("image/svg+xml");

    const manifestAnswer = await page.request.get(manifestHref!);
    expect(manifestAnswer.status()).toBe(200);
    const manifest = (await manifestAnswer.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: Array<{ src: string }>;
      shortcuts: Array<{ url: string; icons?: Array<{ src: string }> }>;
    };
    expect(manifest).toMatchObject({
      name: "Dovrin",
      short_name: "Dovrin",
      display: "standalone",
      orientation: "portrait",
    });
    // Six hex digits are required, so "#1a2b3c" passes and the short form "#fff" does not.
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.shortcuts.map((s) => s.url)).toEqual(["/?shortcut=photo_search"]);
    const sources = [
      ...manifest.icons.map((i) => i.src),
      ...manifest.shortcuts.flatMap((s) => (s.icons ?? []).map((i) => i.src)),
    ];
    // With an empty list the loop below would check nothing and still pass.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      // The second argument names the failing icon in the report.
      expect((await page.request.get(source)).status(), source).toBe(200);
    }
    expect(missing).toEqual([]);
  });

  test("a build against the development backend asks no over-the-air host at start", async ({
    page,
  }) => {
    // `hostname` leaves out the port, so the app's server and the backend both count as 127.0.0.1.
    const hosts = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      // A blob: URL names a picture the page already holds, not a host.
      if (url.protocol !== "blob:") hosts.add(url.hostname);
    });
    await openSignedIn(page);
    await expect(page.locator("[data-key='app_shell']")).toBeVisible();
    // Every request of the start, the update check's included, went to this machine.
    expect([...hosts].filter((host) => host !== "127.0.0.1")).toEqual([]);
  });
});
