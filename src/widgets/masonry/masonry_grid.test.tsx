import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubIdleCallbacks } from "../../toolkit/testing/idle_callbacks";
import { MasonryGrid } from "./masonry_grid";

interface Item {
  key: string;
  height: number;
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `c${i}`, height: 100 }));

function Feed({
  items,
  onBuild,
  prepare,
}: {
  items: Item[] | null;
  onBuild?: (key: string) => void;
  prepare?: (item: Item, width: number) => () => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller">
      {items === null ? null : (
        <MasonryGrid
          items={items}
          keyOf={(item) => item.key}
          estimateHeight={(item) => item.height}
          renderItem={(item, width) => {
            onBuild?.(item.key);
            return <div data-cell={item.key} data-width={width} />;
          }}
          scrollRef={scrollRef}
          columns={1}
          gap={0}
          padding={0}
          overscan={100}
          prepare={prepare}
        />
      )}
    </div>
  );
}

const built = (root: HTMLElement) =>
  [...root.querySelectorAll("[data-cell]")].map((e) => e.getAttribute("data-cell"));

describe("MasonryGrid", () => {
  // A 400 × 300 view at the top of a single column of 100 px cells.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
  });
  afterEach(() => vi.restoreAllMocks());

  it("builds the cells of the band and its overscan, at the column width", () => {
    // The grid comes with the first page, into a scroll view already there.
    const view = render(<Feed items={null} />);
    view.rerender(<Feed items={items(10)} />);
    // The band is 0..300 and 100 px of overscan ahead: cells c0..c3.
    expect(built(view.container)).toEqual(["c0", "c1", "c2", "c3"]);
    expect(view.container.querySelector("[data-cell]")!.getAttribute("data-width")).toBe("400");
  });

  it("finds a scroll view mounted in the same commit as the grid", async () => {
    const view = render(<Feed items={items(10)} />);
    await act(async () => {});
    expect(built(view.container)).toEqual(["c0", "c1", "c2", "c3"]);
  });

  it("changes nothing on a scroll that keeps the lead, and builds ahead past it", async () => {
    const onBuild = vi.fn();
    const view = render(<Feed items={items(30)} onBuild={onBuild} />);
    await act(async () => {});
    const scroller = view.getByTestId("scroller");
    onBuild.mockClear();
    // The band 0..400 holds 25 px of lead below a screen scrolled by 70 px.
    await act(async () => {
      scroller.scrollTop = 70;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(onBuild).not.toHaveBeenCalled();
    // At 200 the screen ends at 500, past the band: it moves to 175..600.
    await act(async () => {
      scroller.scrollTop = 200;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(built(view.container).sort()).toEqual(["c1", "c2", "c3", "c4", "c5"]);
    // Only the cells that came in were built.
    expect(onBuild.mock.calls.map(([key]) => key).sort()).toEqual(["c4", "c5"]);
  });

  it("gives the cell of a card that leaves to one that comes in, keeping the others", async () => {
    const view = render(<Feed items={items(30)} />);
    await act(async () => {});
    const cellOf = (key: string) =>
      view.container.querySelector(`[data-cell='${key}']`)!.closest("[data-masonry-key]");
    const before = ["c0", "c1", "c2", "c3"].map(cellOf);
    const scroller = view.getByTestId("scroller");
    // The band moves to 175..600: c0 leaves, c4 and c5 come in.
    await act(async () => {
      scroller.scrollTop = 200;
      scroller.dispatchEvent(new Event("scroll"));
    });
    // c4 is shown by the very element that showed c0, now placed where c4 goes; c1..c3 keep
    // theirs; only c5 has a new one. The cells keep their order in the document.
    expect(cellOf("c4")).toBe(before[0]);
    expect((cellOf("c4") as HTMLElement).dataset.masonryKey).toBe("c4");
    expect((cellOf("c4") as HTMLElement).style.transform).toBe("translate(0px, 400px)");
    expect(["c1", "c2", "c3"].map(cellOf)).toEqual(before.slice(1));
    expect(built(view.container)).toEqual(["c4", "c1", "c2", "c3", "c5"]);
    // Assistive technology still reads them in the feed's order.
    const grid = view.container.querySelector("[aria-owns]") as HTMLElement;
    const read = grid
      .getAttribute("aria-owns")
      ?.split(" ")
      .map((id) => document.getElementById(id)?.dataset.masonryKey);
    expect(read).toEqual(["c1", "c2", "c3", "c4", "c5"]);
  });

  it("parks a cell the band no longer needs, hidden and unmeasured, for the next card or its own", async () => {
    const observed = new Set<Element>();
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe(target: Element) {
          observed.add(target);
        }
        unobserve(target: Element) {
          observed.delete(target);
        }
        disconnect() {}
      },
    );
    try {
      const view = render(<Feed items={items(30)} />);
      await act(async () => {});
      const scroller = view.getByTestId("scroller");
      const scrollTo = (top: number) =>
        act(async () => {
          scroller.scrollTop = top;
          scroller.dispatchEvent(new Event("scroll"));
        });
      const cells = () => [...view.container.querySelectorAll<HTMLElement>("[data-masonry-key]")];
      const cellOf = (key: string) => cells().find((c) => c.dataset.masonryKey === key);
      // Down to 175..600 (c1..c5), then back up to 0..325 (c0..c3): c4 and c5 leave, c0 takes
      // one of their cells and the other is parked.
      await scrollTo(200);
      await scrollTo(0);
      const parked = cells().filter((c) => c.hidden);
      expect(parked).toHaveLength(1);
      const parkedKey = parked[0]!.dataset.masonryKey!;
      expect(["c4", "c5"]).toContain(parkedKey);
      expect(
        cells()
          .filter((c) => !c.hidden)
          .map((c) => c.dataset.masonryKey),
      ).toEqual(expect.arrayContaining(["c0", "c1", "c2", "c3"]));
      // Neither read out nor measured (its hidden box would give its card no height).
      const owned = view.container.querySelector("[aria-owns]")!.getAttribute("aria-owns")!;
      expect(owned.split(" ")).not.toContain(parked[0]!.id);
      expect(observed.has(parked[0]!.firstElementChild!)).toBe(false);
      expect(
        cells()
          .filter((c) => !c.hidden)
          .every((c) => observed.has(c.firstElementChild!)),
      ).toBe(true);
      // Down again: the parked card takes its cell back as it was, and the other card comes
      // into the cell c0 leaves; no cell is added or dropped.
      const shown = parked[0]!.querySelector("[data-cell]");
      const ofC0 = cellOf("c0");
      await scrollTo(200);
      const back = cellOf(parkedKey)!;
      expect(back).toBe(parked[0]);
      expect(back.querySelector("[data-cell]")).toBe(shown);
      expect(back.hidden).toBe(false);
      expect(observed.has(back.firstElementChild!)).toBe(true);
      expect(cellOf(parkedKey === "c4" ? "c5" : "c4")).toBe(ofC0);
      expect(cells()).toHaveLength(5);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("readies the cells up to twice the overscan ahead, between frames, and lets go of those it leaves", async () => {
    const ready = new Map<string, number>();
    const gone: string[] = [];
    const prepare = vi.fn((item: Item, width: number) => {
      ready.set(item.key, width);
      return () => {
        ready.delete(item.key);
        gone.push(item.key);
      };
    });
    const view = render(<Feed items={items(40)} prepare={prepare} />);
    // Not within the commit that builds the band: in a task after it.
    expect(prepare).not.toHaveBeenCalled();
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // The band 0..400 and as far again ahead: c0..c4, at the column width.
    expect([...ready]).toEqual(["c0", "c1", "c2", "c3", "c4"].map((key) => [key, 400]));
    const scroller = view.getByTestId("scroller");
    await act(async () => {
      scroller.scrollTop = 2000;
      scroller.dispatchEvent(new Event("scroll"));
      await new Promise((done) => setTimeout(done, 0));
    });
    // The band 1975..2400, readied to 2500; the cells at the top are let go.
    expect([...ready.keys()]).toEqual(["c19", "c20", "c21", "c22", "c23", "c24"]);
    expect(gone).toEqual(["c0", "c1", "c2", "c3", "c4"]);
    expect(prepare).toHaveBeenCalledTimes(11);
    view.unmount();
    expect(ready.size).toBe(0);
  });

  it("readies cells only once the page is idle, within a bound, and not at all once it has gone", async () => {
    const { waiting, idle } = stubIdleCallbacks();
    try {
      const prepare = vi.fn((_item: Item, _width: number) => () => {});
      const view = render(<Feed items={items(40)} prepare={prepare} />);
      // A task later the page has not been idle yet: nothing is readied.
      await act(() => new Promise((done) => setTimeout(done, 0)));
      expect(prepare).not.toHaveBeenCalled();
      expect(waiting.size).toBe(1);
      // The browser runs it by its deadline even when the page is never idle.
      expect([...waiting.values()][0]!.timeout).toBeGreaterThan(0);
      act(idle);
      expect(prepare.mock.calls.map(([item]) => item.key)).toEqual(["c0", "c1", "c2", "c3", "c4"]);

      // A band move asks again; a grid that goes before the page is idle readies nothing more.
      const scroller = view.getByTestId("scroller");
      act(() => {
        scroller.scrollTop = 2000;
        scroller.dispatchEvent(new Event("scroll"));
      });
      expect(waiting.size).toBe(1);
      view.unmount();
      expect(waiting.size).toBe(0);
      expect(prepare).toHaveBeenCalledTimes(5);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
