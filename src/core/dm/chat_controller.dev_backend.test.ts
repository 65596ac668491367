/*
 * Drives a chat through the shared kit: a peer sends messages, the chat opens on them, then pages
 * back until no older history is left. One test counts how often listeners hear of rows merged
 * inside a batch; the other checks row order, the unread snapshot and the read mark sent after
 * opening.
 */
import { describe, expect, it } from "vitest";
import { useChatKit } from "./testing/chat_kit";
import { JUN_ID, MIKA_JUN, waitUntil } from "./testing/dm_harness";

describe("ChatController against the development backend", () => {
  const kit = useChatKit();
  const { openChat, requests } = kit;

  it("tells its listeners once for pages loaded in a batch, and after a failing batch too", async () => {
    for (let i = 0; i < 40; i++) {
      await kit.h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: `m${i}` });
    }
    const chat = await openChat();
    let told = 0;
    let seenAtTell = 0;
    // Added after opening, so the notifications of `open` itself are not counted.
    chat.addListener(() => {
      told += 1;
      seenAtTell = chat.messages.length;
    });
    const before = chat.messages.length;
    const pages = await chat.batched(async () => {
      let n = 0;
      while (chat.hasOlder) {
        await chat.loadOlder({ pageSize: 10 });
        n += 1;
      }
      return n;
    });
    // With a single page, one notification would prove nothing about batching.
    expect(pages).toBeGreaterThan(1);
    expect(told).toBe(1);
    // The one call comes after the last merge, so the listener already sees every loaded row.
    expect(seenAtTell).toBe(chat.messages.length);
    expect(chat.messages.length).toBeGreaterThan(before);

    // A batch that throws still lets the held change out.
    told = 0;
    await expect(
      chat.batched(async () => {
        chat.exitSelection();
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(told).toBe(1);
    chat.dispose();
  });

  it("opens on the newest page, marks it read and pages older history in order", async () => {
    for (let i = 0; i < 40; i++) {
      await kit.h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: `m${i}` });
    }
    const chat = await openChat();
    expect(chat.openStatus).toBe("opened");
    // The 40 sent above plus one that was already unread.
    expect(chat.unreadAtOpen).toBe(41);
    expect(chat.firstUnread).toBeNull(); // the run starts before the loaded page
    const firstCount = chat.messages.length;
    while (chat.hasOlder) await chat.loadOlder();
    const seqs = chat.messages.map((m) => m.seq);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(seqs.length).toBeGreaterThan(firstCount);
    // `open` does not await the read mark, so its effect is polled for.
    await waitUntil(
      () => kit.h.store.conversationById(MIKA_JUN)?.unreadCount === 0,
      "the read mark",
    );
    const reads = await requests(`/v2/conversations/${MIKA_JUN}/read`);
    expect(reads.at(-1)?.body).toMatchObject({
      lastReadMessageId: chat.messages.at(-1)?.messageId,
    });
    chat.dispose();
  });
});
