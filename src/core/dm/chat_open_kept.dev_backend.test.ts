/*
 * Runs real chat controllers against the development backend to check how rows kept on the device
 * give way to the server's newest page. The kept page in `h.store.recentPages` is filled by an
 * earlier open, live events, a prefetch or the test itself. A new controller shows it from
 * construction, and `open()` then fetches the server's page, so the assertions before and after
 * that call see the two states apart. `h.peer` sends as the other user, and `/__dev/faults` makes
 * a chosen request fail or wait.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeCursor } from "../../../tools/dev-backend/cursor";
import type { DmConversation } from "../models/dm_records";
import { ChatController } from "./chat_controller";
import {
  type DmHarness,
  JUN_ID,
  MIKA_ID,
  MIKA_JUN,
  startDmHarness,
  waitUntil,
} from "./testing/dm_harness";

// A chat opened again shows the newest page the device kept in its first frame, then brings it
// in line with the server's.
describe("opening a chat on the messages the device kept", () => {
  let h: DmHarness;
  // `newChat` takes the conversation from the store without waiting, so the store has to be loaded
  // before a test builds a chat.
  beforeEach(async () => {
    h = await startDmHarness();
    await h.store.ensureLoaded();
  });
  afterEach(async () => {
    await h.close();
  });

  const newChat = () =>
    new ChatController({
      conversation: h.store.conversationById(MIKA_JUN),
      source: "test",
      myUserId: () => MIKA_ID,
      repository: h.session.repository,
      store: h.store,
    });
  const texts = (chat: ChatController) => chat.messages.map((m) => m.text);
  const send = (text: string) =>
    h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text });

  it("shows the kept rows and their unread state before the server answers, then drops what the server no longer has", async () => {
    // Opening once leaves a page on the device; the live messages below are then added to it while
    // no chat is open.
    const first = newChat();
    await first.open();
    expect(first.shownFromDevice).toBe(false);
    first.dispose();

    h.realtime.connect();
    // Sending before the socket is connected could miss the live events that the next wait depends
    // on.
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    for (const text of ["one", "two", "three"]) await send(text);
    await waitUntil(
      () => h.store.recentPages.get(MIKA_JUN)?.messages.at(-1)?.text === "three",
      "the live messages in the kept page",
    );
    // Deleted for the user elsewhere: no event tells this device.
    const two = h.store.recentPages.get(MIKA_JUN)?.messages.find((m) => m.text === "two");
    await h.session.repository.deleteMessages(MIKA_JUN, [two?.messageId ?? ""]);

    const chat = newChat();
    // Before any await: the first frame has these rows.
    expect(chat.shownFromDevice).toBe(true);
    // Only the tail is compared, because the kept page may also hold messages that were there
    // before this test.
    expect(texts(chat).slice(-3)).toEqual(["one", "two", "three"]);
    expect(chat.unreadAtOpen).toBe(3);
    expect(chat.firstUnread?.text).toBe("one");

    await chat.open();
    expect(chat.shownFromDevice).toBe(false);
    expect(texts(chat).slice(-2)).toEqual(["one", "three"]);
    expect(chat.isLoaded(two?.messageId ?? "")).toBe(false);
    // The first-unread position stays on "one" although a later unread row has gone.
    expect(chat.firstUnread?.text).toBe("one");
    chat.dispose();
  });

  it("says where its opening is: a failed newest page keeps the device's rows and a retry opens over them; a conversation the server lacks is gone", async () => {
    const first = newChat();
    expect(first.openStatus).toBe("idle");
    await first.open();
    expect(first.openStatus).toBe("opened");
    first.dispose();

    // With `times: 1` the fault is used up by the first `open()`, so the retry further down gets a
    // real answer.
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/messages`,
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
      times: 1,
    });
    const chat = newChat();
    const kept = chat.messages.length;
    expect(kept).toBeGreaterThan(0);
    const statuses: string[] = [];
    // Records the status at every notification, so the exact list checked later also proves that
    // no extra notification was sent, not just that the statuses came in order.
    chat.addListener(() => statuses.push(chat.openStatus));
    // Left unawaited so that the status can be read while the request is still out; `open()` has
    // to set `loading` before its first wait.
    const opening = chat.open();
    expect(chat.openStatus).toBe("loading");
    await opening;
    expect(chat.openStatus).toBe("failed");
    expect(chat.shownFromDevice).toBe(true);
    expect(chat.messages.length).toBe(kept);
    await chat.open();
    expect(chat.openStatus).toBe("opened");
    expect(chat.shownFromDevice).toBe(false);
    expect(statuses).toEqual(["loading", "failed", "loading", "opened"]);
    chat.dispose();

    // A copy of a real conversation under an id the server does not have. It must end as `gone`,
    // apart from the `failed` that a 503 gives and a retry can mend.
    const missing = new ChatController({
      conversation: { ...(h.store.conversationById(MIKA_JUN) as DmConversation), id: "99999" },
      source: "test",
      myUserId: () => MIKA_ID,
      repository: h.session.repository,
      store: h.store,
    });
    await missing.open();
    expect(missing.openStatus).toBe("gone");
    expect(missing.availability).toBe("unavailable");
    missing.dispose();
  });

  it("starts over from the server's page when the kept one no longer joins up with it", async () => {
    // Enough messages to leave a gap between the two oldest rows and the newest page. If the
    // default page size grew to cover the whole conversation, the pages would join up and this
    // case would go untested.
    for (let i = 0; i < 45; i++) await send(`m${i}`);
    const seeded = await h.session.repository.messages(MIKA_JUN, { pageSize: 100 });
    const oldest = [...seeded.items].sort((a, b) => a.seq - b.seq).slice(0, 2);
    // A page from long ago: between it and the newest page lie messages this device never saw.
    h.store.recentPages.keep(MIKA_JUN, oldest, "stale-cursor");

    const chat = newChat();
    expect(chat.messages.map((m) => m.messageId)).toEqual(oldest.map((m) => m.messageId));
    await chat.open();
    const fresh = await h.session.repository.messages(MIKA_JUN);
    expect(chat.messages.map((m) => m.messageId)).toEqual(
      [...fresh.items].sort((a, b) => a.seq - b.seq).map((m) => m.messageId),
    );
    // The cursor must be replaced along with the rows: paging on from the old one would start
    // below the stale rows and skip the messages in the gap.
    expect(chat.olderCursor).toBe(fresh.nextCursor);
    chat.dispose();
  });

  it("a locate started on the kept rows goes on below the server's page when that replaces them", async () => {
    const { ids } = (await h.dev("POST", "/__dev/dm/bulk", {
      conversationId: MIKA_JUN,
      count: 400,
      prefix: "far",
    })) as { ids: string[] };
    const old = await h.session.repository.messages(MIKA_JUN, { pageSize: 100 });
    const stale = [...old.items].sort((a, b) => a.seq - b.seq).slice(0, 2);
    // Walks back until the cursor is empty, swapping the two rows at each step, so `stale` ends as
    // the two highest-`seq` rows of the oldest page.
    for (let page = old; page.nextCursor !== ""; ) {
      page = await h.session.repository.messages(MIKA_JUN, {
        cursor: page.nextCursor,
        pageSize: 100,
      });
      stale.splice(0, 2, ...[...page.items].sort((a, b) => a.seq - b.seq).slice(-2));
    }
    // Two rows from long before the bulk, with the cursor that goes on below them.
    h.store.recentPages.keep(MIKA_JUN, stale, encodeCursor(`b:${stale[0]?.seq}`));
    // The locate's first page is held until the server's newest page has replaced the rows.
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/messages`,
      action: "delay",
      ms: 400,
      times: 1,
    });
    const chat = newChat();
    const target = ids[200] as string;
    // Started before `open()` and not awaited, so its request is the one that uses up the single
    // delay, and the newest page overtakes it.
    const paging = chat.pageBackTo(
      { messageId: target, seq: 0 },
      { pageSize: 100, maxPages: 300, live: () => true },
    );
    await chat.open();
    expect(await paging).toBe("found");
    const seqs = chat.messages.map((m) => m.seq);
    // Shows there are no holes: rows with `seq` 201 to 400 give 400 - 201 + 1 = 200, which must
    // equal the row count. A missing message would make the span larger than the count.
    expect((seqs.at(-1) as number) - (seqs[0] as number) + 1).toBe(seqs.length);
    expect(chat.indexOfMessage(target)).toBeGreaterThanOrEqual(0);
    expect(chat.messages.some((m) => m.messageId === stale[0]?.messageId)).toBe(false);
    chat.dispose();
  });

  it("takes the server's unread state when the device's was wrong", async () => {
    const first = newChat();
    await first.open();
    first.dispose();
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    await send("unseen");
    await waitUntil(
      () => h.store.recentPages.get(MIKA_JUN)?.messages.at(-1)?.text === "unseen",
      "the live message",
    );
    // The device believes it was read (say, a read mark that never reached the server).
    h.store.markReadLocally(MIKA_JUN);

    const chat = newChat();
    expect(chat.shownFromDevice).toBe(true);
    // The local mark leaves nothing unread on the device, so before opening there is no row to
    // point at.
    expect(chat.firstUnread).toBeNull();
    await chat.open();
    // The server was never told of the local mark and still counts one unread message, and its
    // count wins.
    expect(chat.unreadAtOpen).toBe(1);
    expect(chat.firstUnread?.text).toBe("unseen");
    chat.dispose();
  });

  it("fetches the newest page of listed chats ahead, once, and a chat opens on it", async () => {
    // The unknown id must be passed over without failing the call or stopping the listed chat's
    // fetch.
    await h.store.prefetchNewestPages([MIKA_JUN, "no-such-chat"]);
    const kept = h.store.recentPages.get(MIKA_JUN);
    const page = await h.session.repository.messages(MIKA_JUN);
    expect(kept?.messages.map((m) => m.messageId)).toEqual(
      [...page.items].sort((a, b) => a.seq - b.seq).map((m) => m.messageId),
    );
    expect(kept?.nextCursor).toBe(page.nextCursor);
    // Only listed conversations are fetched, and a kept one not again.
    const log = async () =>
      (
        (await h.dev(
          "GET",
          `/__dev/requests?path=${encodeURIComponent(`/v2/conversations/${MIKA_JUN}/messages`)}`,
        )) as { items: unknown[] }
      ).items.length;
    // The test's own page request above is in the log too, so the count is compared with this
    // baseline and not with a fixed number.
    const before = await log();
    await h.store.prefetchNewestPages([MIKA_JUN]);
    expect(await log()).toBe(before);
    expect(h.store.recentPages.has("no-such-chat")).toBe(false);

    const chat = newChat();
    expect(chat.shownFromDevice).toBe(true);
    expect(chat.messages.length).toBe(page.items.length);
    chat.dispose();
  });
});
