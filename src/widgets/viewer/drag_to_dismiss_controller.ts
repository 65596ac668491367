import { ChangeNotifier } from "../../toolkit/change_notifier";
import { LinearAnimation, type Ticker } from "../controls/ticker";

/** Past this pull the viewer closes on release; the visual effects are complete here too. */
export const dismissDistance = 120;
export const maxPullDistance = 600;
/** A release faster than this (px/s, downward) closes after more than `flingSlop` px. */
export const flingVelocity = 700;
export const flingSlop = 8;
export const settleMs = 180;

/**
 * The state of a pull-to-dismiss: how far the content is pulled down, how many fingers are on
 * it, and the spring back. The view draws from `offset` and the derived values.
 */
export class DragToDismissController extends ChangeNotifier {
  #offset = 0;
  #settleFrom = 0;
  #pointers = 0;
  readonly #settle: LinearAnimation;
  onDismiss: () => void;

  constructor(options: { onDismiss: () => void; ticker: Ticker }) {
    super();
    this.onDismiss = options.onDismiss;
    this.#settle = new LinearAnimation(options.ticker, settleMs);
  }

  get offset(): number {
    return this.#offset;
  }

  get pointers(): number {
    return this.#pointers;
  }

  /** Drag progress, 0 at rest and 1 from the dismiss distance on. */
  get progress(): number {
    return Math.min(1, Math.max(0, this.#offset / dismissDistance));
  }

  get backdropAlpha(): number {
    return 1 - 0.85 * this.progress;
  }

  get contentScale(): number {
    return 1 - 0.2 * this.progress;
  }

  get chromeOpacity(): number {
    return 1 - this.progress;
  }

  get isSettling(): boolean {
    return this.#settle.isRunning;
  }

  /** A vertical drag may start: the caller allows it and fewer than two fingers are down. */
  dragAllowed(enabled: boolean): boolean {
    return enabled && this.#pointers < 2;
  }

  pointerDown(): void {
    this.#pointers++;
    if (this.#pointers === 2) this.notifyListeners();
  }

  pointerUp(): void {
    if (this.#pointers > 0) this.#pointers--;
    if (this.#pointers === 1) this.notifyListeners();
  }

  /** A drag caught the content: a running spring back stops where it is. */
  start(): void {
    this.#settle.stop();
  }

  update(dy: number): void {
    this.#offset = Math.min(maxPullDistance, Math.max(0, this.#offset + dy));
    this.notifyListeners();
  }

  /** Release with the vertical velocity in px/s (downward positive). */
  end(velocityY: number): void {
    const offset = this.#offset;
    if (offset >= dismissDistance || (velocityY > flingVelocity && offset > flingSlop)) {
      this.onDismiss();
      return;
    }
    this.springBack();
  }

  springBack(): void {
    if (this.#offset === 0) return;
    this.#settleFrom = this.#offset;
    this.#settle.forward((value) => {
      this.#offset = this.#settleFrom * (1 - value);
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.#settle.stop();
    super.dispose();
  }
}
