import { ApiException } from "../api/api_exception";
import { encodeJson, isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { apiError as apiErrorStrings } from "../strings/start_strings";

/**
 * The field readers every record reader is built from. The backend is loose about types (ids as
 * numbers or strings, flags as 0/1 or "true", counters as numeric strings), so the scalar readers
 * never fail: anything they do not understand maps to a documented default. Only the strict list
 * readers and the "as is" text reader refuse a wrong shape.
 *
 * Every reader accepts `undefined` as well as `null`, so `json.key` can be passed straight in:
 * a key that is absent and a key that is null read the same.
 */
export type JsonInput = JsonValue | undefined;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** The text form of a value: strings unchanged, numbers in decimal, true/false, JSON otherwise. */
export function textForm(value: JsonInput): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  return encodeJson(value);
}

/** The text form, keeping an absent or null value as null. */
export function textFormOrNull(value: JsonInput): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The text form, or `fallback` when the value is absent or null. */
export function textFormOr(value: JsonInput, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The text form with its ends trimmed; null when absent, null or blank. */
export function nonBlankTextForm(value: JsonInput): string | null {
  const text = textFormOrNull(value)?.trim() ?? "";
  return text === "" ? null : text;
}

/** A JSON string as given; null for anything else, other types included. */
export function stringOrNull(value: JsonInput): string | null {
  return typeof value === "string" ? value : null;
}

/** The JSON type name used in contract-error messages and type errors. */
export function jsonTypeName(value: JsonInput): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "bigint") return "number";
  if (typeof value === "object") return "object";
  return typeof value;
}

/**
 * The value under the first key whose value is not null: where a record reads "custId", then
 * "id", a key present with null counts as absent.
 */
export function firstPresent(json: JsonObject, ...keys: string[]): JsonValue | null {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/**
 * An optional text read as is: a JSON string, or null when absent. Any other JSON type means the
 * answer does not have the shape we read, so the whole record read fails with a `TypeError`
 * (deliberately not an `ApiException`: it reaches the caller as an unexpected error).
 */
export function asIsText(json: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") {
      throw new TypeError(`"${key}" must be a text, found ${jsonTypeName(value)}`);
    }
    return value;
  }
  return null;
}

/** A list field that may be absent; present but not a list fails the read with a `TypeError`. */
export function listOrAbsent(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" must be a list, found ${jsonTypeName(value)}`);
  }
  return value;
}

/**
 * The records of an optional list, read one by one: absent or null gives [], a non-list fails
 * the read with a `TypeError`, and elements that are not objects are skipped.
 */
export function objectsOf<T>(
  json: JsonObject,
  key: string,
  reader: (element: JsonObject) => T,
): T[] {
  return listOrAbsent(json, key)
    .filter(isJsonObject)
    .map((element) => reader(element));
}

/** Checks that an optional key holds a text when present; the value itself is not kept. */
export function checkOptionalText(json: JsonObject, key: string): void {
  asIsText(json, key);
}

/** The id as text: strings unchanged (not trimmed), numbers and big integers in exact decimal. */
export function idString(value: JsonInput): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** Parses an integer the way the backend's numeric strings are read; null when unparsable. */
function parseIntText(text: string): number | null {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text);
  if (!match) return null;
  const digits = match[2] !== undefined ? `0x${match[2]}` : (match[3] ?? "");
  let big = BigInt(digits);
  if (match[1] === "-") big = -big;
  // Beyond 64 bits the text names no integer we could hold: treat it as unparsable.
  if (big < int64Min || big > int64Max) return null;
  return Number(big);
}

export function isJsonNumber(value: JsonInput): value is number | bigint {
  return typeof value === "number" || typeof value === "bigint";
}

/** Truncates a JSON number toward zero; big integers stay exact as far as `number` allows. */
export function truncateNumber(value: number | bigint): number {
  return typeof value === "bigint" ? Number(value) : Math.trunc(value);
}

/** An integer: numbers truncated toward zero, numeric strings parsed, anything else 0. */
export function asInt(value: JsonInput): number {
  if (typeof value === "number" || typeof value === "bigint") return truncateNumber(value);
  if (typeof value === "string") return parseIntText(value) ?? 0;
  return 0;
}

/** Null for null or absent; `asInt` of anything else (so an unparsable present value gives 0). */
export function asIntOrNull(value: JsonInput): number | null {
  return value === undefined || value === null ? null : asInt(value);
}

