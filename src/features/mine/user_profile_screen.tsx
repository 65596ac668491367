/*
 * Assembles a user's profile page and connects its state to navigation, dialogs, chat and sharing.
 * One UserProfileState lives as long as the mounted screen, and its changes re-render the page.
 * Scrolling takes a second path: onScroll measures the header's boxes, writes opacity and masks
 * straight to the DOM, and touches React state only when a bar flag flips. The bar's wash colour
 * is read separately from the background photo, with the default wash standing in until it is
 * known.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { UserTarget } from "../../core/deeplink/link_target";
import { openChat } from "../../core/dm/open_chat";
import type { PublicProfile } from "../../core/models/public_profile";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openShareSheet } from "../../core/share/share_entity";
import { userProfile } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { blockUser, confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import { AppRefresh, ListSkeleton } from "../../widgets/list_states";
import { LoadErrorView, useSnackBarHost } from "../../widgets/post_cards";
import { displayNameOrFallback } from "./display_name";
import { openFollowList } from "./follow_list_screen";
import styles from "./mine.module.css";
import { type ProfileBarFlags, profileBarLook } from "./profile_bar_motion";
import { ProfileTabContent } from "./profile_tab_content";
import { cssOf, profileWashColor, type Rgb, readDominantColor } from "./profile_wash";
import { useScreenState } from "./use_screen_state";
import {
  type ProfileHeaderRefs,
  UserProfileBar,
  UserProfileHeader,
  UserProfileMenu,
} from "./user_profile_parts";
import { UserProfileState } from "./user_profile_state";

/**
 * Stands in for the bar's bottom edge, in pixels, when the header has no data-bar-bottom mark. It
 * repeats the 56px used by that mark, so the two should change together.
 */
const toolbarHeight = 56;

