/** The tab bar's motion, as closed-form functions of the flight time (milliseconds). */

export const flightMs = 420;
export const selectionFadeMs = 300;
export const pulseMs = 150;
export const capsuleWidth = 64;
export const capsuleHeight = 32;
const stretchSpan = 48;
const squashMs = 90;
const releaseMs = 150;

/**
 * The front edge leaves at once and lands at 240 ms; the back edge waits 70 ms and lands at 300
 * ms. That offset is what stretches the capsule in flight. Both end before `flightMs`, which
 * leaves time to settle.
 */
const leading = { startMs: 0, endMs: 240, velocityFactor: 2.2 } as const;
const trailing = { startMs: 70, endMs: 300, velocityFactor: 0 } as const;
const endVelocityFactor = 0.8;
const endVelocityCap = 400;
/**
 * Underdamped, since 67.2² is less than 4 · 2304, so an edge runs slightly past its target and
 * comes back.
 */
const settleSpring = { mass: 1, stiffness: 2304, damping: 67.2 } as const;
const iconSpring = { mass: 1, stiffness: 900, damping: 33 } as const;

export interface Spring {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/**
 * Position at `seconds` of a damped spring released at `start` with `velocity` towards `end`
 * (the analytic solution, so any frame can be computed without stepping).
 */
export function springPosition(
  spring: Spring,
  start: number,
  end: number,
  velocity: number,
  seconds: number,
): number {
  const { mass: m, stiffness: k, damping: c } = spring;
  const x0 = start - end;
  const disc = c * c - 4 * m * k;
  const t = seconds;
  // Critical damping: both roots coincide, so the general two-root form below would divide by
  // zero.
  if (disc === 0) {
    const r = -c / (2 * m);
    const c2 = velocity - r * x0;
    return end + (x0 + c2 * t) * Math.exp(r * t);
  }
  // Overdamped: c1 + c2 equals the starting offset and r1·c1 + r2·c2 the starting velocity, which
  // fixes both constants.
  if (disc > 0) {
    const r1 = (-c - Math.sqrt(disc)) / (2 * m);
    const r2 = (-c + Math.sqrt(disc)) / (2 * m);
    const c2 = (velocity - r1 * x0) / (r2 - r1);
    const c1 = x0 - c2;
    return end + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
  }
  // Underdamped: a sine and cosine at angular frequency `w` inside a decaying envelope. Both
  // springs in this module take this branch.
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c2 = (velocity - r * x0) / w;
  return end + Math.exp(r * t) * (x0 * Math.cos(w * t) + c2 * Math.sin(w * t));
}

export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
export const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** One capsule edge in flight: a cubic towards its target, then a settle spring. */
export class EdgeFlight {
  readonly seconds: number;
  readonly v0: number;
  readonly v1: number;

  constructor(
    readonly from: number,
    readonly to: number,
    readonly startMs: number,
    readonly endMs: number,
    velocityFactor: number,
  ) {
    this.seconds = (endMs - startMs) / 1000;
    // The factor multiplies the edge's average speed, in pixels per second. A leading edge
    // travelling 100 px in 0.24 s starts at 2.2 · 100 / 0.24, about 917.
    this.v0 = (velocityFactor * (to - from)) / this.seconds;
    const v1 = (endVelocityFactor * (to - from)) / this.seconds;
    // Capped in both directions, because this speed decides how far the settle spring overshoots.
    // A leading edge reaches the cap at 120 px of travel: 0.8 · 120 / 0.24 = 400.
    this.v1 = Math.max(-endVelocityCap, Math.min(endVelocityCap, v1));
  }

