/*
 * Applies socket events and the user's own sent messages to the held conversations, and fetches
 * whatever a conversation's seq numbers show to be missing. The list and each known seq live in
 * the shared book; kept here are the recently seen message ids and the gap fill running for a
 * conversation. An event updates the book first and compares seqs afterwards, and a jump past the
 * known seq starts a fill whose pages go through the same apply step as live messages. A fill
 * remembers the book's epoch and stops when it has changed after a fetch.
 */
import { Broadcast } from "../../toolkit/broadcast";
import type { Clock } from "../../toolkit/clock";
import type { AppRepository } from "../api/app_repository";
import type { CursorPage } from "../api/cursor_page";
import { DmConversation, type DmMessage } from "../models/dm_records";
import type { DmConversationBook } from "./dm_conversation_book";
import type { DmEvent } from "./dm_events";
import type { DmListActions } from "./dm_list_actions";
import type { DmRecentPages } from "./dm_recent_pages";
import type { DmViewing } from "./dm_viewing";
import type { DmVoiceUnplayed } from "./dm_voice_unplayed";
import { searchRecordsOf } from "./search/dm_search_record";
import type { DmSearchIndex } from "./search/dm_search_service";

interface GapFill {
  /**
   * Mutable, because a caller that joins a running fill may raise it.
   */
  target: number;
  readonly done: Promise<void>;
}

export interface DmLiveSyncOptions {
  readonly book: DmConversationBook;
  readonly repository: AppRepository;
  readonly search: DmSearchIndex;
  readonly recentPages: DmRecentPages;
  readonly voiceUnplayed: DmVoiceUnplayed;
  readonly currentUserId: () => string | null;
  readonly clock: Clock;
  readonly actions: DmListActions;
  readonly viewing: DmViewing;
  /** Forgets a deleted conversation everywhere the store keeps it. */
  readonly forget: (conversationId: string) => void;
  /** Reads the list again (once more, if a read is running): a message came for one not held. */
  readonly refreshAgain: () => void;
}

/**
 * Bounds the duplicate check: adding id 501 drops the oldest, and a message repeated after that
 * would count as new.
 */
const maxSeenIds = 500;

/**
 * Messages and conversation changes as they happen: socket events and the user's own sent
 * messages applied to the list once each, and the holes in a conversation's message sequence
 * (a frame lost, the socket down for a while) filled from the server.
 */
export class DmLiveSync {
  readonly #book: DmConversationBook;
  readonly #repository: AppRepository;
  readonly #search: DmSearchIndex;
  readonly #recentPages: DmRecentPages;
  readonly #voiceUnplayed: DmVoiceUnplayed;
  readonly #currentUserId: () => string | null;
  readonly #clock: Clock;
  readonly #actions: DmListActions;
  readonly #viewing: DmViewing;
  readonly #forget: (conversationId: string) => void;
  readonly #refreshAgain: () => void;
  readonly #gapFills = new Map<string, GapFill>();
  readonly #seen = new Set<string>();
  readonly #messages = new Broadcast<DmMessage>();
  readonly #incoming = new Broadcast<DmMessage>();

  constructor(options: DmLiveSyncOptions) {
    this.#book = options.book;
    this.#repository = options.repository;
    this.#search = options.search;
    this.#recentPages = options.recentPages;
    this.#voiceUnplayed = options.voiceUnplayed;
    this.#currentUserId = options.currentUserId;
    this.#clock = options.clock;
    this.#actions = options.actions;
    this.#viewing = options.viewing;
    this.#forget = options.forget;
    this.#refreshAgain = options.refreshAgain;
  }

  /** Every message that arrived, live or paged in by a gap fill, once each. */
  get messages(): Broadcast<DmMessage> {
    return this.#messages;
  }

  /** The messages that arrived live. */
  get incoming(): Broadcast<DmMessage> {
    return this.#incoming;
  }

