/*
 * Turns untyped request input into typed values, or throws a bad-request error that carries the
 * field name. asBody narrows a decoded value to an object, and the req and opt readers then pick
 * members from it. An opt reader returns undefined for undefined or null and otherwise hands over
 * to its req twin, so both keep the same limits. The query readers do the same for URL parameters,
 * which start out as text. No reader changes its input.
 */
import { badRequest } from "./http_io.ts";

// Typed readers over a decoded request body. Each failure names the field, so the app (and a
// developer reading the log) sees which member was wrong.

export type Body = Record<string, unknown>;

export function asBody(value: unknown, required = true): Body {
  if (value === null || value === undefined) {
    if (required) throw badRequest("A JSON object body is required");
    return {};
  }
  // Arrays need their own test because typeof [] is "object". Only the container is checked;
  // members stay unknown until a reader looks at them.
  if (typeof value !== "object" || Array.isArray(value)) {
    throw badRequest("The body must be a JSON object");
  }
  return value as Body;
}

export function reqString(body: Body, field: string, maxLength = 10_000): string {
  const v = body[field];
  if (v === undefined || v === null) throw fieldError(field, "missing");
  if (typeof v !== "string") throw fieldError(field, "must be a string");
  // The limit is inclusive and counts UTF-16 units, so one emoji outside the basic plane counts as
  // two. An empty string passes.
  if (v.length > maxLength) throw fieldError(field, `longer than ${maxLength} characters`);
  return v;
}

export function optString(body: Body, field: string, maxLength = 10_000): string | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  return reqString(body, field, maxLength);
}

/** An id sent as a string or as a number (big numbers arrive as digit text). */
export function reqId(body: Body, field: string): string {
  const v = body[field];
  if (v === undefined || v === null || v === "") throw fieldError(field, "missing");
  // The number 30001 becomes "30001" and 0 becomes "0", while -1 and 1.5 fall through to the
  // error. Strings are limited in length only, not checked for digits.
  if (typeof v === "number" && Number.isInteger(v) && v >= 0) return String(v);
  if (typeof v === "string" && v.length <= 64) return v;
  throw fieldError(field, "must be an id");
}

export function optId(body: Body, field: string): string | undefined {
  const v = body[field];
  // An empty string does not count as absent here: it goes on to reqId, which throws "missing".
  if (v === undefined || v === null) return undefined;
  return reqId(body, field);
}

export function reqInt(body: Body, field: string, min: number, max: number): number {
  const v = body[field];
  if (v === undefined || v === null) throw fieldError(field, "missing");
  // Nothing is coerced: the string "5" is refused. Both bounds below are inclusive.
  if (typeof v !== "number" || !Number.isInteger(v)) throw fieldError(field, "must be an integer");
  if (v < min || v > max) throw fieldError(field, `must be between ${min} and ${max}`);
  return v;
}

export function optInt(body: Body, field: string, min: number, max: number): number | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  return reqInt(body, field, min, max);
}

export function reqBool(body: Body, field: string): boolean {
  const v = body[field];
  // Tests the type, not truthiness, since false is a valid value.
  if (typeof v !== "boolean")
    throw fieldError(field, v === undefined ? "missing" : "must be a boolean");
  return v;
}

export function optBool(body: Body, field: string): boolean | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  return reqBool(body, field);
}

export function reqArray(body: Body, field: string, maxLength = 1000): unknown[] {
  const v = body[field];
  if (v === undefined || v === null) throw fieldError(field, "missing");
  if (!Array.isArray(v)) throw fieldError(field, "must be a list");
  if (v.length > maxLength) throw fieldError(field, `holds more than ${maxLength} entries`);
  // The entries are still unknown, so the caller must check each one. An empty list passes.
  return v;
}

export function optArray(body: Body, field: string, maxLength = 1000): unknown[] | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  return reqArray(body, field, maxLength);
}

export function reqObject(body: Body, field: string): Body {
  const v = body[field];
  if (v === undefined || v === null) throw fieldError(field, "missing");
  if (typeof v !== "object" || Array.isArray(v)) throw fieldError(field, "must be an object");
  // The result can be fed to the same readers, but their errors then name only the inner member,
  // such as "address", without its parent.
  return v as Body;
}

/**
 * Builds the error without throwing it; callers must write throw.
 */
export function fieldError(field: string, problem: string) {
  return badRequest(`Field "${field}" ${problem}`, { field });
}

/** Query parameter readers. */
export function queryInt(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query.get(name);
  // The fallback is returned as it is, without the range check.
  if (raw === null || raw === "") return fallback;
  // Nine digits at most keeps the number exact. "007" reads as 7, while "1e3", "+5" and "1.0" are
  // refused.
  if (!/^-?\d{1,9}$/.test(raw))
    throw badRequest(`Query "${name}" must be an integer`, { field: name });
  const n = Number(raw);
  if (n < min || n > max) {
    throw badRequest(`Query "${name}" must be between ${min} and ${max}`, { field: name });
  }
  return n;
}

export function queryRequired(query: URLSearchParams, name: string): string {
  const raw = query.get(name);
  // Only an absent parameter fails; "?name=" yields an empty string and passes.
  if (raw === null) throw badRequest(`Query "${name}" is required`, { field: name });
  return raw;
}
