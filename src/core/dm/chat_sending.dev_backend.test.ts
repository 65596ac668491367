/*
 * Runs message sending against a development backend whose faults make chosen requests fail or
 * lag. The first suite sends through a whole chat opened by the kit and checks the pending rows,
 * the draft, the stored messages and the log of requests. The second builds a `ChatSending` with
 * real drafts, store and repository around a host that notes what it is told, so the order of
 * those calls can be checked as well. In both, a fault has to be set before the send it is meant
 * for.
 */
import { describe, expect, it, vi } from "vitest";
import type { DmMember, DmMessage } from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";
import { type ChatAvailability, newDirectConversation, peerOf } from "./chat_controller";
import { ChatDraft } from "./chat_draft";
import { ChatDrafts } from "./chat_drafts";
import { ChatSending, type PendingMessage } from "./chat_sending";
import { useChatKit } from "./testing/chat_kit";
import { JUN_ID, MIKA_ID, MIKA_JUN, waitUntil } from "./testing/dm_harness";

// Messages on their way out (`ChatSending`), through the chat they are sent in.
describe("ChatSending against the development backend", () => {
  const kit = useChatKit();
  const { openChat, pastePng, requests } = kit;

  it("retries a 429 upload and sends; the echo replaces the pending row", async () => {
    kit.h.realtime.connect();
    const chat = await openChat();
    // The echo comes over the socket, so the socket has to be up before anything is sent.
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
    // Not awaited: the row is added before `send` returns, so it can be checked while the upload
    // is still being refused.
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
    // The message arrives twice, in the answer to the send and over the socket, and must end up as
    // one row.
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
    // Neither send is awaited, so the second is queued behind the first, still in state "sending",
    // when the refusal comes. That one refusal takes both back.
    const a = chat.send();
    chat.setText("second");
    const b = chat.send();
    // Typed after both sends emptied the draft, so it has to come last in the joined text.
    chat.setText("typed since");
    // The second promise resolves too: when its turn comes, its message is no longer pending and
    // no request is made for it.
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
    // `send` resolves even though the server refused; the failure is found on the row.
    await chat.send();
    const failed = chat.pending[0];
    expect(failed).toMatchObject({ state: "failed", failureReason: "server" });
    // Spied on only now, so the events of the failed first send are not counted. The check below
    // filters by name because a successful send logs events too.
    const logged = vi.spyOn(Monitoring, "logEvent");
    const id = failed?.clientMessageId as string;
    // `retry` puts the row back to "sending" before it returns, which is what the second call runs
    // into.
    const retried = chat.retry(id);
    // A second tap while the first retry is still sending must not send it again.
    await chat.retry(id);
    await retried;
    expect(chat.pending).toEqual([]);
    expect(chat.messages.filter((m) => m.text === "flaky")).toHaveLength(1);
    expect(logged.mock.calls.filter(([name]) => name === "dm_send_retry")).toEqual([
      ["dm_send_retry", { reason: "server" }],
    ]);
    // The spy sits on a class shared by the tests and would go on recording after this one.
    logged.mockRestore();
    chat.dispose();
  });

  // A failed photo message keeps the media ids it got for its retry, unless the server says it
  // no longer holds them: then the retry uploads every photo again.
  it.each([
    { status: 400, code: "MEDIA_NOT_STAGING", reason: "media_not_staging", uploadsAgain: true },
    { status: 503, code: "UNAVAILABLE", reason: "server", uploadsAgain: false },
  ])("after a $code refusal, the retry uploads the photos again: $uploadsAgain", async (c) => {
    const chat = await openChat();
    await kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: c.status,
      code: c.code,
    });
    // Two photos tell a full second upload (2 + 2 = 4 requests) from one that repeats a single
    // photo (3).
    chat.addImages([await pastePng("dm_stage_1.jpg"), await pastePng("dm_stage_2.jpg")]);
    chat.setText("two photos");
    await chat.send();
    const failed = chat.pending[0] as PendingMessage;
    expect(failed).toMatchObject({ state: "failed", failureReason: c.reason });
    // The stages show what the retry will do: photos reset to "waiting" go up again, photos still
    // "done" keep their ids.
    expect(failed.stages).toEqual(c.uploadsAgain ? ["waiting", "waiting"] : ["done", "done"]);
    const uploads = async () => (await requests("/v2/uploads")).length;
    expect(await uploads()).toBe(2);
    await chat.retry(failed.clientMessageId);
    expect(chat.pending).toEqual([]);
    expect(await uploads()).toBe(c.uploadsAgain ? 4 : 2);
    expect(chat.messages.at(-1)).toMatchObject({ text: "two photos", contentKind: "image" });
    chat.dispose();
  });

  // Two hundred and fifty messages go through the backend one by one first.
  it("treats a peer message that copies our pending client id as the peer's own", async () => {
    kit.h.realtime.connect();
    const chat = await openChat();
    await waitUntil(() => kit.h.realtime.state.value === "connected", "the socket");
    // The delay keeps our own send unanswered long enough for the peer's message to arrive while
    // the row is pending.
    await kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "delay",
      ms: 300,
    });
    chat.setText("mine");
    const sending = chat.send();
    const clientId = chat.pending[0]?.clientMessageId as string;
    // The id differs from ours in letter case alone. Pending keys are compared in lower case, so
    // the case does not tell the two apart; the sender has to.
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
    // Both messages carry the same client id by now, so rows keyed by that id alone would collide.
    const keys = chat.items.map((i) => chat.itemKey(i));
    expect(new Set(keys).size).toBe(keys.length);
    chat.dispose();
  });
});

