import { Broadcast } from "../../toolkit/broadcast";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import type { AppRepository } from "../api/app_repository";
import type { CursorPage } from "../api/cursor_page";
import { BlockRefreshBus } from "../api/refresh_buses";
import { DmConversation, type DmMember, type DmMessage } from "../models/dm_records";
import { DmBlockSweep } from "./dm_block_sweep";
import { badgeOf, DmConversationBook, sameMembers } from "./dm_conversation_book";
import { DmDraftShelf } from "./dm_draft_shelf";
import type { DmEvent } from "./dm_events";
import { DmListActions } from "./dm_list_actions";
import { type DmFirstPage, DmListPaging, type DmListSnapshot } from "./dm_list_paging";
import { DmLiveSync } from "./dm_live_sync";
import { DmNewestPages } from "./dm_newest_pages";
import { DmRecentPages } from "./dm_recent_pages";
import { DmViewing, readCopyOf } from "./dm_viewing";
import type { DmVoiceUnplayed } from "./dm_voice_unplayed";
import type { DmMediaForgetting } from "./media/dm_media_port";
import type { DmSearchIndex } from "./search/dm_search_service";

// What callers of the store name along with it.
export { isNotFoundError } from "./dm_list_actions";
export { DmListSnapshot } from "./dm_list_paging";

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

