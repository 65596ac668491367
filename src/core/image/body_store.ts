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
