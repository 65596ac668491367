import type { AppRepository } from "../../core/api/app_repository";
import { type SnackBarHost, ToggleWrites } from "../../core/api/optimistic_write";
import type { ForumPost } from "../../core/models/forum_post";
import { ChangeNotifier } from "../../toolkit/change_notifier";

/**
 * A post card's like state and count, with its own serialiser of like writes: taps flip the
 * state at once, one request runs at a time, and the last tap wins.
 */
export class PostLikeController extends ChangeNotifier {
  readonly postId: string | null;
  liked: boolean;
  likeCount: number;
  onLikedChanged: ((liked: boolean) => void) | null = null;
  disposed = false;
  readonly writes = new ToggleWrites();

  constructor(postId: string | null, liked: boolean, likeCount: number) {
    super();
    this.postId = postId === "" ? null : postId;
    this.liked = liked;
    this.likeCount = likeCount;
  }

  get isPending(): boolean {
    return this.postId !== null && this.writes.isPending(this.postId);
  }

  /** New values from the card's data; a like write in flight keeps the user's state. */
  applyServerCounts(likeCount: number, liked: boolean): void {
    if (this.isPending) return;
    if (likeCount === this.likeCount && liked === this.liked) return;
    this.likeCount = likeCount;
    this.liked = liked;
    this.#notify();
  }

  /** The post as the post screen reports it after a change made there. */
  detailSaid = (post: ForumPost): void => {
    if (this.postId !== null && this.writes.absorb(this.postId, post.liked)) return;
    this.liked = post.liked;
    this.likeCount = post.likeCount;
    this.#notify();
  };

  async toggle(repository: AppRepository, messenger: SnackBarHost | null): Promise<void> {
    const postId = this.postId;
    if (postId === null) return;
    await this.writes.toggle(postId, {
      messenger,
      read: () => this.liked,
      apply: (value) => this.#apply(value),
      request: (value) => repository.setPostLiked(postId, value),
    });
    this.onLikedChanged?.(this.liked);
  }

  #apply(value: boolean): void {
    if (this.liked === value) return;
    this.liked = value;
    this.likeCount = Math.max(0, this.likeCount + (value ? 1 : -1));
    this.#notify();
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
