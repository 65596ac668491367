import { memo, type Ref, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import type { SnackBarHost } from "../../core/api/optimistic_write";
import type { PostFeedCard } from "../../core/models/feed_card";
import { AppRepositoryToken, ViewerStoreToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openUserProfile } from "../../core/navigation/profile_navigation";
import { common } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { afterNextPaint } from "../../toolkit/frame_scheduler";
import { useListenable, useListenableSelector } from "../../toolkit/listenable_hooks";
import { useMediaQueryController } from "../../toolkit/media_query";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useTextEpoch } from "../../toolkit/text_epoch";
import { useControlsServices } from "../controls/controls_services";
import { preloadRemoteAvatar, RemoteAvatar } from "../image/remote_avatar";
import styles from "./post_cards.module.css";
import type { PostLikeController } from "./post_like_controller";

/** The author a grid card shows; `openable` false keeps a profile from opening itself. */
export interface PostAuthor {
  readonly id: string | null;
  readonly name: string | null;
  readonly avatar: string | null;
  readonly openable: boolean;
}

/** The messenger of the calling component as toggles want it: it knows when we unmount. */
export function useSnackBarHost(): SnackBarHost {
  const messenger = useSnackBarMessenger();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      messenger,
    }),
    [messenger],
  );
}

export function ThumbUpIcon({
  filled,
  size,
  glyphRef,
}: {
  filled: boolean;
  size: number;
  glyphRef?: Ref<SVGGElement>;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={styles.thumbSvg}
    >
      <g ref={glyphRef} className={styles.thumbGlyph}>
        {filled ? (
          <path
            fill="currentColor"
            d="M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z"
          />
        ) : (
          <path
            fill="currentColor"
            d="M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2zM9 9l4.34-4.34L12 10h9v2l-3 7H9V9zM1 9h4v12H1z"
          />
        )}
      </g>
    </svg>
  );
}

const swell: Keyframe[] = [
  { transform: "scale(1)", easing: "cubic-bezier(0, 0, 0.58, 1)" },
  { transform: "scale(1.35)", offset: 0.5, easing: "cubic-bezier(0, 0, 0.58, 1)" },
  { transform: "scale(1)" },
];

/**
 * Swells the glyph to 1.35 in 140 ms and eases it back in as long on each tap; a tap during the
 * swell does not restart it. An animation of the element itself: no state, so no render of the
 * row, and no transition events for the tap's frame to dispatch.
 */
function usePulse(): { glyphRef: RefObject<SVGGElement | null>; start: () => void } {
  const glyphRef = useRef<SVGGElement>(null);
  const running = useRef<Animation | null>(null);
  const media = useMediaQueryController();
  return {
    glyphRef,
    start: () => {
      const glyph = glyphRef.current;
      if (!glyph || typeof glyph.animate !== "function" || media.value.disableAnimations) return;
      if (running.current?.playState === "running") return;
      running.current = glyph.animate(swell, { duration: 280 });
    },
  };
}

interface FooterRowProps {
  authorName: string | null;
  avatar: string | null;
  onAuthor: (() => void) | null;
  liked: boolean;
  count: number;
  onLike: () => void;
  likeKey?: string;
  countKey?: string;
  /** The post liked. */
  subject?: string;
}

/**
 * The like as the button shows it: a tap flips it in the tap's own frame, from state of the
 * button alone, and the toggle itself (the shared state every card of the post reads, and the
 * write) runs once that frame is painted. Taps run their toggles in order, so the last tap
 * wins; once they have all run, the owner's state (a rollback included) shows again.
 */
export function useTappedLike(
  liked: boolean,
  count: number,
  onLike: () => void,
  /** What is liked: a button that comes to show another post drops the taps of the last one. */
  subject = "",
) {
  const [taps, setTapped] = useState<{ subject: string; liked: boolean } | null>(null);
  const tapped = taps?.subject === subject ? taps.liked : null;
  const shown = useRef(liked);
  const waiting = useRef(0);
  const latest = useRef(onLike);
  latest.current = onLike;
  const showsLiked = tapped ?? liked;
  shown.current = showsLiked;
  // The owner's count, moved by the taps it has not heard of yet.
  const shownCount =
    tapped === null || tapped === liked ? count : Math.max(0, count + (tapped ? 1 : -1));
  const tap = () => {
    const next = !shown.current;
    shown.current = next;
    waiting.current += 1;
    setTapped({ subject, liked: next });
    // The toggle of the post tapped, even if the button shows another one by the time it runs.
    const toggle = latest.current;
    afterNextPaint(() => {
      try {
        toggle();
      } finally {
        waiting.current -= 1;
        if (waiting.current === 0) setTapped(null);
      }
    });
  };
  return { liked: showsLiked, count: shownCount, tap };
}

