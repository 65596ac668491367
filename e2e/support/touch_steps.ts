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

/** Two fingers at height `y` spreading sideways from the middle: a pinch that zooms in. */
export function spreadFingers(finger: Finger, y = 450): Promise<void> {
  return finger.stroke(
    [
      { x: 170, y },
      { x: 240, y },
    ],
    [
      { x: 60, y },
      { x: 350, y },
    ],
  );
}

/** Two fingers at height `y` closing towards the middle: a pinch that zooms back out. */
export function closeFingers(finger: Finger, y = 450): Promise<void> {
  return finger.stroke(
    [
      { x: 40, y },
      { x: 370, y },
    ],
    [
      { x: 200, y },
      { x: 212, y },
    ],
  );
}
