/*
 * Runs phoneForDisplay over stored texts, with and without a calling code, and checks the grouped
 * or unchanged result.
 */
import { describe, expect, it } from "vitest";
import { phoneForDisplay } from "./phone_display";

describe("phoneForDisplay", () => {
  // "12345" is parsed as a US number and found invalid; "call me" fails the character pattern and
  // is never parsed.
  it.each([
    ["a bare North American number", "2015550101", "+1 201 555 0101"],
    ["the same with its calling code", "+12015550101", "+1 201 555 0101"],
    ["a French mobile", "+33612345678", "+33 6 12 34 56 78"],
    ["a Korean mobile", "+821012345678", "+82 10 1234 5678"],
    ["a German number", "+492015550101", "+49 201 5550101"],
    ["spaces around it", "  2015550101 ", "+1 201 555 0101"],
    ["an invalid number, as stored", "12345", "12345"],
    ["an invalid international number, as stored", "+999123", "+999123"],
    ["something that is no number", "call me", "call me"],
    ["nothing", "   ", ""],
  ])("%s: %j reads %j", (_case, stored, shown) => {
    expect(phoneForDisplay(stored)).toBe(shown);
  });
});
