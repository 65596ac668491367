import type { AppRepository } from "../../core/api/app_repository";
import { CancelToken } from "../../core/api/cancel_token";
import { scheduleViewportFill } from "../../core/api/pagination_fill";
import { BlockRefreshBus, FeedRefreshBus, FollowRefreshBus } from "../../core/api/refresh_buses";
import { MemoryRelief, type MemoryReliefTarget } from "../../core/memory/memory_relief";
import type { FollowingFeedPage, FollowingItem } from "../../core/models/feed_page";
import { TabIndex } from "../../core/navigation/open_entity_context";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { type FeedHost, isEndpointMissing, logFeedEvent, reportFeedError } from "./feed_host";

export type FollowingMode = "loading" | "cards" | "legacy";

export interface FollowingFeedOptions {
  /** The backend accepted a seen mark (the explore screen hides its unread dot). */
  readonly onSeen?: () => void;
  /** A pull to refresh starts (the explore screen checks the unread state again). */
  readonly onRefresh?: () => void;
}

const paging = 300;

/**
 * The following feed: entries keyed by their seq, a seen mark with the top seq after each
 * first page (only when it is above every mark sent before), and the legacy grid for good when
 * the first page answers 404.
 */
export class FollowingFeedState extends ChangeNotifier implements MemoryReliefTarget {
  readonly tabIndex = TabIndex.explore;
  mode: FollowingMode = "loading";
  entries: FollowingItem[] = [];
  cursor = "";
  loadedOnce = false;
  loading = false;
  loadMoreFailed = false;
  error: unknown = null;
  generation = 0;
  settledGeneration = 0;
  pagesLoaded = 0;
  fallbackReported = false;
  lastSeenSeq: number | null = null;

