import { type RefObject, useEffect, useRef } from "react";

/**
 * Calls `onFrame` on each scroll of the scroll view: a passive listener of our own instead of a
 * React scroll handler, so a scroll runs no handler of React's (React's root still sees each
 * event through the capture listener it adds for every event type). The browser fires scroll
 * events once per frame, in the frame's own update, so the offsets it reads cost no layout of
 * their own.
 */
export function useScrollFrames(
  ref: RefObject<HTMLElement | null>,
  onFrame: () => void,
  /** Whether the scroll view is rendered; listening starts once it is. */
  shown = true,
): void {
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => {
    const element = shown ? ref.current : null;
    if (!element) return;
    const run = () => latest.current();
    element.addEventListener("scroll", run, { passive: true });
    return () => element.removeEventListener("scroll", run);
  }, [ref, shown]);
}
