import { FollowRefreshBus } from "../../core/api/refresh_buses";
import type { FollowingFeedPage, FollowingItem } from "../../core/models/feed_page";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { type FeedHost, isEndpointMissing, logFeedEvent, reportFeedError } from "./feed_host";
import { FeedState } from "./feed_state";

export type FollowingMode = "loading" | "cards" | "legacy";

export interface FollowingFeedOptions {
  /** The backend accepted a seen mark (the explore screen hides its unread dot). */
  readonly onSeen?: () => void;
  /** A pull to refresh starts (the explore screen checks the unread state again). */
  readonly onRefresh?: () => void;
}

/**
 * The following feed: entries keyed by their seq, a seen mark with the top seq after each
 * first page (only when it is above every mark sent before), and the legacy grid for good when
 * the first page answers 404.
 */
export class FollowingFeedState extends FeedState<"loading"> {
  entries: FollowingItem[] = [];
  cursor = "";
  loadedOnce = false;
  fallbackReported = false;
  lastSeenSeq: number | null = null;

  readonly #options: FollowingFeedOptions;
  readonly #onFollowSignal = () => {
    if (FollowRefreshBus.instance.origin === this) return;
    if (this.mode !== "legacy") void this.refresh();
  };

  constructor(host: FeedHost, options: FollowingFeedOptions = {}) {
    super(host, "following", "loading");
    this.#options = options;
  }

  protected override onStart(): void {
    FollowRefreshBus.instance.addListener(this.#onFollowSignal);
  }

  protected override onDispose(): void {
    FollowRefreshBus.instance.removeListener(this.#onFollowSignal);
  }

  get hasContent(): boolean {
    return this.entries.length > 0;
  }

  get canLoadMore(): boolean {
    return (
      !this.loadMoreFailed && this.mode === "cards" && !(this.loadedOnce && this.cursor === "")
    );
  }

  protected loadFirst(g: number): Promise<boolean> {
    return this.#loadPage(g, true);
  }

  protected loadNext(g: number): Promise<boolean> {
    return this.#loadPage(g, false);
  }

  async #loadPage(g: number, first: boolean): Promise<boolean> {
    this.change(() => {
      this.loading = true;
    });
    let page: FollowingFeedPage;
    try {
      page = await this.repository.followingFeed(first ? null : this.cursor);
    } catch (error) {
      if (this.stale(g)) return false;
      if (first && isEndpointMissing(error)) {
        if (!this.fallbackReported) {
          this.fallbackReported = true;
          logFeedEvent(this.host, "following_feed_fallback", { reason: "endpoint_missing" });
        }
        this.change(() => {
          this.loading = false;
          this.mode = "legacy";
        });
        return true;
      }
      reportFeedError(this.host, error, first ? "following feed load" : "following feed load more");
      this.change(() => {
        this.loading = false;
        if (!first) this.loadMoreFailed = true;
        if (this.entries.length === 0) this.error = error;
      });
      return false;
    }
    if (this.stale(g)) return false;
    this.change(() => {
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
    this.scheduleFill();
    if (first) {
      const afterFrame = this.host.afterFrame ?? ((cb: () => void) => addPostFrameCallback(cb));
      afterFrame(() => void this.markSeen());
    }
    return true;
  }

  /** Tells the backend the top entry was seen, when it is above every mark sent before. */
  async markSeen(): Promise<void> {
    if (!this.mounted || this.mode !== "cards") return;
    const top = this.entries[0];
    if (!top) return;
    const seq = top.seq;
    if (this.lastSeenSeq !== null && this.lastSeenSeq >= seq) return;
    this.lastSeenSeq = seq;
    try {
      await this.host.repository.markFollowingSeen(seq);
    } catch (error) {
      // Only a mark nobody replaced is retried by the next first page.
      if (this.lastSeenSeq === seq) this.lastSeenSeq = null;
      reportFeedError(this.host, error, "following feed seen");
      return;
    }
    if (this.mounted) this.#options.onSeen?.();
  }

  /** The pull-to-refresh indicator: the unread check first, then the reload. */
  pullToRefresh(): Promise<void> {
    this.#options.onRefresh?.();
    return this.refresh();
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
    this.change(() => {
      this.entries = this.entries.filter((e) => !matches(e));
    });
  }

  protected clearContent(): void {
    this.entries = [];
    this.cursor = "";
    this.loadedOnce = false;
  }
}
