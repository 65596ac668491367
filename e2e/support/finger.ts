import { type CDPSession, expect, type Locator, type Page } from "@playwright/test";

export type Point = { x: number; y: number };

/** Raw touches through the DevTools protocol, as the phone's screen would send them. */
export class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** `touchCancel` is the system taking the touch away, as a call or a system gesture does. */
  send(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: Point[]) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Moves the touches from `from` to `to` in steps; `hold` keeps them still before lifting. */
  async stroke(from: Point[], to: Point[], options: { steps?: number; hold?: boolean } = {}) {
    const steps = options.steps ?? 12;
    await this.send("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      const at = from.map((p, k) => ({
        x: p.x + ((to[k]!.x - p.x) * i) / steps,
        y: p.y + ((to[k]!.y - p.y) * i) / steps,
      }));
      await this.send("touchMove", at);
      if (options.hold) await this.page.waitForTimeout(16);
    }
    if (options.hold) {
      // Input pacing, not a wait for an outcome: still fingers make a release without speed.
      for (let i = 0; i < 8; i++) {
        await this.send("touchMove", to);
        await this.page.waitForTimeout(20);
      }
    }
    await this.send("touchEnd", []);
  }

  /**
   * Holds the finger still until `opened` shows what the long press opens, then lifts it: a
   * finger lifted on a timer of its own can leave before a busy page's long-press timer fires.
   */
  async longPress(at: Point, opened: Locator) {
    await this.send("touchStart", [at]);
    try {
      await expect(opened.first()).toBeVisible();
    } finally {
      await this.send("touchEnd", []);
    }
  }

  async tap(at: Point) {
    await this.send("touchStart", [at]);
    await this.send("touchEnd", []);
  }

  /**
   * Two taps in one go: the four touches are queued together, so the page gets them back to back,
   * as a finger's double tap, however long each round trip to a busy browser takes.
   */
  async doubleTap(at: Point) {
    await Promise.all([
      this.send("touchStart", [at]),
      this.send("touchEnd", []),
      this.send("touchStart", [at]),
      this.send("touchEnd", []),
    ]);
  }
}
