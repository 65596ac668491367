/*
 * Runs the store's pin, mute, mark and delete actions against a development backend and checks
 * what the held list shows after success, failure, a 404 and a sign-out. A fresh harness is
 * started for each test, and the list is loaded before the first tap because the actions look
 * conversations up there. Failures come in two ways: a fault posted to the backend, which answers
 * the real request, or a held repository call that the test releases with an error at a chosen
 * moment. The second way lets a message or a reset land between the tap and its failure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DmConversation } from "../models/dm_records";
import {
  type DmHarness,
  holdRepositoryCalls,
  JUN_ID,
  MIKA_JUN,
  startDmHarness,
  waitUntil,
} from "./testing/dm_harness";

describe("DmStore list actions against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("orders pins last-pinned first and keeps a muted conversation's badge at zero", async () => {
    await h.store.ensureLoaded();
    // Unpinned chats are needed: setPinned on a pinned one returns without a request and would not
    // move it.
    const [a, b, c] = h.store.conversations.filter((x) => !x.pinned).map((x) => x.id);
    // One after another: parallel requests reach the server in any order, and its pin times
    // decide the order after a refresh.
    for (const id of [a, b, c]) await h.store.setPinned(id as string, true);
    const pinned = h.store.conversations.filter((x) => x.pinned).map((x) => x.id);
    // Each new pin gets a later time than the pins already held, so pinning a, b, c reads back as
    // c, b, a. A pin from the seed data may follow them, hence the slice.
    expect(pinned.slice(0, 3)).toEqual([c, b, a]);
    await h.store.setMuted(a as string, true);
    const muted = h.store.conversationById(a as string);
    expect(muted?.mutedAt).not.toBeNull();
    expect(h.store.badgeOf(muted as NonNullable<typeof muted>)).toBe(0);
    // The server agrees after a fresh load.
    await h.store.refresh();
    // Each pin was awaited, so no pending write masks the page here and the order comes from the
    // server's own pin times.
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
    // The 503 is rethrown after the rollback, which puts mutedAt back to null, its value before
    // the tap.
    await expect(h.store.setMuted(MIKA_JUN, true)).rejects.toMatchObject({ statusCode: 503 });
    expect(h.store.conversationById(MIKA_JUN)?.mutedAt).toBeNull();
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/pin`,
      action: "error",
      status: 404,
      code: "NOT_FOUND",
    });
    const removed: string[] = [];
    // Listening starts before the tap, so the removal that the 404 causes is not missed.
    h.store.removedConversations.listen((id) => removed.push(id));
    // A 404 does not reject: the conversation is forgotten and the promise resolves.
    await h.store.setPinned(MIKA_JUN, true);
    expect(h.store.conversationById(MIKA_JUN)).toBeNull();
    expect(removed).toEqual([MIKA_JUN]);
  });

  // What a failed or refused list action leaves behind. `fault` is injected for the first
  // matching request only; `act` runs the user's taps on one unmarked, unmuted, unpinned chat.
  const path = (id: string, tail = "") => `/v2/conversations/${id}${tail}`;
  // `after` picks the value to compare from the chat left in the list, or null when it is gone.
  // `sent` names a path tail and the statuses of the requests the backend should have logged for
  // it.
  const failedActions: {
    what: string;
    fault: (id: string) => Record<string, unknown>;
    act: (h: DmHarness, id: string) => Promise<unknown>;
    after: (c: DmConversation | null) => unknown;
    expected: unknown;
    sent?: [string, string[]];
  }[] = [
    {
      what: "a mute that fails after an unmute and a mute behind it: the newest mute decides",
      fault: (id) => ({ path: path(id, "/mute"), method: "PUT", status: 503 }),
      // The three writes start without waiting for one another and the one that meets the fault
      // rejects. Waiting for all to settle lets the check see the final state instead of stopping
      // at the 503.
      act: (h, id) =>
        Promise.allSettled([
          h.store.setMuted(id, true),
          h.store.setMuted(id, false),
          h.store.setMuted(id, true),
        ]),
      after: (c) => c?.mutedAt !== null,
      expected: true,
    },
    {
      what: "a pin that fails after an unpin and a pin behind it: the newest pin decides",
      fault: (id) => ({ path: path(id, "/pin"), method: "PUT", status: 503 }),
      act: (h, id) =>
        Promise.allSettled([
          h.store.setPinned(id, true),
          h.store.setPinned(id, false),
          h.store.setPinned(id, true),
        ]),
      after: (c) => c?.pinned,
      expected: true,
    },
    {
      what: "a failed unread mark: the mark goes again and the failure reaches the caller",
      fault: (id) => ({ path: path(id, "/unread-mark"), method: "PUT", status: 503 }),
      // The rejection is checked inside the action; the row's `after` then sees the mark back at
      // false, as the chosen chat had it.
      act: async (h, id) =>
        expect(h.store.markUnread(id)).rejects.toMatchObject({ statusCode: 503 }),
      after: (c) => c?.markedUnread,
      expected: false,
    },
    {
      what: "a delete answered 404: the chat stays gone, quietly",
      // A 404 means the server has no such chat, so the delete ends like a successful one. Were it
      // rethrown, awaiting `act` would fail the test.
      fault: (id) => ({ path: path(id), method: "DELETE", status: 404, code: "NOT_FOUND" }),
      act: (h, id) => h.store.deleteConversation(id),
      after: (c) => c,
      expected: null,
    },
    {
      what: "a delete that fails: the chat comes back",
      fault: (id) => ({ path: path(id), method: "DELETE", status: 503 }),
      act: async (h, id) =>
        expect(h.store.deleteConversation(id)).rejects.toMatchObject({ statusCode: 503 }),
      // A chat missing from the list gives null, whose id reads as undefined, so true means it was
      // put back.
      after: (c) => c?.id !== undefined,
      expected: true,
    },
    {
      what: "mark read on a chat with nothing unread: nothing is sent",
      // The fault is there for a request that should not happen. The empty status list then proves
      // that markRead returned before sending.
      fault: (id) => ({ path: path(id, "/read"), method: "POST", status: 503 }),
      act: (h, id) => h.store.markRead(id),
      after: (c) => c?.unreadCount,
      expected: 0,
      sent: ["/read", []],
    },
  ];
  it.each(failedActions.map((row) => [row.what, row] as const))("%s", async (_what, row) => {
    await h.store.ensureLoaded();
    // Picking a chat in none of these states makes the pin, mute and unread taps real writes,
    // since asking for the state a chat already has sends nothing. Its zero unread count is what
    // the mark read row needs.
    const chat = h.store.conversations.find(
      (c) => !c.pinned && c.mutedAt === null && !c.markedUnread && c.unreadCount === 0,
    );
    const id = chat?.id as string;
    // The row's fault is spread last, so its own code, such as NOT_FOUND, replaces the default.
    await h.dev("POST", "/__dev/faults", {
      action: "error",
      code: "UNAVAILABLE",
      ...row.fault(id),
    });
    await row.act(h, id);
    expect(row.after(h.store.conversationById(id))).toEqual(row.expected);
    if (row.sent) {
      const [tail, statuses] = row.sent;
      const log = (await h.dev("GET", `/__dev/requests?path=${path(id, tail)}`)) as {
        items: { status: number }[];
      };
      expect(log.items.map((r) => r.status)).toEqual(statuses);
    }
  });

  it("keeps a pin still being written over a list read that does not have it yet", async () => {
    await h.store.ensureLoaded();
    const id = h.store.conversations.find((c) => !c.pinned)?.id as string;
    await h.dev("POST", "/__dev/faults", {
      path: path(id, "/pin"),
      method: "PUT",
      action: "delay",
      ms: 400,
    });
    // Not awaited: the delayed request keeps the pin's token in place while the list is read.
    const pinning = h.store.setPinned(id, true);
    await h.store.refresh();
    // The page may still say unpinned, but a pending pin takes its fields from the held
    // conversation.
    expect(h.store.conversationById(id)?.pinned).toBe(true);
    await pinning;
    expect(h.store.conversationById(id)?.pinned).toBe(true);
  });

  it("leaves a failed mark read alone once a new message made the chat unread again", async () => {
    await h.store.ensureLoaded();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    // Waits until the message shows in the list, so that the counts read next already include it.
    const send = async (text: string) => {
      await h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text });
      await waitUntil(
        () => h.store.conversationById(MIKA_JUN)?.lastMessage?.text === text,
        `"${text}"`,
      );
    };
    for (const text of ["one", "two"]) await send(text);
    const unread = h.store.conversationById(MIKA_JUN)?.unreadCount as number;
    // More than one is needed to tell the old count from the single new message at the end.
    expect(unread).toBeGreaterThan(1);
    const held = holdRepositoryCalls(h.session, "markReadToLatest");
    // The handler is attached at once and turns the rejection into a value, so it can be compared
    // later and is never unhandled.
    const reading = h.store.markRead(MIKA_JUN).catch((e: unknown) => e);
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(0);
    // The seeded message and the two sent make 3 unread, the read makes it 0, and this one makes
    // it 1. The rollback expects to find 0, so it leaves the chat alone instead of restoring 3.
    await send("and now");
    held.release(new Error("connection reset"));
    expect(await reading).toMatchObject({ message: "connection reset" });
    // Only the new message is unread; the count from before the read does not come back.
    expect(h.store.conversationById(MIKA_JUN)?.unreadCount).toBe(1);
  });

  it("swallows a failure that comes back after a sign-out, and leaves the emptied list alone", async () => {
    await h.store.ensureLoaded();
    const held = holdRepositoryCalls(h.session, "muteConversation");
    const muting = h.store.setMuted(MIKA_JUN, true);
    // The reset comes while the mute is held, so its failure belongs to an earlier epoch of the
    // list.
    h.store.reset();
    held.release(new Error("connection reset"));
    await expect(muting).resolves.toBeUndefined();
    expect(h.store.conversations).toEqual([]);
  });
});
