/*
 * Renders the pieces of the post screen from a PostDetailState: the bar, the menu's sheet, the
 * body and the like thumbs. PostDetailBody chooses between failure, skeleton and post, and for a
 * post stacks media, text, tag cards and comments in one scroller. The components read the state's
 * fields and answer taps by calling its methods or the callbacks in their props. Of them only
 * VideoElapsed listens for changes itself, so whoever renders the others must render again when
 * the state changes.
 */
import type { RefObject } from "react";
import { formatClockMs } from "../../core/media/trim_selection";
import type { MentionRef } from "../../core/mention/mention_text";
import { block as blockStrings, common } from "../../core/strings/account_strings";
import { mention as mentionStrings, postDetail } from "../../core/strings/catalog_strings";
import type { ValueNotifier } from "../../toolkit/change_notifier";
import { useValueListenable } from "../../toolkit/listenable_hooks";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { AppRefresh } from "../../widgets/list_states/app_refresh";
import { ErrorView } from "../../widgets/list_states/error_view";
import { ListSkeleton } from "../../widgets/list_states/skeletons";
import { LoadErrorView, ThumbUpIcon } from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import { PostVideoView } from "../../widgets/video/post_video_view";
import { SwipeToProfile } from "../../widgets/viewer/swipe_to_profile";
import { MentionText } from "../mention";
import { CommentTile } from "./comment_tile";
import { BackGlyph, ChatBubbleGlyph, CheckGlyph, MoreGlyph } from "./icons";
import styles from "./post_detail.module.css";
import type { LikeBurst, PostDetailState, PostMenuChoice, PostTagEntry } from "./post_detail_state";
import { PostImageCarousel, type PostImageCarouselHandle } from "./post_image_carousel";
import { PostTagCards } from "./post_tag_cards";
import { relativeTimeLabel } from "./relative_time";

type MentionTapHandler = (record: MentionRef) => void;

/** Where the post's video stands, beside the title; nothing until it has played. */
function VideoElapsed({ position }: { position: ValueNotifier<number | null> }) {
  // Listening here keeps the video's progress from rendering the whole text block again on each
  // change.
  const ms = useValueListenable(position);
  // Tests for null and not for falsy, so a position of 0 is still shown.
  if (ms === null) return null;
  return (
    <span className={styles.videoElapsed} data-key="post_video_elapsed">
      {formatClockMs(ms)}
    </span>
  );
}

/**
 * The Record type makes the compiler ask for an entry whenever PostMenuChoice grows. Labels are
 * functions, so the text is looked up at each render instead of once when the module loads.
 */
const menuItems: Record<PostMenuChoice, { label: () => string; key: string; danger?: boolean }> = {
  share: { label: () => common.share, key: "post-menu-share" },
  edit: { label: () => postDetail.menuEdit, key: "post-edit-menu-item" },
  delete: { label: () => common.delete, key: "post-menu-delete", danger: true },
  report: { label: () => common.report, key: "post-menu-report" },
  block: { label: () => blockStrings.blockAction, key: "post-menu-block", danger: true },
};

/**
 * Carries out nothing itself: a tap closes the sheet's route with the choice as its value, and
 * acting on it is left to whoever opened the sheet. The items keep the order of choices.
 */
export function PostMenu({ choices }: { choices: readonly PostMenuChoice[] }) {
  const route = useRoute();
  return (
    <div className={styles.sheetMenu} data-key="post_detail_menu">
      {choices.map((choice) => {
        const item = menuItems[choice];
        return (
          <button
            key={choice}
            type="button"
            className={`${styles.sheetItem} ${item.danger ? styles.danger : ""}`}
            data-key={item.key}
            onClick={() => route.close(choice)}
          >
            {item.label()}
          </button>
        );
      })}
    </div>
  );
}

/** The author's profile a swipe opened: the same swipe from the left edge brings the post back. */
export function RevealedProfile({ children }: { children: React.ReactNode }) {
  const route = useRoute();
  const navigator = useNavigator();
  return (
    <SwipeToProfile
      enabled={false}
      onDone={() => {}}
      onBack={async () => {
        // maybePop may leave the route in place, so the answer is taken from the route afterwards:
        // true means this profile is really gone.
        await navigator.maybePop();
        return !route.isActive;
      }}
    >
      {children}
    </SwipeToProfile>
  );
}

export interface PostAppBarProps {
  state: PostDetailState;
  onBack: () => void;
  onAuthor: () => void;
  onMessage: () => void;
  onFollow: () => void;
  onMenu: () => void;
}

