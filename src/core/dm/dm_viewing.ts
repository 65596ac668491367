import { DmConversation } from "../models/dm_records";

/** A conversation as read up to its newest message, without a hand mark. */
export function readCopyOf(c: DmConversation): DmConversation {
  return DmConversation.copyWith(c, {
    lastReadSeq: Math.max(c.lastSeq, c.lastReadSeq),
    unreadCount: 0,
    markedUnread: false,
  });
}

/**
 * The conversations open on screen, each counted (more than one view can hold the same one), so
 * that what arrives in one counts as read.
 */
export class DmViewing {
  readonly #viewing = new Map<string, number>();

  has(conversationId: string): boolean {
    return this.#viewing.has(conversationId);
  }

  begin(conversationId: string): number {
    const count = (this.#viewing.get(conversationId) ?? 0) + 1;
    this.#viewing.set(conversationId, count);
    return count;
  }

  end(conversationId: string): void {
    const count = this.#viewing.get(conversationId);
    if (count === undefined) return;
    if (count > 1) this.#viewing.set(conversationId, count - 1);
    else this.#viewing.delete(conversationId);
  }

  /** `c` read, if it is being viewed and has anything unread; else `c` itself. */
  withViewing(c: DmConversation): DmConversation {
    if ((c.unreadCount > 0 || c.markedUnread) && this.has(c.id)) return readCopyOf(c);
    return c;
  }

  clear(): void {
    this.#viewing.clear();
  }
}
