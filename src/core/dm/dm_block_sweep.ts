import type { BlockRefreshBus } from "../api/refresh_buses";
import type { DmConversationBook } from "./dm_conversation_book";
import type { DmRecentPages } from "./dm_recent_pages";
import type { DmSearchIndex } from "./search/dm_search_service";

/**
 * Takes the conversations with a user out of the list, the kept pages and the search index as
 * soon as the user is blocked, while the block signal is listened to (until `dispose`).
 */
export class DmBlockSweep {
  readonly #book: DmConversationBook;
  readonly #recentPages: DmRecentPages;
  readonly #search: DmSearchIndex;
  readonly #bus: BlockRefreshBus;
  readonly #listener = () => this.#onBlock();

  constructor(
    book: DmConversationBook,
    recentPages: DmRecentPages,
    search: DmSearchIndex,
    bus: BlockRefreshBus,
  ) {
    this.#book = book;
    this.#recentPages = recentPages;
    this.#search = search;
    this.#bus = bus;
    bus.addListener(this.#listener);
  }

  #onBlock(): void {
    const blocked = this.#bus.subject;
    if (!blocked) return;
    const book = this.#book;
    let changed = false;
    for (const c of [...book.values()]) {
      if (!c.members.some((m) => m.id === blocked)) continue;
      book.delete(c.id);
      this.#recentPages.forget(c.id);
      this.#search.forgetLiveWrites(c.id);
      void this.#search.enqueue((db) => db.deleteConversation(c.id));
      changed = true;
    }
    if (changed) book.republish();
  }

  dispose(): void {
    this.#bus.removeListener(this.#listener);
  }
}
