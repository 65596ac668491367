import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import { scheduleViewportFill } from "../../core/api/pagination_fill";
import { BlockRefreshBus, FeedRefreshBus } from "../../core/api/refresh_buses";
import { MemoryRelief, type MemoryReliefTarget } from "../../core/memory/memory_relief";
import { TabIndex } from "../../core/navigation/open_entity_context";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type FeedHost, logFeedEvent } from "./feed_host";

/** Within this many pixels of the end the next page loads. */
const paging = 300;

/**
 * What the explore tab's feeds share: the generation that drops answers of overtaken first
 * pages, paging one page at a time once the current first page has settled, the feed and block
 * signals, memory relief, and the refresh that reports a failure only over shown content. A feed
 * gives its first and next page loads, its content and how a blocked user leaves it; `W` is the
 * mode it shows while its first page is on the way.
 */
export abstract class FeedState<W extends string>
  extends CancelOnDispose(ChangeNotifier)
  implements MemoryReliefTarget
{
  readonly tabIndex = TabIndex.explore;
  mode: W | "cards" | "legacy";
  loading = false;
  loadMoreFailed = false;
  error: unknown = null;
  generation = 0;
  settledGeneration = 0;
  pagesLoaded = 0;

  protected readonly host: FeedHost;
  /** The host's repository; every read is cancelled when the feed is disposed. */
  protected readonly repository: AppRepository;
  readonly #waitingMode: W;
  readonly #tab: "discover" | "following";
  #disposed = false;
  readonly #onFeedSignal = () => {
    if (this.mode !== "legacy") void this.refresh();
  };
  readonly #onBlockSignal = () => {
    const user = BlockRefreshBus.instance.subject;
    if (user !== null) this.removeUser(user);
  };

  constructor(host: FeedHost, tab: "discover" | "following", waitingMode: W) {
    super();
    this.host = host;
    this.#tab = tab;
    this.#waitingMode = waitingMode;
    this.mode = waitingMode;
    this.repository = host.repository.withCancel(this.cancelToken);
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  abstract get hasContent(): boolean;
  abstract get canLoadMore(): boolean;
  /** Loads the first page for generation `g`; true when the feed has something to show. */
  protected abstract loadFirst(g: number): Promise<boolean>;
  /** Loads the page after the shown ones for generation `g`. */
  protected abstract loadNext(g: number): Promise<unknown>;
  /** Empties the feed for memory relief; the mode goes back to waiting and a load follows. */
  protected abstract clearContent(): void;
  abstract removeUser(userId: string): void;

  /** The feed's own signals and registrations, between the shared ones and memory relief. */
  protected onStart(): void {}
  /** Undoes `onStart`, before the feed is marked disposed. */
  protected onDispose(): void {}
  /** Work refreshed beside every refresh, waited for after the feed's own load. */
  protected refreshAlongside(): Promise<unknown> | undefined {
    return undefined;
  }
  /** Called after every change, before the listeners hear of it. */
  protected changed(): void {}

  /** Starts listening and loads the first page. */
  start(): Promise<boolean> {
    FeedRefreshBus.instance.addListener(this.#onFeedSignal);
    BlockRefreshBus.instance.addListener(this.#onBlockSignal);
    this.onStart();
    MemoryRelief.register(this);
    return this.load();
  }

  protected change(change: () => void): void {
    if (this.#disposed) return;
    change();
    this.changed();
    this.notifyListeners();
  }

  /** Whether an answer of generation `g` came too late to be shown. */
  protected stale(g: number): boolean {
    return this.#disposed || this.generation !== g;
  }

  async load(): Promise<boolean> {
    const g = ++this.generation;
    try {
      return await this.loadFirst(g);
    } finally {
      if (this.generation === g) this.settledGeneration = g;
    }
  }

  loadMore(): void {
    if (this.loading || !this.canLoadMore || this.settledGeneration !== this.generation) return;
    logFeedEvent(this.host, "feed_load_more", { tab: this.#tab, page_num: this.pagesLoaded + 1 });
    void this.loadNext(this.generation);
  }

  /** The scroll view moved: near the end the next page loads. */
  onScroll(): void {
    const offset = this.host.scroll.offset();
    const extent = this.host.scroll.maxScrollExtent();
    if (offset === null || extent === null) return;
    if (offset > extent - paging) this.loadMore();
  }

  /** Loads further pages after a page arrived while they do not fill the viewport yet. */
  protected scheduleFill(): void {
    scheduleViewportFill(
      this.host.scroll,
      () => this.canLoadMore && !this.loading,
      () => this.loadMore(),
      { isAlive: () => this.mounted, afterFrame: this.host.afterFrame },
    );
  }

  async refresh(): Promise<void> {
    if (this.mode === "legacy" || this.#disposed) return;
    logFeedEvent(this.host, "feed_refresh", { tab: this.#tab });
    const alongside = this.refreshAlongside()?.catch(() => {});
    const loading = this.load();
    const g = this.generation;
    const ok = await loading;
    await alongside;
    if (!ok && this.mounted && this.generation === g && this.hasContent) {
      this.host.showRefreshFailed();
    }
  }

  retry(): void {
    this.change(() => {
      this.error = null;
      this.mode = this.#waitingMode;
    });
    void this.load();
  }

  releaseMemory(): void {
    if (this.#disposed || this.mode !== "cards" || !this.hasContent) return;
    this.change(() => {
      this.clearContent();
      this.mode = this.#waitingMode;
    });
    void this.load();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.onDispose();
    MemoryRelief.unregister(this);
    this.#disposed = true;
    BlockRefreshBus.instance.removeListener(this.#onBlockSignal);
    FeedRefreshBus.instance.removeListener(this.#onFeedSignal);
    super.dispose();
  }
}
