/*
 * Checks both ways `whenIdle` can schedule work: through idle callbacks, stubbed so the test
 * decides when the page is idle, and through a timer under a fake clock. In each, one job is kept
 * and one is cancelled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubIdleCallbacks } from "./testing/idle_callbacks";
import { whenIdle } from "./when_idle";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("whenIdle", () => {
  it("waits for an idle moment within its bound, and a cancel keeps the work from running", () => {
    const { waiting, idle } = stubIdleCallbacks();
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), { timeoutMs: 200 });
    const cancel = whenIdle(() => ran.push("cancelled"));
    // The first job passes its own bound; the second passes none and gets the default of 2000 ms.
    expect([...waiting.values()].map((w) => w.timeout)).toEqual([200, 2_000]);
    cancel();
    idle();
    expect(ran).toEqual(["kept"]);
  });

  it("falls back to a timer where the page has no idle callbacks", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), { fallbackMs: 300 });
    const cancel = whenIdle(() => ran.push("cancelled"), { fallbackMs: 300 });
    cancel();
    // One millisecond short of the 300 ms fallback nothing may have run; the next one completes
    // it.
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["kept"]);
  });
});
