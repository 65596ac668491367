/*
 * Pins the arithmetic of the waveform helpers with exact numbers, so a changed rounding, clamp or
 * centring rule fails here. A shared ramp of 64 rising values makes each expected bar readable as
 * the last value its range covers. The cases run from parsing and reduction through bar and
 * level-line geometry to turning recorded levels into the 64 stored values.
 */
import { describe, expect, it } from "vitest";
import {
  levelLines,
  levelOfDbfs,
  playedBars,
  VoiceWaveform,
  voiceWaveformOf,
  waveformBars,
} from "./voice_waveform";

const ramp = VoiceWaveform.tryParse(Array.from({ length: 64 }, (_, i) => i * 4))!;

describe("VoiceWaveform", () => {
  it.each([
    ["63 values", 63, false],
    ["64 values", 64, true],
    ["65 values", 65, false],
  ])("parses a list of %s only when it is exactly 64 long", (_n, length, ok) => {
    expect(VoiceWaveform.tryParse(Array.from({ length }, () => 9)) !== null).toBe(ok);
  });

  // With 3 bars the ranges are indices 0..20, 21..41 and 42..63, whose last values are 20·4 = 80,
  // 41·4 = 164 and 63·4 = 252.
  it.each([
    // [bars, expected values]: each bar is the loudest of the values it covers.
    [64, Array.from({ length: 64 }, (_, i) => i * 4)],
    [1, [252]],
    [2, [124, 252]],
    [3, [80, 164, 252]],
  ])("reduces to %i bars", (n, expected) => {
    expect(ramp.bars(n)).toEqual(expected);
  });

  it("covers every value with 30 bars of 2 or 3 values each, and reuses the reduction", () => {
    const bars = ramp.bars(30);
    expect(bars).toHaveLength(30);
    expect(bars[29]).toBe(252);
    // toBe compares identity: a second call with the same count must return the cached array
    // itself.
    expect(ramp.bars(30)).toBe(bars);
  });
});

describe("waveform painting", () => {
  // One bar needs 3 px, so 200 px would fit 66 but stops at 64, and 2.9 px fits none.
  it.each([
    [200, 64],
    [90, 30],
    [3, 1],
    [2.9, 0],
  ])("a %s-wide view shows %i bars", (w, n) => {
    expect(waveformBars(w, 24, ramp, 0)).toHaveLength(n);
  });

  it.each([
    [30, 0.5, 15],
    [30, 1.2, 30],
    [64, 0.5, 32],
    [30, -1, 0],
    [30, Number.NaN, 0],
  ])("with %i bars at progress %s, %i are played", (n, p, played) => {
    expect(playedBars(n, p)).toBe(played);
    // A width of n·3 yields exactly n bars, so the painted flags can be checked against the same
    // count.
    const bars = waveformBars(n * 3, 24, ramp, p);
    expect(bars.filter((b) => b.played)).toHaveLength(played);
  });

  // 192 px over 64 bars gives slots of 3, bars 2 wide and an inset of 0.5, so the second bar
  // starts at 3.5.
  it("draws silence 3 high and the loudest value 24 high, centred", () => {
    const wave = VoiceWaveform.tryParse([0, ...Array.from({ length: 63 }, () => 255)])!;
    const [quiet, loud] = waveformBars(192, 24, wave, 0);
    expect(quiet).toMatchObject({ height: 3, y: 10.5, width: 2, radius: 1 });
    expect(loud).toMatchObject({ height: 24, y: 0, x: 3.5 });
  });

  it("draws a flat track without a waveform, filling as it plays", () => {
    expect(waveformBars(100, 24, null, 0)).toEqual([
      { x: 0, y: 10.5, width: 100, height: 3, radius: 1.5, played: false },
    ]);
    expect(waveformBars(100, 24, null, 0.25)[1]).toMatchObject({ width: 25, played: true });
    expect(waveformBars(0, 24, null, 0.5)).toEqual([]);
  });

  // The 20 kept lines start at 100 - 19.5·5 = 2.5 and step by 5 to 97.5.
  it("shows at most 20 level lines in 100 px, the newest 2.5 px from the right", () => {
    const levels = Array.from({ length: 40 }, (_, i) => i / 39);
    const lines = levelLines(levels, 100, 32);
    expect(lines).toHaveLength(20);
    expect(lines[19]).toEqual({ x: 97.5, top: 0, bottom: 32 });
    expect(lines[0]?.x).toBe(2.5);
    // NaN draws at full height here, whereas levelOfDbfs turns it into 0.
    const [flat, loud] = levelLines([0, Number.NaN], 100, 32);
    expect(flat).toMatchObject({ top: 14.5, bottom: 17.5 });
    expect(loud).toMatchObject({ top: 0, bottom: 32 });
  });
});

describe("voice levels and the recorded waveform", () => {
  it.each([
    [0, 1],
    [-30, 0.5],
    [-60, 0],
    [-90, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    [6, 1],
  ])("a reading of %s dBFS is level %s", (dbfs, level) => {
    expect(levelOfDbfs(dbfs)).toBe(level);
  });

  it.each([
    ["four samples", [0.5, 0.5, 0.5, 0.5], null],
    ["only silence", [0, 0, 0, 0, 0, 0], null],
    ["only NaN and negatives", [Number.NaN, -1, 0, Number.NaN, -0.5], null],
  ])("gives no waveform for %s", (_n, samples, expected) => {
    expect(voiceWaveformOf(samples)).toEqual(expected);
  });

  it("spreads five samples over 64 buckets, each using at least one sample", () => {
    const wave = voiceWaveformOf([1, 0.5, 0, 0.5, 1])!;
    expect(wave).toHaveLength(64);
    expect(wave[0]).toBe(255);
    expect(wave[63]).toBe(255);
    // A level of 0.5 is 30 dB down: amplitude 10^-1.5, square-rooted against the loudest.
    expect(wave[20]).toBe(Math.round(Math.sqrt(10 ** -1.5) * 255));
    // Buckets 26 to 38 read only the silent middle sample, which counts as amplitude 0 rather than
    // 60 dB down.
    expect(wave).toContain(0);
  });

  it("scales to the loudest part, every value an integer 0..255", () => {
    const samples = Array.from({ length: 300 }, (_, i) => 0.2 + 0.6 * Math.abs(Math.sin(i / 9)));
    const wave = voiceWaveformOf(samples)!;
    expect(Math.max(...wave)).toBe(255);
    expect(wave.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
  });
});
