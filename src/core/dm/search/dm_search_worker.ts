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

const host = new SearchHost(files, (userId, error) => {
  postMessage({ report: { userId, message: String((error as Error)?.message ?? error) } });
});

addEventListener("message", async (event: MessageEvent<{ id: number; call: SearchCall }>) => {
  const { id, call } = event.data;
  try {
    const result = await host.handle(call);
    postMessage({ id, ok: true, result });
  } catch (error) {
    const e = error as { message?: string; name?: string; resultCode?: number };
    postMessage({
      id,
      ok: false,
      error: { message: e?.message ?? String(error), name: e?.name, resultCode: e?.resultCode },
    });
  }
});
