/*
 * Tests the camera page's logic without a camera: orientation from motion readings, the lens chip
 * with its ultra-wide lookup, and the frozen still shown during a camera switch. The orientation
 * and lens parts are mostly tables of plain inputs and results. The stateful parts get their
 * surroundings passed in, such as a lock function, a device list, a FakeClock and a frame
 * callback, so the tests decide when each asynchronous step finishes.
 */
import { describe, expect, it } from "vitest";
import { orientationOfType } from "../../../../platform/screen_orientation";
import { FakeClock } from "../../../../toolkit/clock";
import {
  CaptureOrientationLock,
  captureTurns,
  detectUltraWideCamera,
  layoutOrientationFor,
  lensChipFor,
  macroLensModeOf,
  orientationFromAcceleration,
  resetUltraWideDetection,
  toggledZoom,
  ultraWideCameraOf,
} from "./camera_orientation";
import { CameraSwitchFreeze, type FrozenStill } from "./camera_switch_freeze";

describe("capture orientation", () => {
  // The axis with the large reading decides and its sign picks the direction. When z dominates, as
  // with a phone lying flat, the result is null.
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
    // An upright reading asks for no lock here, since a fresh lock treats it as nothing new.
    lock.handle({ x: 0, y: 9.8, z: 0 }, false);
    expect(locks).toEqual([]);
    lock.handle({ x: 9.8, y: 0, z: 0 }, true);
    expect(locks).toEqual([]);
    // The first reading starts the landscapeLeft lock; the opposite one arrives while that is
    // pending and is dropped, not queued.
    lock.handle({ x: 9.8, y: 0, z: 0 }, false);
    lock.handle({ x: -9.8, y: 0, z: 0 }, false);
    expect(locks).toEqual(["landscapeLeft"]);
    finish();
    // Gives the code waiting on the lock promise two microtask turns to run before locked is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.locked).toBe("landscapeLeft");
  });
});

describe("capture orientation against the screen", () => {
  // The rows fit a count of portraitUp 0, landscapeLeft 1, portraitDown 2, landscapeRight 3, with
  // turns = screen minus capture, modulo 4. A capture locked landscapeLeft on a portraitUp screen
  // gives 0 - 1 = -1, so 3.
  it.each([
    // The screen follows the phone: frames come upright already.
    ["landscapeLeft", "landscapeLeft", 0],
    ["landscapeRight", "landscapeRight", 0],
    // The screen stays portrait while the phone is held sideways.
    ["landscapeLeft", "portraitUp", 3],
    ["landscapeRight", "portraitUp", 1],
    ["portraitDown", "portraitUp", 2],
    ["portraitUp", "landscapeLeft", 1],
  ] as const)("a capture locked %s on a screen %s turns %i quarters", (locked, screen, turns) => {
    expect(captureTurns(locked, screen)).toBe(turns);
  });

  // In these rows an upright screen keeps its own layout, while a sideways screen takes the locked
  // side. If the lock is portraitUp, a sideways screen lays out landscapeLeft, even when the
  // screen itself is landscapeRight.
  it.each([
    ["portraitUp", "landscapeRight", "portraitUp"],
    ["landscapeLeft", "landscapeRight", "landscapeRight"],
    ["landscapeRight", "portraitUp", "landscapeLeft"],
    ["landscapeLeft", "landscapeLeft", "landscapeLeft"],
  ] as const)("a screen %s with the capture locked %s lays out %s", (screen, locked, layout) => {
    expect(layoutOrientationFor(screen, locked)).toBe(layout);
  });

  // Without a type the angle alone decides, and -90 means the same as 270.
  it.each([
    ["portrait-primary", 0, "portraitUp"],
    ["portrait-secondary", 180, "portraitDown"],
    ["landscape-primary", 90, "landscapeLeft"],
    ["landscape-secondary", 270, "landscapeRight"],
    [null, 270, "landscapeRight"],
    [undefined, -90, "landscapeRight"],
  ] as const)("the screen type %s at %i° is %s", (type, angle, orientation) => {
    expect(orientationOfType(type, angle)).toBe(orientation);
  });
});

