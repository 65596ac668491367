import type { Clock } from "../../toolkit/clock";
import { sameValue } from "../../toolkit/same_value";
import type { AppRepository } from "../api/app_repository";
import type { CursorPage } from "../api/cursor_page";
import { DmConversation } from "../models/dm_records";
import type { DmConversationBook } from "./dm_conversation_book";
import type { DmListActions } from "./dm_list_actions";
import type { DmViewing } from "./dm_viewing";

/** The `lastSeq` of every held conversation when a first-page read started. */
export class DmListSnapshot {
  constructor(readonly seqs: ReadonlyMap<string, number>) {}
}

export interface DmFirstPage {
  readonly before: DmListSnapshot;
  /** The mark generation counter when the read started. */
  readonly issued: number;
  readonly page: CursorPage<DmConversation>;
}

interface FirstRead {
  readonly epoch: number;
  readonly result: Promise<DmFirstPage>;
  finishedAt: number | null;
}

export interface DmListPagingOptions {
  readonly book: DmConversationBook;
  readonly repository: AppRepository;
  readonly clock: Clock;
  readonly actions: DmListActions;
  readonly viewing: DmViewing;
  /** Forgets a conversation the server no longer lists, everywhere the store keeps it. */
  readonly forget: (conversationId: string) => void;
  /** Fetches the messages of a conversation up to `seq`. */
  readonly fillGap: (conversationId: string, seq: number) => Promise<void>;
}

const firstReadReuseMs = 10_000;
const listPageSize = 30;

/**
 * The conversation list's pages from the server: the first page (shared between the readers
 * that ask at once), the older pages, and the resync after a reconnect; each page merged into
 * the held conversations without undoing what is newer here.
 */
export class DmListPaging {
  readonly #book: DmConversationBook;
  readonly #repository: AppRepository;
  readonly #clock: Clock;
  readonly #actions: DmListActions;
  readonly #viewing: DmViewing;
  readonly #forget: (conversationId: string) => void;
  readonly #fillGap: (conversationId: string, seq: number) => Promise<void>;
  #firstRead: FirstRead | null = null;
  #refresh: Promise<void> | null = null;
  #again = false;
  #nextCursor = "";
  #olderLoaded = false;
  #loading = false;
  #error: unknown = null;
  #loaded = false;

  constructor(options: DmListPagingOptions) {
    this.#book = options.book;
    this.#repository = options.repository;
    this.#clock = options.clock;
    this.#actions = options.actions;
    this.#viewing = options.viewing;
    this.#forget = options.forget;
    this.#fillGap = options.fillGap;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get error(): unknown {
    return this.#error;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  get nextCursor(): string {
    return this.#nextCursor;
  }

