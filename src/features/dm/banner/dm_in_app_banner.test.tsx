/*
 * Checks that firstGrapheme returns the first character as a reader sees it: leading spaces are
 * skipped, sequences of several code points stay together, and an empty name gives an empty
 * string.
 */
import { describe, expect, it } from "vitest";
import { firstGrapheme } from "./dm_in_app_banner";

describe("the banner's first letter", () => {
  it.each([
    ["a plain name", "Jun", "J"],
    ["a name after spaces", "  mika", "m"],
    ["an emoji outside the basic plane", "🐰 Bun", "🐰"],
    ["a family of several code points", "👨‍👩‍👧 home", "👨‍👩‍👧"],
    ["a flag", "🇯🇵 Kei", "🇯🇵"],
    ["a letter with a combining accent", "e\u0301lodie", "e\u0301"],
    ["an empty name", "", ""],
  ])("keeps %s whole", (_, name, first) => {
    expect(firstGrapheme(name)).toBe(first);
  });
});
