import { Broadcast } from "../../toolkit/broadcast";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { sameValue } from "../../toolkit/same_value";
import { V2Exception } from "../api/api_exception";
import type { AppRepository } from "../api/app_repository";
import type { CursorPage } from "../api/cursor_page";
import { BlockRefreshBus } from "../api/refresh_buses";
import {
  DmConversation,
  type DmMember,
  type DmMessage,
  dateOfMicros,
  timeMicros,
} from "../models/dm_records";
import { DmDraftShelf } from "./dm_draft_shelf";
import type { DmEvent } from "./dm_events";
import { DmRecentPages } from "./dm_recent_pages";
import type { DmVoiceUnplayed } from "./dm_voice_unplayed";
import type { DmMediaForgetting } from "./media/dm_media_port";
import { searchRecordsOf } from "./search/dm_search_record";
import type { DmSearchIndex } from "./search/dm_search_service";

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

interface GapFill {
  target: number;
  readonly done: Promise<void>;
}

export interface DmStoreOptions {
  readonly events: Broadcast<DmEvent>;
  readonly reconnects: Broadcast<void>;
  readonly repository: AppRepository;
  readonly search: DmSearchIndex;
  readonly media?: DmMediaForgetting | null;
  readonly currentUserId: () => string | null;
  readonly voiceUnplayed: DmVoiceUnplayed;
  readonly clock?: Clock;
  readonly blockBus?: BlockRefreshBus;
}

const firstReadReuseMs = 10_000;
const maxSeenIds = 500;
const listPageSize = 30;

export function isNotFoundError(error: unknown): boolean {
  return error instanceof V2Exception && error.statusCode === 404;
}

/** Inbox badge of one conversation: muted ones count nothing, a hand mark counts one. */
export function badgeOf(c: DmConversation): number {
  if (c.mutedAt !== null) return 0;
  if (c.unreadCount >= 1) return c.unreadCount;
  return c.markedUnread ? 1 : 0;
}

function listOrder(a: DmConversation, b: DmConversation): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  const ka = a.pinned ? a.pinnedAt : a.lastMessageTime;
  const kb = b.pinned ? b.pinnedAt : b.lastMessageTime;
  if (ka && !kb) return -1;
  if (!ka && kb) return 1;
  if (ka && kb) {
    const d = timeMicros(kb) - timeMicros(ka);
    if (d !== 0) return d;
  }
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function sameMembers(a: readonly DmMember[], b: readonly DmMember[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => {
      const o = b[i] as DmMember;
      return m.id === o.id && m.name === o.name && m.avatar === o.avatar;
    })
  );
}

/**
 * The signed-in user's conversation list: fed by list pages, socket events, the open chat and
 * the block signal; fills holes in each conversation's message sequence; applies list actions
 * optimistically. One store lives as long as the app; sign-out empties it.
 */
export class DmStore extends ChangeNotifier {
  readonly repository: AppRepository;
  readonly search: DmSearchIndex;
  readonly media: DmMediaForgetting | null;
  readonly voiceUnplayed: DmVoiceUnplayed;
  readonly draftShelf = new DmDraftShelf();
  /** The newest page of recently seen conversations, for a chat's first frame. */
  readonly recentPages = new DmRecentPages();
  readonly #currentUserId: () => string | null;
  readonly #clock: Clock;
  readonly #blockBus: BlockRefreshBus;

