import { ChangeNotifier } from "../../toolkit/change_notifier";
import type { AppRepository } from "../api/app_repository";
import type {
  DmConversation,
  DmEntity,
  DmEntityKind,
  DmMember,
  DmMessage,
  DmReplyTo,
} from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";
import { DmNotificationClearer } from "../push/dm_notification_clearer";
import { ChatDraft, type DraftAttachment, EntityAttachment } from "./chat_draft";
import type { DmStore } from "./dm_store";
import { isNotFoundError } from "./dm_store";

export type { HistoryStatus, PageBackOutcome } from "./chat_history";
export { type LinkCardStatus, removeLinkFromText } from "./chat_link_cards";
export type { DeletionStatus, SelectionStatus } from "./chat_selection";
export { type OutgoingState, PendingMessage, type StageState } from "./chat_sending";

import { ChatDrafts } from "./chat_drafts";
import { ChatHistory, type HistoryStatus, type PageBackOutcome } from "./chat_history";
import type { LinkCardStatus } from "./chat_link_cards";
import { ChatSelection, type DeletionStatus, type SelectionStatus } from "./chat_selection";
import { ChatSending, type PendingMessage } from "./chat_sending";
import { type LinkCardResolver, resolveLinkCard } from "./link_card_resolver";

export type ChatAvailability = "available" | "awaitingReply" | "restricted" | "unavailable";

/**
 * Where the opening of the chat is: not asked yet (`idle`), the newest page on its way
 * (`loading`, over the rows the device kept when it had some), taken in (`opened`; a chat with
 * someone not written to yet has no page and opens at once), failed (`failed`: the chat offers a
 * retry, which opens again), or the server has no such conversation (`gone`).
 */
export type ChatOpenStatus = "idle" | "loading" | "opened" | "failed" | "gone";
export type ChatNotice =
  | "new_conversation_limit"
  | "entity_unavailable"
  | "text_truncated"
  | "attachment_dropped"
  | "delete_failed";

export interface ChatItem {
  readonly message: DmMessage | null;
  readonly pending: PendingMessage | null;
  readonly waveform: readonly number[] | null;
}

/**
 * A row's key: a server message by its id (a peer could copy our client id into their own
 * message, so client ids only identify our own rows), a pending message by its lower-cased
 * client id. The echo of our own send keeps its pending row's key, so the row does not jump.
 */
export function chatItemKey(item: ChatItem, myUserId: string | null): string {
  if (item.pending) return item.pending.key;
  const m = item.message as DmMessage;
  if (m.clientMessageId !== "" && myUserId !== null && m.senderId === myUserId) {
    return m.clientMessageId.toLowerCase();
  }
  return m.messageId;
}

export interface ChatControllerOptions {
  readonly conversation?: DmConversation | null;
  readonly peer?: DmMember | null;
  readonly pendingEntity?: DmEntity | null;
  readonly source: string;
  readonly myUserId: () => string | null;
  readonly repository: AppRepository;
  readonly store: DmStore;
  readonly newClientMessageId?: () => string;
  readonly linkCardResolver?: LinkCardResolver;
  readonly notificationClearer?: DmNotificationClearer;
  readonly uploadSleep?: (ms: number) => Promise<void>;
}

/**
 * The other person of a conversation: its first member other than the viewer (the backend
 * lists the viewer too), else its first member.
 */
/** The conversation a first message to `peer` opened, before the server lists it. */
export function newDirectConversation(
  peer: DmMember,
  message: DmMessage,
  canSend: boolean,
): DmConversation {
  return {
    id: message.conversationId,
    kind: "direct",
    members: Object.freeze([peer]),
    unreadCount: 0,
    lastMessage: message,
    lastMessageTime: message.createTime,
    lastSeq: message.seq,
    lastReadSeq: 0,
    canSend,
    pinned: false,
    pinnedAt: null,
    markedUnread: false,
    mutedAt: null,
  };
}

