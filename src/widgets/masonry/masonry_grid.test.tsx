import { render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MasonryGrid } from "./masonry_grid";

interface Item {
  key: string;
  height: number;
}

function Feed({ items }: { items: Item[] | null }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef}>
      {items === null ? null : (
        <MasonryGrid
          items={items}
          keyOf={(item) => item.key}
          estimateHeight={(item) => item.height}
          renderItem={(item, width) => <div data-cell={item.key} data-width={width} />}
          scrollRef={scrollRef}
          columns={1}
          gap={0}
          padding={0}
          overscan={100}
        />
      )}
    </div>
  );
}

describe("MasonryGrid", () => {
  // A 400 × 300 view at the top of a single column of 100 px cells.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
  });
  afterEach(() => vi.restoreAllMocks());

  it("builds the cells of the band and its overscan, at the column width", () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ key: `c${i}`, height: 100 }));
    // The grid comes with the first page, into a scroll view already there.
    const view = render(<Feed items={null} />);
    view.rerender(<Feed items={items} />);
    const built = [...view.container.querySelectorAll("[data-cell]")];
    // The band is 0..300 and 100 px of overscan: cells c0..c3.
    expect(built.map((e) => e.getAttribute("data-cell"))).toEqual(["c0", "c1", "c2", "c3"]);
    expect(built[0]!.getAttribute("data-width")).toBe("400");
  });
});
