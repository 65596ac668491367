/*
 * Checks the small helpers around the settings screens. The probe tests swap functions on the
 * shared crashProbeServices object, and the hook after each test puts them back, so no test
 * depends on what an earlier one replaced. The profile toggle tests pass in their own recording
 * services instead, and the rest compare plain inputs with results.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userFacingErrorText } from "../../core/api/error_classification";
import { common } from "../../core/strings/account_strings";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import {
  crashProbeServices,
  probeCrashReporting,
  probeNativeCrash,
  testExceptionPrefix,
} from "./crash_probes";
import { blockedCountBucket, mentionAllowOf } from "./privacy_settings_screen";
import { saveProfileToggle } from "./save_profile_toggle";
import { characterCount, clampCharacters } from "./text_limits";

/**
 * A copy, taken before the tests change the object; a second reference to the same object would
 * pick up the replaced functions too.
 */
const original: typeof crashProbeServices = { ...crashProbeServices };
afterEach(() => Object.assign(crashProbeServices, original));

describe("crash probes", () => {
  it.each([
    ["not ready", { ready: () => false }, "notInitialised"],
    [
      "recorder throws",
      {
        testExceptionRecorder: async () => {
          throw new Error("no cloud");
        },
      },
      "rejected",
    ],
    ["intake unreachable", { intakeReachable: async () => false }, "queuedNoNetwork"],
    ["intake reachable", { intakeReachable: async () => true }, "sent"],
  ] as Array<[string, Partial<typeof crashProbeServices>, string]>)(
    "crash report probe, %s",
    async (_name, overrides, status) => {
      const reasons: string[] = [];
      // The overrides come last, so each row states just what differs from a run in which
      // everything works.
      Object.assign(crashProbeServices, {
        ready: () => true,
        intakeReachable: async () => true,
        testExceptionRecorder: async (error: Error) => void reasons.push(error.message),
        ...overrides,
      });
      // A reason made of spaces counts as none: the sent case expects the default text to be
      // recorded.
      const result = await probeCrashReporting("   ");
      expect(result.status).toBe(status);
      if (status === "rejected") expect(result.detail).toBe("no cloud");
      if (status === "sent")
        expect(reasons).toEqual(["Test exception from Settings > Dev > Throw Exception"]);
    },
  );

  it.each([
    ["not ready", { ready: () => false }, "notInitialised"],
    ["under automation", { integrationTest: () => true }, "refusedUnderIntegrationTest"],
    [
      "invoker fails",
      {
        nativeCrashInvoker: async () => {
          throw new Error("unsupported");
        },
      },
      "rejected",
    ],
    ["invoker returns", {}, "invoked"],
  ] as Array<[string, Partial<typeof crashProbeServices>, string]>)(
    "native crash probe, %s",
    async (_name, overrides, status) => {
      let invoked = 0;
      // This invoker counts its calls and returns, so the test run itself does not crash.
      Object.assign(crashProbeServices, {
        ready: () => true,
        integrationTest: () => false,
        nativeCrashInvoker: async () => void invoked++,
        ...overrides,
      });
      expect((await probeNativeCrash()).status).toBe(status);
      // The refusal has to come before the invoker is called, which the status alone would not
      // show.
      if (status === "refusedUnderIntegrationTest") expect(invoked).toBe(0);
    },
  );

  it("prefixes the dialog with the local time, the year unpadded", () => {
    // Date counts months from 0, so 0 is January and prints as 01. The constructor takes local
    // time, so the expected text holds in whichever time zone the tests run.
    expect(testExceptionPrefix(new Date(2026, 0, 5, 7, 3, 9))).toBe("2026-01-05 07:03:09: ");
  });
});

describe("privacy helpers", () => {
  // Both ends of the range, the first code past it, and values of the wrong kind.
  it.each([
    [0, "everyone"],
    [3, "nobody"],
    [4, null],
    [1.5, null],
    ["1", null],
    [null, null],
  ])("mention code %o is %o", (code, member) => expect(mentionAllowOf(code)).toBe(member));

  // Covers both sides of the steps from 5 to 6 and from 20 to 21.
  it.each([
    [0, "0"],
    [5, "1_5"],
    [6, "6_20"],
    [20, "6_20"],
    [21, "21_plus"],
  ])("%i blocked users log %s", (count, bucket) => expect(blockedCountBucket(count)).toBe(bucket));
});

describe("saveProfileToggle", () => {
  // Runs one toggle and returns what the services recorded, plus the message on show or null. The
  // update is recorded before the forced failure, so sent holds attempts, not successes.
  const run = async (toggle: Parameters<typeof saveProfileToggle>[1], fail: boolean) => {
    const sent: unknown[] = [];
    const events: unknown[] = [];
    let refreshed = 0;
    const messenger = new SnackBarMessenger();
    await saveProfileToggle(
      {
        updateProfile: async (update) => {
          sent.push(update);
          if (fail) throw new Error("offline");
        },
        refreshProfile: async () => void refreshed++,
        messenger,
        logEvent: (name, parameters) => void events.push([name, parameters]),
        recordHandledError: () => {},
      },
      toggle,
    );
    return { sent, events, refreshed, snack: messenger.current?.options.content ?? null };
  };

  // Each value must reach both the request body and the event unchanged, including the rarity
  // sort's 0, which means on there.
  it.each([
    [{ raritySort: 0 as const }, { raritySort: 0 }, "rarity_sort", 0],
    [{ showOwned: 1 as const }, { showOwned: 1 }, "show_owned", 1],
    [{ showWanted: 0 as const }, { showWanted: 0 }, "show_wanted", 0],
  ])("%o sends %o and reloads the profile", async (toggle, body, setting, value) => {
    const r = await run(toggle, false);
    expect(r.sent).toEqual([body]);
    expect(r.events).toEqual([["settings_toggle", { setting, value }]]);
    expect(r.refreshed).toBe(1);
    expect(r.snack).toBeNull();
  });

  it("says so when the write fails and does not reload", async () => {
    const r = await run({ showOwned: 1 }, true);
    // A failed write returns before the reload, so the count stays at 0.
    expect(r.refreshed).toBe(0);
    expect(r.snack).toBe(common.genericFailed(userFacingErrorText(new Error("offline"))));
  });
});

describe("character limits", () => {
  it("counts and cuts by code points, never splitting an emoji", () => {
    // Each emoji is one code point but two UTF-16 units, so the string's length is 7 where the
    // count is 5.
    const text = "ab😀😀c";
    expect(characterCount(text)).toBe(5);
    // A cut after 3 UTF-16 units would leave half of the first emoji.
    expect(clampCharacters(text, 3)).toBe("ab😀");
    expect(clampCharacters("short", 50)).toBe("short");
  });
});
