import { ChangeNotifier } from "../../toolkit/change_notifier";
import { LinearAnimation, type Ticker } from "../controls/ticker";
import { flingSlop, flingVelocity } from "./drag_to_dismiss_controller";

export const swipeSettleMs = 160;
/** The share of the screen width past which a slow swipe completes. */
export const swipeCompleteShare = 0.35;

/**
 * A leftward swipe that slides a screen off to reveal a peek beneath: past 35 % of the width
 * (or on a leftward fling) it completes, tells the owner and snaps back behind what opened;
 * shorter swipes spring back. A back swipe (`beginDrag("back")`) slides the screen rightward
 * the same way and ends in `onBack`.
 */
export class SwipeToProfileController extends ChangeNotifier {
  #offset = 0;
  #mode: "profile" | "back" = "profile";
  #completing = false;
  #disposed = false;
  readonly #settle: LinearAnimation;
  /** The screen width now (read at each use). */
  width: () => number;
  onDone: () => void;
  /** Pops the screen; answers whether it went (a refused pop slides the screen back). */
  onBack: () => Promise<boolean> | boolean;

  constructor(options: {
    ticker: Ticker;
    width: () => number;
    onDone: () => void;
    onBack?: () => Promise<boolean> | boolean;
  }) {
    super();
    this.#settle = new LinearAnimation(options.ticker, swipeSettleMs);
    this.width = options.width;
    this.onDone = options.onDone;
    this.onBack = options.onBack ?? (() => false);
  }

  /** Leftward: how far the screen has slid off to the left; negative in a back swipe. */
  get offset(): number {
    return this.#offset;
  }

  get completing(): boolean {
    return this.#completing;
  }

  /** Starts a drag toward the profile (leftward) or back (rightward). */
  beginDrag(mode: "profile" | "back"): void {
    if (this.#completing || this.#offset !== 0) return;
    this.#mode = mode;
  }

  /** `dx` is the finger's horizontal movement (rightward positive). */
  dragUpdate(dx: number): void {
    if (this.#completing) return;
    const w = this.width();
    const next = this.#offset - dx;
    this.#offset =
      this.#mode === "back" ? Math.max(-w, Math.min(0, next)) : Math.min(w, Math.max(0, next));
    this.notifyListeners();
  }

  /** `vx` is the release velocity in px/s, rightward positive. */
  dragEnd(vx: number): void {
    if (this.#completing) return;
    const w = this.width();
    // Distance and speed along the swipe's own direction.
    const back = this.#mode === "back";
    const travelled = back ? -this.#offset : this.#offset;
    const speed = back ? vx : -vx;
    if (travelled >= swipeCompleteShare * w || (speed > flingVelocity && travelled > flingSlop)) {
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
    const back = this.#mode === "back";
    this.#animateTo(back ? -this.width() : this.width(), () => {
      if (this.#disposed) return;
      if (!back) {
        this.onDone();
        this.#rest();
        return;
      }
      // The popped screen leaves from where the finger put it; a refused pop slides back.
      void Promise.resolve(this.onBack()).then((gone) => {
        if (this.#disposed || gone) return;
        this.#completing = false;
        this.#animateTo(0, () => this.#rest());
      });
    });
  }

  #rest(): void {
    this.#offset = 0;
    this.#mode = "profile";
    this.#completing = false;
    this.notifyListeners();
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