/**
 * Back is there in every state, while the other buttons need a loaded post; until then an empty
 * stretching span takes their place. Messaging needs someone else's post, a non-empty author id
 * and the dmButton switch, all three. Following needs only that the post is not the viewer's own.
 */
export function PostAppBar({
  state,
  onBack,
  onAuthor,
  onMessage,
  onFollow,
  onMenu,
}: PostAppBarProps) {
  const post = state.post;
  const own = state.isOwnPost;
  return (
    <div className={styles.appBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={mentionStrings.back}
        onClick={onBack}
      >
        <BackGlyph />
      </button>
      {post ? (
        <>
          <button
            type="button"
            className={styles.author}
            data-key="post-detail-author"
            onClick={onAuthor}
          >
            <RemoteAvatar url={post.avatar} radius={16} />
            <span className={styles.authorName}>{common.displayName(post.nickName)}</span>
          </button>
          {!own && (post.authorId ?? "") !== "" && state.dmButton ? (
            <button
              type="button"
              className={styles.iconButton}
              data-key="post-detail-message-author"
              aria-label={postDetail.messageAuthor}
              title={postDetail.messageAuthor}
              onClick={onMessage}
            >
              <ChatBubbleGlyph />
            </button>
          ) : null}
          {!own ? (
            <button
              type="button"
              className={`${styles.followButton} ${post.followed ? styles.followed : ""}`}
              data-key="post-detail-follow"
              aria-pressed={post.followed}
              onClick={onFollow}
            >
              {post.followed ? (
                <>
                  <CheckGlyph /> {common.following}
                </>
              ) : (
                common.follow
              )}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.iconButton}
            data-key="post-detail-menu"
            aria-label={postDetail.moreActions}
            onClick={onMenu}
          >
            <MoreGlyph />
          </button>
        </>
      ) : (
        <span style={{ flex: 1 }} />
      )}
    </div>
  );
}

/** The post's video, or its photos, above the text. */
function PostMedia({
  state,
  carousel,
  onLike,
  onShowComments,
}: {
  state: PostDetailState;
  /**
   * Attached only while photos are shown; with a video, or with no photos, its current value is
   * null, so users of the handle must allow for that.
   */
  carousel: RefObject<PostImageCarouselHandle | null>;
  onLike: () => void;
  onShowComments: () => void;
}) {
  // A video comes first: a post that has both shows no carousel.
  if (state.video) {
    return (
      <div data-key="post-video">
        <PostVideoView
          video={state.video}
          title={state.post?.title ?? ""}
          position={state.videoPosition}
          controlsInset={16}
          social={{ state: state.social, onLike, onShowComments }}
        />
      </div>
    );
  }
  if (state.images.length === 0) return null;
  return (
    <PostImageCarousel
      ref={carousel}
      images={state.images}
      page={state.currentImage}
      onPageChanged={(p) => state.setCurrentImage(p)}
      onTap={(action) => state.singleTap(action)}
    />
  );
}

/** Title, text with its mentions, and when it was posted or edited. */
function PostText({
  state,
  onMentionTap,
}: {
  state: PostDetailState;
  onMentionTap: MentionTapHandler;
}) {
  const post = state.post;
  if (!post) return null;
  // An edit time wins over the publish time, and that over the creation time. An empty label is
  // falsy, so the || below moves on to the next one; if all are empty, the line is left out.
  const edited = relativeTimeLabel(post.editedTime);
  const time =
    edited !== ""
      ? postDetail.timeNote(edited)
      : relativeTimeLabel(post.publishTime) || relativeTimeLabel(post.createTime);
  // With no title the heading is still drawn for a video, because the elapsed time sits in it;
  // titleBare marks that case. Without a video an empty title leaves no heading.
  const title = post.title ?? "";
  return (
    <>
      {title !== "" || state.video ? (
        <h1 className={`${styles.title} ${title === "" ? styles.titleBare : ""}`}>
          <span className={styles.titleText}>{post.title}</span>
          {state.video ? <VideoElapsed position={state.videoPosition} /> : null}
        </h1>
      ) : null}
      {post.content.trim() !== "" || (state.contentRaw ?? "").trim() !== "" ? (
        <div className={styles.text} data-key="post-detail-text">
          <MentionText
            content={post.content}
            contentRaw={state.contentRaw}
            mentions={state.mentions}
            fontSize={15}
            onMentionTap={onMentionTap}
          />
        </div>
      ) : null}
      {time !== "" ? (
        <div className={styles.time} data-key="post-time-label">
          {time}
        </div>
      ) : null}
    </>
  );
}

/** The comments under their heading: a skeleton while the first page comes, then the tiles. */
function PostComments({
  state,
  onMentionTap,
}: {
  state: PostDetailState;
  onMentionTap: MentionTapHandler;
}) {
  const post = state.post;
  // The skeleton needs both loading and an empty list, so a reload keeps the tiles already there
  // in view, and the empty note waits until loading is over. The heading counts with
  // post.commentCount, since items holds just what has been loaded so far. A comment without an id
  // falls back to its index as key.
  const comments = state.comments;
  if (!post) return null;
  return (
    <>
      <h2 className={styles.heading} data-key="post-comments-heading">
        {postDetail.postCommentCountLabel(post.commentCount)}
      </h2>
      {comments.loading && comments.items.length === 0 ? (
        <ListSkeleton count={3} itemHeight={48} />
      ) : comments.items.length === 0 ? (
        <div className={styles.noComments}>{postDetail.noCommentsNote}</div>
      ) : (
        <div data-key="post-comments">
          {comments.items.map((comment, i) => (
            <CommentTile
              key={comment.id ?? `c-${i}`}
              comment={comment}
              viewerId={state.viewerId}
              postAuthorId={post.authorId}
              parentId={null}
              highlightedId={state.highlightedId}
              onRemoved={(c) => state.removeComment(c)}
              onToggleLike={(c) => state.toggleCommentLike(c)}
              onReply={(c) => state.startReply(c)}
              onMentionTap={onMentionTap}
              deleteComment={(id) => state.deleteComment(id)}
            />
          ))}
          {comments.loadingMore ? <Spinner className={styles.spinnerPlace} /> : null}
        </div>
      )}
    </>
  );
}

export interface PostDetailBodyProps {
  state: PostDetailState;
  /**
   * Attached to the scrolling element, which exists only once a post is shown; null during the
   * skeleton and on a failure.
   */
  scroller: RefObject<HTMLDivElement | null>;
  carousel: RefObject<PostImageCarouselHandle | null>;
  onLeave: () => void;
  onLike: () => void;
  onShowComments: () => void;
  onLocate: (entry: PostTagEntry) => void;
  onBodyMention: MentionTapHandler;
  onCommentMention: MentionTapHandler;
}

/** The screen under its bar: the load's failure, a skeleton, or the post with its comments. */
export function PostDetailBody(props: PostDetailBodyProps) {
  const { state, scroller } = props;
  // Checked before the post, so an error replaces the body even if an earlier load left a post
  // behind. A post that is gone also gets a way to leave; other failures just offer a retry.
  if (state.loadError !== null) {
    return state.gone ? (
      <div className={styles.goneBox} data-key="post-detail-gone">
        <ErrorView
          cause={state.loadError}
          goneMessage={postDetail.gone}
          onLeave={props.onLeave}
          onRetry={() => state.retry()}
        />
      </div>
    ) : (
      <LoadErrorView error={state.loadError} onRetry={() => state.retry()} />
    );
  }
  if (!state.post) return <ListSkeleton count={5} itemHeight={60} />;
  return (
    <AppRefresh onRefresh={() => state.refresh()} screen="post detail refresh">
      <div
        ref={scroller}
        className={styles.scroll}
        data-key="post-detail-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Asks for more comments within 300 px of the end: with 2000 px of content, an 800 px
          // view and a scrollTop of 950, 250 px remain and the load starts. Scroll events come in
          // quick succession, so loadComments has to cope with being called again while a page is
          // on its way.
          if (el.scrollHeight - el.scrollTop - el.clientHeight < 300) void state.loadComments();
        }}
      >
        <PostMedia
          state={state}
          carousel={props.carousel}
          onLike={props.onLike}
          onShowComments={props.onShowComments}
        />
        <div className={styles.column}>
          <PostText state={state} onMentionTap={props.onBodyMention} />
          <PostTagCards entries={state.tagEntries} onLocate={props.onLocate} />
          <PostComments state={state} onMentionTap={props.onCommentMention} />
        </div>
      </div>
    </AppRefresh>
  );
}

/** The thumbs that play where the post was liked. */
export function LikeBursts({ bursts }: { bursts: readonly LikeBurst[] }) {
  // The 48 is half the icon's 96, which centres the thumb on the tap: a like at (180, 320) puts
  // its corner at (132, 272). Keys come from the burst's id, so two likes on the same spot stay
  // separate elements and each plays from its start.
  return bursts.map((b) => (
    <span
      key={b.id}
      className={styles.burst}
      data-key="post-like-burst"
      style={{ left: b.x - 48, top: b.y - 48 }}
    >
      <ThumbUpIcon filled size={96} />
    </span>
  ));
}
