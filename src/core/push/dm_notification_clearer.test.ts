/*
 * Checks when message notifications are removed and which calls reach the platform channel. The
 * real channel class runs against handlers that record each call, so method names, arguments and
 * order are all compared. The clearer remembers the last unread total between syncs, so the
 * sequence of totals within a test matters, and each test starts with a new clearer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MethodChannel } from "../../platform/method_channel";
import { WebMethodHandlers } from "../../platform/method_channel.web";
import { DmConversation } from "../models/dm_records";
import {
  DmNotificationClearer,
  MethodChannelDmNotificationPlatform,
} from "./dm_notification_clearer";

const channelName = "com.vesk.daradover/dm_notifications";

/**
 * With null the last message is left out entirely, as for a conversation that has none.
 */
const conversation = (id: string, lastMessageId: string | null) =>
  DmConversation.fromJson({
    conversationId: id,
    ...(lastMessageId === null
      ? {}
      : { lastMessage: { messageId: lastMessageId, seq: 1, conversationId: id, text: "hi" } }),
  });

describe("DmNotificationClearer", () => {
  let calls: Array<[string, unknown]>;
  let handlers: WebMethodHandlers;
  let clearer: DmNotificationClearer;

  beforeEach(() => {
    calls = [];
    handlers = new WebMethodHandlers();
    for (const method of ["cancelDmNotifications", "cancelByTags", "cancelAll"]) {
      handlers.register(channelName, method, (args) => {
        calls.push([method, args]);
        return null;
      });
    }
    clearer = new DmNotificationClearer(
      new MethodChannelDmNotificationPlatform(new MethodChannel(channelName, handlers)),
    );
  });

  const two = [conversation("c1", "m1"), conversation("c2", "m2")];

  it("clears the tray on the first report of zero and when the total falls to zero", async () => {
    // No total has been remembered yet, which counts as a change to zero. Tags go out before
    // message ids.
    await clearer.sync(0, two);
    expect(calls.map(([m]) => m)).toEqual(["cancelByTags", "cancelDmNotifications"]);
    expect(calls).toEqual([
      ["cancelByTags", { tags: ["dm:c1", "dm:c2"] }],
      ["cancelDmNotifications", { messageIds: ["m1", "m2"] }],
    ]);
    calls.length = 0;
    // A total of 5 sends nothing but is remembered, so the zero after it is a fall and clears
    // again.
    await clearer.sync(5, two);
    await clearer.sync(0, two);
    expect(calls).toHaveLength(2);
  });

  it("does nothing for a repeated zero unless forced", async () => {
    await clearer.sync(5, two);
    await clearer.sync(0, two);
    calls.length = 0;
    // The remembered total is already zero, so nothing is sent; force skips that comparison.
    await clearer.sync(0, two);
    expect(calls).toEqual([]);
    await clearer.sync(0, two, { force: true });
    expect(calls).toHaveLength(2);
  });

  it("does nothing while messages are unread", async () => {
    await clearer.sync(3, two);
    expect(calls).toEqual([]);
  });

  it("sends only the tags for conversations without a last message", async () => {
    // There are no message ids to send, and an empty list must not cause a call of its own.
    await clearer.clearConversations([conversation("c1", null)]);
    expect(calls).toEqual([["cancelByTags", { tags: ["dm:c1"] }]]);
  });

  it("still removes by message id when removing by tag fails", async () => {
    const failing = new WebMethodHandlers();
    failing.register(channelName, "cancelDmNotifications", (args) => {
      calls.push(["cancelDmNotifications", args]);
      return null;
    });
    // No "cancelByTags" answer: the browser says it is unsupported.
    const c = new DmNotificationClearer(
      new MethodChannelDmNotificationPlatform(new MethodChannel(channelName, failing)),
    );
    // Each removal catches its own failure, so the missing tag handler neither rejects this call
    // nor blocks the removal by id.
    await c.clear(["m1"], ["dm:c1"]);
    expect(calls).toEqual([["cancelDmNotifications", { messageIds: ["m1"] }]]);
  });

  it("asks for everything to go", async () => {
    await clearer.cancelAll();
    // The call passes no arguments, which reach the handler as null.
    expect(calls).toEqual([["cancelAll", null]]);
  });
});
