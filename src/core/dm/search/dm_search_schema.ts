// The search database's tables and how a file is checked and created: the schema, its version
// and the owner's marks in it. A file of another version, user or tokenizer is not migrated:
// the index is a disposable cache of the server's messages, deleted and filled again.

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

/** Set on every connection: a long backfill shares the file with queries. */
export const connectionPragmas = [
  "PRAGMA busy_timeout = 30000",
  "PRAGMA journal_size_limit = 6291456",
  "PRAGMA synchronous = NORMAL",
  "PRAGMA secure_delete = ON",
];

const schemaVersion = 3;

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

export const num = (v: unknown): number | null =>
  v === null || v === undefined ? null : typeof v === "bigint" ? Number(v) : Number(v);
export const idText = (v: unknown): string =>
  typeof v === "bigint" ? v.toString() : String(v ?? "");

/**
 * Creates the tables in a new file, or tells whether a kept one is this user's, of this
 * version and tokenizer. `created` is set for a file whose tables this call made.
 */
export function prepareSchema(
  db: SqlDb,
  userId: string,
  now: () => number,
): { matches: boolean; created: boolean } {
  const version = num(db.selectValue("PRAGMA user_version"));
  if (version === 0) {
    db.transaction((t) => {
      for (const statement of schema) t.exec({ sql: statement });
      t.exec({
        sql: "INSERT INTO dm_meta(k, v) VALUES (?, ?), (?, ?), (?, ?)",
        bind: [
          "user_id",
          userId,
          "tokenizer_version",
          tokenizerVersion,
          "created_at",
          String(now()),
        ],
      });
      t.exec({ sql: `PRAGMA user_version = ${schemaVersion}` });
    });
    return { matches: true, created: true };
  }
  if (version !== schemaVersion) return { matches: false, created: false };
  const meta = new Map(db.selectObjects("SELECT k, v FROM dm_meta").map((r) => [r.k, r.v]));
  const matches =
    meta.get("user_id") === userId && meta.get("tokenizer_version") === tokenizerVersion;
  return { matches, created: false };
}

/** Whether a kept file passes SQLite's quick check; a damaged one is reported. */
export function passesQuickCheck(db: SqlDb, report: (error: unknown) => void): boolean {
  const rows = db.selectObjects("PRAGMA quick_check(1)");
  const ok = rows.length === 1 && Object.values(rows[0] ?? {})[0] === "ok";
  if (!ok) {
    const error = new Error(
      `dm search database failed its integrity check: ${JSON.stringify(rows[0] ?? null)}`,
    );
    Object.assign(error, { resultCode: 11 });
    report(error);
  }
  return ok;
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
