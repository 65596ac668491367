import { ChangeNotifier } from "../../toolkit/change_notifier";
import {
  fillViewportIfShort,
  type ScrollExtent,
  type ViewportFillOptions,
} from "./pagination_fill";
import { PaginationState } from "./pagination_state";

/** One page of a cursor list as the endpoints answer it. */
export interface CursorListPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string;
}

/** When given, a list too short to scroll asks for the next page after the frame. */
export interface CursorListFill {
  readonly scroll: ScrollExtent;
  readonly afterFrame?: ViewportFillOptions["afterFrame"];
}

/**
 * The state of a list screen that pages by cursor, over `PaginationState`: the first page (on
 * start, refresh and retry), further pages one at a time, and a refresh that overtakes a page in
 * flight. A failed further page leaves the list as it is and the next request asks again. A
 * screen gives its fetch and keeps only what its list does beyond paging.
 */
export abstract class CursorListState<T> extends ChangeNotifier {
  readonly pager: PaginationState<T>;
  readonly #fill: CursorListFill | null;

  constructor(keyOf: (item: T) => unknown, pageSize: number, fill: CursorListFill | null = null) {
    super();
    this.pager = new PaginationState<T>(keyOf, pageSize, { keyset: true });
    this.#fill = fill;
  }

  /** One page: the first when `cursor` is null. */
  protected abstract fetchPage(cursor: string | null): Promise<CursorListPage<T>>;
  /** A page was shown (`first`: the first page, also after a refresh or retry). */
  protected pageShown(_first: boolean): void {}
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
  refresh(): Promise<void> {
    this.pager.beginRefresh();
    return this.#load();
  }

  /** After a failed first page: the list starts over and shows its spinner at once. */
  retry(): Promise<void> {
    this.pager.reset();
    const loading = this.#load();
    this.changed();
    return loading;
  }

  /** The next page, unless one is on its way or the list has ended. */
  loadMore(): Promise<void> {
    return this.pager.canLoad ? this.#load() : Promise.resolve();
  }

  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  async #load(): Promise<void> {
    const first = this.pager.page === 1;
    const generation = this.pager.begin();
    if (!first) this.changed();
    let page: CursorListPage<T>;
    try {
      page = await this.fetchPage(first ? null : this.pager.cursor);
    } catch (error) {
      if (!this.mounted || generation !== this.pager.generation) return;
      this.pager.fail(error, generation);
      if (!first) this.pager.hasMore = true;
      this.pageFailed(error, first);
      this.changed();
      return;
    }
    if (!this.mounted || generation !== this.pager.generation) return;
    this.pager.applyPage(page.items, generation, { nextCursor: page.nextCursor });
    this.changed();
    this.pageShown(first);
    const fill = this.#fill;
    if (fill) {
      fillViewportIfShort(this.pager, fill.scroll, () => void this.loadMore(), {
        isAlive: () => this.mounted,
        ...(fill.afterFrame ? { afterFrame: fill.afterFrame } : {}),
      });
    }
  }
}
