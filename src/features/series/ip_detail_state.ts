/*
 * Holds what the IP page shows and keeps it in step with the server and with other pages. A load
 * goes through the catalogue section, which is given one loader for the record and one for the
 * brands. Follow taps change the fields first and write afterwards, and follow signals from
 * elsewhere change the same fields. Changes made after an answer or a signal pass through rebuild,
 * which notifies the screen only while the page is mounted. Once gone is set, late answers are
 * dropped.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import { OptimisticWrite, type SnackBarShower } from "../../core/api/optimistic_write";
import { CatalogFollowBus, CatalogRefreshBus } from "../../core/api/refresh_buses";
import { RefreshListeners } from "../../core/api/refresh_listeners";
import { VocabCache } from "../../core/i18n/vocab_cache";
import { listenToVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { BrandTag, IPTag } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import {
  CatalogueSection,
  type CatalogueSectionPage,
  ipCatalogue,
  isGone,
  isMissingEndpoint,
  readCatalogRecord,
} from "./catalogue_section";

/** The IP page: its record, brands and catalogue, the follow button and the gone state. */
export class IpDetailState extends CancelOnDispose(ChangeNotifier) implements CatalogueSectionPage {
  ip: IPTag;
  gone = false;
  loaded = false;
  followed = false;
  /**
   * Null means the count is not known. Follow changes then leave it null instead of counting from
   * zero.
   */
  followerCount: number | null = null;
  brands: BrandTag[] = [];
  /**
   * True after a failed load too, so brandsFailed has to be read with it.
   */
  brandsLoaded = false;
  brandsFailed = false;
  mounted = true;
  messenger: SnackBarShower | null = null;
  /**
   * Bound to the page's cancel token, unlike repository. The follow write uses repository, so it
   * is not tied to the token.
   */
  readonly reads: AppRepository;
  readonly section: CatalogueSection;
  readonly writes = new OptimisticWrite(this);
  readonly #listeners: RefreshListeners;
  readonly #stopVocab: () => void;

  constructor(
    initial: IPTag,
    readonly repository: AppRepository,
    vocab: VocabCache = VocabCache.instance,
  ) {
    super();
    // Set before anything that may ask for the id, since the id getter reads it. The section gets
    // a function and so sees the id of the record held at that moment.
    this.ip = initial;
    this.reads = repository.withCancel(this.cancelToken);
    this.section = new CatalogueSection(ipCatalogue, this, this.reads, repository, () => this.id);
    this.#stopVocab = listenToVocabCache(this.#vocabChanged, vocab);
    this.#listeners = new RefreshListeners(this, {
      onCatalogFollowChanged: (kind, id, value) => this.#onFollowSignal(kind, id, value),
    });
  }

  get id(): string {
    return this.ip.id ?? "";
  }

  /**
   * The change is applied even after dispose, and only the notification is held back. Callers that
   * must not touch the fields check mounted themselves.
   */
  rebuild(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  markGone(): void {
    if (this.mounted) this.rebuild(() => (this.gone = true));
  }

  load(): Promise<void> {
    return this.section.loadPage(
      "ip_detail",
      () => this.#loadRecord(),
      () => this.#loadBrands(),
    );
  }

  async #loadRecord(): Promise<void> {
    // Taken before the wait, so the request and the refresh signal below name the same IP.
    const id = this.id;
    const answer = await readCatalogRecord("ip_detail", id, () => this.reads.ip(id), {
      picture: (record) => record.images[0],
      reason: "ip detail load",
      cancelled: () => this.cancelToken.isCancelled,
    });
    // The signal lets other listeners for this IP refresh too. An empty id names no record, so it
    // only marks the page.
    if (answer === "gone") {
      if (id !== "") CatalogRefreshBus.instance.emit("ip", id);
      this.markGone();
    }
    // A string answer carries no record, so the fields keep what they showed before.
    if (typeof answer === "string" || !this.mounted || this.gone) return;
    const record = answer.record;
    this.rebuild(() => {
      this.ip = record;
      this.loaded = true;
      this.followed = record.followed;
      this.followerCount = record.followerCount;
    });
  }

  async #loadBrands(): Promise<void> {
    try {
      const page = await this.reads.brandTags(this.id);
      if (!this.mounted || this.gone) return;
      // Keeps the first brand of each id in the order received, so ids a, b, a become a, b. Null
      // counts as an id, so only one brand without an id stays.
      const seen = new Set<string | null>();
      const brands = page.items.filter((b) => {
        if (seen.has(b.id)) return false;
        seen.add(b.id);
        return true;
      });
      this.rebuild(() => {
        this.brands = brands;
        this.brandsLoaded = true;
        this.brandsFailed = false;
      });
    } catch (error) {
      // Here a gone answer to the brand request ends the whole page, not just the strip.
      if (isGone(error)) {
        this.markGone();
        return;
      }
      if (!this.mounted) return;
      this.rebuild(() => {
        this.brandsLoaded = true;
        this.brandsFailed = true;
      });
      // A missing endpoint and a cancelled request are expected outcomes and are not reported. The
      // strip stays hidden either way.
      if (isMissingEndpoint(error) || this.cancelToken.isCancelled) return;
      void Monitoring.recordHandledError(error, null, "ip brands load");
    }
  }

  toggleFollow(): Promise<void> {
    // Both values are captured so that revert restores exactly what was shown. Following at 9
    // shows 10, and a failed write returns to 9. Unfollowing never goes below 0.
    const was = this.followed;
    const count = this.followerCount;
    return this.writes.optimisticWrite({
      apply: () => {
        this.followed = !was;
        if (count !== null) this.followerCount = !was ? count + 1 : Math.max(0, count - 1);
      },
      write: async () => {
        await this.repository.setIpFollow(this.id, !was, "ip_detail");
        CatalogFollowBus.instance.emit("ip", this.id, !was, { origin: this });
      },
      revert: () => {
        this.followed = was;
        this.followerCount = count;
      },
    });
  }

  #onFollowSignal(kind: string, id: string, value: boolean): void {
    if (!this.mounted) return;
    if (kind === "series") {
      this.section.onSeriesFollow(id, value);
      return;
    }
    // A signal that matches the shown value is ignored, so the count moves once per change and not
    // again for a follow already applied here.
    if (kind !== "ip" || id !== this.id || value === this.followed) return;
    this.rebuild(() => {
      this.followed = value;
      if (this.followerCount !== null) {
        this.followerCount = value ? this.followerCount + 1 : Math.max(0, this.followerCount - 1);
      }
    });
  }

  /**
   * An arrow field, so it keeps its this when passed as a callback. It exists before the
   * constructor body uses it, because fields are set right after super().
   */
  readonly #vocabChanged = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  override dispose(): void {
    // Cleared first, so anything arriving during the teardown no longer notifies.
    this.mounted = false;
    this.#listeners.dispose();
    this.#stopVocab();
    super.dispose();
  }
}
