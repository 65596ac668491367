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
