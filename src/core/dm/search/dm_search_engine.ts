// The search database itself: schema, open check and recovery, writes and the query. It runs
// synchronously on one SQLite connection (inside the search worker in the app, in-process in
// Node tests); callers reach it through an RPC that the search service's queue already orders,
// so the one connection stands in for a pool of one writer and several readers.

import type { DmPageRange } from "./dm_search_record";
import { DmSearchKind, type DmSearchRecord, foldFullWidth, parseInt64Id } from "./dm_search_record";

/** The part of sqlite-wasm's oo1 `Stmt` used here. */
export interface SqlStatement {
  bind(values: readonly unknown[]): unknown;
  step(): boolean;
  get(target: unknown[]): unknown[];
  resetNoThrow(clearBindings?: boolean): number;
  finalize(): unknown;
}

/** The part of sqlite-wasm's oo1 `DB` used here. */
export interface SqlDb {
  prepare(sql: string): SqlStatement;
  exec(options: {
    sql: string;
    bind?: unknown[];
    rowMode?: "object";
    returnValue?: "resultRows";
  }): unknown;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  selectValue(sql: string, bind?: unknown[]): unknown;
  transaction<T>(callback: (db: SqlDb) => T): T;
  close(): void;
}

/** The directory of search databases: list, delete, open. */
export interface SearchFileStore {
  list(): string[];
  delete(name: string): void;
  open(name: string): SqlDb;
  /** Called after `db.close()`, for stores that keep the bytes themselves. */
  closed?(name: string, db: SqlDb): void;
  /**
   * Whether the storage refused a write of the present call for lack of room. The VFS turns
   * that into a plain I/O error, which would otherwise be taken for a broken file.
   */
  noRoom?(): boolean;
}

/**
 * A user's database and the files SQLite keeps beside it. The rollback journal is one of
 * them: a write cut off by a reload leaves it behind, and a journal left when its database is
 * deleted would hold one of the storage pool's few slots for good.
 */
export const fileNamePattern = /^dm_search_(\d+)\.db(-journal|-wal|-shm)?$/;
export const tokenizerVersion = "trigram-1";
const scanWindow = 30_000;
const order = "ORDER BY m.ts DESC, m.conversation_id DESC, m.seq DESC";
/** What a hit reads: never the generated `conv_key`. */
const hitColumns =
  "m.message_id, m.seq, m.conversation_id, m.sender_id, m.kind, m.ts, m.body, m.hidden, m.media_path, m.duration_ms, m.entity_kind, m.entity_id";
/**
 * A hit crosses into JavaScript as one JSON text: reading its twelve columns one call at a time
 * costs more than the match itself. Ids go as text, since they pass 2^53.
 */
const hitJson =
  "json_array(CAST(m.message_id AS TEXT), m.seq, CAST(m.conversation_id AS TEXT), CAST(m.sender_id AS TEXT), m.kind, m.ts, m.body, m.hidden, m.media_path, m.duration_ms, m.entity_kind, m.entity_id)";
/** Prepared statements kept per connection; the shapes of query and write are few. */
const keptStatements = 48;
const maxInt64 = 9223372036854775807n;

export type DmSearchFilter = "all" | "text" | "image" | "video" | "voice" | "card";

export const kindsOfFilter: Record<DmSearchFilter, readonly number[]> = {
  all: [],
  text: [0],
  image: [1],
  video: [2],
  voice: [3],
  card: [4],
};

export interface DmSearchCursor {
  readonly ts: number;
  readonly conversationId: string;
  readonly seq: number;
}

export interface DmSnippet {
  readonly text: string;
  readonly highlights: ReadonlyArray<readonly [number, number]>;
  readonly clippedStart: boolean;
  readonly clippedEnd: boolean;
}

export interface DmSearchHit {
  readonly record: DmSearchRecord;
  readonly snippet: DmSnippet | null;
}

export interface DmSearchPage {
  readonly hits: readonly DmSearchHit[];
  readonly nextCursor: DmSearchCursor | null;
  readonly windowEnded: boolean;
}

