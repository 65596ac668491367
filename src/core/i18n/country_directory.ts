// The ISO 3166-1 table alone (alpha-2, alpha-3, numeric), without the name data of every locale.
import isoCodes from "i18n-iso-countries/codes.json";
import { type CountryCode, getCountryCallingCode, Metadata } from "libphonenumber-js/max";
import { Country } from "./country";

export { Country };

interface CountryRow {
  readonly code: string;
  readonly dialCode: string;
}

// Where the list departs from ISO 3166-1 and the phone metadata, on purpose.
/** Not offered for sign-in. */
const leftOut = new Set(["BQ", "CW", "SX", "UM", "EH"]);
/** Territories the phone metadata has no numbering plan for, with the code people dial. */
const withoutNumberingPlan: Readonly<Record<string, string>> = {
  AQ: "672",
  BV: "47",
  GS: "500",
  HM: "0",
  PN: "870",
  TF: "262",
};
/** Vatican City keeps its own reserved code rather than sharing Italy's. */
const dialOverrides: Readonly<Record<string, string>> = { VA: "379" };
/** Puerto Rico has two area codes; the first row wins, the second stays in the table. */
const puertoRico = ["1939", "1787"];
/** North American plan members that dial plain "1"; the others join "1" and their area code. */
const plainNorthAmerican = new Set(["US", "CA", "DO"]);
/** Rows moved out of the alphabetical order: each follows the country named beside it. */
const placedAfter: ReadonlyArray<readonly [string, string]> = [
  ["RE", "RW"],
  ["GS", "SS"],
];

function dialCodesOf(code: string, plans: Metadata): string[] {
  const override = dialOverrides[code] ?? withoutNumberingPlan[code];
  if (override !== undefined) return [override];
  if (code === "PR") return puertoRico;
  const callingCode = getCountryCallingCode(code as CountryCode);
  if (callingCode !== "1" || plainNorthAmerican.has(code)) return [callingCode];
  plans.selectNumberingPlan(code as CountryCode);
  // The leading digits are the area codes ("684", "658|876"); the last one is the one dialled.
  const areaCodes = (plans.numberingPlan?.leadingDigits() ?? "")
    .split("|")
    .filter((part) => /^\d{3}$/.test(part));
  const areaCode = areaCodes.at(-1);
  return [areaCode === undefined ? callingCode : `${callingCode}${areaCode}`];
}

/** The source rows in display order: ISO 3166-1 and Kosovo by English name, with the departures. */
export function countryRows(): CountryRow[] {
  const plans = new Metadata();
  const english = new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });
  const collator = new Intl.Collator("en");
  const codes = (isoCodes as readonly (readonly string[])[])
    .map((row) => (row[0] ?? "").toUpperCase())
    .filter((code) => !leftOut.has(code))
    .sort((a, b) => collator.compare(english.of(a) ?? a, english.of(b) ?? b));
  for (const [code, after] of placedAfter) {
    codes.splice(codes.indexOf(code), 1);
    codes.splice(codes.indexOf(after) + 1, 0, code);
  }
  return codes.flatMap((code) => dialCodesOf(code, plans).map((dialCode) => ({ code, dialCode })));
}

let countries: readonly Country[] | null = null;

/** Every country in table order, one entry per code (the first row of a code wins). */
export function allCountries(): readonly Country[] {
  if (countries) return countries;
  const seen = new Set<string>();
  const list: Country[] = [];
  for (const row of countryRows()) {
    if (row.code === "" || row.dialCode === "" || seen.has(row.code)) continue;
    seen.add(row.code);
    list.push(new Country(row.code, row.dialCode.replace(/^\+/, "")));
  }
  countries = Object.freeze(list);
  return countries;
}

export function countryByCode(code: string): Country | null {
  const wanted = code.toUpperCase();
  return allCountries().find((c) => c.code.toUpperCase() === wanted) ?? null;
}

/** The languages the picker names countries in; any other language shows English names. */
export const countryNameLanguages = ["en", "zh", "ja", "ko", "fr", "de", "es", "it", "pt"] as const;

function languageOf(tag: string): string {
  const language = tag.split(/[-_]/, 1)[0] ?? "";
  return (countryNameLanguages as readonly string[]).includes(language) ? language : "en";
}

function namesIn(language: string): ReadonlyMap<string, string> {
  const display = new Intl.DisplayNames([language], { type: "region", fallback: "code" });
  return new Map(allCountries().map((c) => [c.code, display.of(c.code) ?? c.code]));
}

/** Country names by code in the languages of the app, from the platform's locale data (CLDR). */
export const CountryDirectory = {
  _localizedNamesCache: new Map<string, ReadonlyMap<string, string>>(),

  /** Names in the language of a locale tag ("zh-Hant" and "zh-Hans" share "zh", "nl" is English). */
  async namesFor(tag: string): Promise<ReadonlyMap<string, string>> {
    const language = languageOf(tag);
    let names = CountryDirectory._localizedNamesCache.get(language);
    if (!names) {
      names = namesIn(language);
      CountryDirectory._localizedNamesCache.set(language, names);
    }
    return names;
  },

  englishNames(): Promise<ReadonlyMap<string, string>> {
    return CountryDirectory.namesFor("en");
  },
};
