/*
 * Checks the picture body stores one by one: write-behind over another store, IndexedDB, Cache
 * Storage, and a current store backed by an earlier one. In-memory stores and hand-made fakes
 * stand in for the browser's storage, its idle moments and the worker, so a test decides when a
 * write runs and when storage refuses. Many checks look past the store under test into the inner
 * store, the transaction count or the number of opens, because a read through the outer store
 * alone would not show where a body came from.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import {
  type BodyStore,
  CacheStorageBodyStore,
  FallbackBodyStore,
  type IdleBudget,
  IndexedDbBodyStore,
  MemoryBodyStore,
  WriteBehindBodyStore,
} from "./body_store";
import { OffThreadStoreWriter, type StoreWrite } from "./image_store_writer";
import { PictureBytes } from "./picture_bytes";
import { until } from "./testing/wait";

/**
 * Holds scheduled tasks until the test declares an idle moment, and passes them the budget it is
 * given, or none.
 */
function manualScheduler() {
  const tasks: Array<(budget?: IdleBudget) => void> = [];
  return {
    schedule: (task: (budget?: IdleBudget) => void) => {
      tasks.push(task);
    },
    runIdle: (budget?: IdleBudget) => {
      // `splice(0)` empties the list before the tasks run, so a task that schedules another leaves
      // it for the next `runIdle`, and `waiting` counts it.
      for (const task of tasks.splice(0)) task(budget);
    },
    get waiting() {
      return tasks.length;
    },
  };
}

/**
 * A missing body stays null, which keeps it apart from a stored body of no bytes.
 */
const text = async (body: PictureBytes | null) =>
  body ? new TextDecoder().decode(body.bytes) : null;
const bytesOf = (text: string) => new PictureBytes(new TextEncoder().encode(text));

describe("WriteBehindBodyStore", () => {
  it("answers a body from memory until the idle write has stored it", async () => {
    const inner = new MemoryBodyStore();
    const idle = manualScheduler();
    const store = new WriteBehindBodyStore(inner, idle.schedule);
    await store.write("a", bytesOf("one"));
    expect(await text(await store.read("a"))).toBe("one");
    // The inner store is still empty, so the read above can only have been answered from memory.
    expect(inner.bodies.size).toBe(0);
    idle.runIdle();
    // The idle task only starts the write; the flush waits until the inner store has it.
    await store.flush();
    expect(await text(await inner.read("a"))).toBe("one");
    expect(store.pendingWrites).toBe(0);
  });

  it("never writes a body removed before the idle moment, and writes only the latest of two", async () => {
    const inner = new MemoryBodyStore();
    const idle = manualScheduler();
    const store = new WriteBehindBodyStore(inner, idle.schedule);
    await store.write("gone", bytesOf("x"));
    await store.remove("gone");
    await store.write("b", bytesOf("first"));
    await store.write("b", bytesOf("second"));
    idle.runIdle();
    await store.flush();
    // One key shows that the removal cancelled the waiting write of "gone" instead of letting it
    // store the body afterwards.
    expect([...inner.bodies.keys()]).toEqual(["b"]);
    expect(await text(await inner.read("b"))).toBe("second");
  });

  it("writes only what fits in an idle moment, at least one body, and the rest in the next", async () => {
    const inner = new MemoryBodyStore();
    // A moment with 10 ms left, of which each write takes 4: two writes start, then it ends.
    let left = 10;
    const budget = { timeRemaining: () => left };
    const timed: BodyStore = {
      read: (name) => inner.read(name),
      write: async (name, body) => {
        // The time is taken before the first await, so the budget has already shrunk when the
        // write call returns. It goes 10, 6, 2: "b" starts with 6 left, and "c" is not started
        // with 2.
        left -= 4;
        await inner.write(name, body);
      },
      remove: (name) => inner.remove(name),
      clear: () => inner.clear(),
    };
    const idle = manualScheduler();
    const store = new WriteBehindBodyStore(timed, idle.schedule);
    for (const name of ["a", "b", "c", "d"]) await store.write(name, bytesOf(name));
    idle.runIdle(budget);
    // Writes finish asynchronously after `runIdle` returns. A newly scheduled task is the sign
    // that this moment is over and that bodies are left for another.
    await until(() => idle.waiting === 1, "the next moment asked for");
    expect([...inner.bodies.keys()]).toEqual(["a", "b"]);
    // A moment that has run out (the scheduler's time-out) still writes one body.
    left = 0;
    idle.runIdle(budget);
    await until(() => idle.waiting === 1, "the next moment asked for");
    expect([...inner.bodies.keys()]).toEqual(["a", "b", "c"]);
    // "d" has not reached the inner store yet, but stays readable while it waits.
    expect(await text(await store.read("d"))).toBe("d");
    idle.runIdle();
    await store.flush();
    expect([...inner.bodies.keys()]).toEqual(["a", "b", "c", "d"]);
    expect(store.pendingWrites).toBe(0);
    expect(idle.waiting).toBe(0);
  });

  it("drops a body the storage refuses, so the cache treats it as gone", async () => {
    const refusing: BodyStore = {
      read: async () => null,
      write: async () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      remove: async () => {},
      clear: async () => {},
    };
    // This scheduler runs the task at once and without a budget, so the refused write happens with
    // no idle moment to trigger.
    const store = new WriteBehindBodyStore(refusing, (task) => task());
    await store.write("a", bytesOf("x"));
    // Neither the write nor the flush rejects when the storage refuses; a rejection here would
    // fail the test.
    await store.flush();
    expect(await store.read("a")).toBeNull();
  });
});

