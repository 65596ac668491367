import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  keptBehind,
  observeOffsetAtRest,
  type RowsVirtualizer,
  useRowsVirtualizer,
  VirtualRows,
} from "./virtual_rows";

/** The list's box: the test page lays nothing out, so it is given a phone screen's. */
const sized = (ref: { current: HTMLDivElement | null }) => (node: HTMLDivElement | null) => {
  if (node) {
    Object.defineProperty(node, "clientHeight", { configurable: true, value: 200 });
    Object.defineProperty(node, "clientWidth", { configurable: true, value: 300 });
  }
  ref.current = node;
};

interface Counts {
  screen: number;
  rows: number;
  committed: number;
  rendered: number;
}

/** A screen around a list of 100 rows, counting its own renders and the rows'. */
function Screen({
  counts,
  onList,
  rowPx,
}: {
  counts: Counts;
  onList(list: RowsVirtualizer): void;
  rowPx: { current: number };
}) {
  counts.screen += 1;
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useRowsVirtualizer({
    count: 100,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowPx.current,
    initialRect: { width: 300, height: 200 },
    overscan: 6,
    lead: 2,
  });
  onList(virtualizer);
  return (
    <div ref={sized(scroller)} data-key="list">
      <VirtualRows
        virtualizer={virtualizer}
        renderRow={(v) => {
          counts.rows += 1;
          return (
            <div key={v.key} data-index={v.index} data-key={`row_${v.index}`}>
              row {v.index}
            </div>
          );
        }}
        onCommitted={() => {
          counts.committed += 1;
        }}
        onRendered={() => {
          counts.rendered += 1;
        }}
      />
    </div>
  );
}

function mountList() {
  const counts: Counts = { screen: 0, rows: 0, committed: 0, rendered: 0 };
  let list: RowsVirtualizer | null = null;
  const rowPx = { current: 40 };
  const view = render(
    <Screen
      rowPx={rowPx}
      counts={counts}
      onList={(v) => {
        list = v;
      }}
    />,
  );
  return { view, counts, rowPx, list: () => list as unknown as RowsVirtualizer };
}

const builtRows = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-key^='row_']")].map((r) => r.getAttribute("data-key"));

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => `row_${first + i}`);

/** Idle moments handed out by the test, each with the time it says is left before a frame. */
function idlePeriods() {
  const waiting = new Map<number, IdleRequestCallback>();
  let next = 0;
  vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
    next += 1;
    waiting.set(next, callback);
    return next;
  });
  vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.delete(handle));
  return {
    pending: () => waiting.size,
    /** One idle moment of `ms`: the callbacks waiting now run in it. */
    async run(ms: number) {
      const now = [...waiting.values()];
      waiting.clear();
      await act(async () => {
        for (const callback of now) callback({ didTimeout: false, timeRemaining: () => ms });
      });
    },
    restore: () => vi.unstubAllGlobals(),
  };
}

async function scrollTo(container: HTMLElement, top: number) {
  const list = container.querySelector<HTMLElement>("[data-key='list']") as HTMLElement;
  await act(async () => {
    list.scrollTop = top;
    list.dispatchEvent(new Event("scroll"));
  });
}

