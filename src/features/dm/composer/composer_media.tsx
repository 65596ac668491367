/*
 * Binds the media half of `ComposerServices` to one flow context, so that the composer's state can
 * run pickers, editors and screens without knowing the navigator. Most members forward to a media
 * or publish function with this context's options filled in. Video preparation differs: its
 * members share one service, created on first use, and the trim and cover steps come back here as
 * routes pushed on the navigator. A screen closed without a result becomes null for trimming and a
 * thrown `VideoCancelled` for the cover.
 */
import type { TrimWindow } from "../../../core/media/trim_selection";
import { filePlayer } from "../../../core/media/video_player_adapter";
import { publish } from "../../../core/strings/catalog_strings";
import { pageRoute } from "../../../toolkit/navigator";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import {
  CompressingVideoPrepareService,
  defaultCropShape,
  deleteOwnedMediaFile,
  editImageFile,
  encodePostPhoto,
  VideoCancelled,
  type VideoCoverChoice,
  VideoCoverScreen,
  VideoPrepareFailure,
  VideoTrimScreen,
} from "../../media";
import { pickLibraryMedia, showMediaAccessNotice, takePostCameraMedia } from "../../publish";
import type { ComposerServices } from "./chat_composer_state";

/**
 * The composer's heavy services (pickers, camera, editor, encoder, video preparation), in a
 * chunk of their own that loads on the first attach.
 */
export function composerMedia(
  context: FlowContext,
): Omit<
  ComposerServices,
  | "snack"
  | "hideSnack"
  | "mounted"
  | "focusField"
  | "jumpToNewest"
  | "onFirstMessageSent"
  | "readClipboardImage"
  | "writePasteFile"
> {
  // Stays null until a video is prepared or a trim strip frame is requested; after that the same
  // instance serves preparation, frames and cancelling.
  let service: CompressingVideoPrepareService | null = null;
  const prepareService = () => {
    service ??= new CompressingVideoPrepareService();
    return service;
  };
  const showMicrophoneRefused = () => showMediaAccessNotice(context, publish.microphoneNeeded);
  return {
    pickLibrary: (options) => pickLibraryMedia(context, options),
    takeCamera: ({ allowVideo }) =>
      takePostCameraMedia(context, {
        allowVideo,
        macroLens: true,
        routeName: "post_camera",
        onMicrophoneRefused: showMicrophoneRefused,
      }),
    editImage: (path) =>
      editImageFile(context.navigator, path, { profile: "full", cropShape: defaultCropShape }),
    encodePhoto: (bytes) => encodePostPhoto(bytes),
    deleteOwnedFile: (path) => deleteOwnedMediaFile(path),
    showMediaAccessDenied: (camera) =>
      showMediaAccessNotice(
        context,
        camera ? publish.cameraAccessDenied : publish.photoAccessDenied,
      ),
    showMicrophoneRefused,
    prepareVideo: (source, steps) => {
      const s = prepareService();
      // The service outlives a single preparation, so the cancel state of an earlier run is
      // cleared before the next one starts.
      s.clearCancel();
      return s.prepareForDraft(source, {
        trim: (info) => steps.trim(info.durationMs),
        cover: (_info, window) => steps.cover(window),
        onProgress: steps.onProgress,
        fullResolutionCover: true,
      });
    },
    // Null marks an error of another type, which the composer's state reports to monitoring
    // instead of only telling the user.
    videoFailureOf: (error) => (error instanceof VideoPrepareFailure ? error.reason : null),
    // With no service created yet there is nothing to stop, and the call does nothing.
    cancelVideo: () => void service?.cancel(),
    trimVideo: (source, durationMs, initial) => {
      const route = pageRoute<TrimWindow>(
        () => (
          <VideoTrimScreen
            durationMs={durationMs}
            initial={initial}
            playerFactory={() => filePlayer(source)}
            loadStripFrame={(ms) => prepareService().backend.stripFrame(source, ms)}
          />
        ),
        { settings: { name: "dm_video_trim" } },
      );
      // Leaving the screen without a window resolves to undefined, which callers expect as null.
      return context.navigator.push(route).then((w) => w ?? null);
    },
    chooseCover: async (source, window) => {
      let chosen: VideoCoverChoice | null = null;
      const route = pageRoute<VideoCoverChoice>(
        () => (
          <VideoCoverScreen
            window={window}
            initialMs={null}
            playerFactory={() => filePlayer(source)}
            onDone={(choice) => {
              // Kept here as well as passed to `close`, so the choice survives a push that
              // resolves without a value.
              chosen = choice;
              route.close(choice);
            }}
          />
        ),
        { settings: { name: "video_cover" } },
      );
      const popped = await context.navigator.push(route);
      const choice = popped ?? chosen;
      // Null is a valid cover position for the caller, so a closed screen has to throw to be told
      // apart from a choice.
      if (choice === null || choice === undefined) throw VideoCancelled();
      // The chat may have gone away while the cover screen was open; the preparation then ends as
      // cancelled.
      if (!context.mounted()) throw VideoCancelled();
      return choice.coverMs;
    },
  };
}