/** An IndexedDB factory that counts the transactions opened on its databases. */
function countingFactory() {
  const factory = new IDBFactory();
  const counts = { read: 0, write: 0 };
  const open = factory.open.bind(factory);
  // The success listener is added before the request is handed back, so it runs ahead of the
  // caller's own handler and the caller receives a database whose `transaction` already counts.
  factory.open = (name: string, version?: number) => {
    const req = open(name, version);
    req.addEventListener("success", () => {
      const db = req.result;
      // The original method is kept, bound to its database, before the property is overwritten;
      // calling `db.transaction` from the replacement would recurse without end.
      const transaction = db.transaction.bind(db);
      db.transaction = ((
        stores: string | string[],
        mode?: IDBTransactionMode,
        options?: object,
      ) => {
        // A transaction opened without a mode is read-only by default and counts as a read.
        // Upgrade transactions do not pass through here and are not counted.
        counts[mode === "readwrite" ? "write" : "read"] += 1;
        return transaction(stores, mode, options);
      }) as typeof db.transaction;
    });
    return req;
  };
  return { factory, counts };
}

describe("IndexedDbBodyStore", () => {
  it("keeps bodies with their type, reads those asked for together in one transaction", async () => {
    const { factory, counts } = countingFactory();
    const store = new IndexedDbBodyStore("bodies", factory);
    await store.write("a", new PictureBytes(new TextEncoder().encode("one"), "image/png"));
    await store.write("b", bytesOf("two"));
    counts.read = 0;
    // The three reads are asked for in the same turn, before any is awaited, which is what lets
    // them share a transaction. The missing "c" gives null without failing the other two.
    const [a, b, missing] = await Promise.all([store.read("a"), store.read("b"), store.read("c")]);
    expect([await text(a), a?.type, await text(b), b?.type, missing]).toEqual([
      "one",
      "image/png",
      "two",
      "application/octet-stream",
      null,
    ]);
    expect(counts.read).toBe(1);
    // A store opened later (the next launch) finds them.
    expect(await text(await new IndexedDbBodyStore("bodies", factory).read("a"))).toBe("one");
  });

  it("adds its store to a database of that name made without it", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Opening an unknown name without a version creates the database at version 1, and with no
      // upgrade handler it gets no object store.
      const req = factory.open("bodies");
      req.onsuccess = () => {
        // An open connection would block the later version upgrade that adds the store.
        req.result.close();
        resolve();
      };
    });
    const store = new IndexedDbBodyStore("bodies", factory);
    await store.write("a", bytesOf("kept"));
    expect(await text(await store.read("a"))).toBe("kept");
  });

  it("removes one body, and clears them all", async () => {
    const store = new IndexedDbBodyStore("bodies", new IDBFactory());
    for (const name of ["a", "b", "c"]) await store.write(name, bytesOf(name));
    await store.remove("b");
    expect(await Promise.all(["a", "b"].map(async (n) => text(await store.read(n))))).toEqual([
      "a",
      null,
    ]);
    await store.clear();
    expect(await Promise.all(["a", "c"].map((n) => store.read(n)))).toEqual([null, null]);
  });

  it("hands writes to the store writer, and writes them itself once the writer is lost", async () => {
    const factory = new IDBFactory();
    const sent: Array<StoreWrite & { id: number }> = [];
    // A worker that only records what it is sent. The test plays its part by calling `onmessage`
    // to confirm a write and `onerror` to report the worker lost.
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null as (() => void) | null,
      postMessage: (message: StoreWrite & { id: number }) => sent.push(message),
      terminate: () => {},
    };
    const store = new IndexedDbBodyStore(
      "bodies",
      factory,
      new OffThreadStoreWriter(() => worker as unknown as Worker),
    );
    const handed = store.write("a", new PictureBytes(new Uint8Array([1, 2]), "image/png"));
    await until(() => sent.length === 1, "the write sent to the worker");
    expect(sent[0]).toMatchObject({ database: "bodies", key: "a", type: "image/png" });
    // The confirmation carries the id of the message it answers; until it comes, `handed` stays
    // pending.
    worker.onmessage?.({ data: { id: sent[0]!.id } } as MessageEvent);
    await handed;
    // The worker wrote it (here: nothing did), so the page did not.
    expect(await store.read("a")).toBeNull();
    const lost = store.write("b", bytesOf("kept"));
    await until(() => sent.length === 2, "the second write sent");
    // The second write has been sent but not confirmed when the worker fails, so the page has to
    // store that body itself before `lost` resolves.
    worker.onerror?.();
    await lost;
    expect(await text(await store.read("b"))).toBe("kept");
  });
});

