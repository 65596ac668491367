/*
 * Shows one post with its comments and composer, and joins browser, dialogs and navigation to a
 * `PostDetailState` that holds the data and the decisions. The screen hands the state callbacks
 * for scrolling, frames, messages and the microphone dialog, starts it once, and redraws on its
 * notifications. Taps, the menu, follows and tag cards go the other way: handlers measure or ask,
 * then call the state, which calls back when it needs a dialog, a route or a scroll. The swipe to
 * the author's profile is handled here, outside the state.
 */
import { useEffect, useMemo, useRef } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { elementScrollExtent } from "../../core/api/pagination_fill";
import { openChat } from "../../core/dm/open_chat";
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
import { common } from "../../core/strings/account_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useRoute } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { type FlowContext, useFlowContext } from "../../widgets/controls/controls_services";
import { blockUser, confirmDelete, confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import { showReportContentSheet } from "../../widgets/report/report_content_sheet";
import { SwipeToProfile } from "../../widgets/viewer/swipe_to_profile";
import { useMentionCardOpener } from "../mention";
import { loadComposeEntry } from "../publish";
import { showMicrophoneRefusedDialog } from "../voice";
import { CommentComposer } from "./comment_composer";
import { CommentVideoProgress } from "./comment_video_progress";
import styles from "./post_detail.module.css";
import {
  LikeBursts,
  PostAppBar,
  PostDetailBody,
  PostMenu,
  RevealedProfile,
} from "./post_detail_parts";
import {
  PostDetailState,
  type PostMenuChoice,
  type PostMenuPort,
  type SnackBarShowerLike,
} from "./post_detail_state";
import type { PostImageCarouselHandle } from "./post_image_carousel";

/** Scrolls a comment's row so its top sits at 30 % of the list; false when it is not there. */
function scrollToComment(list: HTMLDivElement | null, id: string): boolean {
  // The id lands inside a quoted selector string, so it is escaped; a quote or backslash in it
  // would otherwise break the selector and make `querySelector` throw.
  const row = list?.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(id)}"]`);
  if (!list || !row) return false;
  // Both rects are relative to the window, so their difference plus `scrollTop` is the row's
  // offset in the scrolled content. With the list at 100, the row at 700 and `scrollTop` 400, that
  // is 1000; a list 600 high then scrolls to 1000 - 180 = 820. A row near the start would give a
  // negative target, hence the clamp to 0.
  const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  list.scrollTo({ top: Math.max(0, top - list.clientHeight * 0.3), behavior: "smooth" });
  return true;
}

