import type { AppRepository } from "../../core/api/app_repository";
import { CancelToken } from "../../core/api/cancel_token";
import { scheduleViewportFill } from "../../core/api/pagination_fill";
import { BlockRefreshBus, FeedRefreshBus } from "../../core/api/refresh_buses";
import { MemoryRelief, type MemoryReliefTarget } from "../../core/memory/memory_relief";
import { FeedCard, type PostFeedCard } from "../../core/models/feed_card";
import type { FeedPage } from "../../core/models/feed_page";
import type { FeedSource } from "../../core/navigation/feed_analytics";
import { TabIndex } from "../../core/navigation/open_entity_context";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import {
  type TabUpdateChecker,
  TabUpdateRegistration,
} from "../../widgets/shell/tab_update_checker";
import { type FeedHost, isEndpointMissing, logFeedEvent, reportFeedError } from "./feed_host";

export type DiscoverMode = "resolving" | "cards" | "legacy";

/** One cell of the discover grid: the card, its list, its 1-based place in that list. */
export interface DiscoverItem {
  readonly key: string;
  readonly card: FeedCard;
  readonly source: FeedSource;
  readonly position: number;
  readonly rev: number | null;
}

export interface DiscoverFeedOptions {
  readonly checker?: TabUpdateChecker | null;
  /** Brings the Discover tab to the front (the explore screen's tab controller). */
  readonly onActivate?: () => void;
  /** Also refreshed on every refresh (the recently added strip), waited for after the feed. */
  readonly refreshExtras?: () => Promise<unknown>;
}

const paging = 300;

/**
 * The discover feed: featured cards first, then the latest posts once the featured cursor runs
 * out (or at once when the featured feed has nothing), then for good the legacy grid when the
 * latest posts are missing too. Every first-page load raises the generation so that answers of
 * older loads, successes and failures alike, are dropped; further pages load one at a time and
 * only after the current first page has ended.
 */
export class DiscoverFeedState extends ChangeNotifier implements MemoryReliefTarget {
  readonly tabIndex = TabIndex.explore;
  mode: DiscoverMode = "resolving";
  cards: FeedCard[] = [];
  featuredCursor = "";
  featuredHasMore = true;
  rev: number | null = null;
  latest: PostFeedCard[] = [];
  latestCursor = "";
  latestStarted = false;
  loading = false;
  loadMoreFailed = false;
  error: unknown = null;
  generation = 0;
  settledGeneration = 0;
  pagesLoaded = 0;

