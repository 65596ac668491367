/*
 * Checks on which side of a field the suggestion panel opens and how tall it may be, using plain
 * numbers and no DOM. A table varies the field's top and the keyboard height on a fixed screen,
 * and a separate case adds safe areas.
 */
import { describe, expect, it } from "vitest";
import { mentionPanelPlacement } from "./mention_panel_placement";

// A 915 px screen without safe areas; a field 40 px high. roomAbove = top - 64,
// roomBelow = 915 - keyboard - (top + 40) - 8.
const place = (fieldTop: number, keyboardInset = 0) =>
  mentionPanelPlacement({
    fieldTop,
    fieldHeight: 40,
    screenHeight: 915,
    safeTop: 0,
    safeBottom: 0,
    keyboardInset,
    maxHeight: 240,
  });

describe("mentionPanelPlacement", () => {
  // The tie has 264 - 64 = 200 above and 915 - 403 - 304 - 8 = 200 below, and above needs strictly
  // more. In the last row the rooms are -24 and -40, so above wins and its height is clamped to 0.
  it.each([
    ["a field near the bottom with the keyboard open", 520, 340, { above: true, maxHeight: 240 }],
    ["a field right under the app bar", 60, 0, { above: false, maxHeight: 240 }],
    ["200 above and 150 below", 264, 453, { above: true, maxHeight: 200 }],
    ["100 above and 300 below, room below fits", 164, 403, { above: false, maxHeight: 240 }],
    ["equal room on both sides stays below", 264, 403, { above: false, maxHeight: 200 }],
    ["no room at all picks the less cramped side", 40, 867, { above: true, maxHeight: 0 }],
  ])("%s", (_name, top, keyboard, expected) => {
    expect(place(top, keyboard)).toEqual(expected);
  });

  it("counts the larger of the keyboard and the bottom safe area", () => {
    const input = {
      fieldTop: 300,
      fieldHeight: 40,
      screenHeight: 915,
      safeTop: 24,
      safeBottom: 30,
      keyboardInset: 0,
      maxHeight: 240,
    };
    // Room above is 300 - 80 - 8 = 212, too little for 240, while below has 915 - 30 - 340 - 8 =
    // 537.
    expect(mentionPanelPlacement(input)).toEqual({ above: false, maxHeight: 240 });
    // The keyboard's 400 replaces the 30 instead of adding to it, leaving 167 below, so the 212
    // above wins.
    expect(mentionPanelPlacement({ ...input, keyboardInset: 400 })).toEqual({
      above: true,
      maxHeight: 212,
    });
  });
});
