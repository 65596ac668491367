import { FeedCard, type PostFeedCard } from "../../core/models/feed_card";
import type { FeedPage } from "../../core/models/feed_page";
import type { FeedSource } from "../../core/navigation/feed_analytics";
import {
  type TabUpdateChecker,
  TabUpdateRegistration,
} from "../../widgets/shell/tab_update_checker";
import { type FeedHost, isEndpointMissing, reportFeedError } from "./feed_host";
import { FeedState } from "./feed_state";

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

/**
 * The discover feed: featured cards first, then the latest posts once the featured cursor runs
 * out (or at once when the featured feed has nothing), then for good the legacy grid when the
 * latest posts are missing too. Every first-page load raises the generation so that answers of
 * older loads, successes and failures alike, are dropped; further pages load one at a time and
 * only after the current first page has ended.
 */
export class DiscoverFeedState extends FeedState<"resolving"> {
  cards: FeedCard[] = [];
  featuredCursor = "";
  featuredHasMore = true;
  rev: number | null = null;
  latest: PostFeedCard[] = [];
  latestCursor = "";
  latestStarted = false;

  readonly #options: DiscoverFeedOptions;
  #registration: TabUpdateRegistration | null = null;
  #items: readonly DiscoverItem[] | null = null;

  constructor(host: FeedHost, options: DiscoverFeedOptions = {}) {
    super(host, "discover", "resolving");
    this.#options = options;
  }

  protected override onStart(): void {
    this.#options.checker?.registerDiscover(this.registration);
  }

  protected override onDispose(): void {
    if (this.#registration) this.#options.checker?.unregisterDiscover(this.#registration);
  }

  protected override refreshAlongside(): Promise<unknown> | undefined {
    return this.#options.refreshExtras?.();
  }

  protected override changed(): void {
    this.#items = null;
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

  protected loadFirst(g: number): Promise<boolean> {
    return this.#loadFeatured(g);
  }

  protected loadNext(g: number): Promise<unknown> {
    return this.featuredHasMore && this.featuredCursor !== ""
      ? this.#loadMoreFeatured(g)
      : this.#loadLatest(g);
  }

  async #loadFeatured(g: number): Promise<boolean> {
    let page: FeedPage;
    try {
      page = await this.repository.featuredFeed();
    } catch (error) {
      if (this.stale(g)) return false;
      if (isEndpointMissing(error)) {
        this.rev = null;
        return this.#goLatest(g);
      }
      reportFeedError(this.host, error, "featured feed load");
      this.change(() => {
        this.loading = false;
        if (!this.hasContent) this.error = error;
      });
      return false;
    }
    if (this.stale(g)) return false;
    this.rev = page.rev;
    this.#options.checker?.clearDiscover();
    if (page.rev !== 0 && (page.items.length > 0 || page.nextCursor !== "")) {
      this.host.viewerStore.hydrateFromFeed(page.viewer, page.items);
      this.change(() => {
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
      this.scheduleFill();
      return true;
    }
    return this.#goLatest(g);
  }

  #goLatest(g: number): Promise<boolean> {
    this.change(() => {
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
    this.change(() => {
      this.loading = true;
    });
    let page: FeedPage;
    try {
      page = await this.repository.latestPosts(first ? null : this.latestCursor);
    } catch (error) {
      if (this.stale(g)) return false;
      if (isEndpointMissing(error)) {
        this.change(() => {
          this.loading = false;
          this.latestStarted = true;
          this.latestCursor = "";
          if (!this.featuredHasMore) this.mode = "legacy";
        });
        return true;
      }
      reportFeedError(this.host, error, "latest posts load");
      this.change(() => {
        this.loading = false;
        this.loadMoreFailed = true;
        if (!this.hasContent) this.error = error;
      });
      return false;
    }
    if (this.stale(g)) return false;
    const posts = page.items.filter((c): c is PostFeedCard => c.type === "post");
    this.host.viewerStore.hydrateFromFeed(page.viewer, posts);
    const shownPosts = new Set(this.cards.filter((c) => c.type === "post").map((c) => c.id));
    this.change(() => {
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
    this.scheduleFill();
    return true;
  }

  async #loadMoreFeatured(g: number): Promise<void> {
    this.change(() => {
      this.loading = true;
    });
    let page: FeedPage;
    try {
      page = await this.repository.featuredFeed({ cursor: this.featuredCursor });
    } catch (error) {
      if (this.stale(g)) return;
      reportFeedError(this.host, error, "featured feed load more");
      this.change(() => {
        this.loading = false;
        this.loadMoreFailed = true;
      });
      return;
    }
    if (this.stale(g)) return;
    this.host.viewerStore.hydrateFromFeed(page.viewer, page.items);
    this.change(() => {
      this.cards = distinctCards(this.cards, page.items);
      this.featuredCursor = page.nextCursor;
      this.pagesLoaded += 1;
      this.loading = false;
    });
    this.scheduleFill();
  }

  activate(): void {
    if (!this.mounted) return;
    this.#options.onActivate?.();
    this.host.scroll.animateToTop();
    void this.refresh();
  }

  async checkForNewRevision(): Promise<boolean> {
    if (!this.mounted || this.rev === null) return false;
    const answer = await this.host.repository.featuredRev();
    if (!this.mounted || this.rev === null) return false;
    return answer !== this.rev;
  }

  /** A blocked user's posts and user card leave the feed. */
  removeUser(userId: string): void {
    const keep = (c: FeedCard) =>
      !((c.type === "post" && c.author?.id === userId) || (c.type === "user" && c.id === userId));
    this.change(() => {
      this.cards = this.cards.filter(keep);
      this.latest = this.latest.filter(keep);
    });
  }

  protected clearContent(): void {
    this.cards = [];
    this.featuredCursor = "";
    this.latest = [];
    this.latestCursor = "";
    this.latestStarted = false;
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
