/*
 * Lays out the explore tab: a search box, a two-tab bar with update dots, and swipeable Discover
 * and Following pages. Tab taps, swipes and the feed's own activation all go through the screen
 * state's `select`, so the bar and the pages follow one index. The screen also owns the store of
 * the recently added strip, which it loads on mount and passes to the discover page as a header
 * and as an extra refresh. Dots come from two places: the shared update checker for Discover, the
 * screen state for Following.
 */
import { useEffect, useState } from "react";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openNamedRoute, routeRegistry } from "../../core/navigation/route_registry";
import { exploreFeed, seriesScreen } from "../../core/strings/catalog_strings";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import { dataKey } from "../../toolkit/data_key";
import { useListenable, useValueListenable } from "../../toolkit/listenable_hooks";
import { useNavigator } from "../../toolkit/navigator_view";
import { useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { UpdateDot } from "../../widgets/pills/pills";
import { TabUpdateCheckerToken } from "../../widgets/shell/shell_scope";
import { SwipeTabPages } from "../../widgets/tab_pages/swipe_tab_pages";
import { RecentlyAddedSection, RecentlyAddedStore } from "../recently_added";
import { seriesSearchFieldSlot } from "../series";
import { DiscoverFeed } from "./discover_feed";
import styles from "./explore.module.css";
import { ExploreScreenState, type ExploreTab } from "./explore_screen_state";
import { FollowingFeedGrid } from "./following_feed";
import { LegacyFeedGrid } from "./legacy_feed_grid";

/** The route the catalogue's search opens under; the search box opens it when it exists. */
const catalogSearchRoute = "catalog_search";

/** The first root tab: the search box, then Discover and Following, both kept alive. */
export default function ExploreScreen() {
  const repository = useProvided(AppRepositoryToken);
  // The checker is optional: without one the Discover dot stays off and a tap on the tab merely
  // selects it.
  const checker = useMaybeProvided(TabUpdateCheckerToken) ?? null;
  const navigator = useNavigator();
  const SearchField = useValueListenable(seriesSearchFieldSlot);
  const state = useOwnedState(() => new ExploreScreenState({ repository }));
  // The recently added strip heads the discover feed; this screen owns its store.
  const recent = useOwnedState(() => new RecentlyAddedStore(repository));
  // `start` may switch to Following at once if a request for that tab was already pending. The
  // function returned by `addLifecycleObserver` serves as the effect's clean-up, so the observer
  // goes when the screen does; coming back to the foreground reloads the strip only if it has gone
  // stale.
  useEffect(() => {
    state.start();
    void recent.loadOnce();
    return addLifecycleObserver((lifecycle) => {
      if (lifecycle === "resumed") void recent.refreshIfStale();
    });
  }, [state, recent]);
  useListenable(state);
  // Subscribed separately from the screen state, so that a revision found by the checker redraws
  // the Discover dot without any change of tab.
  useListenable(checker);
  // Like a tab view, the Following page is built when first shown, then kept alive.
  const [followingBuilt, setFollowingBuilt] = useState(false);
  // Setting state during render makes React render again straight away, and the `!followingBuilt`
  // test stops that from looping. Going from index 0 to 1 sets the flag; going back to 0 leaves it
  // set, so the Following page keeps its place and content.
  if (state.index === 1 && !followingBuilt) setFollowingBuilt(true);
  const discoverMarked = checker?.hasDiscoverUpdate ?? false;
  // The indexes must agree with `renderPage` below, where 0 is Discover and anything else
  // Following, and with the count of 2 given to the pager.
  const tabs: { index: ExploreTab; label: string; key: string }[] = [
    { index: 0, label: exploreFeed.tabDiscover, key: "exploreTabDiscover" },
    { index: 1, label: exploreFeed.tabFollowing, key: "exploreTabFollowing" },
  ];
  // The recently added strip and its reload are given to both the discover feed and its legacy
  // grid, so falling back loses neither. On the Following page, an accepted seen mark clears the
  // dot and outdates unread checks still in flight, while a refresh asks the backend for the
  // unread state again.
  return (
    <div className={styles.screen} {...dataKey("explore_screen")}>
      <div className={styles.appBar}>
        {SearchField ? (
          <div className={styles.searchField} {...dataKey("exploreSearchBox")}>
            <SearchField hint={seriesScreen.searchHint} />
          </div>
        ) : (
          <button
            type="button"
            className={styles.searchBox}
            onClick={() => {
              // Looked up at the moment of the tap, so a route registered after this render still
              // opens. Without the route the tap does nothing, and a failure to open it is
              // swallowed rather than left as an unhandled rejection.
              if (routeRegistry.hasNamed(catalogSearchRoute)) {
                void openNamedRoute(navigator, catalogSearchRoute, { query: "" }).catch(() => {});
              }
            }}
            {...dataKey("exploreSearchBox")}
          >
            <SearchIcon />
            <span>{seriesScreen.searchHint}</span>
          </button>
        )}
      </div>
      <div className={styles.tabBar} role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={state.index === tab.index}
            className={styles.tab}
            onClick={() => {
              // The badge is consumed before the tab is selected. Should that also activate the
              // feed, whose `onActivate` selects Discover too, the repeated `select(0)` finds the
              // index unchanged and neither notifies nor logs again.
              if (tab.index === 0) checker?.consumeDiscoverBadge();
              state.select(tab.index);
            }}
            {...dataKey(tab.key)}
          >
            <span className={styles.tabLabel}>
              {tab.label}
              {tab.index === 0 && discoverMarked ? (
                <span className={styles.tabDot}>
                  <UpdateDot dataKey="exploreDiscoverTabDot" />
                </span>
              ) : null}
              {tab.index === 1 && state.unreadDot ? (
                <span className={styles.unreadDot} {...dataKey("exploreFollowingTabDot")} />
              ) : null}
            </span>
          </button>
        ))}
      </div>
      <SwipeTabPages
        dataKey="explore_pages"
        index={state.index}
        count={2}
        animate={state.animate}
        onSwipe={(next) => state.select(next as ExploreTab)}
        renderPage={(i) =>
          i === 0 ? (
            <DiscoverFeed
              legacyBuilder={() => (
                <LegacyFeedGrid
                  tab="discover"
                  header={<RecentlyAddedSection store={recent} />}
                  refreshExtras={() => recent.load()}
                />
              )}
              onActivate={() => state.select(0)}
              header={<RecentlyAddedSection store={recent} />}
              refreshExtras={() => recent.load()}
            />
          ) : followingBuilt ? (
            <FollowingFeedGrid
              legacyBuilder={() => <LegacyFeedGrid tab="following" />}
              onSeen={() => state.onFollowingSeen()}
              onRefresh={() => void state.checkFollowingUnread()}
            />
          ) : null
        }
      />
    </div>
  );
}

/**
 * Hidden from assistive technology because the hint text beside it already names the button;
 * `currentColor` makes it follow the button's text colour.
 */
function SearchIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}
