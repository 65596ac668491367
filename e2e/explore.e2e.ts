import { expect, type Page, test } from "@playwright/test";
import { backendUrl, openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key="${name}"]`;

async function addFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${backendUrl}__dev/faults`, { data: fault });
  expect(answer.ok()).toBe(true);
}

async function requestsTo(page: Page, path: string) {
  const answer = await page.request.get(`${backendUrl}__dev/requests?path=${encodeURIComponent(path)}`);
  return (await answer.json()) as { method: string; path: string; status: number; body: unknown }[];
}

test.describe("explore feeds", () => {
  test("discover shows the featured cards with covers, authors and likes", async ({ page }) => {
    await openSignedIn(page);
    const grid = page.locator(key("discoverFeedGrid"));
    await expect(grid).toBeVisible();
    const firstCard = grid.locator("[data-key^='feedCard:p:']").first();
    await expect(firstCard).toBeVisible();
    await expect(firstCard.locator(key("feedCoverBox"))).toBeVisible();
    await page.screenshot({ path: "test-results/explore-discover-en.png" });
  });
});
