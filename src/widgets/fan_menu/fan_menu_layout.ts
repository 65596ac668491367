export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const buttonRadius = 26;
/** Room around the circle for its label: 10.4 left and right, 20 below. */
export const labelSide = 10.4;
export const labelBelow = 20;
export const screenInset = 8;
const largestStepDeg = 50;
const totalSpreadDeg = 300;
const minRadius = 84;
const minChord = 60;

/** Arc directions tried in order: up, then turning right and left by 15° steps, then down. */
export const candidateDirections: readonly number[] = (() => {
  const directions = [-90];
  for (let k = 15; k <= 165; k += 15) directions.push(-90 + k, -90 - k);
  directions.push(90);
  return directions;
})();

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The angle between neighbouring buttons and the arc radius for `n` buttons. */
export function arcGeometry(n: number): { stepDeg: number; radius: number } {
  const stepDeg = n <= 1 ? 0 : Math.min(largestStepDeg, totalSpreadDeg / (n - 1));
  const radius =
    stepDeg === 0 ? minRadius : Math.max(minRadius, minChord / (2 * Math.sin(rad(stepDeg / 2))));
  return { stepDeg, radius };
}

/** Centres of `n` buttons on an arc around `origin`, centred on `directionDeg` (screen axes). */
export function onArc(origin: Point, n: number, directionDeg: number): Point[] {
  const { stepDeg, radius } = arcGeometry(n);
  const positions: Point[] = [];
  for (let i = 0; i < n; i++) {
    const angle = rad(directionDeg - (stepDeg * (n - 1)) / 2 + stepDeg * i);
    positions.push({
      x: origin.x + radius * Math.cos(angle),
      y: origin.y + radius * Math.sin(angle),
    });
  }
  return positions;
}

/** The box a button and its label take around centre `p`. */
export function buttonBox(p: Point): Bounds {
  return {
    left: p.x - buttonRadius - labelSide,
    top: p.y - buttonRadius,
    right: p.x + buttonRadius + labelSide,
    bottom: p.y + buttonRadius + labelBelow,
  };
}

// Sums like 8 + 36.4 - 36.4 land a hair off the edge; that hair is not a misfit.
const epsilon = 1e-9;

export function fits(positions: readonly Point[], bounds: Bounds): boolean {
  return positions.every((p) => {
    const box = buttonBox(p);
    return (
      box.left >= bounds.left - epsilon &&
      box.top >= bounds.top - epsilon &&
      box.right <= bounds.right + epsilon &&
      box.bottom <= bounds.bottom + epsilon
    );
  });
}

function clampInto(value: number, low: number, high: number, centre: number): number {
  return low > high ? centre : Math.min(high, Math.max(low, value));
}

/**
 * Where the fan's buttons go: the first arc direction whose every button and label fit in
 * `bounds`; when none does, the upward arc with each centre moved into the bounds on its own
 * (a coordinate whose range is empty takes the bounds' centre).
 */
export function fanMenuPositions(origin: Point, bounds: Bounds, n: number): Point[] {
  if (n < 1) return [];
  for (const direction of candidateDirections) {
    const positions = onArc(origin, n, direction);
    if (fits(positions, bounds)) return positions;
  }
  const cx = (bounds.left + bounds.right) / 2;
  const cy = (bounds.top + bounds.bottom) / 2;
  const side = buttonRadius + labelSide;
  return onArc(origin, n, -90).map((p) => ({
    x: clampInto(p.x, bounds.left + side, bounds.right - side, cx),
    y: clampInto(p.y, bounds.top + buttonRadius, bounds.bottom - buttonRadius - labelBelow, cy),
  }));
}

export const FanMenuLayout = { positions: fanMenuPositions };
