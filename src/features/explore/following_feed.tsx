/*
 * Draws the Following tab from a `FollowingFeedState`, which holds the entries, the mode and the
 * paging. Each change of that state re-renders the component, which picks the legacy view, an
 * error, a skeleton, an empty message or the grid. Scroll movement goes back to the state, which
 * loads the next page near the end.
 */
import { type ReactNode, useCallback, useRef } from "react";
import type { FollowingItem } from "../../core/models/feed_page";
import { followingFeed } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useScrollFrames } from "../../toolkit/use_scroll_frames";
import { AppRefresh, EmptyState, GridSkeleton } from "../../widgets/list_states";
import { MasonryGrid } from "../../widgets/masonry/masonry_grid";
import { InboxOutlineIcon, LoadErrorView } from "../../widgets/post_cards";
import { LoadingRow } from "./discover_feed";
import styles from "./explore.module.css";
import { estimateFollowingEntryHeight } from "./feed_card_height";
import { FollowingFeedCard, preloadFollowingEntry } from "./feed_card_view";
import { FollowingFeedState } from "./following_feed_state";
import { useFeedHost, useFeedState } from "./use_feed_host";

export interface FollowingFeedGridProps {
  legacyBuilder: () => ReactNode;
  /** The backend accepted a seen mark. */
  onSeen: () => void;
  /** A pull to refresh starts. */
  onRefresh: () => void;
}

/**
 * An entry with its place in the feed, counted from 1, which its card sends with analytics events.
 */
interface Cell {
  readonly item: FollowingItem;
  readonly position: number;
}

/**
 * These three live outside the component, so the grid is handed the same functions on each render.
 */
const keyOf = (cell: Cell) => String(cell.item.seq);
const estimate = (cell: Cell, width: number) => estimateFollowingEntryHeight(cell.item, width);
const prepare = (cell: Cell, width: number) => preloadFollowingEntry(cell.item, width);

/** The Following tab: what the people and things the viewer follows did. */
export function FollowingFeedGrid(props: FollowingFeedGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const host = useFeedHost(scrollRef);
  const latest = useRef(props);
  // The state is given callbacks that read this ref when they run, so they reach the handlers of
  // the latest render and not those present when the state was built.
  latest.current = props;
  const state = useFeedState(
    () =>
      new FollowingFeedState(host, {
        onSeen: () => latest.current.onSeen(),
        onRefresh: () => latest.current.onRefresh(),
      }),
  );
  useListenable(state);
  useScrollFrames(scrollRef, () => state.onScroll(), state.mode !== "legacy");
  const cellsRef = useRef<{ entries: readonly FollowingItem[]; cells: Cell[] } | null>(null);
  // Cells are rebuilt only when `entries` is a different array. A render for another reason, such
  // as `loadingMore` changing, reuses the same cell objects. This relies on the state replacing
  // the array and not changing it in place.
  if (cellsRef.current?.entries !== state.entries) {
    cellsRef.current = {
      entries: state.entries,
      cells: state.entries.map((item, i) => ({ item, position: i + 1 })),
    };
  }
  const render = useCallback(
    (cell: Cell, width: number) => (
      <FollowingFeedCard item={cell.item} position={cell.position} width={width} />
    ),
    [],
  );
  // Must stay below the hooks: returning earlier would change how many of them run once the mode
  // turns to legacy.
  if (state.mode === "legacy") return <>{props.legacyBuilder()}</>;
  let body: ReactNode;
  if (state.error !== null) {
    body = <LoadErrorView error={state.error} onRetry={() => state.retry()} />;
  } else if (state.loading) {
    body = <GridSkeleton crossAxisCount={2} childAspectRatio={0.72} />;
  } else if (state.entries.length === 0 && !state.canLoadMore && !state.loadingMore) {
    // Shown only when no further page can come. A first page without entries but with more to load
    // falls through to the grid instead.
    body = (
      <div className={styles.emptyFill}>
        <EmptyState title={followingFeed.empty} icon={<InboxOutlineIcon />} />
      </div>
    );
  } else {
    body = (
      <>
        <MasonryGrid
          items={cellsRef.current.cells}
          keyOf={keyOf}
          estimateHeight={estimate}
          renderItem={render}
          prepare={prepare}
          scrollRef={scrollRef}
          gridKey="followingFeedGrid"
        />
        {state.loadingMore ? <LoadingRow /> : null}
      </>
    );
  }
  return (
    <AppRefresh onRefresh={() => state.pullToRefresh()} screen="following feed refresh">
      <div ref={scrollRef} className={styles.scroll} {...dataKey("followingFeedScroll")}>
        <div className={styles.fill}>{body}</div>
      </div>
    </AppRefresh>
  );
}
