// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.
export { ImageActionsTrigger, imageSearchHostFor } from "./image_search_host";
export { PhotoUnreadable, scalePickedPhoto } from "./photo/photo_pick";
export const loadImageSearchHost = () => import("./image_search_host");
