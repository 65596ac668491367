import { type Clock, systemClock } from "../../toolkit/clock";

/** Runs `onTick(elapsedMs)` once a frame until stopped; returns the stop function. */
export type Ticker = (onTick: (elapsedMs: number) => void) => () => void;

/** Frames of the browser (`requestAnimationFrame`), timed by its frame timestamps. */
export const animationFrameTicker: Ticker = (onTick) => {
  if (typeof requestAnimationFrame !== "function") return clockTicker(systemClock)(onTick);
  let start: number | null = null;
  let stopped = false;
  // A tick may stop the ticker: then no further frame is asked for.
  let id = requestAnimationFrame(function frame(now) {
    start ??= now;
    onTick(now - start);
    if (!stopped) id = requestAnimationFrame(frame);
  });
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
  };
};

/** 60 frames a second on a clock, so tests drive animations with `FakeClock.advance`. */
export function clockTicker(clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">): Ticker {
  return (onTick) => {
    const start = clock.now();
    let stopped = false;
    let handle = clock.setTimeout(function frame() {
      onTick(clock.now() - start);
      if (!stopped) handle = clock.setTimeout(frame, 16);
    }, 16);
    return () => {
      stopped = true;
      clock.clearTimeout(handle);
    };
  };
}

/**
 * One linear 0 → 1 animation over `durationMs` on a ticker, like an animation controller run
 * forward: `stop` leaves it where it is; starting again restarts from 0.
 */
export class LinearAnimation {
  readonly #ticker: Ticker;
  readonly #durationMs: number;
  #stop: (() => void) | null = null;
  #value = 0;

  constructor(ticker: Ticker, durationMs: number) {
    this.#ticker = ticker;
    this.#durationMs = durationMs;
  }

  get value(): number {
    return this.#value;
  }

  get isRunning(): boolean {
    return this.#stop !== null;
  }

  /** Runs from 0 to 1, calling `onTick` with each value and `onDone` after the last. */
  forward(onTick: (value: number) => void, onDone?: () => void): void {
    this.stop();
    this.#value = 0;
    const stop = this.#ticker((elapsed) => {
      const value = Math.min(1, elapsed / this.#durationMs);
      this.#value = value;
      onTick(value);
      if (value >= 1) {
        stop();
        if (this.#stop === stop) this.#stop = null;
        onDone?.();
      }
    });
    this.#stop = stop;
  }

  stop(): void {
    const stop = this.#stop;
    this.#stop = null;
    stop?.();
  }
}
