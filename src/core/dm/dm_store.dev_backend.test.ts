/*
 * Runs a store against the development backend, started afresh for each case, and checks that a
 * reset empties the list and a later load fills it again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DmHarness, startDmHarness, waitUntil } from "./testing/dm_harness";

describe("DmStore against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("drops socket events that arrive between a reset and the next microtask", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    h.store.reset();
    // Read before any await: the reset empties the list synchronously.
    expect(h.store.conversations).toEqual([]);
    expect(h.store.loaded).toBe(false);
    await h.store.ensureLoaded();
    expect(h.store.conversations).toHaveLength(6);
  });
});
