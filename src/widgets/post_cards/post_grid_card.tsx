import { useEffect } from "react";
import type { CoverPoint } from "../../core/models/feed_card";
import type { ForumPost } from "../../core/models/forum_post";
import { dataKey } from "../../toolkit/data_key";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { PlaceholderBlock } from "../image/placeholders";
import { RemoteImage } from "../image/remote_image";
import { VideoDurationBadge } from "../pills/pills";
import { RemoteCoverHotspotDots } from "./feed_cover";
import { type PostAuthor, PostCardFooter, PostCardTitle } from "./post_card_footer";
import styles from "./post_cards.module.css";
import { PostLikeController } from "./post_like_controller";

/** One cell of a post grid, as the owning screen builds it from its own records. */
export interface PostListEntry {
  readonly id: string;
  readonly cover: string | null;
  /** The title shown; screens fall back to the post's text when the title is empty. */
  readonly title: string;
  readonly author: PostAuthor;
  readonly liked: boolean;
  readonly likeCount: number;
  /** Opens the post, handing the detail screen the card's post-changed callback. */
  readonly onOpen: (onPostChanged: (post: ForumPost) => void) => void;
  readonly onLikedChanged?: ((liked: boolean) => void) | null;
  readonly coverPoints: readonly CoverPoint[];
  readonly hasVideo: boolean;
  readonly durationMs: number;
}

/**
 * One post of a grid: cover with hotspot dots and the video length, title, author and a like
 * button whose state starts from the server and then follows the card's own taps.
 */
export function PostGridCard({ entry }: { entry: PostListEntry }) {
  const likes = useOwnedState(
    () => new PostLikeController(entry.id === "" ? null : entry.id, entry.liked, entry.likeCount),
  );
  likes.onLikedChanged = (liked) => entry.onLikedChanged?.(liked);
  useEffect(() => {
    likes.applyServerCounts(entry.likeCount, entry.liked);
  }, [likes, entry.likeCount, entry.liked]);
  const cover = entry.cover ?? "";
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      aria-label={entry.title}
      onClick={() => entry.onOpen(likes.detailSaid)}
      onKeyDown={(e) => {
        if (e.key === "Enter") entry.onOpen(likes.detailSaid);
      }}
      {...dataKey(`post_list_card_${entry.id}`)}
    >
      <div className={styles.gridCover}>
        {cover !== "" ? (
          <>
            <RemoteImage url={cover} fit="cover" />
            {entry.coverPoints.length > 0 ? (
              <RemoteCoverHotspotDots url={cover} points={entry.coverPoints} />
            ) : null}
            {entry.hasVideo ? (
              <span className={styles.durationCorner}>
                <VideoDurationBadge durationMs={entry.durationMs} />
              </span>
            ) : null}
          </>
        ) : (
          <PlaceholderBlock />
        )}
      </div>
      <div className={styles.body}>
        <PostCardTitle title={entry.title} />
        <PostCardFooter author={entry.author} likes={likes} />
      </div>
    </div>
  );
}
