/** The largest prepared video the upload accepts: 50 MiB. */
export const maxVideoBytes = 52_428_800;

/** Shortest and longest kept part of a trimmed video. */
const MIN_KEEP_MS = 1_000;
const MAX_KEEP_MS = 60_000;

/** Rounds halves away from zero, also for negative values (unlike `Math.round`). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole-second rounding of a millisecond value, halves away from zero. */
export function roundToWholeSecond(ms: number): number {
  return roundHalfAwayFromZero(ms / 1000) * 1000;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A window of a video given in milliseconds. */
export interface TrimWindow {
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * The kept part of a source video. Starts are whole seconds; ends are whole seconds or the very
 * end of the source; a source of at least one second keeps between 1 and 60 seconds, a shorter
 * one is kept whole.
 */
export class TrimSelection {
  private constructor(
    readonly durationMs: number,
    readonly startMs: number,
    readonly endMs: number,
  ) {}

  static initial(durationMs: number): TrimSelection {
    const duration = Math.max(0, Math.trunc(durationMs));
    return new TrimSelection(duration, 0, Math.min(duration, MAX_KEEP_MS));
  }

  static fromWindow(durationMs: number, window: TrimWindow | null | undefined): TrimSelection {
    const initial = TrimSelection.initial(durationMs);
    if (!window || initial.durationMs < MIN_KEEP_MS) return initial;
    const duration = initial.durationMs;
    const highestStart = Math.floor((duration - MIN_KEEP_MS) / 1000) * 1000;
    const start = clamp(roundToWholeSecond(window.startMs), 0, highestStart);
    return new TrimSelection(duration, start, start).withEnd(window.endMs);
  }

  get lengthMs(): number {
    return this.endMs - this.startMs;
  }

  /** The allowed range of the start for the current end. */
  get startBounds(): { lower: number; upper: number } {
    if (this.durationMs < MIN_KEEP_MS) return { lower: 0, upper: 0 };
    const lower = Math.ceil(clamp(this.endMs - MAX_KEEP_MS, 0, this.durationMs) / 1000) * 1000;
    const upper = Math.floor((this.endMs - MIN_KEEP_MS) / 1000) * 1000;
    return { lower, upper: Math.max(upper, lower) };
  }

  withEnd(requestedMs: number): TrimSelection {
    const duration = this.durationMs;
    if (duration < MIN_KEEP_MS) return new TrimSelection(duration, this.startMs, duration);
    const whole = roundToWholeSecond(requestedMs);
    // The true end is offered whenever the finger is nearer to it than to a whole second.
    const snapped =
      Math.abs(requestedMs - duration) < Math.abs(requestedMs - whole) ? duration : whole;
    const end = clamp(
      snapped,
      this.startMs + MIN_KEEP_MS,
      Math.min(this.startMs + MAX_KEEP_MS, duration),
    );
    return new TrimSelection(duration, this.startMs, end);
  }

  withStart(requestedMs: number): TrimSelection {
    const { lower, upper } = this.startBounds;
    const start = clamp(roundToWholeSecond(requestedMs), lower, upper);
    return new TrimSelection(this.durationMs, start, this.endMs);
  }

  /** Whether the selection keeps the whole source. */
  get isWhole(): boolean {
    return this.startMs <= 0 && this.endMs >= this.durationMs;
  }

  toWindow(): TrimWindow {
    return { startMs: this.startMs, endMs: this.endMs };
  }
}

/**
 * What the compressor is told to cut, in whole seconds: where the output starts, and how many
 * seconds to drop from the end of the source. Null when nothing is cut.
 */
export function videoCompressWindow(
  lengthMs: number,
  startMs: number,
  durationMs: number,
): { startTime: number; duration: number } | null {
  if (durationMs <= 0 || (startMs <= 0 && lengthMs >= durationMs)) return null;
  const startTime = roundHalfAwayFromZero(startMs / 1000);
  let tail = Math.floor(clamp(durationMs - startMs - lengthMs, 0, 2 ** 30) / 1000);
  const kept = durationMs - startTime * 1000 - tail * 1000;
  if (kept > 60_500) tail += 1;
  const most = clamp(Math.floor((durationMs - startTime * 1000 - 1000) / 1000), 0, 2 ** 30);
  return { startTime, duration: Math.min(tail, most) };
}

/** "m:ss" of a millisecond count; negative counts as 0. */
export function formatClockMs(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

export { formatClockMs as formatMinutesSeconds };
