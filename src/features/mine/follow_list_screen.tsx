/*
 * Opens and draws the list of people who follow a user, or of those the user follows. The route
 * builds the screen, and the screen creates one `FollowListState` on its first render and keeps
 * it. That state's pager decides whether an error, a skeleton, the rows or an empty message
 * appears. Scrolling, pull to refresh, retry and the row buttons all call back into the state,
 * which does the loading and the follow writes, so the components here hold no list data of their
 * own.
 */
import { useRef, useState } from "react";
import type { FollowUser } from "../../core/models/user_records";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openUserProfile } from "../../core/navigation/profile_navigation";
import { common, followList, userProfile } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useProvided } from "../../toolkit/provider";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { AppRefresh, EmptyState, ListSkeleton, RefreshableEmpty } from "../../widgets/list_states";
import { InboxOutlineIcon, LoadErrorView, useSnackBarHost } from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import { displayNameOrFallback } from "./display_name";
import styles from "./follow_list.module.css";
import { FollowListState } from "./follow_list_state";
import { PageBar } from "./page_bar";
import { elementScroll } from "./paged_list";
import { useScreenState } from "./use_screen_state";

export interface FollowListArgs {
  readonly followers: boolean;
  /** Whose lists; null for the viewer's own. */
  readonly targetCustId: string | null;
  /**
   * Names the route in its settings; the choice between the two lists comes from `followers`, so
   * the two must be kept in step by the caller.
   */
  readonly routeName: "follow_list" | "followers_list" | "following_list";
}

export function openFollowList(navigator: NavigatorState, args: FollowListArgs): void {
  void navigator.push(
    pageRoute(
      () => <FollowListScreen followers={args.followers} targetCustId={args.targetCustId} />,
      {
        settings: { name: args.routeName, arguments: args },
      },
    ),
  );
}

/** Followers or followings of a user, each with a follow button through one serialiser. */
export function FollowListScreen({
  followers,
  targetCustId,
}: {
  followers: boolean;
  targetCustId: string | null;
}) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  // Attached to the scrolling div, which exists only in the rows branch below. While the skeleton,
  // error or empty body shows, the ref is null.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The initialiser runs for the first render, so later prop changes do not reach the state.
  // Showing another user's list needs a new screen instance.
  const [state] = useState(
    () =>
      new FollowListState({
        repository,
        followers,
        targetCustId,
        scroll: elementScroll(scrollRef),
      }),
  );
  useScreenState(state, () => {
    // A null target counts as the viewer's own list, and so does an explicit id equal to the
    // profile's. Before a profile is known `own` is null, so target "42" is reported as another
    // user's list.
    const own = auth.profile?.id ?? null;
    state.start(targetCustId === null || targetCustId === own);
  });
  const pager = state.pager;
  let body: React.ReactNode;
  // The order of these tests matters: an error replaces rows that are already loaded, while
  // loading with rows present falls through to the list and leaves them visible.
  if (pager.error !== null) {
    body = <LoadErrorView error={pager.errorObject} onRetry={() => state.retry()} />;
  } else if (pager.loading && pager.items.length === 0) {
    body = <ListSkeleton count={4} itemHeight={56} />;
  } else if (pager.items.length > 0) {
    body = (
      <div
        ref={scrollRef}
        className={styles.list}
        onScroll={() => state.onScroll()}
        {...dataKey("follow_list")}
      >
        {pager.items.map((user) => (
          <FollowRow key={user.id ?? ""} state={state} user={user} />
        ))}
        {pager.loadingMore ? (
          <div className={styles.more}>
            <Spinner />
          </div>
        ) : null}
      </div>
    );
  } else {
    // Reached with no error, no rows and no load running.
    body = (
      <RefreshableEmpty>
        <EmptyState
          title={followers ? followList.emptyFollowers : followList.emptyFollowing}
          icon={<InboxOutlineIcon />}
        />
      </RefreshableEmpty>
    );
  }
  return (
    <div className={styles.page} data-screen="follow_list">
      <PageBar title={followers ? common.followers : userProfile.followingStat} />
      <AppRefresh onRefresh={() => state.refresh()} screen="follow list refresh">
        {body}
      </AppRefresh>
    </div>
  );
}

/**
 * Draws one person, without a follow button when the row is the viewer. The button hands over the
 * record as rendered here, which `toggleFollow` compares with the current value to drop an
 * outdated tap. The confirmation is passed as a closure, so its dialog opens only if the state
 * asks for it.
 */
function FollowRow({ state, user }: { state: FollowListState; user: FollowUser }) {
  const context = useNavigationContext();
  const flow = useFlowContext();
  const host = useSnackBarHost();
  const followed = user.followed;
  return (
    <div className={styles.row} {...dataKey(`follow_row_${user.id ?? ""}`)}>
      <button
        type="button"
        className={styles.person}
        onClick={() => void openUserProfile(context, user.id).catch(() => {})}
      >
        <RemoteAvatar url={user.avatar} radius={20} />
        <span className={styles.name}>{displayNameOrFallback(user.nickName)}</span>
      </button>
      {user.id !== context.ownUserId ? (
        <button
          type="button"
          className={styles.follow}
          data-followed={followed}
          aria-pressed={followed}
          onClick={() => void state.toggleFollow(user, host, () => confirmUnfollow(flow))}
          {...dataKey(`follow_button_${user.id ?? ""}`)}
        >
          {followed ? common.following : common.follow}
        </button>
      ) : null}
    </div>
  );
}
