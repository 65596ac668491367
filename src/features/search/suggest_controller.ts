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
  /** The text as typed. */
  query = "";
  /** The text the groups or the error were produced for. */
  resultsQuery: string | null = null;
  #generation = 0;
  #timer: TimerHandle | undefined;

  constructor(
    readonly fetch: (query: string) => Promise<readonly SuggestGroup[]>,
    readonly debounceMs = 250,
    readonly minLength = 2,
    readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get tooShort(): boolean {
    return queryLength(this.query) < this.minLength;
  }

  /** An answer for the current text is still to come. */
  get pending(): boolean {
    return this.resultsQuery !== this.query;
  }

  onQueryChanged(text: string): void {
    this.query = text;
    this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (queryLength(text) < this.minLength) {
      // Raising the generation drops whatever is still on its way for a longer text.
      this.#generation++;
      this.groups = [];
      this.error = null;
      this.#notify();
      return;
    }
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = undefined;
      void this.#run(text);
    }, this.debounceMs);
  }

  async #run(text: string): Promise<void> {
    const g = ++this.#generation;
    this.error = null;
    // The groups of the previous text stay on screen meanwhile.
    this.#notify();
    try {
      const groups = await this.fetch(text);
      if (this.isDisposed || g !== this.#generation) return;
      this.groups = groups;
    } catch (error) {
      if (this.isDisposed || g !== this.#generation) return;
      // The earlier groups stay; the panel shows the failure instead of them.
      this.error = error;
    }
    this.resultsQuery = text;
    this.#notify();
  }

  /** The field lost focus: a wait or an answer still on its way is dropped. */
  cancel(): void {
    this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#generation++;
    this.#notify();
  }

  /**
   * The field has focus again. The same text shows its last answer at once; a changed text,
   * or one whose answer the loss of focus dropped, is fetched again.
   */
  resume(text: string): void {
    if (text !== this.query || (this.pending && !this.tooShort)) this.onQueryChanged(text);
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    super.dispose();
  }
}

/** The trending terms, shared by every field: 5 minutes after a success, 30 s after a failure. */
export class TrendingCache {
  static readonly shared = new TrendingCache();
  static readonly timeToLiveMs = 300_000;
  static readonly retryDelayMs = 30_000;
  // The only key in use is the empty text, so one entry and one flight are all there is.
  #entry: { queries: readonly TrendingQuery[]; expiry: number } | null = null;
  #inFlight: Promise<readonly TrendingQuery[]> | null = null;

  constructor(readonly clock: Clock = systemClock) {}

  get(loader: () => Promise<readonly TrendingQuery[]>): Promise<readonly TrendingQuery[]> {
    const entry = this.#entry;
    if (entry && this.clock.now() < entry.expiry) return Promise.resolve(entry.queries);
    if (this.#inFlight) return this.#inFlight;
    let settled = false;
    const store = (queries: readonly TrendingQuery[], ttl: number) => {
      settled = true;
      this.#entry = { queries, expiry: this.clock.now() + ttl };
      this.#inFlight = null;
      return queries;
    };
    const flight = (async () => {
      try {
        return store(await loader(), TrendingCache.timeToLiveMs);
      } catch {
        // A failure is absorbed: an empty list, and no new attempt for a while.
        return store([], TrendingCache.retryDelayMs);
      }
    })();
    // A loader that threw at once has settled already and leaves nothing in flight.
    if (!settled) this.#inFlight = flight;
    return flight;
  }
}
