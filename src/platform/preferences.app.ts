import { isNativePlatform } from "./platform_kind";
import type { Preferences } from "./preferences";
import { CachedPreferences } from "./preferences.cached";
import { CapacitorPreferencesBackend } from "./preferences.capacitor";
import { WebPreferencesBackend } from "./preferences.web";

let shared: Preferences | null = null;

/**
 * The app's one preference store (call `preload` once at start-up): Android's shared
 * preferences in the shell, localStorage in the browser.
 */
export function appPreferences(): Preferences {
  shared ??= new CachedPreferences(
    isNativePlatform() ? new CapacitorPreferencesBackend() : new WebPreferencesBackend(),
  );
  return shared;
}
