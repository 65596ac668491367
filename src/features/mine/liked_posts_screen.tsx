/*
 * Shows the viewer's liked posts by mapping the items of `LikedPostsState` onto the entries of the
 * shared grid. The state loads and pages the posts, while the grid reports opening, scrolling and
 * like changes back through callbacks. An unlike, whether made on the card or in the opened post,
 * removes the post from the state and so from the next render.
 */
import { useState } from "react";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { likedPosts } from "../../core/strings/catalog_strings";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { EmptyState } from "../../widgets/list_states";
import { HeartOutlineIcon } from "../../widgets/pills/icons";
import { type PostListEntry, PostListView } from "../../widgets/post_cards";
import { LikedPostsState } from "./liked_posts_state";
import styles from "./mine.module.css";
import { PageBar } from "./page_bar";
import { useScreenState } from "./use_screen_state";

/** The posts the viewer liked, in the shared post grid. */
export function LikedPostsScreen() {
  const repository = useProvided(AppRepositoryToken);
  const context = useNavigationContext();
  const messenger = useSnackBarMessenger();
  // Created on the first render and reused, so loaded pages survive re-renders.
  const [state] = useState(() => new LikedPostsState(repository, messenger));
  useScreenState(state, () => {
    void state.refresh();
  });
  const entries: PostListEntry[] = state.items.map((post) => {
    // A blank title falls back to the post's text: title "  " with content " Red coat " gives "Red
    // coat".
    const title = post.title.trim() !== "" ? post.title.trim() : post.content.trim();
    return {
      id: post.postId,
      cover: post.cover,
      title,
      author: { id: post.authorId, name: post.nickName, avatar: post.avatar, openable: true },
      liked: true,
      likeCount: post.likeCount,
      // Opens the post and listens for changes made there. A post without an id has nothing to
      // open, so the tap is ignored.
      onOpen: (onCardChanged) => {
        if (post.postId === "") return;
        void openEntity(context, EntityRef.of(EntityKind.post, post.postId), {
          onPostChanged: (changed) => {
            // The card hears of each change first, so new counts show even when the post stays;
            // the entry is removed only if the like is gone.
            onCardChanged(changed);
            if (!changed.liked) state.removePost(post.postId);
          },
        }).catch(() => {});
      },
      // Covers an unlike made directly on the card, without opening the post.
      onLikedChanged: (liked) => {
        if (!liked) state.removePost(post.postId);
      },
      coverPoints: post.coverHotspots,
      hasVideo: post.hasVideo,
      durationMs: post.durationMs,
    };
  });
  return (
    <div className={styles.page} data-screen="liked_posts">
      <PageBar title={likedPosts.title} />
      <PostListView
        entries={entries}
        initialLoading={state.loading}
        loadingMore={state.loadingMore}
        onRefresh={() => state.refresh()}
        onLoadMore={() => state.loadMore()}
        emptyText={likedPosts.emptyTitle}
        emptyView={
          <EmptyState
            title={likedPosts.emptyTitle}
            message={likedPosts.empty}
            icon={<HeartOutlineIcon size={28} />}
          />
        }
        errorText={state.error !== null ? likedPosts.loadFailed : null}
        error={state.error}
        onRetry={() => state.retry()}
      />
    </div>
  );
}
