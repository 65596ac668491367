/**
 * Cancels the requests that carry it. A screen owns one for its whole life and cancels it when
 * it goes away; a request that is cancelled fails with a transport error of kind "cancelled".
 */
export class CancelToken {
  readonly #controller = new AbortController();
  #reason: string | null = null;

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  /** Why it was cancelled, or null while it is not. */
  get reason(): string | null {
    return this.#reason;
  }

  /** Aborted once the token is cancelled; hand it to anything that takes an `AbortSignal`. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Cancels every request carrying this token; later calls do nothing. */
  cancel(reason = "cancelled"): void {
    if (this.isCancelled) return;
    this.#reason = reason;
    this.#controller.abort(reason);
  }
}
