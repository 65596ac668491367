/*
 * Checks the country table behind phone sign-in, the flag and equality of a country, and the names
 * each locale tag gets. The list is built on the first call and each language's map on its first
 * request, and both are then held at module level, so the tests share them and the identity checks
 * depend on that. Size and order come from the ISO table sorted by the runtime's English region
 * names, then changed by the module's own exceptions.
 */
import { describe, expect, it } from "vitest";
import {
  allCountries,
  Country,
  CountryDirectory,
  countryByCode,
  countryRows,
} from "./country_directory";

const codes = () => allCountries().map((c) => c.code);
/**
 * An unknown code gives undefined here, so a missing country fails as a plain mismatch instead of
 * a TypeError.
 */
const dial = (code: string) => countryByCode(code)?.dialCode;

describe("allCountries", () => {
  it("holds 245 countries from Afghanistan to Zimbabwe, built once", () => {
    const list = allCountries();
    expect(list).toHaveLength(245);
    expect([list[0]?.code, list[0]?.dialCode]).toEqual(["AF", "93"]);
    expect([list.at(-1)?.code, list.at(-1)?.dialCode]).toEqual(["ZW", "263"]);
    // Identity, not equality: every caller gets the same array, which is why it has to be frozen.
    expect(allCountries()).toBe(list);
    expect(Object.isFrozen(list)).toBe(true);
    expect(new Set(codes()).size).toBe(245);
  });

  it("keeps the table's 246 rows with Puerto Rico twice, the first row winning", () => {
    const rows = countryRows();
    expect(rows).toHaveLength(246);
    // One code with two dial codes becomes two adjacent rows, so 246 rows make 245 countries once
    // the repeated code is skipped.
    expect(rows.filter((r) => r.code === "PR").map((r) => r.dialCode)).toEqual(["1939", "1787"]);
    expect(codes().filter((c) => c === "PR")).toHaveLength(1);
    expect(dial("PR")).toBe("1939");
  });

  it("places Réunion after Rwanda and South Georgia after South Sudan", () => {
    const list = codes();
    expect(list[list.indexOf("RW") + 1]).toBe("RE");
    expect(list[list.indexOf("SS") + 1]).toBe("GS");
  });

  it.each(["BQ", "CW", "SX", "UM", "EH"])("leaves out %s", (code) => {
    expect(countryByCode(code)).toBeNull();
  });

  // The four-digit codes are "1" joined to the last area code in the metadata: "658|876" gives
  // Jamaica 1876.
  it.each([
    ["XK", "383"],
    ["HM", "0"],
    ["VA", "379"],
    ["US", "1"],
    ["CA", "1"],
    ["DO", "1"],
    ["GB", "44"],
    ["CN", "86"],
    ["AQ", "672"],
    ["GS", "500"],
    ["AS", "1684"],
    ["AI", "1264"],
    ["AG", "1268"],
    ["BS", "1242"],
    ["BB", "1246"],
    ["BM", "1441"],
    ["KY", "1345"],
    ["DM", "1767"],
    ["GD", "1473"],
    ["GU", "1671"],
    ["JM", "1876"],
    ["MS", "1664"],
    ["MP", "1670"],
    ["KN", "1869"],
    ["LC", "1758"],
    ["VC", "1784"],
    ["TT", "1868"],
    ["TC", "1649"],
    ["VG", "1284"],
    ["VI", "1340"],
  ])("%s dials %s", (code, dialCode) => {
    expect(dial(code)).toBe(dialCode);
  });

  it("gives every country digits only as its dial code", () => {
    expect(allCountries().filter((c) => !/^\d{1,4}$/.test(c.dialCode))).toEqual([]);
  });
});

describe("countryByCode and Country", () => {
  it("finds a code whatever its case", () => {
    expect(countryByCode("us")?.code).toBe("US");
    expect(countryByCode("us")?.dialCode).toBe("1");
  });

  // Each letter is shifted by 127397: "J" is 74, and 74 + 127397 = 127471, which is U+1F1EF.
  it.each([
    ["JP", "\u{1F1EF}\u{1F1F5}"],
    ["jp", "\u{1F1EF}\u{1F1F5}"],
    ["XK", "\u{1F1FD}\u{1F1F0}"],
    ["JPN", ""],
    ["", ""],
  ])("the flag of %j is %j", (code, flag) => {
    expect(new Country(code, "81").flag).toBe(flag);
  });

  it("counts two countries with the same code as equal", () => {
    expect(new Country("PR", "1939").equals(new Country("PR", "1787"))).toBe(true);
    expect(new Country("PR", "1939").equals(new Country("US", "1"))).toBe(false);
  });
});

describe("CountryDirectory", () => {
  it.each([
    ["en", "DE", "Germany"],
    ["de", "DE", "Deutschland"],
    ["fr", "DE", "Allemagne"],
    ["es", "DE", "Alemania"],
    ["it", "DE", "Germania"],
    ["pt-BR", "DE", "Alemanha"],
    ["ja", "DE", "ドイツ"],
    ["ko", "DE", "독일"],
    ["zh-Hans", "DE", "德国"],
    ["zh-Hant", "DE", "德国"],
    ["nl", "DE", "Germany"],
    ["ja_JP", "XK", "コソボ"],
  ])("names for %s call %s %s", async (tag, code, name) => {
    expect((await CountryDirectory.namesFor(tag)).get(code)).toBe(name);
  });

  it("names every country in every language it serves", async () => {
    for (const tag of ["en", "zh", "ja", "ko", "fr", "de", "es", "it", "pt"]) {
      const names = await CountryDirectory.namesFor(tag);
      // The name lookup falls back to the code itself, so a name equal to its code counts as
      // missing.
      const unnamed = allCountries().filter((c) => (names.get(c.code) ?? c.code) === c.code);
      expect(unnamed, tag).toEqual([]);
    }
  });

  it("serves one language's names from one map", async () => {
    // The cache key is the reduced language: "pt-BR" becomes "pt", and the unlisted "nl" becomes
    // "en".
    expect(await CountryDirectory.namesFor("pt-BR")).toBe(await CountryDirectory.namesFor("pt"));
    expect(await CountryDirectory.englishNames()).toBe(await CountryDirectory.namesFor("nl"));
  });
});
