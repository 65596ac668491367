/*
 * Drives PostDetailState against a signed-in dev backend, with a fake clock for everything timed.
 * Each test starts from a reset store, picks a fitting post and calls open, which builds the
 * state, starts it and waits for the load. Likes and follows are written in the background, so the
 * tests wait until likeWrites or followWrites has no runs left before they ask the server what it
 * holds. Snack texts, close counts and menu calls are recorded for the checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userFacingErrorText } from "../../core/api/error_classification";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { CommunityConfig } from "../../core/community/community_config";
import { waitUntil } from "../../core/dm/testing/dm_harness";
import { common } from "../../core/strings/account_strings";
import { postDetail } from "../../core/strings/catalog_strings";
import { FakeClock } from "../../toolkit/clock";
import {
  burstMs,
  doubleTapMs,
  type HotspotRef,
  PostDetailState,
  type PostMenuChoice,
  type PostMenuPort,
  scrollUpMs,
} from "./post_detail_state";

/**
 * The viewer in these tests, whose posts count as own. Kept as a string because the value is above
 * 2^53, where a number would lose its last digits.
 */
const mika = "1845000000000000001";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(() => session.close());
// The session is shared by the whole file, while the tests like, edit and delete posts, so the
// store goes back to its start before each one.
beforeEach(() => session.backend.store.reset());

/**
 * States opened by the running test; afterEach disposes them so none outlives it.
 */
let made: PostDetailState[] = [];
afterEach(() => {
  for (const s of made) s.dispose();
  made = [];
});

/**
 * Deleted posts can still be in the store's map with a flag set, so they are filtered out here.
 */
const posts = () => [...session.backend.store.world.posts.values()].filter((p) => !p.deleted);
/** A photo post of mika's, or of someone else, that mika has not liked. */
const postOf = (own: boolean) =>
  posts().find(
    (p) =>
      (p.authorId === mika) === own &&
      p.images.length > 0 &&
      p.video === null &&
      !session.backend.store.world.postLikes.has(mika, p.id),
  )!.id;

async function open(postId: string) {
  const clock = new FakeClock();
  const snacks: string[] = [];
  let closed = 0;
  const state = new PostDetailState({
    repository: session.repository,
    postId,
    viewerId: () => mika,
    messenger: () => ({ showSnackBar: (o) => void snacks.push(String(o.content)) }),
    // No frames are drawn in this test, so a microtask stands for the end of a frame.
    afterFrame: (cb) => queueMicrotask(cb),
    clock,
  });
  // Registered before start, so the state is disposed even if the wait below fails.
  made.push(state);
  state.onClose = () => void closed++;
  state.start();
  // A load error ends the wait too, so a failed load does not run into the wait's timeout.
  await waitUntil(() => state.post !== null || state.loadError !== null, "the post");
  // closed is a function because a plain number would be copied here and stay at 0; snacks is an
  // array and can be shared as it is.
  return { state, clock, snacks, closed: () => closed };
}

/**
 * Goes back to the server, so a check on it does not rest on what the state assumes.
 */
const serverPost = (id: string) => session.repository.forumPost(id);

