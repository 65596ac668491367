import type { Clock } from "../../toolkit/clock";

/** Shared by every error view of the app: two becoming visible within 2 s retry once. */
let lastAutoRetry: number | null = null;

export const autoRetryIntervalMs = 2_000;

/** Forgets the app-wide last retry (tests only; the app never clears it). */
export function resetErrorViewAutoRetry(): void {
  lastAutoRetry = null;
}

/**
 * Decides when an error view retries by itself: only when it becomes visible again after
 * being hidden (not on its first showing), only for failures that a retry may cure, and at
 * most once per 2 s across the whole app.
 */
export class ErrorViewRetryGate {
  #wasEnabled = true;
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Called on every visibility change; true when the view should retry after this frame. */
  visibilityChanged(enabled: boolean, retryable: boolean): boolean {
    const becameVisible = enabled && !this.#wasEnabled;
    this.#wasEnabled = enabled;
    if (!becameVisible || !retryable) return false;
    const now = this.#clock.now();
    if (lastAutoRetry !== null && now - lastAutoRetry < autoRetryIntervalMs) return false;
    lastAutoRetry = now;
    return true;
  }
}
