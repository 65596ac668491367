/*
 * Checks the rules behind reading and writing comments without rendering a view: edits of the
 * comment tree, the tools the composer enables, the files a draft owns, retried uploads and the
 * people offered for a mention. Side effects are observed through small stubs: a delete callback
 * that records paths, a clock moved by hand and an upload function that fails on demand. The draft
 * is where the parts meet, since the upload tests write media ids and failure marks into it and
 * then send again from that state.
 */
import { describe, expect, it } from "vitest";
import { V2Exception } from "../../core/api/api_exception";
import type { DmConversation } from "../../core/models/dm_records";
import type { ForumComment } from "../../core/models/forum_comment";
import { FakeClock } from "../../toolkit/clock";
import {
  commentComposerLayout,
  describeCommentComposerLayout,
  type VoiceState,
} from "./comment_composer_layout";
import { CommentDraftController, CommentImageDraft } from "./comment_draft";
import {
  CommentImagesFailed,
  recentMentionPeople,
  retryRateLimited,
  uploadCommentImages,
} from "./comment_sending";
import { findIn, isLoaded, keepIn, removeFrom, replaceIn } from "./comment_tree";

/**
 * Every built comment starts with a like count of 3, so a count of 4 further down can only come
 * from an adjustment made by the code under test.
 */
const comment = (id: string, replies: ForumComment[] = [], liked = false): ForumComment => ({
  id,
  content: `c${id}`,
  authorId: "1",
  nickName: "A",
  avatar: null,
  likeCount: 3,
  liked,
  replies,
  createTime: null,
  replyToNickName: null,
  replyToCommentId: null,
  contentRaw: null,
  mentions: [],
  media: [],
});

describe("comment tree", () => {
  // Three levels deep: 1 holds 11 and 12, and 11 holds 111. The tests of this group share it, so a
  // function that edited it in place would carry its change into the next check.
  const tree = [comment("1", [comment("11", [comment("111")]), comment("12")]), comment("2")];

  it("finds, replaces and removes depth first", () => {
    expect(findIn(tree, "111")?.content).toBe("c111");
    expect(findIn(tree, "9")).toBeNull();
    const replaced = replaceIn(tree, { ...comment("12"), content: "new" });
    expect(findIn(replaced, "12")?.content).toBe("new");
    // Compares by identity: a branch without the replaced comment must come back as the same
    // object, not as an equal copy.
    expect(replaced[1]).toBe(tree[1]);
    const removed = removeFrom(tree, "11");
    // Removing 11 takes its reply 111 with it, while the sibling 12 stays under 1.
    expect(findIn(removed, "111")).toBeNull();
    expect(removed[0]?.replies.map((r) => r.id)).toEqual(["12"]);
    expect(removeFrom(tree, "2").map((c) => c.id)).toEqual(["1"]);
  });

  it("looks for a highlight target on the top level and one level of replies only", () => {
    expect(isLoaded(tree, "12")).toBe(true);
    // 111 is in the tree, and findIn reaches it, but it sits on the third level, which isLoaded
    // does not count.
    expect(isLoaded(tree, "111")).toBe(false);
  });

  it("keeps a like still being written over the server's answer", () => {
    const page = [comment("1", [comment("11")]), comment("2")];
    // Both ids have a local like, but only 11 is reported as still being written. Its like
    // therefore wins and the count goes from 3 to 4, while 2 keeps the server's unliked state and
    // its 3.
    const kept = keepIn(
      page,
      new Map([
        ["11", true],
        ["2", true],
      ]),
      (id) => id === "11",
    );
    expect(kept[0]?.replies[0]).toMatchObject({ liked: true, likeCount: 4 });
    expect(kept[1]).toMatchObject({ liked: false, likeCount: 3 });
  });
});

