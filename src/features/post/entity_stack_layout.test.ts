/*
 * Pins the numbers stackLayout and stackDurationMs give for seven items at the default tile of 100
 * and gap of 12.
 */
import { describe, expect, it } from "vitest";
import { stackDurationMs, stackLayout } from "./entity_stack_layout";

describe("the overlapping entity stack", () => {
  it("overlaps four pictures by a third, then counts the rest", () => {
    const layout = stackLayout(7);
    expect([0, 1, 2, 3, 4, 6].map((i) => layout.collapsedX(i).toFixed(2))).toEqual([
      "0.00",
      "66.67",
      "133.33",
      "200.00",
      "266.67",
      "266.67",
    ]);
    expect(layout.countTileX.toFixed(2)).toBe("266.67");
    expect(layout.collapsedWidth.toFixed(2)).toBe("366.67");
  });

  it("fans seven items out over 530 ms with the collapse button at 784, 28 down", () => {
    const layout = stackLayout(7);
    // Seven staggers of 40 ms plus one item's 250 ms make 530; likewise 7 × 112 = 784 below.
    expect(stackDurationMs(7)).toBe(530);
    expect(layout.expandedX(6)).toBe(672);
    expect([layout.collapseButtonX, layout.collapseButtonY]).toEqual([784, 28]);
  });
});
