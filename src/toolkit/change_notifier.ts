/** Something that tells listeners it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Long-lived state that screens listen to. Listeners added or removed while notifying take
 * effect from the next notification; a listener that throws does not stop the others.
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

  removeListener(listener: () => void): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners = this.#listeners.filter((_, j) => j !== i);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    const errors: unknown[] = [];
    for (const listener of this.#listeners) {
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
