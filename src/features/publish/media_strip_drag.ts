import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

/** How long a press on a photo lasts before it picks the photo up. */
export const pickUpAfterMs = 400;

/**
 * The media strip's reordering: a long press picks a photo up, moving over another tile drops
 * it there, and the release ends it. A release after a drag is not a tap.
 */
export class MediaStripDrag extends ChangeNotifier {
  /** The index of the photo held, or null. */
  dragging: number | null = null;
  #press: { timer: TimerHandle | null } | null = null;
  readonly #clock: Clock;

  constructor(
    readonly reorder: (from: number, to: number) => void,
    clock: Clock = systemClock,
  ) {
    super();
    this.#clock = clock;
  }

  down(index: number): void {
    this.#clock.clearTimeout(this.#press?.timer ?? undefined);
    const press: { timer: TimerHandle | null } = { timer: null };
    press.timer = this.#clock.setTimeout(() => {
      press.timer = null;
      this.dragging = index;
      this.notifyListeners();
    }, pickUpAfterMs);
    this.#press = press;
  }

  /** The pointer is over tile `to` (null: over no tile). */
  over(to: number | null): void {
    const from = this.dragging;
    if (from === null || to === null || to === from) return;
    this.reorder(from, to);
    this.dragging = to;
    this.notifyListeners();
  }

  /** Ends the press; true when it held a photo, so the release opens nothing. */
  up(): boolean {
    const press = this.#press;
    this.#press = null;
    this.#clock.clearTimeout(press?.timer ?? undefined);
    if (this.dragging === null) return false;
    this.dragging = null;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this.#clock.clearTimeout(this.#press?.timer ?? undefined);
    this.#press = null;
    super.dispose();
  }
}
