import type { AppRepository } from "../api/app_repository";
import type { CursorPage } from "../api/cursor_page";
import { DmConversation, type DmMessage } from "../models/dm_records";
import type { DmConversationBook } from "./dm_conversation_book";
import type { DmRecentPages } from "./dm_recent_pages";
import type { DmSearchIndex } from "./search/dm_search_service";

/**
 * A conversation's newest page of messages, fetched by an opening chat or ahead of one, taken
 * into the list, the search index and the kept pages; and the fetching ahead itself.
 */
export class DmNewestPages {
  readonly #book: DmConversationBook;
  readonly #repository: AppRepository;
  readonly #search: DmSearchIndex;
  readonly #recentPages: DmRecentPages;

  constructor(
    book: DmConversationBook,
    repository: AppRepository,
    search: DmSearchIndex,
    recentPages: DmRecentPages,
  ) {
    this.#book = book;
    this.#repository = repository;
    this.#search = search;
    this.#recentPages = recentPages;
  }

  /**
   * Takes in a conversation's newest page: the search index, the known seq, the list's preview
   * and the kept page follow it. `counter` is the index's write counter from before the fetch.
   */
  accept(conversationId: string, page: CursorPage<DmMessage>, counter: number): void {
    this.#search.indexPage(
      conversationId,
      page.items,
      { newest: true, complete: page.nextCursor === "", afterSeq: null },
      counter,
    );
    this.refreshLastMessage(conversationId, page.items);
    this.noteFetchedSeq(conversationId, page.items);
    this.#recentPages.keep(conversationId, page.items, page.nextCursor);
  }

  /**
   * Fetches the newest page of conversations the user is likely to open next (the top of the
   * inbox), one at a time, skipping those already kept. Failures are left to the chat's own
   * fetch when it opens.
   */
  async prefetch(conversationIds: readonly string[]): Promise<void> {
    const book = this.#book;
    const epoch = book.epoch;
    for (const id of conversationIds) {
      if (book.closed || epoch !== book.epoch) return;
      if (this.#recentPages.has(id) || !book.has(id)) continue;
      const end = this.#recentPages.beginFetch(id);
      try {
        const counter = this.#search.writeCounter;
        const page = await this.#repository.messages(id);
        if (book.closed || epoch !== book.epoch || !book.has(id)) return;
        this.accept(id, page, counter);
      } catch {
        return;
      } finally {
        end();
      }
    }
  }

  noteFetchedSeq(conversationId: string, messages: readonly DmMessage[]): void {
    let top = 0;
    for (const m of messages) top = Math.max(top, m.seq);
    if (top > (this.#book.knownSeq(conversationId) ?? 0)) {
      this.#book.setKnownSeq(conversationId, top);
    }
  }

  refreshLastMessage(conversationId: string, messages: readonly DmMessage[]): void {
    const book = this.#book;
    const held = book.get(conversationId);
    const last = held?.lastMessage;
    if (!held || !last) return;
    const fetched = messages.find((m) => m.messageId === last.messageId);
    if (!fetched || fetched.hidden === last.hidden) return;
    book.set(conversationId, DmConversation.copyWith(held, { lastMessage: fetched }));
    book.republish();
  }
}
