/*
 * Tests ViewerStore, first alone and then through the repository fixture. Feed pages, absorbed
 * values, bus signals, toggles and sign-out are fed in, and the tests read back the store's maps,
 * its displayed counts and how often it notified. Most stores here listen on the shared
 * FollowRefreshBus.instance, so each must be disposed before the next test emits on it. Toggle
 * writes are held open with promises the test settles by hand, which lets it look at the state
 * while a write is running.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { V2Exception } from "../api/api_exception";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { FollowRefreshBus } from "../api/refresh_buses";
import type { FeedCard, PostFeedCard, UserFeedCard } from "../models/feed_card";
import type { FeedViewer } from "../models/feed_page";
import { ViewerStore } from "./viewer_store";

const cover = { url: "c.jpg", width: null, height: null };
/**
 * With no authorId the card has a null author, so hydrating from it touches likes only and leaves
 * followState alone.
 */
const post = (id: string, likeCount: number, authorId: string | null = null): PostFeedCard => ({
  type: "post",
  kind: "p",
  id,
  title: "",
  cover,
  author: authorId === null ? null : { id: authorId, nickname: null, avatar: null },
  likeCount,
  coverHotspots: [],
  hasVideo: false,
  durationMs: 0,
});
const user = (id: string): UserFeedCard => ({
  type: "user",
  kind: "u",
  id,
  title: "",
  cover,
  handle: null,
});
const viewer = (liked: string[], following: string[]): FeedViewer => ({
  likedPostIds: new Set(liked),
  followingUserIds: new Set(following),
});

