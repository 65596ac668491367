/** Values in a voice message's waveform: the wire format is exactly this many integers 0..255. */
export const waveformLength = 64;

/**
 * The loudness outline of a voice message, 64 values in time order, with the last reduction to
 * a bar count kept so repaints at the same width do no work.
 */
export class VoiceWaveform {
  readonly values: readonly number[];
  #cachedCount = 0;
  #cachedBars: number[] | null = null;

  private constructor(values: readonly number[]) {
    this.values = values;
  }

  /** A waveform only for a list of exactly 64 entries; anything else means none. */
  static tryParse(values: readonly number[] | null | undefined): VoiceWaveform | null {
    if (!Array.isArray(values) || values.length !== waveformLength) return null;
    return new VoiceWaveform([...values]);
  }

  /** The waveform reduced to `n` bars (1..64), each the loudest of the values it covers. */
  bars(n: number): number[] {
    if (n === this.#cachedCount && this.#cachedBars) return this.#cachedBars;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = Math.floor((waveformLength * i) / n);
      const end = Math.max(start + 1, Math.floor((waveformLength * (i + 1)) / n));
      let v = 0;
      for (let j = start; j < end && j < waveformLength; j++) {
        const x = Number(this.values[j]);
        if (x > v) v = x;
      }
      out.push(v);
    }
    this.#cachedCount = n;
    this.#cachedBars = out;
    return out;
  }
}

/** How many of `n` bars are in the played colour at `progress`. */
export function playedBars(n: number, progress: number): number {
  const p = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  return Math.min(n, Math.max(0, Math.round(n * p)));
}

export interface BarRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly played: boolean;
}

/**
 * The rounded bars of a voice message in a box of `w` × `h`: at most 64, one slot every 3
 * pixels or more, each two thirds of its slot wide and 3 to 24 high; without a waveform a flat
 * 3-high track with its played part laid over it.
 */
export function waveformBars(
  w: number,
  h: number,
  waveform: VoiceWaveform | null,
  progress: number,
): BarRect[] {
  if (!(w > 0) || !(h > 0)) return [];
  const p = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  const mid = h / 2;
  if (!waveform) {
    const track = { x: 0, y: mid - 1.5, width: w, height: 3, radius: 1.5, played: false };
    return p > 0 ? [track, { ...track, width: w * p, played: true }] : [track];
  }
  const n = Math.min(Math.floor(w / 3), waveformLength);
  if (n === 0) return [];
  const bars = waveform.bars(n);
  const played = playedBars(n, p);
  const slot = w / n;
  const width = (slot * 2) / 3;
  const inset = (slot - width) / 2;
  return bars.map((value, i) => {
    const v = Math.min(255, Math.max(0, value)) / 255;
    const height = v * 21 + 3;
    return {
      x: i * slot + inset,
      y: mid - height / 2,
      width,
      height,
      radius: width / 2,
      played: i < played,
    };
  });
}

export interface LevelLine {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

/** The live level lines of a recording in a box of `w` × `h`: the newest at the right edge. */
export function levelLines(levels: readonly number[], w: number, h: number): LevelLine[] {
  const fit = Math.max(0, Math.floor(w / 5));
  const shown = levels.length > fit ? levels.slice(levels.length - fit) : levels;
  const k = shown.length;
  return shown.map((raw, i) => {
    const level = Number.isNaN(raw) ? 1 : Math.min(1, Math.max(0, raw));
    const length = level * (h - 3) + 3;
    return { x: w - (k - 0.5) * 5 + i * 5, top: (h - length) / 2, bottom: (h + length) / 2 };
  });
}

/** The level of an amplitude reading in dBFS on a 60 dB scale; 0 for a reading that is not a number. */
export function levelOfDbfs(dbfs: number): number {
  if (Number.isNaN(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs + 60) / 60));
}

/**
 * The 64-value waveform of a recording's levels (one every 100 ms): none for fewer than 5
 * levels or a silent take; otherwise each 64th of the take's loudest sample, as linear
 * amplitude, square-rooted against the loudest and scaled to 0..255 so quiet parts stay visible.
 */
export function voiceWaveformOf(samples: readonly number[]): number[] | null {
  const n = samples.length;
  if (n < 5) return null;
  const amplitude = (v: number) =>
    Number.isNaN(v) || !(v > 0) ? 0 : 10 ** (((Math.min(v, 1) - 1) * 60) / 20);
  const buckets: number[] = [];
  for (let i = 0; i < waveformLength; i++) {
    const start = Math.floor((n * i) / waveformLength);
    let end = Math.floor((n * (i + 1)) / waveformLength);
    if (end === start) end = start + 1;
    let max = 0;
    for (let j = start; j < end; j++) max = Math.max(max, amplitude(samples[j] as number));
    buckets.push(max);
  }
  const m = Math.max(...buckets);
  if (!(m > 0)) return null;
  return buckets.map((v) => Math.min(255, Math.max(0, Math.round(Math.sqrt(v / m) * 255))));
}
