import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { errorReasonCode } from "../../core/api/error_classification";
import type { ContributionPhoto } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { contribution } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { contributionErrorText } from "./contribution_submitter";

/** The text of a failed delete: signed out, or the plain failure. */
export function contributionDeleteErrorText(error: unknown): string {
  if (error instanceof V2Exception && error.code === "UNAUTHENTICATED")
    return contribution.signInToDelete;
  return contribution.deleteFailed;
}

/** The photos users contributed to one item, paged, with the viewer's upload quota. */
export class ContributionController extends ChangeNotifier {
  items: ContributionPhoto[] = [];
  cursor = "";
  pageSize = 20;
  loaded = false;
  failed = false;
  loading = false;
  loadingMore = false;
  deleting = false;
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

  get hasMore(): boolean {
    return this.cursor !== "";
  }

  get remaining(): number | null {
    if (this.quotaUsed === null || this.quotaLimit === null) return null;
    return Math.max(0, this.quotaLimit - this.quotaUsed);
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Replaces the loaded photos with the first page. A failed first load sets `failed`; a failed
   * reload of a list on screen keeps it and returns the failure's text.
   */
  async refresh(pageSize = 20): Promise<string | null> {
    const g = ++this.#generation;
    this.pageSize = pageSize;
    this.loading = true;
    if (this.failed) {
      // The error view gives way to the loading state while the request runs.
      this.failed = false;
      this.#notify();
    }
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
      if (this.loaded) return contributionErrorText(error);
      this.failed = true;
      return null;
    } finally {
      if (g === this.#generation) {
        this.loading = false;
        this.#notify();
      }
    }
  }

  /** The page after the cursor; a failure keeps the cursor (the next scroll tries again). */
  async loadMore(): Promise<string | null> {
    if (this.loadingMore || this.cursor === "") return null;
    const g = this.#generation;
    this.loadingMore = true;
    this.#notify();
    try {
      const page = await this.repository.contributions(this.itemId, this.pageSize, {
        cursor: this.cursor,
      });
      if (g !== this.#generation) return null;
      const known = new Set(this.items.map((p) => p.contributionId));
      this.items = [...this.items, ...page.items.filter((p) => !known.has(p.contributionId))];
      this.cursor = page.nextCursor;
      if (page.quotaUsed !== null) this.quotaUsed = page.quotaUsed;
      if (page.quotaLimit !== null) this.quotaLimit = page.quotaLimit;
      return null;
    } catch (error) {
      if (g !== this.#generation) return null;
      return contributionErrorText(error);
    } finally {
      this.loadingMore = false;
      this.#notify();
    }
  }

  /** Deletes one of the viewer's photos; null when it went, else the failure's text. */
  async delete(contributionId: string): Promise<string | null> {
    if (this.deleting) return contribution.deleteFailed;
    this.deleting = true;
    this.#notify();
    try {
      await this.repository.deleteContribution(contributionId);
      this.items = this.items.filter((p) => p.contributionId !== contributionId);
      if (this.quotaUsed !== null) this.quotaUsed = Math.max(0, this.quotaUsed - 1);
      void Monitoring.logEvent("contribution_delete", { scope: "photo", status: "success" });
      return null;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "contribution delete");
      void Monitoring.logEvent("contribution_delete", {
        scope: "photo",
        status: "failure",
        error_code: errorReasonCode(error),
      });
      return contributionDeleteErrorText(error);
    } finally {
      this.deleting = false;
      this.#notify();
    }
  }
}
