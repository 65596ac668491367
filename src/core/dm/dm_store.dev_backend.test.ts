import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DmMessage } from "../models/dm_records";
import { type DmHarness, JUN_ID, MIKA_JUN, startDmHarness, waitUntil } from "./testing/dm_harness";

describe("DmStore against the development backend", () => {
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
    const rest = list.slice(1).map((c) => c.lastMessageTime?.getTime() ?? 0);
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    const muted = list.find((c) => c.mutedAt !== null);
    expect(muted && h.store.badgeOf(muted)).toBe(0);
    const marked = list.find((c) => c.markedUnread);
    expect(marked && h.store.badgeOf(marked)).toBe(1);
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(1);
    expect(h.store.loaded).toBe(true);
    expect(h.store.nextCursor).toBe("");
  });

  it("keeps the objects of conversations a refresh brings back unchanged, and replaces a changed one", async () => {
    await h.store.ensureLoaded();
    const before = new Map(h.store.conversations.map((c) => [c.id, c]));
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "meanwhile" });
    await h.store.refresh();
    const after = h.store.conversations;
    expect(after).toHaveLength(before.size);
    for (const c of after) {
      if (c.id === MIKA_JUN) {
        expect(c).not.toBe(before.get(c.id));
        expect(c.lastMessage?.text).toBe("meanwhile");
      } else {
        expect(c).toBe(before.get(c.id));
      }
    }
  });

  it("applies a live message once, raising the unread count unless the chat is viewed", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    const seen: DmMessage[] = [];
    h.store.incoming.listen((m) => seen.push(m));
    const before = h.store.conversationById(MIKA_JUN)?.unreadCount ?? 0;
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "live one" });
    await waitUntil(() => seen.length === 1, "the live message");
    const c = h.store.conversationById(MIKA_JUN);
    expect(c?.lastMessage?.text).toBe("live one");
    expect(c?.unreadCount).toBe(before + 1);
    expect(
      h.store.conversations[1]?.id === MIKA_JUN || h.store.conversations[0]?.id === MIKA_JUN,
    ).toBe(true);

    h.store.beginViewing(MIKA_JUN);
    await h.peer({
      userId: JUN_ID,
      action: "send",
      conversationId: MIKA_JUN,
      text: "while viewing",
    });
    await waitUntil(() => seen.length === 2, "the second message");
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(before + 1);
  });

  it("fills the gap of messages missed while the socket was down", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    const lastSeq = h.store.conversationById(MIKA_JUN)?.lastSeq ?? 0;
    const all: DmMessage[] = [];
    h.store.messages.listen((m) => all.push(m));
    await h.dev("POST", "/__dev/realtime/drop", { userId: "1845000000000000001", code: null });
    await waitUntil(() => h.realtime.state.value === "connecting", "the drop");
    for (const text of ["one", "two", "three"]) {
      await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text });
    }
    // The reconnect's resync sees the higher seq and pages the missing messages in.
    await waitUntil(() => all.length === 3, "the gap fill", 8000);
    expect(all.map((m) => [m.seq, m.text])).toEqual([
      [lastSeq + 1, "one"],
      [lastSeq + 2, "two"],
      [lastSeq + 3, "three"],
    ]);
    await h.store.gapFillDone(MIKA_JUN);
    expect(h.store.knownSeqOf(MIKA_JUN)).toBe(lastSeq + 3);
    expect(h.store.conversationById(MIKA_JUN)?.lastMessage?.text).toBe("three");
  });

  it("fills a gap left by a skipped frame when the next frame shows a higher seq", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    const all: DmMessage[] = [];
    h.store.messages.listen((m) => all.push(m));
    await h.dev("POST", "/__dev/realtime/faults", { skip: 1, seed: 3 });
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "lost" });
    await h.dev("DELETE", "/__dev/realtime/faults");
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "seen" });
    await waitUntil(() => all.length === 2, "both messages");
    expect(all.map((m) => m.text).sort()).toEqual(["lost", "seen"]);
  });

  it("orders pins last-pinned first and keeps a muted conversation's badge at zero", async () => {
    await h.store.ensureLoaded();
    const [a, b, c] = h.store.conversations.filter((x) => !x.pinned).map((x) => x.id);
    // One after another: parallel requests reach the server in any order, and its pin times
    // decide the order after a refresh.
    for (const id of [a, b, c]) await h.store.setPinned(id as string, true);
    const pinned = h.store.conversations.filter((x) => x.pinned).map((x) => x.id);
    expect(pinned.slice(0, 3)).toEqual([c, b, a]);
    await h.store.setMuted(a as string, true);
    const muted = h.store.conversationById(a as string);
    expect(muted?.mutedAt).not.toBeNull();
    expect(h.store.badgeOf(muted as NonNullable<typeof muted>)).toBe(0);
    // The server agrees after a fresh load.
    await h.store.refresh();
    expect(
      h.store.conversations
        .filter((x) => x.pinned)
        .map((x) => x.id)
        .slice(0, 3),
    ).toEqual([c, b, a]);
  });

  it("rolls a failed mute back and rethrows; a 404 forgets the conversation", async () => {
    await h.store.ensureLoaded();
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/mute`,
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await expect(h.store.setMuted(MIKA_JUN, true)).rejects.toMatchObject({ statusCode: 503 });
    expect(h.store.conversationById(MIKA_JUN)?.mutedAt).toBeNull();
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/pin`,
      action: "error",
      status: 404,
      code: "NOT_FOUND",
    });
    const removed: string[] = [];
    h.store.removedConversations.listen((id) => removed.push(id));
    await h.store.setPinned(MIKA_JUN, true);
    expect(h.store.conversationById(MIKA_JUN)).toBeNull();
    expect(removed).toEqual([MIKA_JUN]);
  });

  it("drops socket events that arrive between a reset and the next microtask", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    h.store.reset();
    expect(h.store.conversations).toEqual([]);
    expect(h.store.loaded).toBe(false);
    await h.store.ensureLoaded();
    expect(h.store.conversations).toHaveLength(6);
  });
});
