import type { AppRepository } from "../../core/api/app_repository";
import { appendDistinct } from "../../core/api/pagination_state";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";

/** The bucket of the first page's count in "liked_posts_view". */
export function likedCountBucket(count: number): string {
  if (count <= 0) return "0";
  if (count <= 5) return "1_5";
  if (count <= 20) return "6_20";
  return "21_plus";
}

/** The posts the viewer liked; a post unliked on its card or in its screen leaves the list. */
export class LikedPostsState extends ChangeNotifier {
  items: TaggedPost[] = [];
  cursor = "";
  loading = true;
  loadingMore = false;
  error: unknown = null;
  #viewLogged = false;
  #disposed = false;
  readonly #repository: AppRepository;
  readonly #onLoadMoreFailed: (error: unknown) => void;

  constructor(repository: AppRepository, onLoadMoreFailed: (error: unknown) => void) {
    super();
    this.#repository = repository;
    this.#onLoadMoreFailed = onLoadMoreFailed;
  }

  async refresh(): Promise<void> {
    try {
      const page = await this.#repository.likedPosts();
      if (this.#disposed) return;
      this.items = [...page.items];
      this.cursor = page.nextCursor;
      this.error = null;
      this.loading = false;
      this.#changed();
      if (!this.#viewLogged) {
        this.#viewLogged = true;
        void Monitoring.logEvent("liked_posts_view", {
          count: likedCountBucket(this.items.length),
          has_more: this.cursor !== "",
        });
      }
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "liked posts load").catch(() => {});
      if (this.#disposed) return;
      this.error = error;
      this.loading = false;
      this.#changed();
    }
  }

  retry(): void {
    this.error = null;
    this.loading = true;
    this.#changed();
    void this.refresh();
  }

  loadMore(): void {
    if (this.loadingMore || this.cursor === "" || this.loading) return;
    void this.#loadMore();
  }

  async #loadMore(): Promise<void> {
    this.loadingMore = true;
    this.#changed();
    try {
      const page = await this.#repository.likedPosts({ cursor: this.cursor });
      if (this.#disposed) return;
      const items = [...this.items];
      appendDistinct(items, page.items, (p) => p.postId);
      this.items = items;
      this.cursor = page.nextCursor;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "liked posts load more").catch(() => {});
      if (!this.#disposed) this.#onLoadMoreFailed(error);
    } finally {
      if (!this.#disposed) {
        this.loadingMore = false;
        this.#changed();
      }
    }
  }

  removePost(postId: string): void {
    if (this.#disposed || !this.items.some((p) => p.postId === postId)) return;
    this.items = this.items.filter((p) => p.postId !== postId);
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
