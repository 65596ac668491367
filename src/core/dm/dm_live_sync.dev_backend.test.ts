import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DmMessage } from "../models/dm_records";
import {
  type DmHarness,
  JUN_ID,
  MIKA_ID,
  MIKA_JUN,
  startDmHarness,
  waitUntil,
} from "./testing/dm_harness";

describe("DmStore live messages and gap fills against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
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

  // Messages the user sent from another device come back on the socket like any other; they
  // are the user's own and never unread. A peer's message after them is still counted.
  it.each([
    { from: "me", viewing: false, unread: 0 },
    { from: "me, me", viewing: false, unread: 0 },
    { from: "me, Jun", viewing: false, unread: 1 },
    { from: "Jun, me", viewing: false, unread: 1 },
    { from: "Jun, me", viewing: true, unread: 0 },
  ])("messages from $from (chat viewed: $viewing) add $unread unread", async (row) => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    if (row.viewing) h.store.beginViewing(MIKA_JUN);
    const before = h.store.conversationById(MIKA_JUN)?.unreadCount ?? 0;
    const senders = row.from.split(", ").map((who) => (who === "me" ? MIKA_ID : JUN_ID));
    for (const [i, userId] of senders.entries()) {
      const text = `live ${i} from ${userId}`;
      await h.peer({ userId, action: "send", conversationId: MIKA_JUN, text });
      await waitUntil(
        () => h.store.conversationById(MIKA_JUN)?.lastMessage?.text === text,
        `message ${i}`,
      );
    }
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(before + row.unread);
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
});
