import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../../../toolkit/clock";
import { addPostFrameCallback } from "../../../../toolkit/frame_scheduler";

/** A still of the preview and where it sat on screen. */
export interface FrozenStill {
  readonly image: ImageBitmap | { close(): void; readonly width?: number };
  readonly rect: { left: number; top: number; width: number; height: number };
  /** What the overlay draws (an object URL or a data URL of the still). */
  readonly url: string;
  readonly release?: () => void;
}

export const freezeFadeMs = 220;

/**
 * Covers the camera preview with a blurred still while the camera switches, so the user sees
 * no black frame: grab, switch, settle, fade out over 220 ms, free the still after a frame.
 */
export class CameraSwitchFreeze extends ChangeNotifier {
  #still: FrozenStill | null = null;
  #visible = false;
  #running = false;
  #disposed = false;
  readonly #clock: Clock;
  readonly #afterFrame: (callback: () => void) => void;

  constructor(options: { clock?: Clock; afterFrame?: (callback: () => void) => void } = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#afterFrame =
      options.afterFrame ?? ((callback) => void addPostFrameCallback(() => callback()));
  }

  get still(): FrozenStill | null {
    return this.#still;
  }

  get visible(): boolean {
    return this.#visible;
  }

  get running(): boolean {
    return this.#running;
  }

  async run(
    capture: () => Promise<FrozenStill | null>,
    switchStep: () => Promise<void>,
    settle: () => Promise<void>,
  ): Promise<void> {
    if (this.#running || this.#disposed) return;
    this.#running = true;
    try {
      let still: FrozenStill | null = null;
      try {
        still = await capture();
      } catch {
        still = null;
      }
      if (still && !this.#disposed) {
        this.#still = still;
        this.#visible = true;
        this.notifyListeners();
      } else if (still) {
        free(still, this.#afterFrame);
      }
      try {
        await switchStep();
        await settle();
      } finally {
        await this.#release();
      }
    } finally {
      this.#running = false;
    }
  }

  async #release(): Promise<void> {
    const still = this.#still;
    if (!still) return;
    if (!this.#disposed) {
      this.#visible = false;
      this.notifyListeners();
      await this.#clock.delay(freezeFadeMs);
    }
    // Dispose may have freed it during the fade.
    if (this.#still !== still) return;
    this.#still = null;
    if (!this.#disposed) this.notifyListeners();
    free(still, this.#afterFrame);
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const still = this.#still;
    this.#still = null;
    if (still) free(still, this.#afterFrame);
    super.dispose();
  }
}

/** Frees a still once the frame being drawn no longer needs it. */
function free(still: FrozenStill, afterFrame: (callback: () => void) => void): void {
  afterFrame(() => {
    still.image.close();
    still.release?.();
  });
}
