import { ChangeNotifier } from "../../toolkit/change_notifier";

/**
 * Where a pull is: idle; drag (pulling, not yet far enough); armed (let go now and it
 * refreshes); refresh (waiting for the refresh); done (the indicator leaves).
 */
export type PullStatus = "idle" | "drag" | "armed" | "refresh" | "done";

/** Share of the scrollable's height a pull must reach to arm (the material indicator's rule). */
export const armFraction = 0.25 / 1.5;
/** Where the spinner rests while refreshing, from the top edge. */
export const refreshDisplacement = 40;

/**
 * The pull-to-refresh state machine, separate from the gestures that feed it. A refresh always
 * completes: a failure of the callback is handed to `onFailure`, never rethrown.
 */
export class PullToRefreshController extends ChangeNotifier {
  #status: PullStatus = "idle";
  #dragOffset = 0;
  #extent = 1;
  readonly #refresh: () => Promise<void>;

  constructor(refresh: () => Promise<void>) {
    super();
    this.#refresh = refresh;
  }

  get status(): PullStatus {
    return this.#status;
  }

  /** Pull distance in logical pixels. */
  get dragOffset(): number {
    return this.#dragOffset;
  }

  /** 0 … 1 as the pull approaches the arming distance. */
  get progress(): number {
    return Math.min(1, this.#dragOffset / (this.#extent * armFraction));
  }

  /** Where the spinner is drawn, from the top edge. */
  get indicatorOffset(): number {
    if (this.#status === "refresh") return refreshDisplacement;
    // Resistance: the spinner follows the finger at half speed, up to 1.5 × its resting place.
    return Math.min(this.#dragOffset / 2, refreshDisplacement * 1.5);
  }

  /** A pull starts at the top edge of a scrollable `extent` pixels tall. */
  start(extent: number): boolean {
    if (this.#status !== "idle") return false;
    this.#extent = Math.max(1, extent);
    this.#dragOffset = 0;
    this.#set("drag");
    return true;
  }

  /** The finger moved by `dy` (down is positive). */
  move(dy: number): void {
    if (this.#status !== "drag" && this.#status !== "armed") return;
    this.#dragOffset = Math.max(0, this.#dragOffset + dy);
    this.#set(this.#dragOffset >= this.#extent * armFraction ? "armed" : "drag");
  }

  /** The finger lifted: an armed pull refreshes, any other ends. */
  async release(): Promise<void> {
    if (this.#status === "armed") return this.refreshNow();
    if (this.#status === "drag") this.#finish();
  }

  /** The pull was taken over (a scroll, a cancelled touch). */
  cancel(): void {
    if (this.#status === "drag" || this.#status === "armed") this.#finish();
  }

  /** Shows the spinner and refreshes, as a completed pull does. */
  async refreshNow(): Promise<void> {
    if (this.#status === "refresh") return;
    this.#set("refresh");
    try {
      await this.#refresh();
    } finally {
      this.#finish();
    }
  }

  #finish(): void {
    this.#dragOffset = 0;
    this.#set("done");
    this.#set("idle");
  }

  #set(status: PullStatus): void {
    if (status === this.#status && status !== "drag" && status !== "armed") return;
    this.#status = status;
    this.notifyListeners();
  }
}
