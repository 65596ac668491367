/*
 * Draws the signed-in viewer's own profile page and opens the screens reached from it. Two sources
 * feed it: the profile numbers, names and pictures are read from the auth state on each render,
 * while the series progress comes from a MineState that lives as long as the mounted screen. A
 * pull to refresh goes through that state, which reloads both. Taps are logged under one of two
 * event names before the navigator is asked to open anything. The header is itself a tap target
 * for the background picture, so the buttons inside it have to stop their clicks from reaching it.
 */
import { useState } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openNamedRoute, routeRegistry } from "../../core/navigation/route_registry";
import { common, mine } from "../../core/strings/account_strings";
import { likedPosts } from "../../core/strings/catalog_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { chevronRightSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { editSymbol } from "../../widgets/icons/symbols/edit";
import { settingsSymbol } from "../../widgets/icons/symbols/settings";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { AppRefresh, ListSkeleton } from "../../widgets/list_states";
import { HandleLabel, UpdateDot } from "../../widgets/pills/pills";
import { ThumbUpIcon } from "../../widgets/post_cards";
import { UpdateAvailabilityToken } from "../../widgets/shell/shell_scope";
import { openCollectionListScreen } from "./collection_list_screen";
import { openFollowList } from "./follow_list_screen";
import { openFollowedCatalog } from "./followed_catalog_screen";
import { LikedPostsScreen } from "./liked_posts_screen";
import styles from "./mine_screen.module.css";
import { MineState } from "./mine_state";
import { MyItemsScreen } from "./my_items_screen";
import { PostsListScreen } from "./posts_list_screen";
import { ProfileBackdrop } from "./profile_backdrop";
import { SeriesProgressRow } from "./series_progress_row";
import { useScreenState } from "./use_screen_state";

/**
 * The owner is fixed to "self" because this screen shows no one but the viewer. Used for the stats
 * and for the taps on the series section, as with "view_all" and "collection_progress".
 */
function logStat(stat: string): void {
  void Monitoring.logEvent("profile_stat_tap", { stat, owner: "self" });
}

/**
 * Goes out under a different event name from the stats, for the buttons, chips and rows that lead
 * to another screen. The chips pass their own key, so renaming a chip's key also changes what is
 * logged.
 */
function logAction(action: string): void {
  void Monitoring.logEvent("mine_action_tap", { action });
}

/**
 * The name ends up in the route's settings and build makes the page. The result of the push is
 * dropped, so callers can't wait for the pushed screen to close.
 */
function push(navigator: NavigatorState, name: string, build: () => React.ReactNode): void {
  void navigator.push(pageRoute(build, { settings: { name } }));
}

