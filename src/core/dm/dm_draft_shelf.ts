import { ChangeNotifier } from "../../toolkit/change_notifier";

interface Slot {
  readonly draft: unknown;
  readonly release: () => void;
}

/**
 * The unsent draft of each conversation whose chat was closed, in memory only. A slot's
 * release callback frees what the draft holds (temporary files) once it is dropped for good.
 */
export class DmDraftShelf extends ChangeNotifier {
  readonly #slots = new Map<string, Slot>();
  #scheduled = false;
  #disposed = false;

  has(key: string): boolean {
    return this.#slots.has(key);
  }

  peek(key: string): unknown {
    return this.#slots.get(key)?.draft ?? null;
  }

  get keys(): readonly string[] {
    return [...this.#slots.keys()];
  }

  put(key: string, draft: unknown, release: () => void): void {
    const old = this.#slots.get(key);
    this.#slots.set(key, { draft, release });
    this.#scheduleNotify();
    if (old && old.draft !== draft) old.release();
  }

  /** Takes a draft back without releasing it; null when the key holds none. */
  take(key: string): unknown {
    const slot = this.#slots.get(key);
    if (!slot) return null;
    this.#slots.delete(key);
    this.#scheduleNotify();
    return slot.draft;
  }

  remove(key: string): void {
    const slot = this.#slots.get(key);
    if (!slot) return;
    this.#slots.delete(key);
    this.#scheduleNotify();
    slot.release();
  }

  clear(): void {
    const slots = [...this.#slots.values()];
    this.#slots.clear();
    if (slots.length > 0) this.#scheduleNotify();
    for (const slot of slots) slot.release();
  }

  #scheduleNotify(): void {
    if (this.#scheduled || this.#disposed) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      if (!this.#disposed) this.notifyListeners();
    });
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}
