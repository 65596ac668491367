import { type Clock, systemClock } from "./clock";
import { reportUncaughtError } from "./uncaught_errors";

/** Something that runs a callback before the next paint (`requestAnimationFrame`). */
export interface FrameDriver {
  request(callback: (timestamp: number) => void): number;
  cancel(id: number): void;
}

/** A driver on the clock at 60 frames a second, where there is no `requestAnimationFrame`. */
export function clockFrameDriver(clock: Clock): FrameDriver {
  const handles = new Map<number, ReturnType<Clock["setTimeout"]>>();
  let next = 1;
  return {
    request(callback) {
      const id = next++;
      handles.set(
        id,
        clock.setTimeout(() => {
          handles.delete(id);
          callback(clock.now());
        }, 16),
      );
      return id;
    },
    cancel(id) {
      clock.clearTimeout(handles.get(id));
      handles.delete(id);
    },
  };
}

function defaultDriver(): FrameDriver {
  if (typeof globalThis.requestAnimationFrame === "function") {
    return {
      request: (callback) => globalThis.requestAnimationFrame(callback),
      cancel: (id) => globalThis.cancelAnimationFrame(id),
    };
  }
  return clockFrameDriver(systemClock);
}

/**
 * Frame callbacks on one shared animation frame: transient callbacks scheduled for the next
 * frame, then post-frame callbacks that run once after them. Callbacks added while a frame
 * runs belong to the next frame.
 */
export class FrameScheduler {
  #driver: FrameDriver;
  #transient = new Map<number, (timestamp: number) => void>();
  #postFrame: Array<(timestamp: number) => void> = [];
  #nextId = 1;
  #requested: number | null = null;
  #frameCount = 0;

  constructor(driver: FrameDriver = defaultDriver()) {
    this.#driver = driver;
  }

  /** Frames run so far. */
  get frameCount(): number {
    return this.#frameCount;
  }

  /** Runs `callback` in the next frame; returns an id for `cancelFrameCallback`. */
  scheduleFrameCallback(callback: (timestamp: number) => void): number {
    const id = this.#nextId++;
    this.#transient.set(id, callback);
    this.#ensureFrame();
    return id;
  }

  cancelFrameCallback(id: number): void {
    this.#transient.delete(id);
  }

  /** Runs `callback` once, after the callbacks of the next frame. */
  addPostFrameCallback(callback: (timestamp: number) => void): void {
    this.#postFrame.push(callback);
    this.#ensureFrame();
  }

  /** Resolves after the next frame has run. */
  endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(() => resolve()));
  }

  /** Resolves after `count` frames (at once for 0 or less). */
  async waitFrames(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.endOfFrame();
  }

  #ensureFrame(): void {
    if (this.#requested !== null) return;
    this.#requested = this.#driver.request((timestamp) => this.#runFrame(timestamp));
  }

  #runFrame(timestamp: number): void {
    this.#requested = null;
    this.#frameCount++;
    const transient = [...this.#transient.values()];
    this.#transient.clear();
    const postFrame = this.#postFrame;
    this.#postFrame = [];
    for (const callback of [...transient, ...postFrame]) {
      try {
        callback(timestamp);
      } catch (error) {
        reportUncaughtError(error, { source: "frame_callback" });
      }
    }
  }
}

let shared: FrameScheduler | null = null;

/** The app's one frame scheduler. */
export function frameScheduler(): FrameScheduler {
  shared ??= new FrameScheduler();
  return shared;
}

/** Replaces the shared scheduler (tests drive frames by hand). */
export function setFrameScheduler(next: FrameScheduler | null): void {
  shared = next;
}

export const scheduleFrameCallback = (callback: (timestamp: number) => void) =>
  frameScheduler().scheduleFrameCallback(callback);
export const cancelFrameCallback = (id: number) => frameScheduler().cancelFrameCallback(id);
export const addPostFrameCallback = (callback: (timestamp: number) => void) =>
  frameScheduler().addPostFrameCallback(callback);
export const endOfFrame = () => frameScheduler().endOfFrame();
export const waitFrames = (count: number) => frameScheduler().waitFrames(count);

/** After the next frame is painted: a task queued from the frame's animation callback. */
export function afterNextPaint(work: () => void): void {
  const queue = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(queue);
  else queue();
}
