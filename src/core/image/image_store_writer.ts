/** A write to Cache Storage that another thread makes. */
export interface CacheWrite {
  readonly cache: string;
  readonly key: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
}

/** A write to the IndexedDB body database `database` that another thread makes. */
export interface DatabaseWrite {
  readonly database: string;
  readonly key: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
}

export type StoreWrite = CacheWrite | DatabaseWrite;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

interface StoreReply {
  id: number;
  error?: { name: string; message: string };
}

/** The writing thread is gone; the write was not made and may be made here instead. */
export class StoreWriterLost extends Error {
  override readonly name = "StoreWriterLost";
}

/**
 * Body writes (IndexedDB or Cache Storage) on a worker. A put costs the thread that makes it
 * about a millisecond (the body is copied and sent to the browser's storage), which on the UI
 * thread lands between the frames of a grid being scrolled. The bytes are copied over, so the caller keeps its own.
 * The worker starts with the first write, which the disk cache makes when the page is idle.
 * A worker that cannot start or dies fails its writes with `StoreWriterLost`, and every write
 * after.
 */
export class OffThreadStoreWriter {
  readonly #pending = new Map<number, Pending>();
  readonly #create: () => Worker;
  #worker: Worker | null = null;
  #lost = false;
  #nextId = 1;

  constructor(create: () => Worker) {
    this.#create = create;
  }

  get available(): boolean {
    return !this.#lost;
  }

  #started(): Worker | null {
    if (this.#worker || this.#lost) return this.#worker;
    try {
      const worker = this.#create();
      worker.onmessage = (event: MessageEvent<StoreReply>) => this.#settle(event.data);
      worker.onerror = () => this.#lose();
      this.#worker = worker;
    } catch {
      this.#lost = true;
    }
    return this.#worker;
  }

  put(write: StoreWrite): Promise<void> {
    const worker = this.#started();
    if (!worker) return Promise.reject(new StoreWriterLost("no store worker"));
    const id = this.#nextId++;
    return new Promise<void>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...write });
    });
  }

  dispose(): void {
    this.#lose();
  }

  #settle(reply: StoreReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (!reply.error) {
      pending.resolve();
      return;
    }
    const error = new Error(reply.error.message);
    error.name = reply.error.name;
    pending.reject(error);
  }

  #lose(): void {
    this.#lost = true;
    this.#worker?.terminate();
    this.#worker = null;
    for (const pending of this.#pending.values())
      pending.reject(new StoreWriterLost("store worker lost"));
    this.#pending.clear();
  }
}

/** The app's store writer, where workers exist; else null. */
export function createStoreWriter(): OffThreadStoreWriter | null {
  if (typeof Worker === "undefined") return null;
  return new OffThreadStoreWriter(
    () => new Worker(new URL("./image_store_worker.ts", import.meta.url), { type: "module" }),
  );
}
