// The one connection to a user's search database, and its repair: files of other users are
// deleted on open; a damaged, foreign or old file is deleted and recreated, since the index is a
// disposable cache; an I/O error drops the connection and runs the task once more.

import {
  connectionPragmas,
  fileNamePattern,
  passesQuickCheck,
  prepareSchema,
  type SearchFileStore,
  type SqlDb,
  type SqlStatement,
} from "./dm_search_schema";

/** Prepared statements kept per connection; the shapes of query and write are few. */
const keptStatements = 48;

/** The primary result code of an SQLite error, or null for any other error. */
export function primaryCode(error: unknown): number | null {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === "number" ? code & 0xff : null;
}

export const isCorruption = (error: unknown) => {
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

export class DmSearchConnection {
  #db: SqlDb | null = null;
  #closed = false;
  /**
   * Preparing a statement costs about as much as running a small query on it, so the fixed
   * shapes of query and write stay prepared on the open connection, least recently used out.
   */
  #statements = new Map<string, SqlStatement>();
  /** The file was deleted to be created again; the owner hears of it once that worked. */
  #rebuildDue = false;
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
    readonly now: () => number,
  ) {}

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
        for (const pragma of connectionPragmas) db.exec({ sql: pragma });
        const { matches, created } = prepareSchema(db, this.userId, this.now);
        // A new file has nothing to check.
        if (matches && (created || passesQuickCheck(db, this.report))) return this.#opened(db);
        this.#closeQuietly(db);
        this.#deleteOwnFiles();
        this.#rebuildDue = true;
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
          this.#rebuildDue = true;
          continue;
        }
        throw error;
      }
    }
    throw new Error("dm search database did not open");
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

  /** Runs a kept statement to its end and returns its rows as arrays. */
  rows(db: SqlDb, sql: string, bind: readonly unknown[]): unknown[][] {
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
    this.#rebuildDue = true;
    this.ensureOpen();
    return fallback;
  }

  close(): void {
    this.#closed = true;
    const db = this.#db;
    this.#db = null;
    this.#closeQuietly(db);
  }
}