const authorAvatarRadius = 10;

/** Loads the author's avatar of a feed post card into memory ahead of the card's build. */
export function preloadFeedPostAuthor(card: PostFeedCard): () => void {
  return preloadRemoteAvatar(card.author?.avatar, authorAvatarRadius);
}

// Memoised: a like tap renders the button and its count again, not the author's picture.
const FooterAuthor = memo(function FooterAuthor({
  name,
  avatar,
}: {
  name: string | null;
  avatar: string | null;
}) {
  useTextEpoch();
  return (
    <>
      <RemoteAvatar
        url={avatar}
        radius={authorAvatarRadius}
        backgroundColor="var(--app-surface-container, #f1eef6)"
      />
      <span className={styles.authorName}>{name?.trim() ? name : common.anonymous}</span>
    </>
  );
});

function FooterRow(props: FooterRowProps) {
  const { haptics } = useControlsServices();
  const { glyphRef, start } = usePulse();
  const like = useTappedLike(props.liked, props.count, props.onLike, props.subject);
  const author = <FooterAuthor name={props.authorName} avatar={props.avatar} />;
  return (
    <div className={styles.footer}>
      {props.onAuthor ? (
        <button
          type="button"
          className={styles.author}
          data-openable="true"
          onClick={(e) => {
            e.stopPropagation();
            props.onAuthor?.();
          }}
        >
          {author}
        </button>
      ) : (
        <span className={styles.author}>{author}</span>
      )}
      <button
        type="button"
        className={styles.like}
        data-liked={like.liked}
        aria-pressed={like.liked}
        aria-label={common.likes}
        onClick={(e) => {
          e.stopPropagation();
          try {
            haptics.selectionClick();
          } catch {
            // Feedback only.
          }
          start();
          like.tap();
        }}
        {...(props.likeKey ? dataKey(props.likeKey) : {})}
      >
        <span className={styles.likeIcon}>
          <ThumbUpIcon filled={like.liked} size={26} glyphRef={glyphRef} />
        </span>
      </button>
      <span className={styles.likeCount} {...(props.countKey ? dataKey(props.countKey) : {})}>
        {like.count}
      </span>
    </div>
  );
}

/**
 * The footer of a post card in the explore feeds. Its like state lives in the viewer store, so
 * every card of the post, in either feed, shows the same state.
 */
export function FeedPostFooter({ card }: { card: PostFeedCard }) {
  const store = useProvided(ViewerStoreToken);
  const repository = useProvided(AppRepositoryToken);
  const host = useSnackBarHost();
  const context = useNavigationContext();
  const liked = useListenableSelector(store, (s) => s.isLiked(card.id));
  const count = useListenableSelector(store, (s) => s.displayLikeCount(card));
  const author = card.author;
  return (
    <FooterRow
      authorName={author?.nickname ?? null}
      avatar={author?.avatar ?? null}
      onAuthor={author ? () => void openUserProfile(context, author.id).catch(() => {}) : null}
      liked={liked}
      count={count}
      subject={card.id}
      likeKey={`feedCardLike:${card.id}`}
      countKey={`feedCardLikeCount:${card.id}`}
      onLike={() =>
        void store.toggleLike(card.id, host, (value) => repository.setPostLiked(card.id, value))
      }
    />
  );
}

/** The footer of a post grid card; its like state lives in the card's own controller. */
export function PostCardFooter({
  author,
  likes,
}: {
  author: PostAuthor;
  likes: PostLikeController;
}) {
  useListenable(likes);
  const repository = useProvided(AppRepositoryToken);
  const host = useSnackBarHost();
  const context = useNavigationContext();
  const authorId = author.id;
  const openable = authorId !== null && authorId !== "" && author.openable;
  return (
    <FooterRow
      authorName={author.name}
      avatar={author.avatar}
      onAuthor={openable ? () => void openUserProfile(context, authorId).catch(() => {}) : null}
      liked={likes.liked}
      count={likes.likeCount}
      onLike={() => void likes.toggle(repository, host)}
    />
  );
}

/** A post card's title: the given style, cut after `maxLines` lines with an ellipsis. */
export function PostCardTitle({ title, maxLines = 2 }: { title: string; maxLines?: number }) {
  return (
    <p className={styles.title} style={{ WebkitLineClamp: maxLines, lineClamp: maxLines }}>
      {title}
    </p>
  );
}
