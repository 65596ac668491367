/*
 * Checks the direct-message endpoints against the fake backend: the request of each call, the
 * argument checks made before sending, deletion in batches, and how answers are read. Answers are
 * registered with `f.backend.on` under "METHOD path", and requests are then read back from `last`
 * or `requests`. Failure tests turn the rejection into a value with `catch`, so that its class and
 * fields can be examined separately. The batch tests matter most for callers, since a deletion can
 * fail after part of it has already taken effect.
 */
import { describe, expect, it } from "vitest";
import { V2Exception } from "../api_exception";
import { ArgumentError } from "../app_repository";
import type { AppRepository } from "../repository";
import { DmPartialDeleteException } from "./dm";
import { setUpRepositoryFixture, shapeOf } from "./testing/repository_fixture";

const f = setUpRepositoryFixture();
/**
 * A stored message as the server returns it. Its `seq` must be valid, because the reader throws on
 * a message without one; the tests spread this object to vary a single field.
 */
const stored = {
  seq: 3,
  messageId: "m3",
  conversationId: "c1",
  clientMessageId: "cm-1",
  text: "hi",
};

describe("direct-message endpoints send", () => {
  // The columns are label, call, method, path, ordered query and JSON body, with undefined for no
  // body. The rows also pin what is left out: an empty `mediaIds` and a null `coverMediaId` do not
  // appear in the body, while an empty cursor is still sent. `conversations` has a default page
  // size of 30, but `messages` sends none unless asked.
  it.each<
    [string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    [
      "conversations",
      (r) => r.conversations(),
      "GET",
      "v2/conversations",
      [["pageSize", "30"]],
      undefined,
    ],
    [
      "conversations, empty cursor",
      (r) => r.conversations({ cursor: "", pageSize: 5 }),
      "GET",
      "v2/conversations",
      [
        ["cursor", ""],
        ["pageSize", "5"],
      ],
      undefined,
    ],
    ["messages", (r) => r.messages("c1"), "GET", "v2/conversations/c1/messages", [], undefined],
    [
      "messages, all options",
      (r) => r.messages("c1", { pageSize: 50, afterSeq: 7, cursor: "" }),
      "GET",
      "v2/conversations/c1/messages",
      [
        ["cursor", ""],
        ["afterSeq", "7"],
        ["pageSize", "50"],
      ],
      undefined,
    ],
    [
      "by peer",
      (r) => r.conversationByPeer("u 5"),
      "GET",
      "v2/conversations/by-peer/u%205",
      [],
      undefined,
    ],
    [
      "read",
      (r) => r.markRead("c1", "m3"),
      "POST",
      "v2/conversations/c1/read",
      [],
      { lastReadMessageId: "m3" },
    ],
    [
      "read to latest",
      (r) => r.markReadToLatest("c1"),
      "POST",
      "v2/conversations/c1/read",
      [],
      { toLatest: true },
    ],
    ["mute", (r) => r.muteConversation("c1"), "PUT", "v2/conversations/c1/mute", [], undefined],
    [
      "unmute",
      (r) => r.unmuteConversation("c1"),
      "DELETE",
      "v2/conversations/c1/mute",
      [],
      undefined,
    ],
    ["pin", (r) => r.pinConversation("c1"), "PUT", "v2/conversations/c1/pin", [], undefined],
    ["unpin", (r) => r.unpinConversation("c1"), "DELETE", "v2/conversations/c1/pin", [], undefined],
    [
      "mark unread",
      (r) => r.markConversationUnread("c1"),
      "PUT",
      "v2/conversations/c1/unread-mark",
      [],
      undefined,
    ],
    [
      "delete conversation",
      (r) => r.deleteConversation("c1"),
      "DELETE",
      "v2/conversations/c1",
      [],
      undefined,
    ],
    [
      "text to a user",
      (r) => r.sendMessage({ clientMessageId: "cm-1", recipientId: "5", text: "hi", mediaIds: [] }),
      "POST",
      "v2/messages",
      [],
      { recipientId: "5", clientMessageId: "cm-1", text: "hi" },
    ],
    [
      "a card reply into a conversation",
      (r) =>
        r.sendMessage({
          clientMessageId: "cm-1",
          conversationId: "c1",
          entityKind: "item",
          entityId: "12",
          replyToMessageId: "m1",
        }),
      "POST",
      "v2/messages",
      [],
      {
        conversationId: "c1",
        clientMessageId: "cm-1",
        entity: { kind: "item", id: "12" },
        replyToMessageId: "m1",
      },
    ],
    [
      "a voice message",
      (r) =>
        r.sendMessage({
          clientMessageId: "cm-1",
          conversationId: "c1",
          mediaIds: ["v1"],
          waveform: [0, 255],
          coverMediaId: null,
        }),
      "POST",
      "v2/messages",
      [],
      { conversationId: "c1", clientMessageId: "cm-1", mediaIds: ["v1"], waveform: [0, 255] },
    ],
    [
      "a forward",
      (r) =>
        r.forwardMessage({ clientMessageId: "cm-2", forwardOfMessageId: "m1", recipientId: "5" }),
      "POST",
      "v2/messages",
      [],
      { recipientId: "5", clientMessageId: "cm-2", forwardOfMessageId: "m1" },
    ],
  ])("%s", async (_name, call, method, path, query, json) => {
    // Registered for every row, although only the send and forward rows use it: those calls read a
    // message from the answer and would fail on one without a valid `seq`.
    f.backend.on("POST v2/messages", { body: stored });
    await call(f.repository);
    // The request is reduced to the four compared parts, so query order and a missing body are
    // checked together with method and path.
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, json]);
    // `toEqual` ignores key order, so the body's keys are compared again as a list. Rows without a
    // body skip this.
    if (json && typeof json === "object") {
      expect(Object.keys(f.backend.last.json as object)).toEqual(Object.keys(json));
    }
    // None of these calls announces a change by itself, not even the writes.
    expect(f.signals).toEqual([]);
  });
});

