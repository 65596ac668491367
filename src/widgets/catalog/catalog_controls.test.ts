/*
 * Checks how a logo slot's width is chosen from its options, calling the pure function directly so
 * that no picture is loaded or rendered.
 */
import { describe, expect, it } from "vitest";
import { logoSlotWidth } from "./catalog_controls";

const slot = { url: "logo.png", width: 20, height: 34, maxWidth: 72, sizeByRatio: true };

describe("logoSlotWidth", () => {
  // With a height of 34, a ratio of 4 gives 136, cut to 72, and 0.5 gives 17. The blank address
  // counts as no picture, so its placeholder is square.
  it.each<[string, Partial<Parameters<typeof logoSlotWidth>[0]>, number]>([
    ["a 4:1 logo is clamped to the max width", { ratio: 4 }, 72],
    ["a 1:2 logo follows its ratio", { ratio: 0.5 }, 17],
    ["before the picture arrives the fixed width holds", { ratio: null }, 20],
    ["a zero ratio falls back to the fixed width", { ratio: 0 }, 20],
    ["an infinite ratio falls back to the fixed width", { ratio: Number.POSITIVE_INFINITY }, 20],
    [
      "no picture with a placeholder gives a square of the height",
      { url: "   ", placeholder: "assets/images/brand_mark_placeholder.png", ratio: null },
      34,
    ],
    ["a slot not sized by ratio keeps its width", { sizeByRatio: false, ratio: 4 }, 20],
  ])("%s", (_, change, expected) => {
    expect(logoSlotWidth({ ...slot, ratio: null, ...change })).toBe(expected);
  });
});
