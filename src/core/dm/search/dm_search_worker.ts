/// <reference lib="webworker" />
import init from "@sqlite.org/sqlite-wasm";
import { type SearchCall, SearchHost } from "./dm_search_rpc";
import type { SearchFileStore } from "./dm_search_sql";
import { SahPoolFileStore, type SahPoolUtil } from "./sqlite_stores";

// The message search database lives in this worker: the opfs-sahpool VFS needs a worker, and
// queries never block the screen. One connection serves all calls, in the order they come.
let store: Promise<SearchFileStore> | null = null;

function files(): Promise<SearchFileStore> {
  store ??= (async () => {
    const sqlite3 = (await init()) as unknown as {
      installOpfsSAHPoolVfs(options: { name: string; directory: string }): Promise<SahPoolUtil>;
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: "dm-search",
      directory: "/dm_search",
    });
    const files = new SahPoolFileStore(pool);
    return Object.assign(files, {
      importFile(name: string, bytes: Uint8Array) {
        pool.importDb(`/${name}`, bytes);
      },
    });
  })();
  store.catch(() => {
    store = null;
  });
  return store;
}

/**
 * The VFS turns a write the storage refuses into a plain I/O error. Past the quota, Chromium's
 * handle answers a write with a count that is not the size given (an error number read as
 * unsigned), or throws a quota error; the refusal is noted here, so a call that failed for it
 * answers as SQLite does on a full disk.
 */
let writeRefused = false;
const handles = (
  globalThis as {
    FileSystemSyncAccessHandle?: {
      prototype: { write(buffer: ArrayBufferView | ArrayBuffer, options?: unknown): number };
    };
  }
).FileSystemSyncAccessHandle?.prototype;
if (handles) {
  const write = handles.write;
  handles.write = function (this: unknown, buffer, options) {
    try {
      const written = write.call(this, buffer, options);
      if (written !== buffer.byteLength) writeRefused = true;
      return written;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === "QuotaExceededError") writeRefused = true;
      throw error;
    }
  };
}
const sqliteIoErr = 10;
const sqliteFull = 13;

const host = new SearchHost(files, (userId, error) => {
  postMessage({ report: { userId, message: String((error as Error)?.message ?? error) } });
});

addEventListener("message", async (event: MessageEvent<{ id: number; call: SearchCall }>) => {
  const { id, call } = event.data;
  writeRefused = false;
  try {
    const result = await host.handle(call);
    postMessage({ id, ok: true, result });
  } catch (error) {
    const e = error as { message?: string; name?: string; resultCode?: number };
    const full = writeRefused && ((e?.resultCode ?? 0) & 0xff) === sqliteIoErr;
    postMessage({
      id,
      ok: false,
      error: full
        ? { message: "database or disk is full", name: e?.name, resultCode: sqliteFull }
        : { message: e?.message ?? String(error), name: e?.name, resultCode: e?.resultCode },
    });
  }
});
