import { ApiClient } from "../../core/api/api_client";
import { ApiException, V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { OptimisticWrite, type OptimisticWriteHost } from "../../core/api/optimistic_write";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { CatalogueEntry, CatalogueYears } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ReadTrace } from "../../core/monitoring/read_trace";

/** The bucket of entries without a release year, as sent and compared. */
export const undatedYear = "__undated__";

/** A 410: the entity is gone. */
export function isGone(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 410;
}

/** A 404 before the backend was known to answer: an endpoint this backend does not have. */
export function isMissingEndpoint(error: unknown): boolean {
  return error instanceof V2Exception && error.statusCode === 404 && !ApiClient.serverReachable;
}

/** How a catalogue page's read of its own record ended when it gave no record. */
export type RecordReadFailure = "gone" | "no_endpoint" | "failed";

/**
 * Reads a catalogue page's record and leaves one trace line of how it went: "ok" with whether
 * the record has a picture, "gone", "no_endpoint", or "failed", which is also reported as
 * handled unless the page cancelled its reads. Resolves with the record, or with how the read
 * failed.
 */
export async function readCatalogRecord<R>(
  screen: string,
  id: string,
  read: () => Promise<R>,
  options: {
    readonly picture: (record: R) => string | null | undefined;
    readonly reason: string;
    readonly cancelled: () => boolean;
  },
): Promise<{ readonly record: R } | RecordReadFailure> {
  try {
    const record = await read();
    const picture = options.picture(record);
    ReadTrace.record(screen, id, "ok", picture && picture.trim() !== "" ? "image" : "no_image");
    return { record };
  } catch (error) {
    if (isGone(error)) {
      ReadTrace.record(screen, id, "gone");
      return "gone";
    }
    if (isMissingEndpoint(error)) {
      ReadTrace.record(screen, id, "no_endpoint");
      return "no_endpoint";
    }
    if (!options.cancelled()) {
      const type = error instanceof Error ? error.constructor.name : typeof error;
      ReadTrace.record(screen, id, "failed", type);
      void Monitoring.recordHandledError(error, null, options.reason);
    }
    return "failed";
  }
}

export interface CatalogueSectionPage extends OptimisticWriteHost {
  readonly gone: boolean;
  /** Runs the page's gone procedure. */
  markGone(): void;
}

export interface CatalogueSectionConfig {
  readonly prefix: string;
  readonly loadReason: string;
  readonly yearsReason: string;
  /** Logged for a filter change ("ip_detail_filter"), or none. */
  readonly filterEvent: string | null;
  catalogue(
    repository: AppRepository,
    id: string,
    category: string | null,
    year: string | null,
  ): Promise<CatalogueEntry[]>;
  years(repository: AppRepository, id: string): Promise<CatalogueYears>;
}

export const ipCatalogue: CatalogueSectionConfig = {
  prefix: "ip_detail_",
  loadReason: "ip catalogue load",
  yearsReason: "ip catalogue years",
  filterEvent: "ip_detail_filter",
  catalogue: (repo, id, category, year) => repo.catalogueOfIp(id, category, year),
  years: (repo, id) => repo.catalogueYearsOfIp(id),
};

export const brandCatalogue: CatalogueSectionConfig = {
  prefix: "brand_detail_",
  loadReason: "brand catalogue load",
  yearsReason: "brand catalogue years",
  filterEvent: null,
  catalogue: (repo, id, category, year) => repo.catalogueOfBrand(id, category, year),
  years: (repo, id) => repo.catalogueYearsOfBrand(id),
};

/**
 * The catalogue of an IP or brand page: the category and year filters, the entries for them,
 * and the series hearts. Only the newest catalogue load applies its answer.
 */
export class CatalogueSection {
  category: string | null = null;
  year: string | null = null;
  years: readonly string[] = [];
  hasUndated: boolean | null = null;
  entries: readonly CatalogueEntry[] = [];
  loading = true;
  error: unknown = null;
  generation = 0;
  readonly favourites = new Set<string>();
  readonly writes: OptimisticWrite;

  constructor(
    readonly config: CatalogueSectionConfig,
    readonly page: CatalogueSectionPage,
    /** The page's cancel-bound repository for reads. */
    readonly reads: AppRepository,
    /** The app's repository for writes. */
    readonly repository: AppRepository,
    readonly id: () => string,
  ) {
    this.writes = new OptimisticWrite(page);
  }