/**
 * The signed-in user's conversation list: fed by list pages, socket events, the open chat and
 * the block signal; fills holes in each conversation's message sequence; applies list actions
 * optimistically. One store lives as long as the app; sign-out empties it. The work is done by
 * its parts (paging, live sync, list actions, viewing, newest pages, block sweep) over one
 * shared book of conversations; the store puts them together for its callers.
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
  readonly #book = new DmConversationBook(() => this.notifyListeners());
  readonly #viewing = new DmViewing();
  readonly #actions: DmListActions;
  readonly #paging: DmListPaging;
  readonly #sync: DmLiveSync;
  readonly #newest: DmNewestPages;
  readonly #blockSweep: DmBlockSweep;
  #resetting = false;
  readonly #removed = new Broadcast<string>();
  readonly #unsubscribe: Array<() => void> = [];

  constructor(options: DmStoreOptions) {
    super();
    this.repository = options.repository;
    this.search = options.search;
    this.media = options.media ?? null;
    this.voiceUnplayed = options.voiceUnplayed;
    // The marks kept from the last run are read now, not when the next voice message comes.
    void this.voiceUnplayed.ensureLoaded();
    this.#currentUserId = options.currentUserId;
    const clock = options.clock ?? systemClock;
    const book = this.#book;
    const forget = (id: string) => this.#forget(id);
    this.#actions = new DmListActions({ book, repository: this.repository, clock, forget });
    this.#sync = new DmLiveSync({
      book,
      repository: this.repository,
      search: this.search,
      recentPages: this.recentPages,
      voiceUnplayed: this.voiceUnplayed,
      currentUserId: this.#currentUserId,
      clock,
      actions: this.#actions,
      viewing: this.#viewing,
      forget,
      refreshAgain: () => void this.refresh(true),
    });
    this.#paging = new DmListPaging({
      book,
      repository: this.repository,
      clock,
      actions: this.#actions,
      viewing: this.#viewing,
      forget,
      fillGap: (id, seq) => this.#sync.fillGap(id, seq),
    });
    this.#newest = new DmNewestPages(book, this.repository, this.search, this.recentPages);
    this.#unsubscribe.push(options.events.listen((event) => this.#onEvent(event)));
    this.#unsubscribe.push(options.reconnects.listen(() => void this.resync()));
    this.#blockSweep = new DmBlockSweep(
      book,
      this.recentPages,
      this.search,
      options.blockBus ?? BlockRefreshBus.instance,
    );
  }

  // ---- reading ----

  /** The signed-in user the store belongs to. */
  get viewerId(): string | null {
    return this.#currentUserId();
  }

  get conversations(): readonly DmConversation[] {
    return this.#book.published;
  }

  get loading(): boolean {
    return this.#paging.loading;
  }

  get error(): unknown {
    return this.#paging.error;
  }

  get loaded(): boolean {
    return this.#paging.loaded;
  }

  get nextCursor(): string {
    return this.#paging.nextCursor;
  }

  get epoch(): number {
    return this.#book.epoch;
  }

  get messages(): Broadcast<DmMessage> {
    return this.#sync.messages;
  }

  get incoming(): Broadcast<DmMessage> {
    return this.#sync.incoming;
  }

  get removedConversations(): Broadcast<string> {
    return this.#removed;
  }

  badgeOf(c: DmConversation): number {
    return badgeOf(c);
  }

  get totalBadge(): number {
    let total = 0;
    for (const c of this.#book.values()) total += badgeOf(c);
    return total;
  }

  /** The messages tab's dot. */
  get hasUnreadConversation(): boolean {
    return this.hasUnread;
  }

  get hasUnread(): boolean {
    for (const c of this.#book.values()) if (badgeOf(c) >= 1) return true;
    return false;
  }

  conversationById(id: string): DmConversation | null {
    return this.#book.get(id) ?? null;
  }

  memberById(userId: string): DmMember | null {
    for (const c of this.#book.values()) {
      const m = c.members.find((x) => x.id === userId);
      if (m) return m;
    }
    return null;
  }

  knownSeqOf(conversationId: string): number | null {
    return this.#book.knownSeq(conversationId) ?? null;
  }

  isViewing(conversationId: string): boolean {
    return this.#viewing.has(conversationId);
  }

  readCopy(c: DmConversation): DmConversation {
    return readCopyOf(c);
  }

  withViewing(c: DmConversation): DmConversation {
    return this.#viewing.withViewing(c);
  }

  /** Resolves when the running gap fill of a conversation, if any, has ended. */
  gapFillDone(conversationId: string): Promise<void> {
    return this.#sync.gapFillDone(conversationId);
  }

  // ---- loading the list ----

  ensureLoaded(): Promise<void> {
    return this.refresh(false);
  }

  refresh(again = false): Promise<void> {
    return this.#paging.refresh(again);
  }

  /**
   * The shared first-page read: a running read of this epoch is shared, and with
   * `allowRecent` so is one that finished less than 10 s ago.
   */
  firstPage(options: { allowRecent?: boolean } = {}): Promise<DmFirstPage> {
    return this.#paging.firstPage(options);
  }

  commitSnapshot(snapshot: DmListSnapshot, fetchedIds: ReadonlySet<string>): void {
    this.#paging.commitSnapshot(snapshot, fetchedIds);
  }

  loadMore(): Promise<void> {
    return this.#paging.loadMore();
  }

  resync(): Promise<void> {
    return this.#paging.resync();
  }

  // ---- messages from the user and local read marks ----

  applySent(
    fallback: DmConversation | null,
    message: DmMessage,
    canSend: boolean | null = null,
  ): void {
    this.#sync.applySent(fallback, message, canSend);
  }

  markReadLocally(conversationId: string): void {
    this.#actions.markReadLocally(conversationId);
  }

  // ---- list actions ----

  deleteConversation(conversationId: string): Promise<void> {
    return this.#actions.deleteConversation(conversationId);
  }

  setMuted(conversationId: string, muted: boolean, fallback: DmConversation | null = null) {
    return this.#actions.setMuted(conversationId, muted, fallback);
  }

  setPinned(conversationId: string, pinned: boolean, fallback: DmConversation | null = null) {
    return this.#actions.setPinned(conversationId, pinned, fallback);
  }

  markUnread(conversationId: string): Promise<void> {
    return this.#actions.markUnread(conversationId);
  }

  markRead(conversationId: string): Promise<void> {
    return this.#actions.markRead(conversationId);
  }

  // ---- forgetting, reset, dispose ----

  #forget(id: string): void {
    this.#actions.forget(id);
    this.#sync.forget(id);
    this.purgeConversation(id);
    this.#removed.add(id);
  }

  purgeConversation(id: string): void {
    this.draftShelf.remove(id);
    this.search.deleteConversation(id);
    void this.media?.forgetConversation(id).catch(() => {});
    this.#book.deleteKnownSeq(id);
    this.recentPages.forget(id);
    if (this.#book.delete(id)) this.#book.republish();
  }

  reset(): void {
    this.draftShelf.clear();
    this.recentPages.clear();
    this.voiceUnplayed.clear();
    void this.search.reset().catch(() => {});
    void this.media?.clear().catch(() => {});
    this.#book.reset();
    this.#resetting = true;
    queueMicrotask(() => {
      this.#resetting = false;
    });
    this.#actions.reset();
    this.#sync.reset();
    this.#viewing.clear();
    this.#paging.reset();
    this.#book.republish();
  }

  override dispose(): void {
    this.#book.close();
    this.draftShelf.clear();
    this.recentPages.clear();
    this.draftShelf.dispose();
    this.voiceUnplayed.dispose();
    for (const u of this.#unsubscribe) u();
    this.#blockSweep.dispose();
    this.#sync.close();
    this.#removed.close();
    super.dispose();
  }

  // ---- events ----

  #onEvent(event: DmEvent): void {
    if (this.#resetting || this.#book.closed) return;
    this.#sync.onEvent(event);
  }

  // ---- the open chat's hooks ----

  beginViewing(conversationId: string): number {
    return this.#viewing.begin(conversationId);
  }

  endViewing(conversationId: string): void {
    this.#viewing.end(conversationId);
  }

  updateMembers(conversationId: string, members: readonly DmMember[]): void {
    const held = this.#book.get(conversationId);
    if (!held || sameMembers(held.members, members)) return;
    this.#book.set(conversationId, DmConversation.copyWith(held, { members }));
    this.#book.republish();
  }

  upsertKnown(conversation: DmConversation): void {
    if (!this.#book.has(conversation.id)) return;
    this.#book.set(conversation.id, this.withViewing(conversation));
    this.#book.republish();
  }

  replaceLastMessage(conversationId: string, newest: DmMessage | null): void {
    const held = this.#book.get(conversationId);
    if (!held) return;
    if ((held.lastMessage?.messageId ?? null) === (newest?.messageId ?? null)) return;
    this.#book.set(
      conversationId,
      newest
        ? DmConversation.copyWith(held, { lastMessage: newest })
        : DmConversation.copyWith(held, { clearLastMessage: true, unreadCount: 0 }),
    );
    this.#book.republish();
  }

  /**
   * Takes in a conversation's newest page, fetched by an opening chat or ahead of one: the
   * search index, the known seq, the list's preview and the kept page follow it. `counter` is
   * the index's write counter from before the fetch.
   */
  acceptNewestPage(conversationId: string, page: CursorPage<DmMessage>, counter: number): void {
    this.#newest.accept(conversationId, page, counter);
  }

  /**
   * Fetches the newest page of conversations the user is likely to open next (the top of the
   * inbox), one at a time, skipping those already kept.
   */
  prefetchNewestPages(conversationIds: readonly string[]): Promise<void> {
    return this.#newest.prefetch(conversationIds);
  }

  noteFetchedSeq(conversationId: string, messages: readonly DmMessage[]): void {
    this.#newest.noteFetchedSeq(conversationId, messages);
  }

  refreshLastMessage(conversationId: string, messages: readonly DmMessage[]): void {
    this.#newest.refreshLastMessage(conversationId, messages);
  }
}

/** Holds the store of the app run, for code that cannot take it from a provider. */
export class DmStoreHandle {
  store: DmStore | null = null;

  clear(): void {
    this.store = null;
  }
}
