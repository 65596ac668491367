/** A rectangle in logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const emptyRect: Rect = Object.freeze({ left: 0, top: 0, width: 0, height: 0 });

export const rectRight = (r: Rect) => r.left + r.width;
export const rectBottom = (r: Rect) => r.top + r.height;

export function isEmptyRect(r: Rect): boolean {
  return !(r.width > 0 && r.height > 0);
}

/** Every edge belongs to the rectangle, so a hotspot at x = 1 or y = 1 still counts. */
export function rectContainsInclusive(r: Rect, p: Point): boolean {
  return p.x >= r.left && p.x <= rectRight(r) && p.y >= r.top && p.y <= rectBottom(r);
}

/** The point of a hotspot at (x, y) of the photo drawn in `rect`; null when not shown. */
export function hotspotPointInRect(
  rect: Rect,
  x: number,
  y: number,
  visible?: Rect | null,
): Point | null {
  if (isEmptyRect(rect)) return null;
  const point = { x: rect.left + x * rect.width, y: rect.top + y * rect.height };
  if (visible && !rectContainsInclusive(visible, point)) return null;
  return point;
}

/** The image's size contain-fitted and centred in a box; empty when a size is unusable. */
export function containRect(
  image: { width: number; height: number } | null | undefined,
  box: { width: number; height: number },
): Rect {
  if (!image) return emptyRect;
  const { width, height } = image;
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) {
    return emptyRect;
  }
  if (!(box.width > 0 && box.height > 0)) return emptyRect;
  const scale = Math.min(box.width / width, box.height / height);
  const w = width * scale;
  const h = height * scale;
  return { left: (box.width - w) / 2, top: (box.height - h) / 2, width: w, height: h };
}

/** A 4×4 matrix in column-major order, as the zoomable pages give it. */
export type Matrix4 = readonly number[];

export function transformPoint(m: Matrix4, p: Point): Point {
  return { x: m[0]! * p.x + m[4]! * p.y + m[12]!, y: m[1]! * p.x + m[5]! * p.y + m[13]! };
}

export function transformRect(m: Matrix4, r: Rect): Rect {
  const a = transformPoint(m, { x: r.left, y: r.top });
  const b = transformPoint(m, { x: rectRight(r), y: rectBottom(r) });
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

export function intersectRect(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(rectRight(a), rectRight(b));
  const bottom = Math.min(rectBottom(a), rectBottom(b));
  return { left, top, width: right - left, height: bottom - top };
}

export type BubbleSide = "left" | "right";
/** Where the bubble's arrow points: towards the dot. */
export type ArrowDirection = "up" | "right" | "down" | "left";

export interface BubbleLayout {
  readonly x: number;
  readonly y: number;
  readonly arrow: ArrowDirection;
  /** The width limit the bubble was laid out with. */
  readonly maxWidth: number;
  /** The size it was measured at there. */
  readonly width: number;
  readonly height: number;
}

/** Whether two rectangles share some area (touching edges do not count). */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return (
    a.left < rectRight(b) - epsilon &&
    b.left < rectRight(a) - epsilon &&
    a.top < rectBottom(b) - epsilon &&
    b.top < rectBottom(a) - epsilon
  );
}

export function layoutRect(layout: BubbleLayout): Rect {
  return { left: layout.x, top: layout.y, width: layout.width, height: layout.height };
}

/**
 * Lays the bubble out under a width and height limit with an arrow; gives its size, and
 * whether its name had to be cut there (the arrow's side takes width beside the dot only).
 */
export type MeasureBubble = (
  maxWidth: number,
  maxHeight: number,
  arrow: ArrowDirection,
) => { width: number; height: number; cut?: boolean };

const gap = 24;
const epsilon = 1e-6;

/** lo when lo > hi or v < lo, else the smaller of v and hi. */
export function clampInto(v: number, lo: number, hi: number): number {
  if (lo > hi || v < lo) return lo;
  return Math.min(v, hi);
}

/** Half the drawn size of a dot (its halo): what a bubble must not cover to leave it seen. */
export const dotRadius = 7;

/** The part of the photo a dot at `anchor` shows. */
export function dotRect(anchor: Point): Rect {
  return {
    left: anchor.x - dotRadius,
    top: anchor.y - dotRadius,
    width: 2 * dotRadius,
    height: 2 * dotRadius,
  };
}

/**
 * Places a bubble next to its dot inside `bounds`: beside it on the preferred side, else the
 * other side, else above, else below; as a last resort on the roomier side, squeezed. Of the
 * first four places that fit, the first free one wins: it covers no `taken` rectangle (the
 * bubbles placed before it), none of the `dots` (the other hotspots' dots) and shows the name
 * whole. Without one, covering a label weighs most, then covering a dot, then a cut name; of
 * equals, the earlier place.
 */
