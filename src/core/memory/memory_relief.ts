/** A screen that can drop what it can reload when memory runs low. */
export interface MemoryReliefTarget {
  readonly tabIndex: number;
  releaseMemory(): void;
}

/** Releases the screens of the tabs that are not visible. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide registry that callers name as a type
export class MemoryRelief {
  static #targets: MemoryReliefTarget[] = [];
  /** The visible tab's index; the root app sets it when it creates the tab state. */
  static currentTab: (() => number | null | undefined) | null = null;

  static register(target: MemoryReliefTarget): void {
    if (!MemoryRelief.#targets.includes(target)) MemoryRelief.#targets.push(target);
  }

  static unregister(target: MemoryReliefTarget): void {
    MemoryRelief.#targets = MemoryRelief.#targets.filter((t) => t !== target);
  }

  /** The number of targets released; none before the tab state exists. */
  static releaseHidden(): number {
    let visible: number | null | undefined;
    try {
      visible = MemoryRelief.currentTab?.();
    } catch {
      visible = null;
    }
    if (visible === null || visible === undefined) return 0;
    let released = 0;
    for (const target of [...MemoryRelief.#targets]) {
      if (target.tabIndex === visible) continue;
      try {
        target.releaseMemory();
        released++;
      } catch {
        // A screen that fails to release counts as not released; the others still go.
      }
    }
    return released;
  }

  static resetForTest(): void {
    MemoryRelief.#targets = [];
    MemoryRelief.currentTab = null;
  }
}
