import type { AppFiles } from "./app_files";
import { NativeAppFiles } from "./app_files.native";
import { createOpfsAppFiles } from "./app_files.web";
import { isNativePlatform } from "./platform_kind";

let shared: AppFiles | null = null;

/** The app's documents and temporary folders on this platform. */
export function appFiles(): AppFiles {
  shared ??= isNativePlatform() ? new NativeAppFiles() : createOpfsAppFiles();
  return shared;
}