  readonly #held = new Map<string, DmConversation>();
  #published: readonly DmConversation[] = Object.freeze([]);
  readonly #pendingDeletes = new Map<string, DmConversation>();
  readonly #pinTokens = new Map<string, number>();
  readonly #muteTokens = new Map<string, number>();
  readonly #markTokens = new Map<string, number>();
  #tokenCounter = 0;
  #markGenerationCounter = 0;
  readonly #markGenerations = new Map<string, number>();
  readonly #knownSeq = new Map<string, number>();
  readonly #gapFills = new Map<string, GapFill>();
  readonly #seen = new Set<string>();
  readonly #viewing = new Map<string, number>();
  #epoch = 0;
  #firstRead: FirstRead | null = null;
  #refresh: Promise<void> | null = null;
  #again = false;
  #nextCursor = "";
  #olderLoaded = false;
  #loading = false;
  #error: unknown = null;
  #loaded = false;
  #resetting = false;
  #disposed = false;
  readonly #messages = new Broadcast<DmMessage>();
  readonly #incoming = new Broadcast<DmMessage>();
  readonly #removed = new Broadcast<string>();
  readonly #unsubscribe: Array<() => void> = [];
  readonly #onBlockListener = () => this.#onBlock();

  constructor(options: DmStoreOptions) {
    super();
    this.repository = options.repository;
    this.search = options.search;
    this.media = options.media ?? null;
    this.voiceUnplayed = options.voiceUnplayed;
    // The marks kept from the last run are read now, not when the next voice message comes.
    void this.voiceUnplayed.ensureLoaded();
    this.#currentUserId = options.currentUserId;
    this.#clock = options.clock ?? systemClock;
    this.#blockBus = options.blockBus ?? BlockRefreshBus.instance;
    this.#unsubscribe.push(options.events.listen((event) => this.#onEvent(event)));
    this.#unsubscribe.push(options.reconnects.listen(() => void this.resync()));
    this.#blockBus.addListener(this.#onBlockListener);
  }

  // ---- reading ----

  /** The signed-in user the store belongs to. */
  get viewerId(): string | null {
    return this.#currentUserId();
  }

