import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../../../toolkit/clock";

/** How long a still finger must stay down for the row's menu. */
export const longPressMs = 500;
/** A finger that moves further than this is no long press. */
const pressSlopPx = 8;
/** A sideways move past this, clearly more sideways than down, starts the swipe to quote. */
const swipeStartPx = 12;
/** How far the bubble follows the finger. */
export const swipeMaxPx = 64;
/** Let go past this and the message is quoted. */
export const swipeArmPx = 48;

export interface SwipeMove {
  /** 1 for a left-to-right text, -1 for right-to-left: the swipe goes toward the text's end. */
  direction: 1 | -1;
  /** Whether this row can be quoted at all. */
  canQuote: boolean;
  /** The height the swipe hint stands below, measured once the swipe starts. */
  measureAbove(): number;
}

/**
 * A chat row's touch: a long press opens its menu (once, though the held touch also brings a
 * context menu), a sideways swipe slides the bubble and quotes it when let go far enough.
 */
export class BubbleGesture extends ChangeNotifier {
  readonly #clock: Clock;
  readonly #onArmed: () => void;
  #drag: { x: number; y: number; active: boolean } | null = null;
  #press: TimerHandle | null = null;
  #pressFired = false;
  #offset = 0;
  #aboveHeight = 0;

  /** `onArmed` runs each time the swipe reaches the quoting distance (the haptic tick). */
  constructor(clock: Clock = systemClock, onArmed: () => void = () => {}) {
    super();
    this.#clock = clock;
    this.#onArmed = onArmed;
  }

  /** How far the bubble has slid, 0..`swipeMaxPx`. */
  get offset(): number {
    return this.#offset;
  }

  /** Whether letting go now quotes the message. */
  get armed(): boolean {
    return this.#offset >= swipeArmPx;
  }

  /** The height of the divider and marker above the bubble, as the swipe's hint stands below them. */
  get aboveHeight(): number {
    return this.#aboveHeight;
  }

  /** A finger down on the row; `onLongPress` when the row has a menu. */
  down(x: number, y: number, onLongPress: (() => void) | undefined): void {
    this.#drag = { x, y, active: false };
    this.#pressFired = false;
    this.#clearPress();
    if (!onLongPress) return;
    this.#press = this.#clock.setTimeout(() => {
      this.#press = null;
      this.#drag = null;
      this.#pressFired = true;
      onLongPress();
    }, longPressMs);
  }

  move(x: number, y: number, how: SwipeMove): void {
    const d = this.#drag;
    if (!d) return;
    const dx = (x - d.x) * how.direction;
    const dy = y - d.y;
    if (Math.abs(dx) > pressSlopPx || Math.abs(dy) > pressSlopPx) this.#clearPress();
    if (!how.canQuote) return;
    if (!d.active && Math.abs(dx) > swipeStartPx && Math.abs(dx) > Math.abs(dy) * 1.5) {
      d.active = true;
      this.#aboveHeight = how.measureAbove();
    }
    if (d.active) this.#setOffset(Math.max(0, Math.min(swipeMaxPx, dx)));
  }

  /** The finger lifted: whether the swipe went far enough to quote. */
  up(): boolean {
    this.#clearPress();
    const armed = this.armed;
    this.#drag = null;
    this.#setOffset(0);
    return armed;
  }

  /** The touch was taken away (a scroll, the system): nothing happens. */
  cancel(): void {
    this.#clearPress();
    this.#drag = null;
    this.#setOffset(0);
  }

  /**
   * A context menu on the row (a right click, or a touch held): whether it should open the
   * row's menu. A touch held past the long press's timer has opened it already.
   */
  contextMenu(): boolean {
    this.#clearPress();
    if (this.#pressFired) {
      this.#pressFired = false;
      return false;
    }
    return true;
  }

  override dispose(): void {
    this.#clearPress();
    super.dispose();
  }

  #clearPress(): void {
    this.#clock.clearTimeout(this.#press ?? undefined);
    this.#press = null;
  }

  #setOffset(offset: number): void {
    if (offset === this.#offset) return;
    const wasArmed = this.armed;
    this.#offset = offset;
    if (this.armed && !wasArmed) this.#onArmed();
    this.notifyListeners();
  }
}