/** Another user's profile: header over a transparent bar, follow and message, posts and lists. */
export function UserProfileScreen({ userId }: { userId: string | null }) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const navigator = useNavigator();
  const route = useRoute();
  const context = useNavigationContext();
  const flow = useFlowContext();
  const host = useSnackBarHost();
  // The initializer runs on mount only, so a different userId passed later does not reach this
  // state; showing another user needs a fresh mount.
  const [state] = useState(
    () =>
      new UserProfileState({
        repository,
        userId,
        // Read at each call rather than captured, so a change of the signed-in profile is seen.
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
  const backdropRef = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const nameRow = useRef<HTMLDivElement>(null);
  const actionRow = useRef<HTMLDivElement>(null);
  const upper = useRef<HTMLDivElement>(null);
  const lower = useRef<HTMLDivElement>(null);
  // Kept in state so the bundle is the same object on every render; onScroll depends on it and
  // would otherwise be rebuilt each time.
  const [refs] = useState<ProfileHeaderRefs>(() => ({ header, nameRow, actionRow, upper, lower }));
  const [bar, setBar] = useState<ProfileBarFlags>({ title: false, follow: false });
  // Mirrors the bar state so that onScroll can compare with the latest flags without depending on
  // them. Both are updated together at the end of onScroll.
  const flags = useRef(bar);
  const [menuOpen, setMenuOpen] = useState(false);

  // The wash: the background photo's colour, once per distinct background.
  const [wash, setWash] = useState<{ url: string | null; color: Rgb } | null>(null);
  const background = state.lastApplied?.background ?? null;
  useEffect(() => {
    const url = background ? ApiConfig.resolveUrl(background) : null;
    // The cleanup clears this when the background changes or the screen goes, so a slow older
    // photo cannot overwrite the colour of a newer one.
    let live = true;
    if (url === null) {
      // Without a photo the purple mix of 91, 63, 200 is cut to 65 %, which gives rgb(59 41 130).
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
    const header = refs.header.current;
    // There is no header while the skeleton or the error is shown, and a height of zero means it
    // has not been laid out, so there is nothing to measure.
    if (!scroller || !header || header.offsetHeight <= 0) return;
    // Every box is mapped into the header: `offsetTop` counts from the nearest positioned
    // block, and the action row sits inside the lower half, which is one.
    const headerTop = header.getBoundingClientRect().top;
    // With the header's top at -120 after scrolling and a row's top at 40, the result is 160: the
    // row's place in the header, which does not change with the scroll offset.
    const topOf = (el: HTMLElement) => el.getBoundingClientRect().top - headerTop;
    const box = (el: HTMLElement | null) =>
      el ? { top: topOf(el), height: el.offsetHeight } : null;
    const layers = [refs.upper.current, refs.lower.current].filter((el) => el !== null);
    const barMark = header.querySelector<HTMLElement>("[data-bar-bottom]");
    const prev = flags.current;
    const look = profileBarLook(prev, {
      offset: scroller.scrollTop,
      headerHeight: header.offsetHeight,
      barBottom: barMark ? topOf(barMark) : toolbarHeight,
      nameRow: box(refs.nameRow.current),
      actionRow: box(refs.actionRow.current),
      layers: layers.map((el) => ({ top: topOf(el), height: el.offsetHeight })),
    });
    if (backdropRef.current) backdropRef.current.style.opacity = String(look.backdropOpacity);
    // Masks are matched to layers by index, so this must walk the same filtered array that was
    // measured. A layer without a mask gets an empty string, which clears the earlier one.
    layers.forEach((el, i) => {
      el.style.maskImage = look.masks[i] ?? "";
      el.style.webkitMaskImage = look.masks[i] ?? "";
    });
    // Needed for more than speed: the layout effect below calls onScroll after every render, so
    // setting a new object each time would re-render without end.
    if (look.title === prev.title && look.follow === prev.follow) return;
    flags.current = { title: look.title, follow: look.follow };
    setBar(flags.current);
  }, [refs]);

  // Has no dependency list on purpose: any render can change the header's height or rows, so the
  // bar is measured again before the browser paints.
  useLayoutEffect(() => {
    onScroll();
  });

  const profile = state.profile;
  // Once a profile is loaded, a later loading or failed status no longer replaces it with the
  // skeleton or the error view.
  const loaded = state.loaded && profile !== null;
  const name = displayNameOrFallback(profile?.nickName ?? null);

  const toggleFollow = (built: PublicProfile) => {
    void state
      .toggleFollow(built, host, () => confirmUnfollow(flow))
      .then((outcome) => {
        // The answer may come after the user has left, so the flow must still be mounted before a
        // message is shown.
        if (outcome === "self" && flow.mounted()) {
          flow.messenger.showSnackBar({ content: userProfile.cannotFollowSelf });
        }
      });
  };
  const message = (built: PublicProfile) => {
    // The loaded profile's id wins over the one the screen was opened with; with neither, no chat
    // is opened.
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
        // Answers at once with "link", so this share never asks the user to pick a medium.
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
    // Logged without waiting, so the list opens whether or not the event gets through.
    void Monitoring.logEvent("profile_stat_tap", {
      stat: followers ? "followers" : "following",
      owner: state.isSelf ? "self" : "other",
    });
    openFollowList(navigator, { followers, targetCustId: state.userId, routeName: "follow_list" });
  };

  // The tab content's key joins user and selected tab, so switching tabs mounts a new list instead
  // of reusing the old one's state; refreshTick reaches the mounted list without a remount.
  return (
    <div className={styles.page} data-screen="user_profile">
      <UserProfileBar
        state={state}
        name={name}
        flags={bar}
        backdrop={
          <>
            <div
              ref={backdropRef}
              className={styles.barBackdrop}
              style={{ backgroundColor: cssOf(wash?.color ?? profileWashColor(null)), opacity: 0 }}
              {...dataKey("profile_bar_backdrop")}
            />
            <div className={styles.barWash} />
          </>
        }
        onBack={() => void navigator.maybePop()}
        onFollow={toggleFollow}
        onShare={share}
        onMenu={() => setMenuOpen((open) => !open)}
      />
      {menuOpen ? (
        <UserProfileMenu
          onBlock={() => {
            setMenuOpen(false);
            // The menu closes first.
            setTimeout(() => {
              // The timer is not cancelled on unmount, so the state is checked again before
              // blocking starts.
              if (state.mounted) void blockUser(flow, state.userId, "user_profile");
            }, 0);
          }}
        />
      ) : null}
      <AppRefresh onRefresh={() => state.refresh()} screen="profile refresh">
        <div ref={scrollRef} className={styles.scroll} onScroll={onScroll}>
          {state.load.status === "loading" && !loaded ? (
            <ListSkeleton count={4} itemHeight={64} />
          ) : state.load.status === "failed" && !loaded ? (
            <LoadErrorView error={state.load.error} onRetry={() => void state.loadFirst()} />
          ) : profile ? (
            <>
              <UserProfileHeader
                state={state}
                profile={profile}
                name={name}
                refs={refs}
                onBackground={(e) => openBackground(e, profile)}
                onList={openList}
                onFollow={() => toggleFollow(profile)}
                onMessage={() => message(profile)}
              />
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