describe("commentComposerLayout", () => {
  const voiceStates: VoiceState[] = ["idle", "recording", "review"];
  // Builds the full product of inputs, 2 × 2 × 2 × 5 × 2 × 3 = 240 cases. The image counts sit on
  // the edges: none, one, one below the limit, the limit itself, and 12 to go past it.
  const all = [];
  for (const focused of [false, true])
    for (const hasText of [false, true])
      for (const hasVideo of [false, true])
        for (const imageCount of [0, 1, 8, 9, 12])
          for (const sending of [false, true])
            for (const voiceState of voiceStates)
              all.push({ focused, hasText, hasVideo, imageCount, sending, voiceState });

  it.each(all)("keeps media exclusive and tools consistent for %o", (input) => {
    const l = commentComposerLayout(input);
    const voiceDraft = input.voiceState === "review";
    // Restates the rule independently of the function, so that the expectations below do not lean
    // on its own result.
    const media = voiceDraft || input.hasVideo || input.imageCount > 0;
    // Recording is tested before sending because the layout function decides in that order: with
    // both set, the send control is "disabled" and not "sending".
    if (input.voiceState === "recording") {
      expect(l).toMatchObject({ active: true, recording: true, send: "disabled", at: false });
      expect(l.album || l.camera || l.record || l.videoAllowed).toBe(false);
      return;
    }
    if (input.sending) {
      expect(l.send).toBe("sending");
      expect(l.at || l.record || l.album || l.camera).toBe(false);
      return;
    }
    expect(l.active).toBe(input.focused || media);
    // Without focus and media the bar is collapsed and every tool is off, so the checks below
    // would not hold for it: videoAllowed is false there although no media is present.
    if (!l.active) return;
    expect(l.videoAllowed).toBe(!media);
    expect(l.record).toBe(!media);
    // The count is capped before the subtraction: 8 photos leave 1, while 9 and 12 both leave 0
    // and never a negative quota.
    expect(l.albumQuota).toBe(voiceDraft || input.hasVideo ? 0 : 9 - Math.min(input.imageCount, 9));
    expect(l.album).toBe(l.albumQuota >= 1);
    expect(l.send).toBe(input.hasText || media ? "enabled" : "disabled");
  });

  it.each([
    [{ focused: false, hasText: true, hasVideo: false, imageCount: 0 }, "collapsed with text only"],
    [{ focused: false, hasText: false, hasVideo: false, imageCount: 1 }, "open with a photo"],
  ])("%o is %s", (input, _name) => {
    const l = commentComposerLayout({ ...input, sending: false, voiceState: "idle" });
    // Neither case has focus, so the photo alone decides. Text does not keep the bar open.
    expect(l.active).toBe(input.imageCount > 0);
    expect(describeCommentComposerLayout(l)).toMatch(/^CommentComposerLayout\(active: /);
  });
});

describe("CommentDraftController", () => {
  function draft() {
    const deleted: string[] = [];
    // The controller calls the delete function synchronously, so the recorded paths can be read
    // right after each call, in the order of deletion.
    const d = new CommentDraftController({ deleteFile: (p) => void deleted.push(p) });
    return { d, deleted };
  }
  const photos = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => CommentImageDraft.of(`/temporary/p${from + i}.jpg`));

  it("adds up to nine photos and deletes the files of the rest", () => {
    const { d, deleted } = draft();
    d.addImages(photos(7));
    // Seven photos leave room for two, so p7 and p8 are taken. The draft also owns the files it
    // refuses, which is why p9 and p10 are deleted.
    expect(d.addImages(photos(4, 7))).toBe(2);
    expect(deleted).toEqual(["/temporary/p9.jpg", "/temporary/p10.jpg"]);
  });

  it("forgets uploaded ids only when it holds some, and changes nothing after dispose", () => {
    const { d, deleted } = draft();
    let notified = 0;
    d.addListener(() => notified++);
    d.addImages(photos(2));
    d.forgetUploads();
    // The one notification is from addImages. Neither photo has an id or a failure mark, so
    // forgetUploads returns without telling listeners.
    expect(notified).toBe(1);
    const [first] = d.images;
    // The getter copies the array but not the photos in it, so this object is still the one
    // replaceImage finds by identity.
    d.replaceImage(first!, CommentImageDraft.uploaded(first!, "m1"));
    d.forgetUploads();
    expect(d.images.map((i) => i.mediaId)).toEqual([null, null]);
    d.move(0, 0);
    d.move(-1, 1);
    d.move(0, 2);
    // Adding, replacing and the second forgetUploads make three. The moves add none: one goes
    // nowhere, one starts below zero and one ends at index 2 of a list of two.
    expect(notified).toBe(3);
    d.dispose();
    // A photo arriving after dispose is refused and its file p5 deleted at once, since the draft
    // will have no later chance to clean it up.
    expect(d.addImages(photos(1, 5))).toBe(0);
    expect(deleted).toEqual(["/temporary/p0.jpg", "/temporary/p1.jpg", "/temporary/p5.jpg"]);
  });

  it("keeps the source when the same video is trimmed again", () => {
    const { d, deleted } = draft();
    const video = {
      path: "/t/v1.mp4",
      coverPath: "/t/c1.jpg",
      sourcePath: "/t/s.mp4",
      durationMs: 1,
    };
    d.setVideo(video);
    d.setVideoUploads({ coverId: "c" });
    // The ids arrive in two calls, and an absent one must leave the stored one alone: the cover id
    // "c" survives the call that sets only the video id.
    d.setVideoUploads({ videoId: "v" });
    expect([d.coverId, d.videoId]).toEqual(["c", "v"]);
    d.setVideo({ ...video, path: "/t/v2.mp4", coverPath: "/t/c2.jpg" });
    // The old clip and cover go, but s.mp4 stays because the new draft is still cut from it. The
    // ids are reset too, as they belonged to the replaced files.
    expect(deleted).toEqual(["/t/v1.mp4", "/t/c1.jpg"]);
    expect(d.videoId).toBeNull();
  });

  it("never deletes a library video it was cut from, only its own files", () => {
    const { d, deleted } = draft();
    const fromLibrary = {
      path: "/t/v1.mp4",
      coverPath: "/t/c1.jpg",
      sourcePath: "/temporary/library_7.webm",
      durationMs: 1,
      sourceOwned: false,
    };
    d.setVideo(fromLibrary);
    // The source changes here, which would normally delete the old one; only sourceOwned being
    // false keeps it.
    d.setVideo({ ...fromLibrary, sourcePath: "/temporary/library_8.webm", path: "/t/v2.mp4" });
    d.removeVideo();
    // The cover c1 is listed twice because the second draft reuses its path. Neither library
    // source appears, not even after removeVideo.
    expect(deleted).toEqual(["/t/v1.mp4", "/t/c1.jpg", "/t/v2.mp4", "/t/c1.jpg"]);
  });
});