describe("taps on the post's body", () => {
  // Both limits are tried one at a time: 100 ms and 10 px apart likes, 50 ms past doubleTapMs does
  // not, and neither does 60 px apart.
  it.each([
    ["a quick second tap close by likes", 100, 10, true],
    ["a second tap too late does not", doubleTapMs + 50, 10, false],
    ["a second tap too far away does not", 100, 60, false],
  ])("%s", async (_name, gapMs, distance, likes) => {
    const { state, clock } = await open(postOf(false));
    expect(state.post!.liked).toBe(false);
    // The first tap of a pair returns false; the result is true when the second tap has liked the
    // post.
    expect(state.tapUp(100, 100)).toBe(false);
    await clock.advance(gapMs);
    expect(state.tapUp(100 + distance, 100)).toBe(likes);
    // The burst stands where the second tap landed, so (110, 100) in the first case.
    expect(state.bursts.map((b) => [b.x, b.y])).toEqual(likes ? [[100 + distance, 100]] : []);
    if (likes) {
      await waitUntil(() => state.likeWrites.runs.size === 0, "the like written");
      expect((await serverPost(state.postId)).liked).toBe(true);
      await clock.advance(burstMs);
      expect(state.bursts).toEqual([]);
    }
  });

  it("bursts again on a liked post without unliking it, and a double tap cancels a single tap", async () => {
    const { state, clock } = await open(postOf(false));
    const singles: string[] = [];
    // Queued before the pair completes; the second tap must cancel it.
    state.singleTap(() => singles.push("a"));
    state.tapUp(50, 50);
    await clock.advance(50);
    expect(state.tapUp(52, 52)).toBe(true);
    await waitUntil(() => state.likeWrites.runs.size === 0, "the like written");
    // A full doubleTapMs goes by, so a single tap that had not been cancelled would have run by
    // now.
    await clock.advance(doubleTapMs);
    expect(singles).toEqual([]);
    // Already liked: the thumb plays, nothing is written.
    await clock.advance(doubleTapMs);
    state.tapUp(50, 50);
    // False although a burst plays: the post was liked already, so this pair changes nothing.
    expect(state.tapUp(50, 50)).toBe(false);
    // One burst from each of the two pairs.
    expect(state.bursts).toHaveLength(2);
    expect(state.likeWrites.runs.size).toBe(0);
    expect((await serverPost(state.postId)).liked).toBe(true);
    // A later single tap, in a tap's order: its pointer-up, then its click.
    await clock.advance(doubleTapMs);
    state.tapUp(50, 50);
    state.singleTap(() => singles.push("b"));
    await clock.advance(doubleTapMs);
    expect(singles).toEqual(["b"]);
  });

  it("the like button bursts on a like and not on an unlike", async () => {
    const { state } = await open(postOf(false));
    state.likeTapped({ x: 180, y: 320 });
    expect(state.bursts.map((b) => [b.x, b.y])).toEqual([[180, 320]]);
    await waitUntil(() => state.likeWrites.runs.size === 0, "the like written");
    state.likeTapped({ x: 180, y: 320 });
    // Still the burst from the like, as the clock has not moved; the unlike added none.
    expect(state.bursts).toHaveLength(1);
    await waitUntil(() => state.likeWrites.runs.size === 0, "the unlike written");
    expect((await serverPost(state.postId)).liked).toBe(false);
  });
});

/**
 * A menu port that notes its calls in order. By default the delete is confirmed and the edit
 * reports nothing saved. Handlers in over are spread last and replace these, so a replaced one is
 * no longer noted.
 */
function recordingPort(over: Partial<PostMenuPort> = {}) {
  const calls: string[] = [];
  const port: PostMenuPort = {
    confirmDelete: async () => {
      calls.push("confirm");
      return true;
    },
    share: (args) => void calls.push(`share ${args.postTitle}`),
    edit: async () => {
      calls.push("edit");
      return false;
    },
    report: (id) => void calls.push(`report ${id}`),
    block: (id) => void calls.push(`block ${id}`),
    ...over,
  };
  return { port, calls };
}

