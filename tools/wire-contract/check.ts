/*
 * Compares one JSON body with the shape its endpoint has for the given direction and collects the
 * mismatches as records, so an empty array means the body fits. checkBody picks the shape and
 * starts the walk; checkShape goes through an object's fields, checkField settles presence and
 * containers and calls back into checkShape for nested objects, and checkScalar judges single
 * values. One Walk object is passed down unchanged, so strictness and the report function are the
 * same at every depth. Two paths grow side by side: one with list indexes for messages, one with
 * "[]" in the spelling of the contract table.
 */
import {
  type Direction,
  type EndpointContract,
  endpointKey,
  type Field,
  type Scalar,
  type Shape,
  type WireValue,
} from "./contract.ts";

export interface Violation {
  /** "GET v2/users/me". */
  readonly endpoint: string;
  readonly direction: Direction;
  /** Where in the body: "items[3].author.custId". */
  readonly path: string;
  readonly problem: string;
}

/** One line per violation: the endpoint, the direction, the field path and what is wrong. */
export function describe(v: Violation): string {
  return `${v.endpoint} ${v.direction} ${v.path || "(body)"}: ${v.problem}`;
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "bigint") return "integer";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value;
}

function shown(value: unknown): string {
  // A bigint is turned to text first because JSON.stringify throws on one.
  const text =
    typeof value === "bigint"
      ? value.toString()
      : typeof value === "string"
        ? JSON.stringify(value)
        : JSON.stringify(value);
  // JSON.stringify returns undefined for undefined, hence the String fallback. Longer text is cut
  // to 57 characters plus three dots, 60 in all.
  return text === undefined ? String(value) : text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

const isInteger = (v: unknown): boolean =>
  typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v));
const integerText = /^\s*[+-]?(\d+|0x[\da-f]+)\s*$/i;
const isoTime =
  /^\s*\d{4}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?)?\s*([Zz]|[+-]\d{2}(:?\d{2})?)?\s*$/;

/** Whether a present, non-null value has the wire type. */
function hasType(type: Scalar, value: unknown): boolean {
  // There is no default case, so a name added to Scalar needs its own case here.
  switch (type) {
    case "string":
      return typeof value === "string";
    case "text":
      return ["string", "number", "bigint", "boolean"].includes(typeof value);
    case "id":
      return typeof value === "string" || isInteger(value);
    case "int":
      return isInteger(value) || (typeof value === "string" && integerText.test(value));
    case "integer":
      return isInteger(value);
    case "number":
      return typeof value === "number" || typeof value === "bigint";
    case "flag":
      return (
        typeof value === "boolean" ||
        typeof value === "number" ||
        (typeof value === "string" && /^(0|1|true|false)$/i.test(value))
      );
    case "bool01":
      return typeof value === "boolean" || value === 0 || value === 1;
    case "int01":
      return value === 0 || value === 1 || value === "0" || value === "1";
    case "boolean":
      return typeof value === "boolean";
    case "time":
      // The pattern settles the layout and Date.parse the ranges: a month of 13 fits the digits
      // but parses to NaN.
      return (
        typeof value === "string" &&
        isoTime.test(value) &&
        !Number.isNaN(Date.parse(value.trim().replace(" ", "T")))
      );
  }
}

/** The value as the set of allowed values spells it: integers in their text as numbers. */
function comparable(type: Scalar, value: unknown): WireValue | null {
  if (typeof value === "bigint") return Number(value);
  // Lets the text "2" under `int` match the number 2 in a value set; under `string` the text stays
  // text.
  if ((type === "int" || type === "int01") && typeof value === "string") return Number(value);
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  return null;
}

