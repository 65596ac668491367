/*
 * Exercises the start-up preparations and their time bound on a fake clock, so waits of several
 * seconds pass without real delay. Fake services log what they were asked to do in `calls`, and
 * the trace writes its phase lines to `lines`; a test overrides just the services it wants slow or
 * broken. `runToEnd` moves the clock until the preparations finish and returns the fake time
 * spent, which is how the bounds are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { Monitoring } from "../monitoring/monitoring";
import { resetToLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { type PreparationServices, runPreparations, withTimeout } from "./preparations";
import { StartupTrace } from "./startup_trace";

/**
 * Stands for a service that hangs: the promise neither resolves nor rejects, so only a time bound
 * can end the wait.
 */
const never = <T>() => new Promise<T>(() => {});

let clock: FakeClock;
let lines: string[];
let calls: string[];

beforeEach(() => {
  StartupTrace.resetForTest();
  resetToLocalMonitoring();
  clock = new FakeClock();
  const start = clock.now();
  // Ties the trace's elapsed time to the same fake clock, counted from the start of the test.
  StartupTrace.stopwatchFactory = () => () => clock.now() - start;
  lines = [];
  StartupTrace.sink = (line) => lines.push(line);
  calls = [];
});
afterEach(() => {
  StartupTrace.resetForTest();
  Monitoring.resetForTest();
});

/** Services that answer at once; each test overrides the ones it makes slow or broken. */
function services(overrides: Partial<PreparationServices> = {}): PreparationServices {
  return {
    clock,
    initMonitoring: async () => {},
    cloudHasApp: () => true,
    startPush: () => calls.push("push"),
    loadBackendPrefs: async () => ({ timedOut: false }),
    packageInfo: async () => ({ version: "1.4.2" }),
    deviceModel: async () => ({
      model: "Pixel 8",
      osVersion: "14",
      runtimeVersion: "Chrome/131.0",
    }),
    preloadUserAgent: (inputs) => {
      calls.push(`agent ${inputs.appVersion}|${inputs.deviceModel}|${inputs.osVersion}`);
      return null;
    },
    recordHandledError: (error, reason) => calls.push(`handled ${reason}: ${String(error)}`),
    openPreferences: async () => "store",
    installPushPrompt: (store) => calls.push(`prompt ${String(store)}`),
    loadLocale: async () => {
      calls.push("locale");
    },
    loadAppearance: async () => {
      calls.push("appearance");
    },
    ...overrides,
  };
}

/** Runs the preparations, advancing the clock until they all finished; answers the time taken. */
async function runToEnd(s: PreparationServices): Promise<number> {
  let finished = false;
  const started = clock.now();
  void runPreparations(s).then(() => {
    finished = true;
  });
  // Moves in steps of 100 ms and gives up after 100 of them, 10 s of fake time, so a hang fails
  // the expectation below instead of looping forever. Results are therefore multiples of 100, and
  // even preparations that answer at once cost one step, which is why the tests allow 100 ms on
  // top of a bound.
  for (let i = 0; i < 100 && !finished; i++) await clock.advance(100);
  expect(finished).toBe(true);
  return clock.now() - started;
}

const events = () => lines.map((line) => line.replace(/^BOOT_TRACE \+\d+ms /, ""));