export function placeBubble(
  anchor: Point,
  preferred: BubbleSide,
  bounds: Rect,
  measure: MeasureBubble,
  taken: readonly Rect[] = [],
  dots: readonly Rect[] = [],
): BubbleLayout {
  const W = Math.max(0, 0.55 * bounds.width);
  const H = bounds.height;
  const room = (side: BubbleSide) =>
    side === "right" ? rectRight(bounds) - (anchor.x + gap) : anchor.x - gap - bounds.left;
  const arrowOf = (side: BubbleSide): ArrowDirection => (side === "right" ? "left" : "right");
  const beside = (
    side: BubbleSide,
    size: { width: number; height: number },
    maxWidth: number,
  ): BubbleLayout => ({
    x: side === "right" ? anchor.x + gap : anchor.x - gap - size.width,
    y: clampInto(anchor.y - size.height / 2, bounds.top, rectBottom(bounds) - size.height),
    arrow: arrowOf(side),
    maxWidth,
    width: size.width,
    height: size.height,
  });
  const other: BubbleSide = preferred === "right" ? "left" : "right";
  // Each place in turn; null when the bubble does not fit there.
  const places: Array<() => { layout: BubbleLayout; cut: boolean } | null> = [
    ...[preferred, other].map((side) => () => {
      const size = measure(W, H, arrowOf(side));
      return size.width <= room(side) + epsilon && size.height <= H + epsilon
        ? { layout: beside(side, size, W), cut: size.cut === true }
        : null;
    }),
    () => {
      const { cut, ...up } = measure(W, H, "down");
      return anchor.y - gap - up.height >= bounds.top - epsilon
        ? {
            layout: {
              x: clampInto(anchor.x - up.width / 2, bounds.left, rectRight(bounds) - up.width),
              y: anchor.y - gap - up.height,
              arrow: "down" as const,
              maxWidth: W,
              ...up,
            },
            cut: cut === true,
          }
        : null;
    },
    () => {
      const { cut, ...down } = measure(W, H, "up");
      return anchor.y + gap + down.height <= rectBottom(bounds) + epsilon
        ? {
            layout: {
              x: clampInto(anchor.x - down.width / 2, bounds.left, rectRight(bounds) - down.width),
              y: anchor.y + gap,
              arrow: "up" as const,
              maxWidth: W,
              ...down,
            },
            cut: cut === true,
          }
        : null;
    },
  ];
  let best: { layout: BubbleLayout; rank: number } | null = null;
  let last: BubbleLayout | null = null;
  for (const place of places) {
    const fitted = place();
    if (!fitted) continue;
    const { layout } = fitted;
    last = layout;
    const rect = layoutRect(layout);
    const rank = taken.some((t) => rectsOverlap(t, rect))
      ? 3
      : dots.some((d) => rectsOverlap(d, rect))
        ? 2
        : fitted.cut
          ? 1
          : 0;
    if (rank === 0) return layout;
    if (!best || rank < best.rank) best = { layout, rank };
  }
  if (best) {
    // Measured last in another place: lay it out again as it is used.
    if (best.layout !== last) measure(best.layout.maxWidth, H, best.layout.arrow);
    return best.layout;
  }
  const side = room(preferred) >= room(other) ? preferred : other;
  const m = Math.min(0.55 * bounds.width, room(side));
  const limit = Math.max(0, m >= gap ? m : 0.55 * bounds.width);
  const size = measure(limit, H, arrowOf(side));
  if (size.width <= room(side) + epsilon) return beside(side, size, limit);
  return {
    x: clampInto(
      side === "left" ? anchor.x - gap - size.width : anchor.x + gap,
      bounds.left,
      rectRight(bounds) - size.width,
    ),
    y: clampInto(anchor.y - size.height / 2, bounds.top, rectBottom(bounds) - size.height),
    arrow: arrowOf(side),
    maxWidth: limit,
    width: size.width,
    height: size.height,
  };
}

/** Movement in logical pixels before a press on a dot becomes a drag. */
export const dotDragSlop = 18;

/**
 * One pointer on a dot: a tap unless it moves more than 18 px from where it went down, then a
 * drag. A second pointer is ignored while one is followed.
 */
export class DotPointerTracker {
  #pointer: number | null = null;
  #down: Point = { x: 0, y: 0 };
  #dragging = false;

  constructor(
    readonly actions: {
      onTap?: (() => void) | null;
      onDragStart?: ((down: Point) => void) | null;
      onDragUpdate?: ((position: Point) => void) | null;
      onDragEnd?: (() => void) | null;
    },
  ) {}

  get tracking(): boolean {
    return this.#pointer !== null;
  }

  /** True when this pointer is now followed (the gesture is won). */
  down(id: number, at: Point): boolean {
    if (this.#pointer !== null) return false;
    this.#pointer = id;
    this.#down = at;
    this.#dragging = false;
    return true;
  }

  move(id: number, at: Point): void {
    if (id !== this.#pointer) return;
    if (!this.#dragging) {
      if (Math.hypot(at.x - this.#down.x, at.y - this.#down.y) <= dotDragSlop) return;
      this.#dragging = true;
      this.actions.onDragStart?.(this.#down);
    }
    this.actions.onDragUpdate?.(at);
  }

  up(id: number): void {
    if (id !== this.#pointer) return;
    if (this.#dragging) this.actions.onDragEnd?.();
    else this.actions.onTap?.();
    this.reset();
  }

  cancel(id: number): void {
    if (id !== this.#pointer) return;
    if (this.#dragging) this.actions.onDragEnd?.();
    this.reset();
  }

  reset(): void {
    this.#pointer = null;
    this.#dragging = false;
  }
}
