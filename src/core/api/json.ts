import { isInteger, isSafeNumber, parse, stringify } from "lossless-json";

/** A decoded JSON value: integers beyond 2^53 arrive as `bigint` so ids keep every digit. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

// A long integer goes through the native parser as a string the text can spell only with this
// escape (a raw control character is not allowed in a JSON string); text that holds the escape
// itself goes to the parser written in script.
const mark = "\u0000";
const markEscape = "\\u0000";
// Integers of fewer than 16 digits are all below 2^53.
const longDigits = /-?[1-9]\d{15,}/g;

/** Parses JSON text; throws a `SyntaxError` on malformed input, like `JSON.parse`. */
export function decodeJson(text: string): JsonValue {
  // The native parser takes a page of messages several times faster than the one in script.
  if (text.includes(markEscape)) return parse(text, null, parseNumber) as JsonValue;
  const marked = markLongIntegers(text);
  if (marked === text) return JSON.parse(text) as JsonValue;
  return unmark(JSON.parse(marked) as JsonValue);
}

/** The text with each integer literal of 16 digits or more written as a marked string. */
function markLongIntegers(text: string): string {
  let out = "";
  let from = 0;
  // The next opening quote at or after the digits, and the end of the last string before them.
  let quote = text.indexOf('"');
  let stringEnd = 0;
  longDigits.lastIndex = 0;
  for (let m = longDigits.exec(text); m; m = longDigits.exec(text)) {
    const at = m.index;
    while (quote >= 0 && quote < at) {
      stringEnd = endOfString(text, quote);
      // An unclosed string: the native parser says so.
      if (stringEnd < 0) return text;
      quote = text.indexOf('"', stringEnd);
    }
    if (stringEnd > at) continue;
    const end = at + m[0].length;
    // Only a whole literal: not a fraction's or an exponent's digits, not a float's integer part.
    if (at > 0 && !valueStarts.has(text.charCodeAt(at - 1))) continue;
    if (floatGoesOn.has(text.charCodeAt(end))) continue;
    out += `${text.slice(from, at)}"${markEscape}${m[0]}"`;
    from = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

// What a value can follow outside strings: whitespace, `:`, `,` and `[`.
const valueStarts = new Set([32, 9, 10, 13, 58, 44, 91]);
// `.`, `e` and `E`.
const floatGoesOn = new Set([46, 101, 69]);

/** The index just past the string whose opening quote is at `at`; -1 when it never closes. */
function endOfString(text: string, at: number): number {
  for (let i = text.indexOf('"', at + 1); i >= 0; i = text.indexOf('"', i + 1)) {
    let slashes = 0;
    while (text.charCodeAt(i - 1 - slashes) === 92) slashes++;
    if (slashes % 2 === 0) return i + 1;
  }
  return -1;
}

function unmark(value: JsonValue): JsonValue {
  if (typeof value === "string") {
    if (!value.startsWith(mark)) return value;
    const digits = value.slice(mark.length);
    const n = Number(digits);
    return Number.isSafeInteger(n) ? n : BigInt(digits);
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unmark(value[i] as JsonValue);
  } else if (value !== null && typeof value === "object") {
    for (const key of Object.keys(value)) {
      const was = value[key] as JsonValue;
      const now = unmark(was);
      // Written in place: a member named `__proto__` is the parsed object's own, so this sets
      // the member and never the prototype.
      if (now !== was) value[key] = now;
    }
  }
  return value;
}

/** Writes JSON text; `bigint` values are written as plain digits. */
export function encodeJson(value: unknown): string {
  return stringify(value, (_key, v: unknown) => v) ?? "null";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
