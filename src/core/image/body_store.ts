/** Where the disk cache keeps picture bodies, by the file name its index records. */
export interface BodyStore {
  read(name: string): Promise<Blob | null>;
  write(name: string, body: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

// Cache Storage keys requests by URL; this origin never resolves, so entries are never
// mistaken for (or served as) real network answers.
const keyBase = "https://image-cache.invalid/";

/** Bodies in the browser's Cache Storage (only in secure contexts: https or loopback). */
export class CacheStorageBodyStore implements BodyStore {
  readonly #name: string;
  readonly #storage: CacheStorage;
  #cache: Promise<Cache> | null = null;

  constructor(name: string, storage: CacheStorage = globalThis.caches) {
    this.#name = name;
    this.#storage = storage;
  }

  static isAvailable(): boolean {
    return typeof globalThis.caches !== "undefined";
  }

  async read(name: string): Promise<Blob | null> {
    const response = await (await this.#open()).match(keyBase + encodeURIComponent(name));
    return response ? await response.blob() : null;
  }

  async write(name: string, body: Blob): Promise<void> {
    const headers = { "content-type": body.type || "application/octet-stream" };
    await (await this.#open()).put(
      keyBase + encodeURIComponent(name),
      new Response(body, { headers }),
    );
  }

  async remove(name: string): Promise<void> {
    await (await this.#open()).delete(keyBase + encodeURIComponent(name));
  }

  async clear(): Promise<void> {
    this.#cache = null;
    await this.#storage.delete(this.#name);
  }

  #open(): Promise<Cache> {
    this.#cache ??= this.#storage.open(this.#name);
    return this.#cache;
  }
}

/** Bodies in memory: for Node and for browsers without Cache Storage (insecure contexts). */
export class MemoryBodyStore implements BodyStore {
  readonly bodies = new Map<string, Blob>();

  async read(name: string): Promise<Blob | null> {
    return this.bodies.get(name) ?? null;
  }

  async write(name: string, body: Blob): Promise<void> {
    this.bodies.set(name, body);
  }

  async remove(name: string): Promise<void> {
    this.bodies.delete(name);
  }

  async clear(): Promise<void> {
    this.bodies.clear();
  }
}

/** Runs `task` when the page has nothing more urgent to do. */
export type IdleScheduler = (task: () => void) => void;

export const idleScheduler: IdleScheduler = (task) => {
  if (typeof globalThis.requestIdleCallback === "function") {
    globalThis.requestIdleCallback(() => task(), { timeout: 2_000 });
  } else {
    setTimeout(task, 50);
  }
};

/**
 * Writes bodies behind, when the page is idle, so that storing a picture never competes with
 * showing it: a Cache Storage write costs the UI thread a few milliseconds per picture, which
 * is a dropped frame while a grid fills. Until written, a body is answered from memory.
 */
export class WriteBehindBodyStore implements BodyStore {
  readonly #inner: BodyStore;
  readonly #schedule: IdleScheduler;
  readonly #pending = new Map<string, Blob>();
  #scheduled = false;
  #flushing: Promise<void> = Promise.resolve();

  constructor(inner: BodyStore, schedule: IdleScheduler = idleScheduler) {
    this.#inner = inner;
    this.#schedule = schedule;
  }

  get pendingWrites(): number {
    return this.#pending.size;
  }

  async read(name: string): Promise<Blob | null> {
    return this.#pending.get(name) ?? this.#inner.read(name);
  }

  async write(name: string, body: Blob): Promise<void> {
    this.#pending.set(name, body);
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#schedule(() => {
      this.#scheduled = false;
      this.#flushing = this.#flushing.then(() => this.#flush());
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

  async #flush(): Promise<void> {
    for (const [name, body] of [...this.#pending]) {
      // A body removed or replaced meanwhile is not written.
      if (this.#pending.get(name) !== body) continue;
      try {
        await this.#inner.write(name, body);
      } catch {
        // Storage refused (quota, private mode): the picture stays a memory-only entry.
      }
      if (this.#pending.get(name) === body) this.#pending.delete(name);
    }
  }
}
