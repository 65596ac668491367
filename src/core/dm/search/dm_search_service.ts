import { type Clock, systemClock } from "../../../toolkit/clock";
import type { DmMessage } from "../../models/dm_records";
import { DmSearchIndexState } from "./dm_search_backfill";
import { primaryCode } from "./dm_search_connection";
import type {
  DmSearchCursor,
  DmSearchFilter,
  DmSearchHit,
  DmSearchPage,
} from "./dm_search_queries";
import {
  type DmPageRange,
  type DmSearchRecord,
  defaultPageRange,
  searchRecordsOf,
} from "./dm_search_record";

/** SQLite's answer to a write the disk has no room for. */
const sqliteFull = 13;
/** SQLITE_IOERR and SQLITE_CANTOPEN: the file failed under SQLite. */
const sqliteIoErr = 10;
const sqliteCantOpen = 14;

/** How far a conversation's history is indexed. */
export interface DmSyncState {
  readonly conversationId: string;
  readonly olderCursor: string | null;
  readonly complete: boolean;
  readonly newestSeq: number | null;
  readonly updatedAt: number | null;
}

/** One user's open search database: the writes and reads the service runs on it. */
export interface DmSearchDb {
  readonly userId: string;
  applyPage(
    conversationId: string,
    records: readonly DmSearchRecord[],
    range: DmPageRange,
    extra?: { olderCursor?: string | null; complete?: boolean | null; coveredSeq?: number | null },
  ): Promise<void>;
  /**
   * Raises how far the conversation is indexed to `seq`: only from `seq - 1` when
   * `consecutive`, and only from `connectsFrom - 1` or beyond when that is given, so a page
   * that does not reach down to what was indexed leaves the messages between to a catch-up.
   */
  advanceNewest(
    conversationId: string,
    seq: number,
    options: { consecutive: boolean; connectsFrom?: number | null },
  ): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
  deleteMessages(messageIds: readonly string[]): Promise<void>;
  count(): Promise<number>;
  /** Merges the full-text index after a run of writes, so queries read one segment. */
  optimize(): Promise<void>;
  syncState(conversationId: string): Promise<DmSyncState | null>;
  knownConversationIds(): Promise<Set<string>>;
  search(options: {
    after?: DmSearchCursor | null;
    conversationId?: string | null;
    filter?: DmSearchFilter;
    limit: number;
    query: string;
  }): Promise<DmSearchPage>;
  close(): Promise<void>;
}

/** Where databases come from: opening one user's, and deleting every user's files. */
export interface DmSearchDbFactory {
  /** `rebuilt` is told when the user's file had to be recreated empty. */
  open(userId: string, report: (error: unknown) => void, rebuilt?: () => void): Promise<DmSearchDb>;
  deleteAllFiles(): Promise<void>;
}

export class DmSearchUnavailable extends Error {
  override readonly name = "DmSearchUnavailable";
  constructor() {
    super("the message search index is not available");
  }
}

/** The background pieces the service resets and pauses; the backfill and verifier implement them. */
export interface DmSearchBackgroundPart {
  reset(): void | Promise<void>;
}

export interface DmSearchHitVerifier extends DmSearchBackgroundPart {
  verify(hits: readonly DmSearchHit[]): Promise<Set<string>>;
}

export interface DmSearchBackfillPart extends DmSearchBackgroundPart {
  start(): void;
  /** The index lost what it held: page every conversation again, after any pass under way. */
  refill?(): void;
  /**
   * Writes failed and now go through again, or may: a pass now catches up what was not kept
   * meanwhile. Answers false when no pass will run (paused, or not started).
   */
  retry?(): boolean;
  pause(): void;
  resume(): void;
  hold?(): () => void;
}

export interface DmSearchServiceOptions {
  readonly currentUserId: () => string | null;
  readonly factory?: DmSearchDbFactory | null;
  readonly report?: ((error: unknown) => void) | null;
  readonly clock?: Clock;
}

/** After a failed write or open, the index tries again after 10 s, doubling up to 2 minutes. */
const firstRetryMs = 10_000;
const maxRetryMs = 120_000;

