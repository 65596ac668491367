/*
 * Runs the picture index against in-memory IndexedDB factories and compares what it answers from
 * memory with what it has committed. A second index opened on the same factory shows the committed
 * state. Idle work is either collected in an array, to be run at a chosen moment, or dropped, so
 * that a write has to come from somewhere else. Other factories refuse or never answer an open,
 * and a recording snapshot plays the localStorage copy. The last group tests the real snapshot by
 * swapping `globalThis.localStorage` for a map and putting it back afterwards.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { appLifecycle } from "../../toolkit/app_lifecycle";
import {
  type CacheObject,
  ImageCacheIndex,
  type IndexSnapshot,
  storageSnapshot,
} from "./image_cache_index";

const object = (key: string, touched: number): CacheObject => ({
  key,
  relativePath: `${key}.file`,
  validTill: 10_000,
  eTag: null,
  length: 1,
  touched,
});

/** What a fresh start reads from disk. */
async function onDisk(factory: IDBFactory, key: string): Promise<CacheObject | null> {
  // With no snapshot given, this index has to load its records from the database, so changes held
  // only in another index's memory do not show.
  const fresh = new ImageCacheIndex("pictures", factory);
  const found = await fresh.get(key);
  fresh.close();
  return found;
}

describe("ImageCacheIndex uses", () => {
  it("are known at once and reach the disk together when the page is idle", async () => {
    const factory = new IDBFactory();
    const idle: Array<() => void> = [];
    // The scheduler stores each task instead of running it, so the test decides when the page is
    // idle.
    const index = new ImageCacheIndex("pictures", factory, (task) => idle.push(() => task()));
    await index.put(object("a", 1));
    await index.put(object("b", 1));
    // Commits both records with a use time of 1, the value the disk must still show after the
    // touches.
    await index.flush();
    await index.touch("a", 50);
    await index.touch("b", 60);
    expect((await index.get("a"))?.touched).toBe(50);
    // The second touch finds a key already waiting and schedules nothing, so one task covers both
    // uses.
    expect(idle).toHaveLength(1);
    // Leaves time for a write that did not wait for the idle task to land, so the 1 read next
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await onDisk(factory, "a"))?.touched).toBe(1);
    idle.shift()!();
    await index.flush();
    expect((await onDisk(factory, "a"))?.touched).toBe(50);
    expect((await onDisk(factory, "b"))?.touched).toBe(60);
  });

  it("are written by a flush, and never bring back a picture removed since", async () => {
    const factory = new IDBFactory();
    // Idle tasks are dropped here, so the uses can reach the disk only through `flush`.
    const index = new ImageCacheIndex("pictures", factory, () => {});
    await index.put(object("kept", 1));
    await index.put(object("gone", 1));
    await index.touch("kept", 70);
    await index.touch("gone", 70);
    // The key stays among the touched ones after the delete. The flush looks it up in memory,
    // finds nothing and queues no put, which would otherwise follow the delete and restore the
    // record.
    await index.delete("gone");
    await index.flush();
    expect((await onDisk(factory, "kept"))?.touched).toBe(70);
    expect(await onDisk(factory, "gone")).toBeNull();
  });
});

/** A database whose first `refusals` opens fail, as storage refused for the moment does. */
function refusingFactory(refusals: number) {
  const factory = new IDBFactory();
  // Bound before `factory.open` is replaced, so the wrapper can still reach the real method with
  // its own factory as `this`.
  const open = factory.open.bind(factory);
  const state = { left: refusals, opens: 0 };
  factory.open = (name: string, version?: number) => {
    state.opens += 1;
    if (state.left === 0) return open(name, version);
    state.left -= 1;
    const req = { error: new DOMException("refused", "UnknownError"), onerror: null } as {
      error: DOMException;
      onerror: (() => void) | null;
    };
    // The index sets `onerror` only after `open` has returned. Failing within the call would find
    // no handler, and the promise would never settle.
    queueMicrotask(() => req.onerror?.());
    return req as unknown as IDBOpenDBRequest;
  };
  return { factory, state };
}

describe("ImageCacheIndex whose database refused to open", () => {
  it("opens it again on the next use, once per use", async () => {
    const { factory, state } = refusingFactory(1);
    const index = new ImageCacheIndex("pictures", factory, () => {});
    await expect(index.get("a")).rejects.toThrow("refused");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A failed load is forgotten, not retried by itself: the second open comes with the put below.
    expect(state.opens).toBe(1);
    await index.put(object("a", 1));
    await index.flush();
    expect(await index.get("a")).toEqual(object("a", 1));
    expect(await onDisk(factory, "a")).toEqual(object("a", 1));
  });

  it("started from a snapshot, writes to the disk once it opens on a later write", async () => {
    const { factory, state } = refusingFactory(1);
    const { snapshot } = memorySnapshot([object("a", 1)]);
    const index = new ImageCacheIndex("pictures", factory, () => {}, snapshot);
    expect(await index.get("a")).toEqual(object("a", 1));
    // Resolves although the open was refused, since the merge catches the failure and lets the
    // copy stand.
    await index.merged();
    expect(state.opens).toBe(1);
    // The commit of this put opens the database again. It writes "b" alone; "a" is known from the
    // copy and was not changed.
    await index.put(object("b", 2));
    await index.flush();
    expect(await onDisk(factory, "b")).toEqual(object("b", 2));
  });
});

