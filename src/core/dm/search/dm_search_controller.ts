/*
 * Keeps the state of one search screen and turns changes of the query or the kind filter into
 * searches on the given source. Typed text waits for a short pause before it is searched, while a
 * filter change searches at once. A generation number ties each answer to the state it was asked
 * for, so late answers are dropped. The first page replaces the results, and further pages are
 * appended through the cursor the last page gave. Listeners are told of changes until the
 * controller is disposed.
 */
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../../toolkit/clock";
import { Monitoring } from "../../monitoring/monitoring";
import {
  type DmSearchCursor,
  type DmSearchFilter,
  type DmSearchHit,
  type DmSearchPage,
  DmSearchQuery,
} from "./dm_search_queries";

export type DmSearchStatus = "idle" | "loading" | "ready" | "unavailable";

export const dmSearchFilters: readonly DmSearchFilter[] = [
  "all",
  "text",
  "image",
  "video",
  "voice",
  "card",
];

/** What the search screen needs of the search service. */
export interface DmSearchSource {
  search(
    conversationId: string | null,
    filter: DmSearchFilter,
    limit: number,
    query: string,
    options?: { after?: DmSearchCursor | null },
  ): Promise<DmSearchPage>;
  clear(): Promise<void>;
}

const debounceMs = 250;
/** A further page that failed is asked for again on its own after 1 s, 2 s, 4 s … at most 30 s. */
const moreRetryFirstMs = 1_000;
const moreRetryMaxMs = 30_000;

function queryLengthBucket(query: string): string {
  // Spreading counts code points after trimming, so one emoji counts as 1 and " ab " falls in
  // "1-2".
  const n = [...query.trim()].length;
  if (n === 0) return "0";
  if (n <= 2) return "1-2";
  if (n <= 5) return "3-5";
  return "6+";
}

/** The query, kind filter, status and result pages of one search screen. */
export class DmSearchController extends ChangeNotifier {
  query = "";
  filter: DmSearchFilter = "all";
  status: DmSearchStatus = "idle";
  results: readonly DmSearchHit[] = [];
  nextCursor: DmSearchCursor | null = null;
  windowEnded = false;
  /**
   * Raised by each edit and each run. An answer whose number no longer matches belongs to an older
   * query or filter and must not touch the state.
   */
  #generation = 0;
  #timer: TimerHandle | null = null;
  #more: Promise<void> | null = null;
  #moreFailures = 0;
  #moreRetry: TimerHandle | null = null;
  #disposed = false;

  constructor(
    readonly scope: string | null,
    readonly source: DmSearchSource,
    readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get loadingMore(): boolean {
    return this.#more !== null;
  }

  /** A further page failed a moment ago: the list waits before asking for it again. */
  get moreBackingOff(): boolean {
    return this.#moreRetry !== null;
  }

  #resetMoreBackoff(): void {
    if (this.#moreRetry) this.clock.clearTimeout(this.#moreRetry);
    this.#moreRetry = null;
    this.#moreFailures = 0;
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  /**
   * Spaces alone count as no query, but an empty query with a kind filter still searches, which
   * lists the messages of that kind.
   */
  #isIdle(): boolean {
    return this.query.trim() === "" && this.filter === "all";
  }

  #cancelTimer(): void {
    if (this.#timer) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #clearResults(): void {
    this.#resetMoreBackoff();
    this.results = [];
    this.nextCursor = null;
    this.windowEnded = false;
  }

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.#cancelTimer();
    // Raised here and not only in `run`, so that an answer arriving during the 250 ms pause is
    // already out of date.
    this.#generation++;
    if (this.#isIdle()) {
      this.#clearResults();
      this.status = "idle";
      this.#notify();
      return;
    }
    this.#timer = this.clock.setTimeout(() => void this.run(), debounceMs);
  }

  setFilter(filter: DmSearchFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.#cancelTimer();
    this.#generation++;
    // Hits of the old kind would be wrong under the new filter, so they go at once. `setQuery`
    // keeps the old hits on screen until the new page comes.
    this.#clearResults();
    if (this.#isIdle()) {
      this.status = "idle";
      this.#notify();
      return;
    }
    this.status = "loading";
    this.#notify();
    void this.run();
  }

  async run(): Promise<void> {
    this.#timer = null;
    const generation = ++this.#generation;
    this.status = "loading";
    this.#notify();
    try {
      const page = await this.source.search(this.scope, this.filter, 30, this.query);
      if (generation !== this.#generation || this.#disposed) return;
      this.#resetMoreBackoff();
      this.results = page.hits;
      this.nextCursor = page.nextCursor;
      this.windowEnded = page.windowEnded;
      this.status = "ready";
      const parsed = DmSearchQuery.parse(this.query);
      // Only a length bucket of the query is logged, never its text. The call is not awaited, so
      // the results don't wait for it.
      void Monitoring.logEvent("dm_search", {
        query_len: queryLengthBucket(this.query),
        filter: this.filter,
        results: page.hits.length,
        short_scan: parsed.ftsTerms.length === 0 && parsed.substringTerms.length > 0,
        scan_limited: page.windowEnded,
        scoped: this.scope !== null,
      });
      this.#notify();
    } catch {
      if (generation !== this.#generation || this.#disposed) return;
      // A failed first page drops the earlier hits, unlike a failed further page, which keeps
      // them.
      this.#clearResults();
      this.status = "unavailable";
      this.#notify();
    }
  }

  loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.status !== "ready") return Promise.resolve();
    // Calls made while a page is on its way share its promise, so one cursor is not fetched twice.
    if (this.#more) return this.#more;
    const run = this.#fetchMore(cursor).finally(() => {
      this.#more = null;
      this.#notify();
    });
    this.#more = run;
    return run;
  }

  async #fetchMore(cursor: DmSearchCursor): Promise<void> {
    const generation = this.#generation;
    this.#notify();
    try {
      const page = await this.source.search(this.scope, this.filter, 30, this.query, {
        after: cursor,
      });
      if (generation !== this.#generation || this.#disposed) return;
      this.results = [...this.results, ...page.hits];
      this.nextCursor = page.nextCursor;
      this.windowEnded = page.windowEnded;
      this.#resetMoreBackoff();
    } catch {
      // A failed further page keeps what is shown. A lasting failure (a closed database, a
      // crashed worker) must not become a request per frame: the list waits, longer each time,
      // and is told when it may ask again.
      if (generation !== this.#generation || this.#disposed) return;
      // With no earlier failure the wait is 1,000 ms, after three it is 8,000, and after five
      // 32,000 is cut to 30,000.
      const wait = Math.min(moreRetryMaxMs, moreRetryFirstMs * 2 ** this.#moreFailures);
      this.#moreFailures += 1;
      if (this.#moreRetry) this.clock.clearTimeout(this.#moreRetry);
      this.#moreRetry = this.clock.setTimeout(() => {
        // Cleared before listeners hear of it, so `moreBackingOff` is already false when they
        // look. The failure count stays, which makes the next wait longer.
        this.#moreRetry = null;
        this.#notify();
      }, wait);
    }
  }

  override dispose(): void {
    // Set first, because a search still in flight can't be cancelled and checks this flag when it
    // returns.
    this.#disposed = true;
    this.#cancelTimer();
    this.#resetMoreBackoff();
    super.dispose();
  }
}
