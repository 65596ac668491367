import { isNativePlatform } from "./platform_kind";
import type { UrlLauncher } from "./url_launcher";
import { NativeUrlLauncher } from "./url_launcher.native";
import { WebUrlLauncher } from "./url_launcher.web";

let shared: UrlLauncher | null = null;

export function appUrlLauncher(): UrlLauncher {
  shared ??= isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
  return shared;
}
