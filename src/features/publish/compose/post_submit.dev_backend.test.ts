/*
 * Runs real submits against a development backend and checks what it received and what the draft
 * still holds. Before each test a fresh session signs in, and its repository is handed to
 * PostSubmit together with an in-memory file reader, so no photo comes from storage. Tests may
 * first queue faults on the backend, then run the submit, then read the backend's request log back
 * to compare the statuses in order. The session is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../../core/api/testing/dev_backend_session";
import { PostComposeDraft } from "./post_compose_draft";
import { PostSubmit } from "./post_submit";

// A tiny real PNG (1 × 1), enough for the backend's upload checks.
const png = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);
/**
 * The blobs carry their own type, so the paths may end in .jpg while the bytes are PNG.
 */
const files = new Map([
  ["/temporary/a.jpg", new Blob([png], { type: "image/png" })],
  ["/temporary/b.jpg", new Blob([png], { type: "image/png" })],
]);
/**
 * An unknown path gives null, which PostSubmit turns into a thrown error and so into an outcome
 * with ok false. The type that PostSubmit passes as second argument is ignored here.
 */
const readFile = async (path: string) => files.get(path) ?? null;

let session: DevBackendSession;
beforeEach(async () => {
  session = await signInToDevBackend();
});
afterEach(async () => {
  await session.close();
});

/**
 * Fetches the log for one path, whatever the method. A caller that cares about the method filters
 * the items itself, as the retry test does for POST.
 */
async function requests(
  path: string,
): Promise<Array<{ method: string; status: number; body: unknown }>> {
  const answer = await fetch(
    `${session.backend.url}/__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return (
    (await answer.json()) as { items: Array<{ method: string; status: number; body: unknown }> }
  ).items;
}

/**
 * Callers await each fault before posting the next, so the backend gets them in list order.
 */
async function fault(body: unknown): Promise<void> {
  await fetch(`${session.backend.url}/__dev/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("PostSubmit against the development backend", () => {
  // In the first case the second upload answers 500, so the first run stops before its write; the
  // retry sends both photos, giving uploads 200, 500, 200, 200 and one write. In the other two
  // cases both photos are up before the write fails, so the retry brings the uploads to four and
  // the writes to two.
  it.each([
    {
      failure: "the second photo's upload",
      faults: [
        { path: "/v2/uploads", action: "delay", ms: 0, times: 1 },
        { path: "/v2/uploads", action: "error", status: 500, code: "INTERNAL", times: 1 },
      ],
      uploads: [200, 500, 200, 200],
      writes: [200],
    },
    {
      failure: "a refused write",
      faults: [
        {
          path: "/v2/posts",
          method: "POST",
          action: "error",
          status: 422,
          code: "MEDIA_RESOLUTION_EXCEEDED",
          times: 1,
        },
      ],
      uploads: [200, 200, 200, 200],
      writes: [422, 200],
    },
    {
      failure: "a failed write",
      faults: [
        {
          path: "/v2/posts",
          method: "POST",
          action: "error",
          status: 500,
          code: "INTERNAL",
          times: 1,
        },
      ],
      uploads: [200, 200, 200, 200],
      writes: [500, 200],
    },
  ])(
    "after $failure the draft stays, and the retry uploads every photo again",
    async ({ faults, uploads, writes }) => {
      const draft = new PostComposeDraft();
      draft.setTitle("Two photos");
      draft.setImages([
        draft.imageFromFile("/temporary/a.jpg", "asset:1"),
        draft.imageFromFile("/temporary/b.jpg", "asset:2"),
      ]);
      // One submit for both attempts, as the publish page keeps it.
      const submit = new PostSubmit(session.repository, readFile);
      // A zero delay takes the first matching request, so the fault after it meets the second.
      for (const body of faults) await fault(body);
      // A failure comes back as an outcome and is not thrown, so the test can go on with the same
      // draft.
      const failed = await submit.run(draft, {});
      expect(failed.ok).toBe(false);
      expect(draft.images).toHaveLength(2);
      const retried = await submit.run(draft, {});
      expect(retried).toMatchObject({ ok: true, title: "Two photos" });
      expect((await requests("/v2/uploads")).map((r) => r.status)).toEqual(uploads);
      const posts = await requests("/v2/posts");
      expect(posts.filter((r) => r.method === "POST").map((r) => r.status)).toEqual(writes);
    },
  );

  it("an edit keeps server photos by their URL and sends the whole body again with PUT", async () => {
    const draft = new PostComposeDraft();
    draft.setTitle("First title");
    draft.setImages([draft.imageFromFile("/temporary/a.jpg", null)]);
    const created = await new PostSubmit(session.repository, readFile).run(draft, {});
    expect(created.ok).toBe(true);
    // The expect above does not narrow the union type, hence the cast.
    const postId = (created as { postId: string }).postId;
    const edit = new PostComposeDraft({ postId });
    // The postId makes run update the post instead of creating one.
    edit.loadFromPost(await session.repository.postDetail(postId));
    expect(edit.hasUnsavedChanges).toBe(false);
    edit.setTitle("Better title");
    expect(edit.hasUnsavedChanges).toBe(true);
    const updated = await new PostSubmit(session.repository, readFile).run(edit, {});
    expect(updated.ok).toBe(true);
    const detail = await session.repository.postDetail(postId);
    expect(detail.post.title).toBe("Better title");
    expect(detail.images).toHaveLength(1);
    // One upload over both submits: the loaded photo has a URL, so the edit sends that as its
    // locator and reads no file.
    expect((await requests("/v2/uploads")).length).toBe(1);
  });

  it("an edit of a seeded video post keeps its video and saves", async () => {
    // Post 100 of the seeded world is a video post by Leo.
    const leo = await signInToDevBackend({ email: "leo@dovrin.test" });
    // The shared afterEach closes only the outer session, so this second one is closed in its own
    // finally, even when an expectation fails.
    try {
      const postId = "1902000000000000100";
      const edit = new PostComposeDraft({ postId });
      edit.loadFromPost(await leo.repository.postDetail(postId));
      expect(edit.existingVideo?.mediaId).toBe("seed-video-100");
      expect(edit.mediaCount).toBe(1);
      edit.setTitle("Video, retitled");
      // With an existing video and no new one, run sends the stored mediaId and its cover locator,
      // uploading nothing.
      const updated = await new PostSubmit(leo.repository, readFile).run(edit, {});
      expect(updated).toMatchObject({ ok: true });
      const detail = await leo.repository.postDetail(postId);
      expect(detail.post.title).toBe("Video, retitled");
      expect(detail.video).toMatchObject({ mediaId: "seed-video-100", durationMs: 3000 });
    } finally {
      await leo.close();
    }
  });
});
