/*
 * Runs the store against the development backend, with a new harness for each case, and checks
 * that one block signal empties the list and the kept pages of the blocked user's conversations
 * while the others keep their order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BlockRefreshBus } from "../api/refresh_buses";
import { type DmHarness, JUN_ID, MIKA_JUN, startDmHarness } from "./testing/dm_harness";

describe("DmStore block sweep against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("takes every conversation with a blocked user out of the list and the kept pages, and no other", async () => {
    await h.store.ensureLoaded();
    const withJun = h.store.conversations
      .filter((c) => c.members.some((m) => m.id === JUN_ID))
      .map((c) => c.id);
    const others = h.store.conversations.map((c) => c.id).filter((id) => !withJun.includes(id));
    expect(withJun).toContain(MIKA_JUN);
    expect(others.length).toBeGreaterThan(0);
    // A page must be kept beforehand, or the final `has` check would pass without any sweep.
    await h.store.prefetchNewestPages([MIKA_JUN]);
    expect(h.store.recentPages.has(MIKA_JUN)).toBe(true);

    BlockRefreshBus.instance.emit(JUN_ID);
    // Nothing is awaited after `emit`, so the sweep has to be done before it returns.
    expect(h.store.conversations.map((c) => c.id)).toEqual(others);
    expect(h.store.conversationById(MIKA_JUN)).toBeNull();
    expect(h.store.recentPages.has(MIKA_JUN)).toBe(false);
  });
});
