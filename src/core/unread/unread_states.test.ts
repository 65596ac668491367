/*
 * Exercises the two unread counters, one fed tab lists by hand and one reading notices from a
 * development backend. On the message side a token from `beginLoad` travels with each list into
 * `applyTabs`, so a list requested before a local mark can be told apart from one requested after
 * it. Reloads go through a `refresher` set from outside, and a fake clock drives the quiet time
 * after them. The notice tests share one signed-in session, so notices posted by one test are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { type DevBackendSession, signInToDevBackend } from "../api/testing/dev_backend_session";
import type { NotifyTab } from "../models/notify_records";
import { MessageUnreadState, switchRefreshQuietMs } from "./message_unread_state";
import { NoticeUnreadState } from "./notice_unread_state";

const tab = (notifyType: number, unreadCount: number): NotifyTab => ({ notifyType, unreadCount });

describe("MessageUnreadState", () => {
  const make = () => {
    const events: string[] = [];
    // `void` discards the new length that `push` returns, so the callback gives nothing back.
    return { state: new MessageUnreadState((name) => void events.push(name)), events };
  };

  // Each row holds a name, the tabs, the expected total and the expected count per type. The floor
  // at zero applies to the sum of a type, not to each tab: -2 and 1 make -1, shown as 0, where
  // flooring each tab first would give 1. Likewise -2 and 3 must give 1, not 3.
  it.each([
    ["two types", [tab(1, 3), tab(3, 2)], 5, { 1: 3, 3: 2 }],
    ["a type whose tabs sum below zero", [tab(2, -2), tab(2, 1)], 0, { 2: 0 }],
    ["negative and positive of one type", [tab(2, -2), tab(2, 3)], 1, { 2: 1 }],
    // One type listed in two tabs is one category: counted once, not once per tab.
    ["a type listed in two tabs", [tab(1, 2), tab(1, 3), tab(3, 1)], 6, { 1: 5, 3: 1 }],
  ])("%s", (_name, tabs, total, perType) => {
    const { state } = make();
    state.applyTabs(tabs, state.beginLoad());
    expect(state.unreadTotal).toBe(total);
    // Object keys come back as text, so the type is turned into a number again before the lookup.
    for (const [type, count] of Object.entries(perType))
      expect(state.unreadFor(Number(type))).toBe(count);
  });

  it("a local read mark drops a tab list requested before it, and the next list clears the mark", () => {
    const { state } = make();
    state.applyTabs([tab(1, 3), tab(3, 2)], state.beginLoad());
    // This token is taken before the mark below, which is what makes its list outdated when it
    // arrives.
    const stale = state.beginLoad();
    state.markReadLocally(1);
    // The total was 3 + 2 = 5; marking type 1 takes its 3 away at once, without a load.
    expect(state.unreadTotal).toBe(2);
    // Had this list been applied, the 9 would have raised the total to 11.
    state.applyTabs([tab(1, 9), tab(3, 2)], stale);
    expect(state.unreadTotal).toBe(2);
    state.applyTabs([tab(1, 4), tab(3, 2)], state.beginLoad());
    expect(state.unreadFor(1)).toBe(4);
    // Marking and unmarking with no load between them must bring the count back: 4 + 2 = 6 again.
    state.markReadLocally(3);
    state.unmarkReadLocally(3);
    expect(state.unreadTotal).toBe(6);
  });

  it("logs shown and cleared only when crossing zero", () => {
    const { state, events } = make();
    state.applyTabs([tab(1, 4)], state.beginLoad());
    // Going from 4 to 2 stays above zero, so this list adds no event; only the first and the last
    // one do.
    state.applyTabs([tab(1, 2)], state.beginLoad());
    state.applyTabs([tab(1, 0)], state.beginLoad());
    expect(events).toEqual(["message_unread_shown", "message_unread_cleared"]);
  });

  it("refresh runs the registered refresher only, and detaching only removes that one", async () => {
    const { state } = make();
    // With no refresher registered yet, a refresh must simply resolve.
    await state.refresh({ withList: true });
    let runs = 0;
    const refresher = async () => void runs++;
    state.refresher = refresher;
    await state.refresh();
    // A different function is passed here, so the registered one has to stay and the next refresh
    // still runs it.
    state.detachRefresher(async () => {});
    await state.refresh();
    state.detachRefresher(refresher);
    await state.refresh();
    // The two runs are those on either side of the foreign detach; the first and last refresh had
    // no refresher.
    expect(runs).toBe(2);
  });
});

describe("MessageUnreadState between tab switches", () => {
  const setUp = () => {
    const clock = new FakeClock();
    const state = new MessageUnreadState(() => {}, clock);
    const runs: Array<{ withConversations?: boolean } | undefined> = [];
    let finish: (() => void) | null = null;
    // Records the options of each run and leaves its promise pending until `end` is called, so a
    // test can hold a reload open while it makes further calls.
    state.refresher = (options) => {
      runs.push(options);
      return new Promise<void>((done) => {
        finish = done;
      });
    };
    const end = async () => {
      finish?.();
      finish = null;
      // Resolving the promise only queues what waits on it; these two turns let that follow-up
      // work run before the test goes on.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { clock, state, runs, end };
  };

  it("a switch away joins a running reload, starts none just after one, and reloads once the quiet time is over", async () => {
    const { clock, state, runs, end } = setUp();
    const shown = state.refresh({ withConversations: true });
    const joined = state.refreshAfterSwitch();
    expect(runs).toEqual([{ withConversations: true }]);
    await end();
    await Promise.all([shown, joined]);
    // One millisecond short of the quiet time, so the switch below must resolve without a new run.
    await clock.advance(switchRefreshQuietMs - 1);
    await state.refreshAfterSwitch();
    expect(runs).toHaveLength(1);
    // Exactly the full quiet time has now passed, and that already counts as over.
    await clock.advance(1);
    const later = state.refreshAfterSwitch();
    // A reload started by a switch passes no options, hence the `undefined` entry.
    expect(runs).toEqual([{ withConversations: true }, undefined]);
    await end();
    await later;
  });

  it("an asked-for reload always runs, even right after another", async () => {
    const { state, runs, end } = setUp();
    const first = state.refresh();
    await end();
    await first;
    // The clock has not moved since the first reload ended, so a switch would start nothing here,
    // but a direct refresh does.
    const second = state.refresh({ withList: true });
    expect(runs).toEqual([undefined, undefined]);
    await end();
    await second;
  });

  it("a failed reload still counts as the last one and does not stay running", async () => {
    const { clock, state } = setUp();
    let calls = 0;
    state.refresher = async () => {
      calls++;
      throw new Error("offline");
    };
    await expect(state.refreshAfterSwitch()).rejects.toThrow("offline");
    // Resolving instead of throwing shows that the failed run began a quiet time and that its
    // rejected promise is not handed out again.
    await state.refreshAfterSwitch();
    await clock.advance(switchRefreshQuietMs);
    await expect(state.refreshAfterSwitch()).rejects.toThrow("offline");
    expect(calls).toBe(2);
  });

  it("a tab list with the same counts tells nobody; a changed count or a cleared local mark does", () => {
    const { state } = setUp();
    let notified = 0;
    state.addListener(() => void notified++);
    state.applyTabs([tab(1, 2), tab(3, 1)], state.beginLoad());
    expect(notified).toBe(1);
    state.applyTabs([tab(1, 2), tab(3, 1)], state.beginLoad());
    expect(notified).toBe(1);
    // Only type 3 changes, from 1 to 4, which makes the total 2 + 4 = 6 and notifies once more.
    state.applyTabs([tab(1, 2), tab(3, 4)], state.beginLoad());
    expect([notified, state.unreadTotal]).toEqual([2, 6]);
    state.markReadLocally(1);
    expect([notified, state.unreadTotal]).toEqual([3, 4]);
    // The server still counts the type as unread: the mark goes and the count comes back.
    state.applyTabs([tab(1, 2), tab(3, 4)], state.beginLoad());
    expect([notified, state.unreadTotal]).toEqual([4, 6]);
  });
});

describe("NoticeUnreadState against the development backend", () => {
  let session: DevBackendSession;
  beforeAll(async () => {
    session = await signInToDevBackend();
  });
  afterAll(async () => {
    await session.close();
  });

  it("loads the first page and the count, purging the retired keys once", async () => {
    const purged: string[][] = [];
    const state = new NoticeUnreadState(
      () => session.repository,
      async (keys) => void purged.push([...keys]),
    );
    // Both checks run on the same state, so a purge tied to each check would leave two entries in
    // `purged`.
    expect(await state.check()).toBe(true);
    expect(await state.check()).toBe(true);
    expect(purged).toEqual([["last_seen_notice_time", "read_notice_ids"]]);
    expect(state.loaded).toBe(true);
    expect(state.items.length).toBeGreaterThan(0);
    // The expected count is asked from the backend rather than written down, since it depends on
    // what the session holds.
    expect(state.unreadCount).toBe(await session.repository.unreadNoticeCount());
    expect(state.unreadCount).toBeGreaterThan(0);
  });

  it("a check answered after a local removal does not bring the notice back", async () => {
    const state = new NoticeUnreadState(() => session.repository);
    await state.check();
    const first = state.items[0]!;
    // Left unawaited on purpose: the removal below happens while this check is still on its way.
    const pending = state.check();
    const snapshot = state.removeLocally(first.id!);
    // The check still reports success, although the removed notice must not return with its list.
    expect(await pending).toBe(true);
    expect(state.items.some((n) => n.id === first.id)).toBe(false);
    state.restore(snapshot);
    // `toBe` compares identity, so the very same object has to be back at the front, not an equal
    // copy.
    expect(state.items[0]).toBe(first);
  });

  it("removing an unread notice lowers the count, a read one does not, and restore puts both back", async () => {
    const state = new NoticeUnreadState(() => session.repository);
    await state.check();
    const count = state.unreadCount;
    const read = state.items.find((n) => n.read);
    const unread = state.items.find((n) => !n.read);
    // This snapshot predates both removals, so restoring it alone undoes the two together.
    const before = state.removeLocally(unread!.id!);
    expect(state.unreadCount).toBe(Math.max(0, count - 1));
    if (read) {
      state.removeLocally(read.id!);
      expect(state.unreadCount).toBe(Math.max(0, count - 1));
    }
    state.restore(before);
    expect([state.items, state.unreadCount]).toEqual([before.items, count]);
  });

  it("marks everything read locally and keeps a failed first check as its error", async () => {
    const state = new NoticeUnreadState(() => session.repository);
    session.backend.faults.add({
      path: "/v2/notices",
      method: "GET",
      action: "error",
      status: 503,
      code: "TIMEOUT",
    });
    expect(await state.check()).toBe(false);
    expect(state.error).not.toBeNull();
    // The queued fault answered only the check before, so this one succeeds and clears the error.
    await state.check();
    expect(state.error).toBeNull();
    state.markAllReadLocally();
    expect([state.unreadCount, state.items.every((n) => n.read)]).toEqual([0, true]);
  });

  it("a local change or a failed check mid-list leaves the list paging from where it stood", async () => {
    // Enough notices for a second page.
    for (let i = 0; i < 25; i++) {
      const posted = await fetch(`${session.backend.url}/__dev/notices`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ title: `Drop ${i}`, content: `<p>Drop ${i}</p>` }),
      });
      expect(posted.ok).toBe(true);
    }
    const state = new NoticeUnreadState(() => session.repository);
    await state.check();
    const [shown, cursor] = [state.items.length, state.cursor];
    expect(state.hasMore).toBe(true);
    // A further page on its way when the notices are marked read is dropped.
    const more = state.loadMore();
    state.markAllReadLocally();
    await more;
    // Dropping the page must also end the loading state, and the cursor must not move past notices
    // that were never added.
    expect([state.items.length, state.cursor, state.loadingMore]).toEqual([shown, cursor, false]);
    session.backend.faults.add({
      path: "/v2/notices",
      method: "GET",
      action: "error",
      status: 503,
      code: "TIMEOUT",
    });
    expect(await state.check()).toBe(false);
    // Unlike a failed first check, this failure leaves `error` null because a list is already
    // shown, and the count keeps its local 0.
    expect([state.error, state.hasMore, state.cursor, state.unreadCount]).toEqual([
      null,
      true,
      cursor,
      0,
    ]);
    await state.loadMore();
    expect(state.items.length).toBeGreaterThan(shown);
  });

  it("loadMore appends only unseen notices and stops at the last page", async () => {
    const state = new NoticeUnreadState(() => session.repository);
    await state.check();
    let guard = 0;
    // The guard stops after 20 pages, so a `hasMore` that stayed true could not loop forever.
    while (state.hasMore && guard++ < 20) await state.loadMore();
    const ids = state.items.map((n) => n.id);
    // A set drops repeated ids, so equal sizes mean that no notice was appended twice.
    expect(new Set(ids).size).toBe(ids.length);
    const length = state.items.length;
    await state.loadMore();
    expect(state.items.length).toBe(length);
  });
});
