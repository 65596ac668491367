import type { AppRepository } from "../../core/api/app_repository";
import { CursorListState } from "../../core/api/cursor_list";
import { type SnackBarShower, showErrorSnack } from "../../core/api/error_classification";
import type { TaggedPost, TaggedPostPage } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { likedPosts } from "../../core/strings/catalog_strings";

/** The bucket of the first page's count in "liked_posts_view". */
export function likedCountBucket(count: number): string {
  if (count <= 0) return "0";
  if (count <= 5) return "1_5";
  if (count <= 20) return "6_20";
  return "21_plus";
}

/** The posts the viewer liked; a post unliked on its card or in its screen leaves the list. */
export class LikedPostsState extends CursorListState<TaggedPost> {
  #viewLogged = false;
  readonly #repository: AppRepository;
  readonly #messenger: SnackBarShower;

  constructor(repository: AppRepository, messenger: SnackBarShower) {
    super((p) => p.postId, 20);
    this.#repository = repository;
    this.#messenger = messenger;
  }

  protected fetchPage(cursor: string | null): Promise<TaggedPostPage> {
    return cursor === null
      ? this.#repository.likedPosts()
      : this.#repository.likedPosts({ cursor });
  }

  protected override pageShown(first: boolean): void {
    if (!first || this.#viewLogged) return;
    this.#viewLogged = true;
    void Monitoring.logEvent("liked_posts_view", {
      count: likedCountBucket(this.items.length),
      has_more: this.cursor !== "",
    });
  }

  protected override pageFailed(error: unknown, first: boolean): void {
    const what = first ? "liked posts load" : "liked posts load more";
    void Monitoring.recordHandledError(error, null, what).catch(() => {});
    // A further page tells the user, unless its failure is one not worth a word (rate limits).
    if (!first) showErrorSnack(this.#messenger, error, likedPosts.loadFailed);
  }

  removePost(postId: string): void {
    if (!this.mounted || !this.pager.remove(postId)) return;
    this.changed();
    void Monitoring.logEvent("liked_post_removed", {});
  }
}
