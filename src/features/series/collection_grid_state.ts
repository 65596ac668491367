/*
 * Holds the state behind one series: a paged, filterable item list, the series record, optimistic
 * marks and favourite, and a capped selection. start begins the first item page and the header
 * read side by side; later pages are asked for by scrolling, by a page too short to scroll or by
 * selectAll, and they all run through load. Either read can find the series gone, which cancels
 * the reads and turns later loads into no-ops. State changes outside the optimistic writes go
 * through rebuild, which notifies only while mounted.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import { OptimisticWrite, type SnackBarShower } from "../../core/api/optimistic_write";
import {
  fillViewportIfShort,
  type ScrollBox,
  type ScrollExtent,
  scrollBoxExtent,
} from "../../core/api/pagination_fill";
import { PaginationState } from "../../core/api/pagination_state";
import { CatalogFollowBus, CatalogRefreshBus } from "../../core/api/refresh_buses";
import { RefreshListeners } from "../../core/api/refresh_listeners";
import type { VocabCache } from "../../core/i18n/vocab_cache";
import { listenToVocabCache } from "../../core/i18n/vocab_cache_listener";
import { CollectionFilter } from "../../core/models/catalog_enums";
import type { CollectionItem, SeriesMeta } from "../../core/models/catalog_records";
import { markTarget, withCollectStatus } from "../../core/models/collect_status";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ReadTrace } from "../../core/monitoring/read_trace";
import { FirstDaySeries } from "../../core/onboarding/first_day_series";
import { posterMaxItems } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { isGone, readCatalogRecord } from "./catalogue_section";

export const selectionLimit = posterMaxItems;

export interface CollectionGridOptions {
  /**
   * An answer of null or below 1 is ignored, which leaves the grid at its 3 columns.
   */
  readColumns?: () => Promise<number | null>;
  afterFrame?: (callback: () => void) => void;
  vocab?: VocabCache;
  /** The first-day guidance whose coach hint this grid shows. */
  firstDay?: Pick<FirstDaySeries, "guidance" | "variant">;
}

/**
 * One series: its header and its items by filter, marks from the tiles, the favourite, and the
 * selection of up to 60 items for a poster.
 */
export class CollectionGridState extends CancelOnDispose(ChangeNotifier) {
  readonly pagination = new PaginationState<CollectionItem>((i) => i.id, 40, { keyset: true });
  columns = 3;
  selectionMode = false;
  readonly selected = new Set<string>();
  filter: CollectionFilter = "all";
  gone = false;
  meta: SeriesMeta | null = null;
  favourited = false;
  selectingAll = false;
  mounted = true;
  messenger: SnackBarShower | null = null;
  /** Shown when a selection would pass the limit. */
  onSelectionFull: (() => void) | null = null;
  /**
   * Assigned from outside this class. While it is null, onScroll does nothing.
   */
  scroller: ScrollBox | null = null;
  readonly writes = new OptimisticWrite(this);
  /**
   * The repository bound to this state's cancel token, used for the two reads. Marks and the
   * favourite go through the plain repository instead, so cancelling the token does not reach a
   * write under way.
   */
  readonly #reads: AppRepository;
  readonly #listeners: RefreshListeners;
  readonly #stopVocab: () => void;

