/*
 * Runs the comment video flow from picked clip to draft, with the trim and cover pages answered by
 * the test and the compressor held still until the test releases it. The flow, the post state and
 * the prepare service are the real ones, while files live in memory and monitoring is local. Each
 * case checks what the user sees, which outcome is recorded and whether the source file survives.
 * The last group renders the progress overlay alone.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import { startLocalMonitoring } from "../../core/monitoring/testing/local_monitoring";
import { publish } from "../../core/strings/catalog_strings";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { createMemoryAppFiles } from "../../platform/app_files.memory";
import type { LocalCloudService } from "../../platform/cloud.local";
import { ValueNotifier } from "../../toolkit/change_notifier";
import {
  type ControlsHarness,
  mountControls,
} from "../../widgets/controls/testing/controls_harness";
import {
  type BackendCompressResult,
  CompressingVideoPrepareService,
  type CompressRequest,
  ownedFileExists,
  VideoCompressBackend,
  type VideoCompressor,
  writeTemporaryMedia,
} from "../media";
import { PostVideoFlow } from "../publish";
import { runCommentVideoFlow } from "./comment_attachments";
import type { CommentVideoDraft } from "./comment_draft";
import { CommentVideoProgress } from "./comment_video_progress";
import { PostDetailState } from "./post_detail_state";

// The app's files live in memory here: the flow writes and deletes real (memory) files.
const files = createMemoryAppFiles();
// Vitest hoists this call above the imports, before `files` has a value. That works because the
// inner arrow reads `files` when `appFiles()` is called, not when the mock is created.
vi.mock("../../platform/app_files.app", () => ({ appFiles: () => files }));

/** A compressor whose compression waits until the test lets it end, or is cancelled. */
class HeldCompressor implements VideoCompressor {
  /**
   * Stays empty as long as no compression was started, which several cases rely on.
   */
  readonly requests: CompressRequest[] = [];
  /**
   * Zero makes `mediaInfo` answer null, which the flow reports as an unreadable video.
   */
  durationMs = 10_000;
  sizeBytes = 1_000;
  /**
   * Set once `compress` is waiting and not cleared afterwards, so `compressing` stays true after
   * the end. `setUp` builds a fresh compressor for each test.
   */
  #release: ((cancelled: boolean) => void) | null = null;

