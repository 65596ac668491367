import type { CursorListPage } from "../../core/api/cursor_list";
import { FollowRefreshBus } from "../../core/api/refresh_buses";
import type { FollowingItem } from "../../core/models/feed_page";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { type FeedHost, isEndpointMissing, logFeedEvent, reportFeedError } from "./feed_host";
import { FeedState } from "./feed_state";

/** A page of the following feed; `missing` when the backend does not have the feed (404). */
interface FollowingPage extends CursorListPage<FollowingItem> {
  readonly missing?: boolean;
}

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
export class FollowingFeedState extends FeedState<FollowingItem, "loading", FollowingPage> {
  fallbackReported = false;
  lastSeenSeq: number | null = null;

  readonly #options: FollowingFeedOptions;
  #entries: readonly FollowingItem[] | null = null;
  readonly #onFollowSignal = () => {
    if (FollowRefreshBus.instance.origin === this) return;
    if (this.mode !== "legacy") void this.refresh();
  };

  constructor(host: FeedHost, options: FollowingFeedOptions = {}) {
    super(host, "following", "loading", (e) => e.seq);
    this.#options = options;
  }

  protected override onStart(): void {
    FollowRefreshBus.instance.addListener(this.#onFollowSignal);
  }

  protected override onDispose(): void {
    FollowRefreshBus.instance.removeListener(this.#onFollowSignal);
  }

  protected override changed(): void {
    this.#entries = null;
    super.changed();
  }

  /** The entries shown; a new array after every change. */
  get entries(): readonly FollowingItem[] {
    this.#entries ??= [...this.pager.items];
    return this.#entries;
  }

  protected async fetchPage(cursor: string | null): Promise<FollowingPage> {
    const generation = this.pager.generation;
    try {
      return await this.repository.followingFeed(cursor);
    } catch (error) {
      if (cursor === null && isEndpointMissing(error)) {
        return { items: [], nextCursor: "", missing: true };
      }
      const reason = cursor === null ? "following feed load" : "following feed load more";
      this.reportFailure(generation, error, reason);
      throw error;
    }
  }

  protected override pageShown(first: boolean, page: FollowingPage): void {
    if (page.missing) {
      if (!this.fallbackReported) {
        this.fallbackReported = true;
        logFeedEvent(this.host, "following_feed_fallback", { reason: "endpoint_missing" });
      }
      this.mode = "legacy";
      return;
    }
    if (!first) return;
    this.mode = "cards";
    const afterFrame = this.host.afterFrame ?? ((cb: () => void) => addPostFrameCallback(cb));
    afterFrame(() => void this.markSeen());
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
    if (this.pager.removeWhere(matches) > 0) this.changed();
  }
}