  positionAt(t: number): number {
    if (t <= this.startMs) return this.from;
    // Tested before the spring branch, so whatever small offset the spring still has at 420 ms is
    // dropped and the edge rests exactly on its target.
    if (t >= flightMs) return this.to;
    if (t >= this.endMs) {
      // With start and end both 0, the spring returns only the offset from the target. It begins
      // at 0 with the speed the cubic ended on, so neither position nor speed jumps at `endMs`.
      return this.to + springPosition(settleSpring, 0, 0, this.v1, (t - this.endMs) / 1000);
    }
    const s = (t - this.startMs) / (this.endMs - this.startMs);
    const s2 = s * s;
    const s3 = s2 * s;
    // A cubic Hermite curve. The velocities are per second while `s` runs from 0 to 1, hence the
    // factor `seconds`. A leading edge going from 0 to 100 is at 50 + 27.5 − 10 = 67.5 when `s` is
    // 0.5.
    return (
      (2 * s3 - 3 * s2 + 1) * this.from +
      (s3 - 2 * s2 + s) * this.seconds * this.v0 +
      (-2 * s3 + 3 * s2) * this.to +
      (s3 - s2) * this.seconds * this.v1
    );
  }
}

/** The resting edges of slot `index` among `count` in a bar `width` wide. */
export function restingEdges(index: number, count: number, width: number): [number, number] {
  // Slot 1 of 5 in a bar 400 wide has its centre at 1.5 · 400 / 5 = 120, giving edges 88 and 152.
  const centre = ((index + 0.5) * width) / count;
  return [centre - capsuleWidth / 2, centre + capsuleWidth / 2];
}

export interface CapsuleRect {
  readonly left: number;
  readonly width: number;
  readonly height: number;
  readonly centreX: number;
}

/**
 * The state of the bar's motion. The view asks it for positions at "now" on every frame;
 * a new selection during a flight starts from wherever everything is at that moment.
 */
export class TabBarMotion {
  #selectable: readonly boolean[];
  #left: EdgeFlight | null = null;
  #right: EdgeFlight | null = null;
  #flightStart = 0;
  #clockDone = true;
  /**
   * Each tab's look when the current flight began; `selectionValue` blends from here. `#scaleFrom`
   * does the same for icon sizes.
   */
  #selectionFrom: number[];
  #scaleFrom: number[];
  #pulseStart: number | null = null;

  constructor(selectable: readonly boolean[], selected: number) {
    this.#selectable = selectable;
    this.#selectionFrom = selectable.map((_, i) => (i === selected ? 1 : 0));
    this.#scaleFrom = selectable.map(() => 1);
  }

  get count(): number {
    return this.#selectable.length;
  }

  setSelectable(selectable: readonly boolean[]): void {
    this.#selectable = selectable;
  }

