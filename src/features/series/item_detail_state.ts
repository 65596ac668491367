import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import type { SnackBarShower } from "../../core/api/optimistic_write";
import { CatalogRefreshBus } from "../../core/api/refresh_buses";
import type { VocabCache } from "../../core/i18n/vocab_cache";
import { listenToVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { CollectionItem, CollectionMeta } from "../../core/models/catalog_records";
import { markTarget, withCollectStatus } from "../../core/models/collect_status";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ReadTrace } from "../../core/monitoring/read_trace";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { readCatalogRecord } from "./catalogue_section";
import { ContributionController } from "./contribution_controller";
import { MarkSlot } from "./mark_slot";

export type ItemContentTab = "photos" | "posts";

export interface ItemDetailOptions {
  onChanged?: ((item: CollectionItem) => void) | null;
  origin?: object | null;
  vocab?: VocabCache;
}

/** The item page: the item merged with its detail, its marks, photos and tagged posts. */
export class ItemDetailState extends CancelOnDispose(ChangeNotifier) {
  item: CollectionItem;
  gone = false;
  meta: CollectionMeta | null = null;
  photoCount: number | null = null;
  postCount: number | null = null;
  taggedPosts: readonly TaggedPost[] = [];
  postsLoaded = false;
  #postsLogged = false;
  tab: ItemContentTab | null = null;
  mounted = true;
  messenger: SnackBarShower | null = null;
  readonly reads: AppRepository;
  readonly slot = new MarkSlot(this);
  #photos: ContributionController | null = null;
  readonly #stopVocab: () => void;

  constructor(
    initial: CollectionItem,
    readonly repository: AppRepository,
    readonly options: ItemDetailOptions = {},
  ) {
    super();
    this.item = initial;
    this.reads = repository.withCancel(this.cancelToken);
    this.#stopVocab = listenToVocabCache(this.#changed, options.vocab);
  }

  get id(): string {
    return this.item.id ?? "";
  }

  get photos(): ContributionController {
    if (!this.#photos) {
      this.#photos = new ContributionController(this.reads, this.id);
      this.#photos.addListener(this.#changed);
    }
    return this.#photos;
  }

  rebuild(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    void Monitoring.logEvent("item_view", this.id === "" ? {} : { collection_id: this.id });
    void this.loadDetail();
    void this.loadTaggedPosts();
    void this.loadPhotos();
  }

  #defaultTab(): void {
    if (this.mounted && !this.gone && this.tab === null) this.rebuild(() => (this.tab = "photos"));
  }

  async loadDetail(): Promise<void> {
    const id = this.id;
    if (id === "") {
      ReadTrace.record("collection_detail", "", "skipped");
      this.#defaultTab();
      return;
    }
    const answer = await readCatalogRecord(
      "collection_detail",
      id,
      () => this.reads.collection(id),
      {
        picture: (detail) => detail.item.image,
        reason: "collection detail load",
        cancelled: () => this.cancelToken.isCancelled,
      },
    );
    if (answer === "gone") {
      this.#markGone();
      return;
    }
    if (typeof answer === "string") {
      this.#defaultTab();
      return;
    }
    const detail = answer.record;
    if (!this.mounted || this.gone) return;
    this.rebuild(() => {
      this.photoCount = detail.photoCount;
      this.postCount = detail.postCount;
      if (this.tab === null) {
        this.tab = detail.photoCount === 0 && (detail.postCount ?? 0) >= 1 ? "posts" : "photos";
      }
      this.meta = detail.meta;
      this.item = mergeDetail(this.item, detail.item, detail.meta);
    });
  }

  #markGone(): void {
    if (!this.mounted || this.gone) return;
    if (this.id !== "") CatalogRefreshBus.instance.emit("product", this.id);
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel("item gone");
    this.rebuild(() => (this.gone = true));
  }

  async loadTaggedPosts(): Promise<void> {
    if (this.id === "") return;
    try {
      const page = await this.reads.collectionPosts(this.id);
      if (!this.mounted || this.gone) return;
      this.rebuild(() => {
        this.taggedPosts = page.items;
        this.postsLoaded = true;
      });
      if (!this.#postsLogged) {
        this.#postsLogged = true;
        void Monitoring.logEvent("collection_posts_row", { post_count: page.items.length });
      }
    } catch {
      // The tab keeps what it had.
    }
  }

  async loadPhotos(): Promise<void> {
    if (this.id === "") return;
    await this.photos.loadFirst(12);
  }

  async refresh(): Promise<void> {
    await Promise.all([
      this.loadDetail().catch(() => {}),
      this.loadTaggedPosts().catch(() => {}),
      this.loadPhotos().catch(() => {}),
    ]);
  }

  selectTab(tab: ItemContentTab): void {
    this.rebuild(() => (this.tab = tab));
  }

  /**
   * A tap on the owned (2) or wanted (1) button. Resolves once the write is done or queued;
   * `feedback` gets the target before anything changes.
   */
  mark(tapped: 1 | 2, feedback?: (target: number) => void): Promise<void> {
    const before = this.item.collectStatus;
    const target = markTarget(before, tapped);
    feedback?.(target);
    const notify = () => this.options.onChanged?.(this.item);
    return this.slot.run(
      () => {
        this.item = withCollectStatus(this.item, target);
        notify();
      },
      () =>
        this.repository.setCollectStatus(this.id, target, {
          origin: this.options.origin ?? null,
          source: "mark_bar",
        }),
      () => {
        this.item = withCollectStatus(this.item, before);
        notify();
      },
      target,
    );
  }

  readonly #changed = (): void => {
    if (this.mounted && !this.gone) this.notifyListeners();
  };

  override dispose(): void {
    this.mounted = false;
    this.#stopVocab();
    if (this.#photos) {
      this.#photos.removeListener(this.#changed);
      this.#photos.dispose();
    }
    super.dispose();
  }
}

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined && value !== "";
}

/** The item as opened, filled in from its detail; the mark stays the one the page started with. */
export function mergeDetail(
  current: CollectionItem,
  loaded: CollectionItem,
  meta: CollectionMeta,
): CollectionItem {
  const series = meta.series[0];
  const brand = meta.brands[0];
  return Object.freeze({
    ...current,
    ownedCount: loaded.ownedCount,
    wantedCount: loaded.wantedCount,
    name: loaded.name !== "" ? loaded.name : current.name,
    image: present(loaded.image) ? loaded.image : current.image,
    serialNumber: loaded.serialNumber ?? current.serialNumber,
    releaseYear: loaded.releaseYear ?? current.releaseYear,
    levelCode: loaded.levelCode ?? current.levelCode,
    notes: loaded.notes ?? current.notes,
    seriesId: current.seriesId ?? series?.id ?? loaded.seriesId,
    seriesName: current.seriesName ?? series?.name ?? loaded.seriesName,
    brandId: current.brandId ?? brand?.id ?? loaded.brandId,
    brandName: current.brandName ?? brand?.name ?? loaded.brandName,
  });
}
