import type { SearchFileStore, SqlDb } from "./dm_search_schema";

/** What is used of the initialised sqlite-wasm module. */
export interface Sqlite3Module {
  oo1: { DB: new (name: string, flags?: string, vfs?: string) => SqlDb & { pointer: unknown } };
  capi: {
    sqlite3_js_db_export(db: unknown): Uint8Array;
    sqlite3_deserialize(
      db: unknown,
      schema: string,
      data: unknown,
      size: number,
      bufSize: number,
      flags: number,
    ): number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
  wasm: { allocFromTypedArray(bytes: Uint8Array): unknown };
}

/**
 * Database files kept as byte arrays in memory: Node tests get real files to damage, swap
 * and delete without a file system the wasm build could reach.
 */
export class MemoryFileStore implements SearchFileStore {
  readonly files = new Map<string, Uint8Array>();

  constructor(readonly sqlite3: Sqlite3Module) {}

  list(): string[] {
    return [...this.files.keys()];
  }

  delete(name: string): void {
    this.files.delete(name);
  }

  open(name: string): SqlDb {
    const { oo1, capi, wasm } = this.sqlite3;
    const db = new oo1.DB(":memory:");
    const bytes = this.files.get(name);
    if (bytes && bytes.length > 0) {
      const pointer = wasm.allocFromTypedArray(bytes);
      capi.sqlite3_deserialize(
        db.pointer,
        "main",
        pointer,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
    } else {
      this.files.set(name, new Uint8Array());
    }
    return db;
  }

  closed(name: string, db: SqlDb): void {
    try {
      this.files.set(
        name,
        this.sqlite3.capi.sqlite3_js_db_export((db as SqlDb & { pointer: unknown }).pointer),
      );
    } catch {
      // A connection that never held a database leaves its file as it was.
    }
  }

  /** Flushes an open connection's bytes, as a crash would leave the file. */
  snapshot(name: string, db: SqlDb): void {
    this.closed(name, db);
  }
}

/** The opfs-sahpool VFS's files: one directory of the origin's private file system. */
export interface SahPoolUtil {
  getFileNames(): string[];
  unlink(name: string): boolean;
  importDb(name: string, bytes: Uint8Array): number;
  OpfsSAHPoolDb: new (name: string) => SqlDb;
}

export class SahPoolFileStore implements SearchFileStore {
  constructor(
    readonly pool: SahPoolUtil,
    /** Whether the storage refused a write of the present call for lack of room. */
    readonly noRoom: () => boolean = () => false,
  ) {}

  list(): string[] {
    return this.pool.getFileNames().map((n) => n.replace(/^.*\//, ""));
  }

  delete(name: string): void {
    this.pool.unlink(`/${name}`);
  }

  open(name: string): SqlDb {
    return new this.pool.OpfsSAHPoolDb(`/${name}`);
  }
}
