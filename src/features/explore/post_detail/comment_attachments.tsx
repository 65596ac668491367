/*
 * Brings photos or a video from the camera or album into a comment's draft. openCommentPicker
 * claims the picking slot, runs one of the two pick functions inside a shared error guard, and
 * then adds the photos or sends the video through runCommentVideoFlow. Re-trimming enters that
 * same video flow with the draft's current video as the starting point. Files are owned along the
 * way: whatever doesn't reach the draft is deleted here, except library videos, which are left
 * alone. One video flow is kept per PostDetailState, so an export can be cancelled from outside.
 */
import { Monitoring } from "../../../core/monitoring/monitoring";
import { publish } from "../../../core/strings/catalog_strings";
import { catalogue } from "../../../l10n/catalogue";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import { deleteOwnedMediaFile } from "../../media/owned_files";
import type { PostComposeBusy } from "../compose/post_compose_session";
import { takePostCameraMedia } from "../media_pick/camera/take_post_camera_media";
import { showMediaAccessNotice } from "../media_pick/library_picker_page";
import { pickLibraryMedia } from "../media_pick/pick_library_media";
import { PostMediaPermissionDenied } from "../media_pick/post_pick_controller";
import type { PostVideoFlow, VideoFlowHost } from "../video/post_video_flow";
import { commentComposerLayout, maxCommentImages } from "./comment_composer_layout";
import { CommentImageDraft, type CommentVideoDraft } from "./comment_draft";
import type { PostDetailState } from "./post_detail_state";

/** What a comment pick brought: photos in pick order, or one video file. */
export interface CommentPickResult {
  readonly images: readonly CommentImageDraft[];
  readonly video: { readonly path: string; readonly fromLibrary: boolean } | null;
}

/**
 * Shared by every path that ends without media, so callers never have to handle null.
 */
const nothingPicked: CommentPickResult = { images: [], video: null };

/** The guard of both pick flows: permission refusals and failures end with nothing picked. */
async function guarded(
  context: FlowContext,
  body: () => Promise<CommentPickResult>,
): Promise<CommentPickResult> {
  context.messenger.hideCurrentSnackBar();
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await body();
  } catch (error) {
    // A refusal is an expected answer, so it gets its own notice and isn't recorded as an error.
    if (error instanceof PostMediaPermissionDenied) {
      showMediaAccessNotice(
        context,
        error.camera ? publish.cameraAccessDenied : publish.photoAccessDenied,
      );
      return nothingPicked;
    }
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      "comment media pick",
    );
    // The page may have gone while the picker was open; the error is recorded either way, but the
    // message needs a mounted context.
    if (context.mounted()) context.messenger.showSnackBar({ content: publish.actionFailed });
    return nothingPicked;
  }
}

export function pickCommentCamera(
  context: FlowContext,
  allowVideo: boolean,
  onMicrophoneRefused: () => void,
): Promise<CommentPickResult> {
  return guarded(context, async () => {
    void Monitoring.logEvent("comment_attach_choose", { choice: "camera" });
    const captured = await takePostCameraMedia(context, {
      allowVideo,
      macroLens: true,
      onAlbum: null,
      onMicrophoneRefused,
      routeName: "comment_camera",
    });
    if (!captured) return nothingPicked;
    if (!captured.isVideo) return { images: [CommentImageDraft.of(captured.path)], video: null };
    if (allowVideo) return { images: [], video: { path: captured.path, fromLibrary: false } };
    // A video that isn't allowed can't be handed on, so the recorded file is removed here, where
    // its path is last known.
    void deleteOwnedMediaFile(captured.path);
    return nothingPicked;
  });
}

export function pickCommentAlbum(
  context: FlowContext,
  allowVideo: boolean,
  quota: number,
): Promise<CommentPickResult> {
  // A full draft leaves a quota of 0, and the picker isn't opened at all.
  if (quota < 1) return Promise.resolve(nothingPicked);
  return guarded(context, async () => {
    void Monitoring.logEvent("comment_attach_choose", { choice: "album" });
    const result = await pickLibraryMedia(context, {
      maxPhotos: quota,
      allowVideo,
      routeName: "comment_library_picker",
    });
    if (!result) return nothingPicked;
    const images = result.media.filter((m) => !m.isVideo).map((m) => CommentImageDraft.of(m.path));
    // At most one video is taken, the first in the result, and none when the caller doesn't allow
    // video.
    const videoPath = allowVideo ? (result.media.find((m) => m.isVideo)?.path ?? null) : null;
    // Skipped items are mentioned only if nothing usable came back; a partly successful pick stays
    // quiet.
    if (images.length === 0 && videoPath === null && result.skipped > 0 && context.mounted()) {
      context.messenger.showSnackBar({ content: publish.itemsSkipped(result.skipped) });
    }
    return { images, video: videoPath ? { path: videoPath, fromLibrary: true } : null };
  });
}

/** The busy state and progress of a comment's video preparation. */
class CommentVideoHost implements VideoFlowHost {
  readonly busy = new ValueNotifier<PostComposeBusy | null>(null);
  readonly progress = new ValueNotifier<number | null>(null);
  setBusy(value: PostComposeBusy | null): void {
    this.busy.value = value;
  }
  setProgress(value: number | null): void {
    this.progress.value = value;
  }
}

/**
 * Weak keys let a closed post's state be collected together with its flow, without an explicit
 * removal.
 */
const videoFlows = new WeakMap<PostDetailState, PostVideoFlow>();

