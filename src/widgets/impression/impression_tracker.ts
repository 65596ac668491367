import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import type { Clock, TimerHandle } from "../../toolkit/clock";
import type { FeedImpressionLog } from "../controls/feed_impression_log";

export const visibleShareThreshold = 0.5;
export const dwellMs = 1000;
// Layout rounding can put an exactly half-visible card a hair under one half.
export const shareTolerance = 1e-3;

/**
 * One probe's bookkeeping: the card's visible share, whether its subtree and the app are
 * active, and the one-second dwell that reports the key once per session.
 */
export class ImpressionTracker {
  readonly #clock: Clock;
  readonly #log: FeedImpressionLog;
  #key: string;
  #share = 0;
  #tickerEnabled = true;
  #lifecycle: AppLifecycleState | null = null;
  #dwell: TimerHandle | null = null;
  #disposed = false;
  onImpression: () => void;

  constructor(options: {
    key: string;
    clock: Clock;
    log: FeedImpressionLog;
    onImpression: () => void;
    lifecycle?: AppLifecycleState | null;
  }) {
    this.#key = options.key;
    this.#clock = options.clock;
    this.#log = options.log;
    this.onImpression = options.onImpression;
    this.#lifecycle = options.lifecycle ?? null;
  }

  get dwelling(): boolean {
    return this.#dwell !== null;
  }

  /** The share of the card seen: 0 in an inactive subtree or while the app is away. */
  get visibleFraction(): number {
    if (!this.#tickerEnabled) return 0;
    if (this.#lifecycle !== null && this.#lifecycle !== "resumed") return 0;
    return this.#share;
  }

  /** The share of the card's area inside the screen and its scroll view, 0 to 1. */
  setVisibleShare(share: number): void {
    this.#share = Math.min(1, Math.max(0, share));
    this.evaluate();
  }

  setTickerEnabled(enabled: boolean): void {
    this.#tickerEnabled = enabled;
    this.evaluate();
  }

  setLifecycle(state: AppLifecycleState | null): void {
    this.#lifecycle = state;
    if (state !== null && state !== "resumed") this.#cancel();
    else this.evaluate();
  }

  setKey(key: string): void {
    if (key === this.#key) return;
    this.#key = key;
    this.#cancel();
    this.evaluate();
  }

  evaluate(): void {
    if (this.#disposed) return;
    if (this.#log.contains(this.#key) || !this.#halfVisible()) {
      this.#cancel();
      return;
    }
    // A running dwell is left alone: the second counts from when the card became half visible.
    if (this.#dwell !== null) return;
    this.#dwell = this.#clock.setTimeout(() => this.#onDwellElapsed(), dwellMs);
  }

  #halfVisible(): boolean {
    return this.visibleFraction >= visibleShareThreshold - shareTolerance;
  }

  #onDwellElapsed(): void {
    this.#dwell = null;
    if (this.#disposed || !this.#halfVisible()) return;
    if (this.#log.add(this.#key)) this.onImpression();
  }

  #cancel(): void {
    if (this.#dwell === null) return;
    this.#clock.clearTimeout(this.#dwell);
    this.#dwell = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }
}
