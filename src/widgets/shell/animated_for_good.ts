/**
 * Keeps `element` counted as animating `property` for good, by a paused animation that adds
 * nothing to what is drawn. The browser composites an element differently while it has an
 * animation: the first frame of every new one, and the frame after it ends, made it lay out
 * the page's layers again. With this in place the element's state no longer changes when a
 * motion starts or stops. Returns what undoes it.
 */
export function keepAnimated(
  element: HTMLElement | null | undefined,
  property: "opacity" | "transform",
): () => void {
  if (typeof element?.animate !== "function") return () => {};
  const nothing = property === "opacity" ? [0, 0] : ["translate(0px)", "translate(0px)"];
  // Added to the element's own value, and never played: it neither draws nor ticks.
  const keeper = element.animate({ [property]: nothing }, { duration: 1e9, composite: "add" });
  keeper.pause();
  return () => {
    // Cancelled on purpose: nobody waits for it to finish.
    keeper.finished.catch(() => {});
    keeper.cancel();
  };
}
