/*
 * Runs the scheduler on frames the tests trigger themselves, so callback order can be read after
 * each one. The manual driver stores the scheduler's requests until `frame` is called, while the
 * last test lets a fake clock produce the frame. Failures inside callbacks go to a shared error
 * handler, which is reset after each test so that a replacement does not carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import { clockFrameDriver, type FrameDriver, FrameScheduler } from "./frame_scheduler";
import { resetUncaughtErrorsForTest, setUncaughtErrorHandler } from "./uncaught_errors";

/** A driver whose frames run only when the test says so. */
function manualDriver() {
  let pending: Array<(t: number) => void> = [];
  const driver: FrameDriver = {
    // `push` returns the new length, which serves as the request id; any number will do, as the
    // scheduler only compares it with null.
    request: (callback) => pending.push(callback),
    cancel: () => {},
  };
  const frame = (t = 0) => {
    // The list is swapped before the callbacks run, so a request made during a frame waits for the
    // next `frame` call.
    const run = pending;
    pending = [];
    for (const callback of run) callback(t);
  };
  return { driver, frame, requested: () => pending.length };
}

describe("FrameScheduler", () => {
  afterEach(() => resetUncaughtErrorsForTest());

  it("runs frame callbacks, then post-frame callbacks, on one requested frame", () => {
    const { driver, frame, requested } = manualDriver();
    const frames = new FrameScheduler(driver);
    const order: string[] = [];
    // Registered first on purpose: the kind of callback decides the order, not the time of
    // registration.
    frames.addPostFrameCallback(() => order.push("post"));
    frames.scheduleFrameCallback(() => order.push("frame a"));
    frames.scheduleFrameCallback(() => order.push("frame b"));
    expect(requested()).toBe(1);
    frame();
    expect(order).toEqual(["frame a", "frame b", "post"]);
  });

  it("leaves callbacks added during a frame to the next one, and skips cancelled ones", () => {
    const { driver, frame } = manualDriver();
    const frames = new FrameScheduler(driver);
    const order: string[] = [];
    const cancelled = frames.scheduleFrameCallback(() => order.push("cancelled"));
    frames.scheduleFrameCallback(() => {
      order.push("first");
      // The running frame has already taken its callbacks and cleared its request, so this call
      // requests another frame.
      frames.addPostFrameCallback(() => order.push("next post"));
    });
    frames.cancelFrameCallback(cancelled);
    frame();
    expect(order).toEqual(["first"]);
    frame();
    expect(order).toEqual(["first", "next post"]);
  });

  it("waits the given number of frames", async () => {
    const { driver, frame } = manualDriver();
    const frames = new FrameScheduler(driver);
    let done = false;
    const waiting = frames.waitFrames(3).then(() => {
      done = true;
    });
    for (let i = 0; i < 2; i++) {
      frame();
      // `waitFrames` asks for its next frame only after its await resumes; without these yields
      // the next `frame` call would find nothing pending.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(done).toBe(false);
    frame();
    await waiting;
    expect(frames.frameCount).toBe(3);
  });

  it("reports a throwing callback and still runs the others", () => {
    const { driver, frame } = manualDriver();
    const frames = new FrameScheduler(driver);
    const reported: string[] = [];
    setUncaughtErrorHandler((_, details) => reported.push(details.source));
    const order: string[] = [];
    frames.scheduleFrameCallback(() => {
      throw new Error("bad frame");
    });
    frames.addPostFrameCallback(() => order.push("post"));
    frame();
    expect(order).toEqual(["post"]);
    expect(reported).toEqual(["frame_callback"]);
  });

  it("runs on the clock where there is no animation frame", async () => {
    const clock = new FakeClock();
    const frames = new FrameScheduler(clockFrameDriver(clock));
    let at = 0;
    frames.scheduleFrameCallback((t) => {
      at = t;
    });
    // The clock driver sets a 16 ms timer, so 15 ms leaves it waiting and one more fires it.
    await clock.advance(15);
    expect(at).toBe(0);
    await clock.advance(1);
    expect(at).toBe(clock.now());
  });
});
