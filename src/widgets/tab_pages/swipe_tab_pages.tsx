import { type ReactNode, useEffect, useRef, useState } from "react";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import {
  ownsHorizontalDrag,
  resistedOffset,
  type SwipeAxis,
  settledPage,
  swipeAxis,
} from "./swipe_gesture";

// Inline, so the pages bring no style sheet of their own to load.
const pagesStyle = {
  position: "relative",
  flex: 1,
  minHeight: 0,
  overflow: "hidden",
} as const;
const pageStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  transition: "transform 300ms ease",
} as const;

interface Drag {
  x: number;
  y: number;
  lastX: number;
  lastT: number;
  velocity: number;
  axis: SwipeAxis | "ignored";
}

/**
 * The pages of a tab bar, side by side: every page stays mounted (the hidden ones inert), a tap
 * on a tab slides to its page, and a sideways drag moves the pages with the finger and settles
 * on the neighbour past a third of the width or on a fling. Vertical drags are left to the
 * lists inside, and so are strips inside that scroll sideways themselves.
 */
export function SwipeTabPages({
  index,
  count,
  onSwipe,
  renderPage,
  animate = true,
  dataKey,
}: {
  index: number;
  count: number;
  /** A drag settled on another page. */
  onSwipe: (index: number) => void;
  renderPage: (index: number, shown: boolean) => ReactNode;
  /** Whether a change of `index` slides; false jumps. */
  animate?: boolean;
  dataKey?: string;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const reduced = useMediaQuerySelector((m) => m.disableAnimations);
  const latest = useRef({ index, count, onSwipe });
  latest.current = { index, count, onSwipe };

  useEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    const root: HTMLDivElement = element;
    let drag: Drag | null = null;
    // Moves and the release go to the element the finger first touched, even when that element
    // leaves the page mid-drag (a picture replacing its placeholder); listening there keeps
    // the drag alive. While it is in the page its events reach the root, which handles them, so
    // its own listeners start passive: blocking ones make the browser repaint the touch regions
    // under the finger on every touch, a tap's included, before the tap's click.
    let target: EventTarget | null = null;
    let blockingOnTarget = false;
    const release = () => {
      target?.removeEventListener("touchmove", moveOnTarget as EventListener);
      target?.removeEventListener("touchend", endOnTarget as EventListener);
      target?.removeEventListener("touchmove", move as EventListener);
      target?.removeEventListener("touchend", end as EventListener);
      target?.removeEventListener("touchcancel", cancel);
      target = null;
      blockingOnTarget = false;
    };
    // The element's blocking listeners come when the drag turns sideways (the pages move from
    // then on anyway), so its moves stay cancellable should the element leave the page; or once
    // the element has left the page before that, where they cost nothing.
    const blockOnTarget = () => {
      if (blockingOnTarget || !target) return;
      blockingOnTarget = true;
      target.addEventListener("touchmove", move as EventListener, { passive: false });
      target.addEventListener("touchend", end as EventListener, { passive: false });
    };
    const offPage = () => !blockingOnTarget && !(target instanceof Node && target.isConnected);
    function moveOnTarget(event: TouchEvent) {
      if (!offPage()) return;
      blockOnTarget();
      move(event);
    }
    function endOnTarget(event: TouchEvent) {
      if (!offPage()) return;
      blockOnTarget();
      end(event);
    }
    const start = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        // A second finger ends a sideways drag where it is.
        if (drag?.axis === "horizontal") finish(0);
        drag = null;
        release();
        return;
      }
      const touch = event.touches[0]!;
      drag = {
        x: touch.clientX,
        y: touch.clientY,
        lastX: touch.clientX,
        lastT: event.timeStamp,
        velocity: 0,
        axis: null,
      };
      release();
      if (!event.target) return;
      target = event.target;
      target.addEventListener("touchmove", moveOnTarget as EventListener, { passive: true });
      target.addEventListener("touchend", endOnTarget as EventListener, { passive: true });
      target.addEventListener("touchcancel", cancel, { passive: true });
    };
    // A move or release that reached both its target and the root is handled once.
    let handled: Event | null = null;
    function move(event: TouchEvent) {
      if (event === handled) return;
      handled = event;
      if (!drag || drag.axis === "ignored" || drag.axis === "vertical") return;
      const touch = event.touches[0];
      if (!touch) return;
      const dx = touch.clientX - drag.x;
      const dy = touch.clientY - drag.y;
      if (drag.axis === null) {
        drag.axis = swipeAxis(dx, dy);
        if (drag.axis !== "horizontal") return;
        // Asked only now, not on every touch: it reads the styles up the tree, and a tap or
        // a vertical scroll never needs the answer.
        // The touched element may have left the page since (a picture replacing its
        // placeholder): then what lies under the drag's start answers.
        const touched = target instanceof Element && target.isConnected ? target : null;
        const from = touched ?? document.elementFromPoint(drag.x, drag.y);
        if (ownsHorizontalDrag(from, root)) {
          drag.axis = "ignored";
          return;
        }
        blockOnTarget();
        setDragging(true);
      }
      // Ours from here: the list under the finger must not scroll along.
      if (event.cancelable) event.preventDefault();
      const dt = event.timeStamp - drag.lastT;
      if (dt > 0) drag.velocity = (touch.clientX - drag.lastX) / dt;
      drag.lastX = touch.clientX;
      drag.lastT = event.timeStamp;
      const { index: i, count: n } = latest.current;
      setOffset(resistedOffset(dx, i, n));
    }
    function finish(velocity: number) {
      const current = drag;
      drag = null;
      release();
      if (current?.axis !== "horizontal") return;
      const { index: i, count: n, onSwipe: report } = latest.current;
      const settled = settledPage({
        index: i,
        count: n,
        dx: current.lastX - current.x,
        velocity,
        width: root.clientWidth,
      });
      setDragging(false);
      setOffset(0);
      if (settled !== i) report(settled);
    }
    function end(event: TouchEvent) {
      if (event === handled) return;
      handled = event;
      if (event.touches.length > 0) return;
      if (drag?.axis === "horizontal") {
        // A drag is not a tap: no click for what lies under the finger.
        if (event.cancelable) event.preventDefault();
        // A finger held still before lifting carries no speed.
        const still = event.timeStamp - drag.lastT > 80;
        finish(still ? 0 : drag.velocity);
      } else {
        drag = null;
        release();
      }
    }
    function cancel() {
      finish(0);
    }
    // Blocking listeners on the root as well: the browser learns at the first touch that these
    // pages may take the moves, and keeps the first move cancelable.
    root.addEventListener("touchstart", start, { passive: true });
    root.addEventListener("touchmove", move, { passive: false });
    root.addEventListener("touchend", end, { passive: false });
    root.addEventListener("touchcancel", cancel);
    return () => {
      root.removeEventListener("touchstart", start);
      root.removeEventListener("touchmove", move);
      root.removeEventListener("touchend", end);
      root.removeEventListener("touchcancel", cancel);
      release();
    };
  }, []);

  const slide = animate && !dragging && !reduced;
  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const shown = i === index;
    pages.push(
      <div
        key={i}
        role="tabpanel"
        aria-hidden={!shown}
        inert={!shown}
        data-page-index={i}
        data-shown={shown ? "true" : "false"}
        style={{
          ...pageStyle,
          transform: `translateX(calc(${(i - index) * 100}% + ${offset}px))`,
          transition: slide ? pageStyle.transition : "none",
          // Far pages are not painted; the neighbours are, so a drag can bring them in.
          visibility: shown || dragging || Math.abs(i - index) === 1 ? undefined : "hidden",
        }}
      >
        {renderPage(i, shown)}
      </div>,
    );
  }
  return (
    <div
      ref={rootRef}
      style={pagesStyle}
      data-key={dataKey}
      data-page={index}
      data-dragging={dragging ? "true" : undefined}
    >
      {pages}
    </div>
  );
}