export const emptySearchPage: DmSearchPage = { hits: [], nextCursor: null, windowEnded: false };

export interface DmSyncRow {
  readonly olderCursor: string | null;
  readonly complete: boolean;
  readonly newestSeq: number | null;
}

/** The primary result code of an SQLite error, or null for any other error. */
export function primaryCode(error: unknown): number | null {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === "number" ? code & 0xff : null;
}

const isCorruption = (error: unknown) => {
  const code = primaryCode(error);
  return code === 11 || code === 26;
};

/** SQLITE_IOERR and SQLITE_CANTOPEN: the file failed under SQLite, not the SQL. */
const isIoError = (error: unknown) => {
  const code = primaryCode(error);
  return code === 10 || code === 14;
};

/** A write the storage had no room for, as SQLite names it: the file itself is sound. */
function fullError(cause: unknown): Error {
  return Object.assign(new Error("database or disk is full"), { resultCode: 13, cause });
}

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export class DmSearchQuery {
  constructor(
    readonly ftsTerms: readonly string[],
    readonly substringTerms: readonly string[],
  ) {}

  static parse(text: string): DmSearchQuery {
    const fts: string[] = [];
    const sub: string[] = [];
    const taken = new Set<string>();
    for (const raw of foldFullWidth(text).split(/\s+/)) {
      const piece = raw.replaceAll("\u0000", "");
      if (piece === "" || taken.has(piece)) continue;
      taken.add(piece);
      if (taken.size > 8) break;
      if (codePoints(piece) < 3) sub.push(piece);
      else fts.push(piece);
    }
    return new DmSearchQuery(fts, sub);
  }

  get ftsExpression(): string | null {
    if (this.ftsTerms.length === 0) return null;
    return this.ftsTerms.map((t) => `"${t.replaceAll('"', '""')}"`).join(" AND ");
  }

  get terms(): string[] {
    return [...this.ftsTerms, ...this.substringTerms];
  }
}

/** The three private-use characters that name a conversation in a full-text query. */
export function convKeyOf(id: bigint): string {
  const d1 = Number((id / 16777216n) % 4096n);
  const d2 = Number((id / 4096n) % 4096n);
  const d3 = Number(id % 4096n);
  return String.fromCharCode(0xe000 + d1, 0xe000 + d2, 0xe000 + d3);
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

function matchLower(text: string): string {
  const full = text.toLowerCase();
  return full.length === text.length ? full : asciiLower(text);
}

const isLow = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xdc00 && c <= 0xdfff;
};

