/*
 * Checks how a title is measured and how an edit that goes past the limit is cut. Both functions
 * get a lookup from mention token to name, so lengths follow the shown text and not the raw one.
 */
import { describe, expect, it } from "vitest";
import { fitTitleEdit, titleLength } from "./post_submit";

const names: Record<string, string> = { "{@u:43990393638920023}": "Mika" };
const nameOf = (token: string) => names[token] ?? null;

describe("title length with mentions", () => {
  it("counts a mention as its shown name and an emoji as one", () => {
    // The string length counts the emoji as two units, so 11 less 1 gives the expected 10.
    expect(titleLength("Hi {@u:43990393638920023} 🧸", nameOf)).toBe("Hi @Mika 🧸".length - 1);
  });

  const token = "{@u:43990393638920023}";
  it.each([
    ["an edit within the limit stands", "a".repeat(9), "a".repeat(10), "a".repeat(10), null],
    ["a key past the limit is dropped", "a".repeat(10), "a".repeat(11), "a".repeat(10), 10],
    [
      "a mention whose token is long but whose name fits",
      "aaaa",
      `aaaa${token}`,
      `aaaa${token}`,
      null,
    ],
    [
      "a mention whose name goes past the limit stays out whole",
      "a".repeat(8),
      `${"a".repeat(8)}${token}`,
      "a".repeat(8),
      8,
    ],
    [
      "shortening a title that is over the limit",
      "a".repeat(14),
      "a".repeat(12),
      "a".repeat(12),
      null,
    ],
    ["a paste keeps what fits, at the caret", "ab", "a123456789zb", "a12345678b", 9],
    [
      "a paste of a mention and text keeps the mention whole",
      "ab",
      `a${token}xyzwvb`,
      `a${token}xyzb`,
      26,
    ],
    [
      "an emoji is kept or dropped whole",
      "a".repeat(8),
      `${"a".repeat(8)}👍🏽👨‍👩‍👧🧸`,
      `${"a".repeat(8)}👍🏽👨‍👩‍👧`,
      8 + "👍🏽👨‍👩‍👧".length,
    ],
    [
      "a replaced selection keeps what fits of its new text",
      "abcdefghij",
      "abXYZWVghij",
      "abXYZWghij",
      6,
    ],
  ])("%s", (_, previous, next, kept, caret) => {
    // A limit of 10 keeps the cases short. For "ab" edited to "a123456789zb", the shared "a" and
    // "b" leave room for 8 inserted characters, so the caret lands at 1 + 8 = 9.
    expect(fitTitleEdit(previous, next, nameOf, 10)).toEqual({ text: kept, caret });
  });
});
