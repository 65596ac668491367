/*
 * Draws the strip of recently added series and defines the route to the full list. The strip
 * listens to a store it does not own and picks one of four outcomes from it: a retry message, a
 * skeleton, the cards, or nothing at all. The first three share one computed height, so the feed
 * below does not jump when one replaces another. Taps go to the navigator, while favorite changes
 * go through the store and come back as a snack bar message.
 */
import { type ReactNode, Suspense, useEffect, useRef } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openSeriesGrid } from "../../core/navigation/catalog_navigation";
import { countBucket } from "../../core/navigation/feed_analytics";
import { common } from "../../core/strings/account_strings";
import { recentlyAdded } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { SeriesCard, seriesCardHeight } from "../../widgets/catalog/series_card";
import { textLinesHeight } from "../../widgets/catalog/text_lines";
import { ShimmerWrap, SkeletonBox } from "../../widgets/list_states/skeletons";
import styles from "./recently_added.module.css";
import type { RecentlyAddedStore } from "./recently_added_store";

const cardWidth = 96;

/** The strip's height in every state: title row and a row of cards. */
export function recentlyAddedStripHeight(textScale: number): number {
  // The line height is a ratio of the font size: 17 * 24 / 17 gives a 24 pixel line before text
  // scaling. At scale 1 the part above the cards is therefore 8 + 24 + 12 = 44 pixels.
  const title = textLinesHeight({ fontSize: 17, lineHeight: 24 / 17 }, textScale);
  return 8 + title + 12 + seriesCardHeight(cardWidth, textScale);
}

/**
 * Up to ten recently added series above the discover feed, with a link to all of them. Reads
 * the store its owner (the explore screen) provides; takes no space when nothing was added.
 */
export function RecentlyAddedSection({
  store,
  openAll,
}: {
  store: RecentlyAddedStore;
  /** Opens the full list; the section pushes the screen itself when not given. */
  openAll?: () => void;
}) {
  // Rerenders the section on each store notification; the store's fields are plain properties that
  // React would not notice changing.
  useListenable(store);
  const textScale = useMediaQuerySelector((m) => m.textScale);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const height = recentlyAddedStripHeight(textScale);
  // A favorite request can settle after the strip has gone, and this ref tells its callbacks so.
  // The effect sets it to true again because React's strict mode runs the cleanup and the effect
  // once more on the same component.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checked before loading and only with no items, so an error never replaces cards that are
  // already shown.
  if (store.error !== null && store.items.length === 0) {
    return (
      <div className={`${styles.strip} ${styles.failed}`} style={{ height }}>
        <span>{recentlyAdded.loadFailed}</span>
        <button
          type="button"
          className={styles.retry}
          onClick={() => void store.retry()}
          {...dataKey("recentlyAddedRetry")}
        >
          {common.retry}
        </button>
      </div>
    );
  }
  // The store raises loading only until its first successful load, so later refreshes leave the
  // cards in place instead of flashing this skeleton.
  if (store.loading) {
    // The blank block takes the total height minus one card, which is the title's share, so the
    // grey boxes sit where the real cards will appear.
    return (
      <div className={styles.strip} style={{ height }} {...dataKey("recentlyAddedSkeleton")}>
        <div style={{ height: height - seriesCardHeight(cardWidth, textScale) }} />
        <ShimmerWrap>
          <div className={styles.cards} style={{ overflow: "hidden" }}>
            {[0, 1, 2].map((i) => (
              <div
                key={i}
                style={{ width: cardWidth, height: seriesCardHeight(cardWidth, textScale) }}
              >
                <SkeletonBox radius={12} />
              </div>
            ))}
          </div>
        </ShimmerWrap>
      </div>
    );
  }
  // Caps the strip even if the store holds more. An empty list reaching this point means a load
  // succeeded with nothing in it, since failure and loading have returned above.
  const items = store.items.slice(0, 10);
  if (items.length === 0) return null;

  const viewAll = () => {
    void Monitoring.logEvent("recently_added_view_all");
    if (openAll) openAll();
    else void navigator.push(recentlyAddedScreenRoute());
  };
  return (
    <div className={styles.strip} style={{ height }}>
      <div className={styles.titleRow} {...dataKey("recentlyAddedTitleRow")}>
        <span className={styles.title}>{recentlyAdded.title}</span>
        <button
          type="button"
          className={styles.link}
          onClick={viewAll}
          {...dataKey("recentlyAddedViewAll")}
        >
          {recentlyAdded.viewAll}
        </button>
      </div>
      <StripScroller store={store}>
        {items.map((series, i) => (
          <SeriesCard
            key={series.seriesId}
            series={series}
            width={cardWidth}
            cardKey={`recentlyAddedCard_${series.seriesId}`}
            onTap={() => {
              // The index starts at 0 while positions are counted from 1, so the first card is
              // reported as position 1 before bucketing.
              void Monitoring.logEvent("recently_added_open", {
                source: "recently_added_strip",
                position: countBucket(i + 1),
              });
              void openSeriesGrid(navigator, series.seriesId, series.seriesName);
            }}
            onFavorite={(value) =>
              store.setFavorite(series.seriesId, value).then(
                (result) => {
                  // The store's write goes on without the strip; only the message is dropped once
                  // the strip is unmounted.
                  if (!mounted.current) return;
                  messenger.showSnackBar({
                    content: result ? recentlyAdded.markedOn : recentlyAdded.markedOff,
                  });
                },
                () => {
                  if (mounted.current)
                    messenger.showSnackBar({ content: recentlyAdded.markFailed });
                },
              )
            }
          />
        ))}
      </StripScroller>
    </div>
  );
}

/**
 * A component of its own so that its effect runs when the cards first appear. In the section, an
 * effect depending on the store alone would run during the skeleton, find no element and not run
 * again.
 */
function StripScroller({ store, children }: { store: RecentlyAddedStore; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // attach returns its own detach function, which React calls on unmount or when a different store
  // is passed.
  useEffect(() => (ref.current ? store.stripOffset.attach(ref.current) : undefined), [store]);
  return (
    <div ref={ref} className={styles.cards} {...dataKey("recentlyAddedStrip")}>
      {children}
    </div>
  );
}

/** The full list of recently added series, as its page route. */
export function recentlyAddedScreenRoute() {
  return pageRoute(() => <LazyRecentlyAddedScreen />, {
    settings: { name: "recently_added_view_all" },
  });
}

/**
 * The screen's module is imported dynamically, so this file does not pull it in together with the
 * strip. Until it has arrived the Suspense fallback draws nothing.
 */
const Screen = lazyScreen(() => import("./recently_added_screen"));

function LazyRecentlyAddedScreen() {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
