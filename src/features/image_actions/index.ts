// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.
export { buildImageActions, type ImageActionSource, type ImageSearchHost } from "./image_actions";
export {
  deleteFileIfExists,
  mediaFileExtension,
  type PhotoSearchDeps,
  type PhotoSearchRepository,
  type PhotoSearchUi,
  runPhotoSearch,
} from "./photo_search";
