import { Country } from "../../core/i18n/country";
import { deprecatedCountries } from "../../core/locale/supported_locales";
import { loadOnce } from "../../toolkit/load_once";

/**
 * What the phone form needs of the numbering plans. The plans are large, so they come in a
 * chunk of their own that loads when the phone form is shown, not with the sign-in screen.
 */
export type PhoneNumbers = Pick<
  typeof import("./countries"),
  "defaultCountry" | "nationalFormat" | "phoneNumberParts" | "splitInternational"
>;

/** The numbering plans, fetched once; a failed fetch is tried again on the next call. */
export const loadPhoneNumbers: () => Promise<PhoneNumbers> = loadOnce(() => import("./countries"));

/** The region of a locale tag ("en-GB" → "GB"), the retired ones replaced; null without one. */
export function localeRegion(localeTag: string | undefined): string | null {
  let region: string | undefined;
  try {
    region = localeTag ? new Intl.Locale(localeTag).maximize().region : undefined;
  } catch {
    region = undefined;
  }
  if (!region) return null;
  const upper = region.toUpperCase();
  return deprecatedCountries[upper] ?? upper;
}

/**
 * The device's country before the plans have arrived: its flag is known, its dial code not yet
 * (empty). Replaced by the plans' own default as soon as they load.
 */
export function provisionalCountry(
  localeTag: string | undefined = globalThis.navigator?.language,
): Country {
  return new Country(localeRegion(localeTag) ?? "US", "");
}
