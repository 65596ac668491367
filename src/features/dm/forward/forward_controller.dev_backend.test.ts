/*
 * Runs the forward controller against a development backend and checks both its own state and the
 * requests that really arrived. Each test starts from a fresh harness, two text messages and an
 * emptied request log, may plant a fault in the backend, and then calls `retryFailed`. The last
 * group tests the error mapping and the forwardable check on plain values, without a backend.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { V2Exception } from "../../../core/api/api_exception";
import { TransportError } from "../../../core/api/transport_error";
import {
  type DmHarness,
  MIKA_JUN,
  startDmHarness,
  waitUntil,
} from "../../../core/dm/testing/dm_harness";
import type { DmMember, DmMessage } from "../../../core/models/dm_records";
import { ForwardController, isForwardableMessage, mapForwardFailure } from "./forward_controller";

/**
 * BigInt is needed because ids of this size exceed the safe integer range and plain numbers would
 * lose the last digits. `userId(3)` gives "1845000000000000003".
 */
const userId = (n: number) => String(1845000000000000000n + BigInt(n));
const member = (n: number): DmMember => ({ id: userId(n), name: `user ${n}`, avatar: null });
/** Mika's chat with user 3; user 7 never answered her first message; user 26 follows her and has no chat. */
const WITH_3 = "80002";

describe("ForwardController against the development backend", () => {
  let h: DmHarness;
  let texts: DmMessage[];
  beforeEach(async () => {
    h = await startDmHarness();
    await h.store.ensureLoaded();
    const page = await h.session.repository.messages(MIKA_JUN, { pageSize: 50 });
    // Takes the last two visible text messages of the page; hidden ones cannot be forwarded.
    texts = page.items.filter((m) => m.contentKind === "text" && !m.hidden).slice(-2);
    // Stops here if the data has too few texts, since the tests read `texts[0]` and `texts[1]`
    // with optional access that would hide the lack.
    expect(texts).toHaveLength(2);
    // Drops the requests made during setup, so the log holds only what a test causes.
    await h.dev("DELETE", "/__dev/requests");
  });
  afterEach(async () => {
    await h.dev("DELETE", "/__dev/faults");
    await h.close();
  });

  // Returns the logged POST bodies in log order, each with its response status. `status` is spread
  // last, so it wins over a body field of that name.
  async function forwards() {
    const log = (await h.dev("GET", "/__dev/requests?path=/v2/messages")) as {
      items: Array<{ method: string; status: number; body: Record<string, string> }>;
    };
    return log.items
      .filter((r) => r.method === "POST")
      .map((r) => ({ ...r.body, status: r.status }) as Record<string, string | number | undefined>);
  }

  function controller(targets: DmMember[], onSent?: (m: DmMessage) => void) {
    let n = 0;
    return new ForwardController({
      messages: texts,
      targets,
      repository: h.session.repository,
      store: h.store,
      onSent: onSent ?? null,
      // Counts from 1 for each controller, so an id tells which pair was attempted first, second
      // and so on.
      newClientId: () => `client-${++n}`,
    });
  }

  it("sends message by message, person by person; a new peer first by id, then by the learnt chat", async () => {
    const sent: DmMessage[] = [];
    const forward = controller([member(3), member(26)], (m) => sent.push(m));
    await forward.retryFailed();
    expect(forward.failures).toEqual([]);
    expect(forward.outcome).toBe("ok");
    const log = await forwards();
    // The order is by message first, then by person. User 26 is addressed by recipient id once;
    // the second message already uses the conversation id that came back with `sent[1]`, the first
    // forward to that user.
    expect(
      log.map((r) => [r.forwardOfMessageId, r.conversationId ?? `to ${r.recipientId}`]),
    ).toEqual([
      [texts[0]?.messageId, WITH_3],
      [texts[0]?.messageId, `to ${userId(26)}`],
      [texts[1]?.messageId, WITH_3],
      [texts[1]?.messageId, sent[1]?.conversationId],
    ]);
    expect(sent.map((m) => m.text)).toEqual(
      [texts[0], texts[0], texts[1], texts[1]].map((m) => m?.text),
    );
    // The new chat is in the inbox with the last forward as its preview.
    const fresh = h.store.conversationById(sent[1]?.conversationId ?? "");
    expect(fresh?.lastMessage?.text).toBe(texts[1]?.text);
    expect(h.store.conversationById(WITH_3)?.lastMessage?.text).toBe(texts[1]?.text);
    forward.dispose();
  });

  // The fault hits only the first POST. The pairs run as (m1, 3) 404, (m1, 7) 403, (m2, 3) 200,
  // and (m2, 7) is skipped, which leaves three failures and one message sent.
  it("skips a peer who must wait for a reply, lets a 404 fail only its pair, and retries with the same ids", async () => {
    await h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 404,
      code: "NOT_FOUND",
      message: "gone",
      times: 1,
    });
    const forward = controller([member(3), member(7)]);
    await forward.retryFailed();
    expect(forward.outcome).toBe("partial");
    expect(forward.failures.map((f) => [f.message.messageId, f.target.id, f.failure])).toEqual([
      [texts[0]?.messageId, userId(3), "unavailable"],
      [texts[0]?.messageId, userId(7), "awaitingReply"],
      [texts[1]?.messageId, userId(7), "awaitingReply"],
    ]);
    // (m2, user 7) went without a request: the peer was skipped after its first refusal.
    const first = await forwards();
    expect(first.map((r) => r.status)).toEqual([404, 403, 200]);

    await h.dev("DELETE", "/__dev/requests");
    await forward.retryFailed();
    const second = await forwards();
    // "client-1" and "client-2" are the ids of the first run. "client-3" went to the pair that
    // succeeded, and (m2, 7) is skipped again before it gets an id.
    expect(second.map((r) => [r.clientMessageId, r.status])).toEqual([
      ["client-1", 200],
      ["client-2", 403],
    ]);
    expect(forward.failures).toHaveLength(2);
    expect(forward.outcome).toBe("partial");
    // `sent` adds up over both runs: (m2, 3) in the first and (m1, 3) in the second.
    expect(forward.sent).toBe(2);
    forward.dispose();
  });

  it("ends failed when nothing went through, and a run after dispose sends nothing", async () => {
    const forward = controller([member(7)]);
    await forward.retryFailed();
    expect(forward.outcome).toBe("failed");
    expect((await forwards()).map((r) => r.status)).toEqual([403]);
    forward.dispose();
    await h.dev("DELETE", "/__dev/requests");
    // The message to user 7 is still waiting for a retry, so an empty log shows that the disposed
    // state stopped the run.
    await forward.retryFailed();
    expect(await forwards()).toEqual([]);
  });

  it("stops after the request in flight when disposed during a run", async () => {
    // The delay keeps the first request open long enough for `dispose` to fall in the middle of
    // it.
    await h.dev("POST", "/__dev/faults", {
      path: "/v2/messages",
      method: "POST",
      action: "delay",
      ms: 200,
      times: 1,
    });
    const forward = controller([member(3), member(4)]);
    const run = forward.retryFailed();
    await waitUntil(() => forward.phase === "sending", "the run to start");
    forward.dispose();
    await run;
    // Two messages to two people make four pairs, of which only the first was requested.
    expect((await forwards()).length).toBe(1);
    // The run returns before it sets "done", so the phase stays as it was at the moment of
    // disposal.
    expect(forward.phase).toBe("sending");
  });
});

