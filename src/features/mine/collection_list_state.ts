/*
 * Loads, groups and edits one list in two forms: flat pages for the plain view and the whole list
 * for the grouped one. start() has to run first; it adds the bus listeners, reads the saved
 * grouping and loads just the form that view needs, and the other form waits until it is chosen. A
 * collection signal reloads the form on screen and discards the other or marks it stale, while an
 * edit from an item page patches both. Changes end in #changed(), which notifies listeners until
 * dispose(), and the code after each load checks for disposal before touching the rows.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { fillViewportIfShort } from "../../core/api/pagination_fill";
import { describeLoadError } from "../../core/api/pagination_load_error";
import { PaginationState } from "../../core/api/pagination_state";
import { CatalogRefreshBus, CollectionRefreshBus } from "../../core/api/refresh_buses";
import { RefreshCoalescer } from "../../core/api/refresh_coalescer";
import type { CollectionItem } from "../../core/models/catalog_records";
import { loadAllWanted, type WantedItem } from "../../core/models/collection_list_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  groupWanted,
  type WishlistGroup,
  type WishlistGroupBy,
  wishlistGroupByFromName,
} from "../../core/wishlist_grouping";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import { type ListScroll, nearListEnd, reopenAfterFailure } from "./paged_list";

/** 1 the wanted list, 2 the owned list: the items' own collect status. */
export type ListStatus = 1 | 2;

export const posterLimit = 60;
/**
 * Given both to PaginationState and to the requests, so the two agree on the length of a full
 * page.
 */
const flatPageSize = 30;

/**
 * Reading is synchronous, so a store that has to be loaded first does that in preload; one that is
 * ready at once can leave it out.
 */
export interface GroupPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  preload?(): Promise<void>;
}

/** A leading series name in full-width brackets: "【Series】Item". */
const seriesPrefix = /^【(.+?)】(.*)$/;

/**
 * "【Moon】Cat" gives series "Moon" and name "Cat". The match is lazy and ends at the first closing
 * bracket, so "【A】【B】Cat" gives "A" and "【B】Cat". A name without the prefix comes back whole with
 * a null series.
 */
export function splitSeriesPrefix(name: string): { series: string | null; name: string } {
  const match = seriesPrefix.exec(name);
  return match ? { series: match[1] ?? null, name: match[2] ?? "" } : { series: null, name };
}

/**
 * A user's owned or wanted items: a flat list of legacy pages while no grouping is chosen,
 * the whole list (up to 1,000) from the collection pages while a grouping by IP or series is,
 * and a selection of up to 60 items for a poster.
 */
