/*
 * Holds the recently added series for the strip and keeps them in step with the server, with
 * follow changes made elsewhere and with favorites set on the strip. A load passes through a
 * generation check before it may touch the state, and a watchdog ends the wait when the answer
 * takes too long. Listeners are notified after a visible change, but not once the store is
 * disposed. The file also has the scroll offset that several strips can share.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { RecentSeries } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { RecentSeriesFavoriteWriter, withFavorited } from "./recent_series_favorite_writer";

export class RecentlyAddedTimeoutError extends Error {
  override readonly name = "RecentlyAddedTimeoutError";
}

const watchdogMs = 30_000;
/**
 * Five minutes; a list exactly that old still counts as fresh.
 */
const staleAfterMs = 300_000;

/**
 * The short list of recently added series above the discover feed. Loads are joined and
 * stamped with a generation; a load that takes 30 s fails the first load, but its late answer
 * still lands when nothing newer started. Once something was shown, failures stay invisible.
 */
export class RecentlyAddedStore extends ChangeNotifier {
  #items: RecentSeries[] = [];
  loading = true;
  error: unknown = null;
  empty = false;
  started = false;
  lastFetchedAt: number | null = null;
  /**
   * The promise that concurrent callers of load share; null once that load has settled, even by
   * timeout with its request still running.
   */
  #inFlight: Promise<void> | null = null;
  #timer: TimerHandle | undefined;
  /**
   * Goes up by one per started load. An answer carrying an older number is ignored.
   */
  #generation = 0;
  #disposed = false;
  #settle: (() => void) | null = null;
  #writer: RecentSeriesFavoriteWriter | null = null;
  /** The strip's horizontal offset, shared by every strip showing this store. */
  readonly stripOffset = new SharedOffset();

