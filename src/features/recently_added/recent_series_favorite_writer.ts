/*
 * Turns each favourite tap into an optimistic list change plus a promise that settles with the
 * backend's answer. A tap writes to the owner's list first, then either starts a send loop for
 * that series or joins the slot of the loop already running. The loop and the taps share that
 * slot: it exists exactly while a write is under way, and removing it lets the next tap start
 * afresh. Confirmed writes also go out on the follow bus.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { RecentSeries } from "../../core/models/catalog_records";

/** A copy with only the favourite flag replaced. */
export function withFavorited(series: RecentSeries, favorited: boolean): RecentSeries {
  return Object.freeze({ ...series, favorited });
}

interface Waiter {
  settled: boolean;
  resolve(value: boolean): void;
  reject(error: unknown): void;
}

function waiter(): { waiter: Waiter; promise: Promise<boolean> } {
  let resolve!: (value: boolean) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const w: Waiter = {
    settled: false,
    resolve: (v) => {
      if (w.settled) return;
      w.settled = true;
      resolve(v);
    },
    reject: (e) => {
      if (w.settled) return;
      w.settled = true;
      reject(e);
    },
  };
  return { waiter: w, promise };
}

/**
 * The list is reached by index, and an index is looked up again after a wait rather than kept,
 * since rows may have moved or gone in the meantime. A negative index means the series is not
 * loaded.
 */
export interface FavoriteWriterOwner {
  indexOf(seriesId: string): number;
  readAt(index: number): RecentSeries;
  writeAt(index: number, series: RecentSeries): void;
  notify(): void;
  isDisposed(): boolean;
}

/**
 * Waiters are grouped by the request that will answer them. `queuedValue` is null when nothing is
 * queued, so a queued `false` must be tested against null, not for truthiness.
 */
interface Slot {
  sendingValue: boolean;
  sendingWaiters: Waiter[];
  queuedValue: boolean | null;
  queuedWaiters: Waiter[];
  /** The record as the backend last confirmed it, captured before the first optimistic change. */
  baseline: RecentSeries;
}

const abandoned = () => new Error("recently added favourite write abandoned");

/**
 * Favourite toggles of recently added series for one owner: the list changes at once, one
 * write per series runs at a time, taps during a write collapse into one queued value, and a
 * failure puts back what the backend last confirmed.
 */
export class RecentSeriesFavoriteWriter {
  readonly #slots = new Map<string, Slot>();

  constructor(
    readonly repository: AppRepository,
    readonly source: string,
    readonly owner: FavoriteWriterOwner,
    readonly origin: object,
  ) {}

  /** Resolves with the state in effect once this tap's request settled. */
  setFavorite(seriesId: string, value: boolean): Promise<boolean> {
    const index = this.owner.indexOf(seriesId);
    if (index < 0) {
      return Promise.reject(
        new Error(
          `recently added favourite write requested for a series id not in the loaded list: ${seriesId}`,
        ),
      );
    }
    const current = this.owner.readAt(index);
    this.owner.writeAt(index, withFavorited(current, value));
    this.owner.notify();
    const { waiter: w, promise } = waiter();
    const slot = this.#slots.get(seriesId);
    if (!slot) {
      // The slot has to be stored before `#run` starts, because `#run` reads it synchronously.
      // `current` was read before the optimistic write, so the baseline still holds the old flag.
      this.#slots.set(seriesId, {
        sendingValue: value,
        sendingWaiters: [w],
        queuedValue: null,
        queuedWaiters: [],
        baseline: current,
      });
      void this.#run(seriesId, value);
      return promise;
    }
    if (value === slot.sendingValue) {
      // Back to the value on the wire: the queued request is no longer needed.
      slot.sendingWaiters.push(...slot.queuedWaiters, w);
      slot.queuedValue = null;
      slot.queuedWaiters = [];
      return promise;
    }
    slot.queuedValue = value;
    slot.queuedWaiters.push(w);
    return promise;
  }

  async #run(seriesId: string, first: boolean): Promise<void> {
    let value = first;
    const slot = this.#slots.get(seriesId)!;
    try {
      for (;;) {
        slot.sendingValue = value;
        try {
          await this.repository.setSeriesFavorite(seriesId, value, this.source);
        } catch (error) {
          this.#failed(seriesId, slot, value, error);
          return;
        }
        // Moving the baseline forward makes a later failure undo only the unconfirmed part: with
        // on confirmed and a queued off failing, the series returns to on, not to its state before
        // the first tap.
        slot.baseline = withFavorited(slot.baseline, value);
        for (const w of slot.sendingWaiters) w.resolve(value);
        slot.sendingWaiters = [];
        CatalogFollowBus.instance.emit("series", seriesId, value, { origin: this.origin });
        // Once the owner is gone the queued value is not sent; its waiters still resolve, so no
        // caller is left hanging.
        if (this.owner.isDisposed()) {
          const queued = slot.queuedValue ?? value;
          for (const w of slot.queuedWaiters) w.resolve(queued);
          this.#slots.delete(seriesId);
          return;
        }
        if (slot.queuedValue !== null) {
          value = slot.queuedValue;
          slot.sendingWaiters = slot.queuedWaiters;
          slot.queuedValue = null;
          slot.queuedWaiters = [];
          continue;
        }
        for (const w of slot.queuedWaiters) w.reject(abandoned());
        this.#slots.delete(seriesId);
        return;
      }
    } catch (error) {
      const disposed = this.owner.isDisposed();
      for (const w of slot.queuedWaiters) {
        if (disposed) w.resolve(slot.queuedValue ?? value);
        else w.reject(error ?? abandoned());
      }
      this.#slots.delete(seriesId);
      throw error;
    }
  }

  #failed(seriesId: string, slot: Slot, value: boolean, error: unknown): void {
    // The slot goes before the owner is notified, so a tap made in response starts a new write. A
    // queued value is dropped with the failed one: on sent, off queued, then an error rejects both
    // taps.
    this.#slots.delete(seriesId);
    if (this.owner.isDisposed()) {
      for (const w of slot.sendingWaiters) w.resolve(slot.baseline.favorited);
      for (const w of slot.queuedWaiters) w.resolve(slot.queuedValue ?? value);
      return;
    }
    const index = this.owner.indexOf(seriesId);
    if (index >= 0) {
      // Only the flag is rolled back, on the record as it is now, so other fields replaced during
      // the write survive.
      this.owner.writeAt(index, withFavorited(this.owner.readAt(index), slot.baseline.favorited));
      this.owner.notify();
    }
    for (const w of slot.sendingWaiters) w.reject(error);
    for (const w of slot.queuedWaiters) w.reject(error);
  }
}