/** Cache Storage in memory, whose first `refusals` opens fail (storage refused for the moment). */
function memoryCaches(refusals: number) {
  const caches = new Map<string, Map<string, Response>>();
  // `left` counts down the refusals still to come, while `opens` counts attempts, refused ones
  // included.
  const state = { left: refusals, opens: 0 };
  const storage = {
    open: async (name: string) => {
      state.opens += 1;
      if (state.left > 0) {
        state.left -= 1;
        throw new DOMException("refused", "SecurityError");
      }
      let entries = caches.get(name);
      if (!entries) {
        entries = new Map();
        caches.set(name, entries);
      }
      // The closures below need a value known to be defined, which a reassigned `let` does not
      // assure the type checker of.
      const kept = entries;
      return {
        // A Response body can be consumed only once, so a copy is handed out and the kept one can
        // be matched again.
        match: async (key: string) => kept.get(key)?.clone(),
        put: async (key: string, response: Response) => void kept.set(key, response),
        delete: async (key: string) => kept.delete(key),
      } as unknown as Cache;
    },
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  return { storage, state };
}

describe("CacheStorageBodyStore", () => {
  it("opens the cache again on the next use after a refused open, warmed or not", async () => {
    // Two refusals: the first write uses up one, and `warm` the other.
    const { storage, state } = memoryCaches(2);
    const store = new CacheStorageBodyStore("pictures", storage);
    await expect(store.write("a", bytesOf("one"))).rejects.toThrow("refused");
    store.warm();
    // The read shares the open that `warm` began. Had it started its own, that would have been the
    // third, which succeeds, and the read would not reject.
    await expect(store.read("a")).rejects.toThrow("refused");
    expect(state.opens).toBe(2);
    await store.write("a", new PictureBytes(new TextEncoder().encode("one"), "image/png"));
    const read = await store.read("a");
    expect([await text(read), read?.type]).toEqual(["one", "image/png"]);
    // The third open succeeded and served both the write and the read, so an opened cache is kept
    // while a refused open is not.
    expect(state.opens).toBe(3);
  });
});

describe("FallbackBodyStore", () => {
  it("reads the earlier store where the current has none, writes only the current", async () => {
    const current = new MemoryBodyStore();
    const earlier = new MemoryBodyStore();
    await earlier.write("old", bytesOf("from before"));
    await earlier.write("both", bytesOf("stale"));
    await current.write("both", bytesOf("fresh"));
    const store = new FallbackBodyStore(current, earlier);
    expect(await text(await store.read("old"))).toBe("from before");
    expect(await text(await store.read("both"))).toBe("fresh");
    expect(await store.read("none")).toBeNull();
    await store.write("new", bytesOf("n"));
    // "old" is missing from the current store although it was read above, so a read from the
    // earlier store does not copy the body over.
    expect([[...current.bodies.keys()], [...earlier.bodies.keys()]]).toEqual([
      ["both", "new"],
      ["old", "both"],
    ]);
  });

  it("removes and clears in both, and a failing earlier store costs no read or removal", async () => {
    const current = new MemoryBodyStore();
    const earlier = new MemoryBodyStore();
    for (const name of ["a", "b"]) {
      await current.write(name, bytesOf(name));
      await earlier.write(name, bytesOf(name));
    }
    const store = new FallbackBodyStore(current, earlier);
    await store.remove("a");
    expect([current.bodies.has("a"), earlier.bodies.has("a")]).toEqual([false, false]);
    await store.clear();
    expect([current.bodies.size, earlier.bodies.size]).toEqual([0, 0]);

    // Fails on everything but `write`, which the fallback store does not call on its earlier
    // store.
    const broken: BodyStore = {
      read: async () => {
        throw new DOMException("gone", "InvalidStateError");
      },
      write: async () => {},
      remove: async () => {
        throw new DOMException("gone", "InvalidStateError");
      },
      clear: async () => {
        throw new DOMException("gone", "InvalidStateError");
      },
    };
    const withBroken = new FallbackBodyStore(current, broken);
    // Written straight to the current store, which the clear above had emptied, so there is
    // something to remove.
    await current.write("c", bytesOf("c"));
    // The current store has no such body, so the earlier one is asked, and its failure counts as a
    // miss.
    expect(await withBroken.read("missing")).toBeNull();
    // This and the clear must resolve even though the earlier store rejects both.
    await withBroken.remove("c");
    await withBroken.clear();
    expect(current.bodies.size).toBe(0);
  });
});
