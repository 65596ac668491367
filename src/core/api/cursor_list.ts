import { ChangeNotifier } from "../../toolkit/change_notifier";
import { CancelOnDispose } from "./cancel_on_dispose";
import {
  fillViewportIfShort,
  type ScrollExtent,
  type ViewportFillOptions,
} from "./pagination_fill";
import { type PageLoadOutcome, PaginationState } from "./pagination_state";

/** One page of a cursor list as the endpoints answer it. */
export interface CursorListPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string;
  /** Set when the page comes from a later source than the one asked (that one had nothing). */
  readonly source?: number;
}

/** When given, a list too short to scroll asks for the next page after the frame. */
export interface CursorListFill {
  readonly scroll: ScrollExtent;
  readonly afterFrame?: ViewportFillOptions["afterFrame"];
}

export interface CursorListOptions {
  /** How many cursor sources the list reads one after another (1 unless given). */
  readonly sources?: number;
  /**
   * A failed further page ends paging until the next refresh (a feed), instead of leaving the
   * next request to ask again.
   */
  readonly stopAfterFailedPage?: boolean;
  /**
   * A failed refresh of a list already shown keeps paging from where the list stood (a list that
   * refreshes in the background), instead of ending paging until the next refresh.
   */
  readonly keepPlaceWhenRefreshFails?: boolean;
}

/**
 * The state of a list screen that pages by cursor, over `PaginationState`: the first page (on
 * start, refresh and retry), further pages one at a time, and a refresh that overtakes a page in
 * flight. A failed further page leaves the list as it is and the next request asks again. A
 * screen gives its fetch and keeps only what its list does beyond paging; its reads may carry
 * `cancelToken`, cancelled when the state is disposed.
 */
export abstract class CursorListState<
  T,
  P extends CursorListPage<T> = CursorListPage<T>,
> extends CancelOnDispose(ChangeNotifier) {
  readonly pager: PaginationState<T>;
  readonly #fill: CursorListFill | null;
  readonly #stopAfterFailedPage: boolean;

  constructor(
    keyOf: (item: T) => unknown,
    pageSize: number,
    fill: CursorListFill | null = null,
    options: CursorListOptions = {},
  ) {
    super();
    this.pager = new PaginationState<T>(keyOf, pageSize, {
      keyset: true,
      sources: options.sources ?? 1,
      keepPlaceWhenRefreshFails: options.keepPlaceWhenRefreshFails ?? false,
    });
    this.#fill = fill;
    this.#stopAfterFailedPage = options.stopAfterFailedPage ?? false;
  }

  /** One page of `source`: that source's first when `cursor` is null. */
  protected abstract fetchPage(cursor: string | null, source: number): Promise<P>;
  /**
   * A page was put in the list, before the listeners hear of it (`first`: the first page, also
   * after a refresh or retry).
   */
  protected pageShown(_first: boolean, _page: P): void {}
  /** A page failed, before the listeners hear of it. */
  protected pageFailed(_error: unknown, _first: boolean): void {}

  get mounted(): boolean {
    return !this.isDisposed;
  }

  get items(): readonly T[] {
    return this.pager.items;
  }

  get cursor(): string {
    return this.pager.cursor;
  }

  /** The first page is on its way and nothing is shown yet. */
  get loading(): boolean {
    return this.pager.loading;
  }

  get loadingMore(): boolean {
    return this.pager.loadingMore;
  }

  /** The first page's failure, while nothing is shown. */
  get error(): unknown {
    return this.pager.errorObject;
  }

  /** The first page again; what is shown stays until it arrives. */
  async refresh(): Promise<void> {
    await this.reload();
  }

  /** The first page again; true when it was shown, false when it failed or was overtaken. */
  protected async reload(): Promise<boolean> {
    return (await this.reloadFirstPage()) === "shown";
  }

  /**
   * The first page again, telling how it ended: "overtaken" when a refresh, a reset or a drop of
   * the loads in flight came first, "failed" when the fetch failed (also when overtaken then).
   */
  protected reloadFirstPage(): Promise<PageLoadOutcome> {
    this.pager.beginRefresh();
    return this.#load();
  }

  /** After a failed first page: the list starts over and shows its spinner at once. */
  retry(): Promise<void> {
    this.pager.reset();
    const loading = this.#load();
    this.changed();
    return loading.then(() => {});
  }

  /** The next page, unless one is on its way, the list has ended or the state was disposed. */
  async loadMore(): Promise<void> {
    if (this.mounted && this.pager.canLoad) await this.#load();
  }

  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  async #load(): Promise<PageLoadOutcome> {
    const first = this.pager.page === 1;
    const generation = this.pager.begin();
    if (!first) this.changed();
    const cursor = this.pager.cursor;
    let page: P;
    try {
      page = await this.fetchPage(cursor === "" ? null : cursor, this.pager.source);
    } catch (error) {
      if (!this.mounted) return "gone";
      if (generation !== this.pager.generation) return "failed";
      this.pager.fail(error, generation);
      if (!first && !this.#stopAfterFailedPage) this.pager.hasMore = true;
      this.pageFailed(error, first);
      this.changed();
      return "failed";
    }
    if (!this.mounted) return "gone";
    if (generation !== this.pager.generation) return "overtaken";
    this.pager.applyPage(page.items, generation, {
      nextCursor: page.nextCursor,
      ...(page.source !== undefined ? { source: page.source } : {}),
    });
    this.pageShown(first, page);
    this.changed();
    const fill = this.#fill;
    if (fill) {
      fillViewportIfShort(this.pager, fill.scroll, () => void this.loadMore(), {
        isAlive: () => this.mounted,
        ...(fill.afterFrame ? { afterFrame: fill.afterFrame } : {}),
      });
    }
    return "shown";
  }
}
