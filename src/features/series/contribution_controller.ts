import type { AppRepository } from "../../core/api/app_repository";
import { userFacingErrorText } from "../../core/api/error_classification";
import type { ContributionPhoto } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";

/** The photos users contributed to one item, paged, with the viewer's upload quota. */
export class ContributionController extends ChangeNotifier {
  items: ContributionPhoto[] = [];
  cursor = "";
  loaded = false;
  failed = false;
  loading = false;
  quotaUsed: number | null = null;
  quotaLimit: number | null = null;
  #generation = 0;

  constructor(
    readonly repository: AppRepository,
    readonly itemId: string,
  ) {
    super();
  }

  /** Photos the viewer may see: no status, or "visible". */
  get visibleItems(): ContributionPhoto[] {
    return this.items.filter((p) => p.status === null || p.status === "visible");
  }

  get remaining(): number | null {
    if (this.quotaUsed === null || this.quotaLimit === null) return null;
    return Math.max(0, this.quotaLimit - this.quotaUsed);
  }

  /** Replaces the loaded photos with the first page; returns a message on failure. */
  async refresh(pageSize = 20): Promise<string | null> {
    const g = ++this.#generation;
    this.loading = true;
    try {
      const page = await this.repository.contributions(this.itemId, pageSize);
      if (g !== this.#generation) return null;
      this.items = [...page.items];
      this.cursor = page.nextCursor;
      if (page.quotaUsed !== null) this.quotaUsed = page.quotaUsed;
      if (page.quotaLimit !== null) this.quotaLimit = page.quotaLimit;
      this.loaded = true;
      this.failed = false;
      return null;
    } catch (error) {
      if (g !== this.#generation) return null;
      if (!this.loaded) this.failed = true;
      return userFacingErrorText(error);
    } finally {
      if (g === this.#generation) {
        this.loading = false;
        if (!this.isDisposed) this.notifyListeners();
      }
    }
  }

  async loadMore(pageSize = 20): Promise<void> {
    if (this.loading || this.cursor === "") return;
    const g = this.#generation;
    this.loading = true;
    try {
      const page = await this.repository.contributions(this.itemId, pageSize, {
        cursor: this.cursor,
      });
      if (g !== this.#generation) return;
      const known = new Set(this.items.map((p) => p.contributionId));
      this.items.push(...page.items.filter((p) => !known.has(p.contributionId)));
      this.cursor = page.nextCursor;
    } catch {
      this.cursor = "";
    } finally {
      if (g === this.#generation) {
        this.loading = false;
        if (!this.isDisposed) this.notifyListeners();
      }
    }
  }

  /** Deletes one of the viewer's photos; null when it went, else the failure's text. */
  async delete(contributionId: string): Promise<string | null> {
    void Monitoring.logEvent("contribution_delete", { source: "photo_viewer" });
    try {
      await this.repository.deleteContribution(contributionId);
      this.items = this.items.filter((p) => p.contributionId !== contributionId);
      if (this.quotaUsed !== null) this.quotaUsed = Math.max(0, this.quotaUsed - 1);
      if (!this.isDisposed) this.notifyListeners();
      return null;
    } catch (error) {
      return userFacingErrorText(error);
    }
  }
}
