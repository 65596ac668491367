const textEntry = "input, textarea, select, [contenteditable=''], [contenteditable='true']";

/**
 * A tap outside the focused text field takes the focus away from it, which closes the soft
 * keyboard, whatever the pointer kind. A tap on another text field moves the focus as usual,
 * and a tap inside the field's own label or `data-text-field` group keeps it.
 * Returns the function that stops it.
 */
export function installKeyboardDismiss(doc: Document = document): () => void {
  const onPointerDown = (event: PointerEvent) => {
    const focused = doc.activeElement;
    if (!focused || !("blur" in focused) || !focused.matches(textEntry)) return;
    const target = event.target;
    if (target && "closest" in (target as object) && (target as Element).closest(textEntry)) return;
    // A field's own parts (its label, a suggestion list inside it) count as the field.
    const group = focused.closest("label, [data-text-field]");
    if (group && target instanceof Node && group.contains(target)) return;
    // Floating parts of a field drawn elsewhere (its suggestion panel) count as the field too.
    if (
      target &&
      "closest" in (target as object) &&
      (target as Element).closest("[data-keeps-focus]")
    ) {
      return;
    }
    (focused as HTMLElement).blur();
  };
  doc.addEventListener("pointerdown", onPointerDown, true);
  return () => doc.removeEventListener("pointerdown", onPointerDown, true);
}
