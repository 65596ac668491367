/*
 * Drives the store through a real socket to the development backend and checks how live messages,
 * other events and missed messages change the held list. A simulated peer sends messages, while
 * raw frames, drops and skipped frames are produced through the backend's development routes. The
 * tests load the list and wait for the connection before sending, so that an event finds a held
 * conversation to act on. Since delivery is asynchronous, they wait for a visible effect before
 * asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DmConversation, DmMessage } from "../models/dm_records";
import {
  type DmHarness,
  holdRepositoryCalls,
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
    // The seed data may already have unread messages, so the checks count from here.
    const before = h.store.conversationById(MIKA_JUN)?.unreadCount ?? 0;
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "live one" });
    await waitUntil(() => seen.length === 1, "the live message");
    const c = h.store.conversationById(MIKA_JUN);
    expect(c?.lastMessage?.text).toBe("live one");
    expect(c?.unreadCount).toBe(before + 1);
    // The newest message moves its chat to the top, but a pinned chat may stay ahead of it, hence
    // index 0 or 1.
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
    // Waits on the stream, because the unread count is expected not to move and could not signal
    // the arrival.
    await waitUntil(() => seen.length === 2, "the second message");
    // The viewed message adds nothing, and the earlier one is still counted: beginning to view
    // does not clear the count by itself.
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
    // For example, "Jun, me" becomes the peer's id followed by the user's own.
    const senders = row.from.split(", ").map((who) => (who === "me" ? MIKA_ID : JUN_ID));
    for (const [i, userId] of senders.entries()) {
      // The index keeps two texts from one sender apart, so the wait below cannot be satisfied by
      // the previous message.
      const text = `live ${i} from ${userId}`;
      await h.peer({ userId, action: "send", conversationId: MIKA_JUN, text });
      await waitUntil(
        () => h.store.conversationById(MIKA_JUN)?.lastMessage?.text === text,
        `message ${i}`,
      );
    }
    // In the "Jun, me" row the user's later message neither adds to the count nor clears the
    // peer's message, so one stays unread.
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(before + row.unread);
  });

  // Socket events that must leave the held list as it is, or change only what they may. Each
  // frame is followed by a pin change of another chat: frames arrive in order, so once that one
  // shows, the frame before it has been handled.
  const events: {
    what: string;
    /** A write the frame crosses: the repository method it sends through, and the tap. */
    pending?: [string, (h: DmHarness, c: DmConversation) => Promise<unknown>];
    /**
     * Built from the conversation as held just before sending, with a pending tap already applied.
     */
    frame: (c: DmConversation) => Record<string, unknown>;
    check: (held: DmConversation, before: DmConversation) => unknown;
  }[] = [
    {
      what: "an unread count beyond what follows the read mark is cut to it",
      // With a read mark at 5 the last message is 7, so at most two can be unread and the claimed
      // 7 becomes 2.
      frame: (c) => ({
        type: "conversation.unread_changed",
        conversationId: c.id,
        unreadCount: 7,
        lastSeq: c.lastReadSeq + 2,
      }),
      check: (held) => expect(held.unreadCount).toBe(2),
    },
    {
      what: "a read mark older than the one held changes nothing",
      // One below the held mark; taking it over would turn a read message unread again.
      frame: (c) => ({
        type: "conversation.read",
        conversationId: c.id,
        lastReadSeq: c.lastReadSeq - 1,
      }),
      check: (held, before) => expect(held.lastReadSeq).toBe(before.lastReadSeq),
    },
    {
      what: "a peer's message at or below the read mark adds nothing unread",
      // The message carries the very seq of the read mark, the highest one that still counts as
      // read.
      frame: (c) => ({
        type: "message.created",
        message: {
          messageId: "9990001",
          conversationId: c.id,
          senderId: JUN_ID,
          seq: c.lastReadSeq,
          text: "already read",
          contentKind: "text",
          createTime: "2026-01-01T00:00:00",
        },
      }),
      check: (held, before) => expect(held.unreadCount).toBe(before.unreadCount),
    },
    {
      what: "a mute event against a mute still being written leaves the mute",
      pending: ["muteConversation", (h, c) => h.store.setMuted(c.id, true)],
      // Says the chat is not muted, as an event would that left the server before the mute reached
      // it.
      frame: (c) => ({ type: "conversation.mute_changed", conversationId: c.id, mutedAt: null }),
      check: (held) => expect(held.mutedAt).not.toBeNull(),
    },
    {
      what: "a pin event against a pin still being written leaves the pin",
      pending: ["pinConversation", (h, c) => h.store.setPinned(c.id, true)],
      frame: (c) => ({ type: "conversation.pin_changed", conversationId: c.id, pinned: false }),
      check: (held) => expect(held.pinned).toBe(true),
    },
    {
      what: "an unread event's mark against an unread mark still being written leaves the mark",
      pending: ["markConversationUnread", (h, c) => h.store.markUnread(c.id)],
      // The count is repeated unchanged, so the mark is the one thing this frame could alter.
      frame: (c) => ({
        type: "conversation.unread_changed",
        conversationId: c.id,
        unreadCount: c.unreadCount,
        markedUnread: false,
      }),
      check: (held) => expect(held.markedUnread).toBe(true),
    },
  ];
  it.each(events.map((row) => [row.what, row] as const))("%s", async (_what, row) => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    // A pending row needs a chat its tap really changes, or no write would be started and nothing
    // would protect the state.
    const free = h.store.conversations.filter(
      (c) => !c.pinned && c.mutedAt === null && !c.markedUnread,
    );
    // At least 2, so that the frame with a read mark one lower still carries a positive seq.
    const chat = free.find((c) => c.lastReadSeq >= 2) as DmConversation;
    // A different chat, so that the pin change used as a signal cannot disturb the one under test.
    const other = h.store.conversations.find((c) => c.id !== chat.id) as DmConversation;
    // The write's request waits until the frames have been handled.
    let release = () => {};
    // Already resolved, so rows without a write can be awaited in the same way.
    let pending: Promise<unknown> = Promise.resolve();
    if (row.pending) {
      const [method, start] = row.pending;
      // The hold must be in place before the tap, or the request would go out at once.
      const held = holdRepositoryCalls(h.session, method);
      release = () => held.release();
      pending = start(h, chat);
    }
    // Taken after the tap, so it includes the change shown ahead of the server's answer.
    const before = h.store.conversationById(chat.id) as DmConversation;
    const emit = (frame: Record<string, unknown>) =>
      h.dev("POST", "/__dev/realtime/emit", { userId: MIKA_ID, frame });
    await emit(row.frame(before));
    await emit({
      type: "conversation.pin_changed",
      conversationId: other.id,
      pinned: !other.pinned,
    });
    await waitUntil(
      () => h.store.conversationById(other.id)?.pinned === !other.pinned,
      "the frame behind it",
    );
    // Checked before the release, while the write is still pending; afterwards its token would be
    // gone.
    row.check(h.store.conversationById(chat.id) as DmConversation, before);
    release();
    // Lets the write finish before the harness is closed.
    await pending;
  });

  it("fills the gap of messages missed while the socket was down", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    const lastSeq = h.store.conversationById(MIKA_JUN)?.lastSeq ?? 0;
    const all: DmMessage[] = [];
    // This stream also carries messages paged in by a gap fill, which the test depends on.
    h.store.messages.listen((m) => all.push(m));
    await h.dev("POST", "/__dev/realtime/drop", { userId: "1845000000000000001", code: null });
    // Sending before the drop is noticed could still deliver a message over the old socket.
    await waitUntil(() => h.realtime.state.value === "connecting", "the drop");
    for (const text of ["one", "two", "three"]) {
      await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text });
    }
    // The reconnect's resync sees the higher seq and pages the missing messages in.
    await waitUntil(() => all.length === 3, "the gap fill", 8000);
    // Checks order and absence of duplicates at once: from a last seq of 5, the fill must give 6,
    // 7 and 8.
    expect(all.map((m) => [m.seq, m.text])).toEqual([
      [lastSeq + 1, "one"],
      [lastSeq + 2, "two"],
      [lastSeq + 3, "three"],
    ]);
    // The messages can show before the fill has ended, so the known seq is read after it.
    await h.store.gapFillDone(MIKA_JUN);
    expect(h.store.knownSeqOf(MIKA_JUN)).toBe(lastSeq + 3);
    expect(h.store.conversationById(MIKA_JUN)?.lastMessage?.text).toBe("three");
    // Paged-in messages are counted by the server's list, never once more on top of it.
    const listed = (await h.session.repository.conversations()).items.find(
      (c) => c.id === MIKA_JUN,
    );
    // Compares with a fresh server read, since adding the three messages to the listed count would
    // count them twice.
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(listed?.unreadCount);
  });

  it("fills a gap left by a skipped frame when the next frame shows a higher seq", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    const all: DmMessage[] = [];
    h.store.messages.listen((m) => all.push(m));
    await h.dev("POST", "/__dev/realtime/faults", { skip: 1, seed: 3 });
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "lost" });
    // The fault is lifted before the second message, whose frame has to arrive to reveal the gap.
    await h.dev("DELETE", "/__dev/realtime/faults");
    await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "seen" });
    await waitUntil(() => all.length === 2, "both messages");
    // Sorted, because the live message may be emitted before the one fetched to fill the gap.
    expect(all.map((m) => m.text).sort()).toEqual(["lost", "seen"]);
  });
});
