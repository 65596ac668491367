import { describe, expect, it } from "vitest";
import { type MasonryCell, MasonryLayout } from "./masonry_layout";

const cells = (...heights: number[]): MasonryCell[] =>
  heights.map((estimate, i) => ({ key: `c${i}`, estimate }));

describe("MasonryLayout", () => {
  it("puts each new cell in the column that is shortest when it arrives", () => {
    const layout = new MasonryLayout({ columns: 2, gap: 10 });
    layout.sync(cells(100, 50, 30, 200));
    // c0 → 0 (100); c1 → 1 (50); c2 → 1 (90, still below 100); c3 → 1 as well.
    expect(layout.rects.map((r) => [r.key, r.column, r.top])).toEqual([
      ["c0", 0, 0],
      ["c1", 1, 0],
      ["c2", 1, 60],
      ["c3", 1, 100],
    ]);
    expect(layout.height).toBe(300);
  });

  it("appending a page moves no placed cell, even after heights were measured", () => {
    const layout = new MasonryLayout();
    const first = cells(100, 100, 100, 100);
    layout.sync(first);
    const before = layout.rects.map((r) => r.column);
    // The first column turns out much taller: new cells go to the second, old ones stay.
    layout.measure("c0", 500);
    layout.sync([
      ...first,
      ...cells(100, 100, 100, 100, 100, 100).map((c, i) => ({ ...c, key: `n${i}` })),
    ]);
    expect(layout.rects.slice(0, 4).map((r) => r.column)).toEqual(before);
    expect(layout.rects.slice(4).map((r) => r.column)).toEqual([1, 1, 1, 1, 0, 1]);
  });

  it("a measured height pushes only the later cells of its own column down", () => {
    const layout = new MasonryLayout({ columns: 2, gap: 12 });
    layout.sync(cells(100, 100, 100, 100));
    expect(layout.measure("c0", 150)).toBe(true);
    expect(layout.measure("c0", 150)).toBe(false);
    expect(layout.rectOf("c2")).toEqual({ key: "c2", column: 0, top: 162, height: 100 });
    expect(layout.rectOf("c3")?.top).toBe(112);
  });

  it("keeps every place when cells measure within half a pixel of their estimate", () => {
    const layout = new MasonryLayout({ columns: 1, gap: 0 });
    layout.sync(cells(100, 100, 100));
    const before = layout.rects;
    // Boxes measure in fractions of a pixel: hundredths off are no reason to move anything.
    expect(layout.measure("c0", 100)).toBe(false);
    expect(layout.measure("c1", 100.3)).toBe(false);
    expect(layout.measure("c1", 99.8)).toBe(false);
    expect(layout.rects).toEqual(before);
    expect(layout.height).toBe(300);
    // The kept height is the cell's for good: a new estimate does not move it either.
    layout.sync(cells(100, 140, 100));
    expect(layout.rectOf("c2")?.top).toBe(200);
    // A real difference lays the column out again, from the height measured.
    expect(layout.measure("c0", 99)).toBe(true);
    expect(layout.rectOf("c1")?.top).toBe(99);
    expect(layout.rectOf("c2")?.top).toBe(199);
  });

  it("places a list that does not extend the placed one afresh, keeping measured heights", () => {
    const layout = new MasonryLayout({ columns: 2, gap: 0 });
    layout.sync(cells(100, 100, 100));
    layout.measure("c2", 40);
    expect(
      layout.sync([
        { key: "c2", estimate: 100 },
        { key: "c1", estimate: 100 },
      ]),
    ).toBe(true);
    expect(layout.rects).toEqual([
      { key: "c2", column: 0, top: 0, height: 40 },
      { key: "c1", column: 1, top: 0, height: 100 },
    ]);
  });

  it("lists the cells that meet a band of the layout", () => {
    const layout = new MasonryLayout({ columns: 2, gap: 0 });
    layout.sync(cells(100, 100, 100, 100, 100, 100));
    expect(layout.visible(150, 200).map((r) => r.key)).toEqual(["c2", "c3"]);
    expect(layout.visible(0, 1).map((r) => r.key)).toEqual(["c0", "c1"]);
  });
});