  constructor(
    readonly seriesId: string,
    readonly title: string,
    readonly repository: AppRepository,
    readonly options: CollectionGridOptions = {},
  ) {
    super();
    this.#reads = repository.withCancel(this.cancelToken);
    this.#listeners = new RefreshListeners(this, {
      onCollectionsChanged: () => {
        if (!this.mounted) return;
        this.rebuild(() => this.pagination.beginRefresh());
        void this.load();
      },
      onCatalogObjectGone: (kind, id) => {
        if (!this.mounted || kind !== "product") return;
        // The id leaves the selection together with the item; otherwise selected.size, which
        // toggleItem holds against the limit, would still count an item that is no longer in the
        // grid.
        if (this.pagination.remove(id)) this.rebuild(() => this.selected.delete(id));
      },
      onCatalogFollowChanged: (kind, id, value) => {
        if (this.mounted && kind === "series" && id === this.seriesId) {
          this.rebuild(() => (this.favourited = value));
        }
      },
    });
    // #vocabChanged is declared further down but is already set here, because field initialisers
    // run as soon as super() returns. Being an arrow function, it keeps its `this` when passed as
    // a callback.
    this.#stopVocab = listenToVocabCache(this.#vocabChanged, options.vocab);
  }

  start(): void {
    void Monitoring.logEvent(
      "series_view",
      this.seriesId === "" ? {} : { series_id: this.seriesId },
    );
    const firstDay = this.options.firstDay ?? FirstDaySeries.instance;
    if (firstDay.guidance.value)
      void Monitoring.logEvent("onboarding_coach_shown", { variant: firstDay.variant });
    void this.load();
    void this.loadHeader();
    void this.options.readColumns?.().then((columns) => {
      if (this.mounted && columns !== null && columns >= 1)
        this.rebuild(() => (this.columns = columns));
    });
  }

  /**
   * The change is applied even after disposal; only the notification is skipped. Callers that must
   * not change a disposed state check `mounted` themselves.
   */
  rebuild(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  readonly extent: ScrollExtent = scrollBoxExtent(() => this.scroller);

  async load(): Promise<void> {
    if (this.gone) return;
    if (this.seriesId === "") {
      this.rebuild(() =>
        this.pagination.applyPage([], this.pagination.generation, { nextCursor: "" }),
      );
      return;
    }
    // Filled in by begin and handed back with the page or the error, so that the pagination can
    // tell which load a result belongs to.
    let token = 0;
    this.rebuild(() => {
      token = this.pagination.begin();
    });
    try {
      const page = await this.#reads.seriesCollections(
        this.seriesId,
        this.pagination.cursor === "" ? null : this.pagination.cursor,
        this.filter,
      );
      // Both can change during the await: the state may have been disposed, or loadHeader may have
      // found the series gone.
      if (!this.mounted || this.gone) return;
      this.rebuild(() =>
        this.pagination.applyPage(page.items, token, { nextCursor: page.nextCursor }),
      );
      // A page that does not overflow the viewport can't be scrolled, and onScroll returns when
      // there is no scroll range, so the next page has to be requested from here. That load ends
      // here again, which repeats the check.
      fillViewportIfShort(this.pagination, this.extent, () => void this.load(), {
        isAlive: () => this.mounted,
        ...(this.options.afterFrame ? { afterFrame: this.options.afterFrame } : {}),
      });
    } catch (error) {
      if (isGone(error)) {
        this.#markGone();
        return;
      }
      // Reads cancelled by disposal, or by #markGone after the header read found the series gone,
      // end here without being reported or shown as an error.
      if (this.cancelToken.isCancelled) return;
      void Monitoring.recordHandledError(error, null, "collection grid load");
      if (this.mounted) this.rebuild(() => this.pagination.fail(error, token));
    }
  }

  async loadHeader(): Promise<void> {
    if (this.gone) return;
    if (this.seriesId === "") {
      ReadTrace.record("series_meta", "", "skipped");
      return;
    }
    const id = this.seriesId;
    const answer = await readCatalogRecord("series_meta", id, () => this.#reads.series(id), {
      picture: (meta) => meta.coverImage,
      reason: "series meta load",
      cancelled: () => this.cancelToken.isCancelled,
    });
    if (answer === "gone") this.#markGone();
    // A string answer carries no record, so the header keeps what it showed before.
    if (typeof answer === "string" || !this.mounted || this.gone) return;
    const meta = answer.record;
    this.rebuild(() => {
      this.meta = meta;
      this.favourited = meta.favorited;
    });
  }

  /**
   * Both reads may find the series gone; the guard lets the first one announce it and ignores the
   * second. Nothing sets `gone` back to false, so this state is final.
   */
  #markGone(): void {
    if (!this.mounted || this.gone) return;
    if (this.seriesId !== "") CatalogRefreshBus.instance.emit("series", this.seriesId);
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel();
    this.rebuild(() => (this.gone = true));
  }

  async refresh(): Promise<void> {
    // load takes its cursor from the pagination, so the restart has to be recorded there before
    // load is called.
    this.rebuild(() => this.pagination.beginRefresh());
    await Promise.all([this.load(), this.loadHeader()]);
  }

  retry(): void {
    this.rebuild(() => {
      this.pagination.error = null;
      this.pagination.errorObject = null;
      // onScroll and selectAll both stop while hasMore is false, so it is raised again here. The
      // cursor and filter are not touched, and load asks with those same values.
      this.pagination.hasMore = true;
    });
    void this.load();
  }

  onScroll(): void {
    const el = this.scroller;
    const p = this.pagination;
    if (!el || (p.loading && p.items.length === 0) || !p.hasMore || p.loadingMore || p.inFlight)
      return;
    // The farthest scrollTop can go. With a scrollHeight of 2000 and a clientHeight of 800 it is
    // 1200, so the next page loads once scrollTop passes 900. For a range under 300 the threshold
    // is negative, and the separate test for scrollTop above 0 keeps an untouched list from
    // loading.
    const max = el.scrollHeight - el.clientHeight;
    if (max <= 0) return;
    if (el.scrollTop > 0 && el.scrollTop > max - 300) void this.load();
  }

  changeFilter(filter: CollectionFilter): void {
    if (filter === this.filter) return;
    void Monitoring.logEvent("collection_grid_filter", { kind: filter, cleared: filter === "all" });
    // Filter and reset share one rebuild, so listeners are not notified with the new filter over
    // the old filter's items. load reads this.filter and must come after it.
    this.rebuild(() => {
      this.filter = filter;
      this.pagination.reset();
    });
    void this.load();
  }

  /** A tap on a tile's owned (2) or wanted (1) button. */
  mark(item: CollectionItem, tapped: 1 | 2): Promise<void> {
    const id = item.id ?? "";
    // Starts from the listed item, since the one passed in by the tile may be older; that one is
    // used only when the list no longer holds the id. The same snapshot is what revert puts back.
    const before = this.pagination.items[this.pagination.indexOfKey(item.id)] ?? item;
    const target = markTarget(before.collectStatus, tapped);
    return this.writes.optimisticWrite({
      key: id,
      apply: () => {
        this.pagination.replace(item.id, withCollectStatus(before, target));
      },
      write: () => this.repository.setCollectStatus(id, target, { origin: this, source: "grid" }),
      revert: () => {
        this.pagination.replace(item.id, before);
      },
    });
  }

  /** The item page reports its changes here. */
  replaceItem(item: CollectionItem): void {
    if (this.mounted) this.rebuild(() => this.pagination.replace(item.id, item));
  }

  toggleSaved(): Promise<void> {
    // Captured once, so that apply, write and revert agree even if favourited changes meanwhile.
    // From false, the request sends true and a revert restores false.
    const was = this.favourited;
    return this.writes.optimisticWrite({
      apply: () => {
        this.favourited = !was;
      },
      write: async () => {
        await this.repository.setSeriesFavorite(this.seriesId, !was, "series_detail");
        // Reached only when the request succeeded; a rejection skips it, so other listeners don't
        // hear of a favourite that was not saved.
        CatalogFollowBus.instance.emit("series", this.seriesId, !was, { origin: this });
      },
      revert: () => {
        this.favourited = was;
      },
    });
  }

  enterSelection(source: "long_press" | "share_menu"): void {
    void Monitoring.logEvent("poster_select_enter", { source });
    // The menu entry toggles, so using it a second time leaves selection mode, whereas a long
    // press always ends in selection mode with nothing selected.
    if (source === "share_menu") {
      this.toggleSelectionMode();
      return;
    }
    this.rebuild(() => {
      this.selectionMode = true;
      this.selected.clear();
    });
  }

  toggleSelectionMode(): void {
    this.rebuild(() => {
      this.selectionMode = !this.selectionMode;
      if (!this.selectionMode) this.selected.clear();
    });
  }

  toggleItem(id: string | null): void {
    if (id === null) return;
    // Removal is checked before the limit, so a full selection can still shrink: at 60, tapping a
    // selected item gives 59, while tapping a new one only calls onSelectionFull.
    if (this.selected.has(id)) {
      this.rebuild(() => this.selected.delete(id));
      return;
    }
    if (this.selected.size >= selectionLimit) {
      this.onSelectionFull?.();
      return;
    }
    this.rebuild(() => this.selected.add(id));
  }

  async selectAll(): Promise<void> {
    if (this.selectingAll) return;
    this.rebuild(() => (this.selectingAll = true));
    try {
      // Loads until enough items are listed. With 40 listed and a limit of 60, one more load runs;
      // if that brings the list to 80, the first 60 are selected.
      while (this.pagination.hasMore) {
        if (this.pagination.items.length >= selectionLimit || this.gone) break;
        const before = this.pagination.items.length;
        await this.load();
        if (!this.mounted) return;
        // A load that added nothing, such as a failed one, would otherwise repeat without end
        // while hasMore stays true.
        if (this.pagination.items.length === before) break;
      }
      const ids = this.pagination.items
        .slice(0, selectionLimit)
        .map((i) => i.id)
        .filter((id): id is string => id !== null);
      this.rebuild(() => {
        this.selected.clear();
        for (const id of ids) this.selected.add(id);
      });
      void Monitoring.logEvent("poster_select_all", {
        action: "select_all",
        result: ids.length < selectionLimit ? "full" : "capped",
        item_count: ids.length,
      });
    } finally {
      if (this.mounted) this.rebuild(() => (this.selectingAll = false));
    }
  }

  deselectAll(): void {
    // Read before the clear, or the event would report 0.
    const count = this.selected.size;
    this.rebuild(() => this.selected.clear());
    void Monitoring.logEvent("poster_select_all", {
      action: "deselect_all",
      result: "cleared",
      item_count: count,
    });
  }

  /** The selected items in grid order. */
  get selectedItems(): CollectionItem[] {
    return this.pagination.items.filter((i) => i.id !== null && this.selected.has(i.id));
  }

  readonly #vocabChanged = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  override dispose(): void {
    // Cleared first, so that callbacks arriving during or after the teardown find the state
    // unmounted and don't notify.
    this.mounted = false;
    this.#stopVocab();
    this.#listeners.dispose();
    super.dispose();
  }
}

export const collectionFilters = CollectionFilter.values;