/** A snapshot in memory that records what it is given. */
function memorySnapshot(initial: CacheObject[] | null) {
  // `leave` keeps the callback the index registers when constructed, so a test can act as the page
  // going away.
  const state = { copy: initial, writes: 0, leave: null as (() => void) | null };
  const snapshot: IndexSnapshot = {
    read: () => state.copy,
    write: (objects) => {
      state.copy = [...objects];
      state.writes += 1;
    },
    onLeave: (flush) => {
      state.leave = flush;
    },
  };
  return { snapshot, state };
}

/** A database that never answers: what a start that waited for it would wait on. */
const silentFactory = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;

async function seeded(objects: CacheObject[]): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const index = new ImageCacheIndex("pictures", factory, () => {});
  for (const o of objects) await index.put(o);
  // Waits for the commit, so the factory is handed on with the records already in its database.
  await index.flush();
  index.close();
  return factory;
}

describe("ImageCacheIndex started from a snapshot", () => {
  it("answers from the copy at once, without waiting for the database", async () => {
    const { snapshot } = memorySnapshot([object("a", 5)]);
    // An open on this factory never settles, so a lookup that depended on the database would hang
    // until the test timed out.
    const index = new ImageCacheIndex("pictures", silentFactory, () => {}, snapshot);
    expect(await index.get("a")).toEqual(object("a", 5));
    expect(await index.get("b")).toBeNull();
    // No copy yet (a first start): empty at once, not waiting either.
    const first = new ImageCacheIndex(
      "pictures",
      silentFactory,
      () => {},
      memorySnapshot(null).snapshot,
    );
    expect(await first.count()).toBe(0);
  });

  it("takes the disk's records for what did not change since, and hands on bodies no one names", async () => {
    // The same picture with its body under another name, as after a new download.
    const renamed = (key: string, touched: number) => ({
      ...object(key, touched),
      relativePath: `${key}-new.file`,
    });
    const factory = await seeded([
      object("kept", 9),
      object("diskOnly", 3),
      object("replaced", 1),
      object("removed", 1),
      object("usedLater", 4),
      renamed("rewritten", 6),
    ]);
    // The copy is behind the disk: an old "kept", and "gone", which the disk no longer has.
    // It is ahead on uses of "usedLater" (written as the page was left, before the disk's idle
    // write), but not on "rewritten", whose body the disk has since replaced.
    const { snapshot, state } = memorySnapshot([
      object("kept", 2),
      object("usedLater", 12),
      object("rewritten", 8),
      object("gone", 1),
      object("replaced", 1),
      object("removed", 1),
    ]);
    const orphaned: string[] = [];
    const idle: Array<() => void> = [];
    const index = new ImageCacheIndex(
      "pictures",
      factory,
      (task) => idle.push(() => task()),
      snapshot,
      (p) => orphaned.push(p),
    );
    // Changed before the database answers: memory's word stands for these.
    await index.put(renamed("replaced", 20));
    // The key is marked as changed, so the merge does not bring the disk's record back.
    await index.delete("removed");
    // Until the merge ends, lookups answer from the copy, with "kept" still at 2 and "diskOnly"
    // absent.
    await index.merged();
    expect(await index.get("kept")).toEqual(object("kept", 9));
    expect(await index.get("diskOnly")).toEqual(object("diskOnly", 3));
    // Both sides name the same body, so the later use wins: 12 from the copy over 4 on the disk.
    // The key is also queued so that the disk learns of it.
    expect(await index.get("usedLater")).toEqual(object("usedLater", 12));
    // The copy's later use, 8, belongs to the old body. As the names differ, the disk's record
    // stands whole, with its 6.
    expect(await index.get("rewritten")).toEqual(renamed("rewritten", 6));
    // In the copy, but neither changed since the start nor on the disk, so the merge drops it.
    expect(await index.get("gone")).toBeNull();
    expect(await index.get("replaced")).toEqual(renamed("replaced", 20));
    expect(await index.get("removed")).toBeNull();
    // The disk named these bodies for keys changed before the merge, and memory no longer names
    // them. "rewritten.file" is not reported, because the disk's own record already names the
    // newer body.
    expect(orphaned.sort()).toEqual(["removed.file", "replaced.file"]);
    // The copy catches up when the page is idle.
    for (const run of idle.splice(0)) run();
    expect(state.copy?.map((o) => o.key).sort()).toEqual([
      "diskOnly",
      "kept",
      "replaced",
      "rewritten",
      "usedLater",
    ]);
    // Commits the put that the idle task queued for "usedLater", taking the disk from 4 to 12.
    await index.flush();
    expect(await onDisk(factory, "usedLater")).toEqual(object("usedLater", 12));
    expect(await onDisk(factory, "replaced")).toEqual(renamed("replaced", 20));
    expect(await onDisk(factory, "removed")).toBeNull();
  });

  it("keeps nothing of the disk's older state once cleared, and leaves no copy naming it", async () => {
    const factory = await seeded([object("a", 1), object("b", 1)]);
    const { snapshot, state } = memorySnapshot([object("a", 1)]);
    const orphaned: string[] = [];
    const index = new ImageCacheIndex(
      "pictures",
      factory,
      () => {},
      snapshot,
      (p) => orphaned.push(p),
    );
    // Being the first use, this loads the copy and starts the merge, then empties the map before
    // the database has answered. The merge sees that a clear took place and adds nothing.
    await index.clear();
    // The idle tasks are dropped, so this empty copy was written by `clear` itself.
    expect(state.copy).toEqual([]);
    await index.merged();
    expect(await index.count()).toBe(0);
    expect(orphaned).toEqual([]);
    await index.flush();
    // "b" was on the disk but not in the copy. It goes too, because the queued write clears the
    // whole store and not just the keys memory knew.
    expect(await onDisk(factory, "b")).toBeNull();
  });

  it("writes the copy when the page goes, with every change so far", async () => {
    const { snapshot, state } = memorySnapshot(null);
    const index = new ImageCacheIndex("pictures", new IDBFactory(), () => {}, snapshot);
    await index.put(object("a", 1));
    await index.touch("a", 7);
    // The put has only marked the copy as due; its idle task never runs here.
    expect(state.writes).toBe(0);
    state.leave?.();
    expect(state.copy).toEqual([object("a", 7)]);
    // Nothing new: leaving again writes nothing.
    state.leave?.();
    // The first leave reset the mark that a write is due, so the second returns early.
    expect(state.writes).toBe(1);
  });
});

