/** A stretch of the grid's height, from `from` up to `to`, in px from the grid's first row. */
export interface Band {
  readonly from: number;
  readonly to: number;
}

export const noBand: Band = { from: 0, to: 0 };

export interface BandReach {
  /** How far beyond the screen, in the direction of travel, a moved band reaches. */
  readonly ahead: number;
  /** How far behind the screen a moved band keeps what it built. */
  readonly behind: number;
  /** The band moves once less than this is built beyond the screen on either side. */
  readonly lead: number;
}

/**
 * The stretch of the grid to build: the held band as long as it reaches `lead` beyond the
 * visible stretch on both sides (or the grid's end there); otherwise the visible stretch,
 * reaching `ahead` in the direction of travel and `behind` the other way. Holding the band
 * while it suffices keeps a scroll frame from changing any state at all: the grid renders
 * once per screenful or so, not on every card it passes.
 */
export function nextBand(
  held: Band,
  visible: Band,
  height: number,
  reach: BandReach,
  down: boolean,
): Band {
  const wantFrom = Math.max(0, visible.from - reach.lead);
  const wantTo = Math.min(height, visible.to + reach.lead);
  if (held.to > held.from && held.from <= wantFrom && held.to >= wantTo) return held;
  const from = Math.max(0, visible.from - (down ? reach.behind : reach.ahead));
  const to = visible.to + (down ? reach.ahead : reach.behind);
  return to > from ? { from, to } : noBand;
}

/** Whether `band` holds all of `inner`. */
export function bandCovers(band: Band, inner: Band): boolean {
  return inner.to <= inner.from || (band.from <= inner.from && band.to >= inner.to);
}
