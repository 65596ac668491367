import type { Page } from "@playwright/test";

/**
 * Waits until every running animation of the page (transitions included) has finished: the
 * outcome a screenshot or a resting position needs, without a fixed sleep.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      const running = document.getAnimations().filter((a) => a.playState === "running");
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    }
  });
}
