import { type ReactNode, useEffect, useRef } from "react";
import { common } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { AppRefresh, EmptyState, GridSkeleton, RefreshableEmpty } from "../list_states";
import { Spinner } from "../spinner/spinner";
import { InboxOutlineIcon } from "./icons";
import { LoadErrorView } from "./load_error_view";
import styles from "./post_cards.module.css";
import { PostGridCard, type PostListEntry } from "./post_grid_card";

export interface PostListViewProps {
  entries: readonly PostListEntry[];
  /** The first page is on its way and nothing is shown yet. */
  initialLoading: boolean;
  loadingMore: boolean;
  onRefresh: () => Promise<unknown>;
  /** Asks for the next page; the owner ignores it while a load runs or when nothing is left. */
  onLoadMore: () => void;
  emptyText?: string;
  emptyView?: ReactNode;
  /** Set when the first page failed. */
  errorText?: string | null;
  error?: unknown;
  onRetry: () => void;
  /** Shown above the skeleton while the first page takes long. */
  slowNote?: string | null;
}

const loadMoreWithin = 200;

/** The cells of a post grid: the cards, then a row of spinners while a page loads. */
export function PostListSliver({
  entries,
  loadingMore,
}: {
  entries: readonly PostListEntry[];
  loadingMore: boolean;
}) {
  return (
    <div className={styles.grid} {...dataKey("post_list_grid")}>
      {entries.map((entry) => (
        <div key={`post_list_card_${entry.id}`} className={styles.gridCell}>
          <PostGridCard entry={entry} />
        </div>
      ))}
      {loadingMore
        ? ["spinner-a", "spinner-b"].map((key) => (
            <div key={key} className={`${styles.gridCell} ${styles.spinnerCell}`}>
              <Spinner />
            </div>
          ))
        : null}
    </div>
  );
}

/**
 * A complete post grid: error, skeleton, the cards or the empty state, pull to refresh, and the
 * next page asked for within 200 px of the end or at once when the cards do not fill the view.
 */
export function PostListView(props: PostListViewProps) {
  const { entries, initialLoading, loadingMore, errorText, error } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever the page or the flags change
  useEffect(() => {
    let live = true;
    // A first page too short to fill the screen pulls the next one.
    addPostFrameCallback(() => {
      const el = scroller.current;
      if (!live || !el?.isConnected) return;
      if (el.scrollHeight - el.clientHeight <= 0) latest.current.onLoadMore();
    });
    return () => {
      live = false;
    };
  }, [entries.length, loadingMore, initialLoading]);

  if (errorText && entries.length === 0) {
    return <LoadErrorView error={error ?? errorText} onRetry={props.onRetry} />;
  }
  if (initialLoading) {
    return (
      <div className={styles.scroller}>
        {props.slowNote ? (
          <p className={styles.slowNote} {...dataKey("post_list_slow_note")}>
            {props.slowNote}
          </p>
        ) : null}
        <GridSkeleton crossAxisCount={2} childAspectRatio={0.62} />
      </div>
    );
  }
  return (
    <AppRefresh onRefresh={props.onRefresh} screen="post list refresh">
      {entries.length > 0 ? (
        <div
          ref={scroller}
          className={styles.scroller}
          onScroll={(e) => {
            const el = e.currentTarget;
            const extent = el.scrollHeight - el.clientHeight;
            if (extent > 0 && el.scrollTop > 0 && el.scrollTop >= extent - loadMoreWithin) {
              latest.current.onLoadMore();
            }
          }}
        >
          <PostListSliver entries={entries} loadingMore={loadingMore} />
        </div>
      ) : (
        <RefreshableEmpty>
          {props.emptyView ?? (
            <EmptyState title={props.emptyText ?? common.emptyList} icon={<InboxOutlineIcon />} />
          )}
        </RefreshableEmpty>
      )}
    </AppRefresh>
  );
}
