import { describe, expect, it } from "vitest";
import { posterFontFamily, wrapText } from "./poster_painter";

// Every character is 10 wide, so a width of 100 holds ten of them.
const measure = (s: string) => Array.from(s).length * 10;

describe("poster name lines", () => {
  it.each([
    // Names from the seeded catalogue that used to break inside a word.
    { text: "Tamsin the Drummer", width: 120, max: 2, lines: ["Tamsin the", "Drummer"] },
    { text: "Lantern Bearer", width: 90, max: 2, lines: ["Lantern", "Bearer"] },
    { text: "The Baker", width: 60, max: 2, lines: ["The", "Baker"] },
    { text: "Luma", width: 100, max: 2, lines: ["Luma"] },
    // The last line takes what is left, cut with an ellipsis.
    { text: "Tamsin the Tea Pourer", width: 100, max: 2, lines: ["Tamsin the", "Tea Pourer"] },
    { text: "Tamsin the Tea Party Host", width: 100, max: 2, lines: ["Tamsin the", "Tea Party…"] },
    { text: "Tamsin the Drummer", width: 100, max: 1, lines: ["Tamsin th…"] },
    // Text written without spaces breaks between any two characters.
    { text: "雪だるまのルマ", width: 50, max: 2, lines: ["雪だるまの", "ルマ"] },
    { text: "雪だるまのルマとその仲間", width: 50, max: 2, lines: ["雪だるまの", "ルマとそ…"] },
    // A word too long for a line of its own is broken too; the next word may follow it.
    {
      text: "Supercalifragilistic toy",
      width: 80,
      max: 3,
      lines: ["Supercal", "ifragili", "stic toy"],
    },
    // Runs of spaces count as one.
    { text: "  Tamsin   the\nDrummer ", width: 120, max: 2, lines: ["Tamsin the", "Drummer"] },
  ])("$text in $width across $max lines", ({ text, width, max, lines }) => {
    const wrapped = wrapText(text, width, max, measure);
    expect(wrapped).toEqual(lines);
    for (const line of wrapped) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});

describe("poster face", () => {
  it.each([
    ["zh", "Noto Sans CJK SC"],
    ["zh_Hans", "Noto Sans CJK SC"],
    ["zh_Hant", "Noto Sans CJK TC"],
    ["ja", "Noto Sans CJK JP"],
    ["ko", "Noto Sans CJK KR"],
    ["en", "Noto Sans CJK JP"],
  ])("a %s poster draws CJK text in %s before any other CJK face", (locale, face) => {
    const family = posterFontFamily(locale);
    const firstCjk = family.match(/Noto Sans CJK [A-Z]+/)?.[0];
    expect(firstCjk).toBe(face);
    expect(family.startsWith("Inter, ")).toBe(true);
  });
});
