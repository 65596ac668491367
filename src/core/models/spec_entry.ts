/*
 * Turns one decoded JSON value into a frozen spec row, or null when a required part is unusable.
 * The shape decides the path: ratio and enum rows return early with empty values, while scalar,
 * range and dim3 share one numeric path that checks count, order and unit. Display settings are
 * treated more leniently: a bad one becomes null or is dropped, and the row survives. The public
 * fromJson wraps the parser so that exceptions also end as null.
 */
import { isJsonObject, type JsonValue } from "../api/json";

export type SpecQuantity = "none" | "length" | "weight";
export type SpecShape = "ratio" | "enum" | "scalar" | "range" | "dim3";

/** How a spec row is shown. */
export interface SpecDisplay {
  readonly span: "half" | "full" | null;
  /** 0 to 6. */
  readonly decimals: number | null;
  /** Appended to unitless values. */
  readonly suffix: string | null;
  /** Preferred unit per system name ("metric", "imperial"). */
  readonly units: Readonly<Record<string, string>>;
}

/** A ratio: a percentage, or n of d. */
export type SpecRatio =
  | { readonly pct: number; readonly n?: undefined; readonly d?: undefined }
  | { readonly pct?: undefined; readonly n: number; readonly d: number };

/** One spec row of a collectible. */
export interface SpecEntry {
  readonly code: string;
  /**
   * Tied to the shape: ratio and enum rows have "none", and dim3 rows have "length".
   */
  readonly quantity: SpecQuantity;
  readonly shape: SpecShape;
  readonly label: string;
  /** Finite numbers for scalar, range and dim3; empty otherwise. */
  readonly values: readonly number[];
  /** The unit of `values` for lengths and weights; null for quantity none. */
  readonly unit: string | null;
  /**
   * Present even when the row sends no display; its fields are then null and its units empty.
   */
  readonly display: SpecDisplay;
  /**
   * Set for the ratio shape only.
   */
  readonly ratio: SpecRatio | null;
  /** The labels of an enum row; empty otherwise. */
  readonly labels: readonly string[];
}

const lengthUnits = new Set(["mm", "cm", "m", "in", "ft"]);
const weightUnits = new Set(["g", "kg", "oz", "lb"]);
/**
 * The list lengths each numeric shape accepts. A shape missing here is refused, so a new numeric
 * shape needs an entry as well as a place in SpecShape.
 */
const valueCounts: Record<string, readonly number[]> = {
  scalar: [1],
  range: [1, 2],
  dim3: [3],
};

function finite(value: JsonValue | undefined): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // Integers may arrive as bigint; above 2^53 the conversion can round.
  if (typeof value === "bigint") return Number(value);
  return null;
}

function ratioOf(value: JsonValue | undefined): SpecRatio | null {
  if (!isJsonObject(value)) return null;
  const keys = Object.keys(value);
  // The key count is checked so that mixed forms are refused: {"pct": 50} passes, {"pct": 5, "n":
  // 1} does not.
  if (keys.length === 1 && keys[0] === "pct") {
    const pct = finite(value.pct);
    return pct !== null && pct > 0 && pct <= 100 ? { pct } : null;
  }
  if (keys.length === 2 && "n" in value && "d" in value) {
    const n = finite(value.n);
    const d = finite(value.d);
    if (n === null || d === null || !Number.isInteger(n) || !Number.isInteger(d)) return null;
    // 1 of 12 and 12 of 12 pass; 3 of 2 and 0 of 5 do not. With d at least 1, dividing n by d is
    // possible.
    return n > 0 && d > 0 && n <= d && d <= 100_000 ? { n, d } : null;
  }
  return null;
}

