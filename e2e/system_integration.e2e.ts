import { expect, type Page, test } from "@playwright/test";
import { encodeCompactId } from "../src/core/deeplink/ids";
import {
  backendUrl,
  openSignedIn,
  pointAtDevBackend,
  signInWithCode,
} from "./support/app_frame_steps";

/** The start-up trace lines of the page, without their time stamps. */
function collectTrace(page: Page): string[] {
  const trace: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("BOOT_TRACE ")) trace.push(text.replace(/^BOOT_TRACE \+\d+ms /, ""));
  });
  return trace;
}

test.describe("links from outside", () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${backendUrl}__dev/reset`);
    await pointAtDevBackend(page);
  });

  test("a link opened while signed out is kept and replayed once after sign-in", async ({
    page,
  }) => {
    const trace = collectTrace(page);
    await page.goto("/p/3nqk8n?s=link&u=alice");
    // The post opens at once over the splash; going back leads on to the sign-in.
    const post = page.locator("[data-key='post_detail']");
    await expect(post).toBeVisible();
    await post.getByRole("button", { name: "Go back" }).first().tap();
    await expect(post).toHaveCount(0);
    // The splash, if its seconds still run, ends by itself: a skip tapped here could find it gone.
    await expect(page.locator("[data-key='login_screen']")).toBeVisible();
    expect(trace).toContain("deep_link_cold (present)");
    const delivered = trace.filter((line) => line.startsWith("deep_link_target"));
    expect(delivered.at(-1)).toBe("deep_link_target (PostTarget(123456789) navigated)");
    expect(trace.filter((line) => line.includes("replayed"))).toEqual([]);

    // The replayed post may cover the shell before the shell was ever seen.
    await signInWithCode(page, undefined, undefined, post);
    await expect(post).toBeVisible();
    await expect
      .poll(() => trace.filter((line) => line.startsWith("deep_link_target")).slice(-2))
      .toEqual([
        "deep_link_target (PostTarget(123456789) replayed)",
        "deep_link_target (PostTarget(123456789) navigated)",
      ]);
    expect(trace.filter((line) => line.includes("replayed"))).toHaveLength(1);
  });

  for (const [path, what] of [
    ["/x/3nqk8n", "an unknown kind"],
    ["/p/0", "a zero id"],
    ["/u/not-a-handle", "a malformed handle"],
  ] as const) {
    test(`${path} (${what}) names nothing and is not replayed`, async ({ page }) => {
      const trace = collectTrace(page);
      await page.goto(path);
      await page.locator("[data-key='splash_skip_button']").tap();
      await signInWithCode(page);
      await expect(page.locator("[data-key='app_shell']")).toBeVisible();
      expect(trace).toContain("deep_link_cold (present)");
      expect(trace.filter((line) => line.startsWith("deep_link_target"))).toEqual([
        "deep_link_target (HomeTarget() navigated)",
      ]);
    });
  }

  // The catalogue's screens register from a chunk of their own, after the cold link arrived.
  for (const [letter, id, route, name] of [
    ["c", "400001", "item_detail", "an item"],
    ["s", "30001", "collection_grid", "a series"],
    ["i", "2001", "ip_detail", "an IP"],
    ["b", "101", "brand_detail", "a brand"],
  ] as const) {
    test(`a cold start on ${name}'s link while signed in opens its page`, async ({ page }) => {
      await openSignedIn(page);
      const trace = collectTrace(page);
      await page.goto(`/${letter}/${encodeCompactId(id)}?s=link`);
      const screen = page.locator(`[data-route='${route}']`);
      await expect(screen).toBeVisible();
      await expect(screen).toHaveAttribute("data-phase", "idle");
      expect(trace).toContain("deep_link_cold (present)");
      // Back from it leads on to the shell, through the splash while its seconds still run: the
      // splash ends by itself, so a skip tapped here could find it gone.
      await screen.getByRole("button", { name: "Go back" }).first().tap();
      await expect(screen).toHaveCount(0);
      await expect(page.locator("[data-key='app_shell']")).toBeVisible();
    });
  }
});