describe("a virtualised list that re-renders only its rows", () => {
  it("builds the rows of its first screen between two spacers", () => {
    const { view } = mountList();
    const rows = view.container.querySelectorAll("[data-key^='row_']");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]?.getAttribute("data-key")).toBe("row_0");
    const body = rows[0]?.parentElement as HTMLElement;
    const spacerBelow = body.lastElementChild as HTMLElement;
    // The rows not built stand in the spacer below at their estimated height.
    expect(Number.parseFloat(spacerBelow.style.height)).toBe((100 - rows.length) * 40);
  });

  it("moves its rows with a scroll without rendering the screen again", async () => {
    const { view, counts } = mountList();
    const screen = counts.screen;
    const list = view.container.querySelector<HTMLElement>("[data-key='list']") as HTMLElement;
    await act(async () => {
      list.scrollTop = 2000;
      list.dispatchEvent(new Event("scroll"));
    });
    const rows = [...view.container.querySelectorAll("[data-key^='row_']")];
    expect(rows[0]?.getAttribute("data-key")).toBe("row_44");
    expect(counts.screen).toBe(screen);
    expect(counts.rendered).toBeGreaterThan(1);
  });

  it("holds its built rows while they reach far enough beyond the screen", async () => {
    const { view, counts } = mountList();
    // Rows 50–54 show; 6 more are built on each side.
    await scrollTo(view.container, 2000);
    expect(builtRows(view.container)).toEqual(
      Array.from({ length: 17 }, (_, i) => `row_${44 + i}`),
    );
    const rows = counts.rows;
    // Up to four rows up and three down still leave two built beyond the screen: nothing
    // renders.
    for (const top of [1840, 2000, 2120]) await scrollTo(view.container, top);
    expect(counts.rows).toBe(rows);
    expect(builtRows(view.container)[0]).toBe("row_44");
    // One more row up leaves fewer: the rows move to the screen widened by 6 again (the rows
    // the move leaves below go later, when the page is idle).
    await scrollTo(view.container, 1800);
    expect(builtRows(view.container)[0]).toBe("row_39");
  });

  it("builds in the scroll's own task the rows the screen would show unbuilt, and only those", async () => {
    const { view } = mountList();
    const list = view.container.querySelector<HTMLElement>("[data-key='list']") as HTMLElement;
    const during = async (top: number) => {
      let seen: (string | null)[] = [];
      await act(async () => {
        list.scrollTop = top;
        list.dispatchEvent(new Event("scroll"));
        // What the page holds before anything else runs: a low-priority build waits for act.
        seen = builtRows(view.container);
      });
      return seen;
    };
    // A jump past every built row: the rows on screen (50–54) are there at once.
    expect(await during(2000)).toEqual(expect.arrayContaining(range(50, 54)));
    expect(builtRows(view.container)[0]).toBe("row_44");
    // A move that leaves the screen within the built rows builds between frames.
    expect((await during(1800))[0]).toBe("row_44");
    expect(builtRows(view.container)[0]).toBe("row_39");
  });

  it("lets the rows a move leaves behind go in an idle moment with time enough, not before", async () => {
    const idle = idlePeriods();
    try {
      const { view } = mountList();
      await scrollTo(view.container, 2000);
      // A jump past the built rows keeps none of them.
      await idle.run(50);
      expect(builtRows(view.container)).toEqual(range(44, 60));
      // Rows 45–49 show: the move builds 39–43 and keeps 56–60 for now.
      await scrollTo(view.container, 1800);
      expect(builtRows(view.container)).toEqual(range(39, 60));
      // A moment too short before the next frame waits for a longer one.
      await idle.run(3);
      expect(builtRows(view.container)).toEqual(range(39, 60));
      await idle.run(12);
      expect(builtRows(view.container)).toEqual(range(39, 55));
      expect(idle.pending()).toBe(0);
    } finally {
      idle.restore();
    }
  });

  it("keeps the rows on screen through a trim, and trims nothing once the list is gone", async () => {
    const idle = idlePeriods();
    try {
      const { view, counts } = mountList();
      await scrollTo(view.container, 2000);
      await scrollTo(view.container, 1800);
      // Scrolled on before the page was idle: rows 35–39 show.
      await scrollTo(view.container, 1400);
      await idle.run(12);
      const built = builtRows(view.container);
      expect(built).toEqual(expect.arrayContaining(range(35, 39)));
      expect(built.length).toBeLessThanOrEqual(5 + 2 * 6);
      await scrollTo(view.container, 1200);
      expect(idle.pending()).toBe(1);
      view.unmount();
      expect(idle.pending()).toBe(0);
      const rows = counts.rows;
      await idle.run(12);
      expect(counts.rows).toBe(rows);
    } finally {
      idle.restore();
    }
  });

  it("renders its rows again when a measure changes their heights, only then", async () => {
    const { counts, rowPx, list } = mountList();
    const screen = counts.screen;
    const rows = counts.rows;
    await act(async () => {
      list().measure();
    });
    expect(counts.rows).toBe(rows);
    rowPx.current = 50;
    await act(async () => {
      list().measure();
    });
    expect(counts.screen).toBe(screen);
    expect(counts.rows).toBeGreaterThan(rows);
  });

  it("stops following the virtualiser once the rows are gone", async () => {
    const { view, counts, list } = mountList();
    view.unmount();
    const rows = counts.rows;
    await act(async () => {
      list().measure();
    });
    expect(counts.rows).toBe(rows);
  });
});

describe("the rows a move leaves behind", () => {
  it.each([
    ["a move towards the start keeps rows at the end", [44, 61], [39, 56], [39, 61]],
    ["no more than the extra rows", [44, 70], [39, 56], [39, 62]],
    ["a move towards the end keeps rows at the start", [44, 61], [49, 66], [44, 66]],
    ["a jump past the built rows keeps none", [0, 11], [44, 61], [44, 61]],
    ["a band that grew on both sides keeps none", [44, 61], [40, 65], [40, 65]],
    ["rows gone from the list keep none", [44, 90], [39, 56], [39, 56]],
  ])("%s", (_, [hs, he], [ns, ne], [ks, ke]) => {
    const next = { start: ns as number, end: ne as number };
    const kept = keptBehind({ start: hs as number, end: he as number }, next, 6, 80);
    expect(kept).toEqual({ start: ks, end: ke });
  });
});

describe("the offset at rest", () => {
  it("is told once, the reset delay after the last scroll, from one timer for the whole burst", () => {
    vi.useFakeTimers();
    try {
      const element = document.createElement("div");
      const timers = vi.fn(globalThis.setTimeout);
      const win = {
        performance: { now: () => Date.now() },
        setTimeout: timers,
        clearTimeout: globalThis.clearTimeout,
      } as unknown as Window & typeof globalThis;
      const told: [number, boolean][] = [];
      const stop = observeOffsetAtRest(
        {
          scrollElement: element,
          targetWindow: win,
          options: { horizontal: false, isRtl: false, isScrollingResetDelay: 150 },
        } as unknown as Parameters<typeof observeOffsetAtRest>[0],
        (offset, scrolling) => told.push([offset, scrolling]),
      );
      // Twenty scroll events, 10 ms apart.
      for (let i = 0; i < 20; i++) {
        element.scrollTop = 100 + i;
        element.dispatchEvent(new Event("scroll"));
        vi.advanceTimersByTime(10);
      }
      expect(told.filter(([, scrolling]) => scrolling)).toHaveLength(20);
      // The last came at 190 ms: at rest at 340 ms, not a moment before.
      vi.advanceTimersByTime(339 - 200);
      expect(told.filter(([, scrolling]) => !scrolling)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(told.filter(([, scrolling]) => !scrolling)).toEqual([[119, false]]);
      expect(timers.mock.calls.length).toBeLessThanOrEqual(3);
      // Once let go, a scroll tells nothing.
      element.dispatchEvent(new Event("scroll"));
      stop?.();
      const count = told.length;
      vi.advanceTimersByTime(500);
      element.dispatchEvent(new Event("scroll"));
      expect(told).toHaveLength(count);
    } finally {
      vi.useRealTimers();
    }
  });
});
