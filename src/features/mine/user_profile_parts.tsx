/*
 * Draws the pieces of a profile page: the bar, its menu, and the header with counts, actions and
 * tabs. The pieces keep no state of their own; they read UserProfileState and the profile they are
 * given, and report taps through callbacks, except that choosing a tab calls state.selectTab
 * directly. The header also attaches the caller's refs to its boxes, so that they can be measured
 * and masked from outside while the page scrolls.
 */
import type { ReactNode, RefObject } from "react";
import type { PublicProfile } from "../../core/models/public_profile";
import {
  block,
  common,
  mine,
  serverUnreachable,
  userProfile,
} from "../../core/strings/account_strings";
import { share as shareStrings } from "../../core/strings/dm_strings";
import { dataKey } from "../../toolkit/data_key";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { HandleLabel } from "../../widgets/pills/pills";
import styles from "./mine.module.css";
import {
  BackIcon,
  BlockIcon,
  CheckIcon,
  MoreIcon,
  ProfileBackdrop,
  ShareIcon,
} from "./profile_backdrop";
import type { ProfileBarFlags } from "./profile_bar_motion";
import type { ProfileTab, UserProfileState } from "./user_profile_state";

/** The transparent bar over a profile: back, the name once scrolled, follow, share and more. */
export function UserProfileBar({
  state,
  name,
  flags,
  backdrop,
  onBack,
  onFollow,
  onShare,
  onMenu,
}: {
  state: UserProfileState;
  name: string;
  /**
   * The flags only switch data-visible on the name and the follow button; once the profile is
   * loaded both elements stay in the tree, shown or not.
   */
  flags: ProfileBarFlags;
  /** The wash behind the bar, drawn once the profile is loaded. */
  backdrop: ReactNode;
  onBack: () => void;
  /**
   * Receives the profile the bar was drawn with, so the handler acts on the follow state the user
   * saw when tapping.
   */
  onFollow: (profile: PublicProfile) => void;
  onShare: (profile: PublicProfile) => void;
  onMenu: () => void;
}) {
  const profile = state.profile;
  // Backdrop, name and follow button wait for this. Share needs only a handle, and the menu button
  // only that the profile is not the viewer's own, so the latter can appear while the profile is
  // still loading.
  const loaded = state.loaded && profile !== null;
  // A profile already followed never offers the button here, whatever the scroll position. While
  // hidden, the button also gets tabIndex -1, so keyboard focus skips it.
  const followShown = flags.follow && !profile?.followed;
  return (
    <div className={`${styles.bar} ${loaded ? styles.overlayBar : ""}`}>
      {loaded ? backdrop : null}
      <button
        type="button"
        className={styles.iconButton}
        aria-label={serverUnreachable.back}
        onClick={onBack}
      >
        <BackIcon />
      </button>
      <h1 className={styles.barTitle}>
        {loaded ? (
          <span
            className={styles.popIn}
            data-visible={flags.title}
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
          data-visible={followShown}
          {...dataKey("profile_bar_follow")}
        >
          <button
            type="button"
            className={styles.barFollow}
            tabIndex={followShown ? 0 : -1}
            onClick={() => onFollow(profile)}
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
          onClick={() => onShare(profile)}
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
          onClick={onMenu}
          {...dataKey("profile_menu")}
        >
          <MoreIcon />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The menu does not close itself: onBlock has to do that as well as start the blocking.
 */
export function UserProfileMenu({ onBlock }: { onBlock: () => void }) {
  return (
    <div className={styles.menu} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.menuItem}
        onClick={onBlock}
        {...dataKey("profile_block")}
      >
        <BlockIcon />
        {block.blockAction}
      </button>
    </div>
  );
}

/**
 * The caller creates these refs and the header fills them when it mounts. All are null until then,
 * and actionRow stays null on the viewer's own profile, where the follow and message row is not
 * drawn.
 */
export interface ProfileHeaderRefs {
  readonly header: RefObject<HTMLDivElement | null>;
  readonly nameRow: RefObject<HTMLDivElement | null>;
  readonly actionRow: RefObject<HTMLDivElement | null>;
  readonly upper: RefObject<HTMLDivElement | null>;
  readonly lower: RefObject<HTMLDivElement | null>;
}

/** The header: backdrop, avatar and names, counts, bio, follow and message, and the tabs. */
export function UserProfileHeader({
  state,
  profile,
  name,
  refs,
  onBackground,
  onList,
  onFollow,
  onMessage,
}: {
  state: UserProfileState;
  /**
   * Passed beside the state as a non-null value, so the header can be drawn only once there is a
   * profile.
   */
  profile: PublicProfile;
  name: string;
  refs: ProfileHeaderRefs;
  /**
   * Clicks on the header's buttons bubble up to this handler too, so it must look at the event
   * target and ignore them.
   */
  onBackground: (event: React.MouseEvent) => void;
  /**
   * True asks for the followers list, false for the list of those the user follows.
   */
  onList: (followers: boolean) => void;
  onFollow: () => void;
  onMessage: () => void;
}) {
  // The empty span marks where the bar ends, 56px below the safe area; scroll code finds it by
  // data-bar-bottom and measures it, so it has to stay inside the header. The upper half takes no
  // pointer events, which lets a tap on the avatar or name fall through to what lies behind it.
  return (
    // A tap anywhere on the header, off its buttons, opens the background photo.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer shortcut to the photo; the header holds its own buttons
    <div
      ref={refs.header}
      className={styles.header}
      data-opens-background={profile.background ? "true" : undefined}
      onClick={onBackground}
      {...dataKey("profile_header")}
    >
      <ProfileBackdrop background={profile.background} />
      <span
        data-bar-bottom=""
        style={{ position: "absolute", top: "calc(var(--safe-top, 0px) + 56px)" }}
      />
      <div
        ref={refs.upper}
        className={styles.headerUpper}
        style={{ pointerEvents: "none" }}
        {...dataKey("profile_header_upper")}
      >
        <div ref={refs.nameRow} className={styles.nameRow}>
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
      <div ref={refs.lower} className={styles.headerLower}>
        <ProfileStats state={state} profile={profile} onList={onList} />
        {profile.bio?.trim() ? (
          <p className={styles.bio} {...dataKey("profile_bio")}>
            {profile.bio}
          </p>
        ) : null}
        {!state.isSelf ? (
          <div ref={refs.actionRow} className={styles.actions}>
            <button
              type="button"
              className={styles.followButton}
              data-followed={profile.followed}
              aria-pressed={profile.followed}
              onClick={onFollow}
              {...dataKey("profile_follow")}
            >
              {profile.followed ? <CheckIcon /> : null}
              {profile.followed ? common.following : common.follow}
            </button>
            <button
              type="button"
              className={styles.messageButton}
              onClick={onMessage}
              {...dataKey("profile_message")}
            >
              {userProfile.messageAction}
            </button>
          </div>
        ) : null}
        {state.tabs.length > 1 ? <ProfileTabBar state={state} /> : null}
      </div>
    </div>
  );
}

/**
 * The row of counts. Owned and wanted are left out when null but shown when zero; following,
 * followers and likes are always drawn.
 */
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
  // Builds one count as a button. A null onTap disables it, as for likes. The key serves both
  // React and the data key, so it must be unique within the row.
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
  // Gives a tap action only for a tab the state offers. With tabs "post" and "own", a wanted count
  // would still be shown, but as a disabled button.
  const select = (tab: ProfileTab) => (tabs.includes(tab) ? () => state.selectTab(tab) : null);
  return (
    <div className={styles.stats}>
      {profile.owned !== null
        ? stat("owned", profile.owned, userProfile.ownedStat, select("own"))
        : null}
      {profile.wanted !== null
        ? stat("wanted", profile.wanted, userProfile.wantedStat, select("want"))
        : null}
      {stat("following", profile.following, userProfile.followingStat, () => onList(false))}
      {stat("followers", profile.followers, common.followers, () => onList(true))}
      {stat("likes", profile.likes, mine.likes, null)}
    </div>
  );
}

/**
 * The header draws this only when there is more than one tab, since a single tab leaves nothing to
 * choose.
 */
function ProfileTabBar({ state }: { state: UserProfileState }) {
  // Typed as a full Record, so adding a value to ProfileTab fails to compile until it has a label
  // here.
  const labels: Record<ProfileTab, string> = {
    post: userProfile.tabPosts,
    own: userProfile.tabOwned,
    want: userProfile.tabWanted,
  };
  // The order on screen is the order of state.tabs, not that of the labels above.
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