/** A flag: true, a non-zero number, "1" or "true" in any case (untrimmed). */
export function asBool(value: JsonInput): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "bigint") return value !== 0n;
  if (typeof value === "string") return value === "1" || value.toLowerCase() === "true";
  return false;
}

/** The trimmed text when it has any non-blank character; null for blanks and non-strings. */
export function nonBlankString(value: JsonInput): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** A non-empty string as given (a string of spaces is kept); null otherwise, for any input. */
export function nonEmptyOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** A string as given, a number in decimal, "" for anything else. */
export function textOrEmpty(value: JsonInput): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return "";
}

const decimalNumber = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/**
 * A counter read leniently: numbers truncated, integer strings parsed, decimal strings truncated
 * ("12.7" gives 12); null when nothing numeric is there. Non-finite texts ("Infinity", "NaN") are
 * not decimal numbers here and give null.
 */
export function lenientInt(value: JsonInput): number | null {
  if (typeof value === "number" || typeof value === "bigint") return truncateNumber(value);
  if (typeof value !== "string") return null;
  const parsed = parseIntText(value);
  if (parsed !== null) return parsed;
  if (!decimalNumber.test(value)) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The backend's wall clock runs at UTC−7 when a time carries no zone. */
const serverZoneOffsetMs = -7 * 3600_000;

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads a server time: ISO 8601 in the extended or basic form, a date alone allowed. A time with
 * a zone or offset is that instant; one without is wall time at UTC−7. Null for null, empty or
 * unparsable text. `Date` holds milliseconds, so finer fractions are cut.
 */
export function parseServerTime(value: JsonInput): Date | null {
  if (typeof value !== "string") return null;
  const match = isoDateTime.exec(value.trim());
  if (!match) return null;
  const num = (i: number): number => (match[i] === undefined ? 0 : Number(match[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  let offsetMs: number;
  if (match[8] !== undefined) {
    offsetMs = 0;
  } else if (match[9] !== undefined) {
    const offHours = num(10);
    const offMinutes = num(11);
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMs = (match[9] === "-" ? -1 : 1) * (offHours * 3600_000 + offMinutes * 60_000);
  } else {
    offsetMs = serverZoneOffsetMs;
  }
  const instant = date.getTime() - offsetMs;
  return Number.isFinite(instant) ? new Date(instant) : null;
}

const isoDeviceDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time as an instant. A text without a zone is the device's local
 * time (unlike `parseServerTime`, which reads it as the backend's wall clock).
 */
export function parseDeviceTime(text: string): Date | null {
  const m = isoDeviceDateTime.exec(text.trim());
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

/**
 * The error a reader raises when the answer breaks a shape it insists on: an `ApiException` with
 * status -1 and the contract-violation flag, naming the key and the offending JSON type.
 */
export function contractError(key: string, value: JsonInput): ApiException {
  return ApiException.contractBroken(
    `${apiErrorStrings.malformedResponse} (${key}: ${jsonTypeName(value)})`,
  );
}

/** A list of strings; null gives []; anything else raises the contract error. */
export function strictStringList(value: JsonInput, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw contractError(key, value);
  return value.map((element) => {
    if (typeof element !== "string") throw contractError(`${key}[]`, element);
    return element;
  });
}

/** A list of records; null gives []; a non-list or a non-object element raises the contract error. */
export function strictRecordList<T>(
  value: JsonInput,
  key: string,
  reader: (json: JsonObject) => T,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw contractError(key, value);
  return value.map((element) => {
    if (!isJsonObject(element)) throw contractError(`${key}[]`, element);
    return reader(element);
  });
}

/** Trimmed non-empty strings of a list; everything else dropped; a non-list gives []. */
export function looseStringList(value: JsonInput): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    if (typeof element !== "string") continue;
    const trimmed = element.trim();
    if (trimmed !== "") out.push(trimmed);
  }
  return out;
}

/** A set of ids: strings as given, other values by text form; nulls and empty texts dropped. */
export function idSetFromJson(value: JsonInput): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(value)) return out;
  for (const element of value) {
    if (element === null) continue;
    const text = textForm(element);
    if (text !== "") out.add(text);
  }
  return out;
}

/** Copies of the object elements of a list; other elements dropped; a non-list gives []. */
export function mapListFromJson(value: JsonInput): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const element of value) {
    if (isJsonObject(element)) out.push({ ...element });
  }
  return out;
}

/**
 * The text form of an enumeration member, "WallSort.alpha", for log lines and messages. Values
 * that are sent or stored use the member's wire value instead.
 */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
