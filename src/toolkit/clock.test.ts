/*
 * Moves a fake clock by hand and compares the order and times at which timers fire, then cancels
 * one timer on the real clock. Each `advance` has to be awaited: it yields to microtasks before
 * picking the next due timer and settles on its end time only when none is left.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, systemClock } from "./clock";

describe("FakeClock", () => {
  it("fires due timers in time order, ties in the order they were set", async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("b@20"), 20);
    clock.setTimeout(() => fired.push("a@10"), 10);
    clock.setTimeout(() => fired.push("c@20"), 20);
    clock.setTimeout(() => fired.push("late@31"), 31);
    await clock.advance(30);
    expect(fired).toEqual(["a@10", "b@20", "c@20"]);
    expect(clock.now()).toBe(30);
    expect(clock.pendingTimers).toBe(1);
  });

  it("shows each timer the time it was due at", async () => {
    const clock = new FakeClock(1000);
    const seen: number[] = [];
    clock.setTimeout(() => seen.push(clock.now()), 5);
    clock.setInterval(() => seen.push(clock.now()), 4);
    await clock.advance(12);
    // The interval fires at 1004, 1008 and 1012 and the timeout at 1005; a timer due exactly at
    // the end of the advance still fires.
    expect(seen).toEqual([1004, 1005, 1008, 1012]);
  });

  it("runs promise chains started by one timer before the next fires", async () => {
    const clock = new FakeClock(0);
    const order: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => order.push("chain of first"));
    }, 1);
    clock.setTimeout(() => order.push("second"), 2);
    await clock.advance(2);
    expect(order).toEqual(["chain of first", "second"]);
  });

  it("fires timers set by timers within the same advance, and not cleared ones", async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    const cleared = clock.setTimeout(() => fired.push(-1), 5);
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 3);
    }, 2);
    clock.clearTimeout(cleared);
    await clock.advance(10);
    // The inner timer is set at 2 for 3 ms later, so it is due at 5, within the advance that ends
    // at 10.
    expect(fired).toEqual([2, 5]);
  });

  it("resolves delay on the clock, and setNow moves time without firing", async () => {
    const clock = new FakeClock(0);
    let done = false;
    void clock.delay(50).then(() => {
      done = true;
    });
    clock.setNow(100);
    expect(done).toBe(false);
    // The delay was due at 50 and the time is already 100, so advancing by zero fires it without
    // moving the time back.
    await clock.advance(0);
    expect(done).toBe(true);
  });
});

describe("systemClock", () => {
  it("cancels a timer it set", async () => {
    let fired = false;
    const handle = systemClock.setTimeout(() => {
      fired = true;
    }, 0);
    systemClock.clearTimeout(handle);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fired).toBe(false);
  });
});
