// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.

export type { PostImageDraft, PostVideoDraft } from "./compose/post_compose_draft";
export { containRect, HotspotImage, HotspotLayer, HotspotToggleButton } from "./hotspots";
export { takePostCameraMedia } from "./media_pick/camera/take_post_camera_media";
export { showMediaAccessNotice } from "./media_pick/library_picker_page";
export { pickLibraryMedia } from "./media_pick/pick_library_media";
export { PostMediaPermissionDenied } from "./media_pick/post_pick_controller";
export { PostVideoFlow } from "./video/post_video_flow";
export const loadTitleTemplates = () => import("./title_templates");
export const loadComposeEntry = () => import("./compose/compose_entry");
export const loadPostVideoFlow = () => import("./video/post_video_flow");