  constructor(
    readonly repository: AppRepository,
    readonly clock: Clock = systemClock,
  ) {
    super();
    CatalogFollowBus.instance.addListener(this.#onFollowSignal);
  }

  get items(): readonly RecentSeries[] {
    // A fresh array per read, so a caller cannot add to or reorder the store's own list.
    return [...this.#items];
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  loadOnce(): Promise<void> {
    // Set before loading and not reset by a failure: a second call resolves at once, even while
    // the first load is still running. Loading again is left to retry and refreshIfStale.
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  retry(): Promise<void> {
    return this.load();
  }

  refreshIfStale(): Promise<void> {
    if (this.lastFetchedAt !== null && this.clock.now() - this.lastFetchedAt <= staleAfterMs) {
      return Promise.resolve();
    }
    return this.load();
  }

  load(): Promise<void> {
    if (this.#inFlight) return this.#inFlight;
    const g = ++this.#generation;
    // Before the first success the loading state and a cleared error are announced; afterwards a
    // refresh starts silently.
    if (this.lastFetchedAt === null) {
      this.loading = this.#items.length === 0;
      this.error = null;
      this.notifyListeners();
    }
    let done!: () => void;
    const future = new Promise<void>((resolve) => {
      done = resolve;
    });
    let completed = false;
    // Called by whichever comes first of the fetch, the watchdog and dispose. The completed flag
    // also keeps a late fetch from clearing the timer of a newer load.
    const settle = () => {
      if (completed) return;
      completed = true;
      this.clock.clearTimeout(this.#timer);
      this.#timer = undefined;
      if (this.#settle === settle) this.#settle = null;
      done();
    };
    this.#settle = settle;
    this.#timer = this.clock.setTimeout(() => {
      // The generation is not raised here, so the slow request may still deliver its answer
      // afterwards, until another load starts and takes the next number.
      if (!this.#disposed && this.#generation === g) {
        this.#failLoad(new RecentlyAddedTimeoutError("Recently Added fetch exceeded 30s"));
      }
      settle();
    }, watchdogMs);
    void this.#fetch(g).finally(settle);
    this.#inFlight = future;
    void future.then(() => {
      if (this.#inFlight === future) this.#inFlight = null;
    });
    return future;
  }

  async #fetch(g: number): Promise<void> {
    let page: Awaited<ReturnType<AppRepository["recentSeries"]>>;
    try {
      page = await this.repository.recentSeries(10);
    } catch (error) {
      // Failures obey the same check as answers: an old request must not put its error over a
      // newer load.
      if (!this.#disposed && this.#generation === g) this.#failLoad(error);
      return;
    }
    if (this.#disposed || this.#generation !== g) return;
    // load puts no catch on this promise, so whatever is thrown while applying the page is
    // recorded here instead of becoming an unhandled rejection.
    try {
      this.#items = [...page.items];
      this.empty = this.#items.length === 0;
      this.error = null;
      this.loading = false;
      this.lastFetchedAt = this.clock.now();
      this.#safeNotify();
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "recently added fetch apply");
    }
  }

  #failLoad(error: unknown): void {
    this.loading = false;
    // With a successful load behind it the store drops the error and keeps its list, so listeners
    // hear nothing.
    if (this.lastFetchedAt !== null) return;
    this.error = error;
    this.empty = false;
    this.#safeNotify();
  }

  #safeNotify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  setFavorite(seriesId: string, value: boolean): Promise<boolean> {
    // Created at the first favorite. Its accessors read #items at the moment they are called, so
    // they see the new array after a load has replaced the list.
    this.#writer ??= new RecentSeriesFavoriteWriter(
      this.repository,
      "recently_added_strip",
      {
        indexOf: (id) => this.#items.findIndex((s) => s.seriesId === id),
        readAt: (i) => this.#items[i]!,
        writeAt: (i, s) => {
          this.#items[i] = s;
        },
        notify: () => this.#safeNotify(),
        isDisposed: () => this.#disposed,
      },
      this,
    );
    return this.#writer.setFavorite(seriesId, value);
  }

  /**
   * An arrow function in a field keeps one identity, which removeListener needs to find what the
   * constructor added.
   */
  readonly #onFollowSignal = (): void => {
    const bus = CatalogFollowBus.instance;
    // Skips signals this store sent itself, and those that are not about one series with a known
    // value.
    if (bus.origin === this || bus.kind !== "series" || bus.id === null || bus.value === null) {
      return;
    }
    const i = this.#items.findIndex((s) => s.seriesId === bus.id);
    if (i < 0) return;
    this.#items[i] = withFavorited(this.#items[i]!, bus.value);
    this.#safeNotify();
  };

  override dispose(): void {
    // Set first, so nothing that finishes later notifies listeners. Settling the open load then
    // releases callers still awaiting it.
    this.#disposed = true;
    this.#settle?.();
    this.clock.clearTimeout(this.#timer);
    CatalogFollowBus.instance.removeListener(this.#onFollowSignal);
    super.dispose();
  }
}

/**
 * One horizontal offset for every scroller attached to it: moving one moves the others, and a
 * scroller attached later starts where the user left the last one.
 */
export class SharedOffset {
  offset = 0;
  readonly #elements = new Set<HTMLElement>();
  #syncing = false;

  attach(element: HTMLElement): () => void {
    this.#elements.add(element);
    const onScroll = () => this.#moved(element);
    element.addEventListener("scroll", onScroll, { passive: true });
    if (element.scrollLeft !== this.offset) {
      // The position is written in the next frame, so both conditions are tested again: by then
      // the element may be detached or already at the offset.
      requestAnimationFrame(() => {
        if (this.#elements.has(element) && element.scrollLeft !== this.offset) {
          element.scrollLeft = this.offset;
        }
      });
    }
    return () => {
      element.removeEventListener("scroll", onScroll);
      this.#elements.delete(element);
    };
  }

  #moved(element: HTMLElement): void {
    // Writing scrollLeft makes the other strips fire scroll events too. If one strip moves to 120,
    // the others are set to 120, and their events end here because they already match the offset.
    if (this.#syncing || !this.#elements.has(element) || element.scrollLeft === this.offset) return;
    this.offset = element.scrollLeft;
    this.#syncing = true;
    try {
      for (const other of this.#elements) {
        if (other !== element && other.scrollLeft !== this.offset) other.scrollLeft = this.offset;
      }
    } finally {
      this.#syncing = false;
    }
  }
}