/** The face the conversation store and the chat hold. */
export interface DmSearchIndex {
  readonly writeCounter: number;
  indexMessage(message: DmMessage): void;
  indexPage(
    conversationId: string,
    messages: readonly DmMessage[],
    range: DmPageRange,
    counterBefore: number,
  ): void;
  guardRange(conversationId: string, range: DmPageRange, counterBefore: number): DmPageRange;
  deleteConversation(conversationId: string): void;
  deleteMessages(messageIds: Iterable<string>): void;
  forgetLiveWrites(conversationId: string): void;
  enqueue(task: (db: DmSearchDb) => Promise<void>): Promise<void>;
  reset(): Promise<void>;
  pauseBackfill(): boolean;
  /** Keeps the backfill between pages until the returned function is called. */
  holdBackfill?(): () => void;
}

const digits = /^\d+$/;

/**
 * The one way into the local message index: opens the signed-in user's database, runs every
 * write in one queue, and never lets a write queued for one user touch another's index.
 */
export class DmSearchService implements DmSearchIndex {
  readonly #options: DmSearchServiceOptions;
  #db: DmSearchDb | null = null;
  #failedUserId: string | null = null;
  #writeChain: Promise<void> = Promise.resolve();
  /**
   * The last write failed with an I/O error even after the worker opened the file again:
   * what search shows may be missing messages for no reason the user can act on, so search
   * says it is unavailable until a write goes through.
   */
  #writesFailing = false;
  #writeCounter = 0;
  /** The wait before the next try after a failure; a timer is pending while `#retryDue`. */
  #retryWait = firstRetryMs;
  #retryDue = false;
  /** Bumped by a reset: a pending retry of the user before does nothing. */
  #retryGeneration = 0;
  readonly liveWrites = new Map<string, number>();
  /** The backfill's progress, shown by the search screen. */
  readonly indexState = new DmSearchIndexState();
  backfill: DmSearchBackfillPart | null = null;
  verifier: DmSearchHitVerifier | null = null;
  /** Set by the index-progress notifier when there is one. */
  onReset: (() => void) | null = null;

  constructor(options: DmSearchServiceOptions) {
    this.#options = options;
  }

  get writeCounter(): number {
    return this.#writeCounter;
  }

  get factory(): DmSearchDbFactory | null {
    return this.#options.factory ?? null;
  }

