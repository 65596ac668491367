/*
 * Shows the full grid of recently added series, with paging, pull to refresh and favourite
 * toggles. The state class holds the list and its two separate errors, one for the first page and
 * one for further pages; the component picks its body from them and redraws when the state reports
 * a change. Favourite taps go through a writer that edits the same item array the grid renders,
 * and follow signals from elsewhere are merged into it too. The state listens on a shared bus from
 * construction until it is disposed.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { type CursorListPage, CursorListState } from "../../core/api/cursor_list";
import { elementScrollExtent } from "../../core/api/pagination_fill";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { RecentSeries } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openSeriesGrid } from "../../core/navigation/catalog_navigation";
import { countBucket } from "../../core/navigation/feed_analytics";
import { common } from "../../core/strings/account_strings";
import { recentlyAdded } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { SeriesCard, seriesCardHeight } from "../../widgets/catalog/series_card";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import {
  AppRefresh,
  EmptyState,
  ErrorView,
  GridSkeleton,
  RefreshableEmpty,
} from "../../widgets/list_states";
import { RemoveShoppingCartIcon } from "../../widgets/list_states/icons";
import { Spinner } from "../../widgets/spinner/spinner";
import { RecentSeriesFavoriteWriter, withFavorited } from "./recent_series_favorite_writer";
import styles from "./recently_added.module.css";

const pageSize = 30;

/** The state of the full list: cursor paging, a failed further page retried by a tap. */
export class RecentlyAddedScreenState extends CursorListState<RecentSeries> {
  loadMoreError: unknown = null;
  readonly scroller: { current: HTMLElement | null };
  #firstPageError: unknown = null;
  readonly favoriteWriter: RecentSeriesFavoriteWriter;

  constructor(readonly repository: AppRepository) {
    // Built as a local because `this` is not available before `super`. The scroll extent and the
    // field share this one object, so the element the component puts in `current` later is seen by
    // both.
    const scroller: { current: HTMLElement | null } = { current: null };
    super((s) => s.seriesId, pageSize, { scroll: elementScrollExtent(scroller) });
    this.scroller = scroller;
    // The writer's callbacks close over this one array, so they see later pages only as long as
    // the pager changes it in place.
    const items = this.pager.items;
    this.favoriteWriter = new RecentSeriesFavoriteWriter(
      repository,
      "recently_added_view_all",
      {
        indexOf: (id) => items.findIndex((s) => s.seriesId === id),
        readAt: (i) => items[i]!,
        writeAt: (i, s) => {
          items[i] = s;
        },
        notify: () => this.changed(),
        // Unmounting counts as disposal for the writer: it then stops sending queued values and no
        // longer touches the list.
        isDisposed: () => !this.mounted,
      },
      this,
    );
    CatalogFollowBus.instance.addListener(this.#onFollowSignal);
  }

  protected fetchPage(cursor: string | null): Promise<CursorListPage<RecentSeries>> {
    return cursor === null
      ? this.repository.recentSeries(pageSize)
      : this.repository.recentSeries(pageSize, { cursor });
  }

  protected override pageFailed(error: unknown, first: boolean): void {
    const what = first ? "recently added view all load" : "recently added view all load more";
    void Monitoring.recordHandledError(error, null, what);
    // Kept apart because they show differently: a first-page error can take over the whole body,
    // while a further-page error only changes the footer and leaves the loaded cards.
    if (first) this.#firstPageError = error;
    else this.loadMoreError = error;
  }

  /** The last first page's failure, also over shown items (the refresh says it failed). */
  override get error(): unknown {
    return this.#firstPageError;
  }

  /** The first page; also the refresh and the retry. */
  load(): Promise<void> {
    // Both errors are cleared before the request starts, so an error present after awaiting this
    // belongs to the new load. The explicit change signal lets the old error disappear at once
    // instead of when the answer comes.
    this.#firstPageError = null;
    this.loadMoreError = null;
    const loading = this.refresh();
    this.changed();
    return loading;
  }

  /** The next page; the footer's retry after a failed one. */
  override loadMore(): Promise<void> {
    // Checked before the error is cleared, so a call that cannot load leaves the footer's retry in
    // place.
    if (!this.pager.canLoad) return Promise.resolve();
    this.loadMoreError = null;
    return super.loadMore();
  }

  onScroll(): void {
    const el = this.scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // Loading starts 300 px before the end: with a scroll height of 2000 and a viewport of 800,
    // `max` is 1200 and the next page is requested from 900 on. For a short list `max - 300` is
    // negative, so the `scrollTop > 0` test keeps an unscrolled list from asking. After a failed
    // page scrolling does nothing more; only the footer's retry or a full reload clears the error.
    if (max > 0 && el.scrollTop > 0 && el.scrollTop >= max - 300 && this.loadMoreError === null) {
      void this.loadMore();
    }
  }

  /**
   * An arrow field keeps one identity, which `removeListener` needs to find it again. Signals this
   * state's own writer sent are skipped, since the list already has that change and perhaps a
   * newer tap on top. Ids that are not loaded are ignored.
   */
  readonly #onFollowSignal = (): void => {
    const bus = CatalogFollowBus.instance;
    if (!this.mounted || bus.origin === this) return;
    if (bus.kind !== "series" || bus.id === null || bus.value === null) return;
    const items = this.pager.items;
    const i = items.findIndex((s) => s.seriesId === bus.id);
    if (i < 0) return;
    items[i] = withFavorited(items[i]!, bus.value);
    this.changed();
  };

