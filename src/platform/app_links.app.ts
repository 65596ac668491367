import type { AppLinks } from "./app_links";
import { NativeAppLinks } from "./app_links.native";
import { WebAppLinks } from "./app_links.web";
import { isNativePlatform } from "./platform_kind";

let shared: AppLinks | null = null;

export function appLinks(): AppLinks {
  shared ??= isNativePlatform() ? new NativeAppLinks() : new WebAppLinks();
  return shared;
}

/** Pushes a link as if the system had opened the app with it (browser build and tests). */
export function emitAppLink(url: string): void {
  const links = appLinks();
  if (links instanceof WebAppLinks) links.emit(url);
}
