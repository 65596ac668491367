/*
 * Pins down which language wins and when a switch to it becomes visible. The pure tag matching
 * comes first, then the controller, which weighs a saved choice, a profile language and the device
 * list, and loads a message catalogue before it tells its listeners. A helper builds the
 * controller over in-memory preferences, with a recorder in place of the catalogue loader. Some
 * cases replace the loader, the uploader or the retry wait to force failures or hold a step open.
 * The last group leaves failure reporting at its default and looks at what monitoring receives.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { Monitoring } from "../monitoring/monitoring";
import { startLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { appLocaleKey, LocaleController } from "./locale_controller";
import {
  localeFromTag,
  parseDeviceLocale,
  selectLocaleTag,
  supportedLocales,
} from "./supported_locales";

async function controller(
  device: string[],
  stored: Record<string, string> = {},
  clock?: FakeClock,
) {
  const preferences = createMemoryPreferences(stored);
  await preferences.preload();
  // Held in an object so that a test can replace the list later: `platformLocales` reads it again
  // on every call.
  const state = { device };
  const c = new LocaleController({
    preferences,
    platformLocales: () => state.device.map(parseDeviceLocale),
    clock,
  });
  const catalogues: string[] = [];
  c.applyCatalogue = async (tag) => {
    catalogues.push(tag);
  };
  let notified = 0;
  c.addListener(() => notified++);
  return { c, preferences, state, catalogues, notifications: () => notified };
}

describe("locale selection", () => {
  // "pt-PT" matches nothing because Portuguese counts only with country BR, so "fr-FR" is tried
  // next. In "zh-Hant-CN" the script decides before the country is looked at. "iw" is rewritten to
  // "he", which is not supported, so Japanese follows.
  it.each([
    [["pt-PT", "fr-FR"], "fr"],
    [["zh-HK"], "zh-Hant"],
    [["zh-SG"], "zh-Hans"],
    [["zh-Hant-CN"], "zh-Hant"],
    [["zh"], "zh-Hans"],
    [["de-AT"], "de"],
    [["nl-NL"], "en"],
    [["pt_BR"], "pt-BR"],
    [["iw-IL", "ja-JP"], "ja"],
    [[], "en"],
  ])("device languages %j give %s", (device, expected) => {
    expect(selectLocaleTag(null, device.map(parseDeviceLocale))).toBe(expected);
  });

  it("turns tags into locales", () => {
    expect(localeFromTag("zh-Hans")).toEqual({
      languageCode: "zh",
      scriptCode: "Hans",
      countryCode: null,
    });
    // Only the second part is looked at: "BR" is not four characters long, so it is a country, and
    // "x" is ignored.
    expect(localeFromTag("pt-BR-x")).toEqual({
      languageCode: "pt",
      scriptCode: null,
      countryCode: "BR",
    });
    expect(supportedLocales.map((l) => l.languageCode)).toEqual([
      "en",
      "zh",
      "zh",
      "ja",
      "ko",
      "fr",
      "de",
      "es",
      "pt",
      "it",
    ]);
  });
});

describe("LocaleController", () => {
  it("keeps a saved choice over the device and its changes, and switches the catalogue", async () => {
    const { c, state, catalogues, notifications } = await controller(["fr-FR"], {
      [appLocaleKey]: '"ja"',
    });
    await c.load();
    expect([c.effectiveTag, notifications()]).toEqual(["ja", 1]);
    // Spanish would win if the list were consulted, but with a saved choice the call returns
    // without resolving, so no second catalogue is requested.
    state.device = ["es-ES"];
    await c.deviceLocalesChanged();
    expect(c.effectiveTag).toBe("ja");
    expect(catalogues).toEqual(["ja"]);
  });

  it("loads English's catalogue on the first load, once, without telling listeners of a change", async () => {
    const { c, catalogues, notifications } = await controller(["en-GB"]);
    // The second load finds the same target already switching and gets the same promise, hence one
    // catalogue request. The effective tag starts as "en", so committing "en" changes nothing and
    // notifies nobody.
    await Promise.all([c.load(), c.load()]);
    await c.deviceLocalesChanged();
    expect([c.effectiveTag, catalogues, notifications()]).toEqual(["en", ["en"], 0]);
  });

  it("ignores an unsupported stored tag and follows device changes without a choice", async () => {
    const { c, state } = await controller(["de-DE"], { [appLocaleKey]: '"ru"' });
    await c.load();
    expect([c.savedTag, c.effectiveTag]).toEqual([null, "de"]);
    state.device = ["ko-KR"];
    await c.deviceLocalesChanged();
    expect(c.effectiveTag).toBe("ko");
  });

  it("uses the profile's language unless it is unsupported, over device changes", async () => {
    const { c, state } = await controller(["fr-FR"]);
    await c.load();
    await c.applyProfileLocale("ko");
    state.device = ["es-ES"];
    await c.deviceLocalesChanged();
    expect(c.effectiveTag).toBe("ko");
    // An unsupported profile tag does not count as a candidate, so the choice falls to the device
    // list, which is Spanish by now.
    await c.applyProfileLocale("ru");
    expect(c.effectiveTag).toBe("es");
  });

  it("names the device's language as the system's, and says so only while it is the app's", async () => {
    const { c } = await controller(["de-DE"]);
    await c.load();
    expect([c.followsSystem, c.systemTag, c.effectiveTag]).toEqual([true, "de", "de"]);
    // An English account signs in on a German phone: English wins, but not as "the system".
    await c.applyProfileLocale("en");
    expect([c.followsSystem, c.systemTag, c.effectiveTag]).toEqual([false, "de", "en"]);
    // Clearing the choice also clears the profile's "en"; otherwise English would stay in effect
    // and `followsSystem` would remain false.
    await c.setTag(null);
    expect([c.followsSystem, c.systemTag, c.effectiveTag]).toEqual([true, "de", "de"]);
    await c.setTag("ko");
    expect([c.followsSystem, c.systemTag, c.effectiveTag]).toEqual([false, "de", "ko"]);
  });

  it("stores a choice, uploads it, and forgets choice and profile on following the system", async () => {
    const { c, preferences } = await controller(["fr-FR"]);
    const uploads: Array<string | null> = [];
    c.uploader = async (tag) => {
      uploads.push(tag);
    };
    await c.applyProfileLocale("ko");
    await c.setTag("it");
    expect([c.effectiveTag, preferences.getString(appLocaleKey)]).toEqual(["it", "it"]);
    await c.setTag(null);
    expect([c.effectiveTag, preferences.getString(appLocaleKey), c.profileTag]).toEqual([
      "fr",
      null,
      null,
    ]);
    // The profile's "ko" is absent: applying a profile language resolves but does not upload.
    // Following the system uploads null.
    expect(uploads).toEqual(["it", null]);
    const reload = new LocaleController({ preferences, platformLocales: () => [] });
    reload.applyCatalogue = async () => {};
    await reload.load();
    expect(reload.effectiveTag).toBe("en");
  });

  it("refuses an unsupported tag before anything changes, and reports a failed upload", async () => {
    const { c, preferences, notifications } = await controller(["fr-FR"]);
    // The tag is checked before the preferences are written, so a refusal leaves storage, language
    // and listeners as they were.
    await expect(c.setTag("ru")).rejects.toThrow("not a supported locale tag");
    expect([preferences.getString(appLocaleKey), notifications()]).toEqual([null, 0]);
    const reported: string[] = [];
    c.reportFailure = (_, reason) => reported.push(reason);
    c.uploader = async () => {
      throw new Error("offline");
    };
    await c.setTag("de");
    // `setTag` does not wait for the upload, so the report may arrive after it has returned. The
    // language changes whether or not the upload succeeds.
    await expect.poll(() => reported).toEqual(["locale upload"]);
    expect(c.effectiveTag).toBe("de");
  });

  it("tells listeners of a new language only once its catalogue is current", async () => {
    const { c, notifications } = await controller(["fr-FR"]);
    let release: (() => void) | null = null;
    let current = "en";
    c.applyCatalogue = (tag) =>
      new Promise<void>((resolve) => {
        release = () => {
          current = tag;
          resolve();
        };
      });
    const seen: Array<[string, string]> = [];
    c.addListener(() => seen.push([c.effectiveTag, current]));
    const switching = c.setTag("de");
    // `setTag` awaits the preference write before it asks for the catalogue, so `release` is not
    // set as soon as the call returns.
    await expect.poll(() => release !== null).toBe(true);
    expect([c.effectiveTag, notifications()]).toEqual(["en", 0]);
    release!();
    await switching;
    expect(seen).toEqual([["de", "de"]]);
  });

  it("retries a catalogue that failed to load and switches when it arrives", async () => {
    const { c, catalogues } = await controller(["fr-FR"]);
    const reported: string[] = [];
    c.reportFailure = (_, reason) => reported.push(reason);
    // The counter goes 2, 1, 0, so two attempts throw and the third succeeds. Waits 0 and 1 come
    // before the second and third attempts, and only the first failure is reported.
    let failures = 2;
    c.applyCatalogue = async (tag) => {
      catalogues.push(tag);
      if (failures-- > 0) throw new Error("chunk failed");
    };
    const waits: number[] = [];
    c.retryDelay = async (attempt) => {
      waits.push(attempt);
    };
    await c.setTag("ja");
    // `setTag` resolves after the first, failed attempt; the tag changes later, from the retry in
    // the background.
    await expect.poll(() => c.effectiveTag).toBe("ja");
    expect(catalogues).toEqual(["ja", "ja", "ja"]);
    expect(waits).toEqual([0, 1]);
    expect(reported).toEqual(["catalogue load"]);
  });

  it("stops retrying a language the user has already left", async () => {
    const { c, catalogues } = await controller(["fr-FR"]);
    c.reportFailure = () => {};
    let wait!: () => void;
    // Keeps the retry for "ko" waiting until the test calls `wait`, so that "it" can be chosen in
    // the meantime.
    c.retryDelay = () =>
      new Promise<void>((resolve) => {
        wait = resolve;
      });
    c.applyCatalogue = async (tag) => {
      catalogues.push(tag);
      if (tag === "ko") throw new Error("chunk failed");
    };
    await c.setTag("ko");
    await c.setTag("it");
    wait();
    // Lets the released retry run on before the check. It compares its tag with the current target
    // after the wait and gives up, so "ko" is not requested twice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([c.effectiveTag, catalogues]).toEqual(["it", ["ko", "it"]]);
  });

  it("waits twice as long before each new attempt, never more than 30 seconds", async () => {
    const clock = new FakeClock();
    const { c, catalogues } = await controller(["fr-FR"], {}, clock);
    c.reportFailure = () => {};
    // The wait is 1,000 ms times 2 to the power of the attempt, counted from 0. Attempt 4 gives
    // 16,000; attempt 5 would give 32,000 and is cut to 30,000, as is attempt 6.
    const waits = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
    let failures = waits.length;
    c.applyCatalogue = async (tag) => {
      catalogues.push(tag);
      if (failures-- > 0) throw new Error("chunk failed");
    };
    await c.setTag("ja");
    // Before wait `i` ends, `i + 1` attempts have been made. One millisecond short adds none, and
    // the last millisecond adds exactly one. Seven failures therefore lead to an eighth,
    // successful attempt.
    for (const [i, wait] of waits.entries()) {
      await clock.advance(wait - 1);
      expect(catalogues).toHaveLength(i + 1);
      await clock.advance(1);
      expect(catalogues).toHaveLength(i + 2);
    }
    expect(c.effectiveTag).toBe("ja");
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("LocaleController failure reports", () => {
  afterEach(() => Monitoring.resetForTest());

  it("records a failed upload as a handled error by default", async () => {
    const cloud = await startLocalMonitoring();
    const { c } = await controller(["fr-FR"]);
    // `reportFailure` is left alone here, so the error takes the default path through
    // `Monitoring.recordHandledError` to the local reports.
    c.uploader = async () => {
      throw new Error("offline");
    };
    await c.setTag("de");
    await expect
      .poll(() => cloud.reports.map((r) => [r.reason, String(r.error)]))
      .toEqual([["locale upload", "Error: offline"]]);
  });
});
