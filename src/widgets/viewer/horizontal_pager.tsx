import { useDrag } from "@use-gesture/react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flingSlop, flingVelocity } from "./drag_to_dismiss_controller";
import type { PageController } from "./page_controller";
import styles from "./viewer.module.css";

const settleMs = 250;

/**
 * A horizontal pager on a caller's controller: a horizontal swipe pages (past half a page, or
 * a fling), pages are built lazily (the current one and its neighbours), and `locked` lets a
 * pinch or a zoomed picture keep the swipe for itself.
 */
export function HorizontalPager({
  count,
  controller,
  onPageChanged,
  renderPage,
  locked,
  dataKey,
  touchAction = "pan-y",
}: {
  count: number;
  controller: PageController;
  onPageChanged: (page: number) => void;
  renderPage: (index: number, current: boolean) => ReactNode;
  /** Asked on every move: true makes the pager let go of the swipe. */
  locked?: () => boolean;
  dataKey?: string;
  /**
   * What the browser may still do with a touch: an inline pager leaves vertical scrolling to
   * the page around it ("pan-y"); a full-screen one keeps every touch for pinch and pan.
   */
  touchAction?: "pan-y" | "none";
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(() => clampPage(controller.page, count));
  const [drag, setDrag] = useState(0);
  const [animate, setAnimate] = useState(false);
  const latest = useRef({ page, onPageChanged, count });
  latest.current = { page, onPageChanged, count };

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    setWidth(root.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const settle = useCallback(
    (target: number, animated: boolean) => {
      const next = clampPage(target, latest.current.count);
      setAnimate(animated);
      setDrag(0);
      if (next === latest.current.page) return;
      setPage(next);
      latest.current.page = next;
      controller.setPage(next);
      latest.current.onPageChanged(next);
    },
    [controller],
  );

  // The owner moved the controller into pages that arrive with this render (older pages put
  // in front, the shown one kept): the jump was cut to the pages there were, so the view
  // takes the controller's page once it has them.
  useLayoutEffect(() => {
    const want = clampPage(controller.page, count);
    if (want === latest.current.page) return;
    setAnimate(false);
    setDrag(0);
    setPage(want);
    latest.current.page = want;
  }, [count, controller]);

  useEffect(
    () =>
      controller.attach({
        jumpTo: (target) => settle(target, false),
        animateTo: (target) => settle(target, true),
      }),
    [controller, settle],
  );

  const bind = useDrag(
    ({
      first,
      last,
      event,
      movement: [mx],
      velocity: [vx],
      direction: [dx],
      cancel,
      canceled,
      tap,
    }) => {
      if (tap) return;
      if (first && claimedAround(event.target)) {
        // The screen around took this drag (the back swipe, or the swipe past the last page).
        cancel();
        setDrag(0);
        return;
      }
      if (locked?.()) {
        cancel();
        setAnimate(true);
        setDrag(0);
        return;
      }
      const atStart = page === 0 && mx > 0;
      const atEnd = page === count - 1 && mx < 0;
      // Past the first or last page the track resists instead of following the finger.
      const shown = atStart || atEnd ? mx / 3 : mx;
      if (!last) {
        setAnimate(false);
        setDrag(shown);
        return;
      }
      if (canceled) {
        settle(page, true);
        return;
      }
      const velocity = vx * 1000;
      const flung = velocity > flingVelocity && Math.abs(mx) > flingSlop;
      let target = page;
      if (width > 0 && Math.abs(mx) > width / 2) target = mx < 0 ? page + 1 : page - 1;
      else if (flung) target = dx < 0 ? page + 1 : page - 1;
      settle(target, true);
    },
    { axis: "x", filterTaps: true },
  );

  const offset = -page * width + drag;
  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const near = Math.abs(i - page) <= 1;
    pages.push(
      <div key={i} className={styles.page} data-page-index={i} aria-hidden={i !== page}>
        {near ? renderPage(i, i === page) : null}
      </div>,
    );
  }
  return (
    <div
      ref={rootRef}
      {...bind()}
      className={styles.pager}
      style={{ touchAction }}
      data-key={dataKey}
      data-page={page}
      data-pager-room={
        [page > 0 ? "prev" : "", page < count - 1 ? "next" : ""].join(" ").trim() || "none"
      }
    >
      <div
        className={styles.track}
        style={{
          transform: `translateX(${offset}px)`,
          transition: animate ? `transform ${settleMs}ms cubic-bezier(0.2, 0, 0, 1)` : "none",
        }}
      >
        {pages}
      </div>
    </div>
  );
}

/**
 * Whether a swipe screen around has claimed the drag under way: it hears the drag's events
 * first (capture phase) and reads this pager's `data-pager-room` to decide.
 */
function claimedAround(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("[data-swipe-claim]") !== null;
}

function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(Math.max(0, count - 1), page));
}
