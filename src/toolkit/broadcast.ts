/**
 * A broadcast stream of values: every listener present when a value is added gets it, in the
 * order listeners subscribed. A listener that throws does not stop the others; its error is
 * rethrown from a microtask so the window's error hook reports it.
 */
export class Broadcast<T> {
  #listeners: Array<(value: T) => void> = [];
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Subscribes; returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void {
    if (this.#closed) return () => {};
    const own = (value: T) => listener(value);
    this.#listeners = [...this.#listeners, own];
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== own);
    };
  }

  add(value: T): void {
    if (this.#closed) return;
    const snapshot = this.#listeners;
    for (const listener of snapshot) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners = [];
  }
}