async function videoFlowOf(state: PostDetailState): Promise<PostVideoFlow> {
  let flow = videoFlows.get(state);
  if (!flow) {
    // The video tools (and their encoder) load only when a comment video is picked.
    const { PostVideoFlow } = await import("../video/post_video_flow");
    // The map is read again because another call may have stored a flow while the import was
    // pending. Without this, the later call would replace that flow and cancelCommentVideo could
    // no longer reach it.
    flow =
      videoFlows.get(state) ??
      new PostVideoFlow({
        trimRoute: "comment_video_trim",
        coverRoute: "comment_video_cover",
        prepareEvent: "comment_video_prepare",
      });
    videoFlows.set(state, flow);
  }
  return flow;
}

/** Cancels a comment video being compressed (the post was left). */
export function cancelCommentVideo(state: PostDetailState): void {
  // Without a flow for this post there is nothing to cancel, and none is created.
  videoFlows.get(state)?.cancelExport();
}

/**
 * A picked video through trim, cover and compression into the comment draft. A re-trim starts
 * from the draft video's window and cover and keeps its source; a fresh pick that ends with
 * nothing deletes a camera file it made (library files stay).
 */
export async function runCommentVideoFlow(
  state: PostDetailState,
  context: FlowContext,
  source: { path: string; fromLibrary: boolean },
  previous: CommentVideoDraft | null = null,
): Promise<void> {
  state.setPreparingVideo(true);
  const host = new CommentVideoHost();
  let video: CommentVideoDraft | null = null;
  try {
    const flow = await videoFlowOf(state);
    // Earlier settings are passed on only when both ends of the trim window are known; a missing
    // cover time becomes null.
    const prepared = await flow.run(host, context, source.path, {
      previous:
        previous && previous.startMs !== undefined && previous.endMs !== undefined
          ? {
              ...previous,
              startMs: previous.startMs,
              endMs: previous.endMs,
              coverMs: previous.coverMs ?? null,
            }
          : null,
    });
    if (prepared)
      video = { ...prepared, sourceOwned: previous?.sourceOwned ?? !source.fromLibrary };
  } catch (error) {
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      "comment video prepare",
    );
    if (context.mounted()) context.messenger.showSnackBar({ content: publish.videoUnreadable });
  } finally {
    // Runs on success, on failure and when the flow ends with nothing, so the post can't stay
    // stuck in its preparing state.
    state.setPreparingVideo(false);
    host.busy.dispose();
    host.progress.dispose();
  }
  // With no new video, a re-trim leaves the draft and its source file untouched. Only a fresh
  // camera file is deleted, since no draft refers to it.
  if (video) state.draft.setVideo(video);
  else if (!previous && !source.fromLibrary) void deleteOwnedMediaFile(source.path);
}

/**
 * The album or camera tool: one flow at a time, never during a send or a video preparation;
 * photos go into the draft, a video through the video flow, and the field gets the focus back.
 */
export async function openCommentPicker(
  state: PostDetailState,
  context: FlowContext,
  which: "album" | "camera",
): Promise<void> {
  // A refused claim returns before the try block, so endPicking isn't called for a slot that
  // belongs to another flow.
  if (!state.beginPicking()) return;
  // Only videoAllowed is read from this layout; the draft's present video and image count are what
  // it is asked about.
  const layout = commentComposerLayout({
    focused: true,
    hasText: false,
    hasVideo: state.draft.video !== null,
    imageCount: state.draft.images.length,
    sending: false,
    voiceState: state.voice.state,
  });
  let result = nothingPicked;
  try {
    result =
      which === "album"
        ? await pickCommentAlbum(
            context,
            layout.videoAllowed,
            maxCommentImages - state.draft.images.length,
          )
        : await pickCommentCamera(context, layout.videoAllowed, () =>
            showMediaAccessNotice(context, publish.microphoneNeeded),
          );
  } finally {
    // The slot is released even if the pick throws, and before any video preparation starts.
    state.endPicking();
  }
  const shown = state.mounted && context.mounted();
  // A video takes precedence over photos picked with it, so those photos are deleted, as they are
  // when the page has gone.
  if (!shown || result.video) {
    for (const image of result.images) void deleteOwnedMediaFile(image.path);
  }
  if (shown) {
    if (result.video) await runCommentVideoFlow(state, context, result.video);
    else if (result.images.length > 0) state.draft.addImages(result.images);
    state.focus.requestFocus();
  } else if (result.video && !result.video.fromLibrary) {
    void deleteOwnedMediaFile(result.video.path);
  }
}

/** The draft video tile's tap: trim and choose the cover again, from the same source. */
export async function retrimCommentVideo(
  state: PostDetailState,
  context: FlowContext,
): Promise<void> {
  const video = state.draft.video;
  if (!video || state.preparingVideo || state.sending) return;
  const { ownedFileExists } = await import("../../media/owned_files");
  // The draft keeps a path, and the file behind it may have disappeared since; checking first
  // gives a clear message instead of a failed preparation.
  const exists = await ownedFileExists(video.sourcePath);
  if (!exists) {
    if (context.mounted())
      context.messenger.showSnackBar({ content: catalogue().commentVideoSourceMissing });
    return;
  }
  // Passing the draft's video as previous marks this as a re-trim, so ending it without a result
  // deletes nothing.
  await runCommentVideoFlow(
    state,
    context,
    { path: video.sourcePath, fromLibrary: video.sourceOwned === false },
    video,
  );
}
