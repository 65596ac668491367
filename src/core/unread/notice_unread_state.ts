import { ChangeNotifier } from "../../toolkit/change_notifier";
import type { AppRepository } from "../api/app_repository";
import type { Notice } from "../models/user_records";

/** The preference keys of the on-device notice read state that the server's read marks replaced. */
export const retiredNoticeReadKeys = ["last_seen_notice_time", "read_notice_ids"] as const;

export interface NoticeSnapshot {
  readonly items: readonly Notice[];
  readonly unreadCount: number;
}

/** The preference keys of the retired on-device notice read state. */
export type RetiredKeyRemover = (keys: readonly string[]) => Promise<void>;

/**
 * The notices and their unread count, shared by the message centre and the notice list. Every
 * local change bumps the generation, so a load that was in flight before it cannot undo it.
 */
export class NoticeUnreadState extends ChangeNotifier {
  items: readonly Notice[] = [];
  cursor = "";
  unreadCount = 0;
  loaded = false;
  loadingMore = false;
  loadMoreFailed = false;
  lastError: unknown = null;
  generation = 0;
  #purged = false;

  constructor(
    readonly repositoryOf: () => AppRepository | null,
    readonly removeRetiredKeys: RetiredKeyRemover = async () => {},
  ) {
    super();
  }

  get hasMore(): boolean {
    return this.cursor !== "";
  }

  get error(): unknown {
    return this.loaded ? null : this.lastError;
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  #bump(): void {
    this.generation += 1;
    this.#notify();
  }

  async check(): Promise<boolean> {
    this.generation += 1;
    const generation = this.generation;
    if (!this.#purged) {
      this.#purged = true;
      await this.removeRetiredKeys(retiredNoticeReadKeys).catch(() => {});
    }
    try {
      const repository = this.repositoryOf();
      if (!repository) throw new Error("no repository to load notices with");
      const [page, count] = await Promise.all([
        repository.notices(),
        repository.unreadNoticeCount(),
      ]);
      if (this.isDisposed || generation !== this.generation) return true;
      this.items = page.items;
      this.cursor = page.nextCursor ?? "";
      this.unreadCount = count;
      this.loaded = true;
      this.loadMoreFailed = false;
      this.lastError = null;
      this.#notify();
      return true;
    } catch (error) {
      if (this.isDisposed || generation !== this.generation) return false;
      this.lastError = error;
      // A failed reload of a list already shown stays silent.
      if (!this.loaded) this.#notify();
      return false;
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.isDisposed) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.#notify();
    try {
      const repository = this.repositoryOf();
      if (!repository) throw new Error("no repository to load notices with");
      const page = await repository.notices({ cursor: this.cursor });
      if (this.isDisposed) return;
      if (generation !== this.generation) {
        this.loadingMore = false;
        this.#notify();
        return;
      }
      const known = new Set(this.items.map((n) => n.id));
      this.items = [...this.items, ...page.items.filter((n) => !known.has(n.id))];
      this.cursor = page.nextCursor ?? "";
      this.loadMoreFailed = false;
    } catch {
      if (!this.isDisposed && generation === this.generation) this.loadMoreFailed = true;
    }
    if (this.isDisposed) return;
    this.loadingMore = false;
    this.#notify();
  }

  #snapshot(): NoticeSnapshot {
    return { items: this.items, unreadCount: this.unreadCount };
  }

  markAllReadLocally(): NoticeSnapshot {
    const snapshot = this.#snapshot();
    if (this.isDisposed) return snapshot;
    this.items = this.items.map((n) => (n.read ? n : Object.freeze({ ...n, read: true })));
    this.unreadCount = 0;
    this.#bump();
    return snapshot;
  }

  removeLocally(noticeId: string): NoticeSnapshot {
    const snapshot = this.#snapshot();
    if (this.isDisposed) return snapshot;
    const notice = this.items.find((n) => n.id === noticeId);
    if (!notice) return snapshot;
    if (!notice.read && this.unreadCount > 0) this.unreadCount -= 1;
    this.items = this.items.filter((n) => n !== notice);
    this.#bump();
    return snapshot;
  }

  restore(snapshot: NoticeSnapshot): void {
    if (this.isDisposed) return;
    this.items = snapshot.items;
    this.unreadCount = snapshot.unreadCount;
    this.#bump();
  }
}
