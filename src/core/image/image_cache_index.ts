import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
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

/**
 * A copy of the whole index where it reads at once (localStorage), so that a start need not wait
 * for the database, which answers only once the page's thread is free of its first render.
 */
export interface IndexSnapshot {
  /** The copy, or null when there is none or it does not read. */
  read(): CacheObject[] | null;
  write(objects: readonly CacheObject[]): void;
  /** Writes of the snapshot due before the page goes: `flush` is called then. */
  onLeave?(flush: () => void): void;
}

/** The snapshot in localStorage under `${name}.index`; null where there is no localStorage. */
export function storageSnapshot(name: string): IndexSnapshot | null {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    if (!storage) return null;
  } catch {
    return null;
  }
  const key = `${name}.index`;
  return {
    read() {
      try {
        const text = storage.getItem(key);
        if (text === null) return null;
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) && parsed.every(isCacheObject) ? parsed : null;
      } catch {
        return null;
      }
    },
    write(objects) {
      try {
        storage.setItem(key, JSON.stringify(objects));
      } catch {
        // Full or refused: a stale copy would mislead, so none is left.
        try {
          storage.removeItem(key);
        } catch {}
      }
    },
    onLeave(flush) {
      // The app's lifecycle, not the page's events alone: it also hears the native shell
      // sending the app to the background.
      addLifecycleObserver((state) => {
        if (state === "hidden" || state === "paused" || state === "detached") flush();
      });
    },
  };
}

