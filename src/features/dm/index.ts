// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.

export { DraftImageStrip } from "./composer/draft_image_strip";
export { DmMediaSaver } from "./gallery/dm_media_saver";
export type { GalleryPage } from "./gallery/gallery_pages";
export { DmInboxList } from "./inbox/dm_inbox_list";
export { DmSearchEntry } from "./search/dm_search_entry";
export const loadConversationGallery = () => import("./gallery/conversation_gallery");
export const loadDmInAppBanner = () => import("./banner/dm_in_app_banner");
export const loadDmShareSheet = () => import("./share/dm_share_sheet");
