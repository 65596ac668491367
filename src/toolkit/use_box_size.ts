/*
 * Measures an element before the browser paints, then again whenever a ResizeObserver reports a
 * change, and gives the size to the component as state.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

/** The element's laid-out size, followed as it changes; 0 × 0 until it is measured. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip a render that would show
      // nothing new.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
