import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { UserTarget } from "../../core/deeplink/link_target";
import { openChat } from "../../core/dm/open_chat";
import type { PublicProfile } from "../../core/models/public_profile";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openShareSheet } from "../../core/share/share_entity";
import {
  block,
  common,
  mine,
  serverUnreachable,
  userProfile,
} from "../../core/strings/account_strings";
import { share as shareStrings } from "../../core/strings/dm_strings";
import { dataKey } from "../../toolkit/data_key";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { blockUser, confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { AppRefresh, ListSkeleton } from "../../widgets/list_states";
import { HandleLabel } from "../../widgets/pills/pills";
import { LoadErrorView, useSnackBarHost } from "../../widgets/post_cards";
import { displayNameOrFallback } from "./display_name";
import { openFollowList } from "./follow_list_screen";
import styles from "./mine.module.css";
import {
  BackIcon,
  BlockIcon,
  CheckIcon,
  MoreIcon,
  ProfileBackdrop,
  ShareIcon,
} from "./profile_backdrop";
import { ProfileTabContent } from "./profile_tab_content";
import { cssOf, profileWashColor, type Rgb, readDominantColor } from "./profile_wash";
import { useScreenState } from "./use_screen_state";
import { type ProfileTab, UserProfileState } from "./user_profile_state";

const toolbar = 56;

/** Shows or hides with a band one toolbar high, so the flag does not flicker at its threshold. */
function hysteresis(current: boolean, offset: number, threshold: number): boolean {
  if (offset >= threshold) return true;
  if (offset <= threshold - toolbar) return false;
  return current;
}

/** Another user's profile: header over a transparent bar, follow and message, posts and lists. */
export function UserProfileScreen({ userId }: { userId: string | null }) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const navigator = useNavigator();
  const route = useRoute();
  const context = useNavigationContext();
  const flow = useFlowContext();
  const host = useSnackBarHost();
  const [state] = useState(
    () =>
      new UserProfileState({
        repository,
        userId,
        viewerId: () => auth.profile?.id ?? null,
        close: () => {
          // Removed, not popped: a closed profile delivers no result.
          if (route.isActive && !route.isFirst) navigator.removeRoute(route);
        },
      }),
  );
  useScreenState(state, () => {
    state.start();
  });

  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const nameRowRef = useRef<HTMLDivElement>(null);
  const actionRowRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const upperRef = useRef<HTMLDivElement>(null);
  const lowerRef = useRef<HTMLDivElement>(null);
  const [bar, setBar] = useState({ title: false, follow: false });
  const [menuOpen, setMenuOpen] = useState(false);

  // The wash: the background photo's colour, once per distinct background.
  const [wash, setWash] = useState<{ url: string | null; color: Rgb } | null>(null);
  const background = state.lastApplied?.background ?? null;
  useEffect(() => {
    const url = background ? ApiConfig.resolveUrl(background) : null;
    let live = true;
    if (url === null) {
      setWash({ url: null, color: profileWashColor(null) });
      return;
    }
    void readDominantColor(url).then((color) => {
      if (live) setWash({ url, color: profileWashColor(color) });
    });
    return () => {
      live = false;
    };
  }, [background]);

  const onScroll = useCallback(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    if (!scroller || !header) return;
    const height = header.offsetHeight;
    if (height <= 0) return;
    const offset = Math.max(0, scroller.scrollTop);
    const barBottom = header.querySelector<HTMLElement>("[data-bar-bottom]")?.offsetTop ?? toolbar;
    const span = Math.max(height - barBottom, 1);
    if (backdropRef.current) {
      backdropRef.current.style.opacity = String(Math.min(1, Math.max(0, offset / span)));
    }
    const threshold = (row: HTMLElement | null, fallback: number) =>
      row ? row.offsetTop + row.offsetHeight - barBottom + 16 : fallback;
    const t1 = threshold(nameRowRef.current, height / 2);
    const t2 = threshold(actionRowRef.current, span);
    // Header content fades out as it slides under the bar's bottom edge.
    for (const ref of [upperRef, lowerRef]) {
      const el = ref.current;
      if (!el) continue;
      const h = el.offsetHeight;
      const a = barBottom - (el.offsetTop - offset);
      const s1 = h <= 0 ? 0 : Math.min(1, Math.max(0, (a - 16) / h));
      const s2 = h <= 0 ? 0 : Math.min(1, Math.max(0, a / h));
      const mask = `linear-gradient(transparent ${s1 * 100}%, black ${s2 * 100}%)`;
      el.style.maskImage = mask;
      el.style.webkitMaskImage = mask;
    }
    setBar((prev) => {
      const next = {
        title: hysteresis(prev.title, offset, t1),
        follow: hysteresis(prev.follow, offset, t2),
      };
      return next.title === prev.title && next.follow === prev.follow ? prev : next;
    });
  }, []);

  useLayoutEffect(() => {
    onScroll();
  });

  const profile = state.profile;
  const loaded = state.loaded && profile !== null;
  const name = displayNameOrFallback(profile?.nickName ?? null);

  const toggleFollow = (built: PublicProfile) => {
    void state
      .toggleFollow(built, host, () => confirmUnfollow(flow))
      .then((outcome) => {
        if (outcome === "self" && flow.mounted()) {
          flow.messenger.showSnackBar({ content: userProfile.cannotFollowSelf });
        }
      });
  };
  const message = (built: PublicProfile) => {
    const peerId = built.userId ?? state.userId;
    if (!peerId) return;
    void openChat(context, "profile", {
      peer: { id: peerId, name: built.nickName ?? "", avatar: ApiConfig.resolveUrl(built.avatar) },
    });
  };
  // Offered only with a handle: the link names the user by it.
  const share = (shown: PublicProfile) => {
    if (!shown.handle) return;
    void openShareSheet(
      {
        mounted: () => state.mounted,
        showFailure: (text) => host.messenger?.showSnackBar({ content: text }),
        chooseMedium: async () => "link",
        navigator,
      },
      {
        kind: "user",
        entityId: shown.userId ?? state.userId,
        viewerId: auth.profile?.id ?? null,
        entry: "app_bar",
        subject: displayNameOrFallback(shown.nickName),
        source: "user_profile",
        target: new UserTarget(shown.handle),
        imagePath: shown.avatar,
      },
    );
  };
  const openBackground = (event: React.MouseEvent, shown: PublicProfile) => {
    const background = shown.background?.trim() ?? "";
    // The header's own buttons (counts, follow, message, tabs) keep their taps.
    if (background === "" || (event.target as Element).closest("button, a")) return;
    flow.services.openFullscreenImages(flow, [background], "profile_background", {
      showControls: false,
    });
  };
  const openList = (followers: boolean) => {
    void Monitoring.logEvent("profile_stat_tap", {
      stat: followers ? "followers" : "following",
      owner: state.isSelf ? "self" : "other",
    });
    openFollowList(navigator, { followers, targetCustId: state.userId, routeName: "follow_list" });
  };

  return (
    <div className={styles.page} data-screen="user_profile">
      <div className={`${styles.bar} ${loaded ? styles.overlayBar : ""}`}>
        {loaded ? (
          <>
            <div
              ref={backdropRef}
              className={styles.barBackdrop}
              style={{ backgroundColor: cssOf(wash?.color ?? profileWashColor(null)), opacity: 0 }}
              {...dataKey("profile_bar_backdrop")}
            />
            <div className={styles.barWash} />
          </>
        ) : null}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={serverUnreachable.back}
          onClick={() => void navigator.maybePop()}
        >
          <BackIcon />
        </button>
        <h1 className={styles.barTitle}>
          {loaded ? (
            <span
              className={styles.popIn}
              data-visible={bar.title}
              {...dataKey("profile_bar_title")}
            >
              <RemoteAvatar url={profile.avatar} radius={14} />
              <span>{name}</span>
            </span>
          ) : (
            userProfile.title
          )}
        </h1>
        {loaded && !state.isSelf ? (
          <span
            className={styles.popIn}
            data-visible={bar.follow && !profile.followed}
            {...dataKey("profile_bar_follow")}
          >
            <button
              type="button"
              className={styles.barFollow}
              tabIndex={bar.follow && !profile.followed ? 0 : -1}
              onClick={() => toggleFollow(profile)}
            >
              {common.follow}
            </button>
          </span>
        ) : null}
        {profile?.handle ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={shareStrings.shareTooltip}
            title={shareStrings.shareTooltip}
            onClick={() => share(profile)}
            {...dataKey("profile_share")}
          >
            <ShareIcon />
          </button>
        ) : null}
        {!state.isSelf ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={userProfile.moreActions}
            aria-haspopup="menu"
            onClick={() => setMenuOpen((open) => !open)}
            {...dataKey("profile_menu")}
          >
            <MoreIcon />
          </button>
        ) : null}
      </div>
      {menuOpen ? (
        <div className={styles.menu} role="menu">
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              setMenuOpen(false);
              // The menu closes first.
              setTimeout(() => {
                if (state.mounted) void blockUser(flow, state.userId, "user_profile");
              }, 0);
            }}
            {...dataKey("profile_block")}
          >
            <BlockIcon />
            {block.blockAction}
          </button>
        </div>
      ) : null}
      <AppRefresh onRefresh={() => state.refresh()} screen="profile refresh">
        <div ref={scrollRef} className={styles.scroll} onScroll={onScroll}>
          {state.load.status === "loading" && !loaded ? (
            <ListSkeleton count={4} itemHeight={64} />
          ) : state.load.status === "failed" && !loaded ? (
            <LoadErrorView error={state.load.error} onRetry={() => void state.loadFirst()} />
          ) : profile ? (
            <>
              {/* A tap anywhere on the header, off its buttons, opens the background photo. */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer shortcut to the photo; the header holds its own buttons */}
              <div
                ref={headerRef}
                className={styles.header}
                data-opens-background={profile.background ? "true" : undefined}
                onClick={(e) => openBackground(e, profile)}
                {...dataKey("profile_header")}
              >
                <ProfileBackdrop background={profile.background} />
                <span
                  data-bar-bottom=""
                  style={{ position: "absolute", top: "calc(var(--safe-top, 0px) + 56px)" }}
                />
                <div
                  ref={upperRef}
                  className={styles.headerUpper}
                  style={{ pointerEvents: "none" }}
                  {...dataKey("profile_header_upper")}
                >
                  <div ref={nameRowRef} className={styles.nameRow}>
                    <RemoteAvatar url={profile.avatar} radius={40} />
                    <div className={styles.names}>
                      <span className={styles.displayName} {...dataKey("profile_name")}>
                        {name}
                      </span>
                      <span className={styles.muted}>
                        <HandleLabel handle={profile.handle} style={{ color: "inherit" }} />
                      </span>
                    </div>
                  </div>
                </div>
                <div ref={lowerRef} className={styles.headerLower}>
                  <ProfileStats state={state} profile={profile} onList={openList} />
                  {profile.bio?.trim() ? (
                    <p className={styles.bio} {...dataKey("profile_bio")}>
                      {profile.bio}
                    </p>
                  ) : null}
                  {!state.isSelf ? (
                    <div ref={actionRowRef} className={styles.actions}>
                      <button
                        type="button"
                        className={styles.followButton}
                        data-followed={profile.followed}
                        aria-pressed={profile.followed}
                        onClick={() => toggleFollow(profile)}
                        {...dataKey("profile_follow")}
                      >
                        {profile.followed ? <CheckIcon /> : null}
                        {profile.followed ? common.following : common.follow}
                      </button>
                      <button
                        type="button"
                        className={styles.messageButton}
                        onClick={() => message(profile)}
                        {...dataKey("profile_message")}
                      >
                        {userProfile.messageAction}
                      </button>
                    </div>
                  ) : null}
                  {state.tabs.length > 1 ? <ProfileTabBar state={state} /> : null}
                </div>
              </div>
              <ProfileTabContent
                key={`${state.userId ?? ""}-${state.selectedTab}`}
                userId={state.userId}
                tab={state.selectedTab}
                scrollRef={scrollRef}
                refreshTick={state.tabRefreshTick}
              />
            </>
          ) : null}
        </div>
      </AppRefresh>
    </div>
  );
}

