import { describe, expect, it } from "vitest";
import { titleLines } from "./feed_card_height";

// A column of 188 px leaves 164 px for the title beside the card's padding.
const column = 188;

describe("titleLines", () => {
  // The measured width decides, not the number of characters: 150 px fits the 164 px room, 170 px
  // wraps to two lines, and exactly 164 px still counts as one.
  it.each([
    [
      "a long title of narrow glyphs that fits in one line",
      "iiiiiiiiiiiiiiiiiiiiiiiiiiiiii",
      150,
      1,
    ],
    ["a short title of wide glyphs that wraps", "夏日限定款盲盒全套十二只", 170, 2],
    ["a title exactly as wide as the room", "Exactly wide", 164, 1],
    ["an empty title, which takes no line", "", 0, 0],
    ["a title of spaces only", "   ", 0, 0],
  ])("%s", (_case, title, width, lines) => {
    expect(titleLines(title, column, () => width)).toBe(lines);
  });

  it("measures the title with its white space collapsed, as the page lays it out", () => {
    const asked: string[] = [];
    titleLines("  Two\n  words ", column, (text) => {
      asked.push(text);
      return 10;
    });
    expect(asked).toEqual(["Two words"]);
  });

  it("falls back to an average glyph width where nothing can measure", () => {
    const none = () => null;
    // These two cases pin the average glyph width: 22 glyphs fit in 164 px and 23 do not, so it
    // lies between about 7.13 and 7.45 px.
    expect(titleLines("x".repeat(22), column, none)).toBe(1);
    expect(titleLines("x".repeat(23), column, none)).toBe(2);
  });
});
