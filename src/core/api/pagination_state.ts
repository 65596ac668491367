import { describeLoadError } from "./pagination_load_error";

/**
 * The paging state of one list screen: the items shown, where the next page starts (a page
 * number or a cursor), the flags the screen draws from, and a generation that lets a refresh or
 * a reset overtake a request in flight. It does no I/O: the screen fetches and hands results in.
 *
 * Order per load: `begin` (keep the generation), fetch, then `applyPage` or `fail` with it.
 */
export class PaginationState<T> {
  readonly keyOf: (item: T) => unknown;
  readonly pageSize: number;
  /** Cursor mode when true; page-number mode otherwise. */
  readonly keyset: boolean;
  /** The cursor for the next request (cursor mode); "" asks for a source's first page. */
  cursor = "";
  /**
   * Cursor mode over several sources read one after another (featured cards, then the latest
   * posts): the one the next request goes to, from 0. When one runs out the next one starts.
   */
  source = 0;
  readonly sources: number;
  /** The items shown, in server order; the state owns the list. */
  readonly items: T[] = [];
  /** The first page is on its way and nothing is shown yet. */
  loading = true;
  /** A further page is on its way. */
  loadingMore = false;
  hasMore = true;
  /** The next page number to request; counts applied pages in both modes. */
  page = 1;
  /** The text of the last failure, kept only when the list was empty. */
  error: string | null = null;
  errorObject: unknown = null;
  replaceOnNextPage = false;
  inFlight = false;
  generation = 0;
  /** Where the list stood when the refresh on its way began; null while none is. */
  #beforeRefresh: PagingPlace | null = null;
  readonly #keepPlaceWhenRefreshFails: boolean;

  constructor(keyOf: (item: T) => unknown, pageSize: number, options: PaginationOptions = {}) {
    this.keyOf = keyOf;
    this.pageSize = pageSize;
    this.keyset = options.keyset ?? false;
    this.sources = options.sources ?? 1;
    this.#keepPlaceWhenRefreshFails = options.keepPlaceWhenRefreshFails ?? false;
  }

  /** Whether a screen may start a load now (nothing in flight, more to fetch). */
  get canLoad(): boolean {
    return this.hasMore && !this.loading && !this.loadingMore && !this.inFlight;
  }

  /** Marks a load as started; returns the generation to hand back with its answer. */
  begin(): number {
    this.inFlight = true;
    if (this.page === 1) this.loading = this.items.length === 0;
    else this.loadingMore = true;
    return this.generation;
  }

  /**
   * `source` is the source the page came from when it is not the one asked (the fetch went on
   * to a later one because the asked one had nothing).
   */
  applyPage(
    pageItems: readonly T[],
    generation: number,
    options: { nextCursor?: string; source?: number } = {},
  ): void {
    if (generation !== this.generation) return;
    this.#beforeRefresh = null;
    if (this.replaceOnNextPage) {
      this.items.length = 0;
      this.replaceOnNextPage = false;
    }
    appendDistinct(this.items, pageItems, this.keyOf);
    if (this.keyset) {
      const next = options.nextCursor ?? "";
      if (options.source !== undefined) this.source = options.source;
      this.cursor = next;
      this.hasMore = next !== "" || this.source < this.sources - 1;
      if (next === "" && this.hasMore) this.source += 1;
    } else {
      // Before duplicates were dropped: a full page means the server may have more.
      this.hasMore = pageItems.length === this.pageSize;
    }
    this.page += 1;
    this.loading = false;
    this.loadingMore = false;
    this.inFlight = false;
  }

  fail(error: unknown, generation: number): void {
    if (generation !== this.generation) return;
    const before = this.#beforeRefresh;
    if (this.#keepPlaceWhenRefreshFails && before !== null && before.page > 1) {
      this.dropInFlight();
      return;
    }
    this.#beforeRefresh = null;
    if (this.items.length === 0) {
      this.error = describeLoadError(error);
      this.errorObject = error;
    }
    // A failed page stops automatic loading until the next refresh or reset.
    this.hasMore = false;
    this.loading = false;
    this.loadingMore = false;
    this.inFlight = false;
    this.replaceOnNextPage = false;
  }

