/*
 * Keeps the state behind a paged, sortable grid of IPs or brands: the loaded records, the hearts
 * that are on and how both react to events from elsewhere. A `WallKind` adapts one record type to
 * its repository calls, and `WallController` works through it without knowing the type. `start()`
 * has to supply a sort before `load()` fetches anything; scrolling, idle moments and a short
 * viewport then request further pages through that same `load()`. A page carries the token its
 * load began with, and its hearts count only while that token is still the pagination's
 * generation. State changes go through `rebuild`, which notifies the listening view.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import type { CursorPage } from "../../core/api/cursor_page";
import {
  actionFailedSnackBar,
  OptimisticWrite,
  type OptimisticWriteHost,
  type SnackBarShower,
} from "../../core/api/optimistic_write";
import {
  fillViewportIfShort,
  type ScrollBox,
  type ScrollExtent,
  scrollBoxExtent,
} from "../../core/api/pagination_fill";
import { PaginationState } from "../../core/api/pagination_state";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import { RefreshListeners } from "../../core/api/refresh_listeners";
import { MemoryRelief, type MemoryReliefTarget } from "../../core/memory/memory_relief";
import type { CatalogObject, FollowableObject, WallSort } from "../../core/models/catalog_enums";
import { WallSort as WallSorts } from "../../core/models/catalog_enums";
import type { Brand, IPTag } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { StarterPinBus } from "../../core/onboarding/starter_pin_bus";
import { common } from "../../core/strings/account_strings";
import { readWallSort, wallSortKeys, writeWallSort } from "../../core/wall_sort";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { whenIdle } from "../../toolkit/when_idle";

export type SeriesTab = "ip" | "brand";
export const seriesTabs: readonly SeriesTab[] = ["ip", "brand"];

/** What a wall shows of its records and how it reads and writes them. */
export interface WallKind<T> {
  readonly tab: SeriesTab;
  readonly objectKind: FollowableObject & CatalogObject;
  readonly sortKey: string;
  readonly loadReason: string;
  readonly source: string;
  /**
   * A record whose id is null is still listed, but it can never enter `followedIds`.
   */
  idOf(record: T): string | null;
  nameOf(record: T): string;
  pictureOf(record: T): string | null;
  countOf(record: T): number | null;
  followedOf(record: T): boolean;
  loadPage(repository: AppRepository, sort: WallSort, cursor: string): Promise<CursorPage<T>>;
  writeFollow(repository: AppRepository, id: string, value: boolean): Promise<void>;
}

export const ipWall: WallKind<IPTag> = {
  tab: "ip",
  objectKind: "ip",
  sortKey: wallSortKeys.ip,
  loadReason: "ip wall load",
  source: "ip_wall",
  idOf: (ip) => ip.id,
  nameOf: (ip) => ip.name,
  // An empty image list gives `undefined` at index 0, which becomes null here to fit the
  // `pictureOf` contract.
  pictureOf: (ip) => ip.images[0] ?? null,
  countOf: (ip) => ip.seriesCount,
  followedOf: (ip) => ip.followed,
  loadPage: (repo, sort, cursor) => repo.ips(sort, 20, { cursor }),
  writeFollow: (repo, id, value) => repo.setIpFollow(id, value, "ip_wall"),
};

export const brandWall: WallKind<Brand> = {
  tab: "brand",
  objectKind: "brand",
  sortKey: wallSortKeys.brand,
  loadReason: "brand wall load",
  source: "brand_wall",
  idOf: (brand) => brand.id,
  nameOf: (brand) => brand.name,
  pictureOf: (brand) => brand.logo,
  countOf: (brand) => brand.seriesCount,
  followedOf: (brand) => brand.followed,
  loadPage: (repo, sort, cursor) => repo.brands(cursor === "" ? null : cursor, sort),
  writeFollow: (repo, id, value) => repo.setBrandFavorite(id, value, "brand_wall"),
};

export interface WallOptions {
  readSort?: (key: string) => Promise<WallSort>;
  writeSort?: (key: string, sort: WallSort) => Promise<void>;
  /** Defers the viewport check to after layout; the screen passes its frame scheduler. */
  afterFrame?: (callback: () => void) => void;
  /**
   * Read only for the IP wall, where the shared instance stands in when this is left out.
   */
  pins?: StarterPinBus;
  /** Runs a callback when the page is idle; the browser's idle callback by default. */
  whenIdle?: (callback: () => void) => void;
}

