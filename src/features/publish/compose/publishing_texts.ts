/*
 * Maps the short names that callers use to entries of the app's string catalog, in one group.
 * Fixed texts are functions that pick an entry from the catalog they are given, while texts with a
 * value in them are functions of that value.
 */
import { defineGroup, l } from "../../../core/strings/string_group";

/** Texts of the pick step, the camera page and photo encoding. */
export const pickTexts = /* @__PURE__ */ defineGroup(
  {
    albumAll: (c) => c.pickAlbumAll,
    albumPhotos: (c) => c.pickAlbumPhotos,
    albumVideos: (c) => c.pickAlbumVideos,
    albumLabel: (c) => c.pickAlbumLabel,
    grantMore: (c) => c.pickGrantMore,
    grantFolder: (c) => c.pickGrantFolder,
    empty: (c) => c.pickEmpty,
    preview: (c) => c.pickPreview,
    selected: (c) => c.pickSelected,
    photo: (c) => c.pickPhoto,
    video: (c) => c.pickVideo,
    remove: (c) => c.pickRemove,
    close: (c) => c.pickClose,
    shutter: (c) => c.cameraShutter,
    record: (c) => c.cameraRecord,
    stop: (c) => c.cameraStop,
    switchCamera: (c) => c.cameraSwitch,
    closeCamera: (c) => c.cameraClose,
    modePhoto: (c) => c.cameraModePhoto,
    modeVideo: (c) => c.cameraModeVideo,
    cameraUnavailable: (c) => c.cameraUnavailable,
    tooShort: (c) => c.cameraTooShort,
    heicUnsupported: (c) => c.photoHeicUnsupported,
    photoTooLarge: (c) => c.photoTooLarge,
    photoUnreadable: (c) => c.photoUnreadable,
    imageUnreadable: (c) => c.imagePickUnreadable,
  },
  {
    // These call l() inside the function, so the catalog is looked up at each use and not when the
    // module loads. The value arrives as a finished string.
    videoDuration: (time: string) => l().pickVideoDuration(time),
    zoom: (zoom: string) => l().cameraZoom(zoom),
  },
);
