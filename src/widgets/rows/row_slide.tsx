import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { FitOneLineText } from "../text/fit_one_line_text";
import styles from "./row_slide.module.css";

/** One swipe action of a list row. */
export interface RowSlideAction {
  icon: ReactNode;
  label: string;
  /** A CSS colour. */
  background: string;
  onPressed: () => void;
  key?: string;
  /** What assistive technology hears for the action, when the short label says too little. */
  semanticLabel?: string;
}

/** The action pane of a slidable row: its share of the row width and its actions. */
export interface RowSlidePane {
  readonly extentRatio: number;
  readonly actions: readonly RowSlideAction[];
}

/**
 * The share of the row the actions cover: 72 px per action, but at least `minExtentRatio` and
 * at most 85 % of the row; 0.2 per action when the width is unknown.
 */
export function rowSlideExtentRatio(
  count: number,
  rowWidth: number,
  minExtentRatio = 0.15,
): number {
  if (Number.isFinite(rowWidth) && rowWidth > 0) {
    return Math.min(0.85, Math.max(minExtentRatio, (count * 72) / rowWidth));
  }
  return count * 0.2;
}

export function buildRowSlidePane(
  actions: readonly RowSlideAction[],
  rowWidth: number,
  minExtentRatio = 0.15,
): RowSlidePane {
  return { extentRatio: rowSlideExtentRatio(actions.length, rowWidth, minExtentRatio), actions };
}

/** A swipe action button: icon over a one-line label that shrinks to fit. */
export function RowSlideButton({
  action,
  onClose,
}: {
  action: RowSlideAction;
  onClose: () => void;
}) {
  const textScale = useMediaQuerySelector((m) => Math.min(m.textScale, 1.3));
  return (
    <button
      type="button"
      className={styles.button}
      style={{ background: action.background }}
      data-key={action.key}
      aria-label={action.label}
      onClick={() => {
        onClose();
        action.onPressed();
      }}
    >
      <span className={styles.buttonInner}>
        <span aria-hidden="true" style={{ fontSize: 20, lineHeight: 1, display: "flex" }}>
          {action.icon}
        </span>
        <FitOneLineText
          text={action.label}
          style={{ fontSize: 13, fontWeight: 500 }}
          minScale={0.75}
          textScale={textScale}
        />
      </span>
    </button>
  );
}

/**
 * A list row that slides left to reveal its action pane (the actions slide in with the row).
 * A horizontal drag opens or closes it; vertical movement stays with the list.
 */
// The open rows of each group: opening one closes the others.
const openRows = new Map<string, Set<() => void>>();

export function SlidableRow({
  pane,
  children,
  dataKey,
  group,
}: {
  /** Built from the row's width; called again when the width changes. */
  pane: (rowWidth: number) => RowSlidePane;
  children: ReactNode;
  dataKey?: string;
  /** Rows of one group close together: opening one closes any other, a tap closes it. */
  group?: string;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const built = pane(width);
  const extent = width > 0 ? width * Math.min(built.extentRatio, 1) : 0;
  const close = useRef(() => setOffset(0)).current;

  useEffect(() => {
    if (!group) return;
    const members = openRows.get(group);
    if (offset > 0) {
      for (const other of members ?? []) if (other !== close) other();
      openRows.set(group, new Set([close]));
    } else {
      members?.delete(close);
    }
  }, [group, offset, close]);
  useEffect(
    () => () => void (group ? openRows.get(group)?.delete(close) : undefined),
    [group, close],
  );

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    setWidth(row.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(row.clientWidth));
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  // The row takes a sideways drag for itself. Unless its moves are claimed, the browser also
  // reads them as a fling and swallows the next tap, the one on the revealed action, as the
  // tap that stops that fling.
  const contentRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    let from: { x: number; y: number } | null = null;
    let axis: "x" | "y" | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      from = touch ? { x: touch.clientX, y: touch.clientY } : null;
      axis = null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!from || !touch || axis === "y") return;
      if (axis === null) {
        const dx = Math.abs(touch.clientX - from.x);
        const dy = Math.abs(touch.clientY - from.y);
        if (Math.max(dx, dy) < 4) return;
        axis = dx > dy ? "x" : "y";
        if (axis === "y") return;
      }
      if (event.cancelable) event.preventDefault();
    };
    content.addEventListener("touchstart", onStart, { passive: true });
    content.addEventListener("touchmove", onMove, { passive: false });
    return () => {
      content.removeEventListener("touchstart", onStart);
      content.removeEventListener("touchmove", onMove);
    };
  }, []);

  const start = useRef(0);
  // A drag ends with a click on whatever is under the pointer; that click is not a tap.
  const dragged = useRef(false);
  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dx], tap }) => {
      if (tap) {
        dragged.current = false;
        return;
      }
      if (first) {
        start.current = offset;
        setDragging(true);
      }
      if (Math.abs(mx) > 4) dragged.current = true;
      const next = Math.min(extent, Math.max(0, start.current - mx));
      if (!last) {
        setOffset(next);
        return;
      }
      setDragging(false);
      const flungOpen = vx > 0.5 && dx < 0;
      const flungShut = vx > 0.5 && dx > 0;
      const open = flungOpen || (!flungShut && next > extent / 2);
      setOffset(open ? extent : 0);
    },
    { axis: "x", filterTaps: true, pointer: { touch: true } },
  );

  const transition = dragging ? "none" : "transform 180ms ease-out";
  return (
    <div ref={rowRef} className={styles.row} data-key={dataKey} data-slide-open={offset > 0}>
      <div
        className={styles.pane}
        style={{ width: extent, transform: `translateX(${extent - offset}px)`, transition }}
        aria-hidden={offset === 0 ? true : undefined}
      >
        {built.actions.map((action, index) => (
          <RowSlideButton key={action.key ?? index} action={action} onClose={() => setOffset(0)} />
        ))}
      </div>
      <div
        {...bind()}
        ref={contentRef}
        className={styles.content}
        style={{ transform: `translateX(${-offset}px)`, transition }}
        onClickCapture={(event) => {
          if (dragged.current) {
            dragged.current = false;
            event.stopPropagation();
            event.preventDefault();
            return;
          }
          // A tap on an open row only closes it.
          if (group && offset > 0) {
            event.stopPropagation();
            event.preventDefault();
            setOffset(0);
          }
        }}
      >
        {children}
      </div>
      {group ? (
        // The swipe actions, offered to assistive technology without the gesture.
        <div className={styles.srOnly}>
          {built.actions.map((action, index) => (
            <button
              key={action.key ?? index}
              type="button"
              data-key={action.key ? `${action.key}_a11y` : undefined}
              onClick={action.onPressed}
            >
              {action.semanticLabel ?? action.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
