/** Something that tells listeners it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Long-lived state that screens listen to. A listener added while notifying is first called
 * on the next notification; one removed while notifying is not called after its removal (it
 * may belong to something already torn down). A listener that throws does not stop the
 * others: its error is rethrown from a microtask, where the window's error hook reports it.
 */
export class ChangeNotifier implements Listenable {
  #listeners: Array<() => void> = [];
  #disposed = false;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: () => void): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.#listeners = [...this.#listeners, listener];
  }

  /** Removes one registration of `listener` (a listener added twice is called twice). */
  removeListener(listener: () => void): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners = this.#listeners.filter((_, j) => j !== i);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    // Iterate over a snapshot, checking each against the live list: additions wait for the
    // next round, removals take effect at once.
    const snapshot = this.#listeners;
    const calls = new Map<() => void, number>();
    const errors: unknown[] = [];
    for (const listener of snapshot) {
      if (this.#disposed) break;
      const seen = (calls.get(listener) ?? 0) + 1;
      calls.set(listener, seen);
      if (countOf(this.#listeners, listener) < seen) continue;
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) {
      // Surface listener failures without letting one listener starve the rest.
      queueMicrotask(() => {
        throw errors.length === 1 ? errors[0] : new AggregateError(errors, "listeners threw");
      });
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

function countOf(list: ReadonlyArray<() => void>, listener: () => void): number {
  let n = 0;
  for (const item of list) if (item === listener) n++;
  return n;
}

/** A notifier holding one value; notifies only when the value changes (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/**
 * One listenable that notifies whenever any of `listenables` does (a screen that depends on
 * two notifiers). Listeners subscribe to every part; nulls are skipped.
 */
export function mergeListenables(...listenables: Array<Listenable | null | undefined>): Listenable {
  const parts = listenables.filter((l): l is Listenable => l != null);
  return {
    addListener(listener) {
      for (const part of parts) part.addListener(listener);
    },
    removeListener(listener) {
      for (const part of parts) part.removeListener(listener);
    },
  };
}
