/*
 * Sends 250 messages, picks them all in an open chat and deletes them, first with an injected
 * failure and then without. Rows, selection and notice are checked after the failure, which must
 * leave the selection on, and the backend's request log shows the chunk sizes at the end.
 */
import { describe, expect, it } from "vitest";
import { useChatKit } from "./testing/chat_kit";
import { JUN_ID, MIKA_JUN } from "./testing/dm_harness";

// Picking rows and deleting them (`ChatSelection`), through the chat that owns the rows.
describe("ChatSelection against the development backend", () => {
  const kit = useChatKit();
  const { openChat, requests } = kit;

  it("deletes 250 messages in chunks of 100, keeping what a failed chunk left", async () => {
    for (let i = 0; i < 250; i++) {
      await kit.h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: `d${i}` });
    }
    const chat = await openChat();
    // Keys are matched only against loaded rows, so every older page must be in before picking.
    while (chat.hasOlder) await chat.loadOlder({ pageSize: 100 });
    const doomed = chat.messages.filter((m) => /^d\d+$/.test(m.text));
    expect(doomed).toHaveLength(250);
    const keys = doomed.map((m) => chat.itemKey({ message: m, pending: null, waveform: null }));
    for (const key of keys) chat.toggleSelected(key);
    await kit.h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/messages/delete`,
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
      times: 1,
    });
    // The first chunk fails: nothing is removed.
    expect(await chat.deleteSelected(keys)).toBe(false);
    expect(chat.notice).toBe("delete_failed");
    expect(chat.messages.filter((m) => /^d\d+$/.test(m.text))).toHaveLength(250);
    expect(chat.selectionStatus).toBe("selecting");
    // Not awaited, so the next call meets a delete still in progress.
    const second = chat.deleteSelected(keys);
    expect(chat.deletionStatus).toBe("deleting");
    // A second delete while one is on its way is refused.
    expect(await chat.deleteSelected(keys)).toBe(false);
    const ok = await second;
    expect(ok).toBe(true);
    expect(chat.deletionStatus).toBe("idle");
    // The failed request is logged too, so only those answered with 200 count: 250 ids make 100,
    // 100 and 50.
    const sizes = (await requests(`/v2/conversations/${MIKA_JUN}/messages/delete`))
      .filter((r) => r.status === 200)
      .map((r) => ((r.body as { messageIds: unknown[] }).messageIds ?? []).length);
    expect(sizes).toEqual([100, 100, 50]);
    expect(chat.messages.some((m) => /^d\d+$/.test(m.text))).toBe(false);
    expect(chat.selecting).toBe(false);
    expect(chat.selected.size).toBe(0);
    chat.dispose();
  }, 30_000);
});
