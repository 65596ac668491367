/*
 * Runs the discover feed state against a signed-in dev backend session that the whole file shares,
 * with a hand-made host that records events, errors and failure notices. Tests steer the backend
 * by adding faults or by moving its featured revision, then look at the state's cards, cells, mode
 * and pager. Because the backend is shared, its faults and revision are reset before each test,
 * and the feeds a test made are disposed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BlockRefreshBus, FeedRefreshBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { ViewerStore } from "../../core/state/viewer_store";
import { TabUpdateChecker } from "../../widgets/shell/tab_update_checker";
import { DiscoverFeedState } from "./discover_feed_state";
import type { FeedHost } from "./feed_host";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(() => session.close());

interface Rig {
  host: FeedHost;
  events: { name: string; params: Record<string, unknown> }[];
  errors: string[];
  snacks: number;
}

/**
 * The host starts as a cast null and is filled in afterwards, because its callbacks write to the
 * same object that holds it. Each call gives fresh counters and a fresh viewer store, but the
 * repository is the shared session's.
 */
function rig(): Rig {
  const r: Rig = {
    events: [],
    errors: [],
    snacks: 0,
    host: null as unknown as FeedHost,
  };
  r.host = {
    repository: session.repository,
    viewerStore: new ViewerStore(),
    // A tall list: no viewport fill unless a test scrolls.
    scroll: { maxScrollExtent: () => 5000, offset: () => 0, animateToTop: () => {} },
    // No frames are drawn here, so work meant for after a frame runs as a microtask instead.
    afterFrame: (cb) => queueMicrotask(cb),
    showRefreshFailed: () => {
      r.snacks++;
    },
    logEvent: (name, params) => r.events.push({ name, params }),
    recordHandledError: (_e, reason) => r.errors.push(reason),
  };
  return r;
}

/**
 * Feeds created through `feed` are kept here so that the clean-up can dispose them even when a
 * test fails halfway.
 */
const states: DiscoverFeedState[] = [];
function feed(r: Rig, checker: TabUpdateChecker | null = null): DiscoverFeedState {
  const state = new DiscoverFeedState(r.host, { checker });
  states.push(state);
  return state;
}

/**
 * Pages one at a time, waiting for the pager to go idle before asking again. The bound of 60 keeps
 * an endless cursor from hanging the run; reaching it does not fail by itself, so callers check
 * `hasMore` afterwards.
 */
async function loadAll(state: DiscoverFeedState): Promise<void> {
  for (let i = 0; i < 60 && state.canLoadMore; i++) {
    void state.loadMore();
    await until(() => !state.pager.inFlight);
  }
}

