import { startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";

/** Where the rows of a wall lie in its scroller: all rows are one pitch apart. */
export interface RowGeometry {
  /** The offset of the first row from the top of the scrolled content. */
  readonly top: number;
  /** A row's height plus the gap below it. */
  readonly pitch: number;
  readonly rows: number;
}

/** The rows from `start` up to (not including) `end`. */
export interface RowBand {
  readonly start: number;
  readonly end: number;
}

export const noRows: RowBand = { start: 0, end: 0 };

/** Rows built beyond the visible ones on each side. */
export const overscanRows = 4;
/** The built band moves once fewer than this many rows are left beyond the visible ones. */
export const leadRows = 2;

/** Rows built ahead on each side once the wall rests, in screens: a scroll then seldom waits for rows. */
export const restingScreens = 1.5;

/** Rows to build beyond the visible ones while the wall rests: at least the overscan. */
export function restingRows(viewport: number, pitch: number): number {
  if (pitch <= 0 || viewport <= 0) return overscanRows;
  return Math.max(overscanRows, Math.ceil((restingScreens * viewport) / pitch));
}

/** The band to build while the wall rests: the visible rows widened by `ahead` on each side. */
export function restingBand(visible: RowBand, rows: number, ahead: number): RowBand {
  const start = Math.max(0, visible.start - ahead);
  const end = Math.min(rows, visible.end + ahead);
  return end > start ? { start, end } : noRows;
}

/** The rows any part of which shows in a viewport of `viewport` px scrolled by `offset`. */
export function visibleRows(offset: number, viewport: number, g: RowGeometry): RowBand {
  if (g.rows <= 0 || g.pitch <= 0) return noRows;
  const clamp = (row: number) => Math.min(g.rows, Math.max(0, row));
  const start = clamp(Math.floor((offset - g.top) / g.pitch));
  const end = clamp(Math.ceil((offset + Math.max(0, viewport) - g.top) / g.pitch));
  return { start, end: Math.max(start, end) };
}

/** Whether `band` holds every row of `inner`. */
export function covers(band: RowBand, inner: RowBand): boolean {
  return inner.start >= inner.end || (band.start <= inner.start && band.end >= inner.end);
}

/**
 * The band of rows to build: the held band as long as it keeps `lead` rows beyond the visible
 * ones on both sides (or reaches the wall's end there) and holds no row the wall no longer has;
 * otherwise the visible rows widened by `overscan`. Holding the band while it suffices keeps a
 * scroll from re-rendering the grid on every row it passes.
 */
export function nextBand(
  held: RowBand,
  visible: RowBand,
  rows: number,
  overscan = overscanRows,
  lead = leadRows,
): RowBand {
  const wanted = {
    start: Math.max(0, visible.start - lead),
    end: Math.min(rows, visible.end + lead),
  };
  if (held.end <= rows && held.start < held.end && covers(held, wanted)) return held;
  const start = Math.max(0, visible.start - overscan);
  const end = Math.min(rows, visible.end + overscan);
  if (start === held.start && end === held.end) return held;
  return end > start ? { start, end } : noRows;
}

/**
 * The band of rows a virtualised wall builds, from one passive scroll listener. A scroll that
 * needs rows not yet visible builds them as a low-priority transition, sliced between frames,
 * while the overscan keeps them off screen; only rows that would show unbuilt render at once.
 */
/** Tells when a wall has rested: no scroll for a moment, then an idle moment of the page. */
export interface RestWatch {
  /** A scroll or a change of the rows: the rest starts over. */
  poke(): void;
  dispose(): void;
}

export type RestWatcher = (onRest: () => void) => RestWatch;

const restMs = 150;

// One timer per rest, not one per scroll event: a poke only notes the time, and the timer, when
// it fires early, waits out the rest of the quiet moment.
export const watchRests: RestWatcher = (onRest) => {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle = 0;
  const fire = () => {
    timer = null;
    const wait = last + restMs - performance.now();
    if (wait > 1) {
      timer = setTimeout(fire, wait);
      return;
    }
    if (typeof requestIdleCallback !== "function") return onRest();
    idle = requestIdleCallback(
      () => {
        idle = 0;
        onRest();
      },
      { timeout: 1000 },
    );
  };
  return {
    poke() {
      last = performance.now();
      if (idle !== 0) {
        cancelIdleCallback(idle);
        idle = 0;
      }
      timer ??= setTimeout(fire, restMs);
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      if (idle !== 0) cancelIdleCallback(idle);
      timer = null;
      idle = 0;
    },
  };
};

export function useRowBand(
  scroller: HTMLElement | null,
  geometry: RowGeometry,
  onScrolled?: () => void,
  watchRest: RestWatcher = watchRests,
): RowBand {
  const [band, setBand] = useState<RowBand>(noRows);
  // The wall's own scroll work runs in this listener: each listener on a scroll event costs a
  // call into the script engine on every frame of a scroll.
  const scrolled = useRef(onScrolled);
  scrolled.current = onScrolled;
  const held = useRef<RowBand>(noRows);
  const geo = useRef(geometry);
  geo.current = geometry;
  const viewport = useRef(0);
  // The offset as the last scroll event left it. A commit that changes the rows changes the
  // geometry, and reading the scroller's offset right after it would force a layout.
  const offset = useRef(0);

  const update = useRef(() => {
    const g = geo.current;
    const visible = visibleRows(offset.current, viewport.current, g);
    const before = held.current;
    const next = nextBand(before, visible, g.rows);
    if (next === before) return;
    held.current = next;
    if (covers(before, visible) && before.end <= g.rows) {
      startTransition(() => setBand(next));
      return;
    }
    // The rows on screen now, then the overscan around them in slices.
    setBand(visible.start < visible.end ? visible : next);
    if (next !== visible) startTransition(() => setBand(next));
  }).current;

  // While the wall rests, the rows a scroll would reach next are built in an idle moment, so
  // their commit, their pictures' loads and their first paint land off the scroll's frames.
  const widen = useRef(() => {
    const g = geo.current;
    const visible = visibleRows(offset.current, viewport.current, g);
    const next = restingBand(visible, g.rows, restingRows(viewport.current, g.pitch));
    const before = held.current;
    if (next.start === before.start && next.end === before.end) return;
    held.current = next;
    startTransition(() => setBand(next));
  }).current;
  const [rest] = useState(() => watchRest(widen));
  useEffect(() => () => rest.dispose(), [rest]);

  // Before the effect below: a new scroller is measured once; later sizes come from the
  // observer, and offsets from scroll events (the layout is clean while they run).
  useLayoutEffect(() => {
    if (!scroller) return;
    offset.current = scroller.scrollTop;
    viewport.current = scroller.clientHeight;
  }, [scroller]);

  // A new scroller or new geometry (a page landed, the width or the header changed).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry is read through a ref
  useLayoutEffect(() => {
    if (!scroller) return;
    update();
    rest.poke();
  }, [scroller, geometry.top, geometry.pitch, geometry.rows, update, rest]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      offset.current = scroller.scrollTop;
      update();
      scrolled.current?.();
      rest.poke();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const height = entries[0]?.contentRect.height ?? 0;
            if (height > 0 && height !== viewport.current) {
              viewport.current = height;
              update();
              rest.poke();
            }
          });
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [scroller, update, rest]);

  return band;
}

export interface GridSnapshot<T> {
  readonly items: readonly T[];
  /** Records plus the spinner cells of a page being loaded. */
  readonly cells: number;
}

/** Whether `next` holds the records of `shown`, which are some, in order, and more after them. */
export function extendsBelow<T>(shown: GridSnapshot<T>, next: GridSnapshot<T>): boolean {
  const a = shown.items;
  const b = next.items;
  return a.length > 0 && a.length <= b.length && a.every((item, i) => item === b[i]);
}
