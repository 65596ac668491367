import { describe, expect, it, vi } from "vitest";
import { Monitoring } from "../monitoring/monitoring";
import { useChatKit } from "./testing/chat_kit";
import { JUN_ID, MIKA_ID, MIKA_JUN, waitUntil } from "./testing/dm_harness";

// Messages on their way out (`ChatSending`), through the chat they are sent in.
describe("ChatSending against the development backend", () => {
  const kit = useChatKit();
  const { openChat, pastePng, requests } = kit;

  it("retries a 429 upload and sends; the echo replaces the pending row", async () => {
    kit.h.realtime.connect();
    const chat = await openChat();
    await waitUntil(() => kit.h.realtime.state.value === "connected", "the socket");
    await kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/uploads",
      method: "POST",
      action: "error",
      status: 429,
      code: "RATE_LIMITED",
      times: 2,
    });
    const path = await pastePng("dm_paste_1.jpg");
    chat.addImages([path]);
    chat.setText("with a photo");
    const sending = chat.send();
    expect(chat.pending).toHaveLength(1);
    expect(chat.items.at(-1)?.pending?.text).toBe("with a photo");
    await sending;
    expect(chat.pending).toEqual([]);
    const last = chat.messages.at(-1);
    expect(last).toMatchObject({ text: "with a photo", contentKind: "image", senderId: MIKA_ID });
    expect((await requests("/v2/uploads")).map((r) => r.status)).toEqual([429, 429, 200]);
    // The paste file is gone once sent; the store shows the message as the last one.
    expect(await (await kit.files.temporary()).exists("dm_paste_1.jpg")).toBe(false);
    expect(kit.h.store.conversationById(MIKA_JUN)?.lastMessage?.messageId).toBe(last?.messageId);
    // The socket's copy of the same message changes nothing. A message Jun sends afterwards
    // comes down the same socket behind it, so once his is in, ours has been handled.
    await kit.h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: "after" });
    await waitUntil(() => chat.messages.some((m) => m.text === "after"), "Jun's later message");
    expect(chat.messages.filter((m) => m.messageId === last?.messageId)).toHaveLength(1);
    chat.dispose();
  });

  it("returns queued messages to the draft when the server says to wait for a reply", async () => {
    const chat = await openChat();
    await kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 403,
      code: "AWAITING_REPLY",
      times: null,
    });
    chat.setText("first");
    const a = chat.send();
    chat.setText("second");
    const b = chat.send();
    chat.setText("typed since");
    await Promise.all([a, b]);
    expect(chat.pending).toEqual([]);
    expect(chat.availability).toBe("awaitingReply");
    expect(chat.draft.text).toBe("first\nsecond\ntyped since");
    chat.dispose();
  });

  it("fails a send on a server error, then succeeds on retry", async () => {
    const chat = await openChat();
    await kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    chat.setText("flaky");
    await chat.send();
    const failed = chat.pending[0];
    expect(failed).toMatchObject({ state: "failed", failureReason: "server" });
    const logged = vi.spyOn(Monitoring, "logEvent");
    const id = failed?.clientMessageId as string;
    const retried = chat.retry(id);
    // A second tap while the first retry is still sending must not send it again.
    await chat.retry(id);
    await retried;
    expect(chat.pending).toEqual([]);
    expect(chat.messages.filter((m) => m.text === "flaky")).toHaveLength(1);
    expect(logged.mock.calls.filter(([name]) => name === "dm_send_retry")).toEqual([
      ["dm_send_retry", { reason: "server" }],
    ]);
    logged.mockRestore();
    chat.dispose();
  });

  // Two hundred and fifty messages go through the backend one by one first.
  it("treats a peer message that copies our pending client id as the peer's own", async () => {
    kit.h.realtime.connect();
    const chat = await openChat();
    await waitUntil(() => kit.h.realtime.state.value === "connected", "the socket");
    await kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "delay",
      ms: 300,
    });
    chat.setText("mine");
    const sending = chat.send();
    const clientId = chat.pending[0]?.clientMessageId as string;
    await kit.h.peer({
      userId: JUN_ID,
      action: "send",
      conversationId: MIKA_JUN,
      text: "copycat",
      clientMessageId: clientId.toUpperCase(),
    });
    await waitUntil(() => chat.messages.some((m) => m.text === "copycat"), "the peer message");
    expect(chat.pending.map((p) => p.text)).toEqual(["mine"]);
    await sending;
    const keys = chat.items.map((i) => chat.itemKey(i));
    expect(new Set(keys).size).toBe(keys.length);
    chat.dispose();
  });
});
