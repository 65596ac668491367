/** How far a finger moves before the gesture's axis is decided. */
export const axisSlop = 10;

export type SwipeAxis = "horizontal" | "vertical" | null;

/**
 * The axis of a drag once it left the slop: horizontal only when the sideways movement clearly
 * wins, so a slightly slanted scroll of a list stays a scroll.
 */
export function swipeAxis(dx: number, dy: number, slop = axisSlop): SwipeAxis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.max(ax, ay) < slop) return null;
  return ax > ay * 1.2 ? "horizontal" : "vertical";
}

/** Past the first or the last page the pages resist instead of following the finger. */
export function resistedOffset(dx: number, index: number, count: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index >= count - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}

/**
 * The page a released drag settles on: the neighbour when the drag went past a third of the
 * width or was flung that way (0.4 px/ms over at least 24 px), else the page it started on.
 */
export function settledPage(options: {
  index: number;
  count: number;
  dx: number;
  /** Sideways speed at the release, px/ms; positive to the right. */
  velocity: number;
  width: number;
}): number {
  const { index, count, dx, velocity, width } = options;
  let target = index;
  if (width > 0 && Math.abs(dx) > width / 3) target = dx < 0 ? index + 1 : index - 1;
  else if (Math.abs(velocity) > 0.4 && Math.abs(dx) >= 24 && Math.sign(velocity) === Math.sign(dx))
    target = dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, target));
}

/**
 * Whether a touch that starts on `target` belongs to something inside the pages that moves
 * sideways itself: a strip that scrolls horizontally, a pager or a canvas that keeps its
 * touches, or anything marked `data-own-swipe`.
 */
export function ownsHorizontalDrag(target: Element | null, root: Element): boolean {
  for (let el = target; el && el !== root; el = el.parentElement) {
    if (el instanceof HTMLElement) {
      if (el.dataset.ownSwipe !== undefined) return true;
      const style = getComputedStyle(el);
      const overflowX = style.overflowX;
      if (overflowX === "auto" || overflowX === "scroll") {
        // A strip that scrolls sideways; a vertical list that overflows sideways by a few
        // pixels (a shadow, a rounding) is still a list.
        const vertical = style.overflowY === "auto" || style.overflowY === "scroll";
        if (el.scrollWidth > el.clientWidth + (vertical ? 16 : 1)) return true;
      }
      const touch = style.touchAction;
      if (touch === "none" || touch === "pan-y" || touch === "pinch-zoom") return true;
    }
  }
  return false;
}
