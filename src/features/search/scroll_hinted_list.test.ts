/*
 * Checks the arithmetic behind the suggestion panel: its height limit and when its fade shows.
 */
import { describe, expect, it } from "vitest";
import { hasMoreBelow, panelHeightLimit } from "./scroll_hinted_list";

describe("panelHeightLimit", () => {
  // The limit also gives up 12 for spacing: 915 - 100 - 520 - 12 = 283. The small screen has just
  // 18 left, which is raised to 52.
  it.each([
    ["a tall screen without keyboard caps at 360", 915, 100, 0, 360],
    ["the keyboard takes its share", 915, 100, 520, 283],
    ["a small screen with the keyboard open keeps one row", 600, 120, 450, 52],
    ["room left between the field and the keyboard", 800, 100, 450, 238],
  ])("%s", (_name, screen, bottom, keyboard, limit) => {
    expect(panelHeightLimit(screen, bottom, keyboard)).toBe(Math.min(360, limit));
  });
});

describe("hasMoreBelow", () => {
  // At scrollTop 299 one pixel remains, which still counts as the end.
  it.each([
    [{ scrollHeight: 300, clientHeight: 300, scrollTop: 0 }, false],
    [{ scrollHeight: 600, clientHeight: 300, scrollTop: 0 }, true],
    [{ scrollHeight: 600, clientHeight: 300, scrollTop: 298 }, true],
    [{ scrollHeight: 600, clientHeight: 300, scrollTop: 299 }, false],
  ])("%j has more below: %s", (box, more) => {
    expect(hasMoreBelow(box)).toBe(more);
  });
});
