// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.
export {
  deleteOwnedMediaFile,
  ownedFileExists,
  readOwnedFile,
  writeTemporaryMedia,
} from "./owned_files";
export type { PostPhotoEncoding } from "./photo_codec";
export {
  type CropTransform,
  InvalidCropArgument,
  remapHotspots,
} from "./photo_editor/crop_transform";
export { editImageFile } from "./photo_editor/image_editor_bridge";
export { imageEditorStringsFor } from "./photo_editor/image_editor_strings";
export { defaultCropShape } from "./photo_editor/photo_editor_page";
export { encodePostPhoto, reencodePostPhoto } from "./photo_encoder";
export { fitWithin1920, orientedSize } from "./photo_sizes";
export { useOwnedFileUrl, useOwnedOrRemoteUrl } from "./use_owned_file_url";
export {
  type BackendCompressResult,
  type CompressRequest,
  VideoCompressBackend,
  type VideoCompressor,
} from "./video/video_compress_backend";
export { type VideoCoverChoice, VideoCoverScreen } from "./video/video_cover_screen";
export {
  CompressingVideoPrepareService,
  VideoCancelled,
  VideoPrepareFailure,
  VideoTooLarge,
} from "./video/video_prepare_service";
export { VideoTrimScreen } from "./video/video_trim_screen";
export const loadOwnedFiles = () => import("./owned_files");
export const loadImageEditorBridge = () => import("./photo_editor/image_editor_bridge");
