import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./when_idle";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("whenIdle", () => {
  it("waits for an idle moment within its bound, and a cancel keeps the work from running", () => {
    const waiting = new Map<number, { run: () => void; timeout?: number }>();
    let handles = 0;
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: { timeout?: number }) => {
      waiting.set(++handles, { run, timeout: options?.timeout });
      return handles;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.delete(handle));
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), { timeoutMs: 200 });
    const cancel = whenIdle(() => ran.push("cancelled"));
    expect([...waiting.values()].map((w) => w.timeout)).toEqual([200, 2_000]);
    cancel();
    for (const { run } of waiting.values()) run();
    expect(ran).toEqual(["kept"]);
  });

  it("falls back to a timer where the page has no idle callbacks", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), { fallbackMs: 300 });
    const cancel = whenIdle(() => ran.push("cancelled"), { fallbackMs: 300 });
    cancel();
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["kept"]);
  });
});
