/*
 * Applies the user's taps to the shared conversation book first and sends them to the repository
 * afterwards. Mute, pin and the two mark actions share one routine that takes a change, a request
 * and a rollback; delete has its own path, because it must keep the removed conversation to put it
 * back. The token maps, the pending deletes and the mark generations are also what a list read
 * consults when it merges a page. The book's epoch is noted before a request, and a failure that
 * returns in another epoch neither touches the book nor reaches the caller.
 */
import type { Clock } from "../../toolkit/clock";
import { V2Exception } from "../api/api_exception";
import type { AppRepository } from "../api/app_repository";
import { DmConversation, dateOfMicros, timeMicros } from "../models/dm_records";
import type { DmConversationBook } from "./dm_conversation_book";
import { readCopyOf } from "./dm_viewing";

export function isNotFoundError(error: unknown): boolean {
  // Other errors, a lost connection among them, give false and so lead to a rollback and a
  // rethrow.
  return error instanceof V2Exception && error.statusCode === 404;
}

export interface DmListActionsOptions {
  readonly book: DmConversationBook;
  readonly repository: AppRepository;
  /**
   * Counts in milliseconds: muting passes it to Date, and pinning multiplies it by 1000 for
   * microseconds.
   */
  readonly clock: Clock;
  /** Forgets a conversation the server no longer has, everywhere the store keeps it. */
  readonly forget: (conversationId: string) => void;
}

/**
 * The user's list actions (delete, mute, pin, mark read or unread), applied at once and rolled
 * back if the server refuses, and the local read marks. Each kind of write holds a token per
 * conversation while it is pending, so that a list page or an event that crosses it does not
 * undo it.
 */
export class DmListActions {
  readonly #book: DmConversationBook;
  readonly #repository: AppRepository;
  readonly #clock: Clock;
  readonly #forget: (conversationId: string) => void;
  /**
   * The conversation as it was when deleted, kept for a rollback. Having an entry also marks the
   * delete as under way.
   */
  readonly #pendingDeletes = new Map<string, DmConversation>();
  /**
   * Maps a conversation to the token of its newest unfinished pin write. An older write that ends
   * finds a different number and leaves the entry alone.
   */
  readonly #pinTokens = new Map<string, number>();
  readonly #muteTokens = new Map<string, number>();
  readonly #markTokens = new Map<string, number>();
  /**
   * Shared by the three kinds and not set back by reset, so a request that ends late cannot match
   * the token of a newer write.
   */
  #tokenCounter = 0;
  #markGenerationCounter = 0;
  /**
   * The generation of the latest local mark change per conversation; a missing entry counts as 0.
   */
  readonly #markGenerations = new Map<string, number>();

  constructor(options: DmListActionsOptions) {
    this.#book = options.book;
    this.#repository = options.repository;
    this.#clock = options.clock;
    this.#forget = options.forget;
  }

  /** The mark generation counter: a list read records it when it starts. */
  get issued(): number {
    return this.#markGenerationCounter;
  }

  isDeleting(conversationId: string): boolean {
    // List pages skip such a conversation, since a page read before the server handled the delete
    // would bring it back.
    return this.#pendingDeletes.has(conversationId);
  }

  /** A delete the server confirmed by an event: nothing is left to roll back. */
  settleDelete(conversationId: string): void {
    // If the request still fails afterwards, no saved conversation is found and nothing returns to
    // the list, though the error is thrown.
    this.#pendingDeletes.delete(conversationId);
  }

  isPinPending(conversationId: string): boolean {
    return this.#pinTokens.has(conversationId);
  }

  isMutePending(conversationId: string): boolean {
    return this.#muteTokens.has(conversationId);
  }

  isMarkPending(conversationId: string): boolean {
    return this.#markTokens.has(conversationId);
  }