  /** Resolves when the running gap fill of a conversation, if any, has ended. */
  gapFillDone(conversationId: string): Promise<void> {
    return this.#gapFills.get(conversationId)?.done ?? Promise.resolve();
  }

  /**
   * Takes in a message the user sent, using `fallback` when the book does not hold the
   * conversation yet. Its id is marked as seen, so the socket's copy of the same message is not
   * applied again. Nothing is sent to `messages` or `incoming` from here.
   */
  applySent(
    fallback: DmConversation | null,
    message: DmMessage,
    canSend: boolean | null = null,
  ): void {
    const book = this.#book;
    let c = book.get(message.conversationId) ?? fallback;
    if (c) {
      // Must come before `lastSeq` is raised below. With `lastSeq` 10 and a sent message at 13, a
      // newly known seq of 10 lets `#advanceKnownSeq` notice that 11 and 12 are missing; starting
      // from 13 would hide them.
      book.knowSeqIfNew(c.id, c.lastSeq);
      if (message.seq > c.lastSeq) {
        c = DmConversation.copyWith(c, {
          lastMessage: message,
          lastMessageTime: message.createTime,
          lastSeq: message.seq,
        });
      }
      if (canSend !== null) c = DmConversation.copyWith(c, { canSend });
      book.set(c.id, c);
    }
    this.#addSeen(message.messageId);
    this.#search.indexMessage(message);
    this.#recentPages.add(message);
    this.#advanceKnownSeq(message.conversationId, message.seq);
    book.republish();
  }

  /**
   * Returns true only for an id not seen before; an empty id is never recorded.
   */
  #addSeen(id: string): boolean {
    if (id === "" || this.#seen.has(id)) return false;
    this.#seen.add(id);
    if (this.#seen.size > maxSeenIds) {
      // A Set iterates in insertion order, so its first value is the oldest id.
      const oldest = this.#seen.values().next().value as string;
      this.#seen.delete(oldest);
    }
    return true;
  }

  /**
   * Applies a message once and returns false for an empty or already seen id. `fromSocket` allows
   * the unread count to rise. `index` is true for live messages, which are indexed one by one and
   * sent to `incoming`; a gap fill passes false because it queues whole pages for the index
   * itself. A conversation that is not held is not created here.
   */
  #applyMessage(message: DmMessage, fromSocket: boolean, index: boolean): boolean {
    if (message.messageId === "") return false;
    if (!this.#addSeen(message.messageId)) return false;
    const book = this.#book;
    const held = book.get(message.conversationId);
    if (held) {
      const me = this.#currentUserId();
      let next = held;
      // Only a live message from someone else, above the read position and in a conversation not
      // being viewed, counts as unread. With `lastReadSeq` 8, seq 9 adds one and seq 8 adds
      // nothing.
      if (
        fromSocket &&
        me !== null &&
        message.senderId !== me &&
        held.lastReadSeq < message.seq &&
        !this.#viewing.has(held.id)
      ) {
        next = DmConversation.copyWith(next, { unreadCount: next.unreadCount + 1 });
      }
      if (message.seq > held.lastSeq) {
        next = DmConversation.copyWith(next, {
          lastMessage: message,
          lastMessageTime: message.createTime,
          lastSeq: message.seq,
        });
      }
      book.set(held.id, next);
      book.republish();
    }
    if (index) this.#search.indexMessage(message);
    this.#recentPages.add(message);
    void this.#voiceUnplayed.onMessage(message, this.#currentUserId());
    this.#messages.add(message);
    if (index) this.#incoming.add(message);
    return true;
  }

