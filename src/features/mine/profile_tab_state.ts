/*
 * Holds the paged list behind one profile tab and keeps it current. First load, scrolling, retry
 * and refresh all end in load(), which lets loadPageInto run #fetchPage for the pager and
 * afterwards passes load() on as the way to fill a short viewport. start() subscribes to three
 * refresh buses before loading, and dispose() detaches the same listeners. Posts travel by cursor
 * through UserPostsSource, owned and wanted items by page number straight from the repository.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import { fillViewportIfShort } from "../../core/api/pagination_fill";
import { loadPageInto, PaginationState } from "../../core/api/pagination_state";
import {
  CatalogRefreshBus,
  CollectionRefreshBus,
  FeedRefreshBus,
} from "../../core/api/refresh_buses";
import type { CollectionItem } from "../../core/models/catalog_records";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type ListScroll, nearListEnd, reopenAfterFailure } from "./paged_list";
import { UserPostsSource } from "./user_posts_source";
import type { ProfileTab } from "./user_profile_state";

export type ProfileTabItem =
  | { readonly kind: "post"; readonly post: TaggedPost }
  | { readonly kind: "item"; readonly item: CollectionItem };

const pageSize = 10;

const idOf = (e: ProfileTabItem) => (e.kind === "post" ? e.post.postId : e.item.id);

/** One tab of a profile: posts by cursor (with the legacy fallback), owned or wanted by page. */
export class ProfileTabState extends CancelOnDispose(ChangeNotifier) {
  readonly tab: ProfileTab;
  readonly userId: string | null;
  readonly pager: PaginationState<ProfileTabItem>;
  readonly #repository: AppRepository;
  readonly #posts: UserPostsSource;
  readonly #scroll: ListScroll;
  readonly #viewerId: () => string | null;
  #disposed = false;
  /**
   * Listeners are arrow fields so that dispose() hands removeListener the very function start()
   * added; a method bound on the spot would stay subscribed.
   */
  readonly #onFeed = () => {
    if (this.tab === "post") void this.refreshTab();
  };
  /**
   * Changes announced by this object itself are skipped. Others reload the list only on the
   * viewer's own profile, and the null check keeps an unknown user from matching a viewer who has
   * no id.
   */
  readonly #onCollection = () => {
    if (this.tab === "post" || CollectionRefreshBus.instance.origin === this) return;
    if (this.userId !== null && this.userId === this.#viewerId()) void this.refreshTab();
  };
  readonly #onCatalog = () => {
    const bus = CatalogRefreshBus.instance;
    if (this.tab === "post" || bus.kind !== "product" || bus.id === null) return;
    // The row is dropped in place without a refetch, and listeners hear of it only when the pager
    // really held that id.
    if (this.pager.remove(bus.id)) this.#changed();
  };

  constructor(options: {
    repository: AppRepository;
    userId: string | null;
    tab: ProfileTab;
    scroll: ListScroll;
    viewerId: () => string | null;
  }) {
    super();
    this.tab = options.tab;
    this.userId = options.userId;
    // Needs super() first, because the cancel token belongs to the base class. UserPostsSource
    // below receives this wrapped repository too, not the one passed in.
    this.#repository = options.repository.withCancel(this.cancelToken);
    this.#scroll = options.scroll;
    this.#viewerId = options.viewerId;
    this.pager = new PaginationState<ProfileTabItem>(idOf, pageSize, {
      keyset: options.tab === "post",
    });
    const userId = options.userId ?? "";
    this.#posts = new UserPostsSource(this.#repository, options.userId, (page, size) =>
      this.#repository.userPostsLegacy(userId, page, size),
    );
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  start(): void {
    FeedRefreshBus.instance.addListener(this.#onFeed);
    CollectionRefreshBus.instance.addListener(this.#onCollection);
    CatalogRefreshBus.instance.addListener(this.#onCatalog);
    void this.load();
  }

  async load(): Promise<void> {
    // Scroll events come in bursts, so a call made while a page is on its way is dropped, not
    // queued.
    if (this.pager.inFlight) return;
    const outcome = await loadPageInto(this.pager, () => this.#fetchPage(), {
      isAlive: () => this.mounted,
      changed: () => this.#changed(),
      report: (error) =>
        void Monitoring.recordHandledError(error, null, "profile tab load").catch(() => {}),
    });
    if (outcome === "shown" || outcome === "overtaken") {
      fillViewportIfShort(this.pager, this.#scroll, () => void this.load(), {
        isAlive: () => this.mounted,
      });
    }
  }

  /** The tab's next page: posts by cursor, owned and wanted items by page number. */
  async #fetchPage(): Promise<{ items: ProfileTabItem[]; nextCursor: string }> {
    const userId = this.userId ?? "";
    if (this.tab === "post") {
      const page = await this.#posts.fetch(this.pager.cursor);
      return {
        items: page.items.map((post) => ({ kind: "post", post })),
        nextCursor: page.nextCursor,
      };
    }
    const list =
      this.tab === "own"
        ? await this.#repository.userOwned(userId, this.pager.page, pageSize)
        : await this.#repository.userWanted(userId, this.pager.page, pageSize);
    // The cursor stays empty because the pager is built without keyset for these tabs and
    // pager.page picks the next request.
    return { items: list.map((item) => ({ kind: "item", item })), nextCursor: "" };
  }

  retry(): void {
    reopenAfterFailure(this.pager);
    void this.load();
  }

  async refreshTab(): Promise<void> {
    // The pager is reset and listeners are told before the request starts, so the refresh is
    // visible at once.
    this.pager.beginRefresh();
    this.#changed();
    await this.load();
  }

  onScroll(): void {
    if (nearListEnd(this.pager, this.#scroll)) void this.load();
  }

  #changed(): void {
    // A response can still arrive after disposal; this check keeps it from notifying through a
    // disposed notifier.
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    // Set before anything is torn down, so mounted is already false for loads still running, and a
    // second dispose() returns early.
    this.#disposed = true;
    FeedRefreshBus.instance.removeListener(this.#onFeed);
    CollectionRefreshBus.instance.removeListener(this.#onCollection);
    CatalogRefreshBus.instance.removeListener(this.#onCatalog);
    super.dispose();
  }
}
