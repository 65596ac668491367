import { type ReactNode, useLayoutEffect, useRef } from "react";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";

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
  const fadeRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<HTMLDivElement>(null);
  const previous = useRef(index);
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);
  const running = useRef<Animation[]>([]);

  useLayoutEffect(() => {
    const from = previous.current;
    previous.current = index;
    if (from === index) return;
    for (const animation of running.current.splice(0)) animation.cancel();
    const fade = fadeRef.current;
    const slide = slideRef.current;
    if (disableAnimations || !fade || !slide || typeof fade.animate !== "function") return;
    const offset = tabTransitionDirection(from, index) * tabPageSlidePx;
    const timing = {
      duration: tabPageTransitionMs,
      easing: "cubic-bezier(0.33, 1, 0.68, 1)",
    };
    running.current.push(
      fade.animate([{ opacity: 0 }, { opacity: 1 }], timing),
      slide.animate(
        [{ transform: `translateX(${offset}px)` }, { transform: "translateX(0)" }],
        timing,
      ),
    );
  }, [index, disableAnimations]);

  return (
    <div ref={fadeRef} {...dataKey("tab_page_fade")} style={{ position: "absolute", inset: 0 }}>
      <div ref={slideRef} {...dataKey("tab_page_slide")} style={{ position: "absolute", inset: 0 }}>
        {children}
      </div>
    </div>
  );
}
