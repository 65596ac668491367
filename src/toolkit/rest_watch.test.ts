/*
 * Runs one watch through two pokes, the quiet wait, the idle callback and finally disposal, on
 * faked timers and a faked clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { watchRests } from "./rest_watch";

describe("watchRests", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("calls back once, 150 ms after the last poke and then in an idle moment", () => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "performance",
        "requestIdleCallback",
        "cancelIdleCallback",
      ],
    });
    let rests = 0;
    const watch = watchRests(() => {
      rests += 1;
    });
    watch.poke();
    vi.advanceTimersByTime(100);
    watch.poke();
    // 150 ms after the first poke, 50 after the second: still scrolling.
    vi.advanceTimersByTime(60);
    expect(rests).toBe(0);
    // The timer set by the first poke fires at 150, finds 100 + 150 - 150 = 100 ms still to wait,
    // and re-arms itself for 250.
    vi.advanceTimersByTime(100);
    vi.runOnlyPendingTimers();
    expect(rests).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // A disposed watch calls nothing back.
    watch.poke();
    watch.dispose();
    vi.runAllTimers();
    expect(rests).toBe(1);
  });
});
