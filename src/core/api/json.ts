import { isInteger, isSafeNumber, parse, stringify } from "lossless-json";

/** A decoded JSON value: integers beyond 2^53 arrive as `bigint` so ids keep every digit. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

/** Parses JSON text; throws a `SyntaxError` on malformed input, like `JSON.parse`. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Writes JSON text; `bigint` values are written as plain digits. */
export function encodeJson(value: unknown): string {
  return stringify(value, (_key, v: unknown) => v) ?? "null";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
