import type { AppRepository } from "../../core/api/app_repository";
import { fillViewportIfShort } from "../../core/api/pagination_fill";
import { loadPageInto, PaginationState } from "../../core/api/pagination_state";
import { CatalogRefreshBus, CollectionRefreshBus } from "../../core/api/refresh_buses";
import type { SeriesItem } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type MyItemsGroupBy, type MyItemsIpEntry, MyItemsIpRows } from "./my_items_grouping";
import { type ListScroll, nearListEnd, reopenAfterFailure } from "./paged_list";

const pageSize = 20;

/**
 * The series the viewer holds items of, with their progress: by series a list paged as the
 * user scrolls; by IP every page is needed, so the pages are fetched one after the other.
 */
export class MyItemsState extends ChangeNotifier {
  readonly pager = new PaginationState<SeriesItem>((s) => s.id, pageSize);
  groupBy: MyItemsGroupBy = "series";
  readonly #ipRows = new MyItemsIpRows();
  readonly #repository: AppRepository;
  readonly #scroll: ListScroll;
  readonly #logEvent: (name: string, params: Record<string, unknown>) => void;
  readonly #recordError: (error: unknown, reason: string) => void;
  #disposed = false;
  readonly #onCollection = () => {
    if (this.#disposed || CollectionRefreshBus.instance.origin === this) return;
    void this.refresh();
  };
  readonly #onCatalog = () => {
    const bus = CatalogRefreshBus.instance;
    if (this.#disposed || bus.kind !== "series" || bus.id === null) return;
    if (!this.pager.remove(bus.id)) return;
    this.#ipRows.invalidate();
    this.#changed();
  };

  constructor(options: {
    repository: AppRepository;
    scroll: ListScroll;
    logEvent?: (name: string, params: Record<string, unknown>) => void;
    recordHandledError?: (error: unknown, reason: string) => void;
  }) {
    super();
    this.#repository = options.repository;
    this.#scroll = options.scroll;
    this.#logEvent = options.logEvent ?? ((name, params) => void Monitoring.logEvent(name, params));
    this.#recordError =
      options.recordHandledError ??
      ((error, reason) => void Monitoring.recordHandledError(error, null, reason).catch(() => {}));
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  /** By IP with pages still to fetch (and no failure): the view waits for the whole list. */
  get loadingAllForIp(): boolean {
    return this.groupBy === "ip" && this.pager.hasMore && this.pager.error === null;
  }

  get ipEntries(): MyItemsIpEntry[] {
    return this.#ipRows.entriesFor(this.pager.items);
  }

  start(): void {
    CollectionRefreshBus.instance.addListener(this.#onCollection);
    CatalogRefreshBus.instance.addListener(this.#onCatalog);
    void this.load();
  }

  async load(): Promise<void> {
    if (this.pager.inFlight || this.#disposed) return;
    const outcome = await loadPageInto(
      this.pager,
      () => this.#repository.mySeriesLegacy(pageSize, { pageNum: this.pager.page }),
      {
        isAlive: () => this.mounted,
        changed: () => this.#changed(),
        report: (error) => this.#recordError(error, "my vesks load"),
        shown: () => this.#ipRows.invalidate(),
      },
    );
    if (outcome !== "shown") return;
    if (this.groupBy === "series") {
      fillViewportIfShort(this.pager, this.#scroll, () => void this.load(), {
        isAlive: () => this.mounted,
      });
    } else if (this.pager.hasMore) {
      void this.load();
    }
  }

  async refresh(): Promise<void> {
    this.pager.beginRefresh();
    this.#changed();
    await this.load();
  }

  retry(): void {
    reopenAfterFailure(this.pager);
    this.#changed();
    void this.load();
  }

  onScroll(): void {
    if (this.groupBy === "series" && nearListEnd(this.pager, this.#scroll)) void this.load();
  }

  selectGroupBy(next: MyItemsGroupBy): void {
    if (next === this.groupBy) return;
    this.groupBy = next;
    this.#changed();
    this.#logEvent("my_items_group_by", { group_by: next });
    if (next === "ip" && this.pager.hasMore && !this.pager.inFlight) void this.load();
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    CollectionRefreshBus.instance.removeListener(this.#onCollection);
    CatalogRefreshBus.instance.removeListener(this.#onCatalog);
    super.dispose();
  }
}
