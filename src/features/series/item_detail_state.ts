import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import type { SnackBarShower } from "../../core/api/optimistic_write";
import { CatalogRefreshBus } from "../../core/api/refresh_buses";
import type { ShowOffPolicy } from "../../core/community/show_off_policy";
import type { VocabCache } from "../../core/i18n/vocab_cache";
import { listenToVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { CollectionItem, CollectionMeta } from "../../core/models/catalog_records";
import { markTarget, withCollectStatus } from "../../core/models/collect_status";
import type { TaggedPost } from "../../core/models/tagged_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ReadTrace } from "../../core/monitoring/read_trace";
import { contributionUpload } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { readCatalogRecord } from "./catalogue_section";
import { ContributionController } from "./contribution_controller";
import type { PickedPhoto } from "./contribution_submitter";
import { MarkSlot } from "./mark_slot";

export type ItemContentTab = "photos" | "posts";

/** What the item page's flows ask of the screen around them. */
export interface ItemDetailPorts {
  readonly viewerId: () => string;
  readonly haptics: { heavyImpact(): void; mediumImpact(): void };
  /** Whether the first day's guidance is on screen as the owned mark is tapped. */
  readonly guidanceShowing: () => boolean;
  /** Whether the community invites an owner to show the item off. */
  readonly showOffEnabled: () => Promise<boolean>;
  readonly showOffPolicy: ShowOffPolicy;
  /** Shows the invitation; resolves with how it closed ("action", "dismiss", "swipe", …). */
  readonly promptShowOff: () => Promise<string>;
  /** Opens a new post about the item, starting from the owned-mark title. */
  readonly composeShowOff: () => void;
  readonly pickPictures: (limit: number | null) => Promise<readonly PickedPhoto[] | null>;
  readonly uploadPictures: (
    pictures: readonly PickedPhoto[],
    remaining: number | null,
  ) => Promise<{ readonly createPost: boolean; readonly postId: string | null } | undefined>;
  readonly tell: (text: string) => void;
}

export interface ItemDetailOptions {
  onChanged?: ((item: CollectionItem) => void) | null;
  origin?: object | null;
  /** False when the opener did not know the viewer's mark: the detail's mark is taken then. */
  markKnown?: boolean;
  vocab?: VocabCache;
  ports?: ItemDetailPorts;
  clock?: Clock;
}

/** How long the header's picture stays enlarged after an owned mark. */
const punchMs = 420;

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
  /** Counts the owned marks' confetti bursts; each new value plays one. */
  burst = 0;
  /** The header's picture is enlarged for a moment after an owned mark. */
  punch = false;
  mounted = true;
  messenger: SnackBarShower | null = null;
  readonly reads: AppRepository;
  readonly slot = new MarkSlot(this);
  #photos: ContributionController | null = null;
  readonly #stopVocab: () => void;
  /** Until the first detail or the first tap: the mark shown is only a placeholder. */
  #markFromDetail: boolean;

  constructor(
    initial: CollectionItem,
    readonly repository: AppRepository,
    readonly options: ItemDetailOptions = {},
  ) {
    super();
    this.item = initial;
    this.#markFromDetail = options.markKnown === false;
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
      this.item = mergeDetail(this.item, detail.item, detail.meta, this.#markFromDetail);
      this.#markFromDetail = false;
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
    // A tap decides the mark from here on; a detail still on its way no longer replaces it.
    this.#markFromDetail = false;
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

  get #ports(): ItemDetailPorts {
    const ports = this.options.ports;
    if (!ports) throw new Error("the item page's flows need their ports");
    return ports;
  }

  /**
   * A tap on a mark button with its feedback: a heavy tap, confetti and the enlarged picture
   * for owned, a medium tap otherwise; a new owned mark may then invite a post.
   */
  async tapMark(tapped: 1 | 2): Promise<void> {
    const ports = this.#ports;
    const guidanceShowing = ports.guidanceShowing();
    await this.mark(tapped, (next) => {
      if (next !== 2) {
        ports.haptics.mediumImpact();
        return;
      }
      ports.haptics.heavyImpact();
      this.rebuild(() => {
        this.burst += 1;
        this.punch = true;
      });
      (this.options.clock ?? systemClock).setTimeout(
        () => this.rebuild(() => (this.punch = false)),
        punchMs,
      );
    });
    if (tapped === 2 && this.mounted && this.item.collectStatus === 2) {
      await this.offerShowOff(guidanceShowing);
    }
  }

  /** The invitation to post about an item just marked owned, as often as the policy allows. */
  async offerShowOff(guidanceShowing: boolean): Promise<void> {
    const ports = this.#ports;
    const userId = ports.viewerId();
    if (userId === "") return;
    if (!(await ports.showOffEnabled()) || !this.mounted) return;
    const policy = ports.showOffPolicy;
    const hasOwnPost = this.taggedPosts.some((p) => p.authorId === userId);
    if (!(await policy.shouldShow(userId, hasOwnPost, guidanceShowing)) || !this.mounted) return;
    await policy.markShown(userId);
    void Monitoring.logEvent("show_off_prompt", { action: "shown" });
    const reason = await ports.promptShowOff();
    if (reason === "action") {
      await policy.recordPost(userId);
      void Monitoring.logEvent("show_off_prompt", { action: "post" });
      if (this.mounted) ports.composeShowOff();
    } else if (reason === "dismiss" || reason === "swipe") {
      await policy.recordDismiss(userId);
      void Monitoring.logEvent("show_off_prompt", { action: "dismiss" });
    }
  }

  /** Photos added from the strip: within the quota left, reviewed, then told and reloaded. */
  async addPhotos(): Promise<void> {
    if (this.id === "") return;
    const ports = this.#ports;
    const remaining = this.photos.remaining;
    const quotaLimit = this.photos.quotaLimit;
    if (remaining === 0) {
      void Monitoring.logEvent("contribution_blocked", {
        reason: "quota_spent",
        source: "photo_strip",
        ...(quotaLimit !== null ? { quota_limit: quotaLimit } : {}),
      });
      ports.tell(contributionUpload.quotaReached(quotaLimit ?? 0));
      return;
    }
    const pictures = await ports.pickPictures(remaining);
    if (pictures === null) return;
    const outcome = await ports.uploadPictures(pictures, remaining);
    if (!this.mounted) return;
    if (outcome) {
      ports.tell(
        !outcome.createPost
          ? contributionUpload.added
          : outcome.postId
            ? contributionUpload.addedAndPublished
            : contributionUpload.addedNoNewPost,
      );
    }
    await this.refresh();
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

/**
 * The item as opened, filled in from its detail. The mark stays the one the page started with,
 * unless `takeMark` (the opener knew none): then it is the detail's.
 */
export function mergeDetail(
  current: CollectionItem,
  loaded: CollectionItem,
  meta: CollectionMeta,
  takeMark = false,
): CollectionItem {
  const series = meta.series[0];
  const brand = meta.brands[0];
  return Object.freeze({
    ...current,
    collectStatus: takeMark ? loaded.collectStatus : current.collectStatus,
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
