import { ChangeNotifier } from "../../toolkit/change_notifier";
import { LinearAnimation, type Ticker } from "../controls/ticker";
import { flingSlop, flingVelocity } from "./drag_to_dismiss_controller";

export const swipeSettleMs = 160;
/** The share of the screen width past which a slow swipe completes. */
export const swipeCompleteShare = 0.35;

/**
 * A leftward swipe that slides a screen off to reveal a peek beneath: past 35 % of the width
 * (or on a leftward fling) it completes, tells the owner and snaps back behind what opened;
 * shorter swipes spring back.
 */
export class SwipeToProfileController extends ChangeNotifier {
  #offset = 0;
  #completing = false;
  #disposed = false;
  readonly #settle: LinearAnimation;
  /** The screen width now (read at each use). */
  width: () => number;
  onDone: () => void;

  constructor(options: { ticker: Ticker; width: () => number; onDone: () => void }) {
    super();
    this.#settle = new LinearAnimation(options.ticker, swipeSettleMs);
    this.width = options.width;
    this.onDone = options.onDone;
  }

  get offset(): number {
    return this.#offset;
  }

  get completing(): boolean {
    return this.#completing;
  }

  /** `dx` is the finger's horizontal movement (rightward positive). */
  dragUpdate(dx: number): void {
    if (this.#completing) return;
    this.#offset = Math.min(this.width(), Math.max(0, this.#offset - dx));
    this.notifyListeners();
  }

  /** `vx` is the release velocity in px/s, rightward positive. */
  dragEnd(vx: number): void {
    if (this.#completing) return;
    const w = this.width();
    if (
      this.#offset >= swipeCompleteShare * w ||
      (-vx > flingVelocity && this.#offset > flingSlop)
    ) {
      this.#complete();
    } else {
      this.#animateTo(0);
    }
  }

  dragCancel(): void {
    if (this.#offset !== 0 && !this.#completing) this.#animateTo(0);
  }

  #complete(): void {
    this.#completing = true;
    this.#animateTo(this.width(), () => {
      if (this.#disposed) return;
      this.onDone();
      this.#offset = 0;
      this.#completing = false;
      this.notifyListeners();
    });
  }

  #animateTo(target: number, done?: () => void): void {
    const from = this.#offset;
    this.#settle.forward((value) => {
      if (this.#disposed) return;
      this.#offset = from + (target - from) * value;
      this.notifyListeners();
    }, done);
  }

  override dispose(): void {
    this.#disposed = true;
    this.#settle.stop();
    super.dispose();
  }
}
