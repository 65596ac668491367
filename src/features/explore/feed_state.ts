import type { AppRepository } from "../../core/api/app_repository";
import { type CursorListPage, CursorListState } from "../../core/api/cursor_list";
import { BlockRefreshBus, FeedRefreshBus } from "../../core/api/refresh_buses";
import { MemoryRelief, type MemoryReliefTarget } from "../../core/memory/memory_relief";
import { TabIndex } from "../../core/navigation/open_entity_context";
import { type FeedHost, logFeedEvent, reportFeedError } from "./feed_host";

/** Within this many pixels of the end the next page loads. */
const paging = 300;
/** The feeds' pages are as long as the server makes them; this only sizes the pager. */
const feedPageSize = 20;

/**
 * What the explore tab's feeds share, over the cursor list: the feed and block signals, memory
 * relief, the modes around the cards, paging near the end of the scroll, and the refresh that
 * reports a failure only over shown content. A failed further page ends paging until the next
 * refresh. A feed gives its fetch, what a shown page changes beyond the list, and how a blocked
 * user leaves it; `W` is the mode it shows while its first page is on the way.
 */
export abstract class FeedState<
    E,
    W extends string,
    P extends CursorListPage<E> = CursorListPage<E>,
  >
  extends CursorListState<E, P>
  implements MemoryReliefTarget
{
  readonly tabIndex = TabIndex.explore;
  mode: W | "cards" | "legacy";

  protected readonly host: FeedHost;
  /** The host's repository; every read is cancelled when the feed is disposed. */
  protected readonly repository: AppRepository;
  readonly #waitingMode: W;
  readonly #tab: "discover" | "following";
  readonly #onFeedSignal = () => {
    if (this.mode !== "legacy") void this.refresh();
  };
  readonly #onBlockSignal = () => {
    const user = BlockRefreshBus.instance.subject;
    if (user !== null) this.removeUser(user);
  };

  constructor(
    host: FeedHost,
    tab: "discover" | "following",
    waitingMode: W,
    keyOf: (entry: E) => unknown,
    sources = 1,
  ) {
    super(
      keyOf,
      feedPageSize,
      { scroll: host.scroll, ...(host.afterFrame ? { afterFrame: host.afterFrame } : {}) },
      { sources, stopAfterFailedPage: true },
    );
    this.host = host;
    this.#tab = tab;
    this.#waitingMode = waitingMode;
    this.mode = waitingMode;
    this.repository = host.repository.withCancel(this.cancelToken);
  }

  get hasContent(): boolean {
    return this.pager.items.length > 0;
  }

  get canLoadMore(): boolean {
    return this.mode === "cards" && this.pager.canLoad;
  }

  abstract removeUser(userId: string): void;

  /** The feed's own signals and registrations, between the shared ones and memory relief. */
  protected onStart(): void {}
  /** Undoes `onStart`, first thing on dispose. */
  protected onDispose(): void {}
  /** Work refreshed beside every refresh, waited for after the feed's own load. */
  protected refreshAlongside(): Promise<unknown> | undefined {
    return undefined;
  }

  /** Starts listening and loads the first page. */
  start(): Promise<boolean> {
    FeedRefreshBus.instance.addListener(this.#onFeedSignal);
    BlockRefreshBus.instance.addListener(this.#onBlockSignal);
    this.onStart();
    MemoryRelief.register(this);
    return this.load();
  }

  /** The first page; what is shown stays until it arrives. False when it failed or was overtaken. */
  load(): Promise<boolean> {
    return this.reload();
  }

  /** Reports a failed read of the load begun at `generation`, unless a newer load overtook it. */
  protected reportFailure(generation: number, error: unknown, reason: string): void {
    if (this.mounted && this.pager.generation === generation) {
      reportFeedError(this.host, error, reason);
    }
  }

  override loadMore(): Promise<void> {
    if (!this.canLoadMore) return Promise.resolve();
    logFeedEvent(this.host, "feed_load_more", { tab: this.#tab, page_num: this.pager.page });
    return super.loadMore();
  }

  /** The scroll view moved: near the end the next page loads. */
  onScroll(): void {
    const offset = this.host.scroll.offset();
    const extent = this.host.scroll.maxScrollExtent();
    if (offset === null || extent === null) return;
    if (offset > extent - paging) void this.loadMore();
  }

  override async refresh(): Promise<void> {
    if (this.mode === "legacy" || !this.mounted) return;
    logFeedEvent(this.host, "feed_refresh", { tab: this.#tab });
    const alongside = this.refreshAlongside()?.catch(() => {});
    const loading = this.reload();
    const generation = this.pager.generation;
    const ok = await loading;
    await alongside;
    if (!ok && this.mounted && this.pager.generation === generation && this.hasContent) {
      this.host.showRefreshFailed();
    }
  }

  /** After a failed first page: the waiting mode, and the list starts over. */
  override retry(): Promise<void> {
    this.mode = this.#waitingMode;
    return super.retry();
  }

  releaseMemory(): void {
    if (!this.mounted || this.mode !== "cards" || !this.hasContent) return;
    void this.retry();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.onDispose();
    MemoryRelief.unregister(this);
    BlockRefreshBus.instance.removeListener(this.#onBlockSignal);
    FeedRefreshBus.instance.removeListener(this.#onFeedSignal);
    super.dispose();
  }
}