describe("mapForwardFailure", () => {
  // The mapping reads nothing of a message but its kind, so a cast object with that one field is
  // enough.
  const text = { contentKind: "text" } as DmMessage;
  const card = { contentKind: "entity" } as DmMessage;
  const v2 = (statusCode: number, code: string) =>
    new V2Exception({ statusCode, code, message: code });
  // Only the class of this error matters to the mapping, not its fields.
  const transport = new TransportError("connectionError", {
    method: "POST",
    path: "v2/messages",
    query: null,
    body: undefined,
    headers: {},
  } as never);
  // The boolean column says whether a conversation was known before the send; it alone separates
  // the two rate limit rows.
  it.each([
    ["a transport failure", transport, text, true, "network"],
    ["anything else thrown", new Error("x"), text, true, "other"],
    ["awaiting a reply (403)", v2(403, "AWAITING_REPLY"), text, true, "awaitingReply"],
    ["awaiting a reply with another status", v2(400, "AWAITING_REPLY"), text, true, "other"],
    ["not found", v2(404, "NOT_FOUND"), text, true, "unavailable"],
    ["forbidden", v2(403, "FORBIDDEN"), text, true, "unavailable"],
    ["a rate limit in a chat", v2(429, "RATE_LIMITED"), text, true, "rateLimited"],
    ["a rate limit opening a chat", v2(429, "RATE_LIMITED"), text, false, "newConversationLimit"],
    ["a bad card", v2(400, "INVALID_ARGUMENT"), card, true, "entityUnavailable"],
    ["a bad text", v2(400, "INVALID_ARGUMENT"), text, true, "other"],
  ])("maps %s", (_, error, message, hadConversation, expected) => {
    expect(mapForwardFailure(error, message, hadConversation)).toBe(expected);
  });

  it.each([
    ["text", false, true],
    ["unknown", false, false],
    ["image", true, false],
  ])("a %s message hidden=%s is forwardable: %s", (kind, hidden, expected) => {
    expect(isForwardableMessage({ contentKind: kind, hidden } as DmMessage)).toBe(expected);
  });
});
