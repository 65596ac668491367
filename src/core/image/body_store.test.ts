import { describe, expect, it } from "vitest";
import { type BodyStore, MemoryBodyStore, WriteBehindBodyStore } from "./body_store";

function manualScheduler() {
  const tasks: Array<() => void> = [];
  return {
    schedule: (task: () => void) => {
      tasks.push(task);
    },
    runIdle: () => {
      for (const task of tasks.splice(0)) task();
    },
  };
}

const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

describe("WriteBehindBodyStore", () => {
  it("answers a body from memory until the idle write has stored it", async () => {
    const inner = new MemoryBodyStore();
    const idle = manualScheduler();
    const store = new WriteBehindBodyStore(inner, idle.schedule);
    await store.write("a", new Blob(["one"]));
    expect(await text(await store.read("a"))).toBe("one");
    expect(inner.bodies.size).toBe(0);
    idle.runIdle();
    await store.flush();
    expect(await text(await inner.read("a"))).toBe("one");
    expect(store.pendingWrites).toBe(0);
  });

  it("never writes a body removed before the idle moment, and writes only the latest of two", async () => {
    const inner = new MemoryBodyStore();
    const idle = manualScheduler();
    const store = new WriteBehindBodyStore(inner, idle.schedule);
    await store.write("gone", new Blob(["x"]));
    await store.remove("gone");
    await store.write("b", new Blob(["first"]));
    await store.write("b", new Blob(["second"]));
    idle.runIdle();
    await store.flush();
    expect([...inner.bodies.keys()]).toEqual(["b"]);
    expect(await text(await inner.read("b"))).toBe("second");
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
    const store = new WriteBehindBodyStore(refusing, (task) => task());
    await store.write("a", new Blob(["x"]));
    await store.flush();
    expect(await store.read("a")).toBeNull();
  });
});
