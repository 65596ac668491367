/** One cached picture as the index records it. */
export interface CacheObject {
  /** The picture URL. */
  readonly key: string;
  /** The body's name in the body store. */
  readonly relativePath: string;
  /** Until when the body may be used without asking the server again (ms since epoch). */
  readonly validTill: number;
  readonly eTag: string | null;
  readonly length: number;
  /** Last use (ms since epoch): what staleness and eviction go by. */
  readonly touched: number;
}

const storeName = "cacheObject";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/** The disk cache's index and bounds, in IndexedDB (one database named after the cache key). */
export class ImageCacheIndex {
  readonly #name: string;
  readonly #factory: IDBFactory;
  #db: Promise<IDBDatabase> | null = null;

  constructor(name: string, factory: IDBFactory = globalThis.indexedDB) {
    this.#name = name;
    this.#factory = factory;
  }

  async get(key: string): Promise<CacheObject | null> {
    const db = await this.#open();
    const found = await request(db.transaction(storeName).objectStore(storeName).get(key));
    return (found as CacheObject | undefined) ?? null;
  }

  async put(object: CacheObject): Promise<void> {
    const tx = (await this.#open()).transaction(storeName, "readwrite");
    tx.objectStore(storeName).put(object);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.#open()).transaction(storeName, "readwrite");
    tx.objectStore(storeName).delete(key);
    await done(tx);
  }

  async count(): Promise<number> {
    const db = await this.#open();
    return request(db.transaction(storeName).objectStore(storeName).count());
  }

  async all(): Promise<CacheObject[]> {
    const db = await this.#open();
    return (await request(
      db.transaction(storeName).objectStore(storeName).getAll(),
    )) as CacheObject[];
  }

  /**
   * Removes, in one transaction, every object last used before `staleBefore` and then the least
   * recently used ones beyond `capacity`; returns what it removed so their bodies can go too.
   */
  async prune(staleBefore: number, capacity: number): Promise<CacheObject[]> {
    const tx = (await this.#open()).transaction(storeName, "readwrite");
    const store = tx.objectStore(storeName);
    const removed: CacheObject[] = [];
    const total = await request(store.count());
    let keep = total;
    await new Promise<void>((resolve, reject) => {
      const cursor = store.index("touched").openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        const object = at.value as CacheObject;
        if (object.touched < staleBefore || keep > capacity) {
          removed.push(object);
          keep -= 1;
          at.delete();
          at.continue();
        } else {
          // Oldest first: once one is kept, every later one is kept too.
          resolve();
        }
      };
    });
    await done(tx);
    return removed;
  }

  async clear(): Promise<void> {
    const tx = (await this.#open()).transaction(storeName, "readwrite");
    tx.objectStore(storeName).clear();
    await done(tx);
  }

  close(): void {
    const db = this.#db;
    this.#db = null;
    db?.then((d) => d.close()).catch(() => {});
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.#factory.open(this.#name, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(storeName, { keyPath: "key" });
        store.createIndex("touched", "touched");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.#db;
  }
}
