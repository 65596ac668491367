// The search database behind one facade: its connection and repair, its writes and its queries.
// It runs synchronously on one SQLite connection (inside the search worker in the app,
// in-process in Node tests); callers reach it through an RPC that the search service's queue
// already orders, so the one connection stands in for a pool of one writer and several readers.

import { DmSearchConnection } from "./dm_search_connection";
import {
  type DmSearchOptions,
  type DmSearchPage,
  DmSearchQueries,
  type DmSyncRow,
} from "./dm_search_queries";
import type { DmPageRange, DmSearchRecord } from "./dm_search_record";
import type { SearchFileStore, SqlDb } from "./dm_search_schema";
import { DmSearchWrites } from "./dm_search_writes";

/** One user's search database on one connection. */
export class DmSearchEngine {
  readonly #connection: DmSearchConnection;
  readonly #writes: DmSearchWrites;
  readonly #queries: DmSearchQueries;

  constructor(
    readonly files: SearchFileStore,
    readonly userId: string,
    readonly report: (error: unknown) => void,
    readonly now: () => number = Date.now,
  ) {
    if (!/^\d+$/.test(userId)) {
      const error = new Error("must be digits only") as Error & {
        argument?: string;
        value?: string;
      };
      error.name = "ArgumentError";
      error.argument = "userId";
      error.value = userId;
      throw error;
    }
    this.#connection = new DmSearchConnection(files, userId, report, now);
    this.#writes = new DmSearchWrites(this.#connection);
    this.#queries = new DmSearchQueries(this.#connection);
  }

  get fileName(): string {
    return this.#connection.fileName;
  }

  /** How often the connection was opened again after an I/O error, and a task run again. */
  get reopens(): number {
    return this.#connection.reopens;
  }

  get retries(): number {
    return this.#connection.retries;
  }

  /** How often the file was deleted and created empty; the owner then fills it again. */
  get rebuilds(): number {
    return this.#connection.rebuilds;
  }

  get onRebuilt(): (() => void) | null {
    return this.#connection.onRebuilt;
  }

  set onRebuilt(listener: (() => void) | null) {
    this.#connection.onRebuilt = listener;
  }

  ensureOpen(): SqlDb {
    return this.#connection.ensureOpen();
  }

  reopen(): SqlDb {
    return this.#connection.reopen();
  }

  run<T>(task: (db: SqlDb) => T, fallback: T): T {
    return this.#connection.run(task, fallback);
  }

  applyPage(
    conversationId: string,
    records: readonly DmSearchRecord[],
    options?: {
      range?: DmPageRange;
      olderCursor?: string | null;
      complete?: boolean | null;
      coveredSeq?: number | null;
    },
  ): number {
    return this.#writes.applyPage(conversationId, records, options);
  }

  optimize(): void {
    this.#writes.optimize();
  }

  advanceNewest(
    conversationId: string,
    seq: number,
    consecutive?: boolean,
    connectsFrom?: number | null,
  ): void {
    this.#writes.advanceNewest(conversationId, seq, consecutive, connectsFrom);
  }

  deleteConversation(conversationId: string): void {
    this.#writes.deleteConversation(conversationId);
  }

  deleteMessages(messageIds: readonly string[]): number {
    return this.#writes.deleteMessages(messageIds);
  }

  count(): number {
    return this.#queries.count();
  }

  syncState(conversationId: string): DmSyncRow | null {
    return this.#queries.syncState(conversationId);
  }

  knownConversationIds(): string[] {
    return this.#queries.knownConversationIds();
  }

  search(options: DmSearchOptions): DmSearchPage {
    return this.#queries.search(options);
  }

  close(): void {
    this.#connection.close();
  }
}
