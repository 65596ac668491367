import { describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import { TaggedPost, type TaggedPostPage } from "../../core/models/tagged_post";
import { LikedPostsState } from "./liked_posts_state";

const post = (id: string) => TaggedPost.fromJson({ postId: id, title: `Post ${id}` });

/** A repository whose liked-posts answers the test settles by hand, one call at a time. */
function setUp() {
  const cursors: Array<string | null | undefined> = [];
  const answers: Array<{ ok: (page: TaggedPostPage) => void; fail: (e: unknown) => void }> = [];
  const repository = {
    likedPosts(options?: { cursor?: string | null }) {
      cursors.push(options?.cursor);
      return new Promise<TaggedPostPage>((ok, fail) => answers.push({ ok, fail }));
    },
  } as unknown as AppRepository;
  const snacks: unknown[] = [];
  const state = new LikedPostsState(repository, (e) => snacks.push(e));
  const answer = async (i: number, ids: string[], nextCursor: string) => {
    answers[i]!.ok({ items: ids.map(post), nextCursor } as TaggedPostPage);
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async (i: number) => {
    answers[i]!.fail(new Error("offline"));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, cursors, answer, fail, snacks };
}

const ids = (state: LikedPostsState) => state.items.map((p) => p.postId);

describe("LikedPostsState", () => {
  it("pages by cursor, shows a post repeated by a later page once, and stops at the end", async () => {
    const { state, cursors, answer } = setUp();
    expect(state.loading).toBe(true);
    void state.refresh();
    await answer(0, ["1", "2"], "c1");
    expect(state.loading).toBe(false);
    state.loadMore();
    expect(state.loadingMore).toBe(true);
    state.loadMore();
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
    expect(snacks).toHaveLength(1);
    expect(state.error).toBe(null);
    expect(state.loadingMore).toBe(false);
    state.loadMore();
    expect(cursors).toEqual([undefined, "c1", "c1"]);
  });

  it("a first page's failure shows the error; retry loads the first page again", async () => {
    const { state, cursors, answer, fail, snacks } = setUp();
    void state.refresh();
    await fail(0);
    expect(state.error).toBeInstanceOf(Error);
    expect(state.loading).toBe(false);
    expect(snacks).toHaveLength(0);
    state.retry();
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
    void state.refresh();
    expect(ids(state)).toEqual(["1", "2"]);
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
    state.removePost("missing");
    expect(ids(state)).toEqual(["2"]);
    expect(heard).toBe(1);
  });
});
