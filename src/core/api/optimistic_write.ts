import { catalogue } from "../../l10n/catalogue";
import type { SnackBarOptions } from "../../toolkit/snack_bar_messenger";
import { userFacingErrorText } from "./error_classification";

/** Builds the snack text of a failure from the failure's user-facing text. */
export type FailureMessage = (errorText: string) => string;

/**
 * The snack bar of a failed action: the caller's message built from the failure's text, or
 * the catalogue's "action failed" message with that text. Never persistent.
 */
export function actionFailedSnackBar(
  error: unknown,
  failureMessage?: FailureMessage | null,
): SnackBarOptions & { content: string } {
  const reason = userFacingErrorText(error);
  const content = failureMessage ? failureMessage(reason) : catalogue().commonActionFailed(reason);
  return { content, persist: false };
}

/** Whatever can show a snack bar: the toolkit's messenger. */
export interface SnackBarShower {
  showSnackBar(options: SnackBarOptions): unknown;
}

/** A screen's snack-bar host: the messenger, and whether the screen is still there. */
export interface SnackBarHost {
  readonly mounted: boolean;
  readonly messenger: SnackBarShower | null;
}

/** The screen state an `OptimisticWrite` works for. */
export interface OptimisticWriteHost extends SnackBarHost {
  /** Runs `change` and re-renders the screen once. */
  rebuild(change: () => void): void;
}

/** The key of writes given none, so a state without keys runs all its writes one by one. */
export const optimisticWriteDefaultSlot: unique symbol = Symbol("optimisticWriteDefaultSlot");

interface DeferredWrite {
  readonly write: () => Promise<unknown>;
  readonly failureMessage: FailureMessage | null;
  /** Newest first: the order they must run in to undo. */
  readonly reverts: ReadonlyArray<() => void>;
}

export interface OptimisticWriteRequest {
  /** The change the user sees at once. */
  apply: () => void;
  /** The request; its failure is handled here and never reaches the caller. */
  write: () => Promise<unknown>;
  /** Undoes `apply`. */
  revert: () => void;
  key?: unknown;
  failureMessage?: FailureMessage | null;
}

/**
 * Optimistic writes of one screen state, applied at once and sent one after another per key.
 * While a key's write runs, further writes under that key collapse into one queued write, the
 * newest; a failure undoes every change still unconfirmed under the key, newest first, and
 * shows one snack bar.
 *
 * Writes outlive their screen: a queued write is still sent after the screen closed, since the
 * user last saw its change. Only what needs the screen (the revert and the snack bar) is skipped.
 */
export class OptimisticWrite {
  readonly inFlightKeys = new Set<unknown>();
  readonly queuedWrites = new Map<unknown, DeferredWrite>();
  readonly #host: OptimisticWriteHost;

  constructor(host: OptimisticWriteHost) {
    this.#host = host;
  }

  /**
   * Applies the change and sends (or queues) its write. Resolves when the key's queue has run
   * dry, at once for a call that only queued its write; never rejects for a failed request.
   */
  optimisticWrite(request: OptimisticWriteRequest): Promise<void> {
    const key = request.key ?? optimisticWriteDefaultSlot;
    this.#host.rebuild(request.apply);
    const failureMessage = request.failureMessage ?? null;
    if (this.inFlightKeys.has(key)) {
      const older = this.queuedWrites.get(key);
      // The older queued write is replaced and never sent; its change is undone with ours.
      this.queuedWrites.set(key, {
        write: request.write,
        failureMessage,
        reverts: [request.revert, ...(older?.reverts ?? [])],
      });
      return Promise.resolve();
    }
    this.inFlightKeys.add(key);
    return this.#drain(key, { write: request.write, failureMessage, reverts: [request.revert] });
  }

  /** Runs the collected reverts in their order, inside one rebuild. */
  revertAll(reverts: ReadonlyArray<() => void>): void {
    this.#host.rebuild(() => {
      for (const revert of reverts) revert();
    });
  }

  async #drain(key: unknown, first: DeferredWrite): Promise<void> {
    let current = first;
    try {
      for (;;) {
        let failure: { error: unknown } | null = null;
        try {
          await current.write();
        } catch (error) {
          failure = { error };
        }
        const queued = this.queuedWrites.get(key);
        this.queuedWrites.delete(key);
        if (failure === null) {
          if (!queued) return;
          current = queued;
          continue;
        }
        // The queue dies with the failure: its changes are undone below, or, with the screen
        // gone, nobody is left to show the older state to.
        if (!this.#host.mounted) return;
        this.revertAll([...(queued?.reverts ?? []), ...current.reverts]);
        this.#showFailure(failure.error, current.failureMessage);
        return;
      }
    } finally {
      this.inFlightKeys.delete(key);
      this.queuedWrites.delete(key);
    }
  }

  #showFailure(error: unknown, failureMessage: FailureMessage | null): void {
    this.#host.messenger?.showSnackBar(actionFailedSnackBar(error, failureMessage));
  }
}

