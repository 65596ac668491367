import { whenIdle } from "../../toolkit/when_idle";
import {
  bodyObjectStore,
  openBodyDatabase,
  putBody,
  type StoredBody,
  transactionDone,
} from "./body_database";
import { type OffThreadStoreWriter, StoreWriterLost } from "./image_store_writer";
import { PictureBytes } from "./picture_bytes";

/** Where the disk cache keeps picture bodies, by the file name its index records. */
export interface BodyStore {
  read(name: string): Promise<PictureBytes | null>;
  write(name: string, body: PictureBytes): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
  /** Gets ready for reads (opens what it stores in) without waiting; optional. */
  warm?(): void;
}

// Cache Storage keys requests by URL; this origin never resolves, so entries are never
// mistaken for (or served as) real network answers.
const keyBase = "https://image-cache.invalid/";

/** Bodies in the browser's Cache Storage (only in secure contexts: https or loopback). */
export class CacheStorageBodyStore implements BodyStore {
  readonly #name: string;
  readonly #storage: CacheStorage;
  readonly #writer: OffThreadStoreWriter | null;
  #cache: Promise<Cache> | null = null;

  /** With a `writer`, bodies are written on its thread (and here only if it is lost). */
  constructor(
    name: string,
    storage: CacheStorage = globalThis.caches,
    writer: OffThreadStoreWriter | null = null,
  ) {
    this.#name = name;
    this.#storage = storage;
    this.#writer = writer;
  }

  static isAvailable(): boolean {
    return typeof globalThis.caches !== "undefined";
  }

  async read(name: string): Promise<PictureBytes | null> {
    const response = await (await this.#open()).match(keyBase + encodeURIComponent(name));
    if (!response) return null;
    // The bytes straight into the page: a Blob would be read once more to show the picture.
    const type = response.headers.get("content-type") ?? "";
    return new PictureBytes(new Uint8Array(await response.arrayBuffer()), type);
  }

  async write(name: string, body: PictureBytes): Promise<void> {
    const type = body.type || "application/octet-stream";
    if (this.#writer?.available) {
      try {
        await this.#writer.put({
          cache: this.#name,
          key: keyBase + encodeURIComponent(name),
          bytes: body.bytes,
          type,
        });
        return;
      } catch (error) {
        if (!(error instanceof StoreWriterLost)) throw error;
      }
    }
    const headers = { "content-type": type };
    await (await this.#open()).put(
      keyBase + encodeURIComponent(name),
      new Response(body.bytes, { headers }),
    );
  }

  /** Opens the cache ahead of the first read, so a lookup does not wait for it. */
  warm(): void {
    this.#open().catch(() => {});
  }

  async remove(name: string): Promise<void> {
    await (await this.#open()).delete(keyBase + encodeURIComponent(name));
  }

  async clear(): Promise<void> {
    this.#cache = null;
    await this.#storage.delete(this.#name);
  }

  #open(): Promise<Cache> {
    if (!this.#cache) {
      const opened = this.#storage.open(this.#name);
      // A refused open is tried again by the next use, not kept for the life of the page.
      opened.catch(() => {
        if (this.#cache === opened) this.#cache = null;
      });
      this.#cache = opened;
    }
    return this.#cache;
  }
}

interface BodyAsk {
  readonly name: string;
  resolve(body: PictureBytes | null): void;
  reject(error: unknown): void;
}

/**
 * Bodies in an IndexedDB database of their own. The reads asked for together (a grid scrolled
 * onto a screen of stored pictures asks for all of them in one go) share one transaction, where
 * a read of its own each would wait its turn behind the others; IndexedDB answers a read in
 * about half the time Cache Storage takes. With a `writer`, bodies are written on its thread
 * (and here only if it is lost).
 */
export class IndexedDbBodyStore implements BodyStore {
  readonly #name: string;
  readonly #factory: IDBFactory;
  readonly #writer: OffThreadStoreWriter | null;
  #db: Promise<IDBDatabase> | null = null;
  #asks: BodyAsk[] = [];

  constructor(
    name: string,
    factory: IDBFactory = globalThis.indexedDB,
    writer: OffThreadStoreWriter | null = null,
  ) {
    this.#name = name;
    this.#factory = factory;
    this.#writer = writer;
  }

  static isAvailable(): boolean {
    return typeof globalThis.indexedDB !== "undefined";
  }

