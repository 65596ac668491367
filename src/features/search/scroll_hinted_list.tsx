import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { dataKey } from "../../toolkit/data_key";
import styles from "./search.module.css";

/** Whether more of a scrolled list lies below what shows: more than one pixel of it. */
export function hasMoreBelow(el: {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}) {
  return el.scrollHeight - el.clientHeight - el.scrollTop > 1;
}

/**
 * How high the panel under the search field may grow: down to the keyboard with a little
 * room, never below one row (52) nor above 360.
 */
export function panelHeightLimit(screenHeight: number, fieldBottom: number, keyboard: number) {
  return Math.min(360, Math.max(52, screenHeight - fieldBottom - keyboard - 4 - 8));
}

/**
 * The suggestion rows' scrolling list; while more rows lie below, a fade over its bottom edge
 * says so. The fade lets touches through to the rows under it.
 */
export function ScrollHintedList({
  children,
  rowsKey,
  maxHeight,
}: {
  children: ReactNode;
  /** Changes whenever the rows do: the fade is looked at again after the next frame. */
  rowsKey: string;
  maxHeight: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  const check = useCallback(() => {
    const el = ref.current;
    // Setting the same value again does not render again.
    if (el) setMoreBelow(hasMoreBelow(el));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows or a new height are the triggers
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [rowsKey, maxHeight, check]);
  return (
    <div className={styles.hinted}>
      <div ref={ref} className={styles.scroller} style={{ maxHeight }} onScroll={check}>
        {children}
      </div>
      {moreBelow ? (
        <div className={styles.scrollFade} aria-hidden="true" {...dataKey("suggest_scroll_fade")} />
      ) : null}
    </div>
  );
}
