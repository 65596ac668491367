/**
 * Whether an element can be seen: on screen (not in a hidden tab or a route hidden under
 * another) and the page itself visible. Calls `onChange` with each new answer, the first one
 * included; returns the function that stops observing. Without IntersectionObserver the
 * element counts as always visible.
 */
export function observeVisibility(
  element: Element,
  onChange: (visible: boolean) => void,
): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  const doc = element.ownerDocument;
  let intersecting: boolean | null = null;
  let last: boolean | null = null;
  const emit = () => {
    if (intersecting === null) return;
    const visible = intersecting && doc.visibilityState !== "hidden";
    if (visible === last) return;
    last = visible;
    onChange(visible);
  };
  const observer = new IntersectionObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    intersecting = entry.isIntersecting;
    emit();
  });
  observer.observe(element);
  doc.addEventListener("visibilitychange", emit);
  return () => {
    observer.disconnect();
    doc.removeEventListener("visibilitychange", emit);
  };
}