export function buildSnippet(body: string, terms: readonly string[]): DmSnippet {
  const text = body.replace(/[\r\n]/g, " ");
  const lowered = matchLower(text);
  const lowTerms = terms.filter((t) => t !== "").map(matchLower);
  let first = -1;
  let firstLength = 0;
  for (const t of lowTerms) {
    const at = lowered.indexOf(t);
    if (at >= 0 && (first < 0 || at < first)) {
      first = at;
      firstLength = t.length;
    }
  }
  let start: number;
  let end: number;
  if (first < 0) {
    start = 0;
    end = Math.min(80, text.length);
  } else {
    start = Math.max(0, first - 20);
    end = Math.min(text.length, first + firstLength + 60);
  }
  if (start > 0 && start < text.length && isLow(text, start)) start--;
  if (end > 0 && end < text.length && isLow(text, end)) end++;
  const ranges: Array<[number, number]> = [];
  for (const t of lowTerms) {
    let from = start;
    for (;;) {
      const i = lowered.indexOf(t, from);
      if (i < 0 || i + t.length > end) break;
      ranges.push([i - start, i + t.length - start]);
      from = i + t.length;
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: Array<[number, number]> = [];
  for (const r of ranges) {
    const last = merged.at(-1);
    if (last && r[0] <= last[1]) {
      if (r[1] > last[1]) last[1] = r[1];
    } else {
      merged.push([r[0], r[1]]);
    }
  }
  return {
    text: text.slice(start, end),
    highlights: merged,
    clippedStart: start > 0,
    clippedEnd: end < text.length,
  };
}

const schema = [
  `CREATE TABLE dm_msg (
    rowid INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL UNIQUE,
    conversation_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    sender_id INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    ts INTEGER NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    hidden INTEGER NOT NULL DEFAULT 0,
    media_path TEXT,
    duration_ms INTEGER,
    entity_kind TEXT,
    entity_id TEXT,
    conv_key TEXT GENERATED ALWAYS AS (char(0xE000 + (conversation_id / 16777216) % 4096, 0xE000 + (conversation_id / 4096) % 4096, 0xE000 + conversation_id % 4096)) VIRTUAL
  )`,
  "CREATE INDEX dm_msg_conv_seq ON dm_msg(conversation_id, seq DESC)",
  "CREATE INDEX dm_msg_conv_ts ON dm_msg(conversation_id, ts DESC, seq DESC)",
  "CREATE INDEX dm_msg_ts ON dm_msg(ts DESC, conversation_id DESC, seq DESC)",
  "CREATE INDEX dm_msg_kind_ts ON dm_msg(kind, ts DESC)",
  "CREATE VIRTUAL TABLE dm_fts USING fts5(body, conv_key, content='dm_msg', content_rowid='rowid', tokenize='trigram')",
  `CREATE TRIGGER dm_msg_ai AFTER INSERT ON dm_msg BEGIN
    INSERT INTO dm_fts(rowid, body, conv_key) VALUES (new.rowid, new.body, new.conv_key);
  END`,
  `CREATE TRIGGER dm_msg_ad AFTER DELETE ON dm_msg BEGIN
    INSERT INTO dm_fts(dm_fts, rowid, body, conv_key) VALUES ('delete', old.rowid, old.body, old.conv_key);
  END`,
  `CREATE TRIGGER dm_msg_au AFTER UPDATE ON dm_msg BEGIN
    INSERT INTO dm_fts(dm_fts, rowid, body, conv_key) VALUES ('delete', old.rowid, old.body, old.conv_key);
    INSERT INTO dm_fts(rowid, body, conv_key) VALUES (new.rowid, new.body, new.conv_key);
  END`,
  `CREATE TABLE dm_sync (
    conversation_id INTEGER PRIMARY KEY,
    older_cursor TEXT,
    complete INTEGER NOT NULL DEFAULT 0,
    newest_seq INTEGER,
    updated_at INTEGER
  )`,
  "CREATE TABLE dm_meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)",
];

const num = (v: unknown): number | null =>
  v === null || v === undefined ? null : typeof v === "bigint" ? Number(v) : Number(v);
const idText = (v: unknown): string => (typeof v === "bigint" ? v.toString() : String(v ?? ""));

/** A parsed `hitJson`. */
function recordFromRow(row: readonly unknown[]): DmSearchRecord {
  const [messageId, seq, conversationId, senderId, kind, ts, body, hidden, ...rest] = row;
  const [mediaPath, durationMs, entityKind, entityId] = rest;
  return {
    messageId: idText(messageId),
    seq: num(seq) ?? 0,
    conversationId: idText(conversationId),
    senderId: idText(senderId),
    kind: DmSearchKind.fromCode(num(kind)),
    ts: num(ts) ?? 0,
    body: String(body ?? ""),
    hidden: num(hidden) === 1,
    mediaPath: (mediaPath as string | null) ?? null,
    durationMs: num(durationMs),
    entityKind: (entityKind as string | null) ?? null,
    entityId: (entityId as string | null) ?? null,
  };
}

/**
 * One user's search database on one connection. Files of other users are deleted on open; a
 * damaged, foreign or old file is deleted and recreated, since the index is a disposable cache.
 */
export class DmSearchEngine {
  #db: SqlDb | null = null;
  #closed = false;
  /**
   * Rows written since the index segments were last merged, and the row count then. One
   * connection serves the worker, so these counters see every write.
   */
  #written = 0;
  #rowsAtMerge = 0;
  /**
   * Preparing a statement costs about as much as running a small query on it, so the fixed
   * shapes of query and write stay prepared on the open connection, least recently used out.
   */
  #statements = new Map<string, SqlStatement>();
  /** How often the connection was opened again after an I/O error, and a task run again. */
  reopens = 0;
  retries = 0;
  /** How often the file was deleted and created empty; the owner then fills it again. */
  rebuilds = 0;
  onRebuilt: (() => void) | null = null;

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
  }

  get fileName(): string {
    return `dm_search_${this.userId}.db`;
  }

  #deleteOwnFiles(): void {
    for (const suffix of ["", "-journal", "-wal", "-shm"]) {
      try {
        this.files.delete(this.fileName + suffix);
      } catch {
        // A file that cannot be removed is overwritten by the next create.
      }
    }
  }

  #closeQuietly(db: SqlDb | null): void {
    if (!db) return;
    for (const statement of this.#statements.values()) {
      try {
        statement.finalize();
      } catch {
        // Closing the connection finalizes what is left.
      }
    }
    this.#statements.clear();
    try {
      this.files.closed?.(this.fileName, db);
      db.close();
    } catch {
      // Nothing to keep from a connection being dropped.
    }
  }

  ensureOpen(): SqlDb {
    if (this.#closed) throw new Error("DmSearchDb is closed");
    if (this.#db) return this.#db;
    for (const name of this.files.list()) {
      const m = fileNamePattern.exec(name);
      if (m && m[1] !== this.userId) {
        try {
          this.files.delete(name);
        } catch {
          // Left for the next open.
        }
      }
    }
    for (let attempt = 0; attempt < 2; attempt++) {
      let db: SqlDb | null = null;
      try {
        db = this.files.open(this.fileName);
        for (const pragma of [
          "PRAGMA busy_timeout = 30000",
          "PRAGMA journal_size_limit = 6291456",
          "PRAGMA synchronous = NORMAL",
          "PRAGMA secure_delete = ON",
        ]) {
          db.exec({ sql: pragma });
        }
        if (this.#schemaMatches(db) && this.#intact(db)) return this.#opened(db);
        this.#closeQuietly(db);
        this.#deleteOwnFiles();
        this.#rebuilt();
      } catch (error) {
        this.#closeQuietly(db);
        // No room to roll back what a failed write left, or to create the file: the file is
        // kept as it is and opened again by a later call, once there is room.
        if (isIoError(error) && this.files.noRoom?.()) throw fullError(error);
        // A file that is damaged or cannot be opened is a lost copy of the server's messages:
        // it is deleted and created again, and the backfill fills it.
        if ((isCorruption(error) || isIoError(error)) && attempt === 0) {
          this.report(error);
          this.#deleteOwnFiles();
          this.#rebuilt();
          continue;
        }
        throw error;
      }
    }
    throw new Error("dm search database did not open");
  }

  /**
   * Whether a file kept from before passes SQLite's quick check. A new file has nothing to
   * check; a damaged one is reported and answers false.
   */
  #intact(db: SqlDb): boolean {
    if (this.#created) return true;
    const rows = db.selectObjects("PRAGMA quick_check(1)");
    const ok = rows.length === 1 && Object.values(rows[0] ?? {})[0] === "ok";
    if (!ok) {
      const error = new Error(
        `dm search database failed its integrity check: ${JSON.stringify(rows[0] ?? null)}`,
      );
      Object.assign(error, { resultCode: 11 });
      this.report(error);
    }
    return ok;
  }

  /** Set while the file was created by this open: its tables are new and empty. */
  #created = false;

  /** The file was deleted to be created again; the owner hears of it once that worked. */
  #rebuildDue = false;

  #rebuilt(): void {
    this.#rebuildDue = true;
  }

  /**
   * Told only for a file that opened: one that cannot be created either would otherwise have
   * the owner page everything in again, fail, and be told again, without end.
   */
  #opened(db: SqlDb): SqlDb {
    this.#db = db;
    if (!this.#rebuildDue) return db;
    this.#rebuildDue = false;
    this.rebuilds++;
    try {
      this.onRebuilt?.();
    } catch {
      // A failing listener must not stop the open.
    }
    return db;
  }

  /**
   * Closes the connection and opens the file again: an I/O error can leave the connection
   * (its cached pages, its lock, the file handle) unusable while the file itself is sound.
   */
  reopen(): SqlDb {
    const db = this.#db;
    this.#db = null;
    this.#closeQuietly(db);
    this.reopens++;
    return this.ensureOpen();
  }

  #schemaMatches(db: SqlDb): boolean {
    const version = num(db.selectValue("PRAGMA user_version"));
    this.#created = version === 0;
    if (version === 0) {
      db.transaction((t) => {
        for (const statement of schema) t.exec({ sql: statement });
        t.exec({
          sql: "INSERT INTO dm_meta(k, v) VALUES (?, ?), (?, ?), (?, ?)",
          bind: [
            "user_id",
            this.userId,
            "tokenizer_version",
            tokenizerVersion,
            "created_at",
            String(this.now()),
          ],
        });
        t.exec({ sql: "PRAGMA user_version = 3" });
      });
      return true;
    }
    if (version !== 3) return false;
    const meta = new Map(db.selectObjects("SELECT k, v FROM dm_meta").map((r) => [r.k, r.v]));
    return (
      meta.get("user_id") === this.userId && meta.get("tokenizer_version") === tokenizerVersion
    );
  }

  /** Runs a kept statement to its end and returns its rows as arrays. */
  #rows(db: SqlDb, sql: string, bind: readonly unknown[]): unknown[][] {
    let statement = this.#statements.get(sql);
    if (statement) {
      this.#statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (this.#statements.size >= keptStatements) {
        const [oldest, old] = this.#statements.entries().next().value as [string, SqlStatement];
        this.#statements.delete(oldest);
        old.finalize();
      }
    }
    this.#statements.set(sql, statement);
    try {
      if (bind.length > 0) statement.bind(bind);
      const rows: unknown[][] = [];
      while (statement.step()) rows.push(statement.get([]));
      return rows;
    } finally {
      // A failed step has already thrown its error; the reset would only repeat it.
      statement.resetNoThrow(true);
    }
  }

  /** The hits of a query of one `hitJson` column, in its order. */
  #hitRows(db: SqlDb, sql: string, bind: readonly unknown[]): unknown[][] {
    return this.#rows(db, sql, bind).map((row) => JSON.parse(String(row[0])) as unknown[]);
  }

  /**
   * Runs a task. A corrupted file is reported, deleted and recreated, and the fallback
   * returned. An I/O error is reported with its code; the connection is closed and opened
   * again (a file that then cannot be opened, or fails its check, is recreated) and the task
   * runs once more: a write is one transaction, undone whole when it failed, so running it
   * again writes it once. A write the storage had no room for fails as a full disk: running
   * it again now would fail the same way, and the connection is dropped so that the next
   * call opens the file again, rolling back what the failed write left.
   */
  run<T>(task: (db: SqlDb) => T, fallback: T): T {
    const db = this.ensureOpen();
    try {
      return task(db);
    } catch (error) {
      this.#failForRoom(db, error);
      if (isIoError(error)) {
        this.report(error);
        const again = this.reopen();
        this.retries++;
        return this.#runOnce(again, task, fallback);
      }
      return this.#afterFailure(db, error, fallback);
    }
  }

  #runOnce<T>(db: SqlDb, task: (db: SqlDb) => T, fallback: T): T {
    try {
      return task(db);
    } catch (error) {
      this.#failForRoom(db, error);
      return this.#afterFailure(db, error, fallback);
    }
  }

  /** Throws a full disk's error for an I/O error the storage raised for lack of room. */
  #failForRoom(db: SqlDb, error: unknown): void {
    if (!isIoError(error) || !this.files.noRoom?.()) return;
    this.#db = null;
    this.#closeQuietly(db);
    throw fullError(error);
  }

  #afterFailure<T>(db: SqlDb, error: unknown, fallback: T): T {
    if (!isCorruption(error)) throw error;
    this.report(error);
    this.#db = null;
    this.#closeQuietly(db);
    this.#deleteOwnFiles();
    this.#rebuilt();
    this.ensureOpen();
    return fallback;
  }

  applyPage(
    conversationId: string,
    records: readonly DmSearchRecord[],
    options: {
      range?: DmPageRange;
      olderCursor?: string | null;
      complete?: boolean | null;
      coveredSeq?: number | null;
    } = {},
  ): number {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return 0;
    const range = options.range ?? { newest: false, complete: false, afterSeq: null };
    return this.run((db) => {
      let deleted = 0;
      db.transaction((t) => {
        const ids: bigint[] = [];
        const seqs: number[] = [];
        for (const r of records) {
          const id = parseInt64Id(r.messageId);
          if (id === null || r.seq <= 0 || parseInt64Id(r.conversationId) !== conv) continue;
          const empty = r.hidden || r.kind === "voice" || r.kind === "unknown";
          this.#rows(
            t,
            `INSERT INTO dm_msg(message_id, seq, conversation_id, sender_id, kind, ts, body, hidden, media_path, duration_ms, entity_kind, entity_id)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT(message_id) DO UPDATE SET seq = excluded.seq, conversation_id = excluded.conversation_id,
                sender_id = excluded.sender_id, kind = excluded.kind, ts = excluded.ts, body = excluded.body,
                hidden = excluded.hidden, media_path = excluded.media_path, duration_ms = excluded.duration_ms,
                entity_kind = excluded.entity_kind, entity_id = excluded.entity_id`,
            [
              id,
              r.seq,
              conv,
              parseInt64Id(r.senderId) ?? 0n,
              DmSearchKind.code(r.kind),
              r.ts,
              empty ? "" : foldFullWidth(r.body),
              r.hidden ? 1 : 0,
              r.hidden ? null : r.mediaPath,
              r.hidden ? null : r.durationMs,
              r.hidden ? null : r.entityKind,
              r.hidden ? null : r.entityId,
            ],
          );
          ids.push(id);
          seqs.push(r.seq);
        }
        const lower =
          range.afterSeq !== null && range.afterSeq !== undefined
            ? BigInt(range.afterSeq + 1)
            : range.complete
              ? 0n
              : seqs.length > 0
                ? BigInt(Math.min(...seqs))
                : null;
        const upper = range.newest ? maxInt64 : seqs.length > 0 ? BigInt(Math.max(...seqs)) : null;
        if (lower !== null && upper !== null) {
          const notIn =
            ids.length > 0 ? ` AND message_id NOT IN (${ids.map(() => "?").join(",")})` : "";
          const rows = t.exec({
            sql: `DELETE FROM dm_msg WHERE conversation_id = ? AND seq BETWEEN ? AND ?${notIn} RETURNING 1`,
            bind: [conv, lower, upper, ...ids],
            returnValue: "resultRows",
          }) as unknown[];
          deleted = rows.length;
        }
        if (options.olderCursor != null || options.complete != null || options.coveredSeq != null) {
          const max = num(
            t.selectValue("SELECT MAX(seq) AS m FROM dm_msg WHERE conversation_id = ?", [conv]),
          );
          const covered = options.coveredSeq ?? null;
          const newest =
            max !== null && covered !== null ? Math.max(max, covered) : (max ?? covered);
          const complete = options.complete == null ? null : options.complete ? 1 : 0;
          t.exec({
            sql: `INSERT INTO dm_sync(conversation_id, older_cursor, complete, newest_seq, updated_at) VALUES (?, ?, ?, ?, ?)
              ON CONFLICT(conversation_id) DO UPDATE SET
                older_cursor = COALESCE(?, older_cursor),
                complete = COALESCE(?, complete),
                newest_seq = MAX(COALESCE(newest_seq, 0), COALESCE(excluded.newest_seq, 0)),
                updated_at = excluded.updated_at`,
            bind: [
              conv,
              options.olderCursor ?? null,
              complete ?? 0,
              newest,
              this.now(),
              options.olderCursor ?? null,
              complete,
            ],
          });
        }
      });
      this.#written += records.length;
      this.#mergeIfDue(db);
      return deleted;
    }, 0);
  }

  /**
   * Every page write leaves a small index segment, and a query reads every segment of each of
   * its trigrams: after a backfill of thousands of pages that dominates the query time. The
   * segments are merged into one once the rows written since the last merge reach half of the
   * index (at least 20,000), so the merging stays a small share of the indexing.
   */
  #mergeIfDue(db: SqlDb): void {
    if (this.#written >= Math.max(20_000, this.#rowsAtMerge / 2)) this.#merge(db);
  }

  #merge(db: SqlDb): void {
    try {
      db.exec({ sql: "INSERT INTO dm_fts(dm_fts) VALUES('optimize')" });
      this.#rowsAtMerge = num(db.selectValue("SELECT count(*) FROM dm_msg")) ?? 0;
      this.#written = 0;
    } catch (error) {
      // A full disk fails the merge and leaves the index as it was; the next write tries again.
      if (isCorruption(error)) throw error;
    }
  }

  /** Merges the index segments that writes left since the last merge (a backfill pass ended). */
  optimize(): void {
    this.run((db) => {
      if (this.#written > 0) this.#merge(db);
    }, undefined);
  }

  advanceNewest(
    conversationId: string,
    seq: number,
    consecutive = false,
    connectsFrom: number | null = null,
  ): void {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return;
    const from = consecutive ? seq : connectsFrom;
    this.run((db) => {
      db.exec({
        sql: `UPDATE dm_sync SET newest_seq = MAX(COALESCE(newest_seq, 0), ?) WHERE conversation_id = ?${from !== null ? ` AND COALESCE(newest_seq, 0) ${consecutive ? "=" : ">="} ? - 1` : ""}`,
        bind: from !== null ? [seq, conv, from] : [seq, conv],
      });
    }, undefined);
  }

  deleteConversation(conversationId: string): void {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return;
    this.run((db) => {
      db.transaction((t) => {
        t.exec({ sql: "DELETE FROM dm_msg WHERE conversation_id = ?", bind: [conv] });
        t.exec({ sql: "DELETE FROM dm_sync WHERE conversation_id = ?", bind: [conv] });
      });
    }, undefined);
  }

  deleteMessages(messageIds: readonly string[]): number {
    const ids = messageIds.map(parseInt64Id).filter((x): x is bigint => x !== null);
    if (ids.length === 0) return 0;
    return this.run((db) => {
      let total = 0;
      db.transaction((t) => {
        for (let i = 0; i < ids.length; i += 500) {
          const chunk = ids.slice(i, i + 500);
          const rows = t.exec({
            sql: `DELETE FROM dm_msg WHERE message_id IN (${chunk.map(() => "?").join(",")}) RETURNING 1`,
            bind: chunk,
            returnValue: "resultRows",
          }) as unknown[];
          total += rows.length;
        }
      });
      return total;
    }, 0);
  }

  count(): number {
    return this.run((db) => num(db.selectValue("SELECT COUNT(*) FROM dm_msg")) ?? 0, 0);
  }

  syncState(conversationId: string): DmSyncRow | null {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return null;
    return this.run((db) => {
      const row = db.selectObjects("SELECT * FROM dm_sync WHERE conversation_id = ?", [conv])[0];
      if (!row) return null;
      return {
        olderCursor: (row.older_cursor as string | null) ?? null,
        complete: num(row.complete) === 1,
        newestSeq: num(row.newest_seq),
      };
    }, null);
  }

  knownConversationIds(): string[] {
    return this.run(
      (db) =>
        db
          .selectObjects(
            "SELECT conversation_id AS c FROM dm_msg GROUP BY conversation_id UNION SELECT conversation_id FROM dm_sync",
          )
          .map((r) => idText(r.c)),
      [],
    );
  }

  search(options: {
    after?: DmSearchCursor | null;
    conversationId?: string | null;
    filter?: DmSearchFilter;
    limit: number;
    query: string;
  }): DmSearchPage {
    const query = DmSearchQuery.parse(options.query);
    const conv = options.conversationId != null ? parseInt64Id(options.conversationId) : null;
    if (options.conversationId != null && conv === null) return emptySearchPage;
    const after = options.after ?? null;
    const afterConv = after ? parseInt64Id(after.conversationId) : null;
    if (after && afterConv === null) return emptySearchPage;
    const limit = options.limit;
    return this.run((db) => {
      const conditions: string[] = ["m.hidden = 0"];
      const values: unknown[] = [];
      const expression = query.ftsExpression;
      if (expression !== null) {
        // Inside one conversation the match is confined to the conversation's key trigram, so
        // the index yields only that conversation's candidates.
        conditions.push("dm_fts MATCH ?");
        values.push(
          conv === null
            ? `body : (${expression})`
            : `conv_key : "${convKeyOf(conv)}" AND body : (${expression})`,
        );
      }
      // The key holds 36 bits of the id, so it narrows the match; the id itself decides.
      if (conv !== null) {
        conditions.push("m.conversation_id = ?");
        values.push(conv);
      }
      const kinds = kindsOfFilter[options.filter ?? "all"];
      if (kinds.length > 0) {
        conditions.push(`m.kind IN (${kinds.map(() => "?").join(",")})`);
        values.push(...kinds);
      }
      if (after) {
        conditions.push("(m.ts, m.conversation_id, m.seq) < (?, ?, ?)");
        values.push(after.ts, afterConv, after.seq);
      }
      const subConditions = query.substringTerms.map(() => "instr(lower(m.body), ?) > 0");
      const subValues = query.substringTerms.map(asciiLower);
      let rows: unknown[][];
      let windowCursor: DmSearchCursor | null = null;
      if (expression === null && subConditions.length > 0) {
        const inner = `FROM dm_msg m WHERE ${conditions.join(" AND ")} ${order}`;
        rows = this.#hitRows(
          db,
          `SELECT ${hitJson} FROM (SELECT ${hitColumns} ${inner} LIMIT ?) m WHERE ${subConditions.join(" AND ")} ${order} LIMIT ?`,
          [...values, scanWindow, ...subValues, limit + 1],
        );
        if (rows.length <= limit) {
          const probe = this.#rows(
            db,
            `SELECT m.ts, m.conversation_id, m.seq ${inner} LIMIT 2 OFFSET ?`,
            [...values, scanWindow - 1],
          );
          if (probe.length === 2) {
            const [ts, conversationId, seq] = probe[0] as unknown[];
            windowCursor = {
              ts: num(ts) ?? 0,
              conversationId: idText(conversationId),
              seq: num(seq) ?? 0,
            };
          }
        }
      } else {
        // CROSS JOIN keeps the full-text match the outer loop: driven by a conversation or kind
        // index instead, every row would run the whole match again.
        const source =
          expression === null ? "dm_msg m" : "dm_fts CROSS JOIN dm_msg m ON m.rowid = dm_fts.rowid";
        rows = this.#hitRows(
          db,
          `SELECT ${hitJson} FROM ${source} WHERE ${[...conditions, ...subConditions].join(" AND ")} ${order} LIMIT ?`,
          [...values, ...subValues, limit + 1],
        );
      }
      const terms = query.terms;
      const hits = rows.slice(0, limit).map((row) => {
        const record = recordFromRow(row);
        return { record, snippet: terms.length > 0 ? buildSnippet(record.body, terms) : null };
      });
      if (rows.length <= limit || hits.length === 0) {
        return { hits, nextCursor: windowCursor, windowEnded: windowCursor !== null };
      }
      const last = (hits.at(-1) as DmSearchHit).record;
      return {
        hits,
        nextCursor: { ts: last.ts, conversationId: last.conversationId, seq: last.seq },
        windowEnded: false,
      };
    }, emptySearchPage);
  }

  close(): void {
    this.#closed = true;
    const db = this.#db;
    this.#db = null;
    this.#closeQuietly(db);
  }
}

/** Deletes every search database file of every user in a directory. */
export function deleteAllSearchFiles(files: SearchFileStore): void {
  for (const name of files.list()) {
    if (!fileNamePattern.test(name)) continue;
    try {
      files.delete(name);
    } catch {
      // Removed with the next open of any user.
    }
  }
}
