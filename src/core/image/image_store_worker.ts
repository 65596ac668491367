// Stores picture bodies off the UI thread, in IndexedDB or Cache Storage; see
// image_store_writer.ts.
import { openBodyDatabase, putBody } from "./body_database";

interface StoreRequest {
  id: number;
  /** IndexedDB: the body database's name. */
  database?: string;
  /** Cache Storage: the cache's name. */
  cache?: string;
  key: string;
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StoreRequest>) => void) | null;
  postMessage(message: unknown): void;
  caches: CacheStorage;
  indexedDB: IDBFactory;
};

const databases = new Map<string, Promise<IDBDatabase>>();

function database(name: string): Promise<IDBDatabase> {
  let opened = databases.get(name);
  if (!opened) {
    const forget = () => databases.delete(name);
    opened = openBodyDatabase(scope.indexedDB, name, forget);
    opened.catch(forget);
    databases.set(name, opened);
  }
  return opened;
}

async function store(request: StoreRequest): Promise<void> {
  const { database: name, cache, key, bytes, type } = request;
  if (name !== undefined) {
    await putBody(await database(name), key, { bytes, type });
    return;
  }
  // Opened for each write, never kept: the page may delete the cache (emptying it) at any
  // time, and a handle kept from before would write into the deleted one.
  const opened = await scope.caches.open(cache ?? "");
  await opened.put(key, new Response(bytes, { headers: { "content-type": type } }));
}

scope.onmessage = async (event) => {
  const { id } = event.data;
  try {
    await store(event.data);
    scope.postMessage({ id });
  } catch (error) {
    const name = error instanceof Error ? error.name : "Error";
    scope.postMessage({ id, error: { name, message: String(error) } });
  }
};
