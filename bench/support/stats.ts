// Small figures every benchmark prints.

/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile `p` (0–100); 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export const p95 = (values: readonly number[]) => percentile(values, 95);

/** One frame at 60 Hz. */
export const frameBudgetMs = 16.7;

/** The share (0–1) of frame intervals over one frame's budget. */
export function longShare(frames: readonly number[], overMs = frameBudgetMs): number {
  return frames.length === 0 ? 0 : frames.filter((d) => d > overMs).length / frames.length;
}

export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

export const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)} ×` : "n/a");

/** One refresh of the 60 Hz display the browser paces its frames to. */
export const refreshMs = 1000 / 60;

/**
 * The share (0–1) of display refreshes during a recording that brought no new frame. An
 * interval of n refreshes (rounded) is one frame shown and n − 1 missed. Frame times jitter
 * around 16.67 ms, so an interval of 16.8 ms is a frame on time: counting every interval over
 * 16.7 ms counts that jitter (about a third of the frames of an idle page), not late frames.
 */
export function droppedShare(frames: readonly number[]): number {
  let refreshes = 0;
  let missed = 0;
  for (const interval of frames) {
    const n = Math.max(1, Math.round(interval / refreshMs));
    refreshes += n;
    missed += n - 1;
  }
  return refreshes === 0 ? 0 : missed / refreshes;
}
