import { type IdleScheduler, idleScheduler } from "./body_store";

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

type Write =
  | { readonly kind: "put"; readonly object: CacheObject }
  | { readonly kind: "delete"; readonly key: string }
  | { readonly kind: "clear" };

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

/**
 * The disk cache's index and bounds, in IndexedDB (one database named after the cache key).
 * The whole index (at most a few hundred records) is read once and then answered from memory;
 * changes are written behind, coalesced into one relaxed-durability transaction per tick. A
 * picture lookup therefore never waits in line behind another picture's writes, and a write
 * lost to a crash costs at most a re-download.
 */
export class ImageCacheIndex {
  readonly #name: string;
  readonly #factory: IDBFactory;
  #db: Promise<IDBDatabase> | null = null;
  #loaded: Promise<Map<string, CacheObject>> | null = null;
  #writes: Write[] = [];
  #writing: Promise<void> = Promise.resolve();
  #scheduled = false;
  #writeError: unknown = null;
  #map: Map<string, CacheObject> | null = null;
  readonly #touched = new Set<string>();
  readonly #idle: IdleScheduler;

  constructor(
    name: string,
    factory: IDBFactory = globalThis.indexedDB,
    idle: IdleScheduler = idleScheduler,
  ) {
    this.#name = name;
    this.#factory = factory;
    this.#idle = idle;
  }

  async get(key: string): Promise<CacheObject | null> {
    return (await this.#objects()).get(key) ?? null;
  }

  async put(object: CacheObject): Promise<void> {
    (await this.#objects()).set(object.key, object);
    this.#enqueue({ kind: "put", object });
  }

  /**
   * Records a use of a picture. Memory has it at once; the disk gets uses when the page is idle,
   * all in one write, since a screen of pictures read from the cache is a burst of uses and a
   * use lost to a crash only ages a picture early.
   */
  async touch(key: string, time: number): Promise<void> {
    const objects = await this.#objects();
    const object = objects.get(key);
    if (!object || object.touched >= time) return;
    objects.set(key, { ...object, touched: time });
    this.#touched.add(key);
    if (this.#touched.size > 1) return;
    this.#idle(() => this.#writeTouches());
  }

  #writeTouches(): void {
    for (const key of this.#touched) {
      // Only what is still cached: a picture removed since its use is not written back.
      const object = this.#map?.get(key);
      if (object) this.#enqueue({ kind: "put", object });
    }
    this.#touched.clear();
  }

  async delete(key: string): Promise<void> {
    if ((await this.#objects()).delete(key)) this.#enqueue({ kind: "delete", key });
  }

  async count(): Promise<number> {
    return (await this.#objects()).size;
  }

  async all(): Promise<CacheObject[]> {
    return [...(await this.#objects()).values()];
  }

  /**
   * Removes every object last used before `staleBefore`, then the least recently used ones
   * beyond `capacity`; returns what it removed so their bodies can go too.
   */
  async prune(staleBefore: number, capacity: number): Promise<CacheObject[]> {
    const objects = await this.#objects();
    const byAge = [...objects.values()].sort((a, b) => a.touched - b.touched);
    const removed: CacheObject[] = [];
    let keep = byAge.length;
    for (const object of byAge) {
      if (object.touched >= staleBefore && keep <= capacity) break;
      removed.push(object);
      keep -= 1;
      objects.delete(object.key);
      this.#enqueue({ kind: "delete", key: object.key });
    }
    return removed;
  }

  async clear(): Promise<void> {
    (await this.#objects()).clear();
    this.#touched.clear();
    this.#writes = [];
    this.#enqueue({ kind: "clear" });
  }

  /** Resolves once every change so far is committed; rejects if a write failed. */
  async flush(): Promise<void> {
    this.#writeTouches();
    await this.#writing;
    if (this.#scheduled) await this.#writing;
    const error = this.#writeError;
    this.#writeError = null;
    if (error) throw error;
  }

  close(): void {
    const db = this.#db;
    this.#db = null;
    this.#loaded = null;
    this.#map = null;
    this.#touched.clear();
    db?.then((d) => d.close()).catch(() => {});
  }

  #objects(): Promise<Map<string, CacheObject>> {
    this.#loaded ??= (async () => {
      const db = await this.#open();
      const all = (await request(
        db.transaction(storeName).objectStore(storeName).getAll(),
      )) as CacheObject[];
      this.#map = new Map(all.map((o) => [o.key, o]));
      return this.#map;
    })();
    return this.#loaded;
  }

  #enqueue(write: Write): void {
    this.#writes.push(write);
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#writing = this.#writing.then(() => this.#commit());
  }

  async #commit(): Promise<void> {
    this.#scheduled = false;
    const writes = this.#writes;
    this.#writes = [];
    if (writes.length === 0) return;
    try {
      const db = await this.#open();
      const tx = db.transaction(storeName, "readwrite", { durability: "relaxed" });
      const store = tx.objectStore(storeName);
      for (const write of writes) {
        if (write.kind === "put") store.put(write.object);
        else if (write.kind === "delete") store.delete(write.key);
        else store.clear();
      }
      await done(tx);
    } catch (error) {
      // Memory stays right; the next successful write brings the disk back in step.
      this.#writeError = error;
    }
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
