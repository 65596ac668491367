import { MemoryScene } from "./memory_scene";

export type PressureReport = (count: number, scene: MemoryScene, released: number) => void;

/** Frees hidden tabs on each low-memory warning and reports it with the last scene. */
export class MemoryPressureObserver {
  #pressureCount = 0;
  #totalReleased = 0;

  constructor(
    readonly sceneOf: () => MemoryScene | null | undefined,
    readonly releasers: ReadonlyArray<() => number | null | undefined>,
    readonly onPressure: PressureReport | null = null,
  ) {}

  get pressureCount(): number {
    return this.#pressureCount;
  }

  get totalReleased(): number {
    return this.#totalReleased;
  }

  /** The system's low-memory warning; never throws. */
  didHaveMemoryPressure(): void {
    this.#pressureCount++;
    let scene: MemoryScene = MemoryScene.empty;
    try {
      scene = this.sceneOf() ?? MemoryScene.empty;
    } catch {
      scene = MemoryScene.empty;
    }
    let released = 0;
    for (const release of this.releasers) {
      try {
        released += release() ?? 0;
      } catch {
        // A releaser that fails counts nothing.
      }
    }
    this.#totalReleased += released;
    try {
      this.onPressure?.(this.#pressureCount, scene, released);
    } catch {
      // The report must not reach the binding.
    }
  }
}
