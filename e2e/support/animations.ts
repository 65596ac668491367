import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Waits until every finite running animation of the page (transitions included) has finished:
 * the outcome a screenshot or a resting position needs, without a fixed sleep. Endless ones
 * (spinners, shimmer) never finish and are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = (a: Animation) => {
      const timing = a.effect?.getComputedTiming();
      // An animation inside a hidden tab page (its rendering skipped) never advances.
      const target = (a.effect as KeyframeEffect | null)?.target;
      if (target && !target.checkVisibility()) return false;
      return a.playState === "running" && timing?.iterations !== Number.POSITIVE_INFINITY;
    };
    for (let round = 0; round < 3; round++) {
      const running = document.getAnimations().filter(finite);
      if (running.length === 0) return;
      // Each round is bounded: an animation that a busy page keeps restarting must not hang
      // the journey; the next round looks again.
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 1000)),
      ]);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    }
  });
}

/** Waits until two frames go by without `read`'s answer changing (a fit that settles, say). */
export async function steadyOverTwoFrames(page: Page, read: () => Promise<unknown>): Promise<void> {
  const twoFrames = () =>
    page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(0)))),
    );
  await expect
    .poll(async () => {
      const before = JSON.stringify(await read());
      await twoFrames();
      return before === JSON.stringify(await read());
    })
    .toBe(true);
}

/**
 * Waits until the route that holds `screen` has come in: while it slides in, its boxes move and
 * the page under it still holds the points a tap would reach.
 */
export async function routeCameIn(screen: Locator): Promise<void> {
  await expect(screen.locator("xpath=ancestor::*[@data-route][1]")).toHaveAttribute(
    "data-phase",
    "idle",
  );
}
