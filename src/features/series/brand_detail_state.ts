/*
 * Holds what the brand page shows and keeps it in step with the rest of the app. A load hands two
 * readers to the catalogue section's loadPage, one for the record and one for the IPs, and their
 * answers are applied through rebuild(), which also notifies. Signals about followed or vanished
 * catalogue objects change the same fields from outside. The flags mounted and gone guard the
 * asynchronous paths, so a late answer does not touch a page that has closed or lost its brand.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import { OptimisticWrite, type SnackBarShower } from "../../core/api/optimistic_write";
import { CatalogFollowBus, CatalogRefreshBus } from "../../core/api/refresh_buses";
import { RefreshListeners } from "../../core/api/refresh_listeners";
import { VocabCache } from "../../core/i18n/vocab_cache";
import { listenToVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { CatalogObject } from "../../core/models/catalog_enums";
import type { BrandDetail, IPTag } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import {
  brandCatalogue,
  CatalogueSection,
  type CatalogueSectionPage,
  isMissingEndpoint,
  readCatalogRecord,
} from "./catalogue_section";

/**
 * Translates the kind named in a signal into the entry kind the section expects, so "product" is
 * passed on as "collection". A kind without an entry yields undefined, and its signal is dropped.
 */
const entryKindOf: Partial<Record<CatalogObject, string>> = {
  series: "series",
  product: "collection",
  ip: "",
};

/** The brand page: its record, IPs and catalogue, the favourite button and the gone state. */
export class BrandDetailState
  extends CancelOnDispose(ChangeNotifier)
  implements CatalogueSectionPage
{
  /**
   * Null until a read succeeds. A later read that fails leaves the earlier record in place.
   */
  record: BrandDetail | null = null;
  /**
   * Kept apart from record.favorited, because a tap or a follow signal changes it without touching
   * the record. Each record that loads overwrites it.
   */
  favourite = false;
  ips: IPTag[] = [];
  /**
   * Tells "not loaded yet" from "loaded and empty". It stays true after the first success, even if
   * a refresh fails.
   */
  ipsLoaded = false;
  /**
   * Goes from false to true once; nothing in this class sets it back, and later record or IP
   * answers are ignored.
   */
  gone = false;
  mounted = true;
  messenger: SnackBarShower | null = null;
  /**
   * The repository bound to this page's cancel token. The follow write uses the plain repository
   * instead, so cancelling the page's reads does not cancel it.
   */
  readonly reads: AppRepository;
  readonly section: CatalogueSection;
  readonly writes = new OptimisticWrite(this);
  readonly #listeners: RefreshListeners;
  readonly #stopVocab: () => void;

  constructor(
    readonly brandId: string | null,
    readonly openedName: string,
    readonly repository: AppRepository,
    vocab: VocabCache = VocabCache.instance,
  ) {
    super();
    this.reads = repository.withCancel(this.cancelToken);
    // Needs this.reads, so it has to come after the assignment above.
    this.section = new CatalogueSection(
      brandCatalogue,
      this,
      this.reads,
      repository,
      () => this.id,
    );
    this.#listeners = new RefreshListeners(this, {
      onCatalogObjectGone: (kind, id) => this.#onCatalogSignal(kind, id),
      onCatalogFollowChanged: (kind, id, value) => this.#onFollowSignal(kind, id, value),
    });
    // The callback is an arrow function held in a field, so it keeps its "this" when passed on its
    // own, and it exists before the constructor body runs.
    this.#stopVocab = listenToVocabCache(this.#vocabChanged, vocab);
    void Monitoring.logEvent("series_view", brandId === null ? {} : { brand_id: brandId });
  }

  get id(): string {
    return this.brandId ?? "";
  }

  /** The record's name once it has one, else the name the page was opened with. */
  get shownName(): string {
    const name = this.record?.name ?? "";
    return name !== "" ? name : this.openedName;
  }

  /** The record's images, or its logo alone. */
  get pictures(): readonly string[] {
    // The images win over the logo. A logo made of blanks counts as none, so " " gives an empty
    // list.
    const record = this.record;
    if (!record) return [];
    if (record.images.length > 0) return record.images;
    return record.logo && record.logo.trim() !== "" ? [record.logo] : [];
  }

  /**
   * The change is applied even after dispose; only the notification is held back.
   */
  rebuild(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Runs its effects once. Other listeners hear of the loss through the bus, while this page's own
   * handler ignores the kind "brand". Cancelling the token stops the remaining reads, whose
   * failures are then not reported.
   */
  markGone(): void {
    if (!this.mounted || this.gone) return;
    if (this.id !== "") CatalogRefreshBus.instance.emit("brand", this.id);
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel("brand gone");
    this.rebuild(() => (this.gone = true));
  }

  load(): Promise<void> {
    return this.section.loadPage(
      "brand_detail",
      () => this.#loadRecord(),
      () => this.#loadIps(),
    );
  }

  async #loadRecord(): Promise<void> {
    const id = this.id;
    const answer = await readCatalogRecord("brand_detail", id, () => this.reads.brand(id), {
      picture: (record) => record.logo,
      reason: "brand detail load",
      // A function, because the token may be cancelled while the read is still running.
      cancelled: () => this.cancelToken.isCancelled,
    });
    if (answer === "gone") this.markGone();
    // A string is an outcome without a record, such as "failed"; apart from "gone" it changes
    // nothing here.
    if (typeof answer === "string" || !this.mounted || this.gone) return;
    const record = answer.record;
    this.rebuild(() => {
      this.record = record;
      this.favourite = record.favorited;
    });
  }

  async #loadIps(): Promise<void> {
    try {
      const ips = await this.reads.ipsOfBrand(this.id);
      if (!this.mounted || this.gone) return;
      this.rebuild(() => {
        this.ips = ips;
        this.ipsLoaded = true;
      });
    } catch (error) {
      // A failure is not shown on the page, and it goes unreported if the page closed, the
      // endpoint is missing or the reads were cancelled.
      if (!this.mounted || isMissingEndpoint(error) || this.cancelToken.isCancelled) return;
      void Monitoring.recordHandledError(error, null, "brand ips load");
    }
  }

  toggleFollow(): Promise<void> {
    // Fixed at the tap, so all three steps agree: from false, apply shows true, the write sends
    // true, and revert returns to false. The bus hears of it only after the server call succeeded.
    const was = this.favourite;
    return this.writes.optimisticWrite({
      apply: () => {
        this.favourite = !was;
      },
      write: async () => {
        await this.repository.setBrandFavorite(this.id, !was, "brand_detail");
        CatalogFollowBus.instance.emit("brand", this.id, !was, { origin: this });
      },
      revert: () => {
        this.favourite = was;
      },
    });
  }

  #onFollowSignal(kind: string, id: string, value: boolean): void {
    if (!this.mounted) return;
    if (kind === "series") this.section.onSeriesFollow(id, value);
    else if (kind === "brand" && id === this.id && value !== this.favourite) {
      // A value equal to the current one is skipped, so an echo of this page's own change causes
      // no redraw.
      this.rebuild(() => (this.favourite = value));
    }
  }

  #onCatalogSignal(kind: CatalogObject, id: string): void {
    if (!this.mounted || kind === "brand") return;
    const entryKind = entryKindOf[kind];
    if (entryKind === undefined) return;
    this.section.removeGone(entryKind, id);
  }

  readonly #vocabChanged = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  override dispose(): void {
    // Comes first, so whatever the following steps set off no longer notifies.
    this.mounted = false;
    this.#stopVocab();
    this.#listeners.dispose();
    super.dispose();
  }
}
