/*
 * Runs bootstrap against a fake binding whose hooks append a word to `steps`, while the trace sink
 * collects its output in `lines`, so order can be checked on both sides. The frame callback is
 * captured rather than run, which lets a test inspect the state between attaching the app and
 * drawing its first frame. Crash keys and fatal reports are read back from the local cloud service
 * that monitoring is reset to before a test. The last test drives StartupTrace alone with a
 * hand-set stopwatch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalCloudService } from "../../platform/cloud.local";
import { FakeClock } from "../../toolkit/clock";
import { Monitoring } from "../monitoring/monitoring";
import { resetToLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { type BootstrapBinding, bootstrap, imageCacheCapBytes } from "./bootstrap";
import type { PreparationServices } from "./preparations";
import { StartupTrace } from "./startup_trace";

let cloud: LocalCloudService;
let steps: string[];
let lines: string[];

beforeEach(() => {
  cloud = resetToLocalMonitoring();
  StartupTrace.resetForTest();
  steps = [];
  lines = [];
  StartupTrace.sink = (line) => lines.push(line);
});
afterEach(() => {
  Monitoring.resetForTest();
  StartupTrace.resetForTest();
});

function binding(overrides: Partial<BootstrapBinding> = {}): BootstrapBinding & {
  frame: () => void;
} {
  // Holds the callback bootstrap registers after runApp. Until a test calls `frame()`, the first
  // frame counts as not yet drawn; with nothing registered, `frame()` does nothing.
  let frameCallback: (() => void) | null = null;
  const preparations: PreparationServices = {
    clock: new FakeClock(),
    initMonitoring: () => Monitoring.init(),
    cloudHasApp: () => true,
    startPush: () => steps.push("push"),
    loadBackendPrefs: async () => ({ timedOut: false }),
    packageInfo: async () => ({ version: "1.0.0" }),
    deviceModel: async () => ({ model: null, osVersion: null, runtimeVersion: null }),
    preloadUserAgent: () => null,
    recordHandledError: () => {},
    openPreferences: async () => null,
    installPushPrompt: () => {},
    loadLocale: async () => {},
    loadAppearance: async () => {},
  };
  return {
    guard: () => steps.push("guard"),
    holdFirstFrame: () => {
      steps.push("hold");
      return () => steps.push("release");
    },
    lockPortrait: async () => {
      steps.push("portrait");
    },
    addLifecycleObservers: () => steps.push("observers"),
    capImageCache: (bytes) => steps.push(`cap ${bytes}`),
    preparations,
    customBackendActive: () => true,
    runApp: () => steps.push("run"),
    afterRun: () => steps.push("after run"),
    addPostFrameCallback: (callback) => {
      frameCallback = callback;
    },
    afterFirstFrame: () => steps.push("after frame"),
    frame: () => frameCallback?.(),
    ...overrides,
  };
}

/**
 * Strips the elapsed time, which comes from a real stopwatch here and varies between runs:
 * "BOOT_TRACE +3ms binding_ready" becomes "binding_ready".
 */
const marks = () => lines.map((line) => line.replace(/^BOOT_TRACE \+\d+ms /, ""));

describe("bootstrap", () => {
  it("runs its steps in order and releases the first frame once, after it was drawn", async () => {
    const b = binding();
    await bootstrap(b);
    expect(steps).toEqual([
      "guard",
      "hold",
      "portrait",
      "observers",
      `cap ${imageCacheCapBytes}`,
      "push",
      "run",
      "after run",
    ]);
    // The promise resolves once the app is attached, so the frame must still be held here;
    // releasing it earlier would uncover a view with nothing drawn.
    expect(steps).not.toContain("release");
    b.frame();
    expect(steps.slice(-2)).toEqual(["release", "after frame"]);
    const seen = marks();
    expect(seen.slice(0, 4)).toEqual([
      "bootstrap_entered",
      "binding_ready",
      "monitoring_init begin",
      "prefs_preload begin",
    ]);
    // The preparations settle in any order, all before the app runs.
    expect([...seen.slice(4, 7)].sort()).toEqual([
      "monitoring_init end (ready)",
      "monitoring_settled (ready)",
      "prefs_preload end",
    ]);
    expect(seen.slice(7)).toEqual(["run_app_called", "first_frame", "splash_removed"]);
  });

  it("sets the build's crash keys and keeps the last stage in startup_stage", async () => {
    await bootstrap(binding());
    // One macrotask turn lets promise work that bootstrap does not await finish before the keys
    // are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.customKeys.get("env")).toBe("test");
    expect(cloud.customKeys.get("backend")).toBe("custom");
    // Both build keys would read "untracked" if this number did not pass as a pipeline build
    // number.
    expect(cloud.customKeys.get("build_number")).toBe("261023177");
    expect(cloud.customKeys.get("build_channel")).toBe("pipeline");
    // `frame()` is not called in this test, so the later first_frame mark does not replace this
    // stage.
    expect(cloud.customKeys.get("startup_stage")).toBe("run_app_called");
  });

  it("a crash before the app runs leaves the stage reached and becomes a fatal report", async () => {
    const b = binding({
      preparations: {
        ...binding().preparations,
        initMonitoring: () => Monitoring.init(),
        loadLocale: async () => {},
      },
      // The stage is marked just before runApp is called, so a throw from here leaves
      // run_app_called as the last stage.
      runApp: () => {
        throw new Error("root element missing");
      },
    });
    // The await returns despite the throw, because the body's catch records the error and then
    // completes the promise; without that completion the test would hang.
    await bootstrap(b);
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.customKeys.get("startup_stage")).toBe("run_app_called");
    expect(cloud.reports.map((r) => [r.fatal, String(r.error)])).toEqual([
      [true, "Error: root element missing"],
    ]);
  });
});

describe("StartupTrace", () => {
  it("writes the milliseconds, the phase word and the detail, and never throws", () => {
    let ms = 0;
    StartupTrace.stopwatchFactory = () => () => ms;
    StartupTrace.mark("bootstrap_entered");
    // The fraction is dropped, not rounded: 12.7 is expected as +12ms.
    ms = 12.7;
    StartupTrace.beginPhase("prefs_preload");
    ms = 40;
    StartupTrace.endPhase("prefs_preload", "timeout");
    StartupTrace.mark("deep_link_cold", "none");
    expect(lines).toEqual([
      "BOOT_TRACE +0ms bootstrap_entered",
      "BOOT_TRACE +12ms prefs_preload begin",
      "BOOT_TRACE +40ms prefs_preload end (timeout)",
      "BOOT_TRACE +40ms deep_link_cold (none)",
    ]);
    // Tracing runs inside the start itself, so a failing sink must not reach the caller of `mark`.
    StartupTrace.sink = () => {
      throw new Error("console gone");
    };
    expect(() => StartupTrace.mark("first_frame")).not.toThrow();
  });
});
