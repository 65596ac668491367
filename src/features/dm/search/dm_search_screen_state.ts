import { peerOf } from "../../../core/dm/chat_controller";
import type { DmSearchTarget } from "../../../core/dm/open_chat";
import {
  DmSearchController,
  type DmSearchSource,
} from "../../../core/dm/search/dm_search_controller";
import type { DmSearchHit } from "../../../core/dm/search/dm_search_queries";
import type { DmConversation } from "../../../core/models/dm_records";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { Clock } from "../../../toolkit/clock";
import type { DmSearchHistory } from "./dm_search_history";

/** What a search screen reads of the inbox's conversations. */
export interface DmSearchInbox {
  readonly conversations: readonly DmConversation[];
  readonly nextCursor: string;
  loadMore(): Promise<void>;
}

export interface DmSearchScreenDeps {
  /** The conversation searched inside, or null for every conversation. */
  readonly conversation: DmConversation | null;
  /** Null while the search service is not there yet: every search then fails as unavailable. */
  readonly source: DmSearchSource | null;
  readonly inbox: DmSearchInbox | null;
  readonly history: DmSearchHistory;
  readonly userId: () => string | null;
  /** A conversation the inbox has not loaded. */
  readonly fetchConversation: (id: string) => Promise<DmConversation>;
  readonly openChat: (conversation: DmConversation, target: DmSearchTarget | null) => unknown;
  /** Hands a hit back to the chat the scoped search was opened from. */
  readonly pop: (target: DmSearchTarget) => void;
  readonly showError: (text: string) => void;
  readonly logEvent: (name: string, params: Record<string, unknown>) => void;
  readonly afterFrame: (callback: () => void) => void;
  /** The search's typing pause runs on it. */
  readonly clock?: Clock;
  readonly texts: {
    readonly openFailed: string;
    readonly conversationFallback: string;
    readonly you: string;
  };
}

/** What a result row shows of its conversation. */
export interface DmSearchRowHeading {
  readonly title: string;
  readonly avatarUrl: string | null;
  readonly missingConversation: boolean;
}

/** How many inbox pages a global search loads, so that chats can match by name. */
const inboxPagesForNames = 10;
const unavailableSource: DmSearchSource = {
  search: async () => {
    throw new Error("search is not ready");
  },
  clear: async () => {},
};

/**
 * The message search screen's logic: the query as typed, the search and its pages, the recent
 * searches, chats matching by name, and what opening a hit does.
 */
export class DmSearchScreenState extends ChangeNotifier {
  readonly controller: DmSearchController;
  #text = "";
  #disposed = false;
  readonly #deps: DmSearchScreenDeps;

  constructor(deps: DmSearchScreenDeps) {
    super();
    this.#deps = deps;
    this.controller = new DmSearchController(
      deps.conversation?.id ?? null,
      deps.source ?? unavailableSource,
      deps.clock,
    );
  }

  get scoped(): boolean {
    return this.#deps.conversation !== null;
  }

  get history(): DmSearchHistory {
    return this.#deps.history;
  }

  /** The field's text; the controller's query follows it. */
  get text(): string {
    return this.#text;
  }

  /** Loads the recent searches and, for a global search, the inbox pages the names come from. */
  start(): void {
    void this.#deps.history.load();
    const inbox = this.#deps.inbox;
    if (this.scoped || !inbox) return;
    this.#deps.afterFrame(async () => {
      for (let i = 0; i < inboxPagesForNames && !this.#disposed && inbox.nextCursor !== ""; i++) {
        await inbox.loadMore();
      }
    });
  }

  setQuery(text: string): void {
    this.#text = text;
    this.controller.setQuery(text);
    this.notifyListeners();
  }

  /** A recent search tapped: searched again and kept on top. */
  searchFor(term: string): void {
    this.setQuery(term);
    this.#deps.history.add(term);
  }

  submit(): void {
    this.#deps.history.add(this.#text);
  }

  /** Up to three chats whose peer's name holds the query, in a global search. */
  get chatMatches(): readonly DmConversation[] {
    const q = this.controller.query.trim().toLowerCase();
    const inbox = this.#deps.inbox;
    if (this.scoped || q === "" || !inbox) return [];
    const me = this.#deps.userId();
    return inbox.conversations
      .filter((c) => (peerOf(c, me)?.name ?? "").toLowerCase().includes(q))
      .slice(0, 3);
  }

  #conversationOf(id: string): DmConversation | null {
    return this.#deps.inbox?.conversations.find((c) => c.id === id) ?? null;
  }

  heading(hit: DmSearchHit): DmSearchRowHeading {
    const r = hit.record;
    const me = this.#deps.userId();
    const { texts } = this.#deps;
    if (!this.scoped) {
      const c = this.#conversationOf(r.conversationId);
      const member = c ? peerOf(c, me) : null;
      return {
        title: member?.name ? member.name : texts.conversationFallback,
        avatarUrl: member?.avatar ?? null,
        missingConversation: c === null,
      };
    }
    const title =
      me !== null && me === r.senderId
        ? texts.you
        : (peerOf(this.#deps.conversation, me)?.name ?? "");
    return { title, avatarUrl: null, missingConversation: false };
  }

  /** Asks for the next page once the last row is drawn, unless one is coming or held back. */
  rowShown(index: number): void {
    const c = this.controller;
    if (
      index === c.results.length - 1 &&
      c.nextCursor &&
      !c.windowEnded &&
      !c.loadingMore &&
      !c.moreBackingOff
    ) {
      this.#deps.afterFrame(() => void c.loadMore());
    }
  }

  async openResult(hit: DmSearchHit, position: number): Promise<void> {
    const c = this.controller;
    this.#deps.history.add(c.query);
    this.#deps.logEvent("dm_search_open_result", {
      filter: c.filter,
      position,
      kind: hit.record.kind,
      scoped: this.scoped,
    });
    const target: DmSearchTarget = {
      conversationId: hit.record.conversationId,
      messageId: hit.record.messageId,
      seq: hit.record.seq,
    };
    if (this.scoped) {
      this.#deps.pop(target);
      return;
    }
    let found = this.#conversationOf(hit.record.conversationId);
    if (!found) {
      try {
        found = await this.#deps.fetchConversation(hit.record.conversationId);
      } catch {
        // A result whose conversation could not be fetched says so, unless the screen is gone.
        if (!this.#disposed) this.#deps.showError(this.#deps.texts.openFailed);
        return;
      }
      if (this.#disposed) return;
    }
    await this.#deps.openChat(found, target);
  }

  openConversation(conversation: DmConversation): void {
    void this.#deps.openChat(conversation, null);
  }

  /** After an unavailable search: the service's kept state is dropped and the search runs again. */
  async retry(): Promise<void> {
    await this.#deps.source?.clear().catch(() => {});
    void this.controller.run();
  }

  override dispose(): void {
    this.#disposed = true;
    this.controller.dispose();
    super.dispose();
  }
}
