/*
 * Checks the camera helpers without a device: orientation from accelerometer readings, the lens
 * chip with its zoom toggle, and the frozen still that covers a camera switch. Time and frames are
 * driven by hand, through FakeClock and an array of queued frame callbacks, so each test decides
 * when a fade ends or a still is freed. Most expectations read a log, which pins the order of
 * steps as well as their result.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../toolkit/clock";
import {
  CaptureOrientationLock,
  lensChipFor,
  orientationFromAcceleration,
  toggledZoom,
} from "./camera_orientation";
import { CameraSwitchFreeze, type FrozenStill } from "./camera_switch_freeze";

describe("capture orientation", () => {
  // The largest absolute value picks the axis and its sign picks the side. In the last row z leads
  // with 9.8, as for a phone lying flat, so there is no answer.
  it.each([
    [0.1, 9.8, 0.2, "portraitUp"],
    [0.1, -9.8, 0.2, "portraitDown"],
    [9.7, 0.5, 1, "landscapeLeft"],
    [-9.7, 0.5, 1, "landscapeRight"],
    [0.2, 0.3, 9.8, null],
  ])("(%d, %d, %d) is %s", (x, y, z, expected) => {
    expect(orientationFromAcceleration(x, y, z)).toBe(expected);
  });

  it("locks a new orientation once and ignores readings while busy or locking", async () => {
    const locks: string[] = [];
    let finish: () => void = () => {};
    const lock = new CaptureOrientationLock(
      (o) =>
        new Promise<void>((resolve) => {
          locks.push(o);
          finish = resolve;
        }),
    );
    // This reading means portraitUp, which is the initial locked value, so no lock is requested.
    lock.handle({ x: 0, y: 9.8, z: 0 }, false);
    expect(locks).toEqual([]);
    lock.handle({ x: 9.8, y: 0, z: 0 }, true);
    expect(locks).toEqual([]);
    lock.handle({ x: 9.8, y: 0, z: 0 }, false);
    // The first lock is still pending because finish hasn't been called, so this opposite reading
    // is dropped, not queued.
    lock.handle({ x: -9.8, y: 0, z: 0 }, false);
    expect(locks).toEqual(["landscapeLeft"]);
    finish();
    // The locked value is set in a promise callback after the lock resolves, so the test has to
    // yield to the microtask queue before reading it.
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.locked).toBe("landscapeLeft");
  });
});

describe("lens chip", () => {
  // The label names the zoom a tap leads to: at 1 it offers the minimum, at 0.6 it offers 1×. The
  // null rows each break one condition: a minimum of 0.9 above the 0.8 limit, a front camera, and
  // no macro lens.
  it.each([
    [
      { macroLens: true, facingBack: true, busy: false, minZoom: 0.5, zoom: 1 },
      { label: "0.5×", active: false },
    ],
    [
      { macroLens: true, facingBack: true, busy: false, minZoom: 0.6, zoom: 0.6 },
      { label: "1×", active: true },
    ],
    [{ macroLens: true, facingBack: true, busy: false, minZoom: 0.9, zoom: 1 }, null],
    [{ macroLens: true, facingBack: false, busy: false, minZoom: 0.5, zoom: 1 }, null],
    [{ macroLens: false, facingBack: true, busy: false, minZoom: 0.5, zoom: 1 }, null],
  ])("%o shows %o", (state, chip) => {
    expect(lensChipFor(state)).toEqual(chip);
  });

  it("toggles between the widest zoom and 1×", () => {
    expect(toggledZoom(1, 0.5)).toBe(0.5);
    expect(toggledZoom(0.5, 0.5)).toBe(1);
  });
});

describe("CameraSwitchFreeze", () => {
  function still(log: string[]): FrozenStill {
    return {
      image: { close: () => log.push("freed") },
      rect: { left: 0, top: 0, width: 10, height: 10 },
      url: "x",
    };
  }

  it("shows the still, switches, fades out after 220 ms and frees it after a frame", async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const frames: Array<() => void> = [];
    const freeze = new CameraSwitchFreeze({ clock, afterFrame: (f) => frames.push(f) });
    freeze.addListener(() => log.push(`visible=${freeze.visible} still=${freeze.still !== null}`));
    // Not awaited, because the fade can't finish until the clock is advanced below.
    const running = freeze.run(
      async () => still(log),
      async () => void log.push("switch"),
      async () => void log.push("settle"),
    );
    // A second switch during the first is dropped.
    await freeze.run(
      async () => still(log),
      async () => void log.push("second switch"),
      async () => {},
    );
    await clock.advance(0);
    await clock.advance(220);
    await running;
    expect(log).toEqual([
      "visible=true still=true",
      "switch",
      "settle",
      "visible=false still=true",
      "visible=false still=false",
    ]);
    // Freeing waits for a frame after the still has gone from the state, which is why the log
    // above has no "freed" yet.
    for (const f of frames) f();
    expect(log.at(-1)).toBe("freed");
  });

  it("frees the still once when disposed during the fade, and propagates a failed switch", async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const frames: Array<() => void> = [];
    const freeze = new CameraSwitchFreeze({ clock, afterFrame: (f) => frames.push(f) });
    const running = freeze.run(
      async () => still(log),
      async () => {
        throw new Error("switch failed");
      },
      async () => {},
    );
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = running.catch((e: Error) => e.message);
    await clock.advance(0);
    freeze.dispose();
    await clock.advance(220);
    expect(await outcome).toBe("switch failed");
    for (const f of frames) f();
    // A single entry proves two things: the still was closed once although both dispose and the
    // ending run could reach it, and no listener was called.
    expect(log).toEqual(["freed"]);
  });

  it("switches without an overlay when the still cannot be taken", async () => {
    const freeze = new CameraSwitchFreeze({ clock: new FakeClock(), afterFrame: () => {} });
    let switched = false;
    await freeze.run(
      async () => {
        throw new Error("no boundary");
      },
      async () => {
        switched = true;
      },
      async () => {},
    );
    // A failed still costs just the overlay; the switch itself must still happen.
    expect(switched).toBe(true);
    expect(freeze.still).toBeNull();
  });
});