export function peerOf(
  conversation: DmConversation | null,
  viewerId: string | null,
): DmMember | null {
  if (!conversation) return null;
  return conversation.members.find((m) => m.id !== viewerId) ?? conversation.members[0] ?? null;
}

const unavailableQuote = (messageId: string): DmReplyTo => ({
  messageId,
  senderId: null,
  text: "",
  contentKind: null,
  thumbnail: null,
  unavailable: true,
  hidden: false,
  entity: null,
  imageCount: 0,
});

/**
 * One open chat: its history newest page first, its live messages through the store, read
 * marks, the draft, outgoing messages, selection and deletion. It keeps the rows, the
 * conversation, the peer, whether the chat can be written in and what to tell the user; each
 * part keeps its own state (the draft and its link card `ChatDrafts`, the outgoing messages
 * `ChatSending`, the older history's cursor `ChatHistory`, the picked rows `ChatSelection`) and
 * tells the chat through a named callback when something the chat keeps has to change.
 */
export class ChatController extends ChangeNotifier {
  readonly repository: AppRepository;
  readonly store: DmStore;
  readonly myUserId: () => string | null;
  readonly newClientMessageId: () => string;
  readonly source: string;
  readonly linkCardResolver: LinkCardResolver;
  readonly #clearer: DmNotificationClearer;

  #conversation: DmConversation | null;
  #peer: DmMember | null;
  #availability: ChatAvailability;
  #messages: DmMessage[] = [];
  readonly #byId = new Map<string, DmMessage>();
  #itemsCache: ChatItem[] | null = null;
  readonly #waveforms = new Map<string, readonly number[]>();
  readonly #history: ChatHistory;
  #openStatus: ChatOpenStatus = "idle";
  #notice: ChatNotice | null = null;
  #disposed = false;
  #storeSubscription: (() => void) | null = null;
  unreadAtOpen = 0;
  latestSeqAtOpen = 0;
  lastReadSeqAtOpen = 0;
  openSnapshotTaken = false;
  revision = 0;
  readonly #drafts: ChatDrafts;
  readonly #sending: ChatSending;
  #viewedConversationId: string | null = null;
  readonly #selection: ChatSelection;
  readonly deletedIds = new Set<string>();