  readonly #host: FeedHost;
  readonly #options: FollowingFeedOptions;
  readonly #cancel = new CancelToken();
  readonly #repository: AppRepository;
  #disposed = false;
  readonly #onFeedSignal = () => {
    if (this.mode !== "legacy") void this.refresh();
  };
  readonly #onFollowSignal = () => {
    if (FollowRefreshBus.instance.origin === this) return;
    if (this.mode !== "legacy") void this.refresh();
  };
  readonly #onBlockSignal = () => {
    const user = BlockRefreshBus.instance.subject;
    if (user !== null) this.removeUser(user);
  };

  constructor(host: FeedHost, options: FollowingFeedOptions = {}) {
    super();
    this.#host = host;
    this.#options = options;
    this.#repository = host.repository.withCancel(this.#cancel);
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  start(): Promise<boolean> {
    FeedRefreshBus.instance.addListener(this.#onFeedSignal);
    FollowRefreshBus.instance.addListener(this.#onFollowSignal);
    BlockRefreshBus.instance.addListener(this.#onBlockSignal);
    MemoryRelief.register(this);
    return this.load();
  }

  get canLoadMore(): boolean {
    return (
      !this.loadMoreFailed && this.mode === "cards" && !(this.loadedOnce && this.cursor === "")
    );
  }

  #change(change: () => void): void {
    if (this.#disposed) return;
    change();
    this.notifyListeners();
  }

  async load(): Promise<boolean> {
    const g = ++this.generation;
    try {
      return await this.#loadPage(g, true);
    } finally {
      if (this.generation === g) this.settledGeneration = g;
    }
  }

  async #loadPage(g: number, first: boolean): Promise<boolean> {
    this.#change(() => {
      this.loading = true;
    });
    let page: FollowingFeedPage;
    try {
      page = await this.#repository.followingFeed(first ? null : this.cursor);
    } catch (error) {
      if (this.#disposed || this.generation !== g) return false;
      if (first && isEndpointMissing(error)) {
        if (!this.fallbackReported) {
          this.fallbackReported = true;
          logFeedEvent(this.#host, "following_feed_fallback", { reason: "endpoint_missing" });
        }
        this.#change(() => {
          this.loading = false;
          this.mode = "legacy";
        });
        return true;
      }
      reportFeedError(
        this.#host,
        error,
        first ? "following feed load" : "following feed load more",
      );
      this.#change(() => {
        this.loading = false;
        if (!first) this.loadMoreFailed = true;
        if (this.entries.length === 0) this.error = error;
      });
      return false;
    }
    if (this.#disposed || this.generation !== g) return false;
    this.#change(() => {
      const list = first ? [] : [...this.entries];
      if (first) {
        this.pagesLoaded = 0;
        this.loadMoreFailed = false;
        this.error = null;
        this.mode = "cards";
      }
      const seqs = new Set(list.map((e) => e.seq));
      for (const entry of page.items) {
        if (seqs.has(entry.seq)) continue;
        seqs.add(entry.seq);
        list.push(entry);
      }
      this.entries = list;
      this.cursor = page.nextCursor;
      this.loadedOnce = true;
      this.pagesLoaded += 1;
      this.loading = false;
    });
    scheduleViewportFill(
      this.#host.scroll,
      () => this.canLoadMore && !this.loading,
      () => this.loadMore(),
      { isAlive: () => this.mounted, afterFrame: this.#host.afterFrame },
    );
    if (first) {
      const afterFrame = this.#host.afterFrame ?? ((cb: () => void) => addPostFrameCallback(cb));
      afterFrame(() => void this.markSeen());
    }
    return true;
  }

  /** Tells the backend the top entry was seen, when it is above every mark sent before. */
  async markSeen(): Promise<void> {
    if (this.#disposed || this.mode !== "cards") return;
    const top = this.entries[0];
    if (!top) return;
    const seq = top.seq;
    if (this.lastSeenSeq !== null && this.lastSeenSeq >= seq) return;
    this.lastSeenSeq = seq;
    try {
      await this.#host.repository.markFollowingSeen(seq);
    } catch (error) {
      // Only a mark nobody replaced is retried by the next first page.
      if (this.lastSeenSeq === seq) this.lastSeenSeq = null;
      reportFeedError(this.#host, error, "following feed seen");
      return;
    }
    if (!this.#disposed) this.#options.onSeen?.();
  }

  loadMore(): void {
    if (this.loading || !this.canLoadMore || this.settledGeneration !== this.generation) return;
    logFeedEvent(this.#host, "feed_load_more", {
      tab: "following",
      page_num: this.pagesLoaded + 1,
    });
    void this.#loadPage(this.generation, false);
  }

  onScroll(): void {
    const offset = this.#host.scroll.offset();
    const extent = this.#host.scroll.maxScrollExtent();
    if (offset === null || extent === null) return;
    if (offset > extent - paging) this.loadMore();
  }

  async refresh(): Promise<void> {
    if (this.mode === "legacy" || this.#disposed) return;
    logFeedEvent(this.#host, "feed_refresh", { tab: "following" });
    const loading = this.load();
    const g = this.generation;
    const ok = await loading;
    if (!ok && this.mounted && this.generation === g && this.entries.length > 0) {
      this.#host.showRefreshFailed();
    }
  }

  /** The pull-to-refresh indicator: the unread check first, then the reload. */
  pullToRefresh(): Promise<void> {
    this.#options.onRefresh?.();
    return this.refresh();
  }

  retry(): void {
    this.#change(() => {
      this.error = null;
      this.mode = "loading";
    });
    void this.load();
  }

  /**
   * Removes the blocked user's entries: their posts, new posts attributed to them and their
   * user card. Batch entries stay even when a member card shows the user.
   */
  removeUser(userId: string): void {
    if (this.mode === "legacy") return;
    const matches = (e: FollowingItem) => {
      const card = e.card;
      if (!card) return false;
      if (card.type === "post") {
        if (card.author?.id === userId) return true;
        const brief = e.attributedBrief;
        return e.kind === "newPost" && brief?.kind === "u" && brief.id === userId;
      }
      return card.type === "user" && card.id === userId;
    };
    if (!this.entries.some(matches)) return;
    this.#change(() => {
      this.entries = this.entries.filter((e) => !matches(e));
    });
  }

  releaseMemory(): void {
    if (this.#disposed || this.mode !== "cards" || this.entries.length === 0) return;
    this.#change(() => {
      this.entries = [];
      this.cursor = "";
      this.loadedOnce = false;
      this.mode = "loading";
    });
    void this.load();
  }

  override dispose(): void {
    if (this.#disposed) return;
    MemoryRelief.unregister(this);
    this.#disposed = true;
    this.#cancel.cancel("screen disposed");
    BlockRefreshBus.instance.removeListener(this.#onBlockSignal);
    FollowRefreshBus.instance.removeListener(this.#onFollowSignal);
    FeedRefreshBus.instance.removeListener(this.#onFeedSignal);
    super.dispose();
  }
}
