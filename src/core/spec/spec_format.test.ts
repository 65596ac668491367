/*
 * Checks the path from raw JSON through SpecEntry.fromJson to the displayed text, together with
 * the choice of unit system from a region or language tag. Units and separators are separate
 * inputs: the region picks metric or imperial, the locale picks how numbers are written. The first
 * table varies the region under English, the second varies the locale under metric units.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../api/json";
import { SpecEntry } from "../models/spec_entry";
import {
  deviceRegion,
  formatSpecEntry,
  formatSpecNumber,
  specSystemForRegion,
} from "./spec_format";

/**
 * The defaults describe a plain scalar length, so each case states only what differs; the spread
 * comes last so that a case can override any of them.
 */
const entry = (json: Record<string, JsonValue>) =>
  SpecEntry.fromJson({ code: "c", label: "L", quantity: "length", shape: "scalar", ...json });

describe("spec formatting", () => {
  // One unit is picked from the largest value and used for all of them, so the range 10 to 12 mm
  // turns to centimetres as a whole. For weights, 450 g is about 15.87 oz, below 16, and stays in
  // ounces, while 500 g is about 17.6 oz and becomes 1.1 lb.
  it.each<[Record<string, JsonValue>, string, string | null]>([
    [{ v: 95, u: "mm" }, "DE", "9.5 cm"],
    [{ v: 95, u: "mm" }, "US", "3.74 in"],
    [{ v: 8, u: "mm" }, "DE", "8 mm"],
    [{ quantity: "weight", v: 450, u: "g" }, "DE", "450 g"],
    [{ quantity: "weight", v: 450, u: "g" }, "US", "15.9 oz"],
    [{ quantity: "weight", v: 500, u: "g" }, "US", "1.1 lb"],
    [{ shape: "range", v: [5, 5], u: "mm" }, "DE", "5 mm"],
    [{ shape: "range", v: [5, 8], u: "mm" }, "DE", "5–8 mm"],
    [{ shape: "range", v: [10, 12], u: "mm" }, "DE", "1–1.2 cm"],
    [{ shape: "dim3", v: [120, 85, 40], u: "mm" }, "FR", "12 × 8.5 × 4 cm"],
    [{ quantity: "none", shape: "ratio", v: { pct: 100 } }, "DE", "100%"],
    [{ quantity: "none", shape: "ratio", v: { n: 1, d: 12 } }, "DE", "1/12"],
    [{ quantity: "none", v: 12, display: { suffix: "x", decimals: 7 } }, "DE", "12x"],
    [{ quantity: "none", shape: "enum", labels: ["PVC", "ABS"] }, "DE", "PVC / ABS"],
  ])("%j in %s reads %s", (json, region, text) => {
    const parsed = entry(json);
    // The parser returns null for an entry it rejects, so this fails clearly before the non-null
    // assertion below is relied on.
    expect(parsed).not.toBeNull();
    expect(formatSpecEntry(parsed!, specSystemForRegion(region), "en")).toBe(text);
  });

  // The separators follow the reader's language, the units the device's region.
  it.each<[string, Record<string, JsonValue>, string]>([
    ["de", { v: 63, u: "mm" }, "6,3 cm"],
    ["de", { shape: "dim3", v: [62, 62, 88], u: "mm" }, "6,2 × 6,2 × 8,8 cm"],
    ["de", { shape: "range", v: [10, 12], u: "mm" }, "1–1,2 cm"],
    ["fr", { v: 63, u: "mm" }, "6,3 cm"],
    ["pt-BR", { v: 63, u: "mm" }, "6,3 cm"],
    ["es", { v: 63, u: "mm" }, "6,3 cm"],
    ["it", { v: 63, u: "mm" }, "6,3 cm"],
    ["ko", { v: 63, u: "mm" }, "6.3 cm"],
    ["ja", { v: 63, u: "mm" }, "6.3 cm"],
    ["zh-Hant", { v: 63, u: "mm" }, "6.3 cm"],
    [
      "de",
      { quantity: "weight", v: 1234.5, u: "g", display: { units: { metric: "g" } } },
      "1.235 g",
    ],
    ["de", { quantity: "none", shape: "ratio", v: { pct: 12.5 } }, "12,5\u00a0%"],
    ["en", { quantity: "none", shape: "ratio", v: { pct: 12.5 } }, "12.5%"],
    ["de", { quantity: "none", v: 2.5, display: { suffix: "x" } }, "2,5x"],
  ])("in %s, %j reads %s", (locale, json, text) => {
    // The weight of 1234.5 g would switch to kilograms at 1000 g, but its display settings ask for
    // grams, which take no decimals; the dot in the German result groups thousands. The German
    // percentage has a no-break space before its sign.
    expect(formatSpecEntry(entry(json)!, "metric", locale)).toBe(text);
  });

  it.each([
    ["en", "metric"],
    ["en-US", "imperial"],
    ["es-419", "metric"],
    ["my", "metric"],
    ["en-LR", "imperial"],
    ["de-DE", "metric"],
    ["zh-Hant", "metric"],
    ["not a tag", "metric"],
  ])("the device language %s measures in %s units", (tag, system) => {
    // A bare "my" names no region and so stays metric, although the region MM is imperial. A
    // string that is not a language tag makes Intl.Locale throw, which is caught and also gives no
    // region.
    expect(specSystemForRegion(deviceRegion(tag))).toBe(system);
  });

  it.each<Record<string, JsonValue>>([
    { shape: "range", v: [12, 10], u: "mm" },
    { quantity: "none", shape: "dim3", v: [1, 2, 3] },
    { shape: "dim3", v: [1, 2], u: "mm" },
    { quantity: "none", shape: "ratio", v: { pct: 0 } },
    { quantity: "none", shape: "ratio", v: { n: 3, d: 2 } },
    { v: 5, u: "furlong" },
    { v: "tall", u: "mm" },
  ])("drops the malformed entry %j", (json) => {
    // These are refused while parsing, so the formatter never receives a reversed range, a triple
    // with two values, a zero percentage or a ratio above one.
    expect(entry(json)).toBeNull();
  });

  it.each([
    ["en", 12.5, "12.5"],
    ["de", 12.5, "12,5"],
    ["en", 3, "3"],
    ["de", 3, "3"],
    ["en", -0.001, "0"],
    ["de", -0.001, "0"],
    ["de", -1.25, "-1,25"],
  ])("in %s, %d with trailing zeros trimmed reads %s", (locale, value, text) => {
    // With two places, -0.001 rounds to a negative zero, which must read as a plain 0.
    expect(formatSpecNumber(value, 2, locale)).toBe(text);
  });

  it.each([
    ["US", "imperial"],
    ["LR", "imperial"],
    ["BU", "imperial"],
    ["gb", "metric"],
    [null, "metric"],
  ] as const)("region %j is %s", (region, system) => {
    // The code BU is first mapped to its successor MM, and lower case is raised before comparing.
    expect(specSystemForRegion(region)).toBe(system);
  });
});
