import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "./json";

describe("decodeJson", () => {
  it.each([
    ['{"id": 12345678901234567890}', { id: 12345678901234567890n }],
    ['{"id": 9007199254740991}', { id: 9007199254740991 }],
    ['{"n": 1.5, "e": 2e3}', { n: 1.5, e: 2000 }],
    ["[1, null, true]", [1, null, true]],
  ])("reads %s keeping integer digits", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it("throws on malformed text", () => {
    expect(() => decodeJson("{nope")).toThrow(SyntaxError);
  });

  it("writes big integers back as digits", () => {
    expect(encodeJson({ id: 12345678901234567890n, s: "x" })).toBe(
      '{"id":12345678901234567890,"s":"x"}',
    );
  });
});
