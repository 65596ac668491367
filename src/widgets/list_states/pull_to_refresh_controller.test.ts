/*
 * Feeds the pull state machine distances by hand, without gestures or a DOM, and checks the path
 * from drag to idle. Each test starts a pull, moves it, then releases or cancels it.
 */
import { describe, expect, it } from "vitest";
import { PullToRefreshController } from "./pull_to_refresh_controller";

function controller(refresh: () => Promise<void> = async () => {}) {
  const c = new PullToRefreshController(refresh);
  const seen: string[] = [];
  // Each move notifies even when the status stays the same, so repeats in a row are dropped to
  // leave only the transitions.
  c.addListener(() => {
    if (seen.at(-1) !== c.status) seen.push(c.status);
  });
  return { c, seen };
}

describe("PullToRefreshController", () => {
  it("arms at a sixth of the scrollable's height and refreshes on release", async () => {
    let refreshes = 0;
    const { c, seen } = controller(async () => {
      refreshes += 1;
    });
    // 600 × 0.25 / 1.5 puts the mark at 100: 99 still drags, and one more pixel arms.
    c.start(600);
    c.move(99);
    expect(c.status).toBe("drag");
    c.move(1);
    expect(c.status).toBe("armed");
    await c.release();
    expect(refreshes).toBe(1);
    expect(seen).toEqual(["drag", "armed", "refresh", "done", "idle"]);
  });

  it("does not refresh when let go before arming, or when pulled back under the mark", async () => {
    let refreshes = 0;
    const { c } = controller(async () => {
      refreshes += 1;
    });
    c.start(600);
    c.move(50);
    await c.release();
    c.start(600);
    c.move(150);
    // 150 − 80 leaves 70, below the mark of 100, so the pull disarms.
    c.move(-80);
    expect(c.status).toBe("drag");
    await c.release();
    expect(refreshes).toBe(0);
    expect(c.status).toBe("idle");
  });

  it("rests the spinner at 40 while refreshing and returns to idle even when the refresh fails", async () => {
    let fail!: (e: Error) => void;
    const { c } = controller(() => new Promise((_, reject) => (fail = reject)));
    c.start(300);
    c.move(200);
    // Not awaited yet: release runs up to the pending refresh, which also sets fail.
    const done = c.release();
    expect(c.status).toBe("refresh");
    expect(c.indicatorOffset).toBe(40);
    expect(c.start(300)).toBe(false);
    fail(new Error("offline"));
    await expect(done).rejects.toThrow("offline");
    expect(c.status).toBe("idle");
    expect(c.dragOffset).toBe(0);
  });

  it("cancels a pull that something else took over", async () => {
    let refreshes = 0;
    const { c } = controller(async () => {
      refreshes += 1;
    });
    c.start(300);
    c.move(200);
    c.cancel();
    // Cancelling already returned to idle, so this release finds nothing to refresh.
    await c.release();
    expect(refreshes).toBe(0);
    expect(c.status).toBe("idle");
  });
});
