import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { asIsText, jsonTypeName, textForm } from "./field_readers";

export { jsonTypeName, textForm, textFormOrNull } from "./field_readers";

/** The text form, or `fallback` when the value is absent or null. */
export function textFormOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * An optional text field read as is: a string or null/absent. Any other JSON type means the
 * answer does not have the shape we read, and the whole record read fails.
 */
export function optionalString(json: JsonObject, key: string): string | null {
  return asIsText(json, key);
}

/** A list field that may be absent; present but not a list fails the read. */
export function listOrAbsent(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" must be a list, found ${jsonTypeName(value)}`);
  }
  return value;
}

/** The object under `key`, or an empty object when it is anything else. */
export function objectOrEmpty(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function isJsonNumber(value: JsonValue | undefined): value is number | bigint {
  return typeof value === "number" || typeof value === "bigint";
}

/** Truncates a JSON number toward zero; big integers stay exact as far as `number` allows. */
export function truncateNumber(value: number | bigint): number {
  return typeof value === "bigint" ? Number(value) : Math.trunc(value);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time as an instant. A text without a zone is the device's local
 * time (unlike `parseServerTime`, which reads it as the backend's wall clock).
 */
export function parseDeviceTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const n = (i: number) => Number(m[i] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (n(2) < 1 || n(2) > 12 || n(3) < 1 || n(3) > 31 || n(4) > 23 || n(5) > 59 || n(6) > 59) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return new Date(n(1), n(2) - 1, n(3), n(4), n(5), n(6), ms);
  let offset = 0;
  if (zone !== "Z" && zone !== "z") {
    const digits = zone.slice(1).replace(":", "");
    offset =
      (zone[0] === "-" ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  return new Date(Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6), ms) - offset * 60_000);
}
