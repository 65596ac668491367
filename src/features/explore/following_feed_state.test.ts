/*
 * Runs the states behind the Following tab and the explore screen against a signed-in dev backend.
 * The tests steer that backend by adding faults and by reading its stored data directly. Logs,
 * faults and seen marks are cleared before each test; afterwards the feeds built by `following()`
 * are disposed and pending marks are awaited. The session is shared by the whole suite, so
 * anything left running could reach into the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BlockRefreshBus, FeedRefreshBus } from "../../core/api/refresh_buses";
import { ExploreTabRequest } from "../../core/api/refresh_explore_tab";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import type { FollowingItem } from "../../core/models/feed_page";
import { ViewerStore } from "../../core/state/viewer_store";
import { ExploreScreenState } from "./explore_screen_state";
import type { FeedHost } from "./feed_host";
import { FollowingFeedState } from "./following_feed_state";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(() => session.close());

const events: { name: string; params: Record<string, unknown> }[] = [];
const errors: string[] = [];
let seen = 0;
// Seen marks still on their way when a test ends, so the next test starts from a quiet backend.
const marksInFlight = new Set<Promise<unknown>>();
/**
 * Wraps the session's repository so that a `markFollowingSeen` call made on the wrapper stays in
 * `marksInFlight` until it settles. Other methods are bound to the real object; called through the
 * proxy they would get the proxy as `this`, on which access to a `#` private field throws.
 */
function trackedRepository(): FeedHost["repository"] {
  const repository = session.repository;
  return new Proxy(repository, {
    get(target, property) {
      // With `target` as the receiver, getters also run on the real repository and not on the
      // proxy.
      const value = Reflect.get(target, property, target);
      if (typeof value !== "function") return value;
      if (property !== "markFollowingSeen") return value.bind(target);
      return (...args: unknown[]) => {
        const mark = value.apply(target, args) as Promise<unknown>;
        marksInFlight.add(mark);
        // Both outcomes are handled, so a failed mark leaves the set too and this side promise
        // never rejects. The caller still gets the original promise, with its failure.
        void mark.then(
          () => marksInFlight.delete(mark),
          () => marksInFlight.delete(mark),
        );
        return mark;
      };
    },
  });
}
/**
 * An offset of 0 in an extent of 5000 is far from the last 300 px where scrolling loads a page, so
 * the tests ask for further pages themselves.
 */
const host = (): FeedHost => ({
  repository: trackedRepository(),
  viewerStore: new ViewerStore(),
  scroll: { maxScrollExtent: () => 5000, offset: () => 0, animateToTop: () => {} },
  // No frame is drawn here, so a microtask takes the place of the next layout.
  afterFrame: (cb) => queueMicrotask(cb),
  showRefreshFailed: () => {},
  logEvent: (name, params) => events.push({ name, params }),
  recordHandledError: (_e, reason) => errors.push(reason),
});

/**
 * Reads the mark from the backend's own data, so a test can tell that the request arrived and not
 * just that the state believes so. No mark reads as 0.
 */