export class CollectionListState extends ChangeNotifier {
  readonly status: ListStatus;
  readonly userId: string | null;
  groupBy: WishlistGroupBy = "none";
  /**
   * False until the saved grouping is known. Collection signals are ignored until then, because
   * start() has its first load still to come.
   */
  prefsRead = false;
  readonly flat = new PaginationState<CollectionItem>((i) => i.id, flatPageSize);
  full: readonly WantedItem[] = [];
  fullLoaded = false;
  fullCapped = false;
  fullLoading = false;
  /**
   * Set just when a load fails with no whole list to show; a failed reload leaves it null and
   * keeps the rows.
   */
  fullError: string | null = null;
  fullErrorObject: unknown = null;
  /**
   * Set by a collection signal that arrives while grouped; the return to the flat view then starts
   * over.
   */
  flatStale = false;
  selecting = false;
  /**
   * Holds ids, not rows, so picks survive a change of grouping and a patched row stays picked.
   */
  readonly selected = new Set<string>();
  /**
   * Number of the newest whole-list load. A load that finds another number when it ends drops its
   * result.
   */
  #generation = 0;
  /**
   * Grouping made on demand from full and groupBy. Code that changes either one has to set this to
   * null, or the old sections stay on screen.
   */
  #groups: WishlistGroup[] | null = null;
  #disposed = false;
  readonly #repository: AppRepository;
  readonly #prefs: GroupPrefs;
  readonly #scroll: ListScroll;
  readonly #refreshFull: RefreshCoalescer;
  /**
   * An arrow field, so dispose() can remove the very function that start() added. Signals that
   * name this state as origin are skipped, since onItemChanged has already applied that edit.
   */
  readonly #onCollection = () => {
    if (this.#disposed || !this.prefsRead || CollectionRefreshBus.instance.origin === this) return;
    if (this.groupBy === "none") {
      // The whole list is out of date as well but not on screen, so it is dropped and loaded again
      // when a grouping is next chosen.
      this.#resetFull();
      this.flat.beginRefresh();
      this.#changed();
      void this.loadFlat();
    } else {
      this.flatStale = true;
      this.#refreshFull.schedule();
    }
  };
  readonly #onCatalog = () => {
    const bus = CatalogRefreshBus.instance;
    if (bus.kind === "product" && bus.id !== null) this.removeItem(bus.id);
  };

  constructor(options: {
    repository: AppRepository;
    status: ListStatus;
    userId: string | null;
    prefs: GroupPrefs;
    scroll: ListScroll;
  }) {
    super();
    this.#repository = options.repository;
    this.status = options.status;
    this.userId = options.userId;
    this.#prefs = options.prefs;
    this.#scroll = options.scroll;
    this.#refreshFull = new RefreshCoalescer(
      async () => {
        // The grouping may have changed or the screen closed between scheduling and running, so
        // both are checked again here.
        if (!this.#disposed && this.groupBy !== "none") await this.loadFull();
      },
      { onError: () => {} },
    );
  }

  get listName(): "owned" | "wanted" {
    return this.status === 2 ? "owned" : "wanted";
  }

  get prefKey(): string {
    return this.status === 2 ? "collection.group_by" : "wishlist.group_by";
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  get groups(): WishlistGroup[] {
    this.#groups ??= groupWanted(this.full, this.groupBy);
    return this.#groups;
  }

  async start(): Promise<void> {
    // Listeners go in before the first wait, so that an item removed from the catalog meanwhile is
    // not missed.
    CollectionRefreshBus.instance.addListener(this.#onCollection);
    CatalogRefreshBus.instance.addListener(this.#onCatalog);
    let stored: WishlistGroupBy = "none";
    try {
      // The wait is limited to 3 seconds. If reading the preference throws, stored keeps "none"
      // and the list opens flat.
      await withTimeout(this.#prefs.preload?.() ?? Promise.resolve(), 3000, systemClock, {
        what: "group preference read",
      });
      stored = wishlistGroupByFromName(this.#prefs.getString(this.prefKey));
    } catch (error) {
      this.#report(error, "wishlist group read");
    }
    if (this.#disposed) return;
    this.prefsRead = true;
    this.groupBy = stored;
    this.#changed();
    if (stored === "none") await this.loadFlat();
    else await this.loadFull();
  }

  async loadFlat(): Promise<void> {
    // A scroll and a viewport fill can both ask for the next page; the second call returns here,
    // so a page is not requested twice.
    if (this.flat.inFlight) return;
    const generation = this.flat.begin();
    this.#changed();
    try {
      const userId = this.userId ?? "";
      const page =
        this.status === 2
          ? await this.#repository.userOwned(userId, this.flat.page, flatPageSize)
          : await this.#repository.userWanted(userId, this.flat.page, flatPageSize);
      if (this.#disposed) return;
      // The generation from begin() goes back with the result, which lets PaginationState tell
      // which load it belongs to.
      this.flat.applyPage(page, generation);
      this.#changed();
      // The scroll element is shared with the grouped view, so its measurements describe the flat
      // list just while that is shown.
      if (this.groupBy === "none") {
        fillViewportIfShort(this.flat, this.#scroll, () => void this.loadFlat(), {
          isAlive: () => this.mounted,
        });
      }
    } catch (error) {
      this.#report(error, "wishlist load");
      if (this.#disposed) return;
      this.flat.fail(error, generation);
      this.#changed();
    }
  }

  /** True on success, false on failure, null when a newer load took over. */
  async loadFull(): Promise<boolean | null> {
    // A second call does not wait for the first. If load 1 is running when load 2 starts, load 1
    // ends with 1 against 2 and returns null, leaving rows and flags to load 2.
    const generation = ++this.#generation;
    this.fullLoading = true;
    this.fullError = null;
    this.fullErrorObject = null;
    // fullLoaded is left as it was, so a reload keeps the present sections on screen until the new
    // rows are in.
    this.#changed();
    try {
      const all = await loadAllWanted((cursor) =>
        this.status === 2
          ? this.#repository.ownedPage(cursor)
          : this.#repository.wantedPage(cursor),
      );
      if (this.#disposed || generation !== this.#generation) return null;
      this.full = all.items;
      this.#groups = null;
      this.fullLoaded = true;
      this.fullCapped = all.truncated;
      this.fullLoading = false;
      this.#changed();
      return true;
    } catch (error) {
      this.#report(error, "wishlist grouped load");
      if (this.#disposed || generation !== this.#generation) return null;
      this.fullLoading = false;
      if (!this.fullLoaded) {
        this.fullError = describeLoadError(error);
        this.fullErrorObject = error;
      }
      this.#changed();
      return false;
    }
  }

  selectGroupBy(next: WishlistGroupBy): void {
    if (next === this.groupBy) return;
    this.groupBy = next;
    this.#groups = null;
    this.#changed();
    // The view has already changed and does not wait for the write; a failed write is reported and
    // the choice still holds for this screen.
    this.#prefs
      .setString(this.prefKey, next)
      .catch((e: unknown) => this.#report(e, "wishlist group write"));
    void Monitoring.logEvent("wishlist_group_by", { group_by: next, list: this.listName });
    if (next === "none") {
      if (this.flatStale) {
        this.flatStale = false;
        this.flat.reset();
        this.#changed();
        void this.loadFlat();
      } else if (this.flat.loading && !this.flat.inFlight && this.flat.items.length === 0) {
        void this.loadFlat();
      } else {
        // Rows are already held, but the shared scroll area now shows them instead of the
        // sections, so their height has to be checked again.
        fillViewportIfShort(this.flat, this.#scroll, () => void this.loadFlat(), {
          isAlive: () => this.mounted,
        });
      }
    } else if (!this.fullLoaded && !this.fullLoading) {
      void this.loadFull();
    }
  }

  /** Pull to refresh; answers whether the refresh-failed snack should show. */
  async refresh(): Promise<boolean> {
    if (this.groupBy === "none") {
      this.flat.beginRefresh();
      this.#changed();
      await this.loadFlat();
      return false;
    }
    const ok = await this.loadFull();
    // A failure with fullError still null means old rows are on screen, so the snack is the one
    // sign of it. A null result from an overtaken load shows nothing.
    return ok === false && this.mounted && this.fullError === null;
  }

  retryFlat(): void {
    reopenAfterFailure(this.flat);
    void this.loadFlat();
  }

  onScroll(): void {
    if (this.groupBy === "none" && nearListEnd(this.flat, this.#scroll)) void this.loadFlat();
  }

  toggleSelecting(): void {
    this.selecting = !this.selecting;
    // Leaving selection mode by either the toggle or the cancel button forgets the picks.
    if (!this.selecting) this.selected.clear();
    this.#changed();
  }

  /** Adds or removes an item; "full" when 60 are picked already. */
  toggleSelected(id: string): "ok" | "full" {
    if (this.selected.has(id)) this.selected.delete(id);
    else if (this.selected.size >= posterLimit) return "full";
    else this.selected.add(id);
    this.#changed();
    return "ok";
  }

  /** The picked items, each once, in the order shown. */
  posterItems(): CollectionItem[] {
    const flat = this.flat.items;
    const full = this.full.map((w) => w.item);
    // The view on screen leads, and the other list adds picks that the first does not hold, such
    // as items chosen in the grouped view beyond the loaded flat pages.
    const ordered = this.groupBy === "none" ? [...flat, ...full] : [...full, ...flat];
    const seen = new Set<string>();
    const out: CollectionItem[] = [];
    for (const item of ordered) {
      const id = item.id;
      if (id === null || !this.selected.has(id) || seen.has(id)) continue;
      seen.add(id);
      out.push(item);
    }
    return out;
  }

  /**
   * The item page opened from here changed an item's mark (or rolled it back): the row is
   * patched in place, or leaves the list when the item no longer has this list's status.
   */
  readonly onItemChanged = (item: CollectionItem): void => {
    if (this.#disposed || item.id === null) return;
    const id = item.id;
    if (item.collectStatus !== this.status) {
      this.removeItem(id);
      return;
    }
    const inFlat = this.flat.replace(id, item);
    let inFull = false;
    // Just the item is exchanged; the entry keeps its series and IPs, which the item page does not
    // send. New objects are made, so the cached grouping still holds the old entry and is cleared
    // below.
    this.full = this.full.map((w) => {
      if (w.item.id !== id) return w;
      inFull = true;
      return { ...w, item };
    });
    if (inFull) this.#groups = null;
    if (inFlat || inFull) this.#changed();
  };

  removeItem(id: string): void {
    const fromFlat = this.flat.remove(id);
    const before = this.full.length;
    this.full = this.full.filter((w) => w.item.id !== id);
    const fromFull = this.full.length !== before;
    if (fromFull) this.#groups = null;
    if (fromFlat || fromFull) {
      // Without this the id would go on counting towards the 60 although its row is gone.
      this.selected.delete(id);
      this.#changed();
    }
  }

  #resetFull(): void {
    // Makes a running whole-list load drop its result. That load will then not clear fullLoading
    // itself, so it is cleared here too.
    this.#generation += 1;
    this.full = [];
    this.#groups = null;
    this.fullLoaded = false;
    this.fullCapped = false;
    this.fullLoading = false;
    this.fullError = null;
    this.fullErrorObject = null;
  }

  #report(error: unknown, reason: string): void {
    // Reporting is not awaited, and its own failure is swallowed so that it cannot disturb the
    // load being reported.
    void Monitoring.recordHandledError(error, null, reason).catch(() => {});
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    // A second call does nothing. The flag is set before the rest is taken down, so a load that
    // ends later finds it and stops.
    if (this.#disposed) return;
    this.#disposed = true;
    this.#refreshFull.dispose();
    CollectionRefreshBus.instance.removeListener(this.#onCollection);
    CatalogRefreshBus.instance.removeListener(this.#onCatalog);
    super.dispose();
  }
}
