/*
 * Checks the band arithmetic with plain numbers: when nextBand keeps the held band, where it moves
 * otherwise, and what bandCovers counts as held.
 */
import { describe, expect, it } from "vitest";
import { type Band, bandCovers, nextBand, noBand } from "./masonry_band";

/**
 * With a 900 px screen at 600 the band must reach 600 + 900 + 200 = 1700, which 0..1700 just does;
 * at 700 it needs 1800, so it moves to 700 - 200 = 500 up to 1600 + 800 = 2400.
 */
const reach = { ahead: 800, behind: 200, lead: 200 };
const screen = (from: number) => ({ from, to: from + 900 });

describe("nextBand", () => {
  it.each<[string, Band, Band, boolean, Band]>([
    ["nothing built yet", noBand, screen(0), true, { from: 0, to: 1700 }],
    [
      "a scroll that keeps the lead holds the band",
      { from: 0, to: 1700 },
      screen(600),
      true,
      { from: 0, to: 1700 },
    ],
    [
      "a scroll past the lead reaches ahead",
      { from: 0, to: 1700 },
      screen(700),
      true,
      { from: 500, to: 2400 },
    ],
    [
      "going up reaches ahead above",
      { from: 2000, to: 3900 },
      screen(2100),
      false,
      { from: 1300, to: 3200 },
    ],
    [
      "a jump far away builds around the screen",
      { from: 0, to: 1700 },
      screen(9000),
      true,
      { from: 8800, to: 10700 },
    ],
  ])("%s", (_name, held, visible, down, expected) => {
    const next = nextBand(held, visible, 20_000, reach, down);
    expect(next).toEqual(expected);
    // The very same band when it holds: the grid keeps its state.
    if (expected.from === held.from && expected.to === held.to) expect(next).toBe(held);
  });

  it("holds a band that reaches the grid's end, though short of the lead", () => {
    // The lead would ask for 3100, but the wanted end is capped at the height, 2950, so the band
    // suffices.
    const held = { from: 1000, to: 2950 };
    expect(nextBand(held, screen(2000), 2950, reach, true)).toBe(held);
  });
});

describe("bandCovers", () => {
  // In the last row the inner band is empty, so it counts as covered although 40 lies outside
  // 50..100.
  it.each<[Band, Band, boolean]>([
    [{ from: 0, to: 100 }, { from: 10, to: 90 }, true],
    [{ from: 0, to: 100 }, { from: 10, to: 110 }, false],
    [{ from: 50, to: 100 }, { from: 40, to: 40 }, true],
  ])("%o holds %o: %s", (band, inner, expected) => {
    expect(bandCovers(band, inner)).toBe(expected);
  });
});
