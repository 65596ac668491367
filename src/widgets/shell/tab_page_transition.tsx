import { type ReactNode, useLayoutEffect, useRef } from "react";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import styles from "./app_shell.module.css";

export const tabPageTransitionMs = 300;
export const tabPageSlidePx = 28;

/** +1 when the new tab is to the right of the old one, else −1. */
export function tabTransitionDirection(previous: number, next: number): 1 | -1 {
  return next > previous ? 1 : -1;
}

/**
 * Fades the tab pages in and slides them 28 px in the direction of travel whenever the shown
 * tab changes: a page reached by moving right comes in from the right.
 */
export function TabPageTransition({ index, children }: { index: number; children: ReactNode }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const previous = useRef(index);
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);
  const running = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const from = previous.current;
    previous.current = index;
    if (from === index) return;
    running.current?.cancel();
    running.current = null;
    const box = boxRef.current;
    if (disableAnimations || !box || typeof box.animate !== "function") return;
    const offset = tabTransitionDirection(from, index) * tabPageSlidePx;
    // One animation of opacity and transform on one element: the compositor runs it alone, and
    // a tap that lands mid-way replaces it without reading anything back.
    running.current = box.animate(
      [
        { opacity: 0, transform: `translateX(${offset}px)` },
        { opacity: 1, transform: "translateX(0)" },
      ],
      { duration: tabPageTransitionMs, easing: "cubic-bezier(0.33, 1, 0.68, 1)" },
    );
  }, [index, disableAnimations]);

  return (
    <div ref={boxRef} {...dataKey("tab_page_fade")} className={styles.pages}>
      {children}
    </div>
  );
}
