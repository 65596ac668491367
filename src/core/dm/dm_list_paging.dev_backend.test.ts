/*
 * Checks the first list page against the seeded backend: its order, badges and cursor, and which
 * conversation objects survive a refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DmHarness, JUN_ID, MIKA_JUN, startDmHarness } from "./testing/dm_harness";

describe("DmStore list pages against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("loads the list pinned first, then newest, with seeded badges", async () => {
    await h.store.ensureLoaded();
    const list = h.store.conversations;
    expect(list.map((c) => c.id)).toHaveLength(6);
    expect(list[0]?.pinned).toBe(true);
    // One chat is pinned in the seed data, so the rest starts at index 1. A chat without a last
    // message counts as time 0 and belongs at the end.
    const rest = list.slice(1).map((c) => c.lastMessageTime?.getTime() ?? 0);
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    const muted = list.find((c) => c.mutedAt !== null);
    expect(muted && h.store.badgeOf(muted)).toBe(0);
    const marked = list.find((c) => c.markedUnread);
    expect(marked && h.store.badgeOf(marked)).toBe(1);
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(1);
    expect(h.store.loaded).toBe(true);
    // An empty cursor means no older page: the six chats fit into the first.
    expect(h.store.nextCursor).toBe("");
  });

  it("keeps the objects of conversations a refresh brings back unchanged, and replaces a changed one", async () => {
    await h.store.ensureLoaded();
    const before = new Map(h.store.conversations.map((c) => [c.id, c]));
    // No socket is connected here, so the refresh alone brings this message in.
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "meanwhile" });
    await h.store.refresh();
    const after = h.store.conversations;
    expect(after).toHaveLength(before.size);
    for (const c of after) {
      if (c.id === MIKA_JUN) {
        expect(c).not.toBe(before.get(c.id));
        expect(c.lastMessage?.text).toBe("meanwhile");
      } else {
        // Compares identity, not content: views rely on the same object to see that nothing
        // changed.
        expect(c).toBe(before.get(c.id));
      }
    }
  });
});