/** The fifth tab: the viewer's own profile and the start of every "me" screen. */
export default function MineScreen() {
  // The profile comes from here and is never copied into MineState, which only asks auth to
  // refresh it.
  const auth = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  // Optional: where no provider supplies it, update is null and the gear is drawn without its dot.
  const update = useMaybeProvided(UpdateAvailabilityToken) ?? null;
  const navigator = useNavigator();
  const context = useNavigationContext();
  const messenger = useSnackBarMessenger();
  const flow = useFlowContext();
  const texts = useCatalogue();
  // The initialiser runs on the first render only, so one MineState serves every later render.
  // Building it in the component body would drop the loaded series each time the screen is drawn
  // again.
  const [state] = useState(
    () =>
      new MineState({
        repository,
        auth,
        // Runs when a refresh could not load the series although an earlier request had succeeded.
        // A failed profile refresh, or a failure before any series list arrived, is recorded
        // without this message.
        onFailedRefresh: () => messenger.showSnackBar({ content: common.refreshFailed }),
      }),
  );
  // Building the state adds no listeners and sends no request; start does both. It adds its bus
  // listeners without checking for an earlier call, so it belongs here and not in the render path.
  useScreenState(state, () => {
    state.start();
  });
  // MineState doesn't announce profile changes, so the screen listens to auth itself; without this
  // the counts, nickname and avatar would stay as first drawn.
  useListenable(auth);
  useListenable(update);
  const profile = auth.profile;
  // Null until a profile is there. The owned and wanted stats need it to open their lists, so they
  // stay disabled until then.
  const id = profile?.id ?? null;
  // A missing, empty or blank background all become null, so "  " neither reaches the backdrop nor
  // opens the viewer. A usable value is passed on untrimmed.
  const background = profile?.background?.trim() ? profile.background : null;

  const openSettings = () => {
    logAction("settings");
    // The catch keeps a failed opening from surfacing as an unhandled rejection; the tap then has
    // no visible effect.
    void openNamedRoute(navigator, "settings").catch(() => {});
  };
  // Shared by the "view all" button and the hint below a long series list, so both log "view_all"
  // and open the same screen.
  const openMyItems = () => {
    logStat("view_all");
    push(navigator, "my_items", () => <MyItemsScreen />);
  };

  // Missing counts show in two ways: the stats fall back to 0, while a chip prints a dash for its
  // number and uses 0 only to choose its label. Before the profile loads the page therefore reads
  // 0 for posts but "–" for followed brands.
  return (
    <div className={styles.page} data-screen="mine">
      <AppRefresh onRefresh={() => state.refresh()} screen="mine refresh">
        <div className={styles.scroll} data-tab-scroller="true">
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the picture's viewer is a pointer nicety; the buttons inside are the controls */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
          <div
            className={styles.header}
            onClick={() => {
              // Without a background the header stays clickable but does nothing.
              if (background)
                flow.services.openFullscreenImages(flow, [background], "profile_background", {
                  showControls: false,
                });
            }}
            {...dataKey("mine_profile_backdrop")}
          >
            <ProfileBackdrop background={background} />
            <div className={styles.headerContent}>
              <div className={styles.gearRow}>
                <button
                  type="button"
                  className={styles.gear}
                  aria-label={mine.settingsTooltip}
                  onClick={(e) => {
                    // The gear lies inside the clickable header; if the click went on upwards, the
                    // background viewer would open along with the settings.
                    e.stopPropagation();
                    openSettings();
                  }}
                  {...dataKey("mine_settings")}
                >
                  <MaterialSymbol icon={settingsSymbol} />
                  {update?.hasUpdate ? (
                    <span className={styles.gearDot}>
                      <UpdateDot dataKey="meGearUpdateDot" />
                    </span>
                  ) : null}
                </button>
              </div>
              <div className={styles.identity}>
                <span className={styles.avatar}>
                  <RemoteAvatar url={profile?.avatar} radius={40} />
                </span>
                <div className={styles.names}>
                  <span className={styles.nick} {...dataKey("mine_nickname")}>
                    {profile?.nickName ?? ""}
                  </span>
                  <span className={styles.handle}>
                    <HandleLabel handle={profile?.handle} style={{ color: "inherit" }} />
                  </span>
                  <span className={styles.pill}>{mine.rankPill}</span>
                </div>
                {routeRegistry.hasNamed("edit_profile") ? (
                  <button
                    type="button"
                    className={styles.edit}
                    aria-label={texts.settingsProfile}
                    onClick={(e) => {
                      // Same reason as for the gear: the header's own click handler must not run
                      // too. The button is drawn only when the route is registered.
                      e.stopPropagation();
                      logAction("edit_profile");
                      void openNamedRoute(navigator, "edit_profile").catch(() => {});
                    }}
                    {...dataKey("mine_edit_profile")}
                  >
                    <MaterialSymbol icon={editSymbol} size={18} />
                  </button>
                ) : null}
              </div>
              <div className={styles.bioBox} {...dataKey("mine_profile_bio_box")}>
                {profile?.bio?.trim() ? (
                  <span {...dataKey("mine_profile_bio")}>{profile.bio.trim()}</span>
                ) : null}
              </div>
              <div className={styles.bigStats}>
                <MiniStat
                  large
                  label={mine.owned}
                  value={profile?.owned ?? 0}
                  statKey="owned"
                  onTap={
                    id
                      ? () => {
                          // The closure exists only when id is set, so the list always gets a real
                          // user id. The name "my_owned" also picks the list's mode in
                          // openCollectionList.
                          logStat("owned");
                          openCollectionList(navigator, "my_owned", id);
                        }
                      : null
                  }
                />
                <MiniStat
                  large
                  label={mine.wanted}
                  value={profile?.wanted ?? 0}
                  statKey="wanted"
                  onTap={
                    id
                      ? () => {
                          // As for the owned stat, but "my_wishlist" leads to the other mode, 1
                          // instead of 2.
                          logStat("wanted");
                          openCollectionList(navigator, "my_wishlist", id);
                        }
                      : null
                  }
                />
                <MiniStat
                  large
                  label={common.posts}
                  value={profile?.posts ?? 0}
                  statKey="posts"
                  onTap={() => {
                    // PostsListScreen takes no user id, so unlike its two neighbours this stat can
                    // be tapped before the profile has arrived.
                    logStat("posts");
                    push(navigator, "posts_list", () => <PostsListScreen />);
                  }}
                />
              </div>
            </div>
          </div>
          <div className={styles.body}>
            <div className={styles.sectionRow}>
              <h2 className={styles.sectionTitle}>{mine.collectionProgress}</h2>
              <button
                type="button"
                className={styles.textButton}
                onClick={openMyItems}
                {...dataKey("mine_view_all")}
              >
                {mine.viewAll}
              </button>
            </div>
            <SeriesProgress state={state} onMore={openMyItems} context={context} />
            <h2 className={styles.groupTitle}>{mine.interests}</h2>
            <div className={styles.chipRow}>
              {(
                [
                  [
                    "followed_brands",
                    "brand",
                    mine.brandsChipFor(profile?.followedBrands ?? 0),
                    mine.brandsChipLabel,
                    profile?.followedBrands,
                  ],
                  ["followed_ips", "ip", mine.ipLabel, mine.ipChipLabel, profile?.followedIps],
                  [
                    "followed_series",
                    "series",
                    mine.seriesChipFor(profile?.followedSeries ?? 0),
                    mine.seriesChipLabel,
                    profile?.followedSeries,
                  ],
                ] as const
              ).map(([action, kind, label, a11y, count]) => (
                <button
                  key={action}
                  type="button"
                  className={styles.chip}
                  aria-label={a11y}
                  onClick={() => {
                    // Each chip's tuple carries two names: the first is logged and forms the keys,
                    // the second tells the catalogue screen what to list. The first chip logs
                    // "followed_brands" and opens "brand".
                    logAction(action);
                    openFollowedCatalog(navigator, kind);
                  }}
                >
                  <span
                    className={styles.chipValue}
                    aria-hidden="true"
                    {...dataKey(`mine_chip_${action}`)}
                  >
                    {count === null || count === undefined ? "–" : count}
                  </span>
                  <span className={styles.chipLabel} aria-hidden="true">
                    {label}
                  </span>
                </button>
              ))}
            </div>
            <h2 className={styles.groupTitle}>{mine.social}</h2>
            <div className={styles.chipRow}>
              <MiniStat
                label={mine.following}
                value={profile?.following ?? 0}
                statKey="following"
                onTap={() => {
                  logStat("following");
                  // Both social stats open the same screen with a null target; the followers flag
                  // and the route name set them apart and have to be changed together.
                  openFollowList(navigator, {
                    followers: false,
                    targetCustId: null,
                    routeName: "following_list",
                  });
                }}
              />
              <MiniStat
                label={mine.followers}
                value={profile?.followers ?? 0}
                statKey="followers"
                onTap={() => {
                  logStat("followers");
                  openFollowList(navigator, {
                    followers: true,
                    targetCustId: null,
                    routeName: "followers_list",
                  });
                }}
              />
              <MiniStat
                label={mine.likes}
                value={profile?.likes ?? 0}
                statKey="likes"
                onTap={null}
              />
            </div>
            <button
              type="button"
              className={styles.listRow}
              onClick={() => {
                // Logged as an action and not as a stat, since this row shows no count.
                logAction("liked_posts");
                push(navigator, "liked_posts", () => <LikedPostsScreen />);
              }}
              {...dataKey("mine_liked_posts")}
            >
              <ThumbUpIcon filled={false} size={20} />
              <span className={styles.listLabel}>{likedPosts.rowLabel}</span>
              <MaterialSymbol icon={chevronRightSymbol} size={18} />
            </button>
          </div>
        </div>
      </AppRefresh>
    </div>
  );
}

