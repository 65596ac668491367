import { useEffect, useMemo, useRef, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { userFacingErrorText } from "../../core/api/error_classification";
import { elementScrollExtent } from "../../core/api/pagination_fill";
import { CommunityConfig } from "../../core/community/community_config";
import { PostTarget } from "../../core/deeplink/link_target";
import { openChat } from "../../core/dm/open_chat";
import { formatClockMs } from "../../core/media/trim_selection";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import type { EntityScreenArgs } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import {
  openUserProfile,
  RevealProfileRoute,
  userProfileRouteName,
} from "../../core/navigation/profile_navigation";
import { routeRegistry } from "../../core/navigation/route_registry";
import { openShareSheet } from "../../core/share/share_entity";
import { block as blockStrings, common } from "../../core/strings/account_strings";
import { mention as mentionStrings, postDetail } from "../../core/strings/catalog_strings";
import type { ValueNotifier } from "../../toolkit/change_notifier";
import type { TimerHandle } from "../../toolkit/clock";
import { useListenable, useValueListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { blockUser, confirmDelete, confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { AppRefresh } from "../../widgets/list_states/app_refresh";
import { ErrorView } from "../../widgets/list_states/error_view";
import { ListSkeleton } from "../../widgets/list_states/skeletons";
import { LoadErrorView, ThumbUpIcon } from "../../widgets/post_cards";
import { showReportContentSheet } from "../../widgets/report/report_content_sheet";
import { Spinner } from "../../widgets/spinner/spinner";
import { PostVideoView } from "../../widgets/video/post_video_view";
import { SwipeToProfile } from "../../widgets/viewer/swipe_to_profile";
import { MentionText, useMentionCardOpener } from "../mention";
import { loadComposeEntry } from "../publish";
import { showMicrophoneRefusedDialog } from "../voice";
import { CommentComposer } from "./comment_composer";
import { CommentTile } from "./comment_tile";
import { CommentVideoProgress } from "./comment_video_progress";
import { BackGlyph, ChatBubbleGlyph, CheckGlyph, MoreGlyph } from "./icons";
import styles from "./post_detail.module.css";
import { PostDetailState, type PostTagEntry } from "./post_detail_state";
import { PostImageCarousel, type PostImageCarouselHandle } from "./post_image_carousel";
import { PostTagCards } from "./post_tag_cards";
import { relativeTimeLabel } from "./relative_time";

const doubleTapMs = 300;
const doubleTapSlop = 40;

/**
 * Tells single taps from double taps on the post body: a double tap calls `onDouble` with its
 * position; single-tap actions handed to `single` run only once no second tap came.
 */
function useDoubleTap(onDouble: (x: number, y: number) => void) {
  const last = useRef<{ at: number; x: number; y: number } | null>(null);
  const clock = useClock();
  const pending = useRef<TimerHandle | null>(null);
  const latest = useRef(onDouble);
  latest.current = onDouble;
  useEffect(() => () => clock.clearTimeout(pending.current ?? undefined), [clock]);
  return {
    onPointerUp: (e: React.PointerEvent) => {
      const now = performance.now();
      const prev = last.current;
      if (
        prev &&
        now - prev.at < doubleTapMs &&
        Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < doubleTapSlop
      ) {
        last.current = null;
        clock.clearTimeout(pending.current ?? undefined);
        pending.current = null;
        latest.current(e.clientX, e.clientY);
        return;
      }
      last.current = { at: now, x: e.clientX, y: e.clientY };
    },
    single: (action: () => void) => {
      clock.clearTimeout(pending.current ?? undefined);
      pending.current = clock.setTimeout(() => {
        pending.current = null;
        action();
      }, doubleTapMs);
    },
  };
}

/** Where the post's video stands, beside the title; nothing until it has played. */
function VideoElapsed({ position }: { position: ValueNotifier<number | null> }) {
  const ms = useValueListenable(position);
  if (ms === null) return null;
  return (
    <span className={styles.videoElapsed} data-key="post_video_elapsed">
      {formatClockMs(ms)}
    </span>
  );
}

type MenuChoice = "share" | "edit" | "delete" | "report" | "block";

function PostMenu({ own, editable }: { own: boolean; editable: boolean }) {
  const route = useRoute();
  const item = (choice: MenuChoice, label: string, danger = false, key = `post-menu-${choice}`) => (
    <button
      key={choice}
      type="button"
      className={`${styles.sheetItem} ${danger ? styles.danger : ""}`}
      data-key={key}
      onClick={() => route.close(choice)}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.sheetMenu} data-key="post_detail_menu">
      {item("share", common.share)}
      {own && editable ? item("edit", postDetail.menuEdit, false, "post-edit-menu-item") : null}
      {own ? item("delete", common.delete, true) : null}
      {own ? null : item("report", common.report)}
      {own ? null : item("block", blockStrings.blockAction, true)}
    </div>
  );
}

/** The author's profile a swipe opened: the same swipe from the left edge brings the post back. */
function RevealedProfile({ children }: { children: React.ReactNode }) {
  const route = useRoute();
  const navigator = useNavigator();
  return (
    <SwipeToProfile
      enabled={false}
      onDone={() => {}}
      onBack={async () => {
        await navigator.maybePop();
        return !route.isActive;
      }}
    >
      {children}
    </SwipeToProfile>
  );
}

export function PostDetailScreen({ args }: { args: EntityScreenArgs }) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const messenger = useSnackBarMessenger();
  const clock = useClock();
  const route = useRoute();
  const flow = useFlowContext();
  const navigation = useNavigationContext();
  const openBodyMention = useMentionCardOpener("post");
  const openCommentMention = useMentionCardOpener("comment");
  const scroller = useRef<HTMLDivElement>(null);
  const carousel = useRef<PostImageCarouselHandle>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [bursts, setBursts] = useState<Array<{ id: number; x: number; y: number }>>([]);
  const state = useOwnedState(
    () =>
      new PostDetailState({
        repository,
        postId: args.id,
        focusCommentId: args.focusCommentId,
        onPostChanged: args.onPostChanged,
        viewerId: () => auth.profile?.id ?? null,
        messenger: () => messenger,
        afterFrame: (cb) => requestAnimationFrame(() => requestAnimationFrame(cb)),
        scrollExtent: elementScrollExtent(scroller),
        showMicrophoneRefused: () =>
          showMicrophoneRefusedDialog(flow.navigator, { routeName: "comment_voice_permission" }),
        scrollToComment: (id) => {
          const list = scroller.current;
          const row = list?.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(id)}"]`);
          if (!list || !row) return false;
          const top =
            row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
          list.scrollTo({ top: Math.max(0, top - list.clientHeight * 0.3), behavior: "smooth" });
          return true;
        },
        clock,
      }),
  );
  useListenable(state);
  useListenable(auth);
  useEffect(() => {
    state.onClose = () => route.close();
  }, [state, route]);
  // Once per screen (development's effect replay must not load the post twice); the state
  // lives until the screen really goes.
  useStartOnce(state, (state) => state.start());

  const burstAt = (x: number, y: number) => {
    const box = bodyRef.current?.getBoundingClientRect();
    const id = performance.now();
    setBursts((b) => [...b, { id, x: x - (box?.left ?? 0), y: y - (box?.top ?? 0) }]);
    clock.setTimeout(() => setBursts((b) => b.filter((e) => e.id !== id)), 700);
  };
  const doubleTap = useDoubleTap((x, y) => {
    if (!state.post) return;
    burstAt(x, y);
    if (state.doubleTapLike()) flow.services.haptics.selectionClick();
  });
  const likeButton = () => {
    if (state.post && !state.post.liked) {
      const box = bodyRef.current?.getBoundingClientRect();
      burstAt(
        (box?.left ?? 0) + (box?.width ?? window.innerWidth) / 2,
        (box?.top ?? 0) + (box?.height ?? window.innerHeight) / 2,
      );
    }
    flow.services.haptics.selectionClick();
    state.toggleLike();
  };

  const post = state.post;
  const own = state.isOwnPost;
  const authorId = post?.authorId ?? "";
  const toAuthor = post !== null && authorId !== "" && !own;
  // The author's profile as the page under a swipe; the same screen the swipe then opens.
  const authorPeek = useMemo(
    () =>
      toAuthor
        ? routeRegistry.namedRoute(userProfileRouteName, { userId: authorId, reveal: false })
        : null,
    [toAuthor, authorId],
  );
  // The shell's read of the community switches may still be on its way when a link opens us.
  const [dmButton, setDmButton] = useState(() => CommunityConfig.cached.postDmButton);
  useEffect(() => {
    let live = true;
    void CommunityConfig.load(() => repository.clientConfig()).then((config) => {
      if (live) setDmButton(config.postDmButton);
    });
    return () => {
      live = false;
    };
  }, [repository]);
  const reducedMotion = useMediaQuerySelector((m) => m.disableAnimations);

  const toggleFollow = async () => {
    if (!state.post?.authorId) return;
    if (state.post.followed) {
      if (!(await confirmUnfollow(flow)) || !flow.mounted() || !state.post?.followed) return;
    }
    state.toggleFollow();
  };

  const messageAuthor = () => {
    const p = state.post;
    if (!p?.authorId) return;
    void openChat(navigation, "post_detail", {
      peer: { id: p.authorId, name: p.nickName ?? "", avatar: ApiConfig.resolveUrl(p.avatar) },
    });
  };

  const openMenu = async () => {
    const choice = await showModalBottomSheet<MenuChoice>(
      flow.navigator,
      // Only a published post (status 1; an old record without one counts as published) is edited.
      () => <PostMenu own={own} editable={(state.post?.status ?? 1) === 1} />,
      { settings: { name: "post_detail_menu" } },
    );
    await Promise.resolve();
    if (!choice || !flow.mounted() || !state.post) return;
    const p = state.post;
    if (choice === "share") {
      const title = (p.title ?? "").trim() !== "" ? p.title : common.displayName(p.nickName);
      void openShareSheet(
        {
          mounted: () => flow.mounted(),
          showFailure: (text) => messenger.showSnackBar({ content: text }),
          chooseMedium: async () => "link",
          navigator: flow.navigator,
        },
        {
          kind: "post",
          postTitle: title,
          entry: "menu",
          subject: p.nickName,
          source: "post_detail",
          target: p.id ? new PostTarget(p.id) : null,
          imagePath: state.images[0]?.url ?? null,
        },
      );
    } else if (choice === "edit") {
      const { openPostComposeLazily } = await loadComposeEntry();
      const updated = await openPostComposeLazily(flow.navigator, "edit", {
        postId: state.postId,
        fillRouteName: "edit_post",
      });
      if (updated && flow.mounted()) void state.refresh();
    } else if (choice === "delete") {
      if (!(await confirmDelete(flow, common.deleteConfirm)) || !flow.mounted()) return;
      try {
        await repository.deleteForumPost(state.postId);
        if (!flow.mounted()) return;
        messenger.showSnackBar({ content: postDetail.deleted });
        route.close();
      } catch (error) {
        if (flow.mounted()) {
          messenger.showSnackBar({ content: common.genericFailed(userFacingErrorText(error)) });
        }
      }
    } else if (choice === "report") {
      void showReportContentSheet(flow, "post_detail", p.id, 2);
    } else if (choice === "block") {
      void blockUser(flow, p.authorId, "post_detail");
    }
  };

  const showOnPicture = async (entry: PostTagEntry) => {
    if (!entry.ref) return;
    const list = scroller.current;
    if (list && list.scrollTop > 0) {
      list.scrollTo({ top: 0, behavior: "smooth" });
      await clock.delay(300);
    }
    if (flow.mounted()) await carousel.current?.showHotspot(entry.ref);
  };

  const appBar = (
    <div className={styles.appBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={mentionStrings.back}
        onClick={() => void flow.navigator.maybePop()}
      >
        <BackGlyph />
      </button>
      {post ? (
        <>
          <button
            type="button"
            className={styles.author}
            data-key="post-detail-author"
            onClick={() => post.authorId && void openUserProfile(navigation, post.authorId)}
          >
            <RemoteAvatar url={post.avatar} radius={16} />
            <span className={styles.authorName}>{common.displayName(post.nickName)}</span>
          </button>
          {!own && authorId !== "" && dmButton ? (
            <button
              type="button"
              className={styles.iconButton}
              data-key="post-detail-message-author"
              aria-label={postDetail.messageAuthor}
              title={postDetail.messageAuthor}
              onClick={messageAuthor}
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
              onClick={() => void toggleFollow()}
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
            onClick={() => void openMenu()}
          >
            <MoreGlyph />
          </button>
        </>
      ) : (
        <span style={{ flex: 1 }} />
      )}
    </div>
  );

  let body: React.ReactNode;
  if (state.loadError !== null) {
    body = state.gone ? (
      <div className={styles.goneBox} data-key="post-detail-gone">
        <ErrorView
          cause={state.loadError}
          goneMessage={postDetail.gone}
          onLeave={() => void flow.navigator.maybePop()}
          onRetry={() => state.retry()}
        />
      </div>
    ) : (
      <LoadErrorView error={state.loadError} onRetry={() => state.retry()} />
    );
  } else if (!post) {
    body = <ListSkeleton count={5} itemHeight={60} />;
  } else {
    const time =
      relativeTimeLabel(post.editedTime) !== ""
        ? postDetail.timeNote(relativeTimeLabel(post.editedTime))
        : relativeTimeLabel(post.publishTime) || relativeTimeLabel(post.createTime);
    const comments = state.comments;
    body = (
      <AppRefresh onRefresh={() => state.refresh()} screen="post detail refresh">
        <div
          ref={scroller}
          className={styles.scroll}
          data-key="post-detail-scroll"
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.scrollHeight - el.scrollTop - el.clientHeight < 300) void state.loadComments();
          }}
        >
          {state.video ? (
            <div data-key="post-video">
              <PostVideoView
                video={state.video}
                title={post.title ?? ""}
                position={state.videoPosition}
                controlsInset={16}
                social={{
                  state: state.social,
                  onLike: likeButton,
                  onShowComments: () =>
                    scroller.current
                      ?.querySelector(`[data-key="post-comments-heading"]`)
                      ?.scrollIntoView({
                        behavior: reducedMotion ? "auto" : "smooth",
                        block: "start",
                      }),
                }}
              />
            </div>
          ) : state.images.length > 0 ? (
            <PostImageCarousel
              ref={carousel}
              images={state.images}
              page={state.currentImage}
              onPageChanged={(p) => state.setCurrentImage(p)}
              onTap={doubleTap.single}
            />
          ) : null}
          <div className={styles.column}>
            {(post.title ?? "") !== "" || state.video ? (
              <h1
                className={`${styles.title} ${(post.title ?? "") === "" ? styles.titleBare : ""}`}
              >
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
                  onMentionTap={openBodyMention}
                />
              </div>
            ) : null}
            {time !== "" ? (
              <div className={styles.time} data-key="post-time-label">
                {time}
              </div>
            ) : null}
            <PostTagCards
              entries={state.tagEntries}
              onLocate={(entry) => void showOnPicture(entry)}
            />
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
                    onMentionTap={openCommentMention}
                    deleteComment={(id) => repository.deleteForumComment(id)}
                  />
                ))}
                {comments.loadingMore ? <Spinner className={styles.spinnerPlace} /> : null}
              </div>
            )}
          </div>
        </div>
      </AppRefresh>
    );
  }

  return (
    <SwipeToProfile
      enabled={authorPeek !== null}
      peekBuilder={authorPeek ? () => authorPeek.builder() : undefined}
      onDone={() => {
        void Monitoring.logEvent("swipe_to_profile", { source: "post_detail" });
        const args = { userId: authorId, reveal: true };
        const profile = routeRegistry.namedRoute(userProfileRouteName, args);
        if (!profile) return;
        void navigation.navigator.push(
          new RevealProfileRoute(
            () => <RevealedProfile>{profile.builder()}</RevealedProfile>,
            args,
          ),
        );
      }}
      onBack={async () => {
        await flow.navigator.maybePop();
        return !route.isActive;
      }}
    >
      <div className={styles.screen} data-key="post_detail" data-screen="post_detail">
        {appBar}
        <div ref={bodyRef} className={styles.body} onPointerUp={doubleTap.onPointerUp}>
          {body}
          {bursts.map((b) => (
            <span
              key={b.id}
              className={styles.burst}
              data-key="post-like-burst"
              style={{ left: b.x - 48, top: b.y - 48 }}
            >
              <ThumbUpIcon filled size={96} />
            </span>
          ))}
        </div>
        {post ? (
          <CommentComposer state={state} repository={repository} onLike={likeButton} />
        ) : null}
        {state.videoProgressShown ? (
          <CommentVideoProgress
            progress={state.videoProgress}
            onCancel={() => state.cancelVideoPreparation()}
          />
        ) : null}
      </div>
    </SwipeToProfile>
  );
}
