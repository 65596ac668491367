import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openEntity } from "../../core/navigation/open_entity";
import type { NavigationContext } from "../../core/navigation/open_entity_context";
import type { PostListEntry } from "./post_grid_card";

/**
 * The grid entry of a post of the v2 lists (a user's posts, liked posts, an item's posts): the
 * title falls back to the text, and a tap opens the post screen with the card's callback.
 */
export function postListEntryOfTaggedPost(
  post: TaggedPost,
  context: NavigationContext,
  options: {
    authorOpenable?: boolean;
    onLikedChanged?: ((liked: boolean) => void) | null;
  } = {},
): PostListEntry {
  return {
    id: post.postId,
    cover: post.cover,
    title: post.title.trim() !== "" ? post.title : post.content,
    author: {
      id: post.authorId,
      name: post.nickName,
      avatar: post.avatar,
      openable: options.authorOpenable ?? true,
    },
    liked: post.liked,
    likeCount: post.likeCount,
    onOpen: (onPostChanged) => {
      if (post.postId === "") return;
      openEntity(context, EntityRef.of(EntityKind.post, post.postId), { onPostChanged }).catch(
        (error: unknown) => void Monitoring.recordHandledError(error, null, "post open"),
      );
    },
    onLikedChanged: options.onLikedChanged ?? null,
    coverPoints: post.coverHotspots,
    hasVideo: post.hasVideo,
    durationMs: post.durationMs,
  };
}
