import { formatDecimal, formatPercent } from "../locale/locale_format";
import { deprecatedCountries } from "../locale/supported_locales";
import type { SpecEntry } from "../models/spec_entry";

export type SpecSystem = "metric" | "imperial";

const factors: Record<"length" | "weight", Record<string, number>> = {
  length: { mm: 1, cm: 10, m: 1000, in: 25.4, ft: 304.8 },
  weight: { g: 1, kg: 1000, oz: 28.349523125, lb: 453.59237 },
};

const defaultDecimals: Record<string, number> = {
  mm: 0,
  cm: 1,
  m: 2,
  in: 2,
  ft: 2,
  g: 0,
  kg: 2,
  oz: 1,
  lb: 2,
};

/** The unit system of a region: imperial in the United States, Liberia and Myanmar. */
export function specSystemForRegion(region: string | null | undefined): SpecSystem {
  if (!region) return "metric";
  const upper = region.toUpperCase();
  const code = deprecatedCountries[upper] ?? upper;
  return code === "US" || code === "LR" || code === "MM" ? "imperial" : "metric";
}

/**
 * The region of the platform's locale (not the app's language choice); null when the tag names
 * none. A bare language ("en") is not widened to its likeliest region: no country means metric.
 */
export function deviceRegion(
  tag: string = typeof navigator !== "undefined"
    ? navigator.language
    : Intl.DateTimeFormat().resolvedOptions().locale,
): string | null {
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}

/** At most `decimals` places, trailing zeros trimmed, in the reader's separators; "-0" reads "0". */
export function formatSpecNumber(value: number, decimals: number, locale: string): string {
  return formatDecimal(value, decimals, locale);
}

export function convertSpecValue(
  value: number,
  from: string,
  to: string,
  quantity: "length" | "weight",
): number {
  if (from === to) return value;
  const a = factors[quantity][from];
  const b = factors[quantity][to];
  if (a === undefined || b === undefined) {
    throw new Error(`unknown unit ${from}/${to} for ${quantity}`);
  }
  return (value * a) / b;
}

function displayUnit(entry: SpecEntry, quantity: "length" | "weight", system: SpecSystem): string {
  const preferred = entry.display.units[system];
  if (preferred && factors[quantity][preferred] !== undefined) return preferred;
  const largest = Math.max(...entry.values);
  const base = largest * (factors[quantity][entry.unit!] ?? 1);
  if (quantity === "length") return system === "imperial" ? "in" : base < 10 ? "mm" : "cm";
  if (system === "metric") return base >= 1000 ? "kg" : "g";
  return base / 28.349523125 < 16 ? "oz" : "lb";
}

function joined(entry: SpecEntry, texts: string[]): string {
  if (entry.shape === "range" && texts.length === 2 && texts[0] === texts[1]) return texts[0]!;
  if (entry.shape === "range") return texts.join("–");
  if (entry.shape === "dim3") return texts.join(" × ");
  return texts[0] ?? "";
}

/** The text of an entry in a unit system and the reader's locale, or null when it cannot be shown. */
export function formatSpecEntry(
  entry: SpecEntry,
  system: SpecSystem,
  locale: string,
): string | null {
  const decimals = entry.display.decimals;
  if (entry.shape === "ratio") {
    const ratio = entry.ratio;
    if (!ratio) return null;
    if (ratio.pct !== undefined) return formatPercent(ratio.pct, decimals ?? 2, locale);
    return `${ratio.n}/${ratio.d}`;
  }
  if (entry.shape === "enum") return entry.labels.length > 0 ? entry.labels.join(" / ") : null;
  if (entry.values.length === 0) return null;
  if (entry.quantity === "none") {
    const text = joined(
      entry,
      entry.values.map((v) => formatSpecNumber(v, decimals ?? 2, locale)),
    );
    return entry.display.suffix ? text + entry.display.suffix : text;
  }
  const quantity = entry.quantity;
  if (!entry.unit || factors[quantity][entry.unit] === undefined) return null;
  const unit = displayUnit(entry, quantity, system);
  const places = decimals ?? defaultDecimals[unit] ?? 2;
  const texts = entry.values.map((v) =>
    formatSpecNumber(convertSpecValue(v, entry.unit!, unit, quantity), places, locale),
  );
  return `${joined(entry, texts)} ${unit}`;
}