  override dispose(): void {
    // The bus is shared and outlives the screen, so without this it would keep the state reachable
    // and go on calling it.
    CatalogFollowBus.instance.removeListener(this.#onFollowSignal);
    super.dispose();
  }
}

function favoriteSnack(
  messenger: SnackBarMessenger,
  mounted: () => boolean,
  result: Promise<boolean>,
): void {
  // Both outcomes are handled in one `then`, so a failed write does not surface as an unhandled
  // rejection. `mounted` is a function because it must be asked when the write settles, not at the
  // tap. Collapsed taps each have their own promise: on, off, on during one write shows the
  // marked-on message three times.
  result.then(
    (value) => {
      if (mounted()) {
        messenger.showSnackBar({
          content: value ? recentlyAdded.markedOn : recentlyAdded.markedOff,
        });
      }
    },
    () => {
      if (mounted()) messenger.showSnackBar({ content: recentlyAdded.markFailed });
    },
  );
}

function openCard(navigator: NavigatorState, series: RecentSeries, index: number): void {
  void Monitoring.logEvent("recently_added_open", {
    source: "recently_added_view_all",
    position: countBucket(index + 1),
  });
  void openSeriesGrid(navigator, series.seriesId, series.seriesName);
}

/** Every recently added series, three to a row, paged 30 at a time. */
export default function RecentlyAddedScreen() {
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const state = useOwnedState(() => new RecentlyAddedScreenState(repository));
  useListenable(state);
  useStartOnce(state, (s) => void s.load());
  const textScale = useMediaQuerySelector((m) => m.textScale);
  const width = useMediaQuerySelector((m) => m.size.width);
  // Three equal columns share what remains after 56 px: a width of 390 gives 334 / 3, about 111 px
  // per card. The height follows from that width and the text scale, and serves only to give the
  // skeleton the cards' proportions.
  const cardWidth = (width - 32 - 24) / 3;
  const cardHeight = seriesCardHeight(cardWidth, textScale);

  const refresh = async () => {
    // Read before the load, because the message is meant for a refresh that failed over visible
    // cards. With an empty list the error view already tells the user.
    const hadItems = state.items.length > 0;
    await state.load();
    if (state.mounted && state.error !== null && hadItems) {
      messenger.showSnackBar({ content: common.refreshFailed });
    }
  };

  let body: React.ReactNode;
  // The order matters: an error fills the body only when there are no items, so a failed refresh
  // keeps the grid. A retry clears the error first, which lets the branches below take over.
  if (state.error !== null && state.items.length === 0) {
    body = (
      <ErrorView
        error={recentlyAdded.loadFailed}
        cause={state.error}
        onRetry={() => void state.load()}
      />
    );
  } else if (state.loading) {
    body = <GridSkeleton crossAxisCount={3} childAspectRatio={cardWidth / cardHeight} />;
  } else {
    body = (
      <AppRefresh onRefresh={refresh} screen="recently added view all refresh">
        <div
          className={styles.scroller}
          ref={(el) => {
            state.scroller.current = el;
          }}
          onScroll={() => state.onScroll()}
        >
          {state.items.length === 0 ? (
            <RefreshableEmpty>
              <div {...dataKey("recentlyAddedGridEmpty")}>
                <EmptyState
                  title={recentlyAdded.empty}
                  icon={<RemoveShoppingCartIcon size={28} />}
                />
              </div>
            </RefreshableEmpty>
          ) : (
            <>
              <div className={styles.grid} {...dataKey("recentlyAddedGrid")}>
                {state.items.map((series, i) => (
                  <SeriesCard
                    key={series.seriesId}
                    series={series}
                    width={cardWidth}
                    cardKey={`recentlyAddedGridCard_${series.seriesId}`}
                    onTap={() => openCard(navigator, series, i)}
                    onFavorite={(value) =>
                      favoriteSnack(
                        messenger,
                        () => state.mounted,
                        state.favoriteWriter.setFavorite(series.seriesId, value),
                      )
                    }
                  />
                ))}
              </div>
              <Footer state={state} />
            </>
          )}
        </div>
      </AppRefresh>
    );
  }
  return (
    <div className={styles.screen} data-screen="recently_added_view_all">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={common.back}
          onClick={() => void navigator.maybePop()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.appBarTitle}>{recentlyAdded.title}</h1>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function Footer({ state }: { state: RecentlyAddedScreenState }) {
  // Loading is tested first, so a retry swaps the error row for the spinner. With neither state, a
  // plain 16 px gap closes the list.
  if (state.loadingMore) {
    return (
      <div className={styles.footer}>
        <Spinner />
      </div>
    );
  }
  if (state.loadMoreError !== null) {
    return (
      <div className={styles.footer}>
        <span>{recentlyAdded.loadFailed}</span>
        <button
          type="button"
          className={styles.retry}
          onClick={() => void state.loadMore()}
          {...dataKey("recentlyAddedGridRetryMore")}
        >
          {common.retry}
        </button>
      </div>
    );
  }
  return <div style={{ height: 16 }} />;
}
