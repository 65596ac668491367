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
 * The VFS turns every write the storage refuses into a plain I/O error. Chromium's handle
 * throws a quota error past the quota, and answers a failed write with a count that is not
 * the size given; both are noted here, so a failed call can say which it was.
 */
let quotaRefused = false;
let shortWrite = false;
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
      if (written !== buffer.byteLength) shortWrite = true;
      return written;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === "QuotaExceededError") quotaRefused = true;
      throw error;
    }
  };
}
const sqliteIoErr = 10;
const sqliteFull = 13;

/** Whether the origin's storage is used up: less than a megabyte left of its quota. */
async function quotaReached(): Promise<boolean> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return quota !== undefined && usage !== undefined && quota - usage < 1024 * 1024;
  } catch {
    return false;
  }
}

const host = new SearchHost(
  files,
  (userId, error) => {
    const e = error as { message?: string; resultCode?: number } | null;
    postMessage({
      report: { userId, message: String(e?.message ?? error), resultCode: e?.resultCode },
    });
  },
  (userId) => postMessage({ rebuilt: { userId } }),
);
// Read by the soak bench through the worker's global scope.
Object.defineProperty(globalThis, "dmSearchStats", { get: () => host.stats });

addEventListener("message", async (event: MessageEvent<{ id: number; call: SearchCall }>) => {
  const { id, call } = event.data;
  quotaRefused = false;
  shortWrite = false;
  try {
    const result = await host.handle(call);
    postMessage({ id, ok: true, result });
  } catch (error) {
    const e = error as { message?: string; name?: string; resultCode?: number };
    // "Full" only when the storage says so: its quota error, or a failed write with the
    // quota used up. Any other failure keeps its own code and message.
    const full =
      ((e?.resultCode ?? 0) & 0xff) === sqliteIoErr &&
      (quotaRefused || (shortWrite && (await quotaReached())));
    postMessage({
      id,
      ok: false,
      error: full
        ? { message: "database or disk is full", name: e?.name, resultCode: sqliteFull }
        : { message: e?.message ?? String(error), name: e?.name, resultCode: e?.resultCode },
    });
  }
});