function displayOf(value: JsonValue | undefined): SpecDisplay {
  if (!isJsonObject(value)) return { span: null, decimals: null, suffix: null, units: {} };
  const span = value.span === "half" || value.span === "full" ? value.span : null;
  const dec = finite(value.decimals);
  const units: Record<string, string> = {};
  if (isJsonObject(value.units)) {
    for (const [system, unit] of Object.entries(value.units)) {
      if (typeof unit === "string") units[system] = unit;
    }
  }
  // The range is tested before the fraction is cut: 2.9 gives 2, but 6.5 gives null, not 6.
  return Object.freeze({
    span,
    decimals: dec !== null && dec >= 0 && dec <= 6 ? Math.trunc(dec) : null,
    suffix: typeof value.suffix === "string" ? value.suffix : null,
    units: Object.freeze(units),
  });
}

/**
 * True for an empty array too, so callers that need at least one text must check the length
 * themselves.
 */
function allStrings(value: JsonValue[]): value is string[] {
  return value.every((e) => typeof e === "string");
}

export const SpecEntry = {
  /** A usable spec row, or null; it never throws. */
  fromJson(value: JsonValue | undefined): SpecEntry | null {
    // A shape such as "toString" finds an inherited function in valueCounts, and calling includes
    // on it throws; this catch turns that into null.
    try {
      return read(value);
    } catch {
      return null;
    }
  },
};

function read(value: JsonValue | undefined): SpecEntry | null {
  if (!isJsonObject(value)) return null;
  const { code, label, quantity, shape } = value;
  if (typeof code !== "string" || code === "" || typeof label !== "string" || label === "") {
    return null;
  }
  if (typeof quantity !== "string" || typeof shape !== "string") return null;
  const display = displayOf(value.display);
  const base = { code, label, display };
  const v = value.v;
  if (shape === "ratio") {
    if (quantity !== "none") return null;
    const ratio = ratioOf(v);
    if (ratio === null) return null;
    return freeze({ ...base, quantity, shape, values: [], unit: null, ratio, labels: [] });
  }
  if (shape === "enum") {
    if (quantity !== "none") return null;
    const labels = value.labels;
    if (!Array.isArray(labels) || labels.length === 0 || !allStrings(labels)) return null;
    // For an enum, v is only checked, not kept: a list must hold texts, and anything other than a
    // list is ignored.
    if (Array.isArray(v) && !allStrings(v)) return null;
    return freeze({ ...base, quantity, shape, values: [], unit: null, ratio: null, labels });
  }
  const counts = valueCounts[shape];
  if (counts === undefined) return null;
  if (shape === "dim3" && quantity !== "length") return null;
  // A scalar is wrapped in a list so that the three shapes share the checks below. A missing v
  // becomes [null] and fails as a number; a range or dim3 without a list becomes [] and fails the
  // count.
  const raw = shape === "scalar" ? [v ?? null] : Array.isArray(v) ? v : [];
  if (!counts.includes(raw.length)) return null;
  const values: number[] = [];
  for (const element of raw) {
    const n = finite(element);
    if (n === null) return null;
    values.push(n);
  }
  // Equal ends are allowed: [2, 2] passes, [2, 1] does not. A one-value range has no order to
  // check.
  if (shape === "range" && values.length === 2 && (values[0] ?? 0) > (values[1] ?? 0)) return null;
  let unit: string | null;
  const u = value.u;
  // With quantity none, a unit that was sent is ignored. An unknown quantity falls through to the
  // last branch and is refused, which is what makes the cast to SpecQuantity below hold.
  if (quantity === "none") unit = null;
  else if (quantity === "length" && typeof u === "string" && lengthUnits.has(u)) unit = u;
  else if (quantity === "weight" && typeof u === "string" && weightUnits.has(u)) unit = u;
  else return null;
  return freeze({
    ...base,
    quantity: quantity as SpecQuantity,
    shape: shape as SpecShape,
    values,
    unit,
    ratio: null,
    labels: [],
  });
}

/**
 * Object.freeze is shallow, so the lists are frozen separately. For an enum row, labels is the
 * very array from the decoded JSON, so that input is frozen too.
 */
function freeze(entry: SpecEntry): SpecEntry {
  Object.freeze(entry.values);
  Object.freeze(entry.labels);
  return Object.freeze(entry);
}
