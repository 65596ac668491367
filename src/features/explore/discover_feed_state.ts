import type { CursorListPage } from "../../core/api/cursor_list";
import { FeedCard, type PostFeedCard } from "../../core/models/feed_card";
import type { FeedPage, FeedViewer } from "../../core/models/feed_page";
import type { FeedSource } from "../../core/navigation/feed_analytics";
import {
  type TabUpdateChecker,
  TabUpdateRegistration,
} from "../../widgets/shell/tab_update_checker";
import { type FeedHost, isEndpointMissing } from "./feed_host";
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

/** The second of the discover feed's sources, read after the featured cards (source 0). */
const latest = 1;

/** One card of the discover feed and the list it came from. */
export interface DiscoverEntry {
  readonly source: FeedSource;
  readonly card: FeedCard;
}

interface DiscoverPage extends CursorListPage<DiscoverEntry> {
  readonly viewer: FeedViewer | null;
  /** The featured revision of a first page; null when the featured feed is missing. */
  readonly rev?: number | null;
  /** The latest posts are missing (404). */
  readonly latestMissing?: boolean;
}

/**
 * The discover feed: featured cards first, then the latest posts once the featured cursor runs
 * out (or at once when the featured feed has nothing), then for good the legacy grid when the
 * latest posts are missing too. A latest post already among the featured cards is not shown
 * twice.
 */
export class DiscoverFeedState extends FeedState<DiscoverEntry, "resolving", DiscoverPage> {
  rev: number | null = null;

  readonly #options: DiscoverFeedOptions;
  #registration: TabUpdateRegistration | null = null;
  #items: readonly DiscoverItem[] | null = null;

  constructor(host: FeedHost, options: DiscoverFeedOptions = {}) {
    super(host, "discover", "resolving", (e) => FeedCard.key(e.card), 2);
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
    super.changed();
  }

  get registration(): TabUpdateRegistration {
    this.#registration ??= new TabUpdateRegistration(
      () => this.checkForNewRevision(),
      () => this.activate(),
    );
    return this.#registration;
  }

  /** The featured cards shown. */
  get cards(): FeedCard[] {
    return this.pager.items.filter((e) => e.source === "featured").map((e) => e.card);
  }

  /** The latest posts shown after them. */
  get latest(): FeedCard[] {
    return this.pager.items.filter((e) => e.source === "latest").map((e) => e.card);
  }

  /** The grid's cells: featured cards, then the latest posts, each counted in its own list. */
  get cells(): readonly DiscoverItem[] {
    if (this.#items) return this.#items;
    const positions = { featured: 0, latest: 0 };
    this.#items = this.pager.items.map(({ source, card }) => ({
      key: `${source}:${FeedCard.key(card)}`,
      card,
      source,
      position: ++positions[source as "featured" | "latest"],
      rev: source === "featured" ? this.rev : null,
    }));
    return this.#items;
  }

  protected async fetchPage(cursor: string | null, source: number): Promise<DiscoverPage> {
    const generation = this.pager.generation;
    if (source === latest) return this.#fetchLatest(cursor, generation);
    let page: FeedPage;
    try {
      page = await this.repository.featuredFeed(cursor === null ? {} : { cursor });
    } catch (error) {
      if (cursor === null && isEndpointMissing(error)) {
        return { ...(await this.#fetchLatest(null, generation)), rev: null };
      }
      const reason = cursor === null ? "featured feed load" : "featured feed load more";
      this.reportFailure(generation, error, reason);
      throw error;
    }
    if (
      cursor === null &&
      (page.rev === 0 || (page.items.length === 0 && page.nextCursor === ""))
    ) {
      // Nothing featured: the latest posts from the start.
      return { ...(await this.#fetchLatest(null, generation)), rev: page.rev };
    }
    return {
      items: page.items.map((card) => ({ source: "featured", card })),
      nextCursor: page.nextCursor,
      viewer: page.viewer,
      ...(cursor === null ? { rev: page.rev } : {}),
    };
  }

  async #fetchLatest(cursor: string | null, generation: number): Promise<DiscoverPage> {
    let page: FeedPage;
    try {
      page = await this.repository.latestPosts(cursor);
    } catch (error) {
      if (isEndpointMissing(error)) {
        return { items: [], nextCursor: "", source: latest, viewer: null, latestMissing: true };
      }
      this.reportFailure(generation, error, "latest posts load");
      throw error;
    }
    const posts = page.items.filter((c): c is PostFeedCard => c.type === "post");
    return {
      items: posts.map((card) => ({ source: "latest", card })),
      nextCursor: page.nextCursor,
      source: latest,
      viewer: page.viewer,
    };
  }

  protected override pageShown(first: boolean, page: DiscoverPage): void {
    if (page.rev !== undefined) {
      this.rev = page.rev;
      if (page.rev !== null) this.#options.checker?.clearDiscover();
    }
    if (page.viewer) {
      this.host.viewerStore.hydrateFromFeed(
        page.viewer,
        page.items.map((e) => e.card),
      );
    }
    if (page.latestMissing && !this.pager.items.some((e) => e.source === "featured")) {
      this.mode = "legacy";
    } else if (first) {
      this.mode = "cards";
    }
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
    const gone = (c: FeedCard) =>
      (c.type === "post" && c.author?.id === userId) || (c.type === "user" && c.id === userId);
    if (this.pager.removeWhere((e) => gone(e.card)) > 0) this.changed();
  }
}
