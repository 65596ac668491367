import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

/** How long a press on a photo lasts before it picks the photo up. */
export const pickUpAfterMs = 400;
/** How far a finger may drift before the pick-up and still be a press, not a scroll. */
export const pressSlopPx = 8;

interface Press {
  x: number;
  y: number;
  timer: TimerHandle | null;
  /** The finger moved on before the pick-up: the strip scrolls, and the release is no tap. */
  scrolled: boolean;
}

/**
 * The media strip's reordering: a long press picks a photo up, moving over another tile drops
 * it there, and the release ends it. A release after a drag is not a tap. A press that moves
 * before the pick-up is the strip scrolling, and a pointer the system takes away (cancel) puts
 * the photo back where it was picked up.
 */
export class MediaStripDrag extends ChangeNotifier {
  /** The index of the photo held, or null. */
  dragging: number | null = null;
  /** Where the photo held was picked up, so a cancel can put it back. */
  #pickedFrom: number | null = null;
  #press: Press | null = null;
  readonly #clock: Clock;

  constructor(
    readonly reorder: (from: number, to: number) => void,
    clock: Clock = systemClock,
  ) {
    super();
    this.#clock = clock;
  }

  /** Whether a photo is held: the strip must not scroll under the finger then. */
  get holding(): boolean {
    return this.dragging !== null;
  }

  down(index: number, at: { x: number; y: number } = { x: 0, y: 0 }): void {
    // A press that never saw its release (a lost pointer) must not leave a photo held for
    // the next one.
    this.#end();
    const press: Press = { x: at.x, y: at.y, timer: null, scrolled: false };
    press.timer = this.#clock.setTimeout(() => {
      press.timer = null;
      if (this.#press !== press) return;
      this.dragging = index;
      this.#pickedFrom = index;
      this.notifyListeners();
    }, pickUpAfterMs);
    this.#press = press;
  }

  /** The pointer moved to `at` before the pick-up: beyond the slop it is a scroll, no press. */
  moved(at: { x: number; y: number }): void {
    const press = this.#press;
    if (!press || press.timer === null) return;
    if (Math.hypot(at.x - press.x, at.y - press.y) > pressSlopPx) {
      this.#clock.clearTimeout(press.timer);
      press.timer = null;
      press.scrolled = true;
    }
  }

  /** The pointer is over tile `to` (null: over no tile). */
  over(to: number | null): void {
    const from = this.dragging;
    if (from === null || to === null || to === from) return;
    this.reorder(from, to);
    this.dragging = to;
    this.notifyListeners();
  }

  /**
   * Ends the press; true when it held a photo or was given up as a scroll, so the release
   * opens nothing.
   */
  up(): boolean {
    const swallowed = this.dragging !== null || this.#press?.scrolled === true;
    this.#end();
    return swallowed;
  }

  /** The system took the pointer away: nothing stays held, and a carried photo goes back. */
  cancel(): void {
    const from = this.dragging;
    const home = this.#pickedFrom;
    this.#end();
    if (from !== null && home !== null && from !== home) this.reorder(from, home);
  }

  #end(): void {
    this.#clock.clearTimeout(this.#press?.timer ?? undefined);
    this.#press = null;
    this.#pickedFrom = null;
    if (this.dragging === null) return;
    this.dragging = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#clock.clearTimeout(this.#press?.timer ?? undefined);
    this.#press = null;
    super.dispose();
  }
}