/** The next page loads once less than this many screens are left below the visible ones. */
const loadAheadScreens = 1.5;
/**
 * Floor of the lead for low scrollers: at 150 px high, 1.5 screens would be 225 px, so 300
 * applies; above 200 px the screen factor is the larger one.
 */
const loadAheadMinPx = 300;

const whenIdleSoon = (callback: () => void) => {
  whenIdle(callback, { timeoutMs: 1_000, fallbackMs: 50 });
};

/**
 * One wall of the catalogue tab: a keyset-paged grid of IPs or brands with a stored sort and
 * hearts. The hearts are the wall's own truth (`followedIds`), extended by fresh pages and
 * changed by taps and by signals from other screens, never recomputed from the records.
 */
export class WallController<T>
  extends CancelOnDispose(ChangeNotifier)
  implements OptimisticWriteHost, MemoryReliefTarget
{
  readonly pagination: PaginationState<T>;
  /**
   * Changed in place and never replaced, so comparing references shows no difference; a view has
   * to react to the notification instead.
   */
  readonly followedIds = new Set<string>();
  /**
   * Null until `start()` has read the stored value; as long as it is null, `load()` returns
   * without a request.
   */
  sort: WallSort | null = null;
  /**
   * Cleared in `dispose()`. Code that resumes after an await checks it before changing state.
   */
  mounted = true;
  messenger: SnackBarShower | null = null;
  /** The wall's scroller, while it is laid out. */
  scroller: ScrollBox | null = null;
  readonly tabIndex = 1;
  readonly writes = new OptimisticWrite(this);
  readonly #pageRepository: AppRepository;
  readonly #listeners: RefreshListeners;
  /**
   * Null on the brand wall, which turns the optional calls on it in `start()` and `dispose()` into
   * no-ops.
   */
  readonly #pins: StarterPinBus | null;

  constructor(
    readonly kind: WallKind<T>,
    readonly repository: AppRepository,
    readonly options: WallOptions = {},
  ) {
    super();
    this.pagination = new PaginationState<T>((r) => kind.idOf(r), 20, { keyset: true });
    // Page reads are bound to this wall's cancel token. Follow writes use the plain `repository`
    // instead, so a heart already being sent is not tied to that token.
    this.#pageRepository = repository.withCancel(this.cancelToken);
    this.#listeners = new RefreshListeners(this, {
      onCatalogObjectGone: (objectKind, id) => this.#onCatalogSignal(objectKind, id),
      onCatalogFollowChanged: (followKind, id, value) =>
        this.#onFollowSignal(followKind, id, value),
    });
    // Paired with `unregister` in `dispose()`; the two have to stay together.
    MemoryRelief.register(this);
    this.#pins = kind.tab === "ip" ? (options.pins ?? StarterPinBus.instance) : null;
  }

  /** Reads the stored sort, then loads the first page; the IP wall then follows the starter pins. */
  async start(): Promise<void> {
    const sort = await (this.options.readSort ?? readWallSort)(this.kind.sortKey);
    // The wall may be disposed during the read. Going on would add the pin listener after
    // `dispose()` had already removed it.
    if (!this.mounted) return;
    this.rebuild(() => {
      this.sort = sort;
    });
    // Started but not yet awaited, so the pin listener is in place while the first page is still
    // on its way and a signal in that time is not missed.
    const loaded = this.load();
    this.#pins?.addListener(this.#onStarterPin);
    await loaded;
  }

  /**
   * The change is applied even on an unmounted wall; only the notification is held back.
   */
  rebuild(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Looks the scroller up at each call, so it follows a scroller that is attached or swapped
   * later.
   */
  readonly extent: ScrollExtent = scrollBoxExtent(() => this.scroller);

  /**
   * Resolves to false when the request failed or was cancelled. True also covers the cases with
   * nothing to apply: no sort yet, or a wall disposed while waiting. It has no guard against
   * parallel calls itself; the scroll and idle paths ask `#canLoadMore` first.
   */
  async load(): Promise<boolean> {
    const sort = this.sort;
    if (sort === null) return true;
    let token = 0;
    this.rebuild(() => {
      // `rebuild` runs its callback synchronously, so the token is set before the request goes
      // out.
      token = this.pagination.begin();
    });
    try {
      const page = await this.kind.loadPage(this.#pageRepository, sort, this.pagination.cursor);
      if (!this.mounted) return true;
      this.rebuild(() => {
        this.pagination.applyPage(page.items, token, { nextCursor: page.nextCursor });
        // A page begun under token 3 that lands when the generation is 4 adds no hearts. Without
        // this test, an old page could refill the set that `changeSort` had just cleared.
        if (token === this.pagination.generation) {
          for (const record of page.items) {
            const id = this.kind.idOf(record);
            // Only adds: a record that arrives as not followed leaves a heart already in the set
            // standing.
            if (id !== null && this.kind.followedOf(record)) this.followedIds.add(id);
          }
        }
      });
      // Rows that do not fill the viewport leave nothing to scroll, and `#nearEnd` answers false
      // for such a list, so neither scrolling nor the idle path would ever ask for the next page.
      fillViewportIfShort(this.pagination, this.extent, () => void this.load(), {
        isAlive: () => this.mounted,
        ...(this.options.afterFrame ? { afterFrame: this.options.afterFrame } : {}),
      });
      this.#loadAheadWhenIdle();
      return true;
    } catch (error) {
      // Cancellation is part of teardown, so it is neither reported nor stored as a load error.
      if (this.cancelToken.isCancelled) return false;
      void Monitoring.recordHandledError(error, null, this.kind.loadReason);
      if (this.mounted) this.rebuild(() => this.pagination.fail(error, token));
      return false;
    }
  }

  onScroll(): void {
    const el = this.scroller;
    if (!el || !this.#canLoadMore()) return;
    if (el.scrollTop > 0 && this.#nearEnd(el)) void this.load();
  }

  #canLoadMore(): boolean {
    const p = this.pagination;
    // A stored error stops automatic loading, so a failing page is not requested again on every
    // scroll event; `retry()` clears it.
    return this.mounted && p.hasMore && !p.loadingMore && !p.inFlight && p.error === null;
  }

  /** Whether less than the lead is left below the screen (a list that cannot scroll is not). */
  #nearEnd(el: NonNullable<WallController<T>["scroller"]>): boolean {
    const max = el.scrollHeight - el.clientHeight;
    if (max <= 0) return false;
    // With 3000 px of content in an 800 px viewport, `max` is 2200 and the lead is 1200, so the
    // end counts as near once `scrollTop` passes 1000.
    return max - el.scrollTop < Math.max(loadAheadMinPx, el.clientHeight * loadAheadScreens);
  }

  /**
   * Once a page has landed, the next one loads in an idle moment if the end is already within
   * the lead: the fetch, the parsing and the new rows then happen before the user's scroll
   * reaches them, not on its frames.
   */
  #loadAheadWhenIdle(): void {
    const schedule = this.options.whenIdle ?? whenIdleSoon;
    schedule(() => {
      const el = this.scroller;
      // Time has passed since scheduling, so everything is checked again: the scroller may be
      // detached or another load may be running. Only an explicit false counts as detached; a
      // scroller without `isConnected` passes.
      if (!el || el.isConnected === false || !this.#canLoadMore()) return;
      if (this.#nearEnd(el)) void this.load();
    });
  }

  async refresh(): Promise<void> {
    this.rebuild(() => this.pagination.beginRefresh());
    const ok = await this.load();
    // The snack appears only if the pagination holds no error of its own. A wall disposed during
    // the refresh also yields false, and the mounted check keeps that silent.
    if (!ok && this.mounted && this.pagination.error === null) {
      this.messenger?.showSnackBar({ content: common.refreshFailed, persist: false });
    }
  }

  retry(): void {
    this.rebuild(() => {
      this.pagination.error = null;
      this.pagination.errorObject = null;
      this.pagination.hasMore = true;
    });
    void this.load();
  }

  changeSort(sort: WallSort): void {
    // Choosing the current sort again neither logs, stores nor reloads.
    if (sort === this.sort) return;
    void Monitoring.logEvent("series_wall_sort", {
      entity_type: this.kind.tab,
      sort: WallSorts.wire(sort),
    });
    // Sort, records and hearts change in one rebuild, so listeners never see the new sort above
    // the old rows.
    this.rebuild(() => {
      this.sort = sort;
      this.pagination.reset();
      this.followedIds.clear();
    });
    void (this.options.writeSort ?? writeWallSort)(this.kind.sortKey, sort);
    void this.load();
  }

  toggleFollow(id: string | null): Promise<void> {
    const key = id ?? "";
    // Captured once at the tap, so the change, the request and the undo agree even if a signal
    // alters the set in between. With the heart off, `was` is false: the id is added, true is
    // sent, and a failure deletes it again.
    const was = this.followedIds.has(key);
    return this.writes.optimisticWrite({
      key,
      apply: () => {
        if (was) this.followedIds.delete(key);
        else this.followedIds.add(key);
      },
      write: async () => {
        // A wall lives as long as the session: a write still queued when it goes is dropped.
        if (!this.mounted) return;
        await this.kind.writeFollow(this.repository, key, !was);
        // Reached only after the write has resolved, so other screens do not hear of a follow that
        // failed.
        CatalogFollowBus.instance.emit(this.kind.objectKind, key, !was, { origin: this });
      },
      revert: () => {
        if (was) this.followedIds.add(key);
        else this.followedIds.delete(key);
      },
    });
  }

  #onCatalogSignal(kind: CatalogObject, id: string): void {
    if (!this.mounted || kind !== this.kind.objectKind) return;
    // `remove` tells whether the record was loaded; if not, nothing changed and no listener is
    // woken.
    if (this.pagination.remove(id)) {
      this.rebuild(() => this.followedIds.delete(id));
    }
  }

  #onFollowSignal(kind: FollowableObject, id: string, value: boolean): void {
    if (!this.mounted || kind !== this.kind.objectKind) return;
    // A change to a record that is not loaded is ignored; the page that later brings it carries
    // its own followed flag.
    if (this.pagination.indexOfKey(id) < 0) return;
    this.rebuild(() => {
      if (value) this.followedIds.add(id);
      else this.followedIds.delete(id);
    });
  }

  releaseMemory(): void {
    if (!this.mounted || this.pagination.items.length === 0) return;
    // The hearts are kept, unlike in `changeSort`, so they survive the drop while the first page
    // is fetched again.
    this.rebuild(() => this.pagination.reset());
    void this.load();
  }

  /**
   * An arrow field, so adding and removing the listener use the same function reference. The bus
   * is read in three phases: preparing, pins present but not settled, and settled.
   */
  readonly #onStarterPin = (): void => {
    const bus = this.#pins;
    if (!bus || !this.mounted) return;
    if (bus.preparing) {
      // Pins are placed at the top of the default order, so any other sort is replaced, and stored
      // as such, before they arrive. A wall already in that order keeps its rows.
      if (this.sort !== "defaultOrder") {
        this.rebuild(() => {
          this.sort = "defaultOrder";
          this.pagination.reset();
          this.followedIds.clear();
        });
        void (this.options.writeSort ?? writeWallSort)(this.kind.sortKey, "defaultOrder");
        void this.load();
      }
      return;
    }
    if (!bus.settled) {
      // The cast relies on `#pins` being set for the IP wall alone.
      const pinned = bus.pinned as unknown as readonly T[];
      const ids = new Set(pinned.map((r) => this.kind.idOf(r)));
      this.rebuild(() => {
        // Removed before being put in front, so a pin that was already loaded does not appear
        // twice: rows A, B, C with C pinned become C, A, B.
        this.pagination.removeWhere((r) => ids.has(this.kind.idOf(r)));
        this.pagination.items.unshift(...pinned);
        for (const id of ids) if (id !== null) this.followedIds.add(id);
      });
      return;
    }
    if (this.sort !== "defaultOrder") return;
    // A refresh would replace the rows under a reader who has scrolled down, so it is skipped
    // beyond one pixel. A missing scroller counts as being at the top.
    if ((this.scroller?.scrollTop ?? 0) > 1) return;
    this.rebuild(() => this.pagination.beginRefresh());
    void this.load();
  };

  /** The failure snack of a heart; here so the view shows it with the wall's messenger. */
  showFailure(error: unknown): void {
    this.messenger?.showSnackBar(actionFailedSnackBar(error));
  }

  override dispose(): void {
    this.#pins?.removeListener(this.#onStarterPin);
    // Cleared before `super.dispose()`, so a load that resumes during teardown already finds the
    // wall unmounted.
    this.mounted = false;
    MemoryRelief.unregister(this);
    this.#listeners.dispose();
    super.dispose();
  }
}
