/** The app's languages, in the order the language settings list them. */
export const supportedLocaleTags = [
  "en",
  "zh-Hans",
  "zh-Hant",
  "ja",
  "ko",
  "fr",
  "de",
  "es",
  "pt-BR",
  "it",
] as const;
export type SupportedLocaleTag = (typeof supportedLocaleTags)[number];

export function isSupportedLocaleTag(tag: string | null | undefined): tag is SupportedLocaleTag {
  return typeof tag === "string" && (supportedLocaleTags as readonly string[]).includes(tag);
}

/** A locale split into language, script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

/** "zh-Hans" → zh + script Hans; "pt-BR" → pt + country BR; parts after the second are ignored. */
export function localeFromTag(tag: string): AppLocale {
  const parts = tag.split("-");
  const languageCode = parts[0] ?? "";
  if (parts.length < 2) return { languageCode, scriptCode: null, countryCode: null };
  const second = parts[1] ?? "";
  return second.length === 4
    ? { languageCode, scriptCode: second, countryCode: null }
    : { languageCode, scriptCode: null, countryCode: second };
}

/** The supported locales as locales, for the app's locale list. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  supportedLocaleTags.map(localeFromTag),
);

const deprecatedLanguages: Record<string, string> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
/** Region codes some locales still carry, and the country that replaced each. */
export const deprecatedCountries: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/**
 * Parses a device locale ("zh-Hant-TW", "pt_BR", "de-AT") into canonical parts: language lower
 * case, script lower case, country upper case, deprecated codes replaced.
 */
export function parseDeviceLocale(text: string): AppLocale {
  const parts = text
    .replace(/_/g, "-")
    .split("-")
    .filter((p) => p !== "");
  const rawLanguage = (parts[0] ?? "").toLowerCase();
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const part of parts.slice(1)) {
    if (
      part.length === 4 &&
      /^[A-Za-z]{4}$/.test(part) &&
      scriptCode === null &&
      countryCode === null
    ) {
      scriptCode = part.toLowerCase();
    } else if ((/^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part)) && countryCode === null) {
      const upper = part.toUpperCase();
      countryCode = deprecatedCountries[upper] ?? upper;
    }
  }
  return { languageCode: deprecatedLanguages[rawLanguage] ?? rawLanguage, scriptCode, countryCode };
}

/** The supported tag a device locale stands for, or null. */
export function matchDeviceLocale(locale: AppLocale): SupportedLocaleTag | null {
  const language = locale.languageCode.toLowerCase();
  const script = locale.scriptCode?.toLowerCase() ?? null;
  const country = locale.countryCode?.toUpperCase() ?? null;
  if (language === "zh") {
    if (script === "hans") return "zh-Hans";
    if (script === "hant") return "zh-Hant";
    if (country === "TW" || country === "HK" || country === "MO") return "zh-Hant";
    return "zh-Hans";
  }
  if (language === "pt") return country === "BR" ? "pt-BR" : null;
  return isSupportedLocaleTag(language) ? language : null;
}

/** The candidate when supported, else the first device locale that matches, else "en". */
export function selectLocaleTag(
  candidate: string | null,
  deviceLocales: readonly AppLocale[],
): SupportedLocaleTag {
  if (isSupportedLocaleTag(candidate)) return candidate;
  for (const locale of deviceLocales) {
    const match = matchDeviceLocale(locale);
    if (match) return match;
  }
  return "en";
}
