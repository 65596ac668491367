/*
 * Checks the alpha-weighted mean and how far the wash is darkened, with a separate luminance
 * function so the limit is not measured by the code being tested.
 */
import { describe, expect, it } from "vitest";
import { dominantColorOf, profileWashColor } from "./profile_wash";

const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

describe("profile wash", () => {
  it("weights pixels by their alpha and ignores transparent ones", () => {
    // The weights are 1, 0 and 128/255, about 1.502 in total: red 255 / 1.502 gives 170, green 128
    // / 1.502 gives 85, and the blue pixel adds nothing.
    const bytes = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 0, 0, 255, 0, 128]);
    expect(dominantColorOf(bytes)).toEqual({ r: 170, g: 85, b: 0 });
    expect(dominantColorOf(new Uint8Array([10, 20, 30, 0, 40, 50, 60, 0]))).toBeNull();
  });

  it.each([
    ["white", { r: 255, g: 255, b: 255 }],
    ["yellow", { r: 250, g: 230, b: 40 }],
    ["none (purple mix)", null],
  ])("darkens %s until white text reads on it", (_name, color) => {
    // White, for example, steps through 166, 149, 134 and 121 and stops at 109, where the
    // luminance is about 0.15.
    expect(luminance(profileWashColor(color))).toBeLessThanOrEqual(0.18);
  });

  it("keeps a dark colour at 65 % of itself", () => {
    // This colour is already below the limit after the first 35 % cut, so the loop of further
    // steps never runs.
    expect(profileWashColor({ r: 40, g: 20, b: 100 })).toEqual({ r: 26, g: 13, b: 65 });
  });
});