describe("macro lens", () => {
  // NaN stands for a camera that reports no zoom range, so a row offers a zoom only if it sets
  // minZoom itself.
  const base = { macroLens: true, facingBack: true, busy: false, minZoom: Number.NaN, zoom: 1 };
  // The rows also fix the precedence: busy beats everything, then the lens switch, then the zoom.
  // With ultraWide and minZoom 0.5 both set, the label is 0.5× either way, so only the mode shows
  // which one won.
  it.each([
    ["an ultra-wide back camera switches lenses", { ultraWide: true }, "switchLens", "0.5×"],
    [
      "on the ultra-wide camera the chip goes back",
      { ultraWide: true, onUltraWide: true, facingBack: false },
      "switchLens",
      "1×",
    ],
    ["the lens switch wins over a zoom", { ultraWide: true, minZoom: 0.5 }, "switchLens", "0.5×"],
    [
      "a failed or missing ultra-wide falls back to the zoom",
      { ultraWide: false, minZoom: 0.6 },
      "zoomOut",
      "0.6×",
    ],
    ["a camera that does not zoom offers nothing", {}, "none", null],
    ["the front camera offers nothing", { facingBack: false, ultraWide: true }, "none", null],
    ["nothing while recording", { busy: true, ultraWide: true, minZoom: 0.5 }, "none", null],
  ])("%s", (_, change, mode, label) => {
    const state = { ...base, ...change };
    expect(macroLensModeOf(state)).toBe(mode);
    expect(lensChipFor(state)?.label ?? null).toBe(label);
  });

  // The id defaults to the label, so a row names an id only where the lookup is expected to return
  // it.
  const device = (label: string, deviceId = label) =>
    ({ kind: "videoinput", label, deviceId }) as MediaDeviceInfo;
  // A camera counts only if its label marks it as ultra-wide or 0.5x. Two back cameras with plain
  // numbered labels give null rather than a guess, and a front ultra-wide is passed over.
  it.each([
    [[device("Back Camera"), device("Back Ultra Wide Camera", "uw")], "uw"],
    [[device("camera2 0, facing back"), device("camera2 2, facing back")], null],
    [[device("Front Ultra Wide Camera")], null],
    [[device("Back Camera 0.5x", "half")], "half"],
    [[], null],
  ])("finds the ultra-wide camera among %j", (devices, found) => {
    expect(ultraWideCameraOf(devices)).toBe(found);
  });

  it("looks once per run, but again while the cameras are not named yet", async () => {
    // The found camera is remembered between calls, so the test clears it before it starts and
    // again at the end, to leave nothing for other tests.
    resetUltraWideDetection();
    let calls = 0;
    // Browsers leave device labels empty until camera access is granted, so this answer must not
    // be kept as final.
    const unnamed = async () => {
      calls++;
      return [device("")];
    };
    expect(await detectUltraWideCamera(unnamed)).toBeNull();
    const named = async () => {
      calls++;
      return [device("Back Ultra Wide Camera", "uw")];
    };
    expect(await detectUltraWideCamera(named)).toBe("uw");
    expect(await detectUltraWideCamera(named)).toBe("uw");
    // One call for the unnamed list and one for the named list; the third detection is answered
    // from memory.
    expect(calls).toBe(2);
    resetUltraWideDetection();
  });
});

describe("lens chip", () => {
  // The label names the zoom a tap leads to, not the current one: at 0.6 the chip reads 1× and is
  // active. A minZoom of 0.9 is too close to 1 to be worth a chip.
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
    // The first argument is the current zoom and the second the widest: from 1 it goes to 0.5, and
    // from 0.5 back to 1.
    expect(toggledZoom(1, 0.5)).toBe(0.5);
    expect(toggledZoom(0.5, 0.5)).toBe(1);
  });
});

describe("CameraSwitchFreeze", () => {
  // Closing the image writes to the log, so the log shows both when the still is freed and how
  // often.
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
    // Frame callbacks are only collected, so nothing is freed until the test runs them.
    const freeze = new CameraSwitchFreeze({ clock, afterFrame: (f) => frames.push(f) });
    freeze.addListener(() => log.push(`visible=${freeze.visible} still=${freeze.still !== null}`));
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
    // The still outlives visible=false, so there is something left to fade. The dropped second run
    // leaves no trace, and "freed" is absent until the frames run.
    expect(log).toEqual([
      "visible=true still=true",
      "switch",
      "settle",
      "visible=false still=true",
      "visible=false still=false",
    ]);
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
    // The handler is attached before the clock moves, so the rejection cannot surface as unhandled
    // in the meantime.
    const outcome = running.catch((e: Error) => e.message);
    await clock.advance(0);
    freeze.dispose();
    await clock.advance(220);
    expect(await outcome).toBe("switch failed");
    for (const f of frames) f();
    // Disposal and the end of the run could each free the still; the single entry proves it
    // happens once, even after a failed switch.
    expect(log).toEqual(["freed"]);
  });

  it("switches without an overlay when the still cannot be taken", async () => {
    const freeze = new CameraSwitchFreeze({ clock: new FakeClock(), afterFrame: () => {} });
    let switched = false;
    // The clock is never advanced here, so run must finish without waiting for a fade when there
    // is no still.
    await freeze.run(
      async () => {
        throw new Error("no boundary");
      },
      async () => {
        switched = true;
      },
      async () => {},
    );
    expect(switched).toBe(true);
    expect(freeze.still).toBeNull();
  });
});