  #report(error: unknown): void {
    try {
      this.#options.report?.(error);
    } catch {
      // A failing reporter must not break the index.
    }
  }

  #userId(): string | null {
    const id = this.#options.currentUserId();
    return id !== null && digits.test(id) ? id : null;
  }

  async #openDb(): Promise<DmSearchDb | null> {
    const userId = this.#userId();
    if (userId === null) {
      await this.#forgetDb();
      return null;
    }
    if (this.#db && this.#db.userId === userId) return this.#db;
    if (this.#failedUserId === userId) return null;
    await this.#forgetDb();
    const factory = this.factory;
    if (!factory) return null;
    try {
      this.#db = await factory.open(
        userId,
        (error) => this.#report(error),
        () => this.#refill(userId),
      );
      return this.#db;
    } catch (error) {
      // A disk without room for a new file is tried again by the next call; anything else
      // leaves the index unavailable for this user until the retry a while later.
      if (primaryCode(error) === sqliteFull) this.indexState.update({ storageFull: true });
      else this.#failedUserId = userId;
      this.#report(error);
      this.#retryLater();
      return null;
    }
  }

  /**
   * The user's file was damaged or could not be opened and was recreated empty: the index is
   * a copy of the server's messages, so the backfill pages them in again, and the verifier
   * keeps checking what search shows meanwhile.
   */
  #refill(userId: string): void {
    if (this.#userId() !== userId) return;
    this.indexState.update({ complete: false, indexed: 0, done: 0 });
    this.backfill?.refill?.();
  }

  async #forgetDb(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    if (db) {
      try {
        await db.close();
      } catch (error) {
        this.#report(error);
      }
    }
  }

  /** Queues one write; it runs after every write queued before it, for the user of now. */
  enqueue(task: (db: DmSearchDb) => Promise<void>): Promise<void> {
    const userId = this.#userId();
    const step = this.#writeChain.then(async () => {
      try {
        if (this.#userId() !== userId) return;
        const db = await this.#openDb();
        if (!db) return;
        await task(db);
        this.#wrote();
      } catch (error) {
        // The write was undone whole; what was indexed before stays searchable.
        const code = primaryCode(error);
        if (code === sqliteFull) this.indexState.update({ storageFull: true });
        else if (code === sqliteIoErr || code === sqliteCantOpen) this.#writesFailing = true;
        this.#report(error);
        this.#failedUnder(error);
      }
    });
    this.#writeChain = step;
    return step;
  }

  /** A write went through: after failures, what was not kept meanwhile is caught up now. */
  #wrote(): void {
    const failed = this.#writesFailing || this.indexState.storageFull;
    this.#writesFailing = false;
    this.indexState.update({ storageFull: false });
    this.#retryWait = firstRetryMs;
    if (failed) this.backfill?.retry?.();
  }

  /**
   * Storage that had no room, or failed under SQLite, may recover by itself (space freed,
   * memory back, a handle released): the index tries again a while later, with no new
   * write or sign-in needed.
   */
  #retryLater(): void {
    if (this.#retryDue) return;
    this.#retryDue = true;
    const wait = this.#retryWait;
    this.#retryWait = Math.min(wait * 2, maxRetryMs);
    const generation = this.#retryGeneration;
    void (this.#options.clock ?? systemClock).delay(wait).then(() => {
      if (generation !== this.#retryGeneration) return;
      this.#retryDue = false;
      this.#failedUserId = null;
      // The backfill's pass opens the file, writes what is missing and merges the index;
      // without a backfill running, the merge alone is the try.
      if (!this.backfill?.retry?.()) void this.optimizeIndex();
    });
  }

  /** A call the storage failed under (no room, an I/O error) has the index try again later. */
  #failedUnder(error: unknown): void {
    const code = primaryCode(error);
    if (code === sqliteFull || code === sqliteIoErr || code === sqliteCantOpen) this.#retryLater();
  }

  #cancelRetry(): void {
    this.#retryGeneration++;
    this.#retryDue = false;
    this.#retryWait = firstRetryMs;
  }

  /** Resolves once every write queued so far has run. */
  idle(): Promise<void> {
    return this.#writeChain;
  }

  indexMessage(message: DmMessage): void {
    const [record] = searchRecordsOf([message]);
    if (!record) return;
    const counter = ++this.#writeCounter;
    this.liveWrites.set(record.conversationId, counter);
    void this.enqueue(async (db) => {
      await db.applyPage(record.conversationId, [record], defaultPageRange);
      await db.advanceNewest(record.conversationId, record.seq, { consecutive: true });
    });
  }

  guardRange(conversationId: string, range: DmPageRange, counterBefore: number): DmPageRange {
    if (range.newest && (this.liveWrites.get(conversationId) ?? 0) > counterBefore) {
      // A live message indexed while this page was on its way may be newer than the page.
      return { ...range, newest: false };
    }
    return range;
  }

  indexPage(
    conversationId: string,
    messages: readonly DmMessage[],
    range: DmPageRange,
    counterBefore: number,
  ): void {
    const records = searchRecordsOf(messages);
    const guarded = this.guardRange(conversationId, range, counterBefore);
    // A newest page read without a known seq before it (a chat opened after a while, or
    // after writes that were refused) may sit above messages the index does not have.
    const connectsFrom =
      guarded.afterSeq === null || guarded.afterSeq === undefined
        ? Math.min(...messages.map((m) => m.seq))
        : null;
    void this.enqueue(async (db) => {
      await db.applyPage(conversationId, records, guarded);
      if (guarded.newest && records.length > 0) {
        const top = Math.max(...records.map((r) => r.seq));
        await db.advanceNewest(conversationId, top, { consecutive: false, connectsFrom });
      }
    });
  }

  /** Queued behind the writes: merges what they left in the index. */
  optimizeIndex(): Promise<void> {
    return this.enqueue((db) => db.optimize());
  }

  deleteConversation(conversationId: string): void {
    this.liveWrites.delete(conversationId);
    void this.enqueue((db) => db.deleteConversation(conversationId));
  }

  forgetLiveWrites(conversationId: string): void {
    this.liveWrites.delete(conversationId);
  }

  deleteMessages(messageIds: Iterable<string>): void {
    const ids = [...messageIds];
    if (ids.length === 0) return;
    void this.enqueue((db) => db.deleteMessages(ids));
  }

  purgeMissing(known: Iterable<string>, listed: ReadonlySet<string>, counterBefore: number): void {
    for (const id of known) {
      if (listed.has(id)) continue;
      if ((this.liveWrites.get(id) ?? 0) > counterBefore) continue;
      this.liveWrites.delete(id);
      void this.enqueue((db) => db.deleteConversation(id));
    }
  }

  async requireDb(): Promise<DmSearchDb> {
    await this.#writeChain;
    const db = await this.#openDb();
    if (!db) throw new DmSearchUnavailable();
    return db;
  }

  async count(): Promise<number> {
    try {
      return await (await this.requireDb()).count();
    } catch (error) {
      if (error instanceof DmSearchUnavailable) return 0;
      this.#failedUnder(error);
      throw error;
    }
  }

  async syncState(conversationId: string): Promise<DmSyncState | null> {
    try {
      return await (await this.requireDb()).syncState(conversationId);
    } catch (error) {
      if (error instanceof DmSearchUnavailable) return null;
      this.#failedUnder(error);
      throw error;
    }
  }

  async knownConversationIds(): Promise<Set<string>> {
    try {
      return await (await this.requireDb()).knownConversationIds();
    } catch (error) {
      if (error instanceof DmSearchUnavailable) return new Set();
      this.#failedUnder(error);
      throw error;
    }
  }

  /**
   * One page of hits, checked against the server when a verifier is set: gone hits are
   * dropped and the page topped up, in at most three queries.
   */
  async search(
    conversationId: string | null,
    filter: DmSearchFilter,
    limit: number,
    query: string,
    options: { after?: DmSearchCursor | null } = {},
  ): Promise<DmSearchPage> {
    try {
      return await this.#search(conversationId, filter, limit, query, options);
    } catch (error) {
      this.#failedUnder(error);
      throw error;
    }
  }

  async #search(
    conversationId: string | null,
    filter: DmSearchFilter,
    limit: number,
    query: string,
    options: { after?: DmSearchCursor | null },
  ): Promise<DmSearchPage> {
    let db = await this.requireDb();
    if (this.#writesFailing) throw new DmSearchUnavailable();
    let page = await db.search({
      after: options.after ?? null,
      conversationId,
      filter,
      limit,
      query,
    });
    const verifier = this.verifier;
    if (!verifier) return page;
    const kept: DmSearchHit[] = [];
    let cursor = page.nextCursor;
    for (let queries = 1; ; queries++) {
      const gone = await verifier.verify(page.hits);
      kept.push(...page.hits.filter((h) => !gone.has(h.record.messageId)));
      cursor = page.nextCursor;
      if (gone.size === 0 || queries >= 3 || kept.length >= limit || !cursor || page.windowEnded)
        break;
      db = await this.requireDb();
      page = await db.search({
        after: cursor,
        conversationId,
        filter,
        limit: limit - kept.length,
        query,
      });
    }
    return { hits: kept, nextCursor: cursor, windowEnded: page.windowEnded };
  }

  holdBackfill(): () => void {
    return this.backfill?.hold?.() ?? (() => {});
  }

  pauseBackfill(): boolean {
    if (!this.backfill) return false;
    this.backfill.pause();
    return true;
  }

  /** Sign-out: forgets everything of the user and deletes its files. */
  async reset(): Promise<void> {
    await this.backfill?.reset();
    await this.verifier?.reset();
    this.indexState.reset();
    this.onReset?.();
    this.liveWrites.clear();
    await this.#writeChain;
    await this.closeAndDelete();
  }

  /** Rebuild from scratch. */
  async clear(): Promise<void> {
    await this.#writeChain;
    await this.closeAndDelete();
  }

  async closeAndDelete(): Promise<void> {
    this.#failedUserId = null;
    this.#writesFailing = false;
    this.#cancelRetry();
    try {
      await this.#forgetDb();
      await this.factory?.deleteAllFiles();
    } catch (error) {
      this.#report(error);
    }
  }

  async close(): Promise<void> {
    this.#cancelRetry();
    await this.#writeChain;
    await this.#forgetDb();
  }
}
