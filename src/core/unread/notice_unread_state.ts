import type { AppRepository } from "../api/app_repository";
import { CursorListState } from "../api/cursor_list";
import type { CursorPage } from "../api/cursor_page";
import type { Notice } from "../models/user_records";

/** The preference keys of the on-device notice read state that the server's read marks replaced. */
export const retiredNoticeReadKeys = ["last_seen_notice_time", "read_notice_ids"] as const;

export interface NoticeSnapshot {
  readonly items: readonly Notice[];
  readonly unreadCount: number;
}

/** The preference keys of the retired on-device notice read state. */
export type RetiredKeyRemover = (keys: readonly string[]) => Promise<void>;

/** A page of notices; the first comes with the unread count, read at the same time. */
interface NoticePage extends CursorPage<Notice> {
  readonly unreadCount?: number;
}

/**
 * The notices and their unread count, shared by the message centre and the notice list. Every
 * local change drops the loads in flight, so a page or count fetched before it cannot undo it.
 */
export class NoticeUnreadState extends CursorListState<Notice, NoticePage> {
  unreadCount = 0;
  /** A first page has been shown at least once. */
  loaded = false;
  /** The last further page failed: the viewport fill waits, a scroll asks again. */
  loadMoreFailed = false;
  #lastError: unknown = null;
  #purged = false;

  constructor(
    readonly repositoryOf: () => AppRepository | null,
    readonly removeRetiredKeys: RetiredKeyRemover = async () => {},
  ) {
    // An id-less notice is kept as its own row.
    super((n) => n.id ?? n, 20, null, { keepPlaceWhenRefreshFails: true });
  }

  get hasMore(): boolean {
    return this.loaded && this.pager.hasMore;
  }

  /** The failure of the last check while nothing was ever shown; none once a check succeeded. */
  override get error(): unknown {
    return this.loaded ? null : this.#lastError;
  }

  /**
   * The first page and the unread count again; the list shown stays until they come. False only
   * when the fetch failed (an answer overtaken by a newer check or a local change is not).
   */
  async check(): Promise<boolean> {
    return (await this.reloadFirstPage()) !== "failed";
  }

  protected async fetchPage(cursor: string | null): Promise<NoticePage> {
    if (cursor === null && !this.#purged) {
      this.#purged = true;
      await this.removeRetiredKeys(retiredNoticeReadKeys).catch(() => {});
    }
    const repository = this.repositoryOf();
    if (!repository) throw new Error("no repository to load notices with");
    if (cursor !== null) return repository.notices({ cursor });
    const [page, unreadCount] = await Promise.all([
      repository.notices(),
      repository.unreadNoticeCount(),
    ]);
    return { ...page, unreadCount };
  }

  protected override pageShown(first: boolean, page: NoticePage): void {
    this.loadMoreFailed = false;
    if (!first) return;
    this.unreadCount = page.unreadCount ?? this.unreadCount;
    this.loaded = true;
    this.#lastError = null;
  }

  protected override pageFailed(error: unknown, first: boolean): void {
    if (first) this.#lastError = error;
    else this.loadMoreFailed = true;
  }

  #snapshot(): NoticeSnapshot {
    return { items: [...this.items], unreadCount: this.unreadCount };
  }

  /** A local change: the loads in flight are dropped, the list pages on from where it stood. */
  #changedLocally(): void {
    this.pager.dropInFlight();
    this.changed();
  }

  markAllReadLocally(): NoticeSnapshot {
    const snapshot = this.#snapshot();
    if (this.isDisposed) return snapshot;
    this.pager.replaceItems(
      this.items.map((n) => (n.read ? n : Object.freeze({ ...n, read: true }))),
    );
    this.unreadCount = 0;
    this.#changedLocally();
    return snapshot;
  }

  removeLocally(noticeId: string): NoticeSnapshot {
    const snapshot = this.#snapshot();
    if (this.isDisposed) return snapshot;
    const notice = this.items.find((n) => n.id === noticeId);
    if (!notice) return snapshot;
    if (!notice.read && this.unreadCount > 0) this.unreadCount -= 1;
    this.pager.removeWhere((n) => n === notice);
    this.#changedLocally();
    return snapshot;
  }

  restore(snapshot: NoticeSnapshot): void {
    if (this.isDisposed) return;
    this.pager.replaceItems(snapshot.items);
    this.unreadCount = snapshot.unreadCount;
    this.#changedLocally();
  }
}