function isCacheObject(value: unknown): value is CacheObject {
  const o = value as Partial<CacheObject> | null;
  return (
    typeof o === "object" &&
    o !== null &&
    typeof o.key === "string" &&
    typeof o.relativePath === "string" &&
    typeof o.validTill === "number" &&
    typeof o.touched === "number" &&
    typeof o.length === "number" &&
    (o.eTag === null || typeof o.eTag === "string")
  );
}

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
 *
 * With a `snapshot`, a start answers at once from the copy (empty when there is none yet) while
 * the database loads behind; what the database then holds wins for every entry not changed
 * since the start, save a later use of the same body that only the copy knows. A body the
 * database named for an entry changed meanwhile goes to `onOrphaned`, so that it is removed
 * rather than kept for ever. A copy behind the disk costs at most a re-download of the pictures
 * asked for before the database answered.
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
  readonly #snapshot: IndexSnapshot | null;
  readonly #onOrphaned: (relativePath: string) => void;
  /** Keys changed since a start from the snapshot, until the database's records are merged. */
  #changed: Set<string> | null = null;
  #clearedSinceStart = false;
  #snapshotDirty = false;
  #snapshotScheduled = false;
  #merged: Promise<void> = Promise.resolve();

  constructor(
    name: string,
    factory: IDBFactory = globalThis.indexedDB,
    idle: IdleScheduler = idleScheduler,
    snapshot: IndexSnapshot | null = null,
    onOrphaned: (relativePath: string) => void = () => {},
  ) {
    this.#name = name;
    this.#factory = factory;
    this.#idle = idle;
    this.#snapshot = snapshot;
    this.#onOrphaned = onOrphaned;
    snapshot?.onLeave?.(() => this.#writeSnapshot());
  }

  /** Resolves once a start from the snapshot has merged the database's records. */
  merged(): Promise<void> {
    return this.#merged;
  }

  async get(key: string): Promise<CacheObject | null> {
    return (await this.#objects()).get(key) ?? null;
  }

  async put(object: CacheObject): Promise<void> {
    (await this.#objects()).set(object.key, object);
    this.#changed?.add(object.key);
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
    this.#changed?.add(key);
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
    this.#changed?.add(key);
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
      this.#changed?.add(object.key);
      this.#enqueue({ kind: "delete", key: object.key });
    }
    return removed;
  }

  async clear(): Promise<void> {
    (await this.#objects()).clear();
    if (this.#changed) this.#clearedSinceStart = true;
    // At once: a copy naming pictures just forgotten must not outlive the page.
    this.#snapshot?.write([]);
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
    this.#changed = null;
    this.#touched.clear();
    db?.then((d) => d.close()).catch(() => {});
  }

  #objects(): Promise<Map<string, CacheObject>> {
    if (!this.#loaded && this.#snapshot) {
      const copy = this.#snapshot.read() ?? [];
      const map = new Map(copy.map((o) => [o.key, o]));
      this.#map = map;
      this.#changed = new Set();
      this.#clearedSinceStart = false;
      this.#loaded = Promise.resolve(map);
      this.#merged = this.#mergeDisk(map);
      return this.#loaded;
    }
    if (!this.#loaded) {
      const loading = (async () => {
        const db = await this.#open();
        const all = (await request(
          db.transaction(storeName).objectStore(storeName).getAll(),
        )) as CacheObject[];
        this.#map = new Map(all.map((o) => [o.key, o]));
        return this.#map;
      })();
      // A load that failed is tried again by the next use, not kept for the life of the page.
      loading.catch(() => {
        if (this.#loaded === loading) this.#loaded = null;
      });
      this.#loaded = loading;
    }
    return this.#loaded;
  }

  /** The database's records into a map started from the snapshot; see the class comment. */
  async #mergeDisk(map: Map<string, CacheObject>): Promise<void> {
    let all: CacheObject[];
    try {
      const db = await this.#open();
      all = (await request(
        db.transaction(storeName).objectStore(storeName).getAll(),
      )) as CacheObject[];
    } catch {
      // No database to read: the copy stands, and writes will say whether the disk works.
      this.#changed = null;
      return;
    }
    const changed = this.#changed;
    this.#changed = null;
    // Closed or cleared meanwhile: nothing of the disk's older state is wanted.
    if (this.#map !== map || !changed || this.#clearedSinceStart) return;
    const onDisk = new Map(all.map((o) => [o.key, o]));
    for (const key of [...map.keys()]) {
      if (!changed.has(key) && !onDisk.has(key)) map.delete(key);
    }
    for (const [key, object] of onDisk) {
      if (!changed.has(key)) {
        const copied = map.get(key);
        // The copy is written as the page is left and uses reach the disk only when idle, so
        // the copy can know of later uses of the same body: those stand, and the disk catches up.
        if (copied?.relativePath === object.relativePath && copied.touched > object.touched) {
          map.set(key, { ...object, touched: copied.touched });
          this.#touched.add(key);
        } else {
          map.set(key, object);
        }
        continue;
      }
      // Replaced or removed since the start, without the disk's own body being known then.
      if (map.get(key)?.relativePath !== object.relativePath) {
        this.#onOrphaned(object.relativePath);
      }
    }
    if (this.#touched.size > 0) this.#idle(() => this.#writeTouches());
    this.#snapshotLater();
  }

  #snapshotLater(): void {
    if (!this.#snapshot) return;
    this.#snapshotDirty = true;
    if (this.#snapshotScheduled) return;
    this.#snapshotScheduled = true;
    this.#idle(() => {
      this.#snapshotScheduled = false;
      this.#writeSnapshot();
    });
  }

  #writeSnapshot(): void {
    if (!this.#snapshot || !this.#snapshotDirty || !this.#map) return;
    this.#snapshotDirty = false;
    this.#snapshot.write([...this.#map.values()]);
  }

  #enqueue(write: Write): void {
    this.#snapshotLater();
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
    if (!this.#db) {
      const opened = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.#factory.open(this.#name, 1);
        req.onupgradeneeded = () => {
          const store = req.result.createObjectStore(storeName, { keyPath: "key" });
          store.createIndex("touched", "touched");
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Storage refused once (blocked for the moment, the disk full) may work later: the next
      // use opens again, rather than every write failing until the app restarts.
      opened.catch(() => {
        if (this.#db === opened) this.#db = null;
      });
      this.#db = opened;
    }
    return this.#db;
  }
}
