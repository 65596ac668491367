import { describe, expect, it } from "vitest";
import {
  type BodyStore,
  type IdleBudget,
  MemoryBodyStore,
  WriteBehindBodyStore,
} from "./body_store";
import { PictureBytes } from "./picture_bytes";
import { until } from "./testing/wait";

function manualScheduler() {
  const tasks: Array<(budget?: IdleBudget) => void> = [];
  return {
    schedule: (task: (budget?: IdleBudget) => void) => {
      tasks.push(task);
    },
    runIdle: (budget?: IdleBudget) => {
      for (const task of tasks.splice(0)) task(budget);
    },
    get waiting() {
      return tasks.length;
    },
  };
}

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
    await store.write("gone", bytesOf("x"));
    await store.remove("gone");
    await store.write("b", bytesOf("first"));
    await store.write("b", bytesOf("second"));
    idle.runIdle();
    await store.flush();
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
    await until(() => idle.waiting === 1, "the next moment asked for");
    expect([...inner.bodies.keys()]).toEqual(["a", "b"]);
    // A moment that has run out (the scheduler's time-out) still writes one body.
    left = 0;
    idle.runIdle(budget);
    await until(() => idle.waiting === 1, "the next moment asked for");
    expect([...inner.bodies.keys()]).toEqual(["a", "b", "c"]);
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
    const store = new WriteBehindBodyStore(refusing, (task) => task());
    await store.write("a", bytesOf("x"));
    await store.flush();
    expect(await store.read("a")).toBeNull();
  });
});
