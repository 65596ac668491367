/*
 * Runs `PostLikeController` against a development backend over real requests, so like writes are
 * checked both in the controller's state and in the server's request log. One signed-in session
 * and one post serve all the tests; each test sets the faults it needs, and the setup before it
 * restores the post and empties the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import type { ForumPost } from "../../core/models/forum_post";
import { PostLikeController } from "./post_like_controller";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(() => session.close());

// A post mika has not liked: the seed's posts run from 1902000000000000001.
const postId = "1902000000000000003";
const reactionPath = `/v2/posts/${postId}/reaction`;

async function reactionWrites(): Promise<string[]> {
  const res = await fetch(`${session.backend.url}/__dev/requests?path=${reactionPath}`);
  const log = ((await res.json()) as { items: { method: string; path: string }[] }).items;
  return log.filter((r) => r.path === reactionPath).map((r) => r.method);
}

/**
 * Holds what the controller hands to `showSnackBar`; `host` pushes into this same array, so it is
 * emptied in place and not replaced.
 */
const snacks: unknown[] = [];
const host = { mounted: true, messenger: { showSnackBar: (o: unknown) => snacks.push(o) } };

// Faults go first so that none hits the reset itself. A test may leave the post liked on the
// server, and the unlike that undoes it is a request too, so the log is cleared once more at the
// end.
beforeEach(async () => {
  session.backend.faults.clear();
  snacks.length = 0;
  await fetch(`${session.backend.url}/__dev/requests`, { method: "DELETE" });
  const liked = (await session.repository.postDetail(postId)).post.liked;
  if (liked) await session.repository.setPostLiked(postId, false);
  await fetch(`${session.backend.url}/__dev/requests`, { method: "DELETE" });
});

describe("PostLikeController", () => {
  it("serialises fast taps: one write in flight, the last tap wins", async () => {
    session.backend.faults.add({ path: reactionPath, action: "delay", ms: 120, times: null });
    // Five taps from not liked end on liked, an odd number of flips, so the count is 10 + 1 = 11
    // however many taps came between.
    const likes = new PostLikeController(postId, false, 10);
    const runs = [1, 2, 3, 4, 5].map(() => likes.toggle(session.repository, host as never));
    // Every tap shows at once.
    expect(likes.liked).toBe(true);
    expect(likes.likeCount).toBe(11);
    await Promise.all(runs);
    expect(likes.liked).toBe(true);
    // Like (in flight while the other taps came), and nothing more: the wish was already sent.
    expect(await reactionWrites()).toEqual(["PUT"]);
    expect((await session.repository.postDetail(postId)).post.liked).toBe(true);
  });

  it("rolls back a failed like and tells the user", async () => {
    session.backend.faults.add({
      path: reactionPath,
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    const likes = new PostLikeController(postId, false, 4);
    // Starts as null so that false at the end proves the callback ran; it fires after the write
    // has settled, with the rolled-back value.
    let seen: boolean | null = null;
    likes.onLikedChanged = (liked) => {
      seen = liked;
    };
    await likes.toggle(session.repository, host as never);
    expect([likes.liked, likes.likeCount, seen]).toEqual([false, 4, false]);
    expect(snacks.length).toBe(1);
  });

  it("keeps the user's state while a write runs and takes the post screen's word into it", async () => {
    session.backend.faults.add({ path: reactionPath, action: "delay", ms: 100 });
    const likes = new PostLikeController(postId, false, 7);
    const run = likes.toggle(session.repository, host as never);
    // Ignored while the write is pending: the count stays at 7 + 1 = 8 and does not become 30.
    likes.applyServerCounts(30, false);
    expect([likes.liked, likes.likeCount]).toEqual([true, 8]);
    // Unlike the card's data, the post screen's word is taken even during a write. The cast is
    // enough because `detailSaid` reads just these two fields.
    likes.detailSaid({ liked: false, likeCount: 7 } as ForumPost);
    expect(likes.liked).toBe(false);
    await run;
    // The absorbed state is what holds; no write undoes the like the server already has.
    expect(likes.liked).toBe(false);
    expect(await reactionWrites()).toEqual(["PUT"]);
    // With no write pending any more, the same call that was ignored above now sets both values.
    likes.applyServerCounts(30, true);
    expect([likes.liked, likes.likeCount]).toEqual([true, 30]);
  });

  it("without a post id only pulses", async () => {
    // The constructor turns an empty id into null, and `toggle` returns on null before it changes
    // state or sends a request.
    const likes = new PostLikeController("", false, 0);
    await likes.toggle(session.repository, host as never);
    expect([likes.liked, likes.likeCount]).toEqual([false, 0]);
    expect(await reactionWrites()).toEqual([]);
  });
});