  get conversations(): readonly DmConversation[] {
    return this.#published;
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

  get epoch(): number {
    return this.#epoch;
  }

  get messages(): Broadcast<DmMessage> {
    return this.#messages;
  }

  get incoming(): Broadcast<DmMessage> {
    return this.#incoming;
  }

  get removedConversations(): Broadcast<string> {
    return this.#removed;
  }

  badgeOf(c: DmConversation): number {
    return badgeOf(c);
  }

  get totalBadge(): number {
    let total = 0;
    for (const c of this.#held.values()) total += badgeOf(c);
    return total;
  }

  /** The messages tab's dot. */
  get hasUnreadConversation(): boolean {
    return this.hasUnread;
  }

  get hasUnread(): boolean {
    for (const c of this.#held.values()) if (badgeOf(c) >= 1) return true;
    return false;
  }

  conversationById(id: string): DmConversation | null {
    return this.#held.get(id) ?? null;
  }

  memberById(userId: string): DmMember | null {
    for (const c of this.#held.values()) {
      const m = c.members.find((x) => x.id === userId);
      if (m) return m;
    }
    return null;
  }

  knownSeqOf(conversationId: string): number | null {
    return this.#knownSeq.get(conversationId) ?? null;
  }

  isViewing(conversationId: string): boolean {
    return this.#viewing.has(conversationId);
  }

  readCopy(c: DmConversation): DmConversation {
    return DmConversation.copyWith(c, {
      lastReadSeq: Math.max(c.lastSeq, c.lastReadSeq),
      unreadCount: 0,
      markedUnread: false,
    });
  }

  withViewing(c: DmConversation): DmConversation {
    if ((c.unreadCount > 0 || c.markedUnread) && this.isViewing(c.id)) return this.readCopy(c);
    return c;
  }

  /** Resolves when the running gap fill of a conversation, if any, has ended. */
  gapFillDone(conversationId: string): Promise<void> {
    return this.#gapFills.get(conversationId)?.done ?? Promise.resolve();
  }

  // ---- publishing ----

  #republish(): void {
    const list = [...this.#held.values()].sort(listOrder);
    this.#published = Object.freeze(list);
    this.#notify();
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  // ---- loading the list ----

  ensureLoaded(): Promise<void> {
    return this.refresh(false);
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
    const epoch = this.#epoch;
    this.#loading = true;
    this.#error = null;
    this.#notify();
    try {
      do {
        this.#again = false;
        try {
          const { before, issued, page } = await this.firstPage();
          if (epoch !== this.#epoch) return;
          if (page.nextCursor === "") {
            this.commitSnapshot(before, new Set(page.items.map((c) => c.id)));
          }
          const advanced = this.#mergePage(page.items, issued);
          for (const id of advanced) {
            const c = this.#held.get(id);
            if (c) void this.#fillGap(id, c.lastSeq);
          }
          if (!this.#olderLoaded) this.#nextCursor = page.nextCursor;
          this.#error = null;
          this.#loaded = true;
          this.#republish();
        } catch (error) {
          if (epoch !== this.#epoch) return;
          this.#error = error;
        }
      } while (this.#again && epoch === this.#epoch);
    } finally {
      if (epoch === this.#epoch) {
        this.#loading = false;
        this.#republish();
      }
    }
  }

  /**
   * The shared first-page read: a running read of this epoch is shared, and with
   * `allowRecent` so is one that finished less than 10 s ago.
   */
  firstPage(options: { allowRecent?: boolean } = {}): Promise<DmFirstPage> {
    const current = this.#firstRead;
    if (current && current.epoch === this.#epoch) {
      if (current.finishedAt === null) return current.result;
      if (options.allowRecent && this.#clock.now() - current.finishedAt < firstReadReuseMs) {
        return current.result;
      }
    }
    const before = new DmListSnapshot(
      new Map([...this.#held.values()].map((c) => [c.id, c.lastSeq])),
    );
    const issued = this.#markGenerationCounter;
    const read: FirstRead = {
      epoch: this.#epoch,
      finishedAt: null,
      result: this.repository.conversations({ pageSize: listPageSize }).then(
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
      if (fetchedIds.has(id) || this.#pendingDeletes.has(id)) continue;
      const held = this.#held.get(id);
      if (!held) continue;
      // A message that arrived while the list was in flight keeps the conversation.
      if (held.lastSeq > seqBefore) continue;
      this.#forget(id);
    }
  }

  async loadMore(): Promise<void> {
    if (this.#loading || this.#nextCursor === "") return;
    const epoch = this.#epoch;
    this.#loading = true;
    this.#error = null;
    this.#notify();
    try {
      const page = await this.repository.conversations({
        cursor: this.#nextCursor,
        pageSize: listPageSize,
      });
      if (epoch !== this.#epoch) return;
      for (const c of page.items) {
        if (this.#pendingDeletes.has(c.id) || this.#held.has(c.id)) continue;
        this.#held.set(c.id, c);
        if (!this.#knownSeq.has(c.id)) this.#knownSeq.set(c.id, c.lastSeq);
      }
      this.#nextCursor = page.nextCursor;
      this.#olderLoaded = true;
    } catch (error) {
      if (epoch === this.#epoch) this.#error = error;
    } finally {
      if (epoch === this.#epoch) {
        this.#loading = false;
        this.#republish();
      }
    }
  }

  /** Merges fetched conversations; returns the ids whose `lastSeq` moved past the known seq. */
  #mergePage(items: readonly DmConversation[], issued: number): string[] {
    const advanced: string[] = [];
    for (const fetched of items) {
      if (this.#pendingDeletes.has(fetched.id)) continue;
      const held = this.#held.get(fetched.id) ?? null;
      let merged = this.#keepPendingWrites(held, this.#mergeConversation(held, fetched), issued);
      if ((merged.unreadCount > 0 || merged.markedUnread) && this.isViewing(merged.id)) {
        merged = this.readCopy(merged);
      }
      // A conversation the page brings back unchanged stays the same object, so the views
      // showing it can tell that nothing changed without comparing it again.
      if (held === null || !sameValue(merged, held)) this.#held.set(merged.id, merged);
      const known = this.#knownSeq.get(fetched.id);
      if (known === undefined) this.#knownSeq.set(fetched.id, fetched.lastSeq);
      else if (known < fetched.lastSeq) advanced.push(fetched.id);
    }
    return advanced;
  }

  #mergeConversation(held: DmConversation | null, fetched: DmConversation): DmConversation {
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

  #keepPendingWrites(
    held: DmConversation | null,
    merged: DmConversation,
    issued: number,
  ): DmConversation {
    if (!held) return merged;
    let out = merged;
    const id = merged.id;
    if ((this.#markGenerations.get(id) ?? 0) > issued || this.#markTokens.has(id)) {
      out = DmConversation.copyWith(out, { markedUnread: held.markedUnread });
    }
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

  // ---- messages from the user and local read marks ----

  applySent(
    fallback: DmConversation | null,
    message: DmMessage,
    canSend: boolean | null = null,
  ): void {
    let c = this.#held.get(message.conversationId) ?? fallback;
    if (c) {
      if (!this.#knownSeq.has(c.id)) this.#knownSeq.set(c.id, c.lastSeq);
      if (message.seq > c.lastSeq) {
        c = DmConversation.copyWith(c, {
          lastMessage: message,
          lastMessageTime: message.createTime,
          lastSeq: message.seq,
        });
      }
      if (canSend !== null) c = DmConversation.copyWith(c, { canSend });
      this.#held.set(c.id, c);
    }
    this.#addSeen(message.messageId);
    this.search.indexMessage(message);
    this.recentPages.add(message);
    this.#advanceKnownSeq(message.conversationId, message.seq);
    this.#republish();
  }

  markReadLocally(conversationId: string): void {
    const held = this.#held.get(conversationId);
    if (!held) return;
    const copy = this.readCopy(held);
    if (
      copy.unreadCount === held.unreadCount &&
      copy.lastReadSeq === held.lastReadSeq &&
      copy.markedUnread === held.markedUnread
    ) {
      return;
    }
    this.#markGenerations.set(conversationId, ++this.#markGenerationCounter);
    this.#held.set(conversationId, copy);
    this.#republish();
  }

  // ---- list actions ----

  async deleteConversation(conversationId: string): Promise<void> {
    const held = this.#held.get(conversationId);
    if (!held || this.#pendingDeletes.has(conversationId)) return;
    const epoch = this.#epoch;
    this.#pendingDeletes.set(conversationId, held);
    this.#held.delete(conversationId);
    this.#republish();
    try {
      await this.repository.deleteConversation(conversationId);
    } catch (error) {
      if (epoch !== this.#epoch) return;
      if (!isNotFoundError(error)) {
        const pending = this.#pendingDeletes.get(conversationId);
        this.#pendingDeletes.delete(conversationId);
        if (pending && !this.#held.has(conversationId)) {
          this.#held.set(conversationId, pending);
          this.#republish();
        }
        throw error;
      }
    }
    if (epoch !== this.#epoch) return;
    this.#pendingDeletes.delete(conversationId);
    this.#forget(conversationId);
  }

  setMuted(conversationId: string, muted: boolean, fallback: DmConversation | null = null) {
    const c = this.#held.get(conversationId) ?? fallback;
    if (!c || (c.mutedAt !== null) === muted) return Promise.resolve();
    const previous = c.mutedAt;
    const now = new Date(this.#clock.now());
    return this.#optimistic(
      this.#muteTokens,
      c,
      (x) => DmConversation.copyWith(x, muted ? { mutedAt: now } : { clearMutedAt: true }),
      () =>
        muted
          ? this.repository.muteConversation(conversationId)
          : this.repository.unmuteConversation(conversationId),
      (x) =>
        (x.mutedAt !== null) === muted
          ? DmConversation.copyWith(x, previous ? { mutedAt: previous } : { clearMutedAt: true })
          : null,
    );
  }

  setPinned(conversationId: string, pinned: boolean, fallback: DmConversation | null = null) {
    const c = this.#held.get(conversationId) ?? fallback;
    if (!c || c.pinned === pinned) return Promise.resolve();
    const previous = { pinned: c.pinned, pinnedAt: c.pinnedAt };
    let pinnedAt: Date | null = null;
    if (pinned) {
      // The last pinned sorts first even when two pins fall in the same microsecond.
      let latest = -Infinity;
      for (const h of this.#held.values())
        if (h.pinnedAt) latest = Math.max(latest, timeMicros(h.pinnedAt));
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
          ? this.repository.pinConversation(conversationId)
          : this.repository.unpinConversation(conversationId),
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
    const c = this.#held.get(conversationId);
    if (!c || c.markedUnread) return Promise.resolve();
    this.#markGenerations.set(conversationId, ++this.#markGenerationCounter);
    return this.#optimistic(
      this.#markTokens,
      c,
      (x) => DmConversation.copyWith(x, { markedUnread: true }),
      () => this.repository.markConversationUnread(conversationId),
      (x) => (x.markedUnread ? DmConversation.copyWith(x, { markedUnread: false }) : null),
    );
  }

  markRead(conversationId: string): Promise<void> {
    const c = this.#held.get(conversationId);
    if (!c || (c.unreadCount <= 0 && !c.markedUnread)) return Promise.resolve();
    this.#markGenerations.set(conversationId, ++this.#markGenerationCounter);
    const copy = this.readCopy(c);
    return this.#optimistic(
      this.#markTokens,
      c,
      () => copy,
      async () => {
        await this.repository.markReadToLatest(conversationId);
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
    const epoch = this.#epoch;
    const id = c.id;
    const token = ++this.#tokenCounter;
    tokens.set(id, token);
    if (!this.#knownSeq.has(id)) this.#knownSeq.set(id, c.lastSeq);
    this.#held.set(id, change(this.#held.get(id) ?? c));
    this.#republish();
    try {
      await request();
      if (tokens.get(id) === token) tokens.delete(id);
    } catch (error) {
      if (epoch !== this.#epoch) return;
      if (tokens.get(id) === token) tokens.delete(id);
      if (isNotFoundError(error)) {
        this.#forget(id);
        return;
      }
      const held = this.#held.get(id);
      if (held && !tokens.has(id)) {
        const restored = rollback(held);
        if (restored) {
          this.#held.set(id, restored);
          this.#republish();
        }
      }
      throw error;
    }
  }

  // ---- forgetting, reset, dispose ----

  #forget(id: string): void {
    this.#pinTokens.delete(id);
    this.#muteTokens.delete(id);
    this.#markTokens.delete(id);
    this.#markGenerations.delete(id);
    this.#gapFills.delete(id);
    this.purgeConversation(id);
    this.#removed.add(id);
  }

  purgeConversation(id: string): void {
    this.draftShelf.remove(id);
    this.search.deleteConversation(id);
    void this.media?.forgetConversation(id).catch(() => {});
    this.#knownSeq.delete(id);
    this.recentPages.forget(id);
    if (this.#held.delete(id)) this.#republish();
  }

  reset(): void {
    this.draftShelf.clear();
    this.recentPages.clear();
    this.voiceUnplayed.clear();
    void this.search.reset().catch(() => {});
    void this.media?.clear().catch(() => {});
    this.#epoch++;
    this.#resetting = true;
    queueMicrotask(() => {
      this.#resetting = false;
    });
    this.#held.clear();
    this.#pinTokens.clear();
    this.#muteTokens.clear();
    this.#markTokens.clear();
    this.#markGenerations.clear();
    this.#pendingDeletes.clear();
    this.#knownSeq.clear();
    this.#gapFills.clear();
    this.#seen.clear();
    this.#viewing.clear();
    this.#nextCursor = "";
    this.#olderLoaded = false;
    this.#loading = false;
    this.#loaded = false;
    this.#error = null;
    this.#refresh = null;
    this.#again = false;
    this.#firstRead = null;
    this.#republish();
  }

  override dispose(): void {
    this.#disposed = true;
    this.draftShelf.clear();
    this.recentPages.clear();
    this.draftShelf.dispose();
    this.voiceUnplayed.dispose();
    for (const u of this.#unsubscribe) u();
    this.#blockBus.removeListener(this.#onBlockListener);
    this.#messages.close();
    this.#incoming.close();
    this.#removed.close();
    super.dispose();
  }

  // ---- events, gaps and resync ----

  #addSeen(id: string): boolean {
    if (id === "" || this.#seen.has(id)) return false;
    this.#seen.add(id);
    if (this.#seen.size > maxSeenIds) {
      const oldest = this.#seen.values().next().value as string;
      this.#seen.delete(oldest);
    }
    return true;
  }

  #applyMessage(message: DmMessage, fromSocket: boolean, index: boolean): boolean {
    if (message.messageId === "") return false;
    if (!this.#addSeen(message.messageId)) return false;
    const held = this.#held.get(message.conversationId);
    if (held) {
      const me = this.#currentUserId();
      let next = held;
      if (
        fromSocket &&
        me !== null &&
        message.senderId !== me &&
        held.lastReadSeq < message.seq &&
        !this.isViewing(held.id)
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
      this.#held.set(held.id, next);
      this.#republish();
    }
    if (index) this.search.indexMessage(message);
    this.recentPages.add(message);
    void this.voiceUnplayed.onMessage(message, this.#currentUserId());
    this.#messages.add(message);
    if (index) this.#incoming.add(message);
    return true;
  }

  #advanceKnownSeq(conversationId: string, seq: number): void {
    const known = this.#knownSeq.get(conversationId);
    if (known === undefined) return;
    if (seq === known + 1) this.#knownSeq.set(conversationId, seq);
    else if (seq > known + 1) void this.#fillGap(conversationId, seq);
  }

  #checkEventSeq(conversationId: string, lastSeq: number | null): void {
    const known = this.#knownSeq.get(conversationId);
    if (known !== undefined && lastSeq !== null && known < lastSeq) {
      void this.#fillGap(conversationId, lastSeq);
    }
  }

  #fillGap(conversationId: string, target: number): Promise<void> {
    const running = this.#gapFills.get(conversationId);
    if (running) {
      running.target = Math.max(running.target, target);
      return running.done;
    }
    const fill: GapFill = { target, done: Promise.resolve() };
    const done = this.#runGapFill(conversationId, fill).finally(() => {
      if (this.#gapFills.get(conversationId) === fill) this.#gapFills.delete(conversationId);
    });
    (fill as { done: Promise<void> }).done = done;
    this.#gapFills.set(conversationId, fill);
    return done;
  }

  async #runGapFill(conversationId: string, fill: GapFill): Promise<void> {
    const epoch = this.#epoch;
    try {
      for (;;) {
        const known = this.#knownSeq.get(conversationId) ?? 0;
        if (known >= fill.target) return;
        let cursor: string | null = null;
        let first = true;
        let highest = 0;
        do {
          const counter = this.search.writeCounter;
          const page: CursorPage<DmMessage> = await this.repository.messages(
            conversationId,
            first ? { afterSeq: known } : { cursor },
          );
          if (epoch !== this.#epoch) return;
          const range = this.search.guardRange(
            conversationId,
            { newest: page.nextCursor === "", complete: false, afterSeq: first ? known : null },
            counter,
          );
          const records = searchRecordsOf(page.items);
          void this.search.enqueue(async (db) => {
            await db.applyPage(conversationId, records, range);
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
            highest = Math.max(highest, m.seq);
          }
          cursor = page.nextCursor;
          first = false;
        } while (cursor !== "");
        const next = Math.max(fill.target, highest);
        const current = this.#knownSeq.get(conversationId);
        if (current === undefined) return;
        if (next > current) this.#knownSeq.set(conversationId, next);
      }
    } catch {
      // The next event, refresh or resync that shows a higher seq starts a new fill.
    }
  }

  async resync(): Promise<void> {
    const epoch = this.#epoch;
    let result: DmFirstPage;
    try {
      result = await this.firstPage();
    } catch (error) {
      if (epoch === this.#epoch) {
        this.#error = error;
        this.#notify();
      }
      return;
    }
    if (epoch !== this.#epoch) return;
    const advanced = this.#mergePage(result.page.items, result.issued);
    this.#error = null;
    this.#republish();
    for (const id of advanced) {
      if (epoch !== this.#epoch) return;
      const c = this.#held.get(id);
      if (c) await this.#fillGap(id, c.lastSeq);
    }
  }

  #onEvent(event: DmEvent): void {
    if (this.#resetting || this.#disposed) return;
    switch (event.type) {
      case "conversation.deleted":
        this.#pendingDeletes.delete(event.conversationId);
        this.#forget(event.conversationId);
        return;
      case "conversation.mute_changed": {
        const held = this.#held.get(event.conversationId);
        if (held) {
          const skip =
            this.#muteTokens.has(held.id) && (event.mutedAt !== null) !== (held.mutedAt !== null);
          if (!skip) {
            this.#held.set(
              held.id,
              DmConversation.copyWith(
                held,
                event.mutedAt ? { mutedAt: event.mutedAt } : { clearMutedAt: true },
              ),
            );
            this.#republish();
          }
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "conversation.pin_changed": {
        const held = this.#held.get(event.conversationId);
        if (held) {
          const skip = this.#pinTokens.has(held.id) && event.pinned !== held.pinned;
          if (!skip) {
            const next = event.pinned
              ? DmConversation.copyWith(held, {
                  pinned: true,
                  pinnedAt: event.pinnedAt ?? held.pinnedAt ?? new Date(this.#clock.now()),
                })
              : DmConversation.copyWith(held, { pinned: false, clearPinnedAt: true });
            this.#held.set(held.id, next);
            this.#republish();
          }
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "conversation.unread_changed": {
        const held = this.#held.get(event.conversationId);
        if (held) {
          let count = event.unreadCount;
          const last = event.lastSeq ?? held.lastSeq;
          if (held.lastReadSeq > 0 && last > 0) {
            count = Math.max(0, Math.min(count, last - held.lastReadSeq));
          }
          const mark =
            event.markedUnread !== null && !this.#markTokens.has(held.id)
              ? event.markedUnread
              : held.markedUnread;
          if (count !== held.unreadCount || mark !== held.markedUnread) {
            this.#held.set(
              held.id,
              DmConversation.copyWith(held, { unreadCount: count, markedUnread: mark }),
            );
            this.#republish();
          }
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "conversation.read": {
        const held = this.#held.get(event.conversationId);
        if (held && event.lastReadSeq !== null && event.lastReadSeq > held.lastReadSeq) {
          this.#held.set(
            held.id,
            DmConversation.copyWith(held, { lastReadSeq: event.lastReadSeq }),
          );
          this.#republish();
        }
        this.#checkEventSeq(event.conversationId, event.lastSeq);
        return;
      }
      case "message.created": {
        const message = event.message;
        const wasHeld = this.#held.has(message.conversationId);
        const applied = this.#applyMessage(message, true, true);
        this.#advanceKnownSeq(message.conversationId, message.seq);
        this.#checkEventSeq(message.conversationId, event.lastSeq);
        if (applied && !wasHeld) void this.refresh(true);
        return;
      }
    }
  }

  #onBlock(): void {
    const blocked = this.#blockBus.subject;
    if (!blocked) return;
    let changed = false;
    for (const c of [...this.#held.values()]) {
      if (!c.members.some((m) => m.id === blocked)) continue;
      this.#held.delete(c.id);
      this.recentPages.forget(c.id);
      this.search.forgetLiveWrites(c.id);
      void this.search.enqueue((db) => db.deleteConversation(c.id));
      changed = true;
    }
    if (changed) this.#republish();
  }

  // ---- the open chat's hooks ----

  beginViewing(conversationId: string): number {
    const count = (this.#viewing.get(conversationId) ?? 0) + 1;
    this.#viewing.set(conversationId, count);
    return count;
  }

  endViewing(conversationId: string): void {
    const count = this.#viewing.get(conversationId);
    if (count === undefined) return;
    if (count > 1) this.#viewing.set(conversationId, count - 1);
    else this.#viewing.delete(conversationId);
  }

  updateMembers(conversationId: string, members: readonly DmMember[]): void {
    const held = this.#held.get(conversationId);
    if (!held || sameMembers(held.members, members)) return;
    this.#held.set(conversationId, DmConversation.copyWith(held, { members }));
    this.#republish();
  }

  upsertKnown(conversation: DmConversation): void {
    if (!this.#held.has(conversation.id)) return;
    this.#held.set(conversation.id, this.withViewing(conversation));
    this.#republish();
  }

  replaceLastMessage(conversationId: string, newest: DmMessage | null): void {
    const held = this.#held.get(conversationId);
    if (!held) return;
    if ((held.lastMessage?.messageId ?? null) === (newest?.messageId ?? null)) return;
    this.#held.set(
      conversationId,
      newest
        ? DmConversation.copyWith(held, { lastMessage: newest })
        : DmConversation.copyWith(held, { clearLastMessage: true, unreadCount: 0 }),
    );
    this.#republish();
  }

  /**
   * Takes in a conversation's newest page, fetched by an opening chat or ahead of one: the
   * search index, the known seq, the list's preview and the kept page follow it. `counter` is
   * the index's write counter from before the fetch.
   */
  acceptNewestPage(conversationId: string, page: CursorPage<DmMessage>, counter: number): void {
    this.search.indexPage(
      conversationId,
      page.items,
      { newest: true, complete: page.nextCursor === "", afterSeq: null },
      counter,
    );
    this.refreshLastMessage(conversationId, page.items);
    this.noteFetchedSeq(conversationId, page.items);
    this.recentPages.keep(conversationId, page.items, page.nextCursor);
  }

  /**
   * Fetches the newest page of conversations the user is likely to open next (the top of the
   * inbox), one at a time, skipping those already kept. Failures are left to the chat's own
   * fetch when it opens.
   */
  async prefetchNewestPages(conversationIds: readonly string[]): Promise<void> {
    const epoch = this.#epoch;
    for (const id of conversationIds) {
      if (this.#disposed || epoch !== this.#epoch) return;
      if (this.recentPages.has(id) || !this.#held.has(id)) continue;
      const end = this.recentPages.beginFetch(id);
      try {
        const counter = this.search.writeCounter;
        const page = await this.repository.messages(id);
        if (this.#disposed || epoch !== this.#epoch || !this.#held.has(id)) return;
        this.acceptNewestPage(id, page, counter);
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
    if (top > (this.#knownSeq.get(conversationId) ?? 0)) this.#knownSeq.set(conversationId, top);
  }

  refreshLastMessage(conversationId: string, messages: readonly DmMessage[]): void {
    const held = this.#held.get(conversationId);
    const last = held?.lastMessage;
    if (!held || !last) return;
    const fetched = messages.find((m) => m.messageId === last.messageId);
    if (!fetched || fetched.hidden === last.hidden) return;
    this.#held.set(conversationId, DmConversation.copyWith(held, { lastMessage: fetched }));
    this.#republish();
  }
}

/** Holds the store of the app run, for code that cannot take it from a provider. */
export class DmStoreHandle {
  store: DmStore | null = null;

  clear(): void {
    this.store = null;
  }
}
