import type { AppRepository } from "../../core/api/app_repository";
import { elementScrollExtent, scheduleViewportFill } from "../../core/api/pagination_fill";
import { appendDistinct } from "../../core/api/pagination_state";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { RecentSeries } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openSeriesGrid } from "../../core/navigation/catalog_navigation";
import { countBucket } from "../../core/navigation/feed_analytics";
import { common } from "../../core/strings/account_strings";
import { recentlyAdded } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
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

/** The state of the full list: its own cursor paging, stamped by a first-page generation. */
export class RecentlyAddedScreenState extends ChangeNotifier {
  items: RecentSeries[] = [];
  cursor = "";
  loading = true;
  loadingMore = false;
  error: unknown = null;
  loadMoreError: unknown = null;
  generation = 0;
  mounted = true;
  readonly scroller: { current: HTMLElement | null } = { current: null };
  readonly favoriteWriter: RecentSeriesFavoriteWriter;

  constructor(readonly repository: AppRepository) {
    super();
    this.favoriteWriter = new RecentSeriesFavoriteWriter(
      repository,
      "recently_added_view_all",
      {
        indexOf: (id) => this.items.findIndex((s) => s.seriesId === id),
        readAt: (i) => this.items[i]!,
        writeAt: (i, s) => {
          this.items[i] = s;
        },
        notify: () => this.#changed(),
        isDisposed: () => !this.mounted,
      },
      this,
    );
    CatalogFollowBus.instance.addListener(this.#onFollowSignal);
  }

  #changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.loading = this.items.length === 0;
    this.error = null;
    this.loadingMore = false;
    this.loadMoreError = null;
    this.#changed();
    try {
      const page = await this.repository.recentSeries(pageSize);
      if (!this.mounted || this.generation !== g) return;
      this.items = [...page.items];
      this.cursor = page.nextCursor;
      this.loading = false;
      this.loadMoreError = null;
      this.#changed();
      this.#fillViewport();
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "recently added view all load");
      if (!this.mounted || this.generation !== g) return;
      this.error = error;
      this.loading = false;
      this.#changed();
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.cursor === "" || this.loading) return;
    const g = this.generation;
    this.loadingMore = true;
    this.loadMoreError = null;
    this.#changed();
    try {
      const page = await this.repository.recentSeries(pageSize, { cursor: this.cursor });
      if (!this.mounted || this.generation !== g) return;
      appendDistinct(this.items, page.items, (s) => s.seriesId);
      this.cursor = page.nextCursor;
      this.loadingMore = false;
      this.#changed();
      this.#fillViewport();
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "recently added view all load more");
      if (!this.mounted || this.generation !== g) return;
      this.loadingMore = false;
      this.loadMoreError = error;
      this.#changed();
    }
  }

  #fillViewport(): void {
    scheduleViewportFill(
      elementScrollExtent(this.scroller),
      () => this.cursor !== "" && !this.loading && !this.loadingMore && this.loadMoreError === null,
      () => void this.loadMore(),
      { isAlive: () => this.mounted },
    );
  }

  onScroll(): void {
    const el = this.scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (max > 0 && el.scrollTop > 0 && el.scrollTop >= max - 300 && this.loadMoreError === null) {
      void this.loadMore();
    }
  }

  readonly #onFollowSignal = (): void => {
    const bus = CatalogFollowBus.instance;
    if (!this.mounted || bus.origin === this) return;
    if (bus.kind !== "series" || bus.id === null || bus.value === null) return;
    const i = this.items.findIndex((s) => s.seriesId === bus.id);
    if (i < 0) return;
    this.items[i] = withFavorited(this.items[i]!, bus.value);
    this.#changed();
  };

  override dispose(): void {
    this.mounted = false;
    CatalogFollowBus.instance.removeListener(this.#onFollowSignal);
    super.dispose();
  }
}

function favoriteSnack(
  messenger: SnackBarMessenger,
  mounted: () => boolean,
  result: Promise<boolean>,
): void {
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
  const cardWidth = (width - 32 - 24) / 3;
  const cardHeight = seriesCardHeight(cardWidth, textScale);

  const refresh = async () => {
    const hadItems = state.items.length > 0;
    await state.load();
    if (state.mounted && state.error !== null && hadItems) {
      messenger.showSnackBar({ content: common.refreshFailed });
    }
  };

  let body: React.ReactNode;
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
          aria-label={common.cancel}
          onClick={() => void navigator.maybePop()}
        >
          ←
        </button>
        <h1 className={styles.appBarTitle}>{recentlyAdded.title}</h1>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function Footer({ state }: { state: RecentlyAddedScreenState }) {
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
