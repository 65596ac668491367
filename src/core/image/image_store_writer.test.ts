/*
 * Tests the off-thread store writer alone, then the Cache Storage body store that writes through
 * it. A fake worker records each posted message, and the test plays the worker's part by answering
 * with an id or by raising an error. An in-memory Cache Storage shows which writes were made on
 * the calling thread. Replies are matched by id, so a test must issue its write before it reads
 * the id from `sent` and answers.
 */
import { describe, expect, it } from "vitest";
import { CacheStorageBodyStore } from "./body_store";
import { type CacheWrite, OffThreadStoreWriter, StoreWriterLost } from "./image_store_writer";
import { PictureBytes } from "./picture_bytes";

/** A stand-in worker: records what it is sent; the test answers or fails it. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: Array<CacheWrite & { id: number }> = [];
  terminated = false;
  postMessage(message: CacheWrite & { id: number }): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Does nothing until the writer's first put has started the worker, because that is when
   * `onmessage` is set.
   */
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * The factory hands over the test's own worker, so the test can inspect and answer what the writer
 * sends.
 */
function writerOn(worker: FakeWorker) {
  return new OffThreadStoreWriter(() => worker as unknown as Worker);
}

/** Cache Storage in memory, enough for the body store. */
function memoryCaches() {
  const caches = new Map<string, Map<string, Response>>();
  const storage = {
    open: async (name: string) => {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        put: async (key: string, response: Response) => void entries.set(key, response),
        // A response body can be read only once, so each match gives out a clone and the stored
        // entry stays readable.
        match: async (key: string) => entries.get(key)?.clone(),
        delete: async (key: string) => entries.delete(key),
      };
    },
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  return { storage, caches };
}

const write = { cache: "c", key: "k", bytes: new Uint8Array([1, 2]), type: "image/png" };

describe("OffThreadStoreWriter", () => {
  it("settles each write by its own reply, and carries a refusal's name", async () => {
    const worker = new FakeWorker();
    const writer = writerOn(worker);
    const first = writer.put(write);
    const second = writer.put({ ...write, key: "k2" });
    expect(worker.sent.map((m) => m.key)).toEqual(["k", "k2"]);
    // The second write is answered first, so settling in order of arrival instead of by id would
    // fail the wrong promise.
    worker.reply({
      id: worker.sent[1]!.id,
      error: { name: "QuotaExceededError", message: "full" },
    });
    worker.reply({ id: worker.sent[0]!.id });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toMatchObject({ name: "QuotaExceededError" });
  });

  it("fails what is waiting, and every later write, once the worker is lost", async () => {
    const worker = new FakeWorker();
    const writer = writerOn(worker);
    const waiting = writer.put(write);
    worker.onerror?.();
    await expect(waiting).rejects.toBeInstanceOf(StoreWriterLost);
    await expect(writer.put(write)).rejects.toBeInstanceOf(StoreWriterLost);
    expect(worker.terminated).toBe(true);
    expect(writer.available).toBe(false);
    // Counts factory calls: the first put tries once and marks the writer lost, so the second
    // rejects without another try and the count stays 1.
    let starts = 0;
    const unstartable = new OffThreadStoreWriter(() => {
      starts += 1;
      throw new Error("blocked");
    });
    // Nothing starts before the first write.
    expect([starts, unstartable.available]).toEqual([0, true]);
    await expect(unstartable.put(write)).rejects.toBeInstanceOf(StoreWriterLost);
    await expect(unstartable.put(write)).rejects.toBeInstanceOf(StoreWriterLost);
    expect([starts, unstartable.available]).toEqual([1, false]);
  });
});

describe("CacheStorageBodyStore with a store writer", () => {
  it("writes through the worker, and here when the worker is lost, and reads either", async () => {
    const { storage, caches } = memoryCaches();
    const worker = new FakeWorker();
    const store = new CacheStorageBodyStore("pictures", storage, writerOn(worker));
    const viaWorker = store.write("a", new PictureBytes(new Uint8Array([7]), "image/png"));
    // Lets the store's pending microtask run, since the message need not have been posted when
    // `write` returns.
    await Promise.resolve();
    expect(worker.sent).toHaveLength(1);
    expect(worker.sent[0]).toMatchObject({ cache: "pictures", type: "image/png" });
    worker.reply({ id: worker.sent[0]!.id });
    await viaWorker;
    // Nothing was written on this thread: the worker did it.
    expect(caches.get("pictures")?.size ?? 0).toBe(0);

    // From here the writer rejects with `StoreWriterLost`, so the body for "b" has to land in the
    // in-memory cache for the read to find it.
    worker.onerror?.();
    await store.write("b", new PictureBytes(new Uint8Array([8, 9]), "image/jpeg"));
    const read = await store.read("b");
    expect([...(read?.bytes ?? [])]).toEqual([8, 9]);
    expect(read?.type).toBe("image/jpeg");
  });

  it("passes a refusal on, so the body counts as not stored", async () => {
    const { storage } = memoryCaches();
    const worker = new FakeWorker();
    const store = new CacheStorageBodyStore("pictures", storage, writerOn(worker));
    const refused = store.write("a", new PictureBytes(new Uint8Array([1])));
    await Promise.resolve();
    worker.reply({
      id: worker.sent[0]!.id,
      error: { name: "QuotaExceededError", message: "full" },
    });
    await expect(refused).rejects.toMatchObject({ name: "QuotaExceededError" });
    // Null shows that a refusal, unlike a lost worker, does not lead to a second write on this
    // thread.
    expect(await store.read("a")).toBeNull();
  });
});
