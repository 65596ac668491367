import type { Clock } from "./clock";

/** A wait that took longer than it was allowed to; `what` names the wait. */
export class TimeoutError extends Error {
  readonly what: string;
  readonly ms: number;

  constructor(what: string, ms: number, message = `${what} did not finish within ${ms} ms`) {
    super(message);
    this.name = "TimeoutError";
    this.what = what;
    this.ms = ms;
  }
}

export interface TimeoutOptions {
  /** Names the wait in the error. */
  readonly what: string;
  /** The error's message, when the caller words it its own way. */
  readonly message?: string;
}

/**
 * `promise`, or a `TimeoutError` after `ms` on `clock`, whichever comes first. The timer is
 * cleared either way, and a late failure of `promise` is consumed so it is never unhandled.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  clock: Clock,
  options: TimeoutOptions,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new TimeoutError(options.what, ms, options.message)),
      ms,
    );
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