  async mediaInfo() {
    return this.durationMs > 0
      ? { durationMs: this.durationMs, width: 640, height: 480, bitrate: 1_000_000 }
      : null;
  }
  /**
   * Reports 0.25 and then waits. `cancel` settles the wait with true and gives an empty path,
   * while `finish` settles it with false and gives the output file.
   */
  async compress(_path: string, request: CompressRequest): Promise<BackendCompressResult> {
    this.requests.push(request);
    request.onProgress(0.25);
    const cancelled = await new Promise<boolean>((resolve) => (this.#release = resolve));
    return {
      path: cancelled ? "" : "/temporary/out.mp4",
      durationMs: 4_000,
      sizeBytes: this.sizeBytes,
      width: 640,
      height: 480,
      cancelled,
    };
  }
  async frameAt() {
    return new Blob([new Uint8Array([1])]);
  }
  /**
   * Has no effect before `compress` has been reached, as there is nothing to release yet.
   */
  async cancel() {
    this.#release?.(true);
  }
  finish() {
    this.#release?.(false);
  }
  get compressing() {
    return this.#release !== null;
  }
}

let cloud: LocalCloudService;
beforeAll(() => setCatalogueLocale("en"));
// A new service for each test keeps the outcomes of one case out of the next.
beforeEach(async () => {
  cloud = await startLocalMonitoring();
});
afterEach(cleanup);

/**
 * The outcome of each recorded preparation in order. Comparing the whole list also catches a run
 * that records twice.
 */
const outcomes = () =>
  cloud.events.filter((e) => e.name === "comment_video_prepare").map((e) => e.parameters?.outcome);

function setUp() {
  const compressor = new HeldCompressor();
  const backend = new VideoCompressBackend(compressor);
  // Replaces the cover extraction with a fixed path, which the finished draft is expected to
  // carry.
  backend.coverThumbnail = async () => "/temporary/cover.jpg";
  const flow = new PostVideoFlow({
    trimRoute: "comment_video_trim",
    coverRoute: "comment_video_cover",
    service: new CompressingVideoPrepareService(backend),
  });
  // The repository is an empty object, so a flow that tried to upload or post here would fail.
  const state = new PostDetailState({
    repository: {} as AppRepository,
    postId: "1",
    viewerId: () => "7",
    messenger: () => null,
    afterFrame: (cb) => queueMicrotask(cb),
    scrollToComment: () => false,
    videoFlow: flow,
  });
  const harness = mountControls();
  return { compressor, state, harness };
}

/**
 * Polls up to 200 times with 5 ms pauses, so about a second at least before it gives up. Waiting
 * inside `act` lets React apply the updates that arrive meanwhile, and the final `expect` makes a
 * timeout fail at the wait itself.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(check()).toBe(true);
}

/**
 * Looked up anew on each call, because the current route changes as the flow moves between pages.
 */
const top = (harness: ControlsHarness) => harness.key.currentState!.currentRoute!;

/** Answers the trim page with `window` and the cover page with `coverMs` (null: backs out). */
async function chooseTrimAndCover(
  harness: ControlsHarness,
  window: { startMs: number; endMs: number },
  coverMs: number | null,
) {
  // The cover page comes up after the trim page has closed with a window, so each answer waits for
  // its route by name.
  await until(() => top(harness).settings.name === "comment_video_trim");
  act(() => top(harness).close(window));
  await until(() => top(harness).settings.name === "comment_video_cover");
  // Compared with null and not by truthiness, since 0 is a real choice: the first frame as cover.
  act(() => (coverMs === null ? top(harness).close() : top(harness).close({ coverMs })));
}

/**
 * The bytes are no real video. The held compressor ignores the path and answers from its own
 * fields.
 */
async function cameraClip() {
  return writeTemporaryMedia("post_camera", "mp4", new Uint8Array([1, 2, 3]));
}

/** A camera clip kept from 1 s to 5 s with the cover at 2 s, compressing when this resolves. */
async function compressingCameraClip({ compressor, state, harness }: ReturnType<typeof setUp>) {
  // `run` is left pending on purpose, and it is returned inside an object. An async function that
  // returned the promise itself would wait for it, and the test could then never release the
  // compressor.
  const source = await cameraClip();
  const run = runCommentVideoFlow(state, harness.context, { path: source, fromLibrary: false });
  await chooseTrimAndCover(harness, { startMs: 1_000, endMs: 5_000 }, 2_000);
  await until(() => compressor.compressing);
  return { source, run };
}

/**
 * A video already in the draft. Tests compare it by identity, so an equal copy would not pass as
 * the same video.
 */
const earlierVideo: CommentVideoDraft = {
  sourcePath: "library:clip-1",
  path: "/temporary/earlier.mp4",
  coverPath: "/temporary/earlier.jpg",
  startMs: 0,
  endMs: 3_000,
  durationMs: 3_000,
  coverMs: 0,
  sourceOwned: false,
};

describe("the comment video flow", () => {
  it("shows the overlay while compressing; its cancel ends with nothing, deletes the camera clip and keeps the draft's video", async () => {
    const t = setUp();
    const { state, harness } = t;
    state.draft.setVideo(earlierVideo);
    const { source, run } = await compressingCameraClip(t);
    expect(state.preparingVideo).toBe(true);
    // The cover page closed on its choice; the overlay over the post carries the progress.
    expect(top(harness).settings.name).not.toBe("comment_video_cover");
    expect(state.videoProgressShown).toBe(true);
    expect(state.videoProgress.value).toBe(0.25);
    // Goes through the state as the overlay's cancel would, and reaches the compressor's `cancel`,
    // which lets `run` end.
    state.cancelVideoPreparation();
    await run;
    expect(outcomes()).toEqual(["cancelled"]);
    expect(harness.snackTexts()).toEqual([]);
    expect(state.draft.video).toBe(earlierVideo);
    // Polled, because the deletion may finish later than `run`.
    await expect.poll(() => ownedFileExists(source)).toBe(false);
    expect({
      preparing: state.preparingVideo,
      shown: state.videoProgressShown,
      progress: state.videoProgress.value,
    }).toEqual({ preparing: false, shown: false, progress: null });
  });

  it("stops the compression when the post is left while the overlay is up", async () => {
    const t = setUp();
    const { source, run } = await compressingCameraClip(t);
    // Leaving the post has to release the held compression too; otherwise the next line would hang
    // until the test times out.
    t.state.dispose();
    await run;
    expect(outcomes()).toEqual(["cancelled"]);
    await expect.poll(() => ownedFileExists(source)).toBe(false);
  });

  it("puts a finished video into the draft, owned when it came from the camera", async () => {
    const t = setUp();
    const { compressor, state } = t;
    const { source, run } = await compressingCameraClip(t);
    compressor.finish();
    await run;
    expect(compressor.requests[0]).toMatchObject({ startTime: 1, duration: 5 });
    expect(state.draft.video).toMatchObject({
      sourcePath: source,
      path: "/temporary/out.mp4",
      coverPath: "/temporary/cover.jpg",
      startMs: 1_000,
      endMs: 5_000,
      coverMs: 2_000,
      sourceOwned: true,
    });
    expect(outcomes()).toEqual(["ok"]);
    expect(state.videoProgressShown).toBe(false);
    // The draft now refers to the camera clip as its source, so success keeps the file that a
    // cancel would delete.
    expect(await ownedFileExists(source)).toBe(true);
  });

  it("ends as cancelled when the cover page is left without a choice; a library clip stays", async () => {
    const { compressor, state, harness } = setUp();
    const source = await writeTemporaryMedia("library_copy", "mp4", new Uint8Array([1]));
    const run = runCommentVideoFlow(state, harness.context, { path: source, fromLibrary: true });
    await chooseTrimAndCover(harness, { startMs: 0, endMs: 4_000 }, null);
    await run;
    // The cover is chosen before compression starts, so backing out there costs no compressor
    // call.
    expect(compressor.requests).toEqual([]);
    expect(outcomes()).toEqual(["cancelled"]);
    expect(state.draft.video).toBeNull();
    expect(await ownedFileExists(source)).toBe(true);
    // Only the home route is left, so neither page of the flow stays open.
    expect(harness.key.currentState!.routes.map((r) => r.settings.name ?? "home")).toHaveLength(1);
  });

  // The texts are functions because the table is built while tests are collected, before
  // `beforeAll` has set the locale.
  it.each([
    ["too_large", { sizeBytes: 60_000_000 }, () => publish.videoTooLarge],
    ["unreadable", { durationMs: 0 }, () => publish.videoUnreadable],
  ])("tells a %s video and adds nothing", async (outcome, spoil, text) => {
    const { compressor, state, harness } = setUp();
    Object.assign(compressor, spoil);
    const source = await cameraClip();
    const run = runCommentVideoFlow(state, harness.context, { path: source, fromLibrary: false });
    // The size is known only from the compressed result, so this case goes through both pages and
    // a finished compression. The unreadable clip ends before a page needs an answer.
    if (outcome === "too_large") {
      await chooseTrimAndCover(harness, { startMs: 0, endMs: 4_000 }, 0);
      await until(() => compressor.compressing);
      compressor.finish();
    }
    await run;
    expect(outcomes()).toEqual([outcome]);
    expect(harness.snackTexts()).toEqual([text()]);
    expect(state.draft.video).toBeNull();
    expect(state.videoProgressShown).toBe(false);
  });

  it("gives the draft's own video back, uploads kept, when a re-trim changes nothing", async () => {
    const { compressor, state, harness } = setUp();
    const source = await cameraClip();
    // Window 0 to 3000 ms with the cover at 0, the same values the pages are answered with below.
    // That makes the second trim a change of nothing.
    const video: CommentVideoDraft = { ...earlierVideo, sourcePath: source, sourceOwned: true };
    state.draft.setVideo(video);
    state.draft.setVideoUploads({ videoId: "m1", coverId: "m2" });
    const run = runCommentVideoFlow(
      state,
      harness.context,
      { path: source, fromLibrary: false },
      video,
    );
    await chooseTrimAndCover(harness, { startMs: 0, endMs: 3_000 }, 0);
    await run;
    expect(compressor.requests).toEqual([]);
    expect(state.draft.video).toBe(video);
    // Had the ids been dropped, `submitComment` would upload the same video and cover again.
    expect([state.draft.videoId, state.draft.coverId]).toEqual(["m1", "m2"]);
    expect(await ownedFileExists(source)).toBe(true);
  });
});

describe("CommentVideoProgress", () => {
  it("is indeterminate until the first report, then follows it; cancel is the focused control", () => {
    const progress = new ValueNotifier<number | null>(null);
    const onCancel = vi.fn();
    render(<CommentVideoProgress progress={progress} onCancel={onCancel} />);
    const dialog = screen.getByRole("alertdialog", { name: publish.exportingVideo });
    const bar = dialog.querySelector("progress")!;
    // A `progress` element without a `value` attribute is indeterminate, whereas a value of 0
    // would show an empty bar.
    expect(bar.hasAttribute("value")).toBe(false);
    act(() => (progress.value = 0.4));
    expect(bar.getAttribute("value")).toBe("0.4");
    const cancel = dialog.querySelector<HTMLButtonElement>('[data-key="comment_video_cancel"]')!;
    // Focus moves to the button when the overlay mounts, so the keyboard can cancel at once.
    expect(document.activeElement).toBe(cancel);
    fireEvent.click(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
