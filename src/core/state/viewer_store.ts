import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type SnackBarHost, ToggleWrites } from "../api/optimistic_write";
import { FollowRefreshBus } from "../api/refresh_buses";
import type { FeedCard, PostFeedCard } from "../models/feed_card";
import type { FeedViewer } from "../models/feed_page";

/** The log of feed cards already reported as seen; a new session starts it afresh. */
export interface SeenCardsLog {
  clear(): void;
}

export interface ViewerStoreOptions {
  followBus?: FollowRefreshBus;
  impressionLog?: SeenCardsLog | null;
}

/**
 * What the signed-in viewer likes and follows, as far as the app knows, shared by every screen
 * so a like or follow made in one place shows everywhere at once. Filled from feed pages,
 * corrected by follow signals and reported post changes, changed by the viewer's own toggles;
 * emptied on every sign-out so a new session never sees the last user's relations.
 */
export class ViewerStore extends ChangeNotifier {
  readonly likeState = new Map<string, boolean>();
  readonly followState = new Map<string, boolean>();
  /** The like state the last feed page reported, to correct the page's like counts. */
  readonly serverLikeState = new Map<string, boolean>();
  readonly likeWrites = new ToggleWrites();
  readonly followWrites = new ToggleWrites();
  #disposed = false;
  #signedIn: boolean | null = null;
  readonly #followBus: FollowRefreshBus;
  readonly #impressionLog: SeenCardsLog | null;
  readonly #onFollowSignal = (): void => this.#followSignal();

  constructor(options: ViewerStoreOptions = {}) {
    super();
    this.#followBus = options.followBus ?? FollowRefreshBus.instance;
    this.#impressionLog = options.impressionLog ?? null;
    this.#followBus.addListener(this.#onFollowSignal);
  }

  override dispose(): void {
    this.#disposed = true;
    this.#followBus.removeListener(this.#onFollowSignal);
    super.dispose();
  }

  isLiked(postId: string): boolean {
    return this.likeState.get(postId) === true;
  }

  isFollowing(userId: string): boolean {
    return this.followState.get(userId) === true;
  }

  /**
   * The card's like count corrected for the viewer's own change since the page loaded: one up
   * for a new like, one down for a like removed from a post the page reported as liked.
   */
  displayLikeCount(card: PostFeedCard): number {
    let count = card.likeCount;
    if (this.isLiked(card.id)) count += 1;
    if (this.serverLikeState.get(card.id) === true) count -= 1;
    return Math.max(0, count);
  }

  /** Flips the post's like at once and writes it; a failure reverts and tells `messenger`. */
  toggleLike(
    postId: string,
    messenger: SnackBarHost | null,
    request: (liked: boolean) => Promise<unknown>,
  ): Promise<void> {
    return this.likeWrites.toggle(postId, {
      messenger,
      read: () => this.isLiked(postId),
      request,
      apply: (value) => this.#setLiked(postId, value),
    });
  }

  /**
   * The same for following. Callers pass a request that names this store as the write's
   * origin, so the follow signal of the write is recognised as our own and ignored.
   */
  toggleFollow(
    userId: string,
    messenger: SnackBarHost | null,
    request: (following: boolean) => Promise<unknown>,
  ): Promise<void> {
    return this.followWrites.toggle(userId, {
      messenger,
      read: () => this.isFollowing(userId),
      request,
      apply: (value) => this.#setFollowing(userId, value),
    });
  }

  /** A like state reported from elsewhere (a post screen that changed the post). */
  absorbLike(postId: string, liked: boolean): void {
    if (!this.likeWrites.absorb(postId, liked)) this.#setLiked(postId, liked);
  }

  absorbFollow(userId: string, following: boolean): void {
    if (!this.followWrites.absorb(userId, following)) this.#setFollowing(userId, following);
  }

  /**
   * Adopts the server's view from one feed page. Keys with a toggle running keep the user's
   * pending choice; the page's like state is still recorded for the count correction.
   */
  hydrateFromFeed(viewer: FeedViewer, cards: readonly FeedCard[]): void {
    let changed = false;
    const follow = (userId: string) => {
      if (this.followWrites.isPending(userId)) return;
      const following = viewer.followingUserIds.has(userId);
      if (this.followState.get(userId) !== following) {
        this.followState.set(userId, following);
        changed = true;
      }
    };
    for (const card of cards) {
      if (card.type === "post") {
        const liked = viewer.likedPostIds.has(card.id);
        if (!this.likeWrites.isPending(card.id) && this.likeState.get(card.id) !== liked) {
          this.likeState.set(card.id, liked);
          changed = true;
        }
        this.serverLikeState.set(card.id, liked);
        const authorId = card.author?.id ?? "";
        if (authorId !== "") follow(authorId);
      } else if (card.type === "user") {
        follow(card.id);
      }
    }
    if (changed) this.#notify();
  }

  /** Told by the root app whenever the signed-in state notifies. */
  onSignedInChanged(signedIn: boolean): void {
    const previous = this.#signedIn;
    this.#signedIn = signedIn;
    if (previous !== null && previous !== signedIn) this.#impressionLog?.clear();
    if (signedIn) return;
    this.serverLikeState.clear();
    this.likeWrites.clear();
    this.followWrites.clear();
    if (this.likeState.size === 0 && this.followState.size === 0) return;
    this.likeState.clear();
    this.followState.clear();
    this.#notify();
  }

  #setLiked(postId: string, value: boolean): void {
    if (this.likeState.get(postId) === value) return;
    this.likeState.set(postId, value);
    this.#notify();
  }

  #setFollowing(userId: string, value: boolean): void {
    if (this.followState.get(userId) === value) return;
    this.followState.set(userId, value);
    this.#notify();
  }

  #followSignal(): void {
    const bus = this.#followBus;
    const subject = bus.subject;
    if (bus.origin === this || subject === null) return;
    const following = bus.following;
    if (following === null) {
      // The relation is unknown now (a block): forget it unless the user is changing it.
      if (this.followWrites.isPending(subject)) return;
      if (this.followState.delete(subject)) this.#notify();
      return;
    }
    this.absorbFollow(subject, following);
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
