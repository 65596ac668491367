/*
 * Checks which colour a level code gets and which text colour is readable on it, using stub
 * vocabularies in place of the shared one.
 */
import { describe, expect, it } from "vitest";
import { badgeTextColour, rarityColor } from "./rarity";

/**
 * Returning null makes the built-in name table decide.
 */
const noVocab = { levelColorFor: () => null };

describe("rarityColor", () => {
  // Names match whole after trimming and lowercasing, so "small secret" is not taken for "secret";
  // "limited" is in no row and gets the fallback colour.
  it.each<[string | null, number | null]>([
    ["  SSR ", 0xffffd54f],
    ["Secret", 0xfff57c00],
    ["small secret", 0xffffd54f],
    ["super secret", 0xff000000],
    ["SP", 0xffd32f2f],
    ["sr", 0xff1976d2],
    ["regular", 0xff9e9e9e],
    ["limited", 0xff00897b],
    ["TEST", null],
    ["   ", null],
    [null, null],
  ])("level %j gives %s without a vocabulary colour", (code, colour) => {
    expect(rarityColor(code, noVocab)).toBe(colour);
  });

  it("prefers the vocabulary's colour and ignores one that is not #RRGGBB", () => {
    expect(rarityColor("secret", { levelColorFor: () => "#00FF00" })).toBe(0xff00ff00);
    expect(rarityColor("secret", { levelColorFor: () => "green" })).toBe(0xfff57c00);
  });

  // Pure green has a luminance of 0.7152, above the 0.4 threshold; the blue comes to about 0.18.
  it("puts black text on light badges and white on dark ones", () => {
    expect(badgeTextColour(0xff00ff00)).toBe(0xff000000);
    expect(badgeTextColour(0xff1976d2)).toBe(0xffffffff);
  });
});
