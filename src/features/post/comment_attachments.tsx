import { Monitoring } from "../../core/monitoring/monitoring";
import { publish } from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n/catalogue";
import type { FlowContext } from "../../widgets/controls/controls_services";
import { deleteOwnedMediaFile, loadOwnedFiles, VideoPrepareFailure } from "../media";
import {
  PostMediaPermissionDenied,
  pickLibraryMedia,
  showMediaAccessNotice,
  takePostCameraMedia,
} from "../publish";
import { commentComposerLayout, maxCommentImages } from "./comment_composer_layout";
import { CommentImageDraft, type CommentVideoDraft } from "./comment_draft";
import type { PostDetailState } from "./post_detail_state";

/** What a comment pick brought: photos in pick order, or one video file. */
export interface CommentPickResult {
  readonly images: readonly CommentImageDraft[];
  readonly video: { readonly path: string; readonly fromLibrary: boolean } | null;
}

const nothingPicked: CommentPickResult = { images: [], video: null };

/** The guard of both pick flows: permission refusals and failures end with nothing picked. */
async function guarded(
  context: FlowContext,
  body: () => Promise<CommentPickResult>,
): Promise<CommentPickResult> {
  context.messenger.hideCurrentSnackBar();
  try {
    return await body();
  } catch (error) {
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
    void deleteOwnedMediaFile(captured.path);
    return nothingPicked;
  });
}

export function pickCommentAlbum(
  context: FlowContext,
  allowVideo: boolean,
  quota: number,
): Promise<CommentPickResult> {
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
    const videoPath = allowVideo ? (result.media.find((m) => m.isVideo)?.path ?? null) : null;
    if (images.length === 0 && videoPath === null && result.skipped > 0 && context.mounted()) {
      context.messenger.showSnackBar({ content: publish.itemsSkipped(result.skipped) });
    }
    return { images, video: videoPath ? { path: videoPath, fromLibrary: true } : null };
  });
}

type PrepareOutcome = "ok" | "cancelled" | "too_large" | "unreadable";

/**
 * A picked video through trim, cover and compression into the comment draft, the screen's
 * progress overlay up while it compresses. A re-trim starts from the draft video's window and
 * cover and keeps its source; a fresh pick that ends with nothing deletes a camera file it
 * made (library files stay). The draft keeps its previous video unless a new one is ready.
 */
export async function runCommentVideoFlow(
  state: PostDetailState,
  context: FlowContext,
  source: { path: string; fromLibrary: boolean },
  previous: CommentVideoDraft | null = null,
): Promise<void> {
  state.setPreparingVideo(true);
  let video: CommentVideoDraft | null = null;
  let outcome: PrepareOutcome = "cancelled";
  try {
    const flow = await state.videoFlow();
    const prepared = await flow.runWithoutHold(
      {
        preparing: (on) => state.setVideoProgressShown(on),
        progress: (fraction) => state.setVideoProgress(fraction),
      },
      context,
      source.path,
      {
        previous:
          previous && previous.startMs !== undefined && previous.endMs !== undefined
            ? {
                ...previous,
                startMs: previous.startMs,
                endMs: previous.endMs,
                coverMs: previous.coverMs ?? null,
              }
            : null,
      },
    );
    if (prepared) {
      outcome = "ok";
      video = { ...prepared, sourceOwned: previous?.sourceOwned ?? !source.fromLibrary };
    }
  } catch (error) {
    const reason = error instanceof VideoPrepareFailure ? error.reason : null;
    if (reason === null) {
      void Monitoring.recordHandledError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        "comment video prepare",
      );
    }
    outcome =
      reason === "cancelled" ? "cancelled" : reason === "tooLarge" ? "too_large" : "unreadable";
    if (outcome !== "cancelled" && context.mounted()) {
      context.messenger.showSnackBar({
        content: outcome === "too_large" ? publish.videoTooLarge : publish.videoUnreadable,
      });
    }
  } finally {
    state.setPreparingVideo(false);
    state.setVideoProgressShown(false);
    state.setVideoProgress(null);
  }
  void Monitoring.logEvent("comment_video_prepare", { outcome });
  if (video) {
    // An unchanged re-trim hands back the draft's own video: nothing to replace.
    if (video.path !== state.draft.video?.path) state.draft.setVideo(video);
  } else if (!previous && !source.fromLibrary) void deleteOwnedMediaFile(source.path);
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
  if (!state.beginPicking()) return;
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
    state.endPicking();
  }
  const shown = state.mounted && context.mounted();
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
  const { ownedFileExists } = await loadOwnedFiles();
  const exists = await ownedFileExists(video.sourcePath);
  if (!exists) {
    if (context.mounted())
      context.messenger.showSnackBar({ content: catalogue().commentVideoSourceMissing });
    return;
  }
  await runCommentVideoFlow(
    state,
    context,
    { path: video.sourcePath, fromLibrary: video.sourceOwned === false },
    video,
  );
}
