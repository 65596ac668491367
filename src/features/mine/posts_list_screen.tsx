import { useState } from "react";
import { PaginationState } from "../../core/api/pagination_state";
import { BlockRefreshBus, FeedRefreshBus } from "../../core/api/refresh_buses";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { exploreFeed, postsList } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { useProvided } from "../../toolkit/provider";
import { PostListView, postListEntryOfTaggedPost } from "../../widgets/post_cards";
import styles from "./mine.module.css";
import { PageBar } from "./page_bar";
import { useScreenState } from "./use_screen_state";
import { UserPostsSource } from "./user_posts_source";

const slowAfterMs = 5000;

/** The viewer's own posts: the current endpoint, the legacy "my posts" pages when it is missing. */
export class PostsListState extends ChangeNotifier {
  readonly pager = new PaginationState<TaggedPost>((p) => p.postId, 10, { keyset: true });
  slow = false;
  readonly #source: UserPostsSource;
  #slowTimer: TimerHandle | null = null;
  #slowGeneration: number | null = null;
  #disposed = false;
  readonly #onFeed = () => {
    this.pager.beginRefresh();
    void this.load();
  };
  readonly #onBlock = () => {
    const user = BlockRefreshBus.instance.subject;
    if (user !== null && this.pager.removeWhere((p) => p.authorId === user) > 0) this.#changed();
  };

  constructor(
    source: UserPostsSource,
    readonly clock: Clock = systemClock,
  ) {
    super();
    this.#source = source;
  }

  start(): void {
    FeedRefreshBus.instance.addListener(this.#onFeed);
    BlockRefreshBus.instance.addListener(this.#onBlock);
    void this.load();
  }

  async load(): Promise<void> {
    const generation = this.pager.begin();
    if (this.pager.page === 1 && this.pager.items.length === 0) this.#armSlow(generation);
    this.#changed();
    try {
      const page = await this.#source.fetch(this.pager.cursor);
      if (this.#disposed) return;
      this.pager.applyPage(page.items, generation, { nextCursor: page.nextCursor });
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "my posts load").catch(() => {});
      if (this.#disposed) return;
      this.pager.fail(error, generation);
    }
    this.#clearSlow(generation);
    this.#changed();
  }

  async refresh(): Promise<void> {
    this.pager.beginRefresh();
    await this.load();
  }

  loadMore(): void {
    if (this.pager.hasMore && !this.pager.loadingMore && !this.pager.inFlight) void this.load();
  }

  retry(): void {
    this.pager.error = null;
    this.pager.errorObject = null;
    this.pager.hasMore = true;
    void this.load();
  }

  #armSlow(generation: number): void {
    if (this.#slowTimer !== null) this.clock.clearTimeout(this.#slowTimer);
    this.#slowGeneration = generation;
    this.slow = false;
    this.#slowTimer = this.clock.setTimeout(() => {
      if (this.#disposed || this.#slowGeneration !== generation) return;
      this.slow = true;
      this.#changed();
    }, slowAfterMs);
  }

  #clearSlow(generation: number): void {
    if (this.#slowGeneration !== generation) return;
    this.#slowGeneration = null;
    if (this.#slowTimer !== null) this.clock.clearTimeout(this.#slowTimer);
    this.#slowTimer = null;
    this.slow = false;
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#slowTimer !== null) this.clock.clearTimeout(this.#slowTimer);
    FeedRefreshBus.instance.removeListener(this.#onFeed);
    BlockRefreshBus.instance.removeListener(this.#onBlock);
    super.dispose();
  }
}

export function PostsListScreen() {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const context = useNavigationContext();
  const [state] = useState(
    () =>
      new PostsListState(
        new UserPostsSource(repository, auth.profile?.id ?? null, (page, size) =>
          repository.myForumPosts(page, size),
        ),
      ),
  );
  useScreenState(state, () => {
    state.start();
  });
  const pager = state.pager;
  return (
    <div className={styles.page} data-screen="posts_list">
      <PageBar title={postsList.title} />
      <PostListView
        entries={pager.items.map((post) => postListEntryOfTaggedPost(post, context))}
        initialLoading={pager.loading && pager.items.length === 0}
        loadingMore={pager.loadingMore}
        onRefresh={() => state.refresh()}
        onLoadMore={() => state.loadMore()}
        emptyText={exploreFeed.emptyFeed}
        errorText={pager.error}
        error={pager.errorObject}
        onRetry={() => state.retry()}
        slowNote={state.slow ? postsList.slowLoadingHint : null}
      />
    </div>
  );
}