describe("storageSnapshot", () => {
  function memoryStorage(failWrites = false) {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (failWrites) throw new DOMException("full", "QuotaExceededError");
        items.set(k, v);
      },
      removeItem: (k: string) => void items.delete(k),
    };
  }

  it("reads back what it wrote, refuses a copy that does not read, and leaves none when full", () => {
    const storage = memoryStorage();
    // The property's descriptor is kept, not its value, so the `finally` block can restore it
    // exactly, or delete the property where there was none.
    const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    // `configurable` is needed for the later redefinition and for the restore, which would both
    // throw without it.
    Object.defineProperty(globalThis, "localStorage", { value: storage, configurable: true });
    try {
      const snapshot = storageSnapshot("pictures")!;
      expect(snapshot.read()).toBeNull();
      snapshot.write([object("a", 1)]);
      expect(storage.items.has("pictures.index")).toBe(true);
      expect(snapshot.read()).toEqual([object("a", 1)]);
      // One text that does not parse, one that parses to something other than an array, and one
      // array whose record lacks the other fields.
      for (const bad of ["{", '{"key":"a"}', '[{"key":"a"}]']) {
        storage.items.set("pictures.index", bad);
        expect(snapshot.read()).toBeNull();
      }
      const full = memoryStorage(true);
      // An older copy is already there, so the failed write has something stale to remove.
      full.items.set("pictures.index", JSON.stringify([object("old", 1)]));
      Object.defineProperty(globalThis, "localStorage", { value: full, configurable: true });
      // A new snapshot is made because each one holds on to the storage it found when created.
      storageSnapshot("pictures")!.write([object("a", 1)]);
      expect(full.items.has("pictures.index")).toBe(false);
    } finally {
      if (original) Object.defineProperty(globalThis, "localStorage", original);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it("flushes when the app goes to the background, by the app's lifecycle", () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", {
      value: memoryStorage(),
      configurable: true,
    });
    let flushes = 0;
    try {
      // The storage is needed only while the snapshot is created; the observer registered here
      // outlives the restore below.
      storageSnapshot("pictures")?.onLeave?.(() => {
        flushes += 1;
      });
    } finally {
      if (original) Object.defineProperty(globalThis, "localStorage", original);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
    const lifecycle = appLifecycle();
    lifecycle.moveTo("resumed");
    // Losing focus is not leaving: the observer flushes on "hidden", "paused" and "detached"
    // alone.
    lifecycle.moveTo("inactive");
    expect(flushes).toBe(0);
    // The native shell's pause reaches the app's lifecycle whether or not the page's own
    // visibility changes.
    lifecycle.moveTo("paused");
    // Asks for at least one flush, not exactly one, since "hidden" and "paused" would each cause
    // one.
    expect(flushes).toBeGreaterThan(0);
    // Other code shares this lifecycle, so it is left in the foreground.
    lifecycle.moveTo("resumed");
  });
});