  /** Flight time at `now`: 0..420, or 420 when no flight runs. */
  flightTime(now: number): number {
    if (this.#clockDone || !this.#left) return flightMs;
    // A `now` earlier than the start counts as 0, so the edges stay where they left from.
    return Math.min(flightMs, Math.max(0, now - this.#flightStart));
  }

  inFlight(now: number): boolean {
    return this.#left !== null && this.flightTime(now) < flightMs;
  }

  /** Whether anything still moves at `now` (the view keeps its frame loop running). */
  isAnimating(now: number): boolean {
    return this.inFlight(now) || this.#pulseValue(now) < 1;
  }

  /** The bar was rebuilt with a new selected index. */
  select(
    previous: number,
    next: number,
    now: number,
    width: number | null,
    disableAnimations: boolean,
  ): void {
    if (previous === next) return;
    // Without a usable width there are no edges to fly between, so the new selection takes its
    // resting state at once and any running flight is dropped.
    if (disableAnimations || width === null || width <= 0) {
      this.#left = this.#right = null;
      this.#clockDone = true;
      this.#selectionFrom = this.#selectable.map((_, i) => (i === next ? 1 : 0));
      this.#scaleFrom = this.#selectable.map(() => 1);
      return;
    }
    // These three reads must come before the new flight is stored: they sample the old one, with
    // `previous` still as its selected tab. Replacing the edges or the start time first would make
    // the capsule and icons jump.
    const from = this.inFlight(now)
      ? this.edgesAt(now, previous, width)
      : restingEdges(previous, this.count, width);
    this.#selectionFrom = this.#selectable.map((_, i) => this.selectionValue(i, now, previous));
    this.#scaleFrom = this.#selectable.map((_, i) => this.iconScale(i, now, previous));
    const target = restingEdges(next, this.count, width);
    // The sum of two edges is twice their centre, so this compares centres. From 88 and 152 to 168
    // and 232 is 240 against 400: a move to the right, led by the right edge.
    const right = target[0] + target[1] > from[0] + from[1];
    const leftEdge = right ? trailing : leading;
    const rightEdge = right ? leading : trailing;
    this.#left = new EdgeFlight(
      from[0],
      target[0],
      leftEdge.startMs,
      leftEdge.endMs,
      leftEdge.velocityFactor,
    );
    this.#right = new EdgeFlight(
      from[1],
      target[1],
      rightEdge.startMs,
      rightEdge.endMs,
      rightEdge.velocityFactor,
    );
    this.#flightStart = now;
    this.#clockDone = false;
  }

  /** A re-tap of the selected tab. */
  pulse(now: number): void {
    this.#pulseStart = now;
  }

  edgesAt(now: number, selected: number, width: number): [number, number] {
    if (this.inFlight(now) && this.#left && this.#right) {
      const t = this.flightTime(now);
      return [this.#left.positionAt(t), this.#right.positionAt(t)];
    }
    return restingEdges(selected, this.count, width);
  }

  #pulseValue(now: number): number {
    if (this.#pulseStart === null) return 1;
    return clamp01((now - this.#pulseStart) / pulseMs);
  }

  capsule(now: number, selected: number, width: number): CapsuleRect {
    const [left, right] = this.edgesAt(now, selected, width);
    const span = right - left;
    // 0 at the resting span of 64, 1 from a span of 112 upwards. Full stretch thins the capsule
    // from 32 to 28.8.
    const stretch = clamp01((span - capsuleWidth) / stretchSpan);
    const pulse = this.#pulseValue(now);
    const pulseScale = pulse < 1 ? lerp(0.96, 1, easeOut(pulse)) : 1;
    const base = capsuleHeight * (1 - 0.1 * stretch);
    const height = base * pulseScale;
    // The edges can come closer together than the capsule is high; the width then stops at the
    // height, so it never gets narrower than a circle.
    const rectWidth = Math.max(span, base) * pulseScale;
    const centreX = (left + right) / 2;
    return { left: centreX - rectWidth / 2, width: rectWidth, height, centreX };
  }

  /** 0 (unselected look) to 1 (selected look). */
  selectionValue(i: number, now: number, selected: number): number {
    if (!this.#selectable[i]) return 0;
    const target = i === selected ? 1 : 0;
    if (!this.inFlight(now)) return target;
    const t = this.flightTime(now);
    // The fade is over at 300 ms, before the flight ends. The fallback covers a tab added by
    // `setSelectable` after the flight began.
    return lerp(this.#selectionFrom[i] ?? 0, target, easeInOut(clamp01(t / selectionFadeMs)));
  }

  iconScale(i: number, now: number, selected: number): number {
    if (!this.#selectable[i] || !this.inFlight(now)) return 1;
    const t = this.flightTime(now);
    const from = this.#scaleFrom[i] ?? 1;
    if (i === selected) {
      // The new tab's icon shrinks to 0.85 in 90 ms, then springs back from rest and briefly
      // passes 1, peaking near 1.02.
      if (t <= squashMs) return lerp(from, 0.85, easeOut(t / squashMs));
      return springPosition(iconSpring, 0.85, 1, 0, (t - squashMs) / 1000);
    }
    // Other icons return to full size; this shows only when a new selection interrupted one in
    // mid-squash or mid-spring.
    return lerp(from, 1, easeOut(clamp01(t / releaseMs)));
  }
}