  read(name: string): Promise<PictureBytes | null> {
    return new Promise((resolve, reject) => {
      this.#asks.push({ name, resolve, reject });
      if (this.#asks.length === 1) queueMicrotask(() => void this.#readAsked());
    });
  }

  async #readAsked(): Promise<void> {
    const asks = this.#asks;
    this.#asks = [];
    let store: IDBObjectStore;
    try {
      store = (await this.#open()).transaction(bodyObjectStore).objectStore(bodyObjectStore);
    } catch (error) {
      for (const ask of asks) ask.reject(error);
      return;
    }
    for (const ask of asks) {
      const req = store.get(ask.name);
      req.onsuccess = () => {
        const stored = req.result as StoredBody | undefined;
        ask.resolve(stored ? new PictureBytes(stored.bytes, stored.type) : null);
      };
      req.onerror = () => ask.reject(req.error);
    }
  }

  async write(name: string, body: PictureBytes): Promise<void> {
    const type = body.type || "application/octet-stream";
    if (this.#writer?.available) {
      try {
        await this.#writer.put({ database: this.#name, key: name, bytes: body.bytes, type });
        return;
      } catch (error) {
        if (!(error instanceof StoreWriterLost)) throw error;
      }
    }
    await putBody(await this.#open(), name, { bytes: body.bytes, type });
  }

  /** Opens the database ahead of the first read, so a lookup does not wait for it. */
  warm(): void {
    this.#open().catch(() => {});
  }

  async remove(name: string): Promise<void> {
    await this.#change((store) => store.delete(name));
  }

  async clear(): Promise<void> {
    await this.#change((store) => store.clear());
  }

  async #change(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.#open()).transaction(bodyObjectStore, "readwrite");
    change(tx.objectStore(bodyObjectStore));
    await transactionDone(tx);
  }

  #open(): Promise<IDBDatabase> {
    if (!this.#db) {
      // A failed open (storage refused), or one closed for an upgrade, opens again next use.
      const forget = () => {
        if (this.#db === opened) this.#db = null;
      };
      const opened = openBodyDatabase(this.#factory, this.#name, forget);
      opened.catch(forget);
      this.#db = opened;
    }
    return this.#db;
  }
}

/**
 * Reads a store written before the current one (the bodies an earlier build kept) where the
 * current one has none; removes and clears both. New bodies go only to the current store, so
 * the old one empties as its entries are replaced, pruned or cleared.
 */
export class FallbackBodyStore implements BodyStore {
  readonly #current: BodyStore;
  readonly #earlier: BodyStore;

  constructor(current: BodyStore, earlier: BodyStore) {
    this.#current = current;
    this.#earlier = earlier;
  }

  async read(name: string): Promise<PictureBytes | null> {
    return (await this.#current.read(name)) ?? this.#earlier.read(name).catch(() => null);
  }

  write(name: string, body: PictureBytes): Promise<void> {
    return this.#current.write(name, body);
  }

  warm(): void {
    this.#current.warm?.();
  }

  async remove(name: string): Promise<void> {
    await Promise.all([this.#current.remove(name), this.#earlier.remove(name).catch(() => {})]);
  }

  async clear(): Promise<void> {
    await Promise.all([this.#current.clear(), this.#earlier.clear().catch(() => {})]);
  }
}

/** Bodies in memory: for Node and for browsers without IndexedDB or Cache Storage. */
export class MemoryBodyStore implements BodyStore {
  readonly bodies = new Map<string, PictureBytes>();

  async read(name: string): Promise<PictureBytes | null> {
    return this.bodies.get(name) ?? null;
  }

  async write(name: string, body: PictureBytes): Promise<void> {
    this.bodies.set(name, body);
  }

  async remove(name: string): Promise<void> {
    this.bodies.delete(name);
  }

  async clear(): Promise<void> {
    this.bodies.clear();
  }
}

/** How long an idle moment has left, in ms; absent, the task may take as long as it needs. */
export interface IdleBudget {
  timeRemaining(): number;
}

/** Runs `task` when the page has nothing more urgent to do. */
export type IdleScheduler = (task: (budget?: IdleBudget) => void) => void;

export const idleScheduler: IdleScheduler = (task) => {
  whenIdle(task, { fallbackMs: 50 });
};

/**
 * Writes bodies behind, when the page is idle, so that storing a picture never competes with
 * showing it: a Cache Storage write costs the UI thread a few milliseconds per picture, which
 * is a dropped frame while a grid fills. Each idle moment writes only what fits in it (at
 * least one body, so a page that is never idle still gets its bodies stored), and the rest
 * waits for the next. Until written, a body is answered from memory.
 */
export class WriteBehindBodyStore implements BodyStore {
  readonly #inner: BodyStore;
  readonly #schedule: IdleScheduler;
  readonly #pending = new Map<string, PictureBytes>();
  #scheduled = false;
  #flushing: Promise<void> = Promise.resolve();
  /** An idle moment with less left than this ends its writing: a write takes about that. */
  static readonly sliceMs = 4;

  constructor(inner: BodyStore, schedule: IdleScheduler = idleScheduler) {
    this.#inner = inner;
    this.#schedule = schedule;
  }

  get pendingWrites(): number {
    return this.#pending.size;
  }

  async read(name: string): Promise<PictureBytes | null> {
    return this.#pending.get(name) ?? this.#inner.read(name);
  }

  warm(): void {
    this.#inner.warm?.();
  }

  async write(name: string, body: PictureBytes): Promise<void> {
    this.#pending.set(name, body);
    this.#scheduleFlush();
  }

  #scheduleFlush(): void {
    if (this.#scheduled || this.#pending.size === 0) return;
    this.#scheduled = true;
    this.#schedule((budget) => {
      this.#scheduled = false;
      this.#flushing = this.#flushing.then(() => this.#flush(budget));
    });
  }

  async remove(name: string): Promise<void> {
    this.#pending.delete(name);
    await this.#flushing;
    await this.#inner.remove(name);
  }

  async clear(): Promise<void> {
    this.#pending.clear();
    await this.#flushing;
    await this.#inner.clear();
  }

  /** Writes everything still pending now. */
  async flush(): Promise<void> {
    this.#flushing = this.#flushing.then(() => this.#flush());
    await this.#flushing;
  }

  async #flush(budget?: IdleBudget): Promise<void> {
    // The writes start one after another while the moment lasts (a write's cost to this thread
    // is in starting it), then finish together.
    const started: Array<Promise<void>> = [];
    for (const [name, body] of [...this.#pending]) {
      if (budget && started.length > 0 && budget.timeRemaining() < WriteBehindBodyStore.sliceMs) {
        break;
      }
      started.push(this.#writeOne(name, body));
    }
    await Promise.all(started);
    this.#scheduleFlush();
  }

  async #writeOne(name: string, body: PictureBytes): Promise<void> {
    try {
      await this.#inner.write(name, body);
    } catch {
      // Storage refused (quota, private mode): the picture stays a memory-only entry.
    }
    // A body removed or replaced meanwhile stays as it is now.
    if (this.#pending.get(name) === body) this.#pending.delete(name);
  }
}
