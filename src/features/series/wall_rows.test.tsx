import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { RestWatcher } from "../../toolkit/rest_watch";
import { useRowBand } from "./use_row_band";
import {
  extendsBelow,
  nextBand,
  noRows,
  type RowBand,
  restingBand,
  restingRows,
  visibleRows,
} from "./wall_rows";

// A header of 200 px, then rows 100 px apart.
const geometry = (rows: number) => ({ top: 200, pitch: 100, rows });

describe("visibleRows", () => {
  it.each([
    // offset, viewport, rows, expected
    [0, 450, 20, { start: 0, end: 3 }], // the header takes the first 200 px
    [0, 150, 20, { start: 0, end: 0 }], // only the header shows
    [250, 300, 20, { start: 0, end: 4 }], // a row shown in part counts
    [300, 300, 20, { start: 1, end: 4 }],
    [1900, 900, 20, { start: 17, end: 20 }], // the end clamps to the last row
    [5000, 900, 20, { start: 20, end: 20 }], // past the end: nothing
    [0, 900, 0, noRows],
  ])("offset %i, viewport %i, %i rows", (offset, viewport, rows, expected) => {
    expect(visibleRows(offset, viewport, geometry(rows))).toEqual(expected);
  });
});

describe("nextBand", () => {
  const band = (start: number, end: number): RowBand => ({ start, end });

  it("widens the visible rows by the overscan when nothing is built", () => {
    expect(nextBand(noRows, band(3, 7), 40, 4, 2)).toEqual(band(0, 11));
  });

  it("holds the same band while two rows stay built beyond the visible ones", () => {
    const held = band(6, 18);
    for (const visible of [band(8, 12), band(10, 14), band(12, 16)]) {
      expect(nextBand(held, visible, 40, 4, 2)).toBe(held);
    }
  });

  it.each([
    ["down", band(13, 17), band(9, 21)],
    ["up", band(7, 11), band(3, 15)],
  ])("moves once scrolling %s leaves fewer rows in the lead", (_, visible, expected) => {
    expect(nextBand(band(6, 18), visible, 40, 4, 2)).toEqual(expected);
  });

  it("keeps a band that reaches the wall's end or start, where no lead can be built", () => {
    expect(nextBand(band(14, 20), band(17, 20), 20, 4, 2)).toEqual(band(14, 20));
    expect(nextBand(band(0, 6), band(0, 3), 20, 4, 2)).toEqual(band(0, 6));
  });

  it("grows when a page adds rows below a band that ended at the old last row", () => {
    expect(nextBand(band(14, 20), band(17, 20), 27, 4, 2)).toEqual(band(13, 24));
  });

  it("drops rows the wall no longer has, down to none for an emptied wall", () => {
    expect(nextBand(band(14, 20), band(2, 5), 8, 4, 2)).toEqual(band(0, 8));
    expect(nextBand(band(14, 20), noRows, 0, 4, 2)).toBe(noRows);
  });
});

// A scroller 300 px high over rows 100 px apart; the page has no layout, so its height is set.
const neverRests: RestWatcher = () => ({ poke() {}, cancel() {}, dispose() {} });

function Wall({ rows, watchRest = neverRests }: { rows: number; watchRest?: RestWatcher }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const band = useRowBand(scroller, { top: 0, pitch: 100, rows }, undefined, watchRest);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        if (el) Object.defineProperty(el, "clientHeight", { value: 300, configurable: true });
        setScroller(el);
      }}
    >
      <output data-testid="band">{`${band.start}-${band.end}`}</output>
    </div>
  );
}

describe("useRowBand", () => {
  const shown = () => screen.getByTestId("band").textContent;
  const scrollTo = async (top: number) => {
    const el = screen.getByTestId("scroller");
    el.scrollTop = top;
    await act(async () => {
      el.dispatchEvent(new Event("scroll"));
    });
  };

  it("builds the visible rows and the overscan, follows the scroll and the row count", async () => {
    const view = render(<Wall rows={50} />);
    await act(async () => {});
    expect(shown()).toBe("0-7");
    // Within the lead: no new band.
    await scrollTo(100);
    expect(shown()).toBe("0-7");
    // A jump past the built rows, then back up within reach of them.
    await scrollTo(2000);
    expect(shown()).toBe("16-27");
    await scrollTo(1700);
    expect(shown()).toBe("13-24");
    // The wall shrinks under the band (a new sort): only rows it still has stay built.
    view.rerender(<Wall rows={18} />);
    await act(async () => {});
    expect(shown()).toBe("13-18");
    view.rerender(<Wall rows={0} />);
    await act(async () => {});
    expect(shown()).toBe("0-0");
  });

  it("builds a screen and a half ahead on each side once the wall rests, and only then", async () => {
    let rest = () => {};
    let pokes = 0;
    const watchRest: RestWatcher = (onRest) => {
      rest = onRest;
      const poke = () => {
        pokes += 1;
      };
      return { poke, cancel() {}, dispose() {} };
    };
    render(<Wall rows={50} watchRest={watchRest} />);
    await act(async () => {});
    expect(shown()).toBe("0-7");
    // Each scroll starts the rest over; until it comes, the band is the narrow one.
    const before = pokes;
    await scrollTo(100);
    await scrollTo(200);
    expect(pokes - before).toBe(2);
    expect(shown()).toBe("0-7");
    await act(async () => rest());
    // Visible rows 2–4; 1.5 screens of 300 px are 5 rows of 100 px beyond them.
    expect(shown()).toBe("0-10");
    // A scroll the narrow band could not have served stays within the wide one.
    await scrollTo(400);
    expect(shown()).toBe("0-10");
  });
});

describe("restingRows and restingBand", () => {
  it.each([
    // viewport, pitch, rows ahead: never fewer than the overscan
    [744, 210, 6],
    [300, 100, 5],
    [200, 100, 4],
    [0, 100, 4],
    [744, 0, 4],
  ])("a %i px screen over rows %i px apart builds %i rows ahead", (viewport, pitch, ahead) => {
    expect(restingRows(viewport, pitch)).toBe(ahead);
  });

  it("clamps the band to the wall's rows", () => {
    expect(restingBand({ start: 2, end: 5 }, 8, 6)).toEqual({ start: 0, end: 8 });
    expect(restingBand({ start: 20, end: 24 }, 40, 6)).toEqual({ start: 14, end: 30 });
    expect(restingBand(noRows, 0, 6)).toEqual(noRows);
  });
});

describe("extendsBelow", () => {
  const [a, b, c, d] = [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }];
  const grid = (...items: object[]) => ({ items, cells: items.length });
  it.each([
    ["a page added below", grid(a, b), grid(a, b, c, d), true],
    ["spinners added below the same records", grid(a, b), { items: [a, b], cells: 5 }, true],
    ["the first page of an empty wall", grid(), grid(a, b), false],
    ["another sort's first page", grid(a, b, c), grid(c, a, b, d), false],
    ["a record removed", grid(a, b, c), grid(a, c), false],
    ["fewer records after a refresh", grid(a, b, c), grid(a, b), false],
  ])("%s", (_, shown, next, expected) => {
    expect(extendsBelow(shown, next)).toBe(expected);
  });
});
