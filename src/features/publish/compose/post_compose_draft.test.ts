/*
 * Checks two rules of the draft: a dropped video's files are deleted only after the draft without
 * it was stored, and a removed photo returns only where the post may hold it. Storage and deletion
 * are replaced by in-memory callbacks, so no file is touched.
 */
import { describe, expect, it } from "vitest";
import { PostComposeDraft, type PostVideoDraft } from "./post_compose_draft";

const video: PostVideoDraft = {
  sourcePath: "/temporary/source.mp4",
  path: "/temporary/video.mp4",
  coverPath: "/temporary/cover.jpg",
  startMs: 0,
  endMs: 4000,
  durationMs: 4000,
  coverMs: null,
};

function draftWith(options: { storeFails: boolean }) {
  const deleted: string[] = [];
  const draft = new PostComposeDraft({
    store: async () => {
      if (options.storeFails) throw new Error("preferences full");
    },
    // Keeps the order path, cover, source, which the expected lists below must match.
    deleteVideoFiles: async (v, { includeSource }) => {
      deleted.push(v.path, v.coverPath, ...(includeSource ? [v.sourcePath] : []));
    },
  });
  return { draft, deleted };
}

describe("photos replacing the draft's video", () => {
  it.each([
    { storeFails: false, files: [video.path, video.coverPath, video.sourcePath] },
    { storeFails: true, files: [] },
  ])("a save that fails: $storeFails deletes $files", async ({ storeFails, files }) => {
    const { draft, deleted } = draftWith({ storeFails });
    // No video precedes this one, so nothing is deleted here. In the failing case this save fails
    // too, but the error handler is set only afterwards, so what it reports comes from the
    // replacement.
    await draft.setNewVideo(video, "asset:v");
    let reported: unknown = null;
    draft.onAutosaveError = (error) => {
      reported = error;
    };
    await draft.replaceImagesAfterPick([draft.imageFromFile("/temporary/p.jpg", "asset:p")]);
    expect(draft.video).toBeNull();
    expect(draft.images).toHaveLength(1);
    // The stored draft still names the video when the write failed, so its files must stay.
    expect(deleted).toEqual(files);
    expect(reported !== null).toBe(storeFails);
  });
});

describe("undoing a photo removal", () => {
  const photos = (draft: PostComposeDraft, n: number) =>
    Array.from({ length: n }, (_, i) => draft.imageFromFile(`/temporary/${i}.jpg`, null));

  it("puts the photo back at its place, clamped to the list", () => {
    const draft = new PostComposeDraft();
    const [a, b, c] = photos(draft, 3);
    draft.setImages([a!, c!]);
    expect(draft.restoreImage(b!, 1)).toBe(true);
    expect(draft.images).toEqual([a, b, c]);
    draft.setImages([a!]);
    // Index 5 is clamped to the list's length of 1, so the photo lands at the end.
    expect(draft.restoreImage(c!, 5)).toBe(true);
    expect(draft.images).toEqual([a, c]);
  });

  it("refuses a tenth photo, a photo beside a video and the same photo twice", async () => {
    const draft = new PostComposeDraft({ store: async () => {}, deleteVideoFiles: async () => {} });
    const list = photos(draft, 10);
    draft.setImages(list.slice(0, 9));
    expect(draft.restoreImage(list[9]!, 0)).toBe(false);
    expect(draft.images).toHaveLength(9);

    // Back to two photos, so the limit of nine cannot be the reason and the repeated id alone
    // causes the refusal.
    draft.setImages(list.slice(0, 2));
    expect(draft.restoreImage(list[0]!, 0)).toBe(false);
    expect(draft.images).toHaveLength(2);

    // A new video empties the photos, which is why the count below is 0.
    await draft.setNewVideo(video, "asset:v");
    expect(draft.restoreImage(list[3]!, 0)).toBe(false);
    expect(draft.images).toHaveLength(0);

    // An edited post keeps its uploaded video in a separate field from a new one, and that field
    // must block photos as well.
    const edit = new PostComposeDraft({ postId: "7" });
    edit.existingVideo = {
      mediaId: "m1",
      url: "media/v.mp4",
      coverUrl: "media/c.jpg",
      durationMs: 3000,
      width: 720,
      height: 1280,
    };
    expect(edit.restoreImage(edit.imageFromFile("/temporary/x.jpg", null), 0)).toBe(false);
    expect(edit.images).toHaveLength(0);
  });
});
