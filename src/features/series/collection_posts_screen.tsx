/*
 * Shows the posts that tag one item, as a page pushed on the navigator. The screen owns one
 * CollectionPostsState, starts its first load in an effect and redraws when it notifies. Paging,
 * refresh and retry come from CursorListState, to which the subclass supplies the request and the
 * handling of failures. A failed later page calls back into the screen for a snack bar, while the
 * state's error is passed to the list view.
 */
import { useEffect } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import { CursorListState } from "../../core/api/cursor_list";
import { type SnackBarShower, showErrorSnack } from "../../core/api/error_classification";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import type { TaggedPost, TaggedPostPage } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { posts as postsStrings } from "../../core/strings/catalog_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { type PostListEntry, PostListView } from "../../widgets/post_cards";
import { postListText, postPositionBucket } from "./item_pages";
import { PageFrame } from "./page_frame";

/**
 * Given both to the base list and to each request, so the two can't drift apart.
 */
const pageSize = 20;

/** Every post that tags one item, twenty a page. */
export class CollectionPostsState extends CursorListState<TaggedPost> {
  constructor(
    readonly repository: AppRepository,
    readonly collectionId: string,
    readonly onLoadMoreFailed: (error: unknown) => void,
  ) {
    super((p) => p.postId, pageSize);
  }

  /**
   * A null cursor stands for the first page; the key is then left out of the request rather than
   * sent as null.
   */
  protected fetchPage(cursor: string | null): Promise<TaggedPostPage> {
    return this.repository.collectionPosts(
      this.collectionId,
      cursor === null ? { pageSize } : { pageSize, cursor },
    );
  }

  /**
   * Every failure is recorded, but only a later page calls back: there, posts are already on
   * screen and the message has to appear beside them.
   */
  protected override pageFailed(error: unknown, first: boolean): void {
    const what = first ? "collection posts load" : "collection posts load more";
    void Monitoring.recordHandledError(error, null, what);
    if (!first) this.onLoadMoreFailed(error);
  }

  get posts(): readonly TaggedPost[] {
    return this.items;
  }

  /** The first page; also the refresh. */
  load(): Promise<void> {
    return this.refresh();
  }
}

export function openCollectionPosts(
  navigator: NavigatorState,
  collectionId: string,
  itemName: string,
): Promise<unknown> {
  // The route arguments hold just the id; the item's name reaches the screen through the closure.
  return navigator.push(
    pageRoute(() => <CollectionPostsScreen collectionId={collectionId} itemName={itemName} />, {
      settings: { name: "collection_posts", arguments: { collectionId } },
    }),
  );
}

function failedPageSnack(messenger: SnackBarShower, error: unknown): void {
  showErrorSnack(messenger, error, postsStrings.loadFailed);
}

/** The posts that tag an item, in the shared post grid. */
export function CollectionPostsScreen({
  collectionId,
  itemName,
}: {
  collectionId: string;
  itemName: string;
}) {
  const repository = useProvided(AppRepositoryToken);
  const context = useNavigationContext();
  const messenger = useSnackBarMessenger();
  const state = useOwnedState(
    () =>
      new CollectionPostsState(repository, collectionId, (error) =>
        failedPageSnack(messenger, error),
      ),
  );
  // Without this subscription the pages would arrive in the state but the screen would not redraw.
  useListenable(state);
  // Loading starts after the render is committed, not during it. Depending on `state` gives a
  // newly created state its own first load.
  useEffect(() => {
    void state.load();
  }, [state]);

  const entries: PostListEntry[] = state.posts.map((post, i) => ({
    id: post.postId,
    cover: post.cover,
    title: postListText(post),
    author: { id: post.authorId, name: post.nickName, avatar: post.avatar, openable: true },
    liked: post.liked,
    likeCount: post.likeCount,
    // The position is counted from 1, so the first post is bucketed as 1, not 0. The card's
    // onPostChanged is passed on to the opened page, which can report changes to the post through
    // it.
    onOpen: (onPostChanged) => {
      void Monitoring.logEvent("collection_posts_open", {
        position: postPositionBucket(i + 1),
        has_hotspots: post.coverHotspots.length > 0 ? 1 : 0,
      });
      // Not awaited, so the empty catch keeps a failed opening from becoming an unhandled
      // rejection.
      void openEntity(context, EntityRef.of(EntityKind.post, post.postId), {
        onPostChanged,
      }).catch(() => {});
    },
    coverPoints: post.coverHotspots,
    hasVideo: post.hasVideo,
    durationMs: post.durationMs,
  }));
  return (
    <PageFrame
      title={postsStrings.postsAbout(itemName)}
      screen="collection_posts"
      action={<span style={{ width: 48 }} />}
    >
      <PostListView
        entries={entries}
        initialLoading={state.loading}
        loadingMore={state.loadingMore}
        onRefresh={() => state.load()}
        onLoadMore={() => void state.loadMore()}
        emptyText={postsStrings.empty}
        errorText={state.error !== null ? postsStrings.loadFailed : null}
        error={state.error}
        onRetry={() => state.retry()}
      />
    </PageFrame>
  );
}
