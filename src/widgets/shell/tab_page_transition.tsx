import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { dataKey } from "../../toolkit/data_key";
import { afterNextPaint } from "../../toolkit/frame_scheduler";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import styles from "./app_shell.module.css";

export const tabPageTransitionMs = 300;
export const tabPageSlidePx = 28;

/** +1 when the new tab is to the right of the old one, else −1. */
export function tabTransitionDirection(previous: number, next: number): 1 | -1 {
  return next > previous ? 1 : -1;
}

/**
 * The page the stack shows while the bar shows `selected`. The page fade starts from nothing,
 * so the first frame after a tap shows none of the new page: that frame draws only the bar's
 * answer, and the page is styled and painted for the frame after it, when it begins to show.
 * Without motion the page has to be in that first frame, so it follows at once.
 */
export function useShownPage(selected: number): number {
  const animated = !useMediaQuerySelector((m) => m.disableAnimations);
  const [page, setPage] = useState(selected);
  if (!animated && page !== selected) setPage(selected);
  useLayoutEffect(() => {
    if (page === selected) return;
    // A page the user cannot see paints nothing, so there is no frame to wait for.
    if (document.visibilityState === "hidden") {
      setPage(selected);
      return;
    }
    let live = true;
    // Committed at once, so the page is drawn in the very next frame.
    afterNextPaint(() => {
      if (!live) return;
      flushSync(() => setPage(selected));
      // The page is styled and laid out here, in the switch's own task: the frame that shows it
      // then only paints it, rather than doing all three in one long frame.
      document.documentElement.getBoundingClientRect();
    });
    return () => {
      live = false;
    };
  }, [selected, page]);
  return animated ? page : selected;
}

/**
 * Fades the tab pages in and slides them 28 px in the direction of travel whenever the shown
 * tab changes: a page reached by moving right comes in from the right. While the bar already
 * shows `selected` and the stack still `index` (see `useShownPage`), the stack is held at the
 * fade's first value, so the page it leaves is gone in the same frame as before.
 */
export function TabPageTransition({
  index,
  selected = index,
  children,
}: {
  index: number;
  selected?: number;
  children: ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const previous = useRef(index);
  const previousSelected = useRef(selected);
  const held = useRef(false);
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);
  const running = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const from = previous.current;
    previous.current = index;
    const lastSelected = previousSelected.current;
    previousSelected.current = selected;
    const box = boxRef.current;
    const canAnimate = !disableAnimations && box !== null && typeof box.animate === "function";
    if (selected !== index) {
      if (!canAnimate) {
        running.current?.cancel();
        running.current = null;
      } else if (!held.current) {
        held.current = true;
        box.style.opacity = "0";
        // A fade still running is held at its first value, not dropped: dropping it takes the
        // transform it animates off the pages, which are then laid out and painted again in
        // the tap's own frame. The next page's fade replaces it.
        const fade = running.current;
        if (fade?.playState === "running") {
          fade.pause();
          fade.currentTime = 0;
        } else {
          fade?.cancel();
          running.current = null;
        }
      }
      return;
    }
    const released = held.current;
    if (held.current && box) {
      held.current = false;
      box.style.opacity = "";
    }
    // A tap back to the page still held fades it in again, from the side it was left for.
    const start = from !== index ? from : released ? lastSelected : index;
    if (start === index) return;
    running.current?.cancel();
    running.current = null;
    if (!canAnimate) return;
    const offset = tabTransitionDirection(start, index) * tabPageSlidePx;
    // One animation of opacity and transform on one element: the compositor runs it alone, and
    // a tap that lands mid-way replaces it without reading anything back.
    running.current = box.animate(
      [
        { opacity: 0, transform: `translateX(${offset}px)` },
        { opacity: 1, transform: "translateX(0)" },
      ],
      { duration: tabPageTransitionMs, easing: "cubic-bezier(0.33, 1, 0.68, 1)" },
    );
  }, [index, selected, disableAnimations]);

  return (
    <div ref={boxRef} {...dataKey("tab_page_fade")} className={styles.pages}>
      {children}
    </div>
  );
}
