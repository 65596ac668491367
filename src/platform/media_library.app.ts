/*
 * Chooses the platform's library on the first call and keeps it, so all callers share one list of
 * assets and its listeners.
 */
import { appFiles } from "./app_files.app";
import type { MediaLibrary } from "./media_library";
import { NativeMediaLibrary } from "./media_library.native";
import { WebMediaLibrary } from "./media_library.web";
import { isNativePlatform } from "./platform_kind";

let shared: MediaLibrary | null = null;

/** The app's media library on this platform. */
export function mediaLibrary(): MediaLibrary {
  shared ??= isNativePlatform() ? new NativeMediaLibrary() : new WebMediaLibrary(appFiles);
  return shared;
}
