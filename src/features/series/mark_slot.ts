import { actionFailedSnackBar, type SnackBarShower } from "../../core/api/optimistic_write";

interface Pending {
  readonly send: () => Promise<unknown>;
  /** What the write sets; a pending write that sets what is on the wire is not sent again. */
  readonly value: unknown;
  /** Newest first. */
  readonly rollbacks: ReadonlyArray<() => void>;
}

export interface MarkSlotHost {
  readonly mounted: boolean;
  readonly messenger: SnackBarShower | null;
  rebuild(change: () => void): void;
}

/**
 * The item page's one mark slot: at most one write on the wire, taps during it collapse into
 * the newest pending write, and a failure undoes the whole batch, newest first. A pending write
 * still queued when the page goes away is dropped unsent.
 */
export class MarkSlot {
  #busy = false;
  #pending: Pending | null = null;
  #current: { value: unknown; rollbacks: Array<() => void> } | null = null;

  constructor(readonly host: MarkSlotHost) {}

  get busy(): boolean {
    return this.#busy;
  }

  run(
    apply: () => void,
    send: () => Promise<unknown>,
    rollback: () => void,
    value: unknown = Symbol("unique"),
  ): Promise<void> {
    this.host.rebuild(apply);
    if (this.#busy) {
      const rollbacks = [rollback, ...(this.#pending?.rollbacks ?? [])];
      if (this.#current && Object.is(value, this.#current.value)) {
        // Back to what the running write sets: nothing more to send, but a failure of that
        // write still undoes these taps.
        this.#pending = null;
        this.#current.rollbacks.unshift(...rollbacks);
      } else {
        this.#pending = { send, value, rollbacks };
      }
      return Promise.resolve();
    }
    this.#busy = true;
    return this.#drain({ send, value, rollbacks: [rollback] });
  }

  async #drain(first: Pending): Promise<void> {
    let current = { ...first, rollbacks: [...first.rollbacks] };
    try {
      for (;;) {
        this.#current = current;
        try {
          await current.send();
        } catch (error) {
          const pending = this.#pending;
          this.#pending = null;
          if (!this.host.mounted) return;
          this.host.rebuild(() => {
            for (const undo of pending?.rollbacks ?? []) undo();
            for (const undo of current.rollbacks) undo();
          });
          this.host.messenger?.showSnackBar(actionFailedSnackBar(error));
          return;
        }
        const next = this.#pending;
        this.#pending = null;
        if (!next || !this.host.mounted) return;
        current = { ...next, rollbacks: [...next.rollbacks] };
      }
    } finally {
      this.#busy = false;
      this.#current = null;
    }
  }
}
