import type { SuggestGroup, TrendingQuery } from "../../core/models/search_records";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

/** Code points after trimming. */
export function queryLength(text: string): number {
  return Array.from(text.trim()).length;
}

/**
 * Suggestions for what the user types: debounced, and stamped with a generation so an answer
 * for an older text never replaces the answer for a newer one.
 */
export class SuggestController extends ChangeNotifier {
  groups: readonly SuggestGroup[] = [];
  error: unknown = null;
  query = "";
  pending = false;
  #generation = 0;
  #timer: TimerHandle | undefined;
  #fetchedQuery: string | null = null;

  constructor(
    readonly fetch: (query: string) => Promise<SuggestGroup[]>,
    readonly debounceMs = 250,
    readonly minLength = 2,
    readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get tooShort(): boolean {
    return queryLength(this.query) < this.minLength;
  }

  onQueryChanged(text: string): void {
    this.query = text;
    this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (queryLength(text) < this.minLength) {
      this.#generation++;
      this.groups = [];
      this.error = null;
      this.pending = false;
      this.#notify();
      return;
    }
    this.pending = true;
    this.#notify();
    this.#timer = this.clock.setTimeout(() => void this.#run(text), this.debounceMs);
  }

  async #run(text: string): Promise<void> {
    const g = ++this.#generation;
    this.error = null;
    this.#notify();
    try {
      const groups = await this.fetch(text);
      if (this.isDisposed || g !== this.#generation) return;
      this.groups = groups;
      this.#fetchedQuery = text;
    } catch (error) {
      if (this.isDisposed || g !== this.#generation) return;
      this.error = error;
    }
    this.pending = false;
    this.#notify();
  }

  /** The field lost focus: answers still on their way are dropped. */
  cancel(): void {
    this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#generation++;
    this.pending = false;
    this.#notify();
  }

  /** The field has focus again: fetch only when the text changed meanwhile. */
  resume(): void {
    if (this.query !== this.#fetchedQuery && !this.tooShort) this.onQueryChanged(this.query);
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.#timer);
    super.dispose();
  }
}

/** The trending terms, shared by every field: 5 minutes after a success, 30 s after a failure. */
export class TrendingCache {
  static readonly instance = new TrendingCache();
  #entry: { queries: readonly TrendingQuery[]; expiry: number } | null = null;
  #inFlight: Promise<readonly TrendingQuery[]> | null = null;

  constructor(readonly clock: Clock = systemClock) {}

  get(loader: () => Promise<readonly TrendingQuery[]>): Promise<readonly TrendingQuery[]> {
    const entry = this.#entry;
    if (entry && this.clock.now() < entry.expiry) return Promise.resolve(entry.queries);
    if (this.#inFlight) return this.#inFlight;
    const flight = loader().then(
      (queries) => {
        this.#entry = { queries, expiry: this.clock.now() + 300_000 };
        this.#inFlight = null;
        return queries;
      },
      () => {
        this.#entry = { queries: [], expiry: this.clock.now() + 30_000 };
        this.#inFlight = null;
        return [] as readonly TrendingQuery[];
      },
    );
    this.#inFlight = flight;
    return flight;
  }
}
