import type { AppRepository } from "../../core/api/app_repository";
import {
  CollectionRefreshBus,
  FeedRefreshBus,
  FollowRefreshBus,
} from "../../core/api/refresh_buses";
import { RefreshCoalescer } from "../../core/api/refresh_coalescer";
import type { AuthState } from "../../core/auth/auth_state";
import type { SeriesItem } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export type SeriesSection =
  | { readonly status: "loading" }
  | { readonly status: "shown"; readonly series: readonly SeriesItem[] };

/** One more than the section shows, so a fourth entry tells that there are more. */
export const seriesPageSize = 4;

/**
 * The Me tab's own state: the series progress (kept while a newer request runs or fails) and one
 * background sync for any burst of feed, follow and collection signals. The profile itself
 * always comes from the signed-in state.
 */
export class MineState extends ChangeNotifier {
  series: SeriesSection = { status: "loading" };
  collectionsDirty = false;
  readonly #repository: AppRepository;
  readonly #auth: AuthState;
  readonly #onFailedRefresh: () => void;
  readonly #sync: RefreshCoalescer;
  #disposed = false;
  #seriesGeneration = 0;
  /** A series request has succeeded: its list, empty or not, is kept through later failures. */
  #seriesRetained = false;
  readonly #onFeed = () => this.#requestSync();
  readonly #onCollection = () => {
    if (CollectionRefreshBus.instance.origin === this) return;
    this.collectionsDirty = true;
    this.#requestSync();
  };
  readonly #onFollow = () => {
    if (FollowRefreshBus.instance.origin === this) return;
    this.#requestSync();
  };

  constructor(options: {
    repository: AppRepository;
    auth: AuthState;
    onFailedRefresh: () => void;
    syncDelayMs?: number;
  }) {
    super();
    this.#repository = options.repository;
    this.#auth = options.auth;
    this.#onFailedRefresh = options.onFailedRefresh;
    this.#sync = new RefreshCoalescer(() => this.#runSync(), {
      delayMs: options.syncDelayMs,
      onError: () => {},
    });
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  start(): void {
    FeedRefreshBus.instance.addListener(this.#onFeed);
    CollectionRefreshBus.instance.addListener(this.#onCollection);
    FollowRefreshBus.instance.addListener(this.#onFollow);
    void this.#loadSeries({ keepOnFailure: false });
    if (!this.#auth.profile) {
      this.#auth.refreshProfile().catch((e: unknown) => this.#report(e, "mine profile backfill"));
    }
  }

  async #loadSeries(options: { keepOnFailure: boolean }): Promise<boolean> {
    const generation = ++this.#seriesGeneration;
    try {
      const series = await this.#repository.mySeriesLegacy(seriesPageSize, { pageNum: 1 });
      if (this.#disposed || generation !== this.#seriesGeneration) return true;
      this.series = { status: "shown", series };
      this.#seriesRetained = true;
      this.#changed();
      return true;
    } catch (error) {
      if (this.#disposed || generation !== this.#seriesGeneration) return false;
      // A failed first load shows the no-series text; a later one keeps what is shown.
      if (this.series.status === "loading" || !options.keepOnFailure) {
        this.series = { status: "shown", series: [] };
        this.#changed();
      }
      throw error;
    }
  }

  /** Pull to refresh: the profile and the series together. */
  async refresh(): Promise<void> {
    const profile = this.#auth
      .refreshProfile()
      .catch((e: unknown) => this.#report(e, "mine profile refresh"));
    // An empty list the server gave is kept as well; the no-series text of a failed first
    // load is not.
    const retained = this.#seriesRetained;
    const series = this.#loadSeries({ keepOnFailure: true }).catch((e: unknown) => {
      this.#report(e, "mine vesks refresh");
      if (retained && !this.#disposed) this.#onFailedRefresh();
    });
    await Promise.all([profile, series]);
  }

  #requestSync(): void {
    if (!this.#disposed) this.#sync.schedule();
  }

  async #runSync(): Promise<void> {
    if (this.#disposed) return;
    const dirty = this.collectionsDirty;
    this.collectionsDirty = false;
    const tasks: Promise<unknown>[] = [
      this.#auth.refreshProfile().catch((e: unknown) => this.#report(e, "mine sync")),
    ];
    if (dirty) {
      tasks.push(
        this.#loadSeries({ keepOnFailure: true }).catch((e: unknown) =>
          this.#report(e, "mine vesks sync"),
        ),
      );
    }
    await Promise.all(tasks);
  }

  #report(error: unknown, reason: string): void {
    void Monitoring.recordHandledError(error, null, reason).catch(() => {});
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#sync.dispose();
    FollowRefreshBus.instance.removeListener(this.#onFollow);
    CollectionRefreshBus.instance.removeListener(this.#onCollection);
    FeedRefreshBus.instance.removeListener(this.#onFeed);
    super.dispose();
  }
}