function ProfileStats({
  state,
  profile,
  onList,
}: {
  state: UserProfileState;
  profile: PublicProfile;
  onList: (followers: boolean) => void;
}) {
  const tabs = state.tabs;
  const stat = (key: string, value: number, label: string, onTap: (() => void) | null) => (
    <button
      key={key}
      type="button"
      className={styles.stat}
      data-tappable={onTap !== null}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      {...dataKey(`profile_stat_${key}`)}
    >
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </button>
  );
  const select = (tab: ProfileTab) => (tabs.includes(tab) ? () => state.selectTab(tab) : null);
  return (
    <div className={styles.stats}>
      {profile.owned !== null ? stat("owned", profile.owned, common.owned, select("own")) : null}
      {profile.wanted !== null
        ? stat("wanted", profile.wanted, common.wanted, select("want"))
        : null}
      {stat("following", profile.following, common.following, () => onList(false))}
      {stat("followers", profile.followers, common.followers, () => onList(true))}
      {stat("likes", profile.likes, mine.likes, null)}
    </div>
  );
}

function ProfileTabBar({ state }: { state: UserProfileState }) {
  const labels: Record<ProfileTab, string> = {
    post: userProfile.tabPosts,
    own: userProfile.tabOwned,
    want: userProfile.tabWanted,
  };
  return (
    <div className={styles.tabs} role="tablist">
      {state.tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={state.selectedTab === tab}
          onClick={() => state.selectTab(tab)}
          {...dataKey(`profile_tab_${tab}`)}
        >
          {labels[tab]}
        </button>
      ))}
    </div>
  );
}
