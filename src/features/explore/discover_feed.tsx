/*
 * Renders the discover feed: the outer component builds the feed state, subscribes to it and
 * supplies the scroll element, while the inner one turns that state into an error view, a
 * skeleton, an empty state or the masonry grid. Scrolling, pull to refresh and retry all go back
 * into the state object, whose change notifications cause the next render. Once the state's mode
 * is legacy, the caller's own grid replaces everything here, including the scroll element and the
 * refresh wrapper.
 */
import { type ReactNode, useCallback, useRef } from "react";
import { exploreFeed } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMaybeProvided } from "../../toolkit/provider";
import { useScrollFrames } from "../../toolkit/use_scroll_frames";
import { AppRefresh, EmptyState, GridSkeleton } from "../../widgets/list_states";
import { MasonryGrid } from "../../widgets/masonry/masonry_grid";
import { InboxOutlineIcon, LoadErrorView } from "../../widgets/post_cards";
import { TabUpdateCheckerToken } from "../../widgets/shell/shell_scope";
import { Spinner } from "../../widgets/spinner/spinner";
import {
  type DiscoverFeedState,
  type DiscoverItem,
  DiscoverFeedState as State,
} from "./discover_feed_state";
import styles from "./explore.module.css";
import { estimateFeedCardHeight } from "./feed_card_height";
import { FeedCardView, preloadFeedCard } from "./feed_card_view";
import { useFeedHost, useFeedState } from "./use_feed_host";

export interface DiscoverFeedProps {
  /** What the page shows for good once the feed endpoints turn out to be missing. */
  legacyBuilder: () => ReactNode;
  /** Makes Discover the selected tab. */
  onActivate: () => void;
  /** Heads the feed (the recently added strip). */
  header?: ReactNode;
  /** Refreshed with the feed (the header's store). */
  refreshExtras?: () => Promise<unknown>;
}

/**
 * Kept outside the components, like the two helpers below, so the grid gets the same function
 * objects on every render.
 */
const keyOf = (item: DiscoverItem) => item.key;
const estimate = (item: DiscoverItem, width: number) => estimateFeedCardHeight(item.card, width);
const prepare = (item: DiscoverItem, width: number) => preloadFeedCard(item.card, width);

/** The Discover tab: featured cards, then the latest posts, in a virtualised masonry. */
export function DiscoverFeed(props: DiscoverFeedProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const host = useFeedHost(scrollRef);
  const checker = useMaybeProvided(TabUpdateCheckerToken) ?? null;
  // The state's callbacks outlive the render that made them, so they read the props through this
  // ref, rewritten on each render. Capturing `props` directly would leave the state calling the
  // handlers of an old render.
  const latest = useRef(props);
  latest.current = props;
  const state = useFeedState(
    () =>
      new State(host, {
        checker,
        onActivate: () => latest.current.onActivate(),
        refreshExtras: () => latest.current.refreshExtras?.() ?? Promise.resolve(),
      }),
  );
  useListenable(state);
  // The last argument turns false in legacy mode, where the element behind `scrollRef` is no
  // longer rendered.
  useScrollFrames(scrollRef, () => state.onScroll(), state.mode !== "legacy");
  // Everything the card needs comes in through the arguments, so the empty dependency list cannot
  // leave a stale value behind.
  const render = useCallback(
    (item: DiscoverItem, width: number) => (
      <FeedCardView
        card={item.card}
        source={item.source}
        position={item.position}
        rev={item.rev}
        width={width}
      />
    ),
    [],
  );
  // This return has to stay below the hooks: the mode can change between renders, and React needs
  // the same hooks to run in the same order each time.
  if (state.mode === "legacy") return <>{props.legacyBuilder()}</>;
  return (
    <AppRefresh onRefresh={() => state.refresh()} screen="discover feed refresh">
      <div
        ref={scrollRef}
        className={styles.scroll}
        data-tab-scroller="true"
        {...dataKey("discoverFeedScroll")}
      >
        <div className={styles.fill}>
          {props.header}
          <DiscoverBody state={state} render={render} scrollRef={scrollRef} />
        </div>
      </div>
    </AppRefresh>
  );
}

/**
 * The order of the checks matters: an error wins over the skeleton, and the skeleton over the
 * empty state, so a first load never shows as an empty feed.
 */
function DiscoverBody({
  state,
  render,
  scrollRef,
}: {
  state: DiscoverFeedState;
  render: (item: DiscoverItem, width: number) => ReactNode;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  if (state.error !== null) {
    return <LoadErrorView error={state.error} onRetry={() => state.retry()} />;
  }
  if (state.mode === "resolving" || (!state.hasContent && state.loading)) {
    return <GridSkeleton crossAxisCount={2} childAspectRatio={0.72} />;
  }
  // With no cells but a further page on its way, the grid branch is taken instead, so the loading
  // row shows rather than the empty message.
  if (!state.hasContent && !state.loadingMore) {
    return (
      <div className={styles.emptyFill}>
        <EmptyState title={exploreFeed.emptyFeed} icon={<InboxOutlineIcon />} />
      </div>
    );
  }
  return (
    <>
      <MasonryGrid
        items={state.cells}
        keyOf={keyOf}
        estimateHeight={estimate}
        renderItem={render}
        prepare={prepare}
        scrollRef={scrollRef}
        gridKey="discoverFeedGrid"
      />
      {state.loadingMore ? <LoadingRow /> : null}
    </>
  );
}

export function LoadingRow() {
  return (
    <div className={styles.loadingRow} {...dataKey("feedLoadingRow")}>
      <Spinner />
    </div>
  );
}
