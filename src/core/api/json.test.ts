/*
 * Holds the fast decoder to the plain one: `decodeJson` carries long integers through the native
 * parser as marked strings, and most cases compare its result with `reference`, which uses the
 * script parser alone. Fixed texts aim at places where digits could be mistaken for an integer,
 * and a generator adds nested documents. The rest checks that malformed text throws and that
 * bigints are written as digits.
 */
import { parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonValue } from "./json";

/** The same text read by the script parser, number by number as `decodeJson` promises. */
function reference(text: string): unknown {
  return parse(text, null, (digits) => {
    const n = Number(digits);
    // A dot or an exponent keeps it a number whatever its size: "12345678901234567890.0" fails the
    // pattern, while "9007199254740992", one past the safe range, becomes a bigint.
    return /^-?[0-9]+$/.test(digits) && !Number.isSafeInteger(n) ? BigInt(digits) : n;
  });
}

describe("decodeJson", () => {
  // 9007199254740991 is 2^53 - 1 and has 16 digits, so it is marked as a long integer and `unmark`
  // must turn it back into a number.
  it.each([
    ['{"id": 12345678901234567890}', { id: 12345678901234567890n }],
    ['{"id": 9007199254740991}', { id: 9007199254740991 }],
    ['{"n": 1.5, "e": 2e3}', { n: 1.5, e: 2000 }],
    ["[1, null, true]", [1, null, true]],
  ])("reads %s keeping integer digits", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Whether a quote ends a string depends on the backslashes before it: two, as after the "a"
  // below, close it and the digits that follow are marked; one, as in the escaped quotes, lets the
  // string go on.
  it.each([
    [
      "digits inside strings stay text",
      '{"a": "12345678901234567890", "b": "x 98765432109876543210"}',
    ],
    ["escaped quotes before digits", '["say \\"12345678901234567890\\"", 12345678901234567890]'],
    ["an escaped backslash ending a string", '["a\\\\", 12345678901234567890, "b"]'],
    [
      "long fractions and exponents stay numbers",
      "[0.12345678901234567890, 1.2345678901234567890e5, 1e1234567890123456, 12345678901234567890.0, 12345678901234567890e0]",
    ],
    ["exponents with signs", "[1e-1234567890123456, 2E+1234567890123456]"],
    [
      "negative and edge integers",
      "[-12345678901234567890, 9007199254740992, -9007199254740991, 1000000000000000, 9999999999999999]",
    ],
    ["a long integer on its own", "  12345678901234567890  "],
    [
      "whitespace around members",
      '{\n\t"id":\r\n12345678901234567890\n,"n":[\t12345678901234567891 ]}',
    ],
    ["the marker's escape in the text", '{"s": "\\u0000123", "id": 12345678901234567890}'],
    ["a control character spelled otherwise", '["\\u00001234567890123456789", "\\u0001"]'],
    ["deep nesting", '{"a": [{"b": [[{"c": 12345678901234567890}]]}], "d": null, "e": false}'],
  ])("reads like the script parser: %s", (_, text) => {
    expect(decodeJson(text)).toStrictEqual(reference(text));
  });

  it("keeps a member named __proto__ a member", () => {
    const read = decodeJson('{"__proto__": 12345678901234567890, "x": 1}') as object;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(read, "__proto__")?.value).toBe(12345678901234567890n);
  });

  it("reads random documents of long ids as the script parser does", () => {
    // The fixed seed builds the same documents on each run, so a failing round can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // A NUL is written as an escape in the text, which sends the whole document to the script
    // parser instead of the native one.
    const pieces = ['"', "\\", "1234567890123456789", ".", "e", "-", " ", "\u0000", "é"];
    const leaf = (): JsonValue => {
      const r = next();
      if (r < 0.25) return BigInt(Math.floor(next() * 1e9)) * 10_000_000_000n + 9_007_199_254n;
      if (r < 0.4) return Math.floor(next() * 2 ** 53) * (next() < 0.5 ? -1 : 1);
      if (r < 0.5) return next() * 1e20;
      if (r < 0.8) {
        let s = "";
        for (let n = Math.floor(next() * 5); n > 0; n--)
          s += pieces[Math.floor(next() * pieces.length)];
        return s;
      }
      return next() < 0.5 ? null : next() < 0.5;
    };
    const tree = (depth: number): JsonValue => {
      if (depth === 0 || next() < 0.3) return leaf();
      const size = Math.floor(next() * 5);
      if (next() < 0.5) return Array.from({ length: size }, () => tree(depth - 1));
      const o: Record<string, JsonValue> = {};
      for (let i = 0; i < size; i++) o[`k${i}${pieces[i % pieces.length]}`] = tree(depth - 1);
      return o;
    };
    for (let round = 0; round < 300; round++) {
      const text = encodeJson(tree(4));
      // The tree itself is no measure, because types can change on the way: a bigint leaf of
      // 9007199254 comes back as a number, and a number leaf of 5e19 is written as 20 digits and
      // comes back as a bigint.
      expect(decodeJson(text), text).toStrictEqual(reference(text));
    }
  });

  // Marking must not make bad text good. In "[012345678901234567890]" the match begins after the
  // 0, where no value can start, so it stays unmarked and the native parser refuses the leading
  // zero.
  it.each([
    "{nope",
    "[00000000000000000001]",
    "[012345678901234567890]",
    "[12345678901234567890",
    '{"a" 12345678901234567890}',
    "[1234567890123456789x]",
    "",
  ])("throws on malformed text %j", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it("writes big integers back as digits", () => {
    expect(encodeJson({ id: 12345678901234567890n, s: "x" })).toBe(
      '{"id":12345678901234567890,"s":"x"}',
    );
  });
});