  refresh(again = false): Promise<void> {
    if (this.#refresh) {
      if (again) this.#again = true;
      return this.#refresh;
    }
    const run = this.#runRefresh().finally(() => {
      if (this.#refresh === run) this.#refresh = null;
    });
    this.#refresh = run;
    return run;
  }

  async #runRefresh(): Promise<void> {
    const book = this.#book;
    const epoch = book.epoch;
    this.#loading = true;
    this.#error = null;
    book.notify();
    try {
      do {
        this.#again = false;
        try {
          const { before, issued, page } = await this.firstPage();
          if (epoch !== book.epoch) return;
          if (page.nextCursor === "") {
            this.commitSnapshot(before, new Set(page.items.map((c) => c.id)));
          }
          const advanced = this.#mergePage(page.items, issued);
          for (const id of advanced) {
            const c = book.get(id);
            if (c) void this.#fillGap(id, c.lastSeq);
          }
          if (!this.#olderLoaded) this.#nextCursor = page.nextCursor;
          this.#error = null;
          this.#loaded = true;
          book.republish();
        } catch (error) {
          if (epoch !== book.epoch) return;
          this.#error = error;
        }
      } while (this.#again && epoch === book.epoch);
    } finally {
      if (epoch === book.epoch) {
        this.#loading = false;
        book.republish();
      }
    }
  }

  /**
   * The shared first-page read: a running read of this epoch is shared, and with
   * `allowRecent` so is one that finished less than 10 s ago.
   */
  firstPage(options: { allowRecent?: boolean } = {}): Promise<DmFirstPage> {
    const book = this.#book;
    const current = this.#firstRead;
    if (current && current.epoch === book.epoch) {
      if (current.finishedAt === null) return current.result;
      if (options.allowRecent && this.#clock.now() - current.finishedAt < firstReadReuseMs) {
        return current.result;
      }
    }
    const before = new DmListSnapshot(new Map([...book.values()].map((c) => [c.id, c.lastSeq])));
    const issued = this.#actions.issued;
    const read: FirstRead = {
      epoch: book.epoch,
      finishedAt: null,
      result: this.#repository.conversations({ pageSize: listPageSize }).then(
        (page) => {
          read.finishedAt = this.#clock.now();
          return { before, issued, page };
        },
        (error: unknown) => {
          if (this.#firstRead === read) this.#firstRead = null;
          throw error;
        },
      ),
    };
    this.#firstRead = read;
    return read.result;
  }

  commitSnapshot(snapshot: DmListSnapshot, fetchedIds: ReadonlySet<string>): void {
    for (const [id, seqBefore] of snapshot.seqs) {
      if (fetchedIds.has(id) || this.#actions.isDeleting(id)) continue;
      const held = this.#book.get(id);
      if (!held) continue;
      // A message that arrived while the list was in flight keeps the conversation.
      if (held.lastSeq > seqBefore) continue;
      this.#forget(id);
    }
  }

  async loadMore(): Promise<void> {
    if (this.#loading || this.#nextCursor === "") return;
    const book = this.#book;
    const epoch = book.epoch;
    this.#loading = true;
    this.#error = null;
    book.notify();
    try {
      const page = await this.#repository.conversations({
        cursor: this.#nextCursor,
        pageSize: listPageSize,
      });
      if (epoch !== book.epoch) return;
      for (const c of page.items) {
        if (this.#actions.isDeleting(c.id) || book.has(c.id)) continue;
        book.set(c.id, c);
        book.knowSeqIfNew(c.id, c.lastSeq);
      }
      this.#nextCursor = page.nextCursor;
      this.#olderLoaded = true;
    } catch (error) {
      if (epoch === book.epoch) this.#error = error;
    } finally {
      if (epoch === book.epoch) {
        this.#loading = false;
        book.republish();
      }
    }
  }

  /** After a reconnect: the first page merged in, and the gaps it shows filled one by one. */
  async resync(): Promise<void> {
    const book = this.#book;
    const epoch = book.epoch;
    let result: DmFirstPage;
    try {
      result = await this.firstPage();
    } catch (error) {
      if (epoch === book.epoch) {
        this.#error = error;
        book.notify();
      }
      return;
    }
    if (epoch !== book.epoch) return;
    const advanced = this.#mergePage(result.page.items, result.issued);
    this.#error = null;
    book.republish();
    for (const id of advanced) {
      if (epoch !== book.epoch) return;
      const c = book.get(id);
      if (c) await this.#fillGap(id, c.lastSeq);
    }
  }

  /** Merges fetched conversations; returns the ids whose `lastSeq` moved past the known seq. */
  #mergePage(items: readonly DmConversation[], issued: number): string[] {
    const book = this.#book;
    const advanced: string[] = [];
    for (const fetched of items) {
      if (this.#actions.isDeleting(fetched.id)) continue;
      const held = book.get(fetched.id) ?? null;
      const merged = this.#viewing.withViewing(
        this.#actions.keepPendingWrites(held, mergeConversation(held, fetched), issued),
      );
      // A conversation the page brings back unchanged stays the same object, so the views
      // showing it can tell that nothing changed without comparing it again.
      if (held === null || !sameValue(merged, held)) book.set(merged.id, merged);
      const known = book.knownSeq(fetched.id);
      if (known === undefined) book.setKnownSeq(fetched.id, fetched.lastSeq);
      else if (known < fetched.lastSeq) advanced.push(fetched.id);
    }
    return advanced;
  }

  reset(): void {
    this.#nextCursor = "";
    this.#olderLoaded = false;
    this.#loading = false;
    this.#loaded = false;
    this.#error = null;
    this.#refresh = null;
    this.#again = false;
    this.#firstRead = null;
  }
}

function mergeConversation(held: DmConversation | null, fetched: DmConversation): DmConversation {
  if (!held) return fetched;
  const readSeq = Math.max(held.lastReadSeq, fetched.lastReadSeq);
  const lastSeq = Math.max(held.lastSeq, fetched.lastSeq);
  let unread = fetched.unreadCount;
  if (readSeq > 0 && lastSeq > 0) unread = Math.max(0, Math.min(unread, lastSeq - readSeq));
  if (fetched.lastSeq < held.lastSeq) {
    return DmConversation.copyWith(fetched, {
      lastMessage: held.lastMessage ?? fetched.lastMessage,
      lastMessageTime: held.lastMessageTime,
      lastSeq: held.lastSeq,
      lastReadSeq: readSeq,
      unreadCount: unread,
    });
  }
  return DmConversation.copyWith(fetched, { lastReadSeq: readSeq, unreadCount: unread });
}