  /**
   * Moves the known seq only by a single step. With 10 known, seq 11 makes it 11, seq 14 starts a
   * fill and leaves it at 10 for now, and seq 10 or lower changes nothing. A conversation without
   * a known seq is left alone.
   */
  #advanceKnownSeq(conversationId: string, seq: number): void {
    const known = this.#book.knownSeq(conversationId);
    if (known === undefined) return;
    if (seq === known + 1) this.#book.setKnownSeq(conversationId, seq);
    else if (seq > known + 1) void this.fillGap(conversationId, seq);
  }

  #checkEventSeq(conversationId: string, lastSeq: number | null): void {
    const known = this.#book.knownSeq(conversationId);
    if (known !== undefined && lastSeq !== null && known < lastSeq) {
      void this.fillGap(conversationId, lastSeq);
    }
  }

  /** Fetches the messages of a conversation up to `target`, joining a fill already running. */
  fillGap(conversationId: string, target: number): Promise<void> {
    const running = this.#gapFills.get(conversationId);
    if (running) {
      // A lower target joins without shrinking the fill: 12 joining 14 leaves 14.
      running.target = Math.max(running.target, target);
      return running.done;
    }
    // `#runGapFill` needs this object before its promise exists, so `done` holds a placeholder
    // until the real promise replaces it below, in the same synchronous run.
    const fill: GapFill = { target, done: Promise.resolve() };
    const done = this.#runGapFill(conversationId, fill).finally(() => {
      // After `forget` or `reset` a newer fill may sit under the same id; the identity check keeps
      // an old one from removing it.
      if (this.#gapFills.get(conversationId) === fill) this.#gapFills.delete(conversationId);
    });
    (fill as { done: Promise<void> }).done = done;
    this.#gapFills.set(conversationId, fill);
    return done;
  }

  /**
   * Reads every page after the known seq and moves that seq only once the last page is in. If the
   * second page fails, the known seq stays put and a later fill starts from the same place, with
   * ids still remembered as seen skipped. Errors end the fill quietly, so `done` does not reject
   * and callers may ignore it.
   */
  async #runGapFill(conversationId: string, fill: GapFill): Promise<void> {
    const book = this.#book;
    const search = this.#search;
    const epoch = book.epoch;
    try {
      for (;;) {
        const known = book.knownSeq(conversationId) ?? 0;
        if (known >= fill.target) return;
        let cursor: string | null = null;
        let first = true;
        let highest = 0;
        do {
          // Read before the request, since a value taken after the await would already include
          // index writes made while the page was on its way.
          const counter = search.writeCounter;
          const page: CursorPage<DmMessage> = await this.#repository.messages(
            conversationId,
            first ? { afterSeq: known } : { cursor },
          );
          // The book moved to another epoch during the fetch, so this page must not reach the list
          // or the index.
          if (epoch !== book.epoch) return;
          const range = search.guardRange(
            conversationId,
            { newest: page.nextCursor === "", complete: false, afterSeq: first ? known : null },
            counter,
          );
          const records = searchRecordsOf(page.items);
          void search.enqueue(async (db) => {
            await db.applyPage(conversationId, records, range);
            // The length check matters: `Math.max` of no values is -Infinity.
            if (range.newest && records.length > 0) {
              await db.advanceNewest(conversationId, Math.max(...records.map((r) => r.seq)), {
                consecutive: false,
              });
            }
          });
          // Ascending order, so an open chat merges and the unread count stays exact.
          const ordered = [...page.items].sort((a, b) => a.seq - b.seq);
          for (const m of ordered) {
            this.#applyMessage(m, false, false);
            // Messages skipped as already seen still count towards the highest seq.
            highest = Math.max(highest, m.seq);
          }
          cursor = page.nextCursor;
          first = false;
        } while (cursor !== "");
        // Reaches the target even when the pages end below it: target 14 with messages up to 13
        // gives 14. Otherwise the outer loop would request the same range again.
        const next = Math.max(fill.target, highest);
        const current = book.knownSeq(conversationId);
        // The known seq vanished during the fetch; writing one now would bring it back for a
        // conversation the book no longer tracks.
        if (current === undefined) return;
        if (next > current) book.setKnownSeq(conversationId, next);
      }
    } catch {
      // The next event, refresh or resync that shows a higher seq starts a new fill.
    }
  }

  onEvent(event: DmEvent): void {
    const book = this.#book;
    const actions = this.#actions;
    switch (event.type) {
      case "conversation.deleted":
        actions.settleDelete(event.conversationId);
        this.#forget(event.conversationId);
        return;
      case "conversation.mute_changed": {
        const held = book.get(event.conversationId);
        if (held) {
          // While a mute change is pending, an event that disagrees with the held state is
          // ignored. One that agrees is applied and brings its own `mutedAt`. The seq check below
          // runs either way.
          const skip =
            actions.isMutePending(held.id) && (event.mutedAt !== null) !== (held.mutedAt !== null);
          if (!skip) {
            book.set(
              held.id,
              DmConversation.copyWith(
                held,
                event.mutedAt ? { mutedAt: event.mutedAt } : { clearMutedAt: true },
              ),
            );
            book.republish();
          }
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "conversation.pin_changed": {
        const held = book.get(event.conversationId);
        if (held) {
          const skip = actions.isPinPending(held.id) && event.pinned !== held.pinned;
          if (!skip) {
            const next = event.pinned
              ? DmConversation.copyWith(held, {
                  pinned: true,
                  pinnedAt: event.pinnedAt ?? held.pinnedAt ?? new Date(this.#clock.now()),
                })
              : DmConversation.copyWith(held, { pinned: false, clearPinnedAt: true });
            book.set(held.id, next);
            book.republish();
          }
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "conversation.unread_changed": {
        const held = book.get(event.conversationId);
        if (held) {
          let count = event.unreadCount;
          const last = event.lastSeq ?? held.lastSeq;
          // Unread messages cannot outnumber those after the read position. With `last` 20 and
          // `lastReadSeq` 17, a count of 5 becomes 3; if `last` is behind the read position the
          // result is 0. A zero on either side leaves the event's count as it came.
          if (held.lastReadSeq > 0 && last > 0) {
            count = Math.max(0, Math.min(count, last - held.lastReadSeq));
          }
          const mark =
            event.markedUnread !== null && !actions.isMarkPending(held.id)
              ? event.markedUnread
              : held.markedUnread;
          if (count !== held.unreadCount || mark !== held.markedUnread) {
            book.set(
              held.id,
              DmConversation.copyWith(held, { unreadCount: count, markedUnread: mark }),
            );
            book.republish();
          }
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "conversation.read": {
        const held = book.get(event.conversationId);
        // The read position only moves forward, so a late event with a lower seq has no effect.
        // The unread count is not touched here.
        if (held && event.lastReadSeq !== null && event.lastReadSeq > held.lastReadSeq) {
          book.set(held.id, DmConversation.copyWith(held, { lastReadSeq: event.lastReadSeq }));
          book.republish();
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "message.created": {
        const message = event.message;
        const wasHeld = book.has(message.conversationId);
        const applied = this.#applyMessage(message, true, true);
        // Runs before the `lastSeq` check: with 10 known and message 11 arriving with `lastSeq`
        // 11, the step to 11 leaves nothing to fetch. The other order would start a fill for the
        // message just delivered.
        this.#advanceKnownSeq(message.conversationId, message.seq);
        this.#checkEventSeq(message.conversationId, event.lastSeq);
        // A repeated message does not cause another read of the list.
        if (applied && !wasHeld) this.#refreshAgain();
        return;
      }
    }
  }

  /** Stops a forgotten conversation's gap fill from counting as running. */
  forget(conversationId: string): void {
    this.#gapFills.delete(conversationId);
  }

  /**
   * Does not cancel a request in flight; its loop ends by itself once it sees a changed book
   * epoch.
   */
  reset(): void {
    this.#gapFills.clear();
    this.#seen.clear();
  }

  close(): void {
    this.#messages.close();
    this.#incoming.close();
  }
}
