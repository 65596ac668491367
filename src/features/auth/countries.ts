import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from "libphonenumber-js/max";

/** A country of the phone tab: ISO code and calling code without "+". */
export interface Country {
  readonly isoCode: string;
  readonly callingCode: string;
}

/** Every country the phone-number metadata knows, by ISO code. */
export const countryTable: readonly Country[] = getCountries()
  .map((iso) => ({ isoCode: iso, callingCode: getCountryCallingCode(iso) }))
  .sort((a, b) => a.isoCode.localeCompare(b.isoCode));

export function countryByIsoCode(code: string): Country | null {
  const wanted = code.toUpperCase();
  return countryTable.find((c) => c.isoCode.toUpperCase() === wanted) ?? null;
}

/** The regional-indicator flag of a two-letter ISO code; empty for anything else. */
export function flagEmoji(country: Country): string {
  const code = country.isoCode.toUpperCase();
  if (code.length !== 2) return "";
  return String.fromCodePoint(...[...code].map((ch) => (ch.codePointAt(0) ?? 0) + 127_397));
}

const retiredRegions: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The country of the device's primary locale; "US" or the first entry without one. */
export function defaultCountry(
  localeTag: string | undefined = globalThis.navigator?.language,
): Country {
  let region: string | undefined;
  try {
    region = localeTag ? new Intl.Locale(localeTag).maximize().region : undefined;
  } catch {
    region = undefined;
  }
  const code = region ? (retiredRegions[region.toUpperCase()] ?? region) : null;
  return (
    (code ? countryByIsoCode(code) : null) ?? countryByIsoCode("US") ?? (countryTable[0] as Country)
  );
}

/** The national format of a valid number of the country, or null when it is not valid there. */
export function nationalFormat(digits: string, country: Country): string | null {
  try {
    const parsed = parsePhoneNumberFromString(digits, country.isoCode as CountryCode);
    if (!parsed?.isValid() || parsed.country !== country.isoCode) return null;
    return parsed.formatNational();
  } catch {
    return null;
  }
}

/** An international number as typed with "+": its country and the national number. */
export function splitInternational(
  text: string,
): { country: Country | null; national: string } | null {
  try {
    const parsed = parsePhoneNumberFromString(text);
    if (!parsed) return null;
    return {
      country: parsed.country ? countryByIsoCode(parsed.country) : null,
      national: parsed.nationalNumber,
    };
  } catch {
    return null;
  }
}

const supportedNameLanguages = new Set(["en", "zh", "ja", "ko", "fr", "de", "es", "it", "pt"]);
const namesCache = new Map<string, ReadonlyMap<string, string>>();

/**
 * Localised country names. The platform's own region names (ICU in the web view) stand in for
 * name tables in the assets; tables are cached per language for the life of the app.
 */
export const CountryDirectory = {
  languageOf(tag: string): string {
    const language = (tag.split(/[-_]/)[0] ?? "").toLowerCase();
    return supportedNameLanguages.has(language) ? language : "en";
  },

  async namesFor(tag: string): Promise<ReadonlyMap<string, string>> {
    const language = CountryDirectory.languageOf(tag);
    let names = namesCache.get(language);
    if (!names) {
      const display = new Intl.DisplayNames([language], { type: "region", fallback: "none" });
      const table = new Map<string, string>();
      for (const { isoCode } of countryTable) {
        const name = display.of(isoCode);
        if (name) table.set(isoCode, name);
      }
      names = table;
      namesCache.set(language, names);
    }
    return names;
  },

  englishNames(): Promise<ReadonlyMap<string, string>> {
    return CountryDirectory.namesFor("en");
  },
};

/** The countries matching a search, in table order. */
export function filterCountries(
  query: string,
  localised: ReadonlyMap<string, string> | null,
  english: ReadonlyMap<string, string> | null,
): Country[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...countryTable];
  const digits = q.replaceAll("+", "");
  return countryTable.filter(
    (c) =>
      (localised?.get(c.isoCode) ?? "").toLowerCase().includes(q) ||
      (english?.get(c.isoCode) ?? "").toLowerCase().includes(q) ||
      c.isoCode.toLowerCase().includes(q) ||
      c.callingCode.includes(digits),
  );
}

export function countryDisplayName(
  country: Country,
  localised: ReadonlyMap<string, string> | null,
  english: ReadonlyMap<string, string> | null,
): string {
  return localised?.get(country.isoCode) ?? english?.get(country.isoCode) ?? country.isoCode;
}
