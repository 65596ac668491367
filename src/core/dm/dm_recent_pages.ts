import type { DmMessage } from "../models/dm_records";

/** The newest messages of a conversation as the device last had them, oldest first. */
export interface DmRecentPage {
  readonly messages: readonly DmMessage[];
  /** The cursor of the page before the oldest of `messages`; "" when that is the first. */
  readonly nextCursor: string;
}

/** How many conversations keep their newest page in memory. */
const maxConversations = 16;
/** A page that grew past this through live messages is dropped rather than kept growing. */
const maxMessages = 200;

/**
 * The newest page of each recently seen conversation, kept in memory so a chat can show its
 * history in its first frame and bring it up to date when the server answers. Live messages
 * are added as they arrive; messages that arrive while a page is being fetched are kept
 * aside and joined to it, so the page never misses one.
 */
export class DmRecentPages {
  readonly #pages = new Map<string, { messages: DmMessage[]; nextCursor: string }>();
  readonly #fetching = new Map<string, { count: number; arrived: DmMessage[] }>();

  /** The kept page of a conversation, or null; reading it counts as a use. */
  get(conversationId: string): DmRecentPage | null {
    const page = this.#pages.get(conversationId);
    if (!page) return null;
    this.#pages.delete(conversationId);
    this.#pages.set(conversationId, page);
    return page;
  }

  has(conversationId: string): boolean {
    return this.#pages.has(conversationId);
  }

  /**
   * Marks a fetch of the newest page as started: live messages of the conversation are kept
   * aside until `keep` or the returned cancel.
   */
  beginFetch(conversationId: string): () => void {
    const entry = this.#fetching.get(conversationId) ?? { count: 0, arrived: [] };
    entry.count++;
    this.#fetching.set(conversationId, entry);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      entry.count--;
      if (entry.count <= 0 && this.#fetching.get(conversationId) === entry) {
        this.#fetching.delete(conversationId);
      }
    };
  }

  /** Keeps a freshly fetched newest page (in any order), with what arrived during the fetch. */
  keep(conversationId: string, messages: readonly DmMessage[], nextCursor: string): void {
    const byId = new Map<string, DmMessage>();
    let newest = 0;
    for (const m of messages) {
      if (m.conversationId !== conversationId) continue;
      byId.set(m.messageId, m);
      newest = Math.max(newest, m.seq);
    }
    for (const m of this.#fetching.get(conversationId)?.arrived ?? []) {
      if (m.seq > newest && !byId.has(m.messageId)) byId.set(m.messageId, m);
    }
    const sorted = [...byId.values()].sort((a, b) => a.seq - b.seq);
    this.#pages.delete(conversationId);
    if (sorted.length > maxMessages) return;
    this.#pages.set(conversationId, { messages: sorted, nextCursor });
    while (this.#pages.size > maxConversations) {
      this.#pages.delete(this.#pages.keys().next().value as string);
    }
  }

  /** A message that arrived live (or was sent from here) joins its conversation's page. */
  add(message: DmMessage): void {
    const id = message.conversationId;
    const fetching = this.#fetching.get(id);
    if (fetching) fetching.arrived.push(message);
    const page = this.#pages.get(id);
    if (!page) return;
    const list = page.messages;
    const at = list.findIndex((m) => m.messageId === message.messageId);
    if (at >= 0) {
      list[at] = message;
      return;
    }
    if (list.length >= maxMessages) {
      this.#pages.delete(id);
      return;
    }
    let i = list.length;
    while (i > 0 && (list[i - 1] as DmMessage).seq > message.seq) i--;
    list.splice(i, 0, message);
  }

  /** Messages deleted for the user leave the page. */
  remove(conversationId: string, messageIds: Iterable<string>): void {
    const page = this.#pages.get(conversationId);
    if (!page) return;
    const gone = new Set(messageIds);
    page.messages = page.messages.filter((m) => !gone.has(m.messageId));
  }

  forget(conversationId: string): void {
    this.#pages.delete(conversationId);
    this.#fetching.delete(conversationId);
  }

  clear(): void {
    this.#pages.clear();
    this.#fetching.clear();
  }
}
