/*
 * Checks how `LikedPostsState` pages, fails, retries, refreshes and drops unliked posts, without a
 * server. `setUp` builds the state over a repository whose promises stay open until the test
 * answers or fails them by index. That lets a test look at the state mid-request and settle
 * requests in any order it needs. The recorded cursors show which pages were asked for, and the
 * collected snack texts show what the user was told.
 */
import { describe, expect, it } from "vitest";
import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { TaggedPost, type TaggedPostPage } from "../../core/models/tagged_post";
import { likedPosts } from "../../core/strings/catalog_strings";
import { FakeClock } from "../../toolkit/clock";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { LikedPostsState } from "./liked_posts_state";

/** A refusal from the server carrying `reason`. */
const limited = (reason: string, statusCode = 429) =>
  new V2Exception({ statusCode, code: reason.toUpperCase(), message: "m", errorReason: reason });

const post = (id: string) => TaggedPost.fromJson({ postId: id, title: `Post ${id}` });

/** A repository whose liked-posts answers the test settles by hand, one call at a time. */
function setUp() {
  // One entry per request, in call order; a request made without a cursor is recorded as
  // undefined.
  const cursors: Array<string | null | undefined> = [];
  // Index i settles the i-th request, counted from zero across first pages, further pages and
  // refreshes alike.
  const answers: Array<{ ok: (page: TaggedPostPage) => void; fail: (e: unknown) => void }> = [];
  // Implements the single method these tests need; the cast hides that from the compiler, and a
  // call to another repository method would throw.
  const repository = {
    likedPosts(options?: { cursor?: string | null }) {
      cursors.push(options?.cursor);
      return new Promise<TaggedPostPage>((ok, fail) => answers.push({ ok, fail }));
    },
  } as unknown as AppRepository;
  const messenger = new SnackBarMessenger({ clock: new FakeClock() });
  const state = new LikedPostsState(repository, messenger);
  /** The texts of the snack bars shown, on screen and waiting. */
  const snacks = () =>
    [messenger.current, ...messenger.queued].flatMap((c) => (c ? [c.options.content] : []));
  const answer = async (i: number, ids: string[], nextCursor: string) => {
    answers[i]!.ok({ items: ids.map(post), nextCursor } as TaggedPostPage);
    // A zero timeout lets the promise callbacks of the settled request run before the test looks
    // at the state.
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async (i: number, error: unknown = new Error("offline")) => {
    answers[i]!.fail(error);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, cursors, answer, fail, snacks };
}

const ids = (state: LikedPostsState) => state.items.map((p) => p.postId);

describe("LikedPostsState", () => {
  it("pages by cursor, shows a post repeated by a later page once, and stops at the end", async () => {
    const { state, cursors, answer } = setUp();
    // True before any request, so the screen's first render shows loading and not an empty list.
    expect(state.loading).toBe(true);
    void state.refresh();
    await answer(0, ["1", "2"], "c1");
    expect(state.loading).toBe(false);
    state.loadMore();
    expect(state.loadingMore).toBe(true);
    // Ignored because a page is already on its way; the cursor list at the end has one "c1", not
    // two.
    state.loadMore();
    // Post "2" comes again on the second page, as happens when a list shifts between requests.
    await answer(1, ["2", "3"], "");
    expect(ids(state)).toEqual(["1", "2", "3"]);
    state.loadMore();
    expect(cursors).toEqual([undefined, "c1"]);
  });

  it("a further page's failure keeps the list, tells the user, and the next scroll asks again", async () => {
    const { state, cursors, answer, fail, snacks } = setUp();
    void state.refresh();
    await answer(0, ["1"], "c1");
    state.loadMore();
    await fail(1);
    expect(ids(state)).toEqual(["1"]);
    expect(snacks()).toEqual([likedPosts.loadFailed]);
    expect(state.error).toBe(null);
    expect(state.loadingMore).toBe(false);
    state.loadMore();
    // The failed page did not advance the cursor, so "c1" is asked for twice.
    expect(cursors).toEqual([undefined, "c1", "c1"]);
  });

  // The rate limit stays silent, while the 503 and the unrecognised 400 both show the general load
  // failure text. The rows must survive in all three cases.
  it.each([
    ["a rate limit", limited("rate_limited"), []],
    ["a server fault", limited("server_busy", 503), [likedPosts.loadFailed]],
    ["a refusal the app has no word for", limited("no_such_reason", 400), [likedPosts.loadFailed]],
  ])(
    "a further page failing with %s tells the user only when it is worth a word",
    async (_, error, shown) => {
      const { state, answer, fail, snacks } = setUp();
      void state.refresh();
      await answer(0, ["1"], "c1");
      state.loadMore();
      await fail(1, error);
      expect(ids(state)).toEqual(["1"]);
      expect(snacks()).toEqual(shown);
    },
  );

  it("a first page's failure shows the error; retry loads the first page again", async () => {
    const { state, cursors, answer, fail, snacks } = setUp();
    void state.refresh();
    await fail(0);
    expect(state.error).toBeInstanceOf(Error);
    expect(state.loading).toBe(false);
    // A first-page failure is left to the error view, so no snack bar may repeat it.
    expect(snacks()).toEqual([]);
    state.retry();
    // Checked before the answer comes: `retry` itself must clear the error and switch loading on.
    expect(state.error).toBe(null);
    expect(state.loading).toBe(true);
    await answer(1, ["1"], "");
    expect(ids(state)).toEqual(["1"]);
    expect(cursors).toEqual([undefined, undefined]);
  });

  it("a refresh keeps the shown posts until its page replaces them, and drops a page it overtook", async () => {
    const { state, answer } = setUp();
    void state.refresh();
    await answer(0, ["1", "2"], "c1");
    state.loadMore();
    // Started while request 1, the second page, is still open, which makes the refresh request 2.
    void state.refresh();
    expect(ids(state)).toEqual(["1", "2"]);
    // The overtaken page answers first; its post "3" must not be added to the list, nor survive
    // the refresh.
    await answer(1, ["3"], "c2");
    await answer(2, ["4"], "");
    expect(ids(state)).toEqual(["4"]);
  });

  it("an unliked post leaves the list", async () => {
    const { state, answer } = setUp();
    void state.refresh();
    await answer(0, ["1", "2"], "");
    let heard = 0;
    state.addListener(() => heard++);
    state.removePost("1");
    // An id that is not listed must not notify, so the listener is heard once for two calls.
    state.removePost("missing");
    expect(ids(state)).toEqual(["2"]);
    expect(heard).toBe(1);
  });
});
