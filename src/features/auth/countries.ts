import {
  type CountryCode,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
} from "libphonenumber-js/max";
import { allCountries, type Country, countryByCode } from "../../core/i18n/country_directory";
import { localeRegion } from "./phone_numbers";

/** The country of the device's primary locale; "US" or the first entry without one. */
export function defaultCountry(
  localeTag: string | undefined = globalThis.navigator?.language,
): Country {
  const code = localeRegion(localeTag);
  return (
    (code ? countryByCode(code) : null) ?? countryByCode("US") ?? (allCountries()[0] as Country)
  );
}

function validNumberOf(digits: string, country: Country) {
  try {
    const parsed = parsePhoneNumberFromString(digits, country.code as CountryCode);
    return parsed?.isValid() && parsed.country === country.code ? parsed : null;
  } catch {
    return null;
  }
}

/** A typed phone number as it is sent: calling code without "+" and national number. */
export interface PhoneNumberParts {
  readonly callingCode: string;
  readonly national: string;
}

/**
 * The calling code and national number of digits typed for a country. A dial code that holds an
 * area code as well ("1684" for American Samoa) is sent as the plan's calling code ("1") with the
 * full national number, the area code included also when a local number was typed without it.
 * Every other number goes out as typed.
 */
export function phoneNumberParts(digits: string, country: Country): PhoneNumberParts {
  if (!isSupportedCountry(country.code)) return { callingCode: country.dialCode, national: digits };
  const callingCode = getCountryCallingCode(country.code);
  const areaCode = country.dialCode.startsWith(callingCode)
    ? country.dialCode.slice(callingCode.length)
    : "";
  if (areaCode === "" || digits === "") return { callingCode, national: digits };
  const parsed = validNumberOf(digits, country) ?? validNumberOf(`${areaCode}${digits}`, country);
  return { callingCode, national: parsed?.nationalNumber ?? digits };
}

/** The national format of a valid number of the country, or null when it is not valid there. */
export function nationalFormat(digits: string, country: Country): string | null {
  return (
    validNumberOf(phoneNumberParts(digits, country).national, country)?.formatNational() ?? null
  );
}

/** An international number as typed with "+": its country and the national number. */
export function splitInternational(
  text: string,
): { country: Country | null; national: string } | null {
  try {
    const parsed = parsePhoneNumberFromString(text);
    if (!parsed) return null;
    return {
      country: parsed.country ? countryByCode(parsed.country) : null,
      national: parsed.nationalNumber,
    };
  } catch {
    return null;
  }
}

/** The countries matching a search, in table order. */
export function filterCountries(
  query: string,
  localised: ReadonlyMap<string, string> | null,
  english: ReadonlyMap<string, string> | null,
): Country[] {
  const all = allCountries();
  const q = query.trim().toLowerCase();
  if (q === "") return [...all];
  const digits = q.replaceAll("+", "");
  return all.filter(
    (c) =>
      (localised?.get(c.code) ?? "").toLowerCase().includes(q) ||
      (english?.get(c.code) ?? "").toLowerCase().includes(q) ||
      c.code.toLowerCase().includes(q) ||
      c.dialCode.includes(digits),
  );
}

export function countryDisplayName(
  country: Country,
  localised: ReadonlyMap<string, string> | null,
  english: ReadonlyMap<string, string> | null,
): string {
  return localised?.get(country.code) ?? english?.get(country.code) ?? country.code;
}