  constructor(options: ChatControllerOptions) {
    super();
    this.repository = options.repository;
    this.store = options.store;
    this.myUserId = options.myUserId;
    this.source = options.source;
    this.newClientMessageId =
      options.newClientMessageId ?? (() => crypto.randomUUID().toLowerCase());
    this.linkCardResolver =
      options.linkCardResolver ?? ((kind, id) => resolveLinkCard(this.repository, kind, id));
    const host = this;
    this.#clearer = options.notificationClearer ?? DmNotificationClearer.instance;
    this.#conversation = options.conversation ?? null;
    this.#availability =
      this.#conversation && !this.#conversation.canSend ? "awaitingReply" : "available";
    this.#peer = options.peer ?? peerOf(this.#conversation, options.myUserId());
    this.#selection = new ChatSelection({
      repository: this.repository,
      conversationId: () => this.#conversation?.id,
      get disposed() {
        return host.disposed;
      },
      messages: () => this.#messages,
      keyOf: (message) => this.itemKey({ message, pending: null, waveform: null }),
      failedSends: () => this.pending.filter((p) => p.state === "failed"),
      dropPending: (clientMessageId) => this.dropPending(clientMessageId),
      applyDeletion: (conversationId, ids) => this.applyDeletion(conversationId, ids),
      markUnavailable: () => this.markUnavailable(),
      deleteFailed: () => {
        this.#notice = "delete_failed";
      },
      changed: () => this.#notify(),
    });
    this.#history = new ChatHistory({
      repository: this.repository,
      store: this.store,
      conversationId: () => this.#conversation?.id,
      get disposed() {
        return host.disposed;
      },
      oldestLoaded: () => this.#messages[0],
      isLoaded: (messageId) => this.#byId.has(messageId),
      merge: (items) => this.#merge(items),
      changed: () => this.#notify(),
    });
    this.#drafts = new ChatDrafts(
      options.pendingEntity
        ? new ChatDraft("", new EntityAttachment(options.pendingEntity), null, null)
        : ChatDraft.empty,
      {
        get disposed() {
          return host.disposed;
        },
        store: this.store,
        conversationId: () => this.#conversation?.id,
        peerId: () => (this.#peer && this.#peer.id !== "" ? this.#peer.id : null),
        availability: () => this.#availability,
        changed: () => this.#notify(),
      },
      this.linkCardResolver,
    );
    this.#sending = new ChatSending({
      repository: this.repository,
      store: this.store,
      get disposed() {
        return host.disposed;
      },
      uploadSleep: options.uploadSleep,
      drafts: this.#drafts,
      newClientMessageId: () => this.newClientMessageId(),
      availability: () => this.#availability,
      conversation: () => this.#conversation,
      peer: () => this.#peer,
      merge: (items) => this.#merge(items),
      conversationStarted: (first, canSend) => {
        this.#conversation = newDirectConversation(this.#peer as DmMember, first, canSend);
        this.#registerViewed(first.conversationId);
      },
      availabilityChanged: (availability) => {
        this.#availability = availability;
      },
      noticeRaised: (notice) => {
        this.#notice = notice;
      },
      noticeCleared: () => {
        this.#notice = null;
      },
      keepWaveform: (key, waveform) => {
        this.#waveforms.set(key, waveform);
        this.#dropRows();
      },
      markUnavailable: () => this.markUnavailable(),
      changed: () => this.#notify(),
    });
    this.#showKept();
  }

  /**
   * True while the rows are the ones the device kept, before the server's newest page came in.
   * The chat shows them in its first frame.
   */
  get shownFromDevice(): boolean {
    return this.#keptNewestSeq !== null;
  }

  get openStatus(): ChatOpenStatus {
    return this.#openStatus;
  }

  /** The newest seq of the rows the device kept, until the server's newest page replaced them. */
  #keptNewestSeq: number | null = null;

  /** The newest page the device kept for this conversation, with the unread state it knows. */
  #showKept(): void {
    const id = this.conversation?.id;
    const kept = id ? (this.store.recentPages.get(id) ?? null) : null;
    if (!id || !kept || kept.messages.length === 0) return;
    this.#merge(kept.messages);
    this.#history.continueFrom(kept.nextCursor);
    this.#keptNewestSeq = this.#messages.at(-1)?.seq ?? 0;
    this.openSnapshotTaken = true;
    this.#takeOpenSnapshot(this.store.conversationById(id) ?? this.conversation, null);
  }

  #takeOpenSnapshot(c: DmConversation | null, newestSeq: number | null): void {
    this.unreadAtOpen = c?.unreadCount ?? 0;
    this.latestSeqAtOpen = newestSeq ?? this.#messages.at(-1)?.seq ?? 0;
    this.lastReadSeqAtOpen = c?.lastReadSeq ?? 0;
  }

  /**
   * Brings the kept rows in line with the server's newest page: rows of its range that it no
   * longer holds were deleted elsewhere and go; older kept rows stay when they join up with it
   * (else history between them is unknown, and the page starts over); rows that arrived live
   * since the chat opened stay.
   */
  #reconcileNewest(items: readonly DmMessage[], nextCursor: string): void {
    const fresh = items.filter((m) => !this.deletedIds.has(m.messageId));
    const freshIds = new Set(fresh.map((m) => m.messageId));
    let oldestFresh = Number.POSITIVE_INFINITY;
    let newestFresh = 0;
    for (const m of fresh) {
      oldestFresh = Math.min(oldestFresh, m.seq);
      newestFresh = Math.max(newestFresh, m.seq);
    }
    const keptNewest = this.#keptNewestSeq ?? 0;
    this.#keptNewestSeq = null;
    const joins = nextCursor !== "" && fresh.length > 0 && keptNewest >= oldestFresh;
    const liveAfter = Math.max(newestFresh, keptNewest);
    const stays = (m: DmMessage) =>
      freshIds.has(m.messageId) || m.seq > liveAfter || (joins && m.seq < oldestFresh);
    const kept = this.#messages.filter(stays);
    if (kept.length !== this.#messages.length) {
      for (const m of this.#messages) if (!stays(m)) this.#byId.delete(m.messageId);
      this.#messages = kept;
      this.#dropRows();
    }
    if (!joins) this.#history.replace(nextCursor);
    this.#merge(fresh, true);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The conversation, once there is one: a chat with someone not written to yet has none. */
  get conversation(): DmConversation | null {
    return this.#conversation;
  }

  get peer(): DmMember | null {
    return this.#peer;
  }

  get availability(): ChatAvailability {
    return this.#availability;
  }

  /** What the user should be told next, until `consumeNotice`. */
  get notice(): ChatNotice | null {
    return this.#notice;
  }

  get draft(): ChatDraft {
    return this.#drafts.draft;
  }

  /** The messages not stored yet (`ChatSending`). */
  get pending(): readonly PendingMessage[] {
    return this.#sending.pending;
  }

  get messages(): readonly DmMessage[] {
    return this.#messages;
  }

  get hasOlder(): boolean {
    return this.#history.hasOlder;
  }

  get olderCursor(): string {
    return this.#history.cursor;
  }

  /** Whether the last older page failed (and automatic loads wait for `clearOlderFailure`). */
  get olderFailed(): boolean {
    return this.#history.failed;
  }

  get historyStatus(): HistoryStatus {
    return this.#history.status;
  }

  isLoaded(messageId: string): boolean {
    return this.#byId.has(messageId);
  }

  messageById(messageId: string): DmMessage | null {
    return this.#byId.get(messageId) ?? null;
  }

  get dismissedLinks(): ReadonlySet<string> {
    return this.#drafts.linkCards.dismissed;
  }

  get failedLinks(): ReadonlySet<string> {
    return this.#drafts.linkCards.failed;
  }

  /** The link whose card is being looked up, if one is. */
  get resolvingLink(): string | null {
    return this.#drafts.linkCards.resolvingUrl;
  }

  get linkCardStatus(): LinkCardStatus {
    return this.#drafts.linkCards.status;
  }

  #notify(): void {
    if (this.#held > 0) this.#missed = true;
    else if (!this.#disposed) this.notifyListeners();
  }

  #held = 0;
  #missed = false;

  /**
   * Runs `work` with the listeners told once, at its end, instead of at every step: a locate
   * that pages far back builds the list once rather than once per page.
   */
  async batched<T>(work: () => Promise<T>): Promise<T> {
    this.#held += 1;
    try {
      return await work();
    } finally {
      this.#held -= 1;
      if (this.#held === 0 && this.#missed) {
        this.#missed = false;
        this.#notify();
      }
    }
  }

  #dropRows(): void {
    this.#itemsCache = null;
    this.revision++;
  }

  // ---- opening ----

  /**
   * Holds the search index's background paging while the user waits on this chat; call the
   * returned function when the wait is over.
   */
  holdIndexing(): () => void {
    return this.store.search.holdBackfill?.() ?? (() => {});
  }

  async open(): Promise<void> {
    if (!this.#storeSubscription) {
      this.#storeSubscription = this.store.messages.listen((m) => this.onIncoming(m));
    }
    this.#drafts.restoreShelved();
    this.#openStatus = "loading";
    this.#notify();
    const release = this.holdIndexing();
    try {
      if (!this.conversation && this.peer) {
        const found = await this.repository.conversationByPeer(this.peer.id);
        if (this.#disposed) return;
        if (found) {
          this.#applyConversation(found);
          this.#drafts.restoreShelved();
        }
      }
      const id = this.conversation?.id;
      if (id) {
        this.#registerViewed(id);
        const counter = this.store.search.writeCounter;
        const endFetch = this.store.recentPages.beginFetch(id);
        let conversationResult: DmConversation | { failure: unknown };
        let page: Awaited<ReturnType<AppRepository["messages"]>>;
        try {
          [conversationResult, page] = await Promise.all([
            this.repository.conversation(id).catch((error: unknown) => ({ failure: error })),
            this.repository.messages(id),
          ]);
        } finally {
          // Ended once the page is taken in below (in this same task), so what arrived live
          // during the fetch joins the kept page.
          queueMicrotask(endFetch);
        }
        if (this.#disposed) return;
        if ("failure" in conversationResult) {
          if (isNotFoundError(conversationResult.failure)) {
            this.markUnavailable();
            return;
          }
        } else {
          this.#applyConversation(conversationResult);
        }
        this.store.acceptNewestPage(id, page, counter);
        if (this.#keptNewestSeq !== null) {
          this.#reconcileNewest(page.items, page.nextCursor);
          // The device's unread state was a guess; the server's holds when it differs.
          const c = this.conversation;
          let newest = 0;
          for (const m of page.items) newest = Math.max(newest, m.seq);
          if (
            c &&
            (c.unreadCount !== this.unreadAtOpen ||
              c.lastReadSeq !== this.lastReadSeqAtOpen ||
              newest > this.latestSeqAtOpen)
          ) {
            this.#takeOpenSnapshot(c, newest);
          }
        } else {
          this.#merge(page.items, true);
          this.#history.continueFrom(page.nextCursor);
        }
        if (!this.openSnapshotTaken) {
          this.openSnapshotTaken = true;
          this.#takeOpenSnapshot(this.conversation, null);
        }
        void this.#markReadAfterOpen();
      }
      void Monitoring.logEvent("dm_conversation_open", {
        is_new: !this.conversation?.id,
        source: this.source,
        locked: this.availability === "awaitingReply",
      });
    } catch (error) {
      if (this.#disposed) return;
      if (isNotFoundError(error)) this.markUnavailable();
      else this.#openStatus = "failed";
    } finally {
      release();
      if (this.#openStatus === "loading" && !this.#disposed) {
        this.#openStatus = this.availability === "unavailable" ? "gone" : "opened";
      }
      this.#notify();
    }
  }

  #applyConversation(c: DmConversation): void {
    this.#conversation = c;
    this.#peer = peerOf(c, this.myUserId()) ?? this.#peer;
    this.store.updateMembers(c.id, c.members);
    if (this.#availability !== "unavailable" && this.#availability !== "restricted") {
      this.#availability = c.canSend ? "available" : "awaitingReply";
    }
    this.#registerViewed(c.id);
  }

  #registerViewed(id: string): void {
    if (this.#disposed || this.#viewedConversationId === id) return;
    if (this.#viewedConversationId !== null) this.store.endViewing(this.#viewedConversationId);
    this.store.beginViewing(id);
    this.#viewedConversationId = id;
  }

  /** The position of a loaded message in the history, or -1. */
  indexOfMessage(messageId: string): number {
    const known = this.#byId.get(messageId);
    if (!known) return -1;
    const list = this.#messages;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((list[mid] as DmMessage).seq < known.seq) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length && (list[i] as DmMessage).seq === known.seq; i++) {
      if ((list[i] as DmMessage).messageId === messageId) return i;
    }
    return list.findIndex((m) => m.messageId === messageId);
  }

  #merge(incoming: readonly DmMessage[], replace = false): void {
    const fresh: DmMessage[] = [];
    for (const m of incoming) {
      if (this.deletedIds.has(m.messageId)) continue;
      const known = this.#byId.get(m.messageId);
      if (!known) {
        this.#byId.set(m.messageId, m);
        fresh.push(m);
        continue;
      }
      if (!replace) continue;
      const at = this.indexOfMessage(m.messageId);
      if (at >= 0 && this.#messages[at] === known) {
        this.#messages[at] = m;
      } else {
        const f = fresh.findIndex((x) => x.messageId === m.messageId);
        if (f >= 0) fresh[f] = m;
      }
      this.#byId.set(m.messageId, m);
      this.#dropRows();
    }
    if (fresh.length === 0) return;
    this.#dropRows();
    let ordered = fresh;
    let ascending = true;
    let strictlyDescending = true;
    for (let i = 1; i < fresh.length; i++) {
      const a = (fresh[i - 1] as DmMessage).seq;
      const b = (fresh[i] as DmMessage).seq;
      if (b < a) ascending = false;
      if (b >= a) strictlyDescending = false;
    }
    if (!ascending) {
      ordered = strictlyDescending
        ? [...fresh].reverse()
        : [...fresh].sort((a, b) => a.seq - b.seq);
    }
    const list = this.#messages;
    if (list.length === 0) {
      this.#messages = ordered;
    } else if ((ordered[0] as DmMessage).seq >= (list.at(-1) as DmMessage).seq) {
      list.push(...ordered);
    } else if ((ordered.at(-1) as DmMessage).seq < (list[0] as DmMessage).seq) {
      this.#messages = [...ordered, ...list];
    } else {
      const merged: DmMessage[] = [];
      let i = 0;
      let j = 0;
      while (i < list.length || j < ordered.length) {
        const a = list[i];
        const b = ordered[j];
        if (b === undefined || (a !== undefined && a.seq <= b.seq)) {
          merged.push(a as DmMessage);
          i++;
        } else {
          merged.push(b);
          j++;
        }
      }
      this.#messages = merged;
    }
  }

  /**
   * The rows, oldest first, then the pending sends. The same array until a row or the pending
   * list changes: the list reads it on every scroll frame, and a long history is costly to copy.
   */
  get items(): readonly ChatItem[] {
    if (!this.#itemsCache) {
      this.#itemsCache = this.#messages.map((message) => ({
        message,
        pending: null,
        waveform:
          message.clientMessageId !== ""
            ? (this.#waveforms.get(message.clientMessageId.toLowerCase()) ?? null)
            : null,
      }));
    }
    const joined = this.#joinedItems;
    if (joined && joined.rows === this.#itemsCache && joined.pending === this.pending) {
      return joined.all;
    }
    const all =
      this.pending.length === 0
        ? this.#itemsCache
        : [
            ...this.#itemsCache,
            ...this.pending.map((pending) => ({
              message: null,
              pending,
              waveform: pending.voice?.waveform ?? null,
            })),
          ];
    this.#joinedItems = { rows: this.#itemsCache, pending: this.pending, all };
    return all;
  }

  #joinedItems: {
    rows: ChatItem[];
    pending: readonly PendingMessage[];
    all: readonly ChatItem[];
  } | null = null;

  itemKey(item: ChatItem): string {
    return chatItemKey(item, this.myUserId());
  }

  itemForClientId(key: string): ChatItem | null {
    return this.items.find((i) => this.itemKey(i) === key) ?? null;
  }

  get firstUnread(): DmMessage | null {
    const me = this.myUserId();
    if (this.unreadAtOpen < 1 || me === null) return null;
    const oldest = this.#messages[0];
    if (this.#history.hasOlder && oldest && oldest.seq > this.lastReadSeqAtOpen + 1) return null;
    for (const m of this.#messages) {
      if (m.senderId === me) continue;
      if (m.seq > this.lastReadSeqAtOpen && m.seq <= this.latestSeqAtOpen) return m;
    }
    return null;
  }

  /** The list was scrolled away from the top: the next automatic older page may try again. */
  clearOlderFailure(): void {
    this.#history.clearFailure();
  }

  loadOlder(options: { automatic?: boolean; pageSize?: number | null } = {}): Promise<void> {
    return this.#history.loadOlder(options);
  }

  /** Pages back until `target` is loaded, for a locate (`ChatHistory.pageBackTo`). */
  pageBackTo(
    target: { messageId: string; seq: number },
    options: { pageSize: number; maxPages: number; live: () => boolean },
  ): Promise<PageBackOutcome> {
    return this.#history.pageBackTo(target, options);
  }

  async refreshConversation(): Promise<void> {
    const id = this.conversation?.id;
    if (!id || this.availability === "unavailable") return;
    try {
      const c = await this.repository.conversation(id);
      if (this.#disposed) return;
      this.#applyConversation(c);
      this.#notify();
    } catch (error) {
      if (!this.#disposed && isNotFoundError(error)) this.markUnavailable();
    }
  }

  onIncoming(message: DmMessage): void {
    if (!this.conversation) this.#adopt(message);
    const id = this.conversation?.id;
    if (!id || message.conversationId !== id) return;
    const me = this.myUserId();
    // Only our own stored message can be the echo of a pending send.
    if (me !== null && message.senderId === me && message.clientMessageId !== "") {
      this.#sending.echoed(message);
    }
    this.#merge([message]);
    if (me === null || message.senderId !== me) {
      if (me !== null && this.#availability === "awaitingReply") this.#availability = "available";
      this.store.markReadLocally(id);
      void this.#clearer.clear([message.messageId], [`dm:${id}`]);
      // Without the viewer's id the sender cannot be told apart from the viewer.
      if (me !== null) void this.repository.markRead(id, message.messageId).catch(() => {});
    }
    this.#notify();
  }

  #adopt(message: DmMessage): void {
    if (this.#disposed || !this.peer || message.senderId !== this.peer.id) return;
    if (message.conversationId === "") return;
    this.#conversation = newDirectConversation(this.#peer as DmMember, message, true);
    if (this.#availability === "awaitingReply") this.#availability = "available";
    this.#registerViewed(message.conversationId);
    this.#drafts.restoreShelved();
  }

  async #markReadAfterOpen(): Promise<void> {
    const id = this.conversation?.id;
    if (this.#disposed || !id) return;
    void this.#clearer.clear(
      this.#messages.map((m) => m.messageId),
      [`dm:${id}`],
    );
    const marked =
      this.conversation?.markedUnread === true ||
      this.store.conversationById(id)?.markedUnread === true;
    const newest = this.#messages.at(-1);
    const me = this.myUserId();
    if (newest) {
      if (
        !marked &&
        me !== null &&
        newest.senderId === me &&
        (this.conversation?.unreadCount ?? 0) === 0
      ) {
        return;
      }
      if (me === null && !marked) return;
      this.store.markReadLocally(id);
      await this.repository.markRead(id, newest.messageId).catch(() => {});
    } else if (marked) {
      this.store.markReadLocally(id);
      await this.repository.markReadToLatest(id).catch(() => {});
    }
  }

  markUnavailable(): void {
    this.#availability = "unavailable";
    this.#sending.discardAll();
    this.#drafts.discard();
    const id = this.conversation?.id;
    if (id) this.store.purgeConversation(id);
    this.#notify();
  }

  consumeNotice(): void {
    this.#notice = null;
  }

  unindex(messageId: string): void {
    this.store.search.deleteMessages([messageId]);
  }

  override dispose(): void {
    for (const p of this.pending) void this.#sending.deleteFiles(p);
    this.#drafts.shelve();
    this.#disposed = true;
    this.#storeSubscription?.();
    this.#storeSubscription = null;
    if (this.#viewedConversationId !== null) this.store.endViewing(this.#viewedConversationId);
    this.#viewedConversationId = null;
    super.dispose();
  }

  // ---- drafts ----

  /** Where this chat's draft is shelved: the conversation id when known, then the peer key. */
  shelfKeys(): string[] {
    return this.#drafts.shelfKeys();
  }

  setText(text: string): void {
    this.#drafts.setText(text);
  }

  setReply(message: DmMessage | null): void {
    this.#drafts.setReply(message);
  }

  setAttachment(attachment: DraftAttachment): void {
    this.#drafts.setAttachment(attachment);
  }

  /** Adds images to the draft; gives how many did not fit. */
  addImages(paths: readonly string[]): number {
    return this.#drafts.addImages(paths);
  }

  replaceImageAt(index: number, path: string): void {
    this.#drafts.replaceImageAt(index, path);
  }

  removeImageAt(index: number): void {
    this.#drafts.removeImageAt(index);
  }

  /** Moves one draft image (`ChatDrafts.moveImage`). */
  moveImage(from: number, to: number, via: string): void {
    this.#drafts.moveImage(from, to, via);
  }

  clearAttachment(): void {
    this.#drafts.clearAttachment();
  }

  async resolveLinkCardFor(url: string, kind: DmEntityKind, id: string): Promise<void> {
    await this.#drafts.linkCards.resolve(url, kind, id);
  }

  // ---- sending ----

  send(): Promise<void> {
    return this.#sending.send();
  }

  retry(clientMessageId: string): Promise<void> {
    return this.#sending.retry(clientMessageId);
  }

  dropPending(clientMessageId: string): void {
    this.#sending.dropPending(clientMessageId);
  }

  // ---- selection and deletion ----

  get selected(): Set<string> {
    return this.#selection.selected;
  }

  get selecting(): boolean {
    return this.#selection.status === "selecting";
  }

  get deleting(): boolean {
    return this.#selection.deletion === "deleting";
  }

  get selectionStatus(): SelectionStatus {
    return this.#selection.status;
  }

  get deletionStatus(): DeletionStatus {
    return this.#selection.deletion;
  }

  /** Turns picking on with nothing picked yet; the caller tells listeners. */
  enterSelection(): void {
    this.#selection.enter();
  }

  toggleSelected(key: string): void {
    this.#selection.toggle(key);
  }

  selectedMessages(keys: Iterable<string>): DmMessage[] {
    return this.#selection.messagesOf(keys);
  }

  exitSelection(): void {
    this.#selection.exit();
  }

  deleteSelected(keys: Iterable<string>): Promise<boolean> {
    return this.#selection.deleteSelected(keys);
  }

  applyDeletion(conversationId: string, ids: readonly string[]): void {
    const gone = new Set(ids);
    for (const id of ids) this.deletedIds.add(id);
    this.store.search.deleteMessages(ids);
    this.store.recentPages.remove(conversationId, ids);
    void this.store.media?.forgetMessages(conversationId, ids).catch(() => {});
    this.#messages = this.#messages.filter((m) => !gone.has(m.messageId));
    for (const id of ids) this.#byId.delete(id);
    this.#messages = this.#messages.map((m) => {
      if (m.replyTo && !m.replyTo.unavailable && gone.has(m.replyTo.messageId)) {
        const copy: DmMessage = { ...m, replyTo: unavailableQuote(m.replyTo.messageId) };
        this.#byId.set(m.messageId, copy);
        return copy;
      }
      return m;
    });
    this.#dropRows();
    this.#drafts.messagesDeleted(gone);
    this.#selection.prune(new Set(this.items.map((i) => this.itemKey(i))));
    if (this.#messages.length === 0 && this.#history.hasOlder) {
      void this.repository
        .conversation(conversationId)
        .then((c) => {
          if (!this.#disposed) this.store.upsertKnown(c);
        })
        .catch(() => {});
    } else {
      this.store.replaceLastMessage(conversationId, this.#messages.at(-1) ?? null);
    }
  }
}