/**
 * Turns the caller's list name into the number the list screen expects: "my_owned" gives 2 and
 * every other name gives 1. A third kind of list would need its own case, or it would silently
 * open as 1.
 */
function openCollectionList(navigator: NavigatorState, name: string, userId: string): void {
  openCollectionListScreen(navigator, name === "my_owned" ? 2 : 1, userId);
}

/**
 * A number with its label, drawn as a button even when it leads nowhere. A null onTap disables the
 * button and removes the chevron, as for the likes count.
 */
function MiniStat({
  label,
  value,
  statKey,
  onTap,
  large = false,
}: {
  label: string;
  /**
   * Null prints a dash, while 0 prints as 0. The callers on this screen turn a missing count into
   * 0 beforehand.
   */
  value: number | null;
  statKey: string;
  onTap: (() => void) | null;
  large?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.stat}
      data-large={large}
      disabled={onTap === null}
      onClick={(e) => {
        // Three of these stats sit in the clickable header, where a tap would otherwise open the
        // background picture as well.
        e.stopPropagation();
        onTap?.();
      }}
      {...dataKey(`mine_stat_${statKey}`)}
    >
      <span className={styles.statValue}>
        {value ?? "–"}
        {onTap ? <MaterialSymbol icon={chevronRightSymbol} size={18} /> : null}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </button>
  );
}