  get filtered(): boolean {
    return this.category !== null || this.year !== null;
  }

  /**
   * The page's whole load: its own reads beside the years and the catalogue. Without an id
   * nothing is read (`screen` traces it as skipped) and the empty message shows.
   */
  async loadPage(screen: string, ...own: ReadonlyArray<() => Promise<void>>): Promise<void> {
    if (this.id() === "") {
      ReadTrace.record(screen, "", "skipped");
      this.page.rebuild(() => {
        this.loading = false;
      });
      return;
    }
    await Promise.all([...own.map((read) => read()), this.loadYears(), this.loadCatalogue()]);
  }

  async loadCatalogue(): Promise<void> {
    const g = ++this.generation;
    try {
      const entries = await this.config.catalogue(this.reads, this.id(), this.category, this.year);
      if (!this.page.mounted || this.page.gone || this.generation !== g) return;
      this.page.rebuild(() => {
        this.entries = entries;
        this.loading = false;
        this.error = null;
        this.favourites.clear();
        for (const e of entries) if (e.favorited && e.id) this.favourites.add(e.id);
      });
    } catch (error) {
      if (isGone(error)) {
        this.page.markGone();
        return;
      }
      if (!this.page.mounted || this.generation !== g) return;
      this.page.rebuild(() => {
        this.loading = false;
        this.error = error;
      });
      if (isMissingEndpoint(error)) return;
      void Monitoring.recordHandledError(error, null, this.config.loadReason);
    }
  }

  async loadYears(): Promise<void> {
    try {
      const years = await this.config.years(this.reads, this.id());
      if (!this.page.mounted || this.page.gone) return;
      this.page.rebuild(() => {
        this.years = years.years;
        this.hasUndated = years.hasUndated;
      });
    } catch (error) {
      if (isGone(error)) {
        this.page.markGone();
        return;
      }
      if (isMissingEndpoint(error)) return;
      void Monitoring.recordHandledError(error, null, this.config.yearsReason);
    }
  }

  #select(kind: "category" | "year", value: string | null): void {
    if ((kind === "category" ? this.category : this.year) === value) return;
    if (this.config.filterEvent) {
      void Monitoring.logEvent(this.config.filterEvent, { kind, cleared: value === null });
    }
    this.page.rebuild(() => {
      if (kind === "category") this.category = value;
      else this.year = value;
      this.error = null;
    });
    void this.loadCatalogue();
  }

  selectCategory(code: string | null): void {
    this.#select("category", code);
  }

  selectYear(year: string | null): void {
    this.#select("year", year);
  }

  clearFilters(): void {
    if (!this.filtered) return;
    this.page.rebuild(() => {
      this.category = null;
      this.year = null;
      this.error = null;
    });
    void this.loadCatalogue();
  }

  retry(): void {
    this.page.rebuild(() => {
      this.error = null;
      this.loading = true;
    });
    void this.loadCatalogue();
  }

  toggleFavourite(entry: CatalogueEntry): Promise<void> {
    const s = entry.id ?? "";
    const was = this.favourites.has(s);
    return this.writes.optimisticWrite({
      key: s,
      apply: () => {
        if (was) this.favourites.delete(s);
        else this.favourites.add(s);
      },
      write: async () => {
        await this.repository.setSeriesFavorite(s, !was, "series_grid");
        CatalogFollowBus.instance.emit("series", s, !was, { origin: this.page });
      },
      revert: () => {
        if (was) this.favourites.add(s);
        else this.favourites.delete(s);
      },
    });
  }

  /** A series favourite changed on another screen. */
  onSeriesFollow(id: string, value: boolean): void {
    this.page.rebuild(() => {
      if (value) this.favourites.add(id);
      else this.favourites.delete(id);
    });
  }

  /** Another screen announced a catalogue object of this page as gone. */
  removeGone(kind: string, id: string): boolean {
    const before = this.entries.length;
    const kept = this.entries.filter((e) => !(e.kind === kind && e.id === id));
    if (kept.length === before) return false;
    this.page.rebuild(() => {
      this.entries = kept;
      if (kind === "series") this.favourites.delete(id);
    });
    return true;
  }
}