/**
 * Runs twenty microtask turns, enough for a short promise chain to finish when the test holds no
 * promise to await.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("ViewerStore", () => {
  let store: ViewerStore;
  let notifications: number;
  let cleared: number;
  // Made once for the whole block; beforeEach does not reset its messenger.
  const host = {
    mounted: true,
    messenger: new SnackBarMessenger({ clock: new FakeClock() }),
  };

  beforeEach(() => {
    cleared = 0;
    // No followBus is passed, so the store falls back to the shared bus instance that the tests
    // emit on.
    store = new ViewerStore({ impressionLog: { clear: () => cleared++ } });
    notifications = 0;
    store.addListener(() => notifications++);
  });
  afterEach(() => store.dispose());

  it("knows nothing at first and shows a card's own like count", () => {
    expect(store.isLiked("1")).toBe(false);
    expect(store.isFollowing("u1")).toBe(false);
    expect(store.displayLikeCount(post("1", 5))).toBe(5);
  });

  it.each<[string, string[], boolean, number]>([
    ["a new like adds one", [], true, 6],
    ["a like removed from a reported-liked post takes one", ["1"], false, 4],
    ["a reported like still held keeps the count", ["1"], true, 5],
  ])("%s", (_name, liked, nowLiked, count) => {
    // The count is 5, plus 1 if liked now, minus 1 if the page reported a like: 5+1=6, 5-1=4 and
    // 5+1-1=5.
    store.hydrateFromFeed(viewer(liked, []), [post("1", 5)]);
    store.absorbLike("1", nowLiked);
    expect(store.displayLikeCount(post("1", 5))).toBe(count);
  });

  it("never shows a negative count", () => {
    // The raw sum is 0-1=-1, which displayLikeCount raises to 0.
    store.hydrateFromFeed(viewer(["1"], []), [post("1", 0)]);
    store.absorbLike("1", false);
    expect(store.displayLikeCount(post("1", 0))).toBe(0);
  });

  it("shows a like at once and takes it back when the write fails", async () => {
    const card = post("1", 5);
    store.hydrateFromFeed(viewer([], []), [card]);
    const answer = deferred();
    const done = store.toggleLike("1", host, () => answer.promise);
    // Checked before anything is awaited, so the flip has to happen synchronously inside
    // toggleLike.
    expect(store.displayLikeCount(card)).toBe(6);
    answer.reject(new V2Exception({ statusCode: 500, message: "nope", code: "" }));
    await done;
    expect(store.displayLikeCount(card)).toBe(5);
    expect(host.messenger.current?.options.content).toBe("Action failed: nope");
  });

  it("keeps a pending like from a feed page but records the page's view", async () => {
    const answer = deferred();
    const done = store.toggleLike("1", host, () => answer.promise);
    // The page says "not liked" while the toggle is pending: likeState keeps true, serverLikeState
    // takes false, and the author, who has no toggle running, is adopted as followed.
    store.hydrateFromFeed(viewer([], ["author"]), [post("1", 5, "author")]);
    expect(store.isLiked("1")).toBe(true);
    expect(store.serverLikeState.get("1")).toBe(false);
    expect(store.isFollowing("author")).toBe(true);
    answer.resolve();
    await done;
    expect(store.isLiked("1")).toBe(true);
  });

  it("notifies once per page, and not at all for a page that changes nothing", () => {
    const cards: FeedCard[] = [post("1", 0, "a"), post("2", 0, "b"), user("c")];
    store.hydrateFromFeed(viewer(["1", "2"], ["a", "b", "c"]), cards);
    // Five map entries changed here, two likes and three follows, but hydration gathers them into
    // one notification.
    expect(notifications).toBe(1);
    expect([store.isLiked("2"), store.isFollowing("b"), store.isFollowing("c")]).toEqual([
      true,
      true,
      true,
    ]);
    store.hydrateFromFeed(viewer(["1", "2"], ["a", "b", "c"]), cards);
    expect(notifications).toBe(1);
  });

  it("does not notify for a value it already holds", () => {
    store.absorbLike("1", true);
    store.absorbLike("1", true);
    expect(notifications).toBe(1);
  });

  it("follows the follow bus, but not its own signals", () => {
    const bus = FollowRefreshBus.instance;
    // The third argument is the origin; passing the store itself makes the signal count as its
    // own.
    bus.emit("u1", true, store);
    expect(store.isFollowing("u1")).toBe(false);
    bus.emit("u1", true, {});
    expect(store.isFollowing("u1")).toBe(true);
    // A null subject names nobody, so the store returns before it looks at the `false`.
    bus.emit(null, false, null);
    expect(store.isFollowing("u1")).toBe(true);
  });

  it("forgets a relation the bus calls unknown unless a follow toggle of it runs", async () => {
    const bus = FollowRefreshBus.instance;
    store.absorbFollow("u1", true);
    store.absorbFollow("u2", true);
    const answer = deferred();
    const done = store.toggleFollow("u2", host, () => answer.promise);
    bus.emit("u1", null, null);
    bus.emit("u2", null, null);
    // Checks `has`, because isFollowing answers false both for a forgotten relation and for a
    // known "not following".
    expect(store.followState.has("u1")).toBe(false);
    expect(store.followState.get("u2")).toBe(false);
    answer.resolve();
    await done;
  });

  it("empties itself on sign-out, notifying once and only when it knew something", async () => {
    store.onSignedInChanged(true);
    store.onSignedInChanged(false);
    // Both reports found empty maps, so there was nothing to announce.
    expect(notifications).toBe(0);
    store.absorbLike("1", true);
    store.absorbFollow("u1", true);
    notifications = 0;
    const answer = deferred();
    void store.toggleLike("2", host, () => answer.promise);
    // Drops the notification caused by the optimistic flip, so the next count belongs to sign-out
    // alone.
    notifications = 0;
    store.onSignedInChanged(false);
    expect(notifications).toBe(1);
    expect([store.likeState.size, store.followState.size, store.serverLikeState.size]).toEqual([
      0, 0, 0,
    ]);
    expect(store.likeWrites.isPending("2")).toBe(false);
    // The abandoned write touches nothing when it returns.
    answer.reject(new Error("late"));
    // The toggle's promise was not kept, so this gives a late revert time to run before the map is
    // checked.
    await settle();
    expect(store.likeState.size).toBe(0);
  });

  it("clears the seen-cards log when the signed-in state flips, not on the first report", () => {
    store.onSignedInChanged(true);
    expect(cleared).toBe(0);
    store.onSignedInChanged(true);
    expect(cleared).toBe(0);
    store.onSignedInChanged(false);
    store.onSignedInChanged(true);
    // Counts the flips true to false and false to true; the first report had no earlier state to
    // differ from.
    expect(cleared).toBe(2);
  });

  it("stops listening and notifying once disposed", () => {
    store.dispose();
    FollowRefreshBus.instance.emit("u1", true, null);
    expect(store.isFollowing("u1")).toBe(false);
    // afterEach disposes whatever `store` holds, so a fresh one replaces the store already
    // disposed here.
    store = new ViewerStore();
  });
});

describe("ViewerStore follow writes through the repository", () => {
  const f = setUpRepositoryFixture();

  it("writes a follow with itself as origin, so its own signal does not undo a later tap", async () => {
    const store = new ViewerStore();
    const host = { mounted: true, messenger: null };
    const request = (following: boolean) => f.repository.setFollowing("42", following, store);
    const done = store.toggleFollow("42", host, request);
    // A second tap while the first write is still running; it turns the follow back off.
    store.toggleFollow("42", host, request);
    await done;
    expect(store.isFollowing("42")).toBe(false);
    expect(f.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "PUT v2/users/42/follow",
      "DELETE v2/users/42/follow",
    ]);
    // Both signals carry the store as origin. Otherwise the first write's `true` would reach
    // absorbFollow after the user had already chosen `false`.
    expect(f.signals.map((s) => s.bus === "follow" && s.origin === store)).toEqual([true, true]);
    store.dispose();
  });
});
