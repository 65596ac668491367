/*
 * Drives the coalescer on a fake clock, so its 300 ms window can be checked to the millisecond
 * without real waiting. A test schedules, advances the clock until a run starts, then settles that
 * run through its finisher. Start times are clock readings, so the expected arrays show when each
 * run began as well as how many there were. What follows a settled run happens in promise
 * continuations, so tests await an advance, even of 0 ms, before looking.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { Monitoring } from "../monitoring/monitoring";
import { RefreshCoalescer } from "./refresh_coalescer";

/** An action whose runs are counted and which finishes only when told to. */
function controlledAction() {
  // Filled in step with the start times: the finisher at index 1 settles the second run.
  const finishers: Array<(error?: unknown) => void> = [];
  const starts: number[] = [];
  return {
    starts,
    finishers,
    action: (clock: FakeClock) => () =>
      new Promise<void>((resolve, reject) => {
        starts.push(clock.now());
        // Called without an argument it resolves the run; with an error it rejects. Until then the
        // coalescer counts as running.
        finishers.push((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}

function setUp() {
  const clock = new FakeClock(0);
  const ctl = controlledAction();
  const errors: unknown[] = [];
  const coalescer = new RefreshCoalescer(ctl.action(clock), {
    clock,
    onError: (error) => errors.push(error),
  });
  return { clock, ctl, errors, coalescer };
}

describe("RefreshCoalescer", () => {
  // Takes the spy off Monitoring again, so it does not leak into other tests.
  afterEach(() => vi.restoreAllMocks());

  it("runs a burst once, 300 ms after the first request, without extending the window", async () => {
    const { clock, ctl, coalescer } = setUp();
    coalescer.schedule();
    await clock.advance(50);
    coalescer.schedule();
    await clock.advance(50);
    coalescer.schedule();
    // 50 + 50 + 199 puts the clock at 299, one short of the window opened by the request at 0.
    await clock.advance(199);
    expect(ctl.starts).toEqual([]);
    await clock.advance(1);
    expect(ctl.starts).toEqual([300]);
    ctl.finishers[0]?.();
    await clock.advance(1000);
    expect(ctl.starts).toEqual([300]);
  });

  it("follows requests made during a run with exactly one more run, 300 ms after it ended", async () => {
    const { clock, ctl, coalescer } = setUp();
    coalescer.schedule();
    await clock.advance(300);
    // Both requests fall inside the run and set the same flag, so together they earn one re-run.
    coalescer.schedule();
    coalescer.schedule();
    await clock.advance(500);
    expect(ctl.starts).toEqual([300]);
    // The run ends at 800 and the new window starts there, so nothing happens at 1099 and the
    // second run starts at 1100.
    ctl.finishers[0]?.();
    await clock.advance(299);
    expect(ctl.starts).toEqual([300]);
    await clock.advance(1);
    expect(ctl.starts).toEqual([300, 1100]);
    ctl.finishers[1]?.();
    await clock.advance(1000);
    expect(ctl.starts).toHaveLength(2);
  });

  it("reports a failed run as a handled error and keeps working", async () => {
    const { clock, ctl, errors, coalescer } = setUp();
    coalescer.schedule();
    await clock.advance(300);
    coalescer.schedule();
    const failure = new Error("offline");
    ctl.finishers[0]?.(failure);
    // Moves no time; it only lets the rejection reach the coalescer, which re-arms at 300 for a
    // run at 600.
    await clock.advance(0);
    expect(errors).toEqual([failure]);
    expect(coalescer.running).toBe(false);
    // The request made during the failed run still gets its one re-run.
    await clock.advance(300);
    expect(ctl.starts).toEqual([300, 600]);
    ctl.finishers[1]?.();
    await clock.advance(0);
    coalescer.schedule();
    await clock.advance(300);
    expect(ctl.starts).toHaveLength(3);
  });

  it("records a failed run as a handled error through Monitoring by default", async () => {
    const recorded = vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue();
    const clock = new FakeClock(0);
    const failure = new Error("refresh failed");
    // No onError is passed, so the default reporter is the one under test.
    const coalescer = new RefreshCoalescer(() => Promise.reject(failure), { clock });
    coalescer.schedule();
    await clock.advance(300);
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(recorded.mock.calls[0]?.[0]).toBe(failure);
  });

  it("survives a reporter that throws", async () => {
    const clock = new FakeClock(0);
    let runs = 0;
    const coalescer = new RefreshCoalescer(
      async () => {
        runs++;
        throw new Error("refresh failed");
      },
      {
        clock,
        onError: () => {
          throw new Error("reporter failed");
        },
      },
    );
    coalescer.schedule();
    await clock.advance(300);
    coalescer.schedule();
    await clock.advance(300);
    // A second run shows that the first failure, in both action and reporter, left the coalescer
    // able to plan again.
    expect(runs).toBe(2);
  });

  it("never runs after dispose, and dispose cancels the planned run", async () => {
    const { clock, ctl, coalescer } = setUp();
    coalescer.schedule();
    await clock.advance(100);
    coalescer.dispose();
    await clock.advance(1000);
    // A request after dispose returns early and arms no timer, hence the zero pending timers
    // below.
    coalescer.schedule();
    await clock.advance(1000);
    expect(ctl.starts).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("lets a run in progress finish after dispose but plans nothing more", async () => {
    const { clock, ctl, coalescer } = setUp();
    coalescer.schedule();
    await clock.advance(300);
    // Leaves a re-run pending before dispose; the disposed flag must win over it when the run
    // ends.
    coalescer.schedule();
    coalescer.dispose();
    ctl.finishers[0]?.();
    await clock.advance(1000);
    expect(ctl.starts).toEqual([300]);
    expect(coalescer.running).toBe(false);
  });
});