/** The menu's dialogs, sheets and routes, for the state's handling of a choice. */
function menuPort(
  flow: FlowContext,
  messenger: SnackBarShowerLike,
  state: PostDetailState,
): PostMenuPort {
  return {
    // Only an exact `true` counts as a yes; any other result of the dialog leaves the post
    // undeleted.
    confirmDelete: async () => (await confirmDelete(flow, common.deleteConfirm)) === true,
    share: (args) =>
      void openShareSheet(
        {
          mounted: () => flow.mounted(),
          showFailure: (text) => messenger.showSnackBar({ content: text }),
          chooseMedium: async () => "link",
          navigator: flow.navigator,
        },
        args,
      ),
    edit: async () => {
      const { openPostComposeLazily } = await loadComposeEntry();
      const updated = await openPostComposeLazily(flow.navigator, "edit", {
        postId: state.postId,
        fillRouteName: "edit_post",
      });
      // The state reloads the post on `true`, so an edit that returned nothing, or a screen that
      // went meanwhile, must answer false.
      return Boolean(updated) && flow.mounted();
    },
    report: (postId) => void showReportContentSheet(flow, "post_detail", postId, 2),
    block: (authorId) => void blockUser(flow, authorId, "post_detail"),
  };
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
  const state = useOwnedState(
    () =>
      new PostDetailState({
        repository,
        postId: args.id,
        focusCommentId: args.focusCommentId,
        onPostChanged: args.onPostChanged,
        // A function, so each ownership check sees the profile held at that moment. Without a
        // profile it gives null, and `isOwnPost` is then false.
        viewerId: () => auth.profile?.id ?? null,
        messenger: () => messenger,
        // An animation frame callback runs before its frame is painted. The second, nested one
        // runs a frame later, when the rows React has just added are laid out and can be measured.
        afterFrame: (cb) => requestAnimationFrame(() => requestAnimationFrame(cb)),
        scrollExtent: elementScrollExtent(scroller),
        // The result is returned, not dropped: the state keeps `microphoneDialogShown` set until
        // it settles, which stops a second refusal from stacking another dialog.
        showMicrophoneRefused: () =>
          showMicrophoneRefusedDialog(flow.navigator, { routeName: "comment_voice_permission" }),
        scrollToComment: (id) => scrollToComment(scroller.current, id),
        clock,
      }),
  );
  // The state changes its own fields in place, which React cannot notice, so redraws hang on its
  // notifications. `auth` is followed as well because `isOwnPost` depends on the viewer.
  useListenable(state);
  useListenable(auth);
  useEffect(() => {
    state.onClose = () => route.close();
  }, [state, route]);
  // Once per screen (development's effect replay must not load the post twice); the state
  // lives until the screen really goes.
  useStartOnce(state, (state) => state.start());
  const reducedMotion = useMediaQuerySelector((m) => m.disableAnimations);

  // Shared by the body and the composer. The burst is placed in the body's own coordinates, so a
  // body of 400 by 600 gives (200, 300); the window's size stands in while the body is not
  // measured. The click is felt for an unlike too, while the state bursts a thumb only for a like.
  const likeButton = () => {
    const box = bodyRef.current?.getBoundingClientRect();
    flow.services.haptics.selectionClick();
    state.likeTapped({
      x: (box?.width ?? window.innerWidth) / 2,
      y: (box?.height ?? window.innerHeight) / 2,
    });
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const box = bodyRef.current?.getBoundingClientRect();
    // Window coordinates become body coordinates: a tap at 210 with the body's left edge at 10 is
    // passed as 200. The result is true only when a double tap newly liked the post, so one on an
    // already liked post bursts without a buzz.
    if (state.tapUp(e.clientX - (box?.left ?? 0), e.clientY - (box?.top ?? 0))) {
      flow.services.haptics.selectionClick();
    }
  };

  const post = state.post;
  const authorId = post?.authorId ?? "";
  // False until the post has loaded, and for a post without an author id; the swipe is then
  // disabled and has no peek.
  const toAuthor = post !== null && authorId !== "" && !state.isOwnPost;
  // The author's profile as the page under a swipe; the same screen the swipe then opens.
  const authorPeek = useMemo(
    () =>
      toAuthor
        ? routeRegistry.namedRoute(userProfileRouteName, { userId: authorId, reveal: false })
        : null,
    [toAuthor, authorId],
  );

  const messageAuthor = () => {
    const p = state.post;
    if (!p?.authorId) return;
    void openChat(navigation, "post_detail", {
      peer: { id: p.authorId, name: p.nickName ?? "", avatar: ApiConfig.resolveUrl(p.avatar) },
    });
  };
  const openMenu = async () => {
    // Read once before the sheet opens, so its entries stay put if the post changes underneath.
    const choices = state.menuChoices;
    const choice = await showModalBottomSheet<PostMenuChoice>(
      flow.navigator,
      () => <PostMenu choices={choices} />,
      { settings: { name: "post_detail_menu" } },
    );
    // Lets the callbacks already queued when the sheet closed run before the choice opens a dialog
    // or route of its own.
    await Promise.resolve();
    if (flow.mounted()) await state.menuChosen(choice, menuPort(flow, messenger, state));
  };
  const revealAuthor = () => {
    void Monitoring.logEvent("swipe_to_profile", { source: "post_detail" });
    const args = { userId: authorId, reveal: true };
    const profile = routeRegistry.namedRoute(userProfileRouteName, args);
    // Without a registered profile route there is nothing to reveal, and the post stays in front.
    if (!profile) return;
    void navigation.navigator.push(
      new RevealProfileRoute(() => <RevealedProfile>{profile.builder()}</RevealedProfile>, args),
    );
  };

  return (
    <SwipeToProfile
      enabled={authorPeek !== null}
      peekBuilder={authorPeek ? () => authorPeek.builder() : undefined}
      onDone={revealAuthor}
      onBack={async () => {
        await flow.navigator.maybePop();
        // Read after the pop has been awaited: true tells the swipe that this route has really
        // gone, false that it is still here.
        return !route.isActive;
      }}
    >
      <div className={styles.screen} data-key="post_detail" data-screen="post_detail">
        <PostAppBar
          state={state}
          onBack={() => void flow.navigator.maybePop()}
          onAuthor={() => post?.authorId && void openUserProfile(navigation, post.authorId)}
          onMessage={messageAuthor}
          onFollow={() =>
            void state.followTapped(async () => (await confirmUnfollow(flow)) === true)
          }
          onMenu={() => void openMenu()}
        />
        <div ref={bodyRef} className={styles.body} onPointerUp={onPointerUp}>
          <PostDetailBody
            state={state}
            scroller={scroller}
            carousel={carousel}
            onLeave={() => void flow.navigator.maybePop()}
            onLike={likeButton}
            onShowComments={() =>
              scroller.current
                ?.querySelector(`[data-key="post-comments-heading"]`)
                ?.scrollIntoView({ behavior: reducedMotion ? "auto" : "smooth", block: "start" })
            }
            onLocate={(entry) =>
              void state.locateTag(entry, {
                // The answer decides whether `locateTag` waits: from `scrollTop` 450 the list
                // scrolls and the hotspot shows 300 ms later, while a list already at its top
                // shows it at once. The comparison is `<= 0` because elastic scrolling can report
                // a negative offset.
                scrollToTop: () => {
                  const list = scroller.current;
                  if (!list || list.scrollTop <= 0) return false;
                  list.scrollTo({ top: 0, behavior: "smooth" });
                  return true;
                },
                // With no carousel mounted this does nothing; otherwise its result goes back to
                // `locateTag`, which awaits it.
                showHotspot: (ref) => carousel.current?.showHotspot(ref),
              })
            }
            onBodyMention={openBodyMention}
            onCommentMention={openCommentMention}
          />
          <LikeBursts bursts={state.bursts} />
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
