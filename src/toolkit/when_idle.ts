export interface WhenIdleOptions {
  /** The latest the work may wait for an idle moment. */
  readonly timeoutMs?: number;
  /** Where the page has no idle callbacks (a WebView of an older engine), a timer this long. */
  readonly fallbackMs?: number;
}

/**
 * Runs `work` once the page is idle, within `timeoutMs` at the latest, with the idle moment's
 * deadline (none after the fallback timer); returns a cancel.
 */
export function whenIdle(
  work: (deadline?: IdleDeadline) => void,
  { timeoutMs = 2_000, fallbackMs = 0 }: WhenIdleOptions = {},
): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === "function") {
    const handle = idle((deadline) => work(deadline), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => work(), fallbackMs);
  return () => clearTimeout(timer);
}
