import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { CursorListState } from "../../core/api/cursor_list";
import { errorReasonCode } from "../../core/api/error_classification";
import type { ContributionPage, ContributionPhoto } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { contribution } from "../../core/strings/catalog_strings";
import { contributionErrorText } from "./contribution_submitter";

/** The text of a failed delete: signed out, or the plain failure. */
export function contributionDeleteErrorText(error: unknown): string {
  if (error instanceof V2Exception && error.code === "UNAUTHENTICATED")
    return contribution.signInToDelete;
  return contribution.deleteFailed;
}

interface PageFailure {
  readonly generation: number;
  readonly error: unknown;
}

/**
 * The photos users contributed to one item, paged by cursor, with the viewer's upload quota. Its
 * reads are cancelled when it is disposed.
 */
export class ContributionController extends CursorListState<ContributionPhoto, ContributionPage> {
  pageSize = 20;
  /** A first page has been shown. */
  loaded = false;
  /** The first load failed and nothing is shown. */
  failed = false;
  deleting = false;
  quotaUsed: number | null = null;
  quotaLimit: number | null = null;
  readonly #repository: AppRepository;
  #failure: PageFailure | null = null;

  constructor(
    repository: AppRepository,
    readonly itemId: string,
  ) {
    super((p) => p.contributionId, 20);
    this.#repository = repository.withCancel(this.cancelToken);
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

  protected fetchPage(cursor: string | null): Promise<ContributionPage> {
    return this.#repository.contributions(
      this.itemId,
      this.pageSize,
      cursor === null ? {} : { cursor },
    );
  }

  protected override pageShown(first: boolean, page: ContributionPage): void {
    if (page.quotaUsed !== null) this.quotaUsed = page.quotaUsed;
    if (page.quotaLimit !== null) this.quotaLimit = page.quotaLimit;
    if (first) {
      this.loaded = true;
      this.failed = false;
    }
  }

  protected override pageFailed(error: unknown, first: boolean): void {
    this.#failure = { generation: this.pager.generation, error };
    if (first && !this.loaded) this.failed = true;
  }

  /**
   * Replaces the loaded photos with the first page. A failed first load sets `failed`; a failed
   * reload of a list on screen keeps it and returns the failure's text.
   */
  async loadFirst(pageSize = 20): Promise<string | null> {
    this.pageSize = pageSize;
    if (this.failed) {
      // The error view gives way to the loading state while the request runs.
      this.failed = false;
      this.changed();
    }
    const loading = this.reload();
    return this.#failureText(loading, this.loaded);
  }

  /** The page after the cursor; a failure keeps the cursor (the next scroll tries again). */
  loadNext(): Promise<string | null> {
    if (!this.pager.canLoad) return Promise.resolve(null);
    return this.#failureText(this.loadMore(), true);
  }

  /** The text of the failure of the load just begun, when it failed and `say` holds. */
  async #failureText(loading: Promise<unknown>, say: boolean): Promise<string | null> {
    const generation = this.pager.generation;
    this.#failure = null;
    await loading;
    const failure = this.#failure as PageFailure | null;
    if (!say || failure === null || failure.generation !== generation) return null;
    return contributionErrorText(failure.error);
  }

  /** Deletes one of the viewer's photos; null when it went, else the failure's text. */
  async delete(contributionId: string): Promise<string | null> {
    if (this.deleting) return contribution.deleteFailed;
    this.deleting = true;
    this.changed();
    try {
      await this.#repository.deleteContribution(contributionId);
      this.pager.remove(contributionId);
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
      this.changed();
    }
  }
}
