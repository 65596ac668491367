/*
 * Checks the geometry that places the fan's buttons: the order of directions, the spacing, the
 * choice of an arc and the fallback when none fits. Angles are in degrees on screen axes, where y
 * grows downward, so -90 points up. Expected values are either worked out by hand or rebuilt with
 * onArc and fits.
 */
import { describe, expect, it } from "vitest";
import {
  arcGeometry,
  type Bounds,
  buttonBox,
  candidateDirections,
  fanMenuPositions,
  fits,
  onArc,
} from "./fan_menu_layout";

/**
 * The free area of a 412 by 915 window without padding, after the 8 px inset.
 */
const phone: Bounds = { left: 8, top: 8, right: 404, bottom: 907 };

/**
 * Buttons sit symmetrically about the arc's direction, so their mean lies on that line: -115° and
 * -65° give back -90°.
 */
function directionOf(origin: { x: number; y: number }, points: { x: number; y: number }[]) {
  const mean = points.reduce(
    (a, p) => ({ x: a.x + p.x / points.length, y: a.y + p.y / points.length }),
    {
      x: 0,
      y: 0,
    },
  );
  return (Math.atan2(mean.y - origin.y, mean.x - origin.x) * 180) / Math.PI;
}

describe("FanMenuLayout.positions", () => {
  it("tries 24 directions: up, right and left by 15° turns, then down", () => {
    expect(candidateDirections.slice(0, 7)).toEqual([-90, -75, -105, -60, -120, -45, -135]);
    expect(candidateDirections).toHaveLength(24);
    // Angles are not normalised: the last left turn is -90 - 165 = -255, the same direction as
    // 105°.
    expect(candidateDirections.at(-2)).toBe(-255);
    expect(candidateDirections.at(-1)).toBe(90);
  });

  // Two buttons would get 300°, capped at 50°. Eight get about 42.9°, where a 60 px chord needs a
  // radius of only about 82.1, so the minimum of 84 holds.
  it.each([
    [1, 0, 84],
    [2, 50, 84],
    [8, 300 / 7, Math.max(84, 60 / (2 * Math.sin(((300 / 7) * Math.PI) / 360)))],
  ])("%i actions: step %f°, radius %f", (n, step, radius) => {
    const geometry = arcGeometry(n);
    expect(geometry.stepDeg).toBeCloseTo(step, 9);
    expect(geometry.radius).toBeCloseTo(radius, 9);
  });

  it("puts one button 84 px straight above the finger when that fits", () => {
    const [p] = fanMenuPositions({ x: 200, y: 400 }, phone, 1);
    expect(p!.x).toBeCloseTo(200, 9);
    expect(p!.y).toBeCloseTo(316, 9);
  });

  it("puts two buttons at -115° and -65°", () => {
    const origin = { x: 200, y: 400 };
    const [a, b] = fanMenuPositions(origin, phone, 2);
    const angle = (p: { x: number; y: number }) =>
      (Math.atan2(p.y - origin.y, p.x - origin.x) * 180) / Math.PI;
    expect(angle(a!)).toBeCloseTo(-115, 9);
    expect(angle(b!)).toBeCloseTo(-65, 9);
  });

  // Each origin is 64 px in from its two nearest edges, less than the 84 px radius.
  it.each([
    ["top left", { x: 72, y: 72 }],
    ["top right", { x: 340, y: 72 }],
    ["bottom left", { x: 72, y: 843 }],
    ["bottom right", { x: 340, y: 843 }],
  ])("near the %s corner an arc is found on which every button fits", (_, origin) => {
    for (const n of [1, 2, 3]) {
      const positions = fanMenuPositions(origin, phone, n);
      expect(positions).toHaveLength(n);
      expect(fits(positions, phone)).toBe(true);
      for (let i = 1; i < n; i++) {
        const gap = Math.hypot(
          positions[i]!.x - positions[i - 1]!.x,
          positions[i]!.y - positions[i - 1]!.y,
        );
        expect(gap).toBeGreaterThanOrEqual(60 - 1e-9);
      }
    }
  });

  // Only 12 px from two edges. The check covers the screen bounds alone, not the spacing between
  // buttons.
  it.each([
    { x: 20, y: 20 },
    { x: 392, y: 895 },
  ])("at the very edge (%o) every box still lies on screen", (origin) => {
    for (const n of [1, 2, 3, 5, 8])
      expect(fits(fanMenuPositions(origin, phone, n), phone)).toBe(true);
  });

  it("near the top turns right first (-75°), before trying left", () => {
    const origin = { x: 206, y: 60 };
    expect(fits(onArc(origin, 2, -90), phone)).toBe(false);
    const chosen = fanMenuPositions(origin, phone, 2);
    // Here 15° wins: at 0° the upper button's top would be about -1.5, above the limit of 8. The
    // mirrored -195° fits too but is tried later.
    const first = candidateDirections.find((d) => fits(onArc(origin, 2, d), phone))!;
    expect(chosen).toEqual(onArc(origin, 2, first));
    expect(directionOf(origin, chosen)).toBeCloseTo(first, 6);
  });

  it("in a window too small for any arc, clamps the upward arc and centres empty ranges", () => {
    const tiny: Bounds = { left: 0, top: 0, right: 60, bottom: 300 };
    const positions = fanMenuPositions({ x: 30, y: 150 }, tiny, 3);
    for (const p of positions) {
      // 60 wide leaves no room for a 72.8 px box: x falls back to the centre.
      expect(p.x).toBe(30);
      // The range is 0 + 26 to 300 - 26 - 20 = 254.
      expect(p.y).toBeGreaterThanOrEqual(26);
      expect(p.y).toBeLessThanOrEqual(254);
    }
    // The box keeps its full width, 2 × (26 + 10.4), and so overhangs the window by 6.4 px on each
    // side.
    expect(buttonBox(positions[0]!).right - buttonBox(positions[0]!).left).toBeCloseTo(72.8, 9);
  });

  it("no actions: no positions", () => {
    expect(fanMenuPositions({ x: 1, y: 1 }, phone, 0)).toEqual([]);
  });
});