describe("uploads", () => {
  const limited = () =>
    new V2Exception({ statusCode: 429, code: "RATE_LIMITED", message: "slow down" });

  it("retries a rate-limited upload after 1, 2, 3 and 4 seconds and not a fifth time", async () => {
    const clock = new FakeClock();
    let calls = 0;
    // The catch is attached before the clock moves, so the final rejection becomes a plain value
    // to inspect and is never left unhandled.
    const done = retryRateLimited(
      async () => {
        calls++;
        throw limited();
      },
      { clock },
    ).catch((e: unknown) => e);
    // Stopping one millisecond short of each wait and then stepping over it proves that the retry
    // comes exactly on time, not merely by then.
    for (const wait of [1000, 2000, 3000, 4000]) {
      await clock.advance(wait - 1);
      const before = calls;
      await clock.advance(1);
      expect(calls).toBe(before + 1);
    }
    await clock.advance(10_000);
    // One first call and four retries. Ten more seconds bring no further call, and the caller gets
    // the original exception.
    expect(calls).toBe(5);
    expect(await done).toBeInstanceOf(V2Exception);
  });

  it("marks exactly the failed photo and uploads only it on the next try", async () => {
    const d = new CommentDraftController();
    d.addImages([
      CommentImageDraft.of("/a"),
      CommentImageDraft.of("/b"),
      CommentImageDraft.of("/c"),
    ]);
    const sent: string[] = [];
    let failB = true;
    // Photos are files of the app's folders; the upload names them by their base name.
    const direct = async () => {
      const images = d.images;
      return uploadCommentImages(
        {
          uploadMedia: async (file: unknown) => {
            const path = (file as { name: string }).name;
            sent.push(path);
            // Only b fails, and the upload must still go on to c, as the expectations below show.
            if (path === "b" && failB) throw new Error("offline");
            return { path: "p", url: "u", mediaId: `id-${path}` };
          },
        } as never,
        d,
      ).then((ids) => ({ ids, images }));
    };
    // The failure is reported as a whole, yet the ids of a and c stay in the draft for the next
    // try.
    await expect(direct()).rejects.toBeInstanceOf(CommentImagesFailed);
    expect(d.images.map((i) => [i.mediaId, i.uploadFailed])).toEqual([
      ["id-a", false],
      [null, true],
      ["id-c", false],
    ]);
    failB = false;
    // Emptied in place because the upload stub writes to this same array; afterwards it holds only
    // the second try.
    sent.length = 0;
    // The ids follow the order of the photos, not of the uploads: b was sent last but stays in the
    // middle.
    expect((await direct()).ids).toEqual(["id-a", "id-b", "id-c"]);
    expect(sent).toEqual(["b"]);
  });
});

describe("recentMentionPeople", () => {
  const conversation = (
    id: string,
    name: string,
    at: number | null,
    kind = "direct",
  ): DmConversation =>
    ({
      id: `c${id}-${at}`,
      kind,
      members: [{ id, name, avatar: null }],
      lastMessageTime: at === null ? null : new Date(at),
    }) as unknown as DmConversation;

  it("takes at most eight distinct peers, newest first, skipping the viewer and blank names", () => {
    // The peers without a name, the group and the viewer all have recent times, so each would rank
    // near the top if it were not skipped.
    const list = [
      conversation("1", "Old", 1),
      conversation("me", "Me", 100),
      conversation("2", "  ", 99),
      conversation("3", "Group", 98, "group"),
      conversation("4", "Newest", 97),
      conversation("4", "Newest again", 50),
      conversation("5", "No time", null),
      ...Array.from({ length: 10 }, (_, i) => conversation(`x${i}`, `P${i}`, 60 - i)),
    ];
    const people = recentMentionPeople(list, "me");
    expect(people).toHaveLength(8);
    // Peer 4 appears once, at its newer time 97. Then x0 to x6, at times 60 down to 54, fill the
    // eight places, so the peers with time 1 and with no time are left out.
    expect(people.map((p) => p.id)).toEqual(["4", "x0", "x1", "x2", "x3", "x4", "x5", "x6"]);
  });

  it("takes the peer when the member list starts with the viewer", () => {
    const chat = {
      ...conversation("me", "Me", 10),
      members: [
        { id: "me", name: "Me", avatar: null },
        { id: "7", name: "Jun", avatar: null },
      ],
    } as unknown as DmConversation;
    // The peer must be found by id and not by position, as the viewer comes first here.
    expect(recentMentionPeople([chat], "me").map((p) => p.id)).toEqual(["7"]);
  });
});