describe("the post's menu", () => {
  it.each<[string, boolean, number | null, PostMenuChoice[]]>([
    ["own and published", true, 1, ["share", "edit", "delete"]],
    ["own, from before statuses", true, null, ["share", "edit", "delete"]],
    ["own and held back", true, 2, ["share", "delete"]],
    ["someone else's", false, 1, ["share", "report", "block"]],
  ])("offers for a post %s", async (_name, own, status, choices) => {
    const { state } = await open(postOf(own));
    // Written over the loaded post, so the status the server gave does not matter. A null status
    // offers the same choices as 1, while 2 drops the edit.
    state.post = { ...state.post!, status };
    expect(state.menuChoices).toEqual(choices);
  });

  it("deletes an own post only once confirmed, then says so and closes", async () => {
    const id = postOf(true);
    const { state, snacks, closed } = await open(id);
    await state.menuChosen("delete", recordingPort({ confirmDelete: async () => false }).port);
    // A refused confirmation must leave the post on the server.
    expect((await serverPost(id)).id).toBe(id);
    const { port, calls } = recordingPort();
    await state.menuChosen("delete", port);
    // Just one entry, because the refusal above went through a port of its own.
    expect(calls).toEqual(["confirm"]);
    expect(snacks).toEqual([postDetail.deleted]);
    expect(closed()).toBe(1);
    await expect(serverPost(id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it("stays open and says why when the delete fails", async () => {
    const id = postOf(true);
    const { state, snacks, closed } = await open(id);
    // Two failures are needed: the direct call below uses up the first to learn the error's text,
    // and deletePost meets the second.
    session.backend.faults.add({
      path: "/back/forumPost/delete",
      method: "POST",
      action: "error",
      status: 500,
      times: 2,
    });
    const refused = await session.repository.deleteForumPost(id).catch((e: unknown) => e);
    await state.deletePost(async () => true);
    expect(closed()).toBe(0);
    expect(snacks).toEqual([common.genericFailed(userFacingErrorText(refused))]);
    expect((await serverPost(id)).id).toBe(id);
  });

  it("shares an untitled post under its author's name", async () => {
    const { state } = await open(postOf(false));
    const titled = state.shareArgs()!;
    expect(titled).toMatchObject({
      kind: "post",
      postTitle: state.post!.title,
      source: "post_detail",
    });
    expect(titled.imagePath).toBe(state.images[0]!.url);
    // A title of blanks counts as none, so the author's display name takes its place.
    state.post = { ...state.post!, title: "  " };
    expect(state.shareArgs()!.postTitle).toBe(common.displayName(state.post.nickName));
  });

  it("reads the post again after an edit was saved, and passes report and block on", async () => {
    const id = postOf(true);
    const { state } = await open(id);
    // Changed in the store behind the state's back, so the new title can show up only through
    // another read.
    session.backend.store.world.posts.get(id)!.title = "Edited elsewhere";
    // The default port's edit resolves to false, meaning nothing was saved, so the old title
    // stays.
    await state.menuChosen("edit", recordingPort().port);
    expect(state.post!.title).not.toBe("Edited elsewhere");
    await state.menuChosen("edit", recordingPort({ edit: async () => true }).port);
    await waitUntil(() => state.post!.title === "Edited elsewhere", "the post read again");
    const other = await open(postOf(false));
    const { port, calls } = recordingPort();
    await other.state.menuChosen("report", port);
    await other.state.menuChosen("block", port);
    // Report is given the post's id, block the author's.
    expect(calls).toEqual([`report ${other.state.postId}`, `block ${other.state.post!.authorId}`]);
  });
});

describe("following the author from the post", () => {
  it("follows at once, and unfollows only once confirmed", async () => {
    const { state } = await open(postOf(false));
    const author = state.post!.authorId;
    const asked: string[] = [];
    // Builds a question that notes its answer when put, so asked also shows whether anyone was
    // asked.
    const confirm = (answer: boolean) => async () => {
      asked.push(String(answer));
      return answer;
    };
    const following = async () => (await session.repository.forumPost(state.postId)).followed;
    const settle = () => waitUntil(() => state.followWrites.runs.size === 0, "the follow written");
    // The post picked may have a followed author already. toggleFollow asks nothing, so it clears
    // that without touching asked.
    if (state.post!.followed) {
      state.toggleFollow();
      await settle();
    }
    await state.followTapped(confirm(true));
    await settle();
    // Following needs no confirmation; the question is kept for unfollowing.
    expect(asked).toEqual([]);
    expect(await following()).toBe(true);
    await state.followTapped(confirm(false));
    await settle();
    expect(await following()).toBe(true);
    await state.followTapped(confirm(true));
    await settle();
    expect(asked).toEqual(["false", "true"]);
    expect(await following()).toBe(false);
    expect(state.post!.authorId).toBe(author);
  });
});

describe("locating a tag on the photos", () => {
  it.each([
    ["waits for the list to reach its top", true],
    ["shows it at once when the list is at its top", false],
  ])("%s", async (_name, scrolled) => {
    const { state, clock } = await open(postOf(false));
    const entry = state.tagEntries.find((e) => e.ref !== null)!;
    const shown: HotspotRef[] = [];
    // Not awaited yet: when the list has to scroll, it finishes only after the clock has been
    // moved on.
    const done = state.locateTag(entry, {
      scrollToTop: () => scrolled,
      showHotspot: (ref) => void shown.push(ref),
    });
    // One millisecond short of scrollUpMs, to show that the hotspot waits for the whole scroll
    // when scrollToTop returned true.
    await clock.advance(scrollUpMs - 1);
    expect(shown).toEqual(scrolled ? [] : [entry.ref]);
    await clock.advance(1);
    await done;
    expect(shown).toEqual([entry.ref]);
  });

  it("does nothing for a tag that sits on no photo", async () => {
    const { state } = await open(postOf(false));
    const entry = state.tagEntries.find((e) => e.ref === null)!;
    let scrolls = 0;
    // Counts the call and returns true, as a list that had to scroll would.
    await state.locateTag(entry, { scrollToTop: () => ++scrolls > 0, showHotspot: () => {} });
    expect(scrolls).toBe(0);
  });
});

describe("the message-the-author switch", () => {
  it("follows the backend's community switch read after the screen opened", async () => {
    // The config is shared across tests, so it is reset before, to force a fresh read, and after,
    // to leave nothing behind.
    CommunityConfig.resetForTest();
    const { state } = await open(postOf(false));
    await waitUntil(() => state.dmButton, "the switch read");
    CommunityConfig.resetForTest();
  });
});