describe("sending checks", () => {
  // Two rules are covered: exactly one target, which holds for sends and forwards alike, and an
  // entity kind and id given together or not at all. Both directions of each rule have a row,
  // since a check for only one of them would pass half of the cases.
  it.each<[string, (r: AppRepository) => Promise<unknown>, string]>([
    [
      "both targets",
      (r) => r.sendMessage({ clientMessageId: "c", conversationId: "c1", recipientId: "5" }),
      "exactly one of conversationId / recipientId must be given",
    ],
    [
      "no target",
      (r) => r.sendMessage({ clientMessageId: "c", text: "x" }),
      "exactly one of conversationId / recipientId must be given",
    ],
    [
      "a forward with both",
      (r) =>
        r.forwardMessage({
          clientMessageId: "c",
          forwardOfMessageId: "m",
          conversationId: "c1",
          recipientId: "5",
        }),
      "exactly one of conversationId / recipientId must be given",
    ],
    [
      "a kind without an id",
      (r) => r.sendMessage({ clientMessageId: "c", conversationId: "c1", entityKind: "brand" }),
      "entityKind and entityId must be given together",
    ],
    [
      "an id without a kind",
      (r) => r.sendMessage({ clientMessageId: "c", conversationId: "c1", entityId: "3" }),
      "entityKind and entityId must be given together",
    ],
  ])("refuses %s before sending", async (_name, call, message) => {
    // If the call wrongly succeeded, `error` would hold its result and the class check on the next
    // line would fail, so a missing rejection cannot go unnoticed.
    const error = await call(f.repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toContain(message);
    // The refusal must come before the network: a message sent with a bad target could not be
    // taken back by an error afterwards.
    expect(f.backend.requests).toEqual([]);
  });

  // Only a literal false withdraws the permission. A missing `canSend` and the text "no" both read
  // as true, so an odd answer does not lock the user out of a conversation.
  it.each([
    [{ ...stored }, true],
    [{ ...stored, canSend: "no" }, true],
    [{ ...stored, canSend: false }, false],
  ])("reads the stored message and the send permission of %j", async (body, canSend) => {
    f.backend.on("POST v2/messages", { body });
    const result = await f.repository.sendMessage({
      clientMessageId: "cm-1",
      recipientId: "5",
      text: "hi",
    });
    expect(result.canSend).toBe(canSend);
    expect(result.message).toMatchObject({
      messageId: "m3",
      seq: 3,
      conversationId: "c1",
      text: "hi",
    });
  });

  // The server's own code has to survive in the exception, because a caller can tell this refusal
  // from another 403 only by "AWAITING_REPLY".
  it("surfaces a refusal as V2Exception", async () => {
    f.backend.on("POST v2/messages", {
      status: 403,
      body: { code: "AWAITING_REPLY", message: "wait" },
    });
    const error = await f.repository
      .sendMessage({ clientMessageId: "c", recipientId: "5", text: "x" })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(error).toMatchObject({ statusCode: 403, code: "AWAITING_REPLY" });
  });
});

describe("deleting messages", () => {
  // 250 is chosen to give two full batches of 100 and a rest of 50, so the uneven last slice is
  // covered too.
  const ids = Array.from({ length: 250 }, (_, i) => `m${i}`);
  const path = "POST v2/conversations/c1/messages/delete";

  it("sends batches of 100 in order, one at a time", async () => {
    await f.repository.deleteMessages("c1", ids);
    // Comparing the recorded bodies as a list checks batch size and order together, and shows that
    // no id is lost or repeated at the borders 100 and 200.
    expect(f.backend.requests.map((r) => (r.json as { messageIds: string[] }).messageIds)).toEqual([
      ids.slice(0, 100),
      ids.slice(100, 200),
      ids.slice(200),
    ]);
  });

  // Batches one and two succeed and the third fails, so the ids m0 to m199 are gone on the server.
  // The exception lists exactly those, which lets a caller remove them from the screen and keep
  // the other 50.
  it("reports the ids already deleted when a later batch fails", async () => {
    let call = 0;
    // The counter is raised before the comparison, so it is the third request that gets the 500.
    f.backend.on(path, () =>
      ++call === 3 ? { status: 500, body: { code: "BOOM" } } : { body: {} },
    );
    const error = await f.repository.deleteMessages("c1", ids).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DmPartialDeleteException);
    expect((error as DmPartialDeleteException).deletedIds).toEqual(ids.slice(0, 200));
    // The original error stays reachable as `cause`, so the reason for the failure is not lost in
    // the wrapping.
    expect((error as DmPartialDeleteException).cause).toBeInstanceOf(V2Exception);
  });

  // When the first batch fails nothing has been deleted, so there is no partial result to report
  // and the plain error is passed on. The single recorded request shows that the remaining two
  // batches are not tried.
  it("rethrows the failure itself when the first batch fails, and sends no more", async () => {
    f.backend.on(path, { status: 404, body: { code: "NOT_FOUND" } });
    const error = await f.repository.deleteMessages("c1", ids).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(error).toMatchObject({ statusCode: 404 });
    expect(f.backend.requests).toHaveLength(1);
  });

  // The two halves share one final check: an empty list resolves without a request, and ".." is
  // refused as a path segment before one is made.
  it("sends nothing for no ids and refuses an unusable conversation id", async () => {
    await f.repository.deleteMessages("c1", []);
    await expect(f.repository.deleteMessages("..", ["m1"])).rejects.toBeInstanceOf(ArgumentError);
    expect(f.backend.requests).toEqual([]);
  });
});

