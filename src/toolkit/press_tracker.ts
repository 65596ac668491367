/**
 * Which press of a pointer is going on. A layer that appears under a finger already down (a
 * long press that opens a sheet) must not take that finger's click when it lifts: it would
 * close the sheet at once, or pick whichever item slid in under the finger.
 */

/** How long after its pointer lifted a press can still deliver its click. */
const clickGraceMs = 600;

let installed = false;
let generation = 0;
let liftedAt = Number.NEGATIVE_INFINITY;
const down = new Set<number>();

/** Starts following presses; idempotent. Called before the first press can matter. */
export function installPressTracker(target: Window = window): void {
  if (installed) return;
  installed = true;
  const options = { capture: true, passive: true } as const;
  target.addEventListener(
    "pointerdown",
    (event) => {
      generation += 1;
      down.add(event.pointerId);
    },
    options,
  );
  const lift = (event: PointerEvent) => {
    if (down.delete(event.pointerId)) liftedAt = performance.now();
  };
  target.addEventListener("pointerup", lift, options);
  target.addEventListener("pointercancel", lift, options);
}

/** A mark of the press going on now, or null when no pointer is down. */
export function pressInProgress(): number | null {
  return down.size > 0 ? generation : null;
}

/**
 * Whether a click now still belongs to the press marked earlier: no pointer went down since,
 * and that one is down or only just lifted. A click from the keyboard or assistive technology
 * later on does not.
 */
export function isClickOfPress(mark: number | null): boolean {
  if (mark === null || mark !== generation) return false;
  return down.size > 0 || performance.now() - liftedAt < clickGraceMs;
}
