import { describe, expect, it } from "vitest";
import { allCountries, CountryDirectory, countryByCode } from "../../core/i18n/country_directory";
import {
  countryDisplayName,
  defaultCountry,
  filterCountries,
  nationalFormat,
  phoneNumberParts,
  splitInternational,
} from "./countries";

const de = countryByCode("DE");

describe("defaultCountry", () => {
  it.each([
    ["de-DE", "DE"],
    ["ja", "JP"],
    ["de-DD", "DE"],
    ["en-ZR", "CD"],
    ["not a tag!", "US"],
    ["", "US"],
    ["und", "US"],
    // A region the table leaves out falls back to the United States.
    ["nl-CW", "US"],
  ])("%j → %s", (tag, code) => {
    expect(defaultCountry(tag).code).toBe(code);
  });
});

describe("phone numbers of the chosen country", () => {
  it.each([
    ["15123456789", "DE", "01512 3456789"],
    ["2015550144", "US", "(201) 555-0144"],
    // A valid German number is not valid for the United States.
    ["03012345678", "DE", "030 12345678"],
    ["03012345678", "US", null],
    ["123", "DE", null],
    // Antarctica is in the table but has no numbering plan.
    ["12345", "AQ", null],
  ])("nationalFormat(%s, %s) is %j", (digits, code, expected) => {
    const country = countryByCode(code);
    expect(country).not.toBeNull();
    expect(nationalFormat(digits, country ?? allCountries()[0]!)).toBe(expected);
  });

  it.each([
    ["DE", "15123456789", "49", "15123456789"],
    // Dial codes that hold an area code are sent as "1" with the area code in the number.
    ["AS", "6846331234", "1", "6846331234"],
    ["AS", "6331234", "1", "6846331234"],
    ["JM", "8765551234", "1", "8765551234"],
    // Puerto Rico's first dial code completes a local number; a full one is left as typed.
    ["PR", "7871234567", "1", "7871234567"],
    // Too short to be a number with the area code either: kept as typed, shown as invalid.
    ["AS", "633", "1", "633"],
    // Without a numbering plan the table's dial code is all there is.
    ["AQ", "12345", "672", "12345"],
  ])("%s %s is sent as +%s %s", (code, digits, callingCode, national) => {
    const country = countryByCode(code);
    expect(country).not.toBeNull();
    expect(phoneNumberParts(digits, country ?? allCountries()[0]!)).toEqual({
      callingCode,
      national,
    });
  });

  it("formats a local number typed without its area code as the full national number", () => {
    const samoa = countryByCode("AS") ?? allCountries()[0]!;
    expect(samoa.dialCode).toBe("1684");
    expect(nationalFormat("6331234", samoa)).toBe("(684) 633-1234");
    expect(nationalFormat("633", samoa)).toBeNull();
  });

  it("splits an international number into a country of the table and its national number", () => {
    expect(splitInternational("+4915123456789")).toEqual({
      country: de,
      national: "15123456789",
    });
    // Curaçao is left out of the table: the number is split, with no country to select.
    expect(splitInternational("+59995181234")).toEqual({ country: null, national: "95181234" });
    expect(splitInternational("+")).toBeNull();
  });
});

describe("the picker's search", () => {
  it('lists every country for an empty or "+"-only query', () => {
    expect(filterCountries("  ", null, null)).toHaveLength(allCountries().length);
    expect(filterCountries("+", null, null)).toHaveLength(allCountries().length);
  });

  it("matches localised and English names, codes and calling codes, in table order", async () => {
    const spanish = await CountryDirectory.namesFor("es-ES");
    const english = await CountryDirectory.englishNames();
    const codes = (query: string) =>
      filterCountries(query, spanish, english).map((country) => country.code);
    expect(codes("alemania")).toEqual(["DE"]);
    expect(codes("germany")).toEqual(["DE"]);
    expect(codes("+49")).toEqual(expect.arrayContaining(["DE"]));
    expect(codes("+49").every((code) => countryByCode(code)?.dialCode.includes("49"))).toBe(true);
    const byDigits = codes("1684");
    expect(byDigits).toContain("AS");
    const order = allCountries().map((country) => country.code);
    expect([...byDigits].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(byDigits);
  });

  it("names a country in the locale, then in English, then by its code", () => {
    const germany = de ?? allCountries()[0]!;
    const english = new Map([["DE", "Germany"]]);
    expect(countryDisplayName(germany, new Map([["DE", "Deutschland"]]), english)).toBe(
      "Deutschland",
    );
    expect(countryDisplayName(germany, new Map(), english)).toBe("Germany");
    expect(countryDisplayName(germany, null, null)).toBe("DE");
  });
});