  /** A pull-to-refresh: the old items stay until the new first page replaces them. */
  beginRefresh = (): void => {
    // A refresh begun over another keeps the place from before the first.
    this.#beforeRefresh ??= {
      page: this.page,
      cursor: this.cursor,
      source: this.source,
      hasMore: this.hasMore,
      error: this.error,
      errorObject: this.errorObject,
    };
    this.#startOver(true);
  };

  /** Starts over with an empty list at once (a new filter or sort). */
  reset = (): void => {
    this.items.length = 0;
    this.#beforeRefresh = null;
    this.#startOver(false);
  };

  /**
   * Drops the answers of the loads on their way without starting over: the items stay, and so
   * does where the next page starts. A refresh on its way is given up, so the list pages on from
   * where it stood before it. For a local edit that an answer fetched before it must not undo.
   * A list with nothing shown yet still waits for its first page.
   */
  dropInFlight(): void {
    const before = this.#beforeRefresh;
    this.#beforeRefresh = null;
    if (before !== null) {
      this.page = before.page;
      this.cursor = before.cursor;
      this.source = before.source;
      this.hasMore = before.hasMore;
      this.error = before.error;
      this.errorObject = before.errorObject;
    }
    if (this.page > 1) this.loading = false;
    this.loadingMore = false;
    this.inFlight = false;
    this.replaceOnNextPage = false;
    this.generation += 1;
  }

  /** Back to the first page; a new generation, so answers still in flight are dropped. */
  #startOver(replaceOnNextPage: boolean): void {
    this.page = 1;
    this.cursor = "";
    this.source = 0;
    this.hasMore = true;
    this.error = null;
    this.errorObject = null;
    this.replaceOnNextPage = replaceOnNextPage;
    this.inFlight = false;
    this.generation += 1;
  }

  indexOfKey(key: unknown): number {
    if (key === null || key === undefined) return -1;
    return this.items.findIndex((item) => this.keyOf(item) === key);
  }

  replace(key: unknown, value: T): boolean {
    const i = this.indexOfKey(key);
    if (i < 0) return false;
    this.items[i] = value;
    return true;
  }

  remove(key: unknown): boolean {
    const i = this.indexOfKey(key);
    if (i < 0) return false;
    this.items.splice(i, 1);
    return true;
  }

  removeWhere(test: (item: T) => boolean): number {
    const before = this.items.length;
    this.replaceItems(this.items.filter((item) => !test(item)));
    return before - this.items.length;
  }

  /** Puts `items` in place of the whole list (every row edited, or an edit undone); paging stays. */
  replaceItems(items: readonly T[]): void {
    const next = [...items];
    this.items.length = 0;
    this.items.push(...next);
  }
}

export interface PaginationOptions {
  /** Cursor mode when true; page-number mode otherwise. */
  readonly keyset?: boolean;
  /** How many cursor sources are read one after another (1 unless given). */
  readonly sources?: number;
  /**
   * A failed refresh of a list already shown gives the refresh up and pages on from where the
   * list stood (a list that refreshes in the background), instead of ending paging until the
   * next refresh.
   */
  readonly keepPlaceWhenRefreshFails?: boolean;
}

/** Where a list's next page starts, with the failure it shows. */
interface PagingPlace {
  readonly page: number;
  readonly cursor: string;
  readonly source: number;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly errorObject: unknown;
}

/**
 * Appends, in order, each incoming item whose key is not held yet: an item already shown and a
 * repeat inside the incoming list are both dropped, the first occurrence wins. A null key
 * counts as one key like any other.
 */
export function appendDistinct<T>(
  target: T[],
  incoming: readonly T[],
  keyOf: (item: T) => unknown,
): void {
  const keys = new Set<unknown>(target.map(keyOf));
  for (const item of incoming) {
    const key = keyOf(item);
    if (keys.has(key)) continue;
    keys.add(key);
    target.push(item);
  }
}

/** How one page load of `loadPageInto` ended. */
export type PageLoadOutcome = "shown" | "overtaken" | "failed" | "gone";

/** What a list does around one page load. */
export interface PageLoadList {
  /** False once the list's screen went; its answers then change nothing. */
  isAlive(): boolean;
  /** Redraws the list (after the load begins and after its answer). */
  changed(): void;
  /** Hears of every failure, also one that came after the list went. */
  report(error: unknown): void;
  /** Runs after a page was applied (not an overtaken one), before the redraw. */
  shown?(): void;
}

/**
 * One page load of a list over `pager`: `begin`, the fetch (a page-number endpoint answers the
 * items, a cursor one the items and the next cursor), then the page or the failure, with a
 * redraw after each step. "overtaken": a refresh or reset began while it was on its way, so the
 * answer was dropped.
 */
export async function loadPageInto<T>(
  pager: PaginationState<T>,
  fetch: () => Promise<
    readonly T[] | { readonly items: readonly T[]; readonly nextCursor: string }
  >,
  list: PageLoadList,
): Promise<PageLoadOutcome> {
  const generation = pager.begin();
  list.changed();
  let answer: readonly T[] | { readonly items: readonly T[]; readonly nextCursor: string };
  try {
    answer = await fetch();
  } catch (error) {
    list.report(error);
    if (!list.isAlive()) return "gone";
    pager.fail(error, generation);
    list.changed();
    return "failed";
  }
  if (!list.isAlive()) return "gone";
  if (isItemList(answer)) pager.applyPage(answer, generation);
  else pager.applyPage(answer.items, generation, { nextCursor: answer.nextCursor });
  const current = generation === pager.generation;
  if (current) list.shown?.();
  list.changed();
  return current ? "shown" : "overtaken";
}

function isItemList<T>(
  answer: readonly T[] | { readonly items: readonly T[] },
): answer is readonly T[] {
  return Array.isArray(answer);
}
