/*
 * Fixes how the shared field readers treat each type of JSON value, since the models rely on the
 * differences between them. The loose readers answer with a fallback such as 0, false or null, or
 * skip the element. The strict list readers raise an `ApiException` that names the field, while
 * `asIsText`, `objectsOf` and `listOrAbsent` raise a `TypeError`. Inputs are mostly JSON texts
 * passed through `j`, and plain values are used where a case needs `undefined` or no decoding.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api_exception";
import { decodeJson, type JsonObject, type JsonValue } from "../api/json";
import {
  asBool,
  asInt,
  asIntOrNull,
  asIsText,
  firstPresent,
  idSetFromJson,
  idString,
  lenientInt,
  listOrAbsent,
  looseStringList,
  mapListFromJson,
  nonBlankString,
  nonBlankTextForm,
  nonEmptyOrNull,
  objectsOf,
  parseDeviceTime,
  parseServerTime,
  strictRecordList,
  strictStringList,
  stringOrNull,
  textFormOr,
  textOrEmpty,
} from "./field_readers";

/** Decodes a JSON literal the way answers are decoded, so big integers arrive as bigint. */
const j = (text: string): JsonValue => decodeJson(text);

describe("scalar field readers", () => {
  // The text is kept as sent: leading zeros and outer spaces survive, and "" stays "", so callers
  // that need an id must test for empty themselves. The long ids have more digits than a number
  // can hold exactly, and must come out unchanged.
  it.each([
    ["null", null],
    ["7", "7"],
    ['"007"', "007"],
    ['""', ""],
    ['" 12 "', " 12 "],
    ["9223372036854775807", "9223372036854775807"],
    ["12345678901234567890123", "12345678901234567890123"],
    ["true", "true"],
    ["1.5", "1.5"],
  ])("idString(%s) is %j", (input, expected) => {
    expect(idString(j(input))).toBe(expected);
  });

  // A text has to be a whole integer, decimal or hexadecimal, so "12.9" gives 0 although the
  // number 12.9 is cut to 12. The last row is 2^53 + 1, which a number cannot represent, so it
  // lands on the neighbour ending in 992.
  it.each([
    ["null", 0],
    ["12", 12],
    ['"12"', 12],
    ['" 12 "', 12],
    ['"0x1F"', 31],
    ['"-0x1f"', -31],
    ['"+5"', 5],
    ["12.9", 12],
    ["-12.9", -12],
    ['"12.9"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['"99999999999999999999"', 0],
    ["true", 0],
    ["[1]", 0],
    ["{}", 0],
    ["9007199254740993", 9007199254740992],
  ])("asInt(%s) is %j", (input, expected) => {
    expect(asInt(j(input))).toBe(expected);
  });

  // Null is reserved for a value that was not sent. An unreadable text gives 0, the same as
  // `asInt`.
  it.each([
    ["null", null],
    ['"abc"', 0],
    ['"2"', 2],
    ["3", 3],
  ])("asIntOrNull(%s) is %j", (input, expected) => {
    expect(asIntOrNull(j(input))).toBe(expected);
  });

  it("reads an absent value like null", () => {
    // JSON text cannot express `undefined`, so the missing key is read from an empty object.
    const json: JsonObject = {};
    expect(asIntOrNull(json.missing)).toBeNull();
    expect(asInt(json.missing)).toBe(0);
    expect(idString(json.missing)).toBeNull();
    expect(asBool(json.missing)).toBe(false);
  });

  // Letter case is ignored but spaces are not: "TRUE" is true and " true" is false. A number is
  // true unless it is zero, negative and very large ones included.
  it.each([
    ['"TRUE"', true],
    ['"true"', true],
    ['"1"', true],
    ['" true"', false],
    ['"yes"', false],
    ['"0"', false],
    ["2", true],
    ["-1", true],
    ["0.0", false],
    ["true", true],
    ["false", false],
    ["[]", false],
    ["null", false],
    ["12345678901234567890", true],
  ])("asBool(%s) is %j", (input, expected) => {
    expect(asBool(j(input))).toBe(expected);
  });

  // Three readers on the same input. `nonBlankString` trims and rejects blanks, `nonEmptyOrNull`
  // keeps the spaces and rejects only "", and `textOrEmpty` also accepts numbers. None of them
  // turns `true` into a text.
  it.each([
    ['"  x  "', "x", "  x  ", "  x  "],
    ['"   "', null, "   ", "   "],
    ['""', null, null, ""],
    ["5", null, null, "5"],
    ["null", null, null, ""],
    ["true", null, null, ""],
    ["12345678901234567890", null, null, "12345678901234567890"],
  ])("%s reads as nonBlank %j, nonEmpty %j, textOrEmpty %j", (input, blank, empty, text) => {
    expect(nonBlankString(j(input))).toBe(blank);
    expect(nonEmptyOrNull(j(input))).toBe(empty);
    expect(textOrEmpty(j(input))).toBe(text);
  });

  // More generous than `asInt` with texts: "12.7" is cut toward zero to 12 and "1e3" is 1000.
  // Failure gives null here, not 0, and that includes "Infinity" and "NaN", which have no integer
  // value.
  it.each([
    ['"12.7"', 12],
    ['"-12.7"', -12],
    ['"1e3"', 1000],
    ['"0x10"', 16],
    ['" 7 "', 7],
    ["3.99", 3],
    ['"abc"', null],
    ['"Infinity"', null],
    ['"NaN"', null],
    ['""', null],
    ["true", null],
    ["null", null],
  ])("lenientInt(%s) is %j", (input, expected) => {
    expect(lenientInt(j(input))).toBe(expected);
  });
});

describe("parseServerTime", () => {
  // Without a zone seven hours are added, in December as in May, so no daylight saving applies;
  // 20:30 on the last day of the year thus falls into the next. A stated offset is subtracted
  // instead: 12:00 at +02:00 is 10:00 UTC, and at -0530 it is 17:30. Digits past the milliseconds
  // are cut.
  it.each([
    ["2024-05-01T12:00:00Z", "2024-05-01T12:00:00.000Z"],
    ["2024-05-01T12:00:00z", "2024-05-01T12:00:00.000Z"],
    // No zone: the backend's wall clock at UTC−7.
    ["2024-05-01T12:00:00", "2024-05-01T19:00:00.000Z"],
    ["2024-05-01 12:00", "2024-05-01T19:00:00.000Z"],
    ["2024-05-01", "2024-05-01T07:00:00.000Z"],
    ["20240501T120000", "2024-05-01T19:00:00.000Z"],
    ["2024-12-31T20:30:00", "2025-01-01T03:30:00.000Z"],
    ["2024-05-01T12:00:00.123456", "2024-05-01T19:00:00.123Z"],
    ["2024-05-01T12:00:00,5Z", "2024-05-01T12:00:00.500Z"],
    ["2024-05-01T12:00:00+02:00", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T12:00:00-0530", "2024-05-01T17:30:00.000Z"],
    ["2024-05-01T12:00:00+08", "2024-05-01T04:00:00.000Z"],
    ["  2024-05-01T12:00:00Z  ", "2024-05-01T12:00:00.000Z"],
  ])("%j is %s", (input, expected) => {
    // If the parser gives null, the optional call yields undefined and the comparison fails with a
    // readable difference.
    expect(parseServerTime(input)?.toISOString()).toBe(expected);
  });

  // Dates that do not exist must be refused. A JavaScript `Date` built from parts would roll
  // February 30 over into March.
  it.each([
    [""],
    ["   "],
    ["yesterday"],
    ["2024-13-01"],
    ["2024-02-30"],
    ["2024-05-01T25:00"],
    ["2024-05-01T12:00:00Q"],
  ])("%j is not a time", (input) => {
    expect(parseServerTime(input)).toBeNull();
  });

  it("reads non-texts as no time", () => {
    expect(parseServerTime(null)).toBeNull();
    // A number is not taken as a count of seconds or milliseconds.
    expect(parseServerTime(1714564800)).toBeNull();
  });
});

describe("parseDeviceTime", () => {
  // With a zone in the text the device's own zone plays no part, so fixed results can be expected.
  it.each([
    ["2024-05-01T12:00:00Z", "2024-05-01T12:00:00.000Z"],
    ["2024-05-01T12:00:00.25+02:00", "2024-05-01T10:00:00.250Z"],
    ["2024-05-01T12:00:00-0530", "2024-05-01T17:30:00.000Z"],
  ])("%j with a zone is %s", (input, expected) => {
    expect(parseDeviceTime(input)?.toISOString()).toBe(expected);
  });

  it("reads a time without a zone as the device's local time, not the backend's", () => {
    // The expected value is built from local parts, so the test holds in whatever zone it runs.
    // Months count from 0 there, so 4 is May.
    expect(parseDeviceTime("2024-05-01T12:30:00")?.getTime()).toBe(
      new Date(2024, 4, 1, 12, 30, 0).getTime(),
    );
    // The built-in parser takes a bare date as UTC midnight; this one has to give local midnight.
    expect(parseDeviceTime("2024-05-01")?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Hour 24 is refused and not moved to the start of the next day.
  it.each([["yesterday"], ["2024-13-01"], ["2024-05-01T24:00"], [""]])(
    "%j is not a time",
    (input) => {
      expect(parseDeviceTime(input)).toBeNull();
    },
  );
});

describe("optional shapes", () => {
  it("textFormOr keeps the fallback only for null and absent values", () => {
    // "", 0 and false are falsy but present, so a reader that tested for truth would wrongly
    // replace them with the dash.
    expect([null, undefined, "", 0, false].map((v) => textFormOr(v, "-"))).toEqual([
      "-",
      "-",
      "",
      "0",
      "false",
    ]);
  });

  // `nonBlankTextForm` trims and turns 42 or true into text. `stringOrNull` accepts strings alone
  // and leaves them untouched, spaces included.
  it.each([
    [null, null, null],
    [undefined, null, null],
    ["  Mika ", "Mika", "  Mika "],
    ["   ", null, "   "],
    [42, "42", null],
    [true, "true", null],
  ] as const)("%j: nonBlankTextForm %j, stringOrNull %j", (value, trimmed, string) => {
    expect(nonBlankTextForm(value)).toBe(trimmed);
    expect(stringOrNull(value)).toBe(string);
  });

  it("objectsOf reads the object elements, skips the rest and refuses a non-list", () => {
    // The callback returns the raw id, so 1 stays a number. The inner `[]` must be skipped
    // although its `typeof` is "object".
    const ids = (json: JsonObject) => objectsOf(json, "items", (e) => e.id);
    expect(ids({ items: [{ id: 1 }, 2, null, "x", [], { id: "b" }] })).toEqual([1, "b"]);
    expect(ids({ items: null })).toEqual([]);
    expect(ids({})).toEqual([]);
    expect(() => ids({ items: "list" })).toThrow(TypeError);
  });

  it("listOrAbsent reads null and absent as empty and refuses a non-list", () => {
    expect(listOrAbsent({ tags: null }, "tags")).toEqual([]);
    expect(listOrAbsent({}, "tags")).toEqual([]);
    expect(listOrAbsent({ tags: [1, "a"] }, "tags")).toEqual([1, "a"]);
    // Giving an error object makes the matcher compare the message, so the key and the type found
    // are both pinned.
    expect(() => listOrAbsent({ tags: { a: 1 } }, "tags")).toThrow(
      new TypeError('"tags" must be a list, found object'),
    );
  });
});

/**
 * Runs a call that must fail and returns the error, so that a test can check several of its
 * fields.
 */
function contractFailure(run: () => unknown): ApiException {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Reached only when nothing was thrown. It stands after the `try`, so the `catch` cannot take it
  // for the expected error.
  throw new Error("expected a contract error");
}

describe("strict list readers", () => {
  it("strictStringList reads null as empty and keeps the strings", () => {
    expect(strictStringList(null, "images")).toEqual([]);
    expect(strictStringList(j('["a", " b "]'), "images")).toEqual(["a", " b "]);
  });

  // The detail tells a bad list from a bad element: `images` when the value itself is no list,
  // `images[]` when something inside it is not a string. The middle column serves only the test
  // title.
  it.each([
    ['"a"', "images", "(images: string)"],
    ["{}", "images", "(images: object)"],
    ['["a", 1]', "images[]", "(images[]: number)"],
    ['["a", null]', "images[]", "(images[]: null)"],
  ])("strictStringList(%s) raises the contract error naming %s", (input, _key, tail) => {
    const error = contractFailure(() => strictStringList(j(input), "images"));
    expect(error.statusCode).toBe(-1);
    expect(error.contractViolation).toBe(true);
    expect(error.requestId).toBeNull();
    expect(error.errorReason).toBeNull();
    // Only the end is compared, which leaves the wording before the detail free to change.
    expect(error.message.endsWith(` ${tail}`)).toBe(true);
  });

  it("strictRecordList reads each object and refuses anything else", () => {
    const read = (o: JsonObject) => idString(o.id);
    expect(strictRecordList(j('[{"id": 1}, {"id": "x"}]'), "brands", read)).toEqual(["1", "x"]);
    expect(strictRecordList(undefined, "brands", read)).toEqual([]);
    // The empty object is acceptable to the strict reader, as `read` just gives null for it; the
    // complaint is about the 3.
    expect(contractFailure(() => strictRecordList(j("[{}, 3]"), "brands", read)).message).toMatch(
      /\(brands\[\]: number\)$/,
    );
    expect(contractFailure(() => strictRecordList(j('"x"'), "brands", read)).message).toMatch(
      /\(brands: string\)$/,
    );
  });
});

describe("loose list readers", () => {
  it("looseStringList trims, drops blanks and non-strings", () => {
    // A number is dropped here, whereas `idSetFromJson` turns it into text.
    expect(looseStringList(j('[" a ", "", "  ", 3, null, "b"]'))).toEqual(["a", "b"]);
    expect(looseStringList(j('"a"'))).toEqual([]);
  });

  it("idSetFromJson collapses ids of any type to one text each", () => {
    // 1 and "1" name the same thing and must collapse, or a lookup by text id would depend on how
    // the server wrote it. Null and "" are no ids and are left out.
    expect([...idSetFromJson(j('["1", 1, null, ""]'))]).toEqual(["1"]);
    expect([...idSetFromJson(j('[9223372036854775807, "9223372036854775807", true]'))]).toEqual([
      "9223372036854775807",
      "true",
    ]);
    expect(idSetFromJson(j("{}")).size).toBe(0);
  });

  it("mapListFromJson copies the objects and drops the rest", () => {
    const source = j('[{"a": 1}, 2, [3], {"b": null}]');
    const copies = mapListFromJson(source);
    expect(copies).toEqual([{ a: 1 }, { b: null }]);
    // The elements are new objects, not the ones in the decoded source.
    expect(copies[0]).not.toBe((source as JsonValue[])[0]);
  });
});

describe("key fallbacks and as-is texts", () => {
  it("takes the first key whose value is not null", () => {
    // `custId` is present but null, so the search has to go on to `id`; testing for the key alone
    // would stop too early.
    const json = j('{"custId": null, "id": 12}') as JsonObject;
    expect(idString(firstPresent(json, "custId", "id"))).toBe("12");
    expect(firstPresent({}, "a", "b")).toBeNull();
  });

  it("asIsText accepts a string or nothing and fails on any other type", () => {
    const json = j('{"a": "x", "b": null, "c": 5}') as JsonObject;
    expect(asIsText(json, "a")).toBe("x");
    expect(asIsText(json, "b")).toBeNull();
    expect(asIsText(json, "missing")).toBeNull();
    // With several keys a null moves on to the next one, as in `firstPresent`.
    expect(asIsText(json, "b", "a")).toBe("x");
    expect(() => asIsText(json, "c")).toThrow(TypeError);
    // The class matters as well as the failure: this must not be the `ApiException` that the
    // strict list readers raise.
    expect(() => asIsText(json, "c")).not.toThrow(ApiException);
  });
});