describe("direct-message endpoints read", () => {
  it("reads a conversation page, failing it on a message without a valid seq", async () => {
    f.backend.on("GET v2/conversations", {
      body: {
        items: [
          {
            conversationId: "c1",
            unreadCount: 2,
            members: [{ userId: 5, nickName: "Ann" }],
            lastMessage: stored,
          },
        ],
        nextCursor: "n2",
      },
    });
    const page = await f.repository.conversations();
    // The numeric `userId` 5 becomes the text "5", and `nickName` is read into `name`.
    expect(page.items[0]).toMatchObject({
      id: "c1",
      unreadCount: 2,
      members: [{ id: "5", name: "Ann" }],
    });
    expect(page.items[0]?.lastMessage?.messageId).toBe("m3");
    expect(page.nextCursor).toBe("n2");
    // A `seq` of 0 counts as invalid. The whole page is rejected instead of skipping the message,
    // so a caller never sees a list with a silent gap.
    f.backend.on("GET v2/conversations/c1/messages", { body: { items: [{ seq: 0 }] } });
    await expect(f.repository.messages("c1")).rejects.toThrow("message without a valid seq: 0");
  });

  // No conversation yet is a normal answer, not an error: both a missing field and an explicit
  // null give null.
  it.each([
    [{}, null],
    [{ conversation: null }, null],
    [{ conversation: { conversationId: "c9" } }, "c9"],
  ])("finds the conversation with a peer in %j", async (body, id) => {
    f.backend.on("GET v2/conversations/by-peer/5", { body });
    const conversation = await f.repository.conversationByPeer("5");
    // The fallback turns the undefined from optional chaining into null, so the rows can state one
    // expected value for "none".
    expect(conversation?.id ?? null).toBe(id);
  });
});
