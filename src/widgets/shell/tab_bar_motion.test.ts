import { describe, expect, it } from "vitest";
import { EdgeFlight, flightMs, restingEdges, springPosition, TabBarMotion } from "./tab_bar_motion";

const five = [true, true, false, true, true];
const width = 400;

/** A motion that has just started flying from `from` to `to` at time 0. */
function flying(from: number, to: number): TabBarMotion {
  const motion = new TabBarMotion(five, from);
  motion.select(from, to, 0, width, false);
  return motion;
}

describe("the capsule's flight", () => {
  it("from slot 0 to slot 3 of five: the trailing left edge waits 70 ms, the leading right edge goes at once", () => {
    const motion = flying(0, 3);
    expect(restingEdges(0, 5, width)).toEqual([8, 72]);
    for (const t of [0, 35, 70]) expect(motion.edgesAt(t, 3, width)[0]).toBe(8);
    expect(motion.edgesAt(10, 3, width)[1]).toBeGreaterThan(72);
    expect(motion.edgesAt(100, 3, width)[0]).toBeGreaterThan(8);
    // Stretched while the edges travel, and never more than 10 % lower than 32.
    let stretched = false;
    for (let t = 0; t < flightMs; t += 5) {
      const capsule = motion.capsule(t, 3, width);
      if (capsule.width > 64) stretched = true;
      expect(capsule.height).toBeGreaterThanOrEqual(32 * 0.9 - 1e-9);
      expect(capsule.height).toBeLessThanOrEqual(32);
    }
    expect(stretched).toBe(true);
    expect(motion.edgesAt(flightMs, 3, width)).toEqual([248, 312]);
    expect(motion.inFlight(flightMs)).toBe(false);
  });

  it("moving left swaps the roles: the left edge leads and the right edge trails", () => {
    const motion = flying(3, 0);
    expect(motion.edgesAt(10, 0, width)[0]).toBeLessThan(248);
    expect(motion.edgesAt(70, 0, width)[1]).toBe(312);
    expect(motion.edgesAt(flightMs, 0, width)).toEqual([8, 72]);
  });

  it("a new selection mid-flight starts from the current edges and colours, never jumping", () => {
    const motion = flying(0, 3);
    const [left, right] = motion.edgesAt(150, 3, width);
    const seriesLook = motion.selectionValue(3, 150, 3);
    motion.select(3, 1, 150, width, false);
    expect(motion.edgesAt(150, 1, width)).toEqual([left, right]);
    expect(motion.selectionValue(3, 150, 1)).toBeCloseTo(seriesLook, 9);
    expect(motion.edgesAt(150 + flightMs, 1, width)).toEqual(restingEdges(1, 5, width));
  });

  it("caps the speed handed to the settle spring at 400 px/s", () => {
    const long = new EdgeFlight(0, 4000, 0, 240, 2.2);
    expect(long.v1).toBe(400);
    expect(new EdgeFlight(4000, 0, 0, 240, 2.2).v1).toBe(-400);
    // Past its end time the edge overshoots and swings back, ending exactly on its target.
    const edge = new EdgeFlight(40, 280, 0, 240, 2.2);
    expect(edge.positionAt(260)).toBeGreaterThan(280);
    expect(edge.positionAt(flightMs)).toBe(280);
  });

  it("with animations disabled everything is at its end at once", () => {
    const motion = new TabBarMotion(five, 0);
    motion.select(0, 3, 0, width, true);
    expect(motion.inFlight(1)).toBe(false);
    expect(motion.edgesAt(1, 3, width)).toEqual([248, 312]);
    expect(motion.selectionValue(3, 1, 3)).toBe(1);
    expect(motion.selectionValue(0, 1, 3)).toBe(0);
    expect(motion.iconScale(3, 1, 3)).toBe(1);
  });

  it("before the bar's width is known a selection jumps as well", () => {
    const motion = new TabBarMotion(five, 0);
    motion.select(0, 4, 0, null, false);
    expect(motion.inFlight(10)).toBe(false);
  });
});

describe("selection and icon scale", () => {
  it("the publish item never takes the selected look or squashes", () => {
    const motion = flying(0, 3);
    for (const t of [0, 50, 200, 419]) {
      expect(motion.selectionValue(2, t, 3)).toBe(0);
      expect(motion.iconScale(2, t, 3)).toBe(1);
    }
  });

  it("the new icon squashes to 0.85 in 90 ms and springs back; the old one returns to 1", () => {
    const motion = flying(0, 3);
    expect(motion.iconScale(3, 90, 3)).toBeCloseTo(0.85, 9);
    expect(motion.iconScale(3, 200, 3)).toBeGreaterThan(0.85);
    expect(motion.iconScale(0, 150, 3)).toBe(1);
    // At the end of the clock the scale snaps to 1 whatever the spring says.
    expect(motion.iconScale(3, flightMs, 3)).toBe(1);
  });

  it("labels and icons cross-fade over 300 ms", () => {
    const motion = flying(0, 3);
    expect(motion.selectionValue(3, 0, 3)).toBe(0);
    expect(motion.selectionValue(3, 150, 3)).toBeCloseTo(0.5, 9);
    expect(motion.selectionValue(0, 150, 3)).toBeCloseTo(0.5, 9);
    expect(motion.selectionValue(3, 300, 3)).toBe(1);
  });

  it("a pulse shrinks the capsule to 0.96 and brings it back within 150 ms", () => {
    const motion = new TabBarMotion(five, 1);
    motion.pulse(1000);
    expect(motion.capsule(1000, 1, width).height).toBeCloseTo(32 * 0.96, 9);
    expect(motion.isAnimating(1100)).toBe(true);
    expect(motion.capsule(1150, 1, width).height).toBe(32);
    expect(motion.isAnimating(1150)).toBe(false);
  });
});

describe("springPosition", () => {
  it.each([
    ["under-damped", { mass: 1, stiffness: 900, damping: 33 }],
    ["critically damped", { mass: 1, stiffness: 900, damping: 60 }],
    ["over-damped", { mass: 1, stiffness: 900, damping: 90 }],
  ])("a %s spring starts where it is released and settles on its end", (_name, spring) => {
    expect(springPosition(spring, 0.85, 1, 0, 0)).toBeCloseTo(0.85, 9);
    expect(springPosition(spring, 0.85, 1, 0, 3)).toBeCloseTo(1, 6);
  });
});
