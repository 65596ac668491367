import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

/** Taps that open the developer tools, each within this long of the one before. */
export const devToolsTaps = 8;
export const tapResetMs = 1500;

/** Counts quick taps on the version footer. */
export class QuickTapCounter {
  #count = 0;
  #timer: TimerHandle | null = null;

  constructor(
    readonly onOpen: () => void,
    readonly clock: Clock = systemClock,
  ) {}

  get count(): number {
    return this.#count;
  }

  tap(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.#count++;
    if (this.#count < devToolsTaps) {
      this.#timer = this.clock.setTimeout(() => {
        this.#timer = null;
        this.#count = 0;
      }, tapResetMs);
      return;
    }
    this.#count = 0;
    this.onOpen();
  }

  dispose(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
