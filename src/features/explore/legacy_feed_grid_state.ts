/*
 * Loads, refreshes and trims the post list of one tab and tells listeners when it changed. Every
 * fetch goes through load, whether it comes from start, a refresh, scrolling, filling a short
 * viewport or a memory release, and the shared PaginationState holds the page, the posts and the
 * loading flags. start subscribes to the three refresh buses and to MemoryRelief, and dispose
 * undoes this. After dispose, mounted is false, which silences notifications and tells running
 * loads that their owner is gone.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import { fillViewportIfShort } from "../../core/api/pagination_fill";
import { loadPageInto, PaginationState } from "../../core/api/pagination_state";
import { BlockRefreshBus, FeedRefreshBus, FollowRefreshBus } from "../../core/api/refresh_buses";
import { MemoryRelief, type MemoryReliefTarget } from "../../core/memory/memory_relief";
import type { ForumPost } from "../../core/models/forum_post";
import { TabIndex } from "../../core/navigation/open_entity_context";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type FeedHost, logFeedEvent, reportFeedError } from "./feed_host";

export type LegacyTab = "discover" | "following";

const pageSize = 10;
/**
 * How close to the end of the scroll range the offset must come before onScroll asks for another
 * page.
 */
const paging = 300;

/** The older post feed over "back/" pages counted from 1; a short page ends it. */
export class LegacyFeedGridState
  extends CancelOnDispose(ChangeNotifier)
  implements MemoryReliefTarget
{
  readonly tabIndex = TabIndex.explore;
  readonly tab: LegacyTab;
  readonly paging = new PaginationState<ForumPost>((p) => p.id, pageSize);
  readonly #host: FeedHost;
  readonly #repository: AppRepository;
  readonly #refreshExtras: (() => Promise<unknown>) | null;
  #disposed = false;
  readonly #onFeedSignal = () => void this.refresh();
  readonly #onFollowSignal = () => {
    // Follow changes matter to the following tab alone, and a signal this state itself sent is
    // ignored.
    if (this.tab === "following" && FollowRefreshBus.instance.origin !== this) void this.refresh();
  };
  readonly #onBlockSignal = () => {
    const user = BlockRefreshBus.instance.subject;
    if (user === null) return;
    // Posts of the blocked user are taken out locally, without a reload; listeners hear of it if
    // at least one post went.
    if (this.paging.removeWhere((p) => p.authorId === user) > 0) this.#changed();
  };

  constructor(host: FeedHost, tab: LegacyTab, refreshExtras?: () => Promise<unknown>) {
    super();
    this.#host = host;
    this.tab = tab;
    // Requests made through this repository are bound to the state's own cancel token.
    this.#repository = host.repository.withCancel(this.cancelToken);
    this.#refreshExtras = refreshExtras ?? null;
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

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  async load(): Promise<boolean> {
    const outcome = await loadPageInto(
      this.paging,
      () => this.#repository.forumPosts(this.paging.page, this.tab),
      {
        isAlive: () => this.mounted,
        changed: () => this.#changed(),
        report: (error) => reportFeedError(this.#host, error, "explore feed load"),
      },
    );
    // An overtaken load counts as success here, so refresh doesn't report a failure for it.
    if (outcome !== "shown" && outcome !== "overtaken") return false;
    // A list shorter than the viewport can't be scrolled, so onScroll would not ask for more; this
    // requests further pages instead.
    fillViewportIfShort(this.paging, this.#host.scroll, () => void this.load(), {
      isAlive: () => this.mounted,
      afterFrame: this.#host.afterFrame,
    });
    return true;
  }

  async refresh(): Promise<void> {
    if (this.#disposed) return;
    logFeedEvent(this.#host, "feed_refresh", { tab: this.tab });
    this.paging.beginRefresh();
    // The extras start before the posts and run beside them. Their failure is swallowed, so it can
    // neither reject the refresh nor trigger the failure notice.
    const extras = this.#refreshExtras?.().catch(() => {});
    const ok = await this.load();
    await extras;
    // The notice is for a failed refresh with posts still held; with an empty list it is left out.
    if (!ok && this.mounted && this.paging.items.length > 0) this.#host.showRefreshFailed();
  }

  onScroll(): void {
    const p = this.paging;
    if (!p.hasMore || p.loadingMore || p.loading || p.inFlight) return;
    const offset = this.#host.scroll.offset();
    const extent = this.#host.scroll.maxScrollExtent();
    if (offset === null || extent === null || extent <= 0 || offset <= 0) return;
    // With an extent of 2000, an offset of 1700 does nothing and 1701 loads the next page.
    if (offset <= extent - paging) return;
    logFeedEvent(this.#host, "feed_load_more", { tab: this.tab, page_num: p.page });
    void this.load();
  }

  releaseMemory(): void {
    if (this.#disposed || this.paging.items.length === 0) return;
    // Posts are dropped and listeners told before the reload, so the old list isn't held during
    // the request.
    this.paging.reset();
    this.#changed();
    void this.load();
  }

  override dispose(): void {
    if (this.#disposed) return;
    // Set before the listeners go, so that nothing from here on can notify; a second dispose
    // returns above.
    this.#disposed = true;
    MemoryRelief.unregister(this);
    BlockRefreshBus.instance.removeListener(this.#onBlockSignal);
    FollowRefreshBus.instance.removeListener(this.#onFollowSignal);
    FeedRefreshBus.instance.removeListener(this.#onFeedSignal);
    super.dispose();
  }
}