  readonly #host: FeedHost;
  readonly #options: DiscoverFeedOptions;
  readonly #cancel = new CancelToken();
  readonly #repository: AppRepository;
  #registration: TabUpdateRegistration | null = null;
  #disposed = false;
  #items: readonly DiscoverItem[] | null = null;
  readonly #onFeedSignal = () => {
    if (this.mode !== "legacy") void this.refresh();
  };
  readonly #onBlockSignal = () => {
    const user = BlockRefreshBus.instance.subject;
    if (user !== null) this.removeUser(user);
  };

  constructor(host: FeedHost, options: DiscoverFeedOptions = {}) {
    super();
    this.#host = host;
    this.#options = options;
    this.#repository = host.repository.withCancel(this.#cancel);
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  /** Starts listening and loads the first page. */
  start(): Promise<boolean> {
    FeedRefreshBus.instance.addListener(this.#onFeedSignal);
    BlockRefreshBus.instance.addListener(this.#onBlockSignal);
    const checker = this.#options.checker;
    if (checker) checker.registerDiscover(this.registration);
    MemoryRelief.register(this);
    return this.load();
  }

  get registration(): TabUpdateRegistration {
    this.#registration ??= new TabUpdateRegistration(
      () => this.checkForNewRevision(),
      () => this.activate(),
    );
    return this.#registration;
  }

  /** The grid's cells: featured cards, then the latest posts. */
  get items(): readonly DiscoverItem[] {
    if (this.#items) return this.#items;
    const out: DiscoverItem[] = [];
    this.cards.forEach((card, i) => {
      out.push({
        key: `featured:${FeedCard.key(card)}`,
        card,
        source: "featured",
        position: i + 1,
        rev: this.rev,
      });
    });
    this.latest.forEach((card, i) => {
      out.push({
        key: `latest:${FeedCard.key(card)}`,
        card,
        source: "latest",
        position: i + 1,
        rev: null,
      });
    });
    this.#items = out;
    return out;
  }

  get hasContent(): boolean {
    return this.cards.length > 0 || this.latest.length > 0;
  }

  get canLoadMore(): boolean {
    if (this.loadMoreFailed || this.mode !== "cards") return false;
    return (
      (this.featuredHasMore && this.featuredCursor !== "") ||
      !this.latestStarted ||
      this.latestCursor !== ""
    );
  }

  #change(change: () => void): void {
    if (this.#disposed) return;
    change();
    this.#items = null;
    this.notifyListeners();
  }

  async load(): Promise<boolean> {
    const g = ++this.generation;
    try {
      return await this.#loadFeatured(g);
    } finally {
      if (this.generation === g) this.settledGeneration = g;
    }
  }

  #stale(g: number): boolean {
    return this.#disposed || this.generation !== g;
  }

  async #loadFeatured(g: number): Promise<boolean> {
    let page: FeedPage;
    try {
      page = await this.#repository.featuredFeed();
    } catch (error) {
      if (this.#stale(g)) return false;
      if (isEndpointMissing(error)) {
        this.rev = null;
        return this.#goLatest(g);
      }
      reportFeedError(this.#host, error, "featured feed load");
      this.#change(() => {
        this.loading = false;
        if (!this.hasContent) this.error = error;
      });
      return false;
    }
    if (this.#stale(g)) return false;
    this.rev = page.rev;
    this.#options.checker?.clearDiscover();
    if (page.rev !== 0 && (page.items.length > 0 || page.nextCursor !== "")) {
      this.#host.viewerStore.hydrateFromFeed(page.viewer, page.items);
      this.#change(() => {
        this.mode = "cards";
        this.error = null;
        this.featuredHasMore = true;
        this.cards = distinctCards([], page.items);
        this.featuredCursor = page.nextCursor;
        this.latest = [];
        this.latestCursor = "";
        this.latestStarted = false;
        this.pagesLoaded = 1;
        this.loading = false;
        this.loadMoreFailed = false;
      });
      this.#scheduleFill();
      return true;
    }
    return this.#goLatest(g);
  }

  #goLatest(g: number): Promise<boolean> {
    this.#change(() => {
      this.mode = "cards";
      this.error = null;
      this.featuredHasMore = false;
      this.cards = [];
      this.featuredCursor = "";
      this.latestCursor = "";
      this.latestStarted = false;
      this.pagesLoaded = 0;
      this.loading = false;
      this.loadMoreFailed = false;
    });
    return this.#loadLatest(g);
  }

  async #loadLatest(g: number): Promise<boolean> {
    const first = !this.latestStarted;
    this.#change(() => {
      this.loading = true;
    });
    let page: FeedPage;
    try {
      page = await this.#repository.latestPosts(first ? null : this.latestCursor);
    } catch (error) {
      if (this.#stale(g)) return false;
      if (isEndpointMissing(error)) {
        this.#change(() => {
          this.loading = false;
          this.latestStarted = true;
          this.latestCursor = "";
          if (!this.featuredHasMore) this.mode = "legacy";
        });
        return true;
      }
      reportFeedError(this.#host, error, "latest posts load");
      this.#change(() => {
        this.loading = false;
        this.loadMoreFailed = true;
        if (!this.hasContent) this.error = error;
      });
      return false;
    }
    if (this.#stale(g)) return false;
    const posts = page.items.filter((c): c is PostFeedCard => c.type === "post");
    this.#host.viewerStore.hydrateFromFeed(page.viewer, posts);
    const shownPosts = new Set(this.cards.filter((c) => c.type === "post").map((c) => c.id));
    this.#change(() => {
      const list = first ? [] : [...this.latest];
      const ids = new Set(list.map((p) => p.id));
      for (const post of posts) {
        if (shownPosts.has(post.id) || ids.has(post.id)) continue;
        ids.add(post.id);
        list.push(post);
      }
      this.latest = list;
      this.latestCursor = page.nextCursor;
      this.latestStarted = true;
      this.error = null;
      this.pagesLoaded += 1;
      this.loading = false;
    });
    this.#scheduleFill();
    return true;
  }

  async #loadMoreFeatured(g: number): Promise<void> {
    this.#change(() => {
      this.loading = true;
    });
    let page: FeedPage;
    try {
      page = await this.#repository.featuredFeed({ cursor: this.featuredCursor });
    } catch (error) {
      if (this.#stale(g)) return;
      reportFeedError(this.#host, error, "featured feed load more");
      this.#change(() => {
        this.loading = false;
        this.loadMoreFailed = true;
      });
      return;
    }
    if (this.#stale(g)) return;
    this.#host.viewerStore.hydrateFromFeed(page.viewer, page.items);
    this.#change(() => {
      this.cards = distinctCards(this.cards, page.items);
      this.featuredCursor = page.nextCursor;
      this.pagesLoaded += 1;
      this.loading = false;
    });
    this.#scheduleFill();
  }

  loadMore(): void {
    if (this.loading || !this.canLoadMore || this.settledGeneration !== this.generation) return;
    logFeedEvent(this.#host, "feed_load_more", {
      tab: "discover",
      page_num: this.pagesLoaded + 1,
    });
    const g = this.generation;
    if (this.featuredHasMore && this.featuredCursor !== "") void this.#loadMoreFeatured(g);
    else void this.#loadLatest(g);
  }

  /** The scroll view moved: within 300 px of the end the next page loads. */
  onScroll(): void {
    const offset = this.#host.scroll.offset();
    const extent = this.#host.scroll.maxScrollExtent();
    if (offset === null || extent === null) return;
    if (offset > extent - paging) this.loadMore();
  }

  #scheduleFill(): void {
    scheduleViewportFill(
      this.#host.scroll,
      () => this.canLoadMore && !this.loading,
      () => this.loadMore(),
      { isAlive: () => this.mounted, afterFrame: this.#host.afterFrame },
    );
  }

  async refresh(): Promise<void> {
    if (this.mode === "legacy" || this.#disposed) return;
    logFeedEvent(this.#host, "feed_refresh", { tab: "discover" });
    const extras = this.#options.refreshExtras?.().catch(() => {});
    const loading = this.load();
    const g = this.generation;
    const ok = await loading;
    await extras;
    if (!ok && this.mounted && this.generation === g && this.hasContent) {
      this.#host.showRefreshFailed();
    }
  }

  retry(): void {
    this.#change(() => {
      this.error = null;
      this.mode = "resolving";
    });
    void this.load();
  }

  activate(): void {
    if (this.#disposed) return;
    this.#options.onActivate?.();
    this.#host.scroll.animateToTop();
    void this.refresh();
  }

  async checkForNewRevision(): Promise<boolean> {
    if (this.#disposed || this.rev === null) return false;
    const answer = await this.#host.repository.featuredRev();
    if (this.#disposed || this.rev === null) return false;
    return answer !== this.rev;
  }

  /** A blocked user's posts and user card leave the feed. */
  removeUser(userId: string): void {
    const keep = (c: FeedCard) =>
      !((c.type === "post" && c.author?.id === userId) || (c.type === "user" && c.id === userId));
    this.#change(() => {
      this.cards = this.cards.filter(keep);
      this.latest = this.latest.filter(keep);
    });
  }

  releaseMemory(): void {
    if (this.#disposed || this.mode !== "cards" || !this.hasContent) return;
    this.#change(() => {
      this.mode = "resolving";
      this.cards = [];
      this.featuredCursor = "";
      this.latest = [];
      this.latestCursor = "";
      this.latestStarted = false;
    });
    void this.load();
  }

  override dispose(): void {
    if (this.#disposed) return;
    if (this.#registration) this.#options.checker?.unregisterDiscover(this.#registration);
    MemoryRelief.unregister(this);
    this.#disposed = true;
    this.#cancel.cancel("screen disposed");
    BlockRefreshBus.instance.removeListener(this.#onBlockSignal);
    FeedRefreshBus.instance.removeListener(this.#onFeedSignal);
    super.dispose();
  }
}

/** `existing` followed by the incoming cards whose key is new; the first occurrence wins. */
function distinctCards(existing: readonly FeedCard[], incoming: readonly FeedCard[]): FeedCard[] {
  const out = [...existing];
  const keys = new Set(out.map((c) => FeedCard.key(c)));
  for (const card of incoming) {
    const key = FeedCard.key(card);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(card);
  }
  return out;
}