describe("withTimeout", () => {
  it.each([
    ["a value before the bound", Promise.resolve(7), { kind: "value", value: 7 }],
    ["no answer within the bound", never<number>(), { kind: "timeout" }],
  ])("answers %s", async (_name, work, expected) => {
    const outcome = withTimeout(work, 1000, clock);
    // Lands exactly on the bound, which already counts as a time-out for work that has not
    // answered.
    await clock.advance(1000);
    expect(await outcome).toEqual(expected);
    expect(clock.pendingTimers).toBe(0);
  });

  it("passes a failure on and leaves no timer behind", async () => {
    const outcome = withTimeout(Promise.reject(new Error("boom")), 1000, clock);
    await expect(outcome).rejects.toThrow("boom");
    // The clock was not advanced here, so the timer can only be gone because the failure cancelled
    // it.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("the start-up preparations", () => {
  it("all answering at once: both phases end clean and every step ran", async () => {
    const took = await runToEnd(services());
    expect(took).toBeLessThanOrEqual(100);
    // The two phase ends may come in either order.
    expect([...events()].sort()).toEqual([
      "monitoring_init end (ready)",
      "monitoring_settled (ready)",
      "prefs_preload end",
    ]);
    expect(calls).toEqual(
      expect.arrayContaining([
        "push",
        "agent 1.4.2|Pixel 8|14",
        "prompt store",
        "locale",
        "appearance",
      ]),
    );
  });

  it("a monitoring set-up that never completes ends its phase with a time-out after 2.5 s", async () => {
    let endedAt: number | null = null;
    const start = clock.now();
    StartupTrace.sink = (line) => {
      lines.push(line);
      // Notes the fake time at the moment the line is written; the total from `runToEnd` would not
      // show when this one phase ended.
      if (line.includes("monitoring_init end")) endedAt = clock.now() - start;
    };
    await runToEnd(services({ initMonitoring: never }));
    expect(events()).toContain("monitoring_init end (timeout)");
    // The settled mark and the push start both come after the awaited set-up, so a set-up that
    // hangs reaches neither, even though the phase itself is closed by the bound.
    expect(events().some((e) => e.startsWith("monitoring_settled"))).toBe(false);
    expect(endedAt).toBe(2_500);
    expect(calls).not.toContain("push");
  });

  it("a monitoring set-up that fails at once names the failure twice and still starts push", async () => {
    // The failure is caught inside the preparation and turned into text, so the bounded wait sees
    // an ordinary value. That text goes first to the settled mark and then to the phase end.
    await runToEnd(services({ initMonitoring: () => Promise.reject(new Error("no project")) }));
    expect(events()).toEqual(
      expect.arrayContaining([
        "monitoring_settled (failed: Error: no project)",
        "monitoring_init end (failed: Error: no project)",
      ]),
    );
    expect(calls).toContain("push");
  });

  it("push waits for a cloud app: none initialised, none started", async () => {
    // Monitoring still succeeds here; the missing cloud app alone keeps push from starting.
    await runToEnd(services({ cloudHasApp: () => false }));
    expect(calls).not.toContain("push");
  });

  it.each([
    ["timed out", async () => ({ timedOut: true }), "prefs_preload end (timeout)"],
    ["failed", () => Promise.reject(new Error("disk")), "prefs_preload end (failed: Error: disk)"],
  ])("a backend choice load that %s ends its phase with that detail", async (_n, load, line) => {
    await runToEnd(services({ loadBackendPrefs: load }));
    expect(events()).toContain(line);
  });

  it("plug-ins that never answer leave an empty version and no model, after 3 s each", async () => {
    const took = await runToEnd(
      services({
        packageInfo: never,
        deviceModel: never,
        // Returns a notice instead of null to show that the preparation ignores the return value
        // and does not pass it to `recordHandledError`.
        preloadUserAgent: (inputs) => {
          calls.push(`agent ${inputs.appVersion}|${inputs.deviceModel}|${inputs.osVersion}`);
          const notice = new Error(
            'X-Dovrin-Client falls back to 0.0.0: no version resolved from ""',
          );
          notice.name = "StateError";
          return notice;
        },
      }),
    );
    // The version falls back to an empty string and the model to null; the null OS version is
    // turned into an empty string before the call.
    expect(calls).toContain("agent |null|");
    // The preload reported its notice; the preparation does not report it a second time.
    expect(calls.filter((c) => c.startsWith("handled"))).toEqual([]);
    // The two reads run one after the other: the worst case is about 6 s, never more.
    expect(took).toBeGreaterThanOrEqual(6_000);
    expect(took).toBeLessThanOrEqual(6_100);
  });

  it("a preference store that does not open in 2 s gives the push prompt no store", async () => {
    await runToEnd(services({ openPreferences: never }));
    expect(calls).toContain("prompt null");
  });

  it("a locale and an appearance that hang or fail are skipped within their 2 s", async () => {
    // The two run side by side: the appearance fails at once and the locale uses its full 2,000
    // ms, so the total stays near 2 s rather than 4.
    const took = await runToEnd(
      services({ loadLocale: never, loadAppearance: () => Promise.reject(new Error("bad")) }),
    );
    expect(took).toBeLessThanOrEqual(2_100);
    expect(events()).toContain("prefs_preload end");
  });

  it("every service broken at once: the start still goes on, bounded by the slowest wait", async () => {
    const took = await runToEnd(
      services({
        initMonitoring: never,
        // The backend load answers with its own 5 s time-out.
        loadBackendPrefs: () => clock.delay(5_000).then(() => ({ timedOut: true })),
        // Failing at once costs no time, so the client identity takes only the 3 s of the device
        // read instead of 6.
        packageInfo: () => Promise.reject(new Error("x")),
        deviceModel: never,
        openPreferences: () => Promise.reject(new Error("y")),
        loadLocale: never,
        loadAppearance: never,
      }),
    );
    // The waits overlap, so the longest decides: 2.5 s for monitoring, 3 s for the device, 2 s for
    // the locale and 5 s for the backend choice give about 5 s, not their sum.
    expect(took).toBeGreaterThanOrEqual(5_000);
    expect(took).toBeLessThanOrEqual(5_100);
    expect(events()).toEqual(
      expect.arrayContaining(["monitoring_init end (timeout)", "prefs_preload end (timeout)"]),
    );
    // A store that fails to open is handled like one that times out: the prompt is still
    // installed, with null.
    expect(calls).toContain("prompt null");
  });
});