const seenMarks = () => session.backend.store.world.followingSeen.get("1845000000000000001") ?? 0;
const fault = (f: Record<string, unknown>) => session.backend.faults.add(f);
/**
 * A fixed wait for checks that nothing further happens, where there is no condition to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const states: { dispose(): void }[] = [];
function following(): FollowingFeedState {
  const s = new FollowingFeedState(host(), { onSeen: () => seen++ });
  states.push(s);
  return s;
}

beforeEach(() => {
  events.length = 0;
  errors.length = 0;
  seen = 0;
  session.backend.faults.clear();
  session.backend.store.world.followingSeen.clear();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the states. They are disposed because the
  // refresh buses are shared: a feed left listening would react to signals sent by a later test.
  for (const s of states.splice(0)) s.dispose();
  // Seen marks still on their way must land before the next test resets the backend.
  await Promise.allSettled([...marksInFlight]);
});

describe("FollowingFeedState", () => {
  it("marks the top entry seen once per new top, and again after a failed mark", async () => {
    const state = following();
    await state.start();
    // The mark is a request of its own after the page: wait for it, not for a set time.
    await vi.waitFor(() => expect(seen).toBe(1));
    const top = (state.entries[0] as FollowingItem).seq;
    expect(state.entries.length).toBeGreaterThan(0);
    expect(seenMarks()).toBe(top);
    // The refresh brings back the same top entry, so no second mark is due and `seen` stays at 1.
    await state.refresh();
    await settle();
    expect(seen).toBe(1);

    const failing = following();
    // Only the seen request fails; the page itself still loads, which separates a failed mark from
    // a failed feed.
    fault({ path: "/v2/feed/following/seen", action: "error", status: 500, code: "INTERNAL" });
    await failing.start();
    await vi.waitFor(() => expect(errors).toEqual(["following feed seen"]));
    // The failed mark must not be remembered. If the top were stored here, the refresh below would
    // take it as already marked and send nothing.
    expect(failing.lastSeenSeq).toBeNull();
    await failing.refresh();
    await vi.waitFor(() => expect(failing.lastSeenSeq).toBe(top));
  });

  it("keeps each seq once across pages", async () => {
    const state = following();
    await state.start();
    // Waits for each page to land before asking for the next, and ends once the pager can load no
    // more.
    while (state.canLoadMore) {
      void state.loadMore();
      await vi.waitFor(() => expect(state.pager.inFlight).toBe(false));
    }
    const seqs = state.entries.map((e) => e.seq);
    // A set drops repeats, so equal sizes mean that no seq came twice.
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(state.cursor).toBe("");
  });

  it("gives way to the legacy grid for good when the feed is missing", async () => {
    fault({
      path: "/v2/feed/following",
      action: "error",
      status: 404,
      code: "NOT_FOUND",
      times: null,
    });
    const state = following();
    // A missing endpoint counts as a successful start: the state changes mode and, as checked at
    // the end, reports no error.
    expect(await state.start()).toBe(true);
    expect(state.mode).toBe("legacy");
    // Neither another load nor a feed signal may log the fallback again, so exactly one event is
    // expected below.
    await state.load();
    FeedRefreshBus.instance.emit();
    expect(events.filter((e) => e.name === "following_feed_fallback")).toEqual([
      { name: "following_feed_fallback", params: { reason: "endpoint_missing" } },
    ]);
    expect(errors).toEqual([]);
  });

  it("removes a blocked user's posts and attributed new posts, keeping batches", async () => {
    const state = following();
    await state.start();
    const post = state.entries.find((e) => e.card?.type === "post");
    const author = post?.card?.type === "post" ? (post.card.author?.id ?? "") : "";
    // Guards the removal check: without a post that has an author, it would pass with nothing
    // removed.
    expect(author).not.toBe("");
    const batches = state.entries.filter((e) => e.kind === "batchCard").length;
    // Sent over the bus, as a real block would be, and not by calling `removeUser`. The
    // expectations follow without a wait, so the removal has to be synchronous.
    BlockRefreshBus.instance.emit(author);
    expect(state.entries.some((e) => e.card?.type === "post" && e.card.author?.id === author)).toBe(
      false,
    );
    expect(state.entries.filter((e) => e.kind === "batchCard").length).toBe(batches);
  });
});

describe("ExploreScreenState", () => {
  it("drops an unread answer that raced with a seen mark", async () => {
    // The delay keeps the unread answer on its way while `onFollowingSeen` runs, which fixes the
    // order of the race.
    fault({ path: "/v2/feed/following/unread", action: "delay", ms: 100 });
    const logged: string[] = [];
    const state = new ExploreScreenState({
      repository: session.repository,
      tabRequest: new ExploreTabRequest(),
      logEvent: (name) => logged.push(name),
    });
    const check = state.checkFollowingUnread();
    state.onFollowingSeen();
    await check;
    expect(state.unreadDot).toBe(false);
    expect(logged).toEqual([]);
    // No seen mark interrupts this second check, so its answer is kept and the dot appears.
    await state.checkFollowingUnread();
    expect(state.unreadDot).toBe(true);
    expect(logged).toEqual(["following_unread_shown"]);
    state.onFollowingSeen();
    expect(logged).toEqual(["following_unread_shown", "following_unread_cleared"]);
    state.dispose();
  });

  it("opens on Following without animation for a request made before it existed", async () => {
    const request = new ExploreTabRequest();
    // Made before the state exists, so no listener can catch it and the state has to find it on
    // `start`.
    request.request();
    const logged: { name: string; params: Record<string, unknown> }[] = [];
    const state = new ExploreScreenState({
      repository: session.repository,
      tabRequest: request,
      logEvent: (name, params) => logged.push({ name, params }),
    });
    state.start();
    expect(state.index).toBe(1);
    expect(state.animate).toBe(false);
    expect(logged[0]).toEqual({ name: "explore_tab_switch", params: { to_tab: "following" } });
    // Following is already showing, so this logs nothing. The two switches counted below are the
    // one from `start` and the one to tab 0.
    state.select(1);
    state.select(0);
    expect(logged.filter((l) => l.name === "explore_tab_switch").length).toBe(2);
    // The state is now running, so the same kind of request switches the tab with animation.
    request.request();
    expect(state.index).toBe(1);
    expect(state.animate).toBe(true);
    state.dispose();
  });
});