  /**
   * `merged` (a conversation as a list read brought it) with the pending writes of `held`
   * kept, and a read mark made after the read started (`issued`).
   */
  keepPendingWrites(
    held: DmConversation | null,
    merged: DmConversation,
    issued: number,
  ): DmConversation {
    if (!held) return merged;
    let out = merged;
    const id = merged.id;
    // With `issued` at 4, a mark made as generation 5 came after the read began, so the held mark
    // wins even if its request has already finished. A mark of generation 4 is left to the page
    // unless its write is still pending.
    if ((this.#markGenerations.get(id) ?? 0) > issued || this.#markTokens.has(id)) {
      out = DmConversation.copyWith(out, { markedUnread: held.markedUnread });
    }
    // The flag and its date are taken together, so the page cannot leave a pin with the wrong
    // place in the order.
    if (this.#pinTokens.has(id)) {
      out = DmConversation.copyWith(out, {
        pinned: held.pinned,
        pinnedAt: held.pinnedAt,
        clearPinnedAt: held.pinnedAt === null,
      });
    }
    if (this.#muteTokens.has(id)) {
      out = DmConversation.copyWith(out, {
        mutedAt: held.mutedAt,
        clearMutedAt: held.mutedAt === null,
      });
    }
    return out;
  }

  /**
   * Changes the held copy and sends nothing.
   */
  markReadLocally(conversationId: string): void {
    const held = this.#book.get(conversationId);
    if (!held) return;
    const copy = readCopyOf(held);
    // A chat that is already read gets no new generation, which would make a list read under way
    // ignore the server's mark for no reason.
    if (
      copy.unreadCount === held.unreadCount &&
      copy.lastReadSeq === held.lastReadSeq &&
      copy.markedUnread === held.markedUnread
    ) {
      return;
    }
    this.#markGenerations.set(conversationId, ++this.#markGenerationCounter);
    this.#book.set(conversationId, copy);
    this.#book.republish();
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const book = this.#book;
    const held = book.get(conversationId);
    // A second tap during the request ends here, so one delete is sent and the saved conversation
    // is not replaced.
    if (!held || this.#pendingDeletes.has(conversationId)) return;
    const epoch = book.epoch;
    // Saved before the list is republished, so isDeleting is already true for whoever reacts to
    // that.
    this.#pendingDeletes.set(conversationId, held);
    book.delete(conversationId);
    book.republish();
    try {
      await this.#repository.deleteConversation(conversationId);
    } catch (error) {
      if (epoch !== book.epoch) return;
      // A 404 falls through to the success path below: the conversation is gone, as the user
      // wanted.
      if (!isNotFoundError(error)) {
        const pending = this.#pendingDeletes.get(conversationId);
        this.#pendingDeletes.delete(conversationId);
        // Nothing is restored if an event settled the delete, or if the conversation is in the
        // book again, where the saved copy would overwrite a newer one.
        if (pending && !book.has(conversationId)) {
          book.set(conversationId, pending);
          book.republish();
        }
        throw error;
      }
    }
    if (epoch !== book.epoch) return;
    this.#pendingDeletes.delete(conversationId);
    // The rest of what the store keeps is dropped only now, so a failed delete can still bring the
    // chat back whole.
    this.#forget(conversationId);
  }

  setMuted(
    conversationId: string,
    muted: boolean,
    fallback: DmConversation | null = null,
  ): Promise<void> {
    // `fallback` serves a conversation the book does not hold; the optimistic write then adds it
    // to the book.
    const c = this.#book.get(conversationId) ?? fallback;
    if (!c || (c.mutedAt !== null) === muted) return Promise.resolve();
    const previous = c.mutedAt;
    const now = new Date(this.#clock.now());
    // The rollback acts only while the chat is still in the state this write set; if something
    // else has changed it since, it returns null and that change stays.
    return this.#optimistic(
      this.#muteTokens,
      c,
      (x) => DmConversation.copyWith(x, muted ? { mutedAt: now } : { clearMutedAt: true }),
      () =>
        muted
          ? this.#repository.muteConversation(conversationId)
          : this.#repository.unmuteConversation(conversationId),
      (x) =>
        (x.mutedAt !== null) === muted
          ? DmConversation.copyWith(x, previous ? { mutedAt: previous } : { clearMutedAt: true })
          : null,
    );
  }

  setPinned(
    conversationId: string,
    pinned: boolean,
    fallback: DmConversation | null = null,
  ): Promise<void> {
    const c = this.#book.get(conversationId) ?? fallback;
    if (!c || c.pinned === pinned) return Promise.resolve();
    const previous = { pinned: c.pinned, pinnedAt: c.pinnedAt };
    let pinnedAt: Date | null = null;
    if (pinned) {
      // The last pinned sorts first even when two pins fall in the same microsecond.
      let latest = -Infinity;
      for (const h of this.#book.values())
        if (h.pinnedAt) latest = Math.max(latest, timeMicros(h.pinnedAt));
      // At clock time 1000 ms the candidate is 1,000,000; if the latest held pin is also
      // 1,000,000, the new one becomes 1,000,001. With no pins, `latest` is -Infinity and the
      // clock decides.
      pinnedAt = dateOfMicros(Math.max(this.#clock.now() * 1000, latest + 1));
    }
    return this.#optimistic(
      this.#pinTokens,
      c,
      (x) =>
        DmConversation.copyWith(
          x,
          pinned ? { pinned: true, pinnedAt } : { pinned: false, clearPinnedAt: true },
        ),
      () =>
        pinned
          ? this.#repository.pinConversation(conversationId)
          : this.#repository.unpinConversation(conversationId),
      (x) =>
        x.pinned === pinned
          ? DmConversation.copyWith(x, {
              pinned: previous.pinned,
              pinnedAt: previous.pinnedAt,
              clearPinnedAt: previous.pinnedAt === null,
            })
          : null,
    );
  }

  markUnread(conversationId: string): Promise<void> {
    const c = this.#book.get(conversationId);
    if (!c || c.markedUnread) return Promise.resolve();
    // Raised before the request, so that a list read already under way cannot take the mark off
    // again.
    this.#markGenerations.set(conversationId, ++this.#markGenerationCounter);
    return this.#optimistic(
      this.#markTokens,
      c,
      (x) => DmConversation.copyWith(x, { markedUnread: true }),
      () => this.#repository.markConversationUnread(conversationId),
      (x) => (x.markedUnread ? DmConversation.copyWith(x, { markedUnread: false }) : null),
    );
  }

  markRead(conversationId: string): Promise<void> {
    const c = this.#book.get(conversationId);
    // A chat with no unread messages but with an unread mark still needs the request.
    if (!c || (c.unreadCount <= 0 && !c.markedUnread)) return Promise.resolve();
    this.#markGenerations.set(conversationId, ++this.#markGenerationCounter);
    // Computed once, because the rollback compares against the same lastReadSeq to see whether
    // this read is still the last change.
    const copy = readCopyOf(c);
    // If 3 were unread and a message arrives during the request, the count goes from 0 to 1 and
    // the rollback declines. Restoring 3 would be wrong for a list that has moved on.
    return this.#optimistic(
      this.#markTokens,
      c,
      () => copy,
      async () => {
        await this.#repository.markReadToLatest(conversationId);
      },
      (x) =>
        x.unreadCount === 0 && !x.markedUnread && x.lastReadSeq === copy.lastReadSeq
          ? DmConversation.copyWith(x, {
              lastReadSeq: c.lastReadSeq,
              markedUnread: c.markedUnread,
              unreadCount: c.unreadCount,
            })
          : null,
    );
  }

  /**
   * One optimistic write: a token of its kind, the change at once, the request, then either
   * keeping the change or rolling it back while no newer write of that kind is pending.
   */
  async #optimistic(
    tokens: Map<string, number>,
    c: DmConversation,
    change: (c: DmConversation) => DmConversation,
    request: () => Promise<unknown>,
    rollback: (held: DmConversation) => DmConversation | null,
  ): Promise<void> {
    const book = this.#book;
    const epoch = book.epoch;
    const id = c.id;
    const token = ++this.#tokenCounter;
    // Replaces the token of an older write of the same kind, which thereby loses its right to roll
    // back while this one is pending.
    tokens.set(id, token);
    book.knowSeqIfNew(id, c.lastSeq);
    // The change is applied to the conversation as held now; `c` is used when the book has none.
    book.set(id, change(book.get(id) ?? c));
    book.republish();
    try {
      await request();
      if (tokens.get(id) === token) tokens.delete(id);
    } catch (error) {
      if (epoch !== book.epoch) return;
      // Must precede the check below: once the write's own token is gone, a token still in the map
      // belongs to a newer write.
      if (tokens.get(id) === token) tokens.delete(id);
      if (isNotFoundError(error)) {
        this.#forget(id);
        return;
      }
      // Read again, because events and list pages may have replaced the conversation during the
      // request.
      const held = book.get(id);
      if (held && !tokens.has(id)) {
        const restored = rollback(held);
        if (restored) {
          book.set(id, restored);
          book.republish();
        }
      }
      // The caller learns of the failure even when a newer write kept the rollback from running.
      throw error;
    }
  }

  /** Drops the pending writes of a forgotten conversation (a pending delete stays). */
  forget(conversationId: string): void {
    this.#pinTokens.delete(conversationId);
    this.#muteTokens.delete(conversationId);
    this.#markTokens.delete(conversationId);
    this.#markGenerations.delete(conversationId);
  }

  reset(): void {
    this.#pinTokens.clear();
    this.#muteTokens.clear();
    this.#markTokens.clear();
    this.#markGenerations.clear();
    // After this, a delete still in flight has nothing to restore; the two counters keep counting
    // on purpose of uniqueness.
    this.#pendingDeletes.clear();
  }
}