export interface ToggleRequest {
  /** The snack-bar host of the screen that tapped; optional. */
  messenger?: SnackBarHost | null;
  /** The value the user now sees and wants. */
  read: () => boolean;
  /** Sends one value. */
  request: (value: boolean) => Promise<unknown>;
  /** Shows a value (updates the owner's state and notifies). */
  apply: (value: boolean) => void;
  failureMessage?: FailureMessage | null;
}

interface ToggleRun {
  confirmed: boolean;
  read: () => boolean;
  apply: (value: boolean) => void;
  request: (value: boolean) => Promise<unknown>;
  messenger: SnackBarHost | null;
  failureMessage: FailureMessage | null;
  dirty: boolean;
  done: Promise<void>;
}

/**
 * Boolean toggles (like, follow) that the user may tap any number of times while a request
 * runs. Per key one loop sends what the user wants until the backend holds it, so at most one
 * request per key is in flight; on failure the key goes back to its last confirmed value.
 */
export class ToggleWrites {
  readonly runs = new Map<string, ToggleRun>();
  generation = 0;

  /** Flips the key's value at once and makes sure the backend gets the user's final wish. */
  toggle(key: string, request: ToggleRequest): Promise<void> {
    const existing = this.runs.get(key);
    if (existing) {
      existing.apply(!existing.read());
      existing.request = request.request;
      existing.messenger = request.messenger ?? null;
      existing.failureMessage = request.failureMessage ?? null;
      return existing.done;
    }
    const run: ToggleRun = {
      confirmed: request.read(),
      read: request.read,
      apply: request.apply,
      request: request.request,
      messenger: request.messenger ?? null,
      failureMessage: request.failureMessage ?? null,
      dirty: false,
      done: Promise.resolve(),
    };
    this.runs.set(key, run);
    try {
      run.apply(!run.confirmed);
    } catch (error) {
      this.runs.delete(key);
      throw error;
    }
    run.done = this.#loop(key, run, this.generation);
    return run.done;
  }

  isPending(key: string): boolean {
    return this.runs.has(key);
  }

  /**
   * Takes a value the server reported while a toggle of the key runs; answers false (and does
   * nothing) when none runs.
   */
  absorb(key: string, value: boolean): boolean {
    const run = this.runs.get(key);
    if (!run) return false;
    run.confirmed = value;
    run.dirty = true;
    run.apply(value);
    return true;
  }

  /** Abandons every run (sign-out): their requests finish without touching any state. */
  clear(): void {
    this.generation += 1;
    this.runs.clear();
  }

  #remove(key: string, run: ToggleRun, generation: number): void {
    if (this.generation === generation && this.runs.get(key) === run) this.runs.delete(key);
  }

  async #loop(key: string, run: ToggleRun, generation: number): Promise<void> {
    try {
      for (;;) {
        const wanted = run.read();
        if (wanted === run.confirmed) {
          this.#remove(key, run, generation);
          return;
        }
        run.dirty = false;
        let failure: { error: unknown } | null = null;
        try {
          await run.request(wanted);
        } catch (error) {
          failure = { error };
        }
        if (this.generation !== generation) return;
        if (failure === null) {
          // A value the server reported meanwhile is newer than our answer.
          if (!run.dirty) run.confirmed = wanted;
          continue;
        }
        if (run.dirty && run.read() === run.confirmed) {
          // The server's report already shows the user what holds: nothing to undo.
          this.#remove(key, run, generation);
          return;
        }
        run.apply(run.confirmed);
        const host = run.messenger;
        if (host?.mounted) {
          try {
            host.messenger?.showSnackBar(actionFailedSnackBar(failure.error, run.failureMessage));
          } catch {
            // The state is already reverted; a snack bar that cannot show changes nothing.
          }
        }
        this.#remove(key, run, generation);
        return;
      }
    } catch (error) {
      this.#remove(key, run, generation);
      throw error;
    }
  }
}