/**
 * Picks one of three views from the state's series section: a skeleton, the no-series text, or up
 * to three rows.
 */
function SeriesProgress({
  state,
  onMore,
  context,
}: {
  state: MineState;
  onMore: () => void;
  context: ReturnType<typeof useNavigationContext>;
}) {
  // Read once into a local so that the status check below narrows the type and series can be used
  // after it.
  const section = state.series;
  // Seen only until the first request ends. MineState never returns to "loading", so a refresh
  // keeps the current rows on screen.
  if (section.status === "loading") return <ListSkeleton count={3} itemHeight={64} />;
  // Reached when the server sent an empty list and also when the first load failed, because
  // MineState then stores an empty list.
  if (section.series.length === 0) return <p className={styles.noSeries}>{mine.noSeries}</p>;
  // The state asks for seriesPageSize, 4, and three are drawn. With 4 received, the fourth is
  // never shown as a row; it only makes the "more" hint appear. With exactly 3 there is no hint.
  // Lowering the page size to 3 would make the hint vanish for good.
  return (
    <div className={styles.progressList}>
      {section.series.slice(0, 3).map((series) => (
        <SeriesProgressRow
          key={series.id ?? series.name}
          series={series}
          context={context}
          keyPrefix="mine_series_"
          onOpened={() => logStat("collection_progress")}
        />
      ))}
      {section.series.length > 3 ? (
        <button
          type="button"
          className={styles.moreHint}
          onClick={onMore}
          {...dataKey("mine-more-series-hint")}
        >
          {mine.moreSeries}
          <MaterialSymbol icon={chevronRightSymbol} size={18} />
        </button>
      ) : null}
    </div>
  );
}