function checkScalar(
  type: Scalar,
  field: Pick<Field, "values" | "pattern">,
  value: unknown,
  path: string,
  report: (path: string, problem: string) => void,
): void {
  // A value of the wrong type is reported once, without going on to the value set and the pattern.
  if (!hasType(type, value)) {
    report(path, `expected ${type}, found ${jsonTypeOf(value)} ${shown(value)}`);
    return;
  }
  if (field.values && !field.values.includes(comparable(type, value) as WireValue)) {
    report(
      path,
      `unknown value ${shown(value)}, expected one of ${field.values.map((v) => shown(v)).join(", ")}`,
    );
  }
  if (field.pattern && typeof value === "string" && !new RegExp(field.pattern).test(value)) {
    report(path, `${shown(value)} does not match ${field.pattern}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

interface Walk {
  strictKeys: boolean;
  report: (path: string, problem: string) => void;
  /** Told the table path of every field present with a value. */
  seen?: (row: string) => void;
}

function checkField(field: Field, value: unknown, path: string, row: string, walk: Walk): void {
  const { report } = walk;
  if (value === undefined || value === null) {
    // Null passes for an optional field and for a required one marked nullable; a missing key
    // fails for both kinds of required field.
    if (field.required && !(field.nullable && value === null)) {
      report(path, value === null ? "required, found null" : "required, missing");
    }
    return;
  }
  walk.seen?.(row);
  switch (field.type) {
    case "object":
      if (!isObject(value)) report(path, `expected object, found ${jsonTypeOf(value)}`);
      else if (field.fields) checkShape(field.fields, value, `${path}.`, `${row}.`, walk);
      return;
    case "map":
      if (!isObject(value)) report(path, `expected object, found ${jsonTypeOf(value)}`);
      return;
    case "list":
      if (!Array.isArray(value)) {
        report(path, `expected array, found ${jsonTypeOf(value)} ${shown(value)}`);
        return;
      }
      value.forEach((element, i) => {
        const at = `${path}[${i}]`;
        // A list with neither `fields` nor `of`, such as `specs`, must be an array, but its
        // elements go unchecked.
        if (field.fields) {
          if (!isObject(element)) report(at, `expected object, found ${jsonTypeOf(element)}`);
          else checkShape(field.fields, element, `${at}.`, `${row}[].`, walk);
        } else if (field.of) {
          if (element === null) report(at, "null element");
          else checkScalar(field.of, field, element, at, report);
        }
      });
      return;
    case "legacyList": {
      // The list itself, or a page object whose "records" holds it.
      const records = Array.isArray(value) ? value : isObject(value) ? value.records : value;
      if (records === undefined || records === null) return;
      // Both forms are checked as a plain list. The message path follows the real body,
      // "data[0].custId" or "data.records[0].custId", while the table path is
      // "data.records[].custId" for both.
      const listField: Field = { type: "list", fields: field.fields };
      checkField(
        listField,
        records,
        Array.isArray(value) ? path : `${path}.records`,
        `${row}.records`,
        walk,
      );
      return;
    }
    default:
      checkScalar(field.type, field, value, path, report);
  }
}

function checkShape(
  shape: Shape,
  value: Record<string, unknown>,
  prefix: string,
  rowPrefix: string,
  walk: Walk,
): void {
  for (const [name, field] of Object.entries(shape)) {
    checkField(field, value[name], `${prefix}${name}`, `${rowPrefix}${name}`, walk);
  }
  // Runs at each nested object too, so an extra key deep inside a request is reported with its
  // full path.
  if (!walk.strictKeys) return;
  for (const name of Object.keys(value)) {
    if (!(name in shape)) walk.report(`${prefix}${name}`, "not a field of this body");
  }
}

/**
 * Checks one body against the endpoint's rows. Answers may carry members the app does not read;
 * a request may carry only the fields the interface names.
 */
export function checkBody(
  endpoint: EndpointContract,
  direction: Direction,
  body: unknown,
  seen?: (row: string) => void,
): Violation[] {
  const found: Violation[] = [];
  const key = endpointKey(endpoint);
  const report = (path: string, problem: string) =>
    found.push({ endpoint: key, direction, path, problem });
  const shape = direction === "request" ? endpoint.request : endpoint.answer;
  if (!shape) {
    // Without a shape, a request must carry nothing or null, while an answer is accepted whatever
    // it holds.
    if (direction === "request" && body !== undefined && body !== null) {
      report("", `sends a body where the interface names none: ${shown(body)}`);
    }
    return found;
  }
  if (!isObject(body)) {
    report("", `expected an object, found ${jsonTypeOf(body)}`);
    return found;
  }
  checkShape(shape, body, "", "", { strictKeys: direction === "request", report, seen });
  return found;
}
