// Stores picture bodies in Cache Storage off the UI thread; see image_store_writer.ts.

interface StoreRequest {
  id: number;
  cache: string;
  key: string;
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StoreRequest>) => void) | null;
  postMessage(message: unknown): void;
  caches: CacheStorage;
};

scope.onmessage = async (event) => {
  const { id, cache, key, bytes, type } = event.data;
  try {
    // Opened for each write, never kept: the page may delete the cache (emptying it) at any
    // time, and a handle kept from before would write into the deleted one.
    const opened = await scope.caches.open(cache);
    await opened.put(key, new Response(bytes, { headers: { "content-type": type } }));
    scope.postMessage({ id });
  } catch (error) {
    const name = error instanceof Error ? error.name : "Error";
    scope.postMessage({ id, error: { name, message: String(error) } });
  }
};
