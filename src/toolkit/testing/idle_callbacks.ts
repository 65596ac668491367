import { vi } from "vitest";

/**
 * Replaces the page's idle callbacks with a queue the test runs by hand: `waiting` holds each
 * request with the bound it asked for, and `idle()` runs every request then waiting. Undo with
 * `vi.unstubAllGlobals()`.
 */
export function stubIdleCallbacks() {
  const waiting = new Map<number, { run: () => void; timeout?: number }>();
  let handles = 0;
  vi.stubGlobal("requestIdleCallback", (run: () => void, options?: { timeout?: number }) => {
    waiting.set(++handles, { run, timeout: options?.timeout });
    return handles;
  });
  vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.delete(handle));
  const idle = () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const { run } of due) run();
  };
  return { waiting, idle };
}
