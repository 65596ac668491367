import type { AppRepository } from "../../core/api/app_repository";
import { PaginationState } from "../../core/api/pagination_state";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { reopenAfterFailure } from "./paged_list";

/** The bucket of the first page's count in "liked_posts_view". */
export function likedCountBucket(count: number): string {
  if (count <= 0) return "0";
  if (count <= 5) return "1_5";
  if (count <= 20) return "6_20";
  return "21_plus";
}

/** The posts the viewer liked; a post unliked on its card or in its screen leaves the list. */
export class LikedPostsState extends ChangeNotifier {
  readonly pager = new PaginationState<TaggedPost>((p) => p.postId, 20, { keyset: true });
  #viewLogged = false;
  #disposed = false;
  readonly #repository: AppRepository;
  readonly #onLoadMoreFailed: (error: unknown) => void;

  constructor(repository: AppRepository, onLoadMoreFailed: (error: unknown) => void) {
    super();
    this.#repository = repository;
    this.#onLoadMoreFailed = onLoadMoreFailed;
  }

  get items(): readonly TaggedPost[] {
    return this.pager.items;
  }

  get loading(): boolean {
    return this.pager.loading;
  }

  get loadingMore(): boolean {
    return this.pager.loadingMore;
  }

  /** The first page's failure, while nothing is shown. */
  get error(): unknown {
    return this.pager.errorObject;
  }

  /** The first page again; what is shown stays until it arrives. */
  refresh(): Promise<void> {
    this.pager.beginRefresh();
    return this.#load();
  }

  retry(): void {
    this.pager.reset();
    void this.#load();
    this.#changed();
  }

  loadMore(): void {
    if (this.pager.canLoad) void this.#load();
  }

  async #load(): Promise<void> {
    const first = this.pager.page === 1;
    const generation = this.pager.begin();
    if (!first) this.#changed();
    try {
      const page = first
        ? await this.#repository.likedPosts()
        : await this.#repository.likedPosts({ cursor: this.pager.cursor });
      if (this.#disposed) return;
      this.pager.applyPage(page.items, generation, { nextCursor: page.nextCursor });
      this.#changed();
      if (first && !this.#viewLogged) {
        this.#viewLogged = true;
        void Monitoring.logEvent("liked_posts_view", {
          count: likedCountBucket(this.items.length),
          has_more: this.pager.hasMore,
        });
      }
    } catch (error) {
      const what = first ? "liked posts load" : "liked posts load more";
      void Monitoring.recordHandledError(error, null, what).catch(() => {});
      if (this.#disposed) return;
      this.pager.fail(error, generation);
      if (!first) {
        // The list stays; the next scroll asks for the page again.
        reopenAfterFailure(this.pager);
        this.#onLoadMoreFailed(error);
      }
      this.#changed();
    }
  }

  removePost(postId: string): void {
    if (this.#disposed || !this.pager.remove(postId)) return;
    this.#changed();
    void Monitoring.logEvent("liked_post_removed", {});
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}
