/// <reference lib="webworker" />
import init from "@sqlite.org/sqlite-wasm";
import { loadOnce } from "../../../toolkit/load_once";
import { type SearchCall, SearchHost } from "./dm_search_rpc";
import type { SearchFileStore } from "./dm_search_schema";
import { SahPoolFileStore, type SahPoolUtil } from "./sqlite_stores";

// The message search database lives in this worker: the opfs-sahpool VFS needs a worker, and
// queries never block the screen. One connection serves all calls, in the order they come.
// A pool that failed to install (its handles held by another tab, storage refused) is tried
// again by the next call; the VFS keeps a failed install for good unless told to try again,
// and would delete the pool's files on the way unless told to keep them.
// The pool's slots are made only when it finds none, so a first install cut off by a reload or
// a killed app keeps the few it had made for good: the database and its journal need two and a
// user's switch four. Every install tops them up.
const poolSlots = 6;
const files = loadOnce(async (): Promise<SearchFileStore> => {
  const sqlite3 = (await init()) as unknown as {
    installOpfsSAHPoolVfs(options: {
      name: string;
      directory: string;
      forceReinitIfPreviouslyFailed: boolean;
      preserveOnInitFailure: boolean;
    }): Promise<SahPoolUtil & { reserveMinimumCapacity(min: number): Promise<number> }>;
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: "dm-search",
    directory: "/dm_search",
    forceReinitIfPreviouslyFailed: true,
    preserveOnInitFailure: true,
  });
  // A full disk refuses new slots: the pool then works with the ones it has.
  await pool.reserveMinimumCapacity(poolSlots).catch(() => {});
  const store = new SahPoolFileStore(pool, () => quotaRefused || writeError === noSpace);
  return Object.assign(store, {
    importFile(name: string, bytes: Uint8Array) {
      pool.importDb(`/${name}`, bytes);
    },
  });
});

/**
 * The VFS turns every write the storage refuses into a plain I/O error. Chromium's handle
 * throws a quota error, or answers a failed write with its file error number read as an
 * unsigned 32-bit count (4294967288 is -8, "no space"); both are noted here, so a failed call
 * can say which it was.
 */
let quotaRefused = false;
/** The file error of the last failed write of this call, 0 for a partial write, or null. */
let writeError: number | null = null;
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
      if (written !== buffer.byteLength)
        writeError = written > buffer.byteLength && written < 2 ** 32 ? written - 2 ** 32 : 0;
      return written;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === "QuotaExceededError") quotaRefused = true;
      throw error;
    }
  };
}
const sqliteIoErr = 10;
const sqliteFull = 13;
/** Chromium's file error numbers a refused write can carry. */
const fileErrors: Record<number, string> = {
  [-1]: "failed",
  [-2]: "in use",
  [-4]: "not found",
  [-5]: "access denied",
  [-6]: "too many opened",
  [-7]: "no memory",
  [-8]: "no space",
  [-10]: "invalid operation",
  [-12]: "abort",
  [-16]: "io",
};
const noSpace = -8;

/** Whether the origin's storage is used up: less than a megabyte left of its quota. */
async function quotaReached(): Promise<boolean> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return quota !== undefined && usage !== undefined && quota - usage < 1024 * 1024;
  } catch {
    return false;
  }
}

/** The failed write's own cause, for the report: the VFS only says "Unknown write() failure". */
function writeCause(): string {
  if (writeError === null) return "";
  if (writeError === 0) return " (partial write)";
  return ` (file error ${writeError} ${fileErrors[writeError] ?? "unknown"})`;
}

const host = new SearchHost(
  files,
  (userId, error) => {
    const e = error as { message?: string; resultCode?: number } | null;
    postMessage({
      report: {
        userId,
        message: String(e?.message ?? error) + writeCause(),
        resultCode: e?.resultCode,
      },
    });
  },
  (userId) => postMessage({ rebuilt: { userId } }),
);
// Read by the soak bench through the worker's global scope.
Object.defineProperty(globalThis, "dmSearchStats", { get: () => host.stats });

addEventListener("message", async (event: MessageEvent<{ id: number; call: SearchCall }>) => {
  const { id, call } = event.data;
  quotaRefused = false;
  writeError = null;
  try {
    const result = await host.handle(call);
    postMessage({ id, ok: true, result });
  } catch (error) {
    const e = error as { message?: string; name?: string; resultCode?: number };
    // "Full" only when the storage says so: its quota error, a write refused for no space,
    // or a failed write with the quota used up. Any other failure keeps its own code.
    const full =
      ((e?.resultCode ?? 0) & 0xff) === sqliteIoErr &&
      (quotaRefused || writeError === noSpace || (writeError !== null && (await quotaReached())));
    postMessage({
      id,
      ok: false,
      error: full
        ? { message: "database or disk is full", name: e?.name, resultCode: sqliteFull }
        : {
            message: (e?.message ?? String(error)) + writeCause(),
            name: e?.name,
            resultCode: e?.resultCode,
          },
    });
  }
});
