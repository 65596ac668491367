import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { appLocaleKey, LocaleController } from "./locale_controller";
import {
  localeFromTag,
  parseDeviceLocale,
  selectLocaleTag,
  supportedLocales,
} from "./supported_locales";

async function controller(device: string[], stored: Record<string, string> = {}) {
  const preferences = createMemoryPreferences(stored);
  await preferences.preload();
  const state = { device };
  const c = new LocaleController({
    preferences,
    platformLocales: () => state.device.map(parseDeviceLocale),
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
    state.device = ["es-ES"];
    c.deviceLocalesChanged();
    expect(c.effectiveTag).toBe("ja");
    expect(catalogues).toEqual(["ja"]);
  });

  it("ignores an unsupported stored tag and follows device changes without a choice", async () => {
    const { c, state } = await controller(["de-DE"], { [appLocaleKey]: '"ru"' });
    await c.load();
    expect([c.savedTag, c.effectiveTag]).toEqual([null, "de"]);
    state.device = ["ko-KR"];
    c.deviceLocalesChanged();
    expect(c.effectiveTag).toBe("ko");
  });

  it("uses the profile's language unless it is unsupported, over device changes", async () => {
    const { c, state } = await controller(["fr-FR"]);
    await c.load();
    await c.applyProfileLocale("ko");
    state.device = ["es-ES"];
    c.deviceLocalesChanged();
    expect(c.effectiveTag).toBe("ko");
    await c.applyProfileLocale("ru");
    expect(c.effectiveTag).toBe("es");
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
    expect(uploads).toEqual(["it", null]);
    const reload = new LocaleController({ preferences, platformLocales: () => [] });
    reload.applyCatalogue = async () => {};
    await reload.load();
    expect(reload.effectiveTag).toBe("en");
  });

  it("refuses an unsupported tag before anything changes, and reports a failed upload", async () => {
    const { c, preferences, notifications } = await controller(["fr-FR"]);
    await expect(c.setTag("ru")).rejects.toThrow("not a supported locale tag");
    expect([preferences.getString(appLocaleKey), notifications()]).toEqual([null, 0]);
    const reported: string[] = [];
    c.reportFailure = (_, reason) => reported.push(reason);
    c.uploader = async () => {
      throw new Error("offline");
    };
    await c.setTag("de");
    await expect.poll(() => reported).toEqual(["locale upload"]);
    expect(c.effectiveTag).toBe("de");
  });
});
