import {
  type AppLifecycle,
  type AppLifecycleState,
  appLifecycle,
} from "../../toolkit/app_lifecycle";
import { type Clock, systemClock } from "../../toolkit/clock";

/** What a lifecycle observer of the toolkit's binding implements. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * Aborts the picture downloads in flight when the app comes back after at least 5 s in the
 * background: their sockets are usually dead, and the views fall back to their one retry.
 * The bootstrap registers one, bound to `imageDownloads().abortInFlight`.
 */
export class ImageDownloadResumeObserver implements AppLifecycleObserver {
  static readonly defaultThresholdMs = 5_000;

  readonly #abort: () => void;
  readonly #thresholdMs: number;
  readonly #clock: Clock;
  #pausedAt: number | null = null;

  constructor(
    abort: () => void,
    thresholdMs = ImageDownloadResumeObserver.defaultThresholdMs,
    clock: Clock = systemClock,
  ) {
    this.#abort = abort;
    this.#thresholdMs = thresholdMs;
    this.#clock = clock;
  }

  get pausedAt(): number | null {
    return this.#pausedAt;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "paused":
        // A second pause without a resume keeps the first time.
        this.#pausedAt ??= this.#clock.now();
        return;
      case "resumed": {
        const since = this.#pausedAt;
        this.#pausedAt = null;
        if (since !== null && this.#clock.now() - since >= this.#thresholdMs) this.#abort();
        return;
      }
      case "inactive":
      case "hidden":
      case "detached":
        return;
    }
  }
}

/**
 * Aborts the downloads in flight; the client is loaded by then if any picture was asked for, so
 * a client that fails to load has nothing in flight.
 */
function abortPictureDownloads(): void {
  import("./image_download_client").then(
    (m) => m.imageDownloads().abortInFlight(),
    () => {},
  );
}

/**
 * Registers the resume observer with the app's lifecycle, bound to `imageDownloads`; the
 * bootstrap calls this once. Returns the function that removes it.
 */
export function registerImageDownloadResumeObserver(
  lifecycle: AppLifecycle = appLifecycle(),
  abort: () => void = abortPictureDownloads,
  clock: Clock = systemClock,
): () => void {
  const observer = new ImageDownloadResumeObserver(
    abort,
    ImageDownloadResumeObserver.defaultThresholdMs,
    clock,
  );
  return lifecycle.addLifecycleObserver((state) => observer.didChangeAppLifecycleState(state));
}
