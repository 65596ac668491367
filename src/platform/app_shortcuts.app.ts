import type { QuickActions } from "./app_shortcuts";
import { NativeQuickActions } from "./app_shortcuts.native";
import { WebQuickActions } from "./app_shortcuts.web";
import { isNativePlatform } from "./platform_kind";

let shared: QuickActions | null = null;

/** The launcher's quick actions on this platform. */
export function appQuickActions(): QuickActions {
  shared ??= isNativePlatform() ? new NativeQuickActions() : new WebQuickActions();
  return shared;
}
