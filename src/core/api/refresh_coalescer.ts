import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { Monitoring } from "../monitoring/monitoring";

export interface RefreshCoalescerOptions {
  /**
   * Receives a failed run. A refresh that fails is a handled error (owners pass their
   * monitoring reporter): it must never escape a timer callback as an uncaught error.
   * Defaults to a handled-error report through `Monitoring`.
   */
  onError?: (error: unknown) => void;
  clock?: Clock;
  /** Every owner uses the default 300 ms. */
  delayMs?: number;
}

/**
 * Merges bursts of refresh requests into one run of `action`. Requests inside the window join
 * the planned run (the window is not extended); requests while the action runs lead to exactly
 * one more run, one window after it ends.
 */
export class RefreshCoalescer {
  readonly delayMs: number;
  readonly #action: () => Promise<unknown>;
  readonly #onError: (error: unknown) => void;
  readonly #clock: Clock;
  #timer: TimerHandle | null = null;
  #running = false;
  #pending = false;
  #disposed = false;

  constructor(action: () => Promise<unknown>, options: RefreshCoalescerOptions = {}) {
    this.#action = action;
    this.#onError =
      options.onError ??
      ((error) => void Monitoring.recordHandledError(error, null, "refresh_coalescer_failed"));
    this.#clock = options.clock ?? systemClock;
    this.delayMs = options.delayMs ?? 300;
  }

  get running(): boolean {
    return this.#running;
  }

  get waiting(): boolean {
    return this.#timer !== null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Asks for a refresh; returns at once. */
  schedule(): void {
    if (this.#disposed) return;
    if (this.#running) {
      this.#pending = true;
      return;
    }
    this.#arm();
  }

  /** Stops all further runs; a run already executing finishes but plans nothing more. */
  dispose(): void {
    this.#disposed = true;
    this.#clock.clearTimeout(this.#timer ?? undefined);
    this.#timer = null;
  }

  #arm(): void {
    if (this.#timer !== null) return;
    this.#timer = this.#clock.setTimeout(() => void this.#run(), this.delayMs);
  }

  async #run(): Promise<void> {
    this.#timer = null;
    if (this.#disposed) return;
    this.#running = true;
    let failure: { error: unknown } | null = null;
    try {
      await this.#action();
    } catch (error) {
      failure = { error };
    }
    this.#running = false;
    if (this.#pending && !this.#disposed) {
      this.#pending = false;
      this.#arm();
    }
    if (failure) {
      try {
        this.#onError(failure.error);
      } catch {
        // A reporter that fails must not turn a handled refresh failure into an uncaught one.
      }
    }
  }
}