// The sending unit with a draft of its own and a recording chat around it: what it keeps, and
// what it tells the chat.
describe("ChatSending on its own", () => {
  const kit = useChatKit();

  // Builds the unit with a host whose conversation and availability are plain variables, changed
  // by the callbacks as a chat would change them. With `newConversation` the host starts without a
  // conversation, though the store knows one; the peer is still taken from that one.
  async function fixture(options: { newConversation: boolean }) {
    await kit.h.store.ensureLoaded();
    const known = kit.h.store.conversationById(MIKA_JUN);
    const peer = peerOf(known, MIKA_ID) as DmMember;
    let conversation = options.newConversation ? null : known;
    let availability: ChatAvailability = "available";
    const told: string[] = [];
    const merged: DmMessage[] = [];
    const base = { disposed: false, store: kit.h.store, changed: () => {} };
    const drafts = new ChatDrafts(
      ChatDraft.empty,
      {
        ...base,
        conversationId: () => conversation?.id,
        peerId: () => peer.id,
        availability: () => availability,
      },
      async () => null,
    );
    const sending = new ChatSending({
      ...base,
      repository: kit.h.session.repository,
      uploadSleep: async () => {},
      drafts,
      newClientMessageId: () => crypto.randomUUID(),
      availability: () => availability,
      conversation: () => conversation,
      peer: () => peer,
      merge: (items) => merged.push(...items),
      // The variable has to be set here, because the unit asks for the conversation again right
      // afterwards to update the store.
      conversationStarted: (first, canSend) => {
        told.push(`started ${first.conversationId}`);
        conversation = newDirectConversation(peer, first, canSend);
      },
      availabilityChanged: (next) => {
        told.push(`availability ${next}`);
        availability = next;
      },
      noticeRaised: (notice) => told.push(`notice ${notice}`),
      noticeCleared: () => told.push("notice cleared"),
      keepWaveform: () => {},
      markUnavailable: () => told.push("unavailable"),
    });
    const type = (text: string) => drafts.setText(text);
    // The conversation is handed out as a function, since a plain value would stay what it was
    // before the send.
    return { sending, drafts, told, merged, type, conversation: () => conversation };
  }

  // One refusal and no more, so a retry after it gets through.
  const fault = (status: number, code: string) =>
    kit.h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status,
      code,
      times: 1,
    });

  it("keeps a failed send as a failed row and takes it out once the retry is stored", async () => {
    const f = await fixture({ newConversation: false });
    await fault(503, "UNAVAILABLE");
    f.type("once more");
    // Kept to compare identity: a change to the list must give a new array, not alter this one.
    const before = f.sending.pending;
    const first = f.sending.send();
    const queued = f.sending.pending;
    expect(queued).not.toBe(before);
    expect(queued.map((p) => [p.text, p.state])).toEqual([["once more", "sending"]]);
    expect(f.drafts.draft.text).toBe("");
    await first;
    expect(f.sending.pending.map((p) => [p.text, p.state, p.failureReason])).toEqual([
      ["once more", "failed", "server"],
    ]);
    expect(f.merged).toEqual([]);
    const failed = f.sending.pending[0] as PendingMessage;
    // The id is upper-cased on purpose: `retry` has to find the row whatever the letter case.
    await f.sending.retry(failed.clientMessageId.toUpperCase());
    expect(f.sending.pending).toEqual([]);
    expect(f.merged.map((m) => [m.text, m.clientMessageId])).toEqual([
      ["once more", failed.clientMessageId],
    ]);
    // A single "notice cleared" for two attempts: `send` clears the notice, `retry` does not. The
    // 503 tells the chat nothing beyond the row.
    expect(f.told).toEqual(["notice cleared", "availability available"]);
  });

  it.each([
    {
      refusal: "a wait for a reply",
      status: 403,
      code: "AWAITING_REPLY",
      newConversation: false,
      told: ["availability awaitingReply"],
    },
    {
      refusal: "restricted messaging",
      status: 403,
      code: "MESSAGING_RESTRICTED",
      newConversation: false,
      told: ["availability restricted"],
    },
    {
      refusal: "the limit on new conversations",
      status: 429,
      code: "RATE_LIMITED",
      newConversation: true,
      told: ["notice new_conversation_limit"],
    },
  ])("gives the message back to the draft on $refusal and says so", async (c) => {
    // The rate limit case needs a chat without a conversation; in an existing one the same code
    // leaves a failed row and the draft stays empty.
    const f = await fixture({ newConversation: c.newConversation });
    await fault(c.status, c.code);
    f.type("hold on");
    await f.sending.send();
    expect(f.sending.pending).toEqual([]);
    expect(f.drafts.draft.text).toBe("hold on");
    // The clearing comes first because `send` does it before the request goes out.
    expect(f.told).toEqual(["notice cleared", ...c.told]);
    expect(f.merged).toEqual([]);
  });

  it("tells the chat its first send started the conversation", async () => {
    const f = await fixture({ newConversation: true });
    f.type("hello");
    await f.sending.send();
    expect(f.merged.map((m) => [m.text, m.conversationId])).toEqual([["hello", MIKA_JUN]]);
    // Availability is told before the start of the conversation, and the start carries the id the
    // server put on the stored message.
    expect(f.told).toEqual(["notice cleared", "availability available", `started ${MIKA_JUN}`]);
    expect(f.conversation()?.lastMessage?.text).toBe("hello");
    expect(kit.h.store.conversationById(MIKA_JUN)?.lastMessage?.text).toBe("hello");
  });
});
