import type { CDPSession, Page } from "@playwright/test";

export type Point = { x: number; y: number };

/** Raw touches through the DevTools protocol, as the phone's screen would send them. */
export class Finger {
  constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  send(type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }
  async stroke(from: Point[], to: Point[], steps = 12) {
    await this.send("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      await this.send(
        "touchMove",
        from.map((p, k) => ({
          x: p.x + (((to[k] as Point).x - p.x) * i) / steps,
          y: p.y + (((to[k] as Point).y - p.y) * i) / steps,
        })),
      );
    }
    await this.send("touchEnd", []);
  }
}