/**
 * Polls up to 400 times with 5 ms pauses, so roughly two seconds at least, then asserts the
 * condition once more so that a timeout fails the test instead of passing silently.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

const fault = (f: Record<string, unknown>) => session.backend.faults.add(f);

beforeEach(() => {
  session.backend.faults.clear();
  session.backend.store.world.featuredRev = 1;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the feeds, so none is disposed a second time
  // after the next test.
  for (const s of states.splice(0)) s.dispose();
});

describe("DiscoverFeedState", () => {
  it("shows featured cards, then continues with latest posts that are not among them", async () => {
    const r = rig();
    const state = feed(r);
    expect(await state.start()).toBe(true);
    expect(state.mode).toBe("cards");
    expect(state.rev).toBe(1);
    expect(state.cards.length).toBe(20);
    expect(state.cells[0]).toMatchObject({ source: "featured", position: 1, rev: 1 });
    await loadAll(state);
    // Both sources ran out.
    expect([state.pager.source, state.pager.cursor, state.pager.hasMore]).toEqual([1, "", false]);
    // Only post ids are collected, since featured cards can be of other types and the overlap
    // check concerns posts alone.
    const featuredPosts = new Set(state.cards.filter((c) => c.type === "post").map((c) => c.id));
    const latestIds = state.latest.map((p) => p.id);
    expect(latestIds.length).toBeGreaterThan(0);
    expect(latestIds.filter((id) => featuredPosts.has(id))).toEqual([]);
    expect(new Set(latestIds).size).toBe(latestIds.length);
    // Each list counts its own positions, so the first latest cell is 1 again even after 20 or
    // more featured cells, and it carries no featured revision.
    const firstLatest = state.cells.find((i) => i.source === "latest");
    expect(firstLatest).toMatchObject({ position: 1, rev: null });
    // The first page came from `start`, so the first load-more event is page 2.
    const pageNums = r.events
      .filter((e) => e.name === "feed_load_more")
      .map((e) => e.params.page_num);
    expect(pageNums.slice(0, 3)).toEqual([2, 3, 4]);
  });

  // Both requests happen inside one first-page fetch: a revision of 0 sends `fetchPage` straight
  // on to the latest posts. The revision is kept as 0, not null, so later revision checks still
  // work.
  it("goes over to the latest posts at once when the featured revision is 0", async () => {
    session.backend.store.world.featuredRev = 0;
    const state = feed(rig());
    await state.start();
    expect(state.cards).toEqual([]);
    expect(state.pager.source).toBe(1);
    expect(state.latest.length).toBe(20);
    expect(state.rev).toBe(0);
  });

  it("falls back to latest on a featured 404 and to the legacy grid when latest is missing too", async () => {
    fault({
      path: "/v2/feed/featured",
      action: "error",
      status: 404,
      code: "NOT_FOUND",
      times: null,
    });
    const r = rig();
    const state = feed(r);
    await state.start();
    expect(state.mode).toBe("cards");
    expect(state.rev).toBeNull();
    expect(state.latest.length).toBe(20);
    expect(r.errors).toEqual([]);

    fault({
      path: "/v2/posts/latest",
      action: "error",
      status: 404,
      code: "NOT_FOUND",
      times: null,
    });
    // A second feed is started with both faults in place. The featured one must still apply,
    // because a feed holding featured cards stays in cards mode even when the latest posts are
    // missing.
    const legacy = feed(r);
    await legacy.start();
    expect(legacy.mode).toBe("legacy");
    expect(r.errors).toEqual([]);
    // Legacy for the life of the page: a feed refresh signal loads nothing.
    const before = legacy.pager.generation;
    FeedRefreshBus.instance.emit();
    expect(legacy.pager.generation).toBe(before);
    // Without a revision no request is made.
    expect(await legacy.checkForNewRevision()).toBe(false);
  });

  // The first load is held back 300 ms so that the second, which fails with a 503, settles before
  // it. Both promises give false, but for different reasons: one failed, the other was overtaken.
  it("drops the answer of a first page overtaken by a refresh", async () => {
    fault({ path: "/v2/feed/featured", action: "delay", ms: 300, times: 1 });
    const state = feed(rig());
    const first = state.start();
    fault({ path: "/v2/feed/featured", action: "error", status: 503, code: "TIMEOUT", times: 1 });
    const second = state.load();
    expect(await second).toBe(false);
    expect(await first).toBe(false);
    // The late success of the first load was dropped: the failure of the newer one stands.
    expect(state.cards).toEqual([]);
    expect(state.error).not.toBeNull();
    // The 503 was set for one request, so the retry gets through, fills the 20 cards and clears
    // the error.
    state.retry();
    await until(() => state.cards.length === 20);
    expect(state.error).toBeNull();
  });

  // A failed further page sets `hasMore` to false, so scrolling cannot repeat the failing request;
  // a successful refresh opens paging again. The recorded reason is the one `fetchPage` picks when
  // the cursor is not null.
  it("stops paging after a failed further page until a refresh succeeds", async () => {
    const r = rig();
    const state = feed(r);
    await state.start();
    fault({ path: "/v2/feed/featured", action: "error", status: 500, code: "INTERNAL", times: 1 });
    void state.loadMore();
    await until(() => !state.pager.inFlight);
    expect(state.pager.hasMore).toBe(false);
    expect(state.canLoadMore).toBe(false);
    expect(r.errors).toEqual(["featured feed load more"]);
    await state.refresh();
    expect(state.canLoadMore).toBe(true);
    expect(r.snacks).toBe(0);
    // A failed refresh keeps the cards and says so.
    fault({ path: "/v2/feed/featured", action: "error", status: 500, code: "INTERNAL", times: 1 });
    await state.refresh();
    expect(state.cards.length).toBe(20);
    expect(r.snacks).toBe(1);
  });

  it("marks the discover tab when the backend's revision moves, and adopts the page's likes", async () => {
    const checker = new TabUpdateChecker();
    const r = rig();
    const state = feed(r, checker);
    await state.start();
    expect(await state.checkForNewRevision()).toBe(false);
    // The feed still holds revision 1, so the check compares 2 with 1 and marks the tab. Consuming
    // the badge then leads to a reload, and showing its first page stores revision 2 and clears
    // the mark.
    session.backend.store.world.featuredRev = 2;
    await checker.check();
    expect(checker.hasDiscoverUpdate).toBe(true);
    expect(checker.consumeDiscoverBadge()).toBe(true);
    await until(() => state.rev === 2);
    expect(checker.hasDiscoverUpdate).toBe(false);

    const store = r.host.viewerStore;
    // Picks a post the server reports as liked, to prove that showing a page passed its viewer
    // data on to the host's store.
    const liked = state.cards.find((c) => c.type === "post" && store.serverLikeState.get(c.id));
    expect(liked).toBeDefined();
    expect(store.isLiked((liked as { id: string }).id)).toBe(true);
    checker.dispose();
  });

  it("removes a blocked user's posts and user card", async () => {
    const state = feed(rig());
    await state.start();
    const post = state.cards.find((c) => c.type === "post" && c.author);
    const author = post?.type === "post" ? (post.author?.id ?? "") : "";
    // Guards the checks below: with an empty author id they could pass without anything having
    // been removed.
    expect(author).not.toBe("");
    // No wait follows, so the removal has to happen while the signal is being emitted.
    BlockRefreshBus.instance.emit(author);
    expect(state.cards.some((c) => c.type === "post" && c.author?.id === author)).toBe(false);
    expect(state.cards.some((c) => c.type === "user" && c.id === author)).toBe(false);
  });
});
