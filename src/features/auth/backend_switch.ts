import type { ApiClient } from "../../core/api/api_client";
import { ApiConfig, ApiEnvironment, ApiEnvironmentPrefs } from "../../core/api/api_environment";
import type { AuthState } from "../../core/auth/auth_state";
import { AppImageCacheManager } from "../../core/image/image_cache_manager";
import { imageCache } from "../../core/image/image_memory_cache";
import { ImageRatioCache } from "../../core/image/image_ratio_cache";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { Preferences } from "../../platform/preferences";

export interface BackendSwitchDeps {
  readonly apiClient: Pick<ApiClient, "switchBackend">;
  readonly auth: Pick<AuthState, "forceSignOut" | "services">;
  readonly preferences: () => Promise<Preferences>;
  readonly popToFirstRoute: () => void;
  readonly mounted: () => boolean;
  /** Caches that belong to one backend; each may fail on its own. */
  readonly clearCaches?: () => Promise<void>;
}

async function clearBackendCaches(preferences: () => Promise<Preferences>): Promise<void> {
  imageCache.clear();
  ImageRatioCache.clear();
  await AppImageCacheManager.instance.emptyCache();
  const prefs = await preferences();
  await prefs.remove("last_seen_notice_time");
  await prefs.remove("read_notice_ids");
}

/**
 * Applies a backend chosen in the developer tools. The same backend again changes nothing;
 * another one is stored, the client moves to it with the old tokens wiped, the session ends
 * and what belonged to the old backend is cleared. Resolves with whether anything changed.
 */
export async function applyBackendChoice(
  choice: { name: string; baseUrl: string; imageBaseUrl: string },
  deps: BackendSwitchDeps,
): Promise<boolean> {
  const environment = new ApiEnvironment(
    choice.name,
    ApiConfig.withTrailingSlash(choice.baseUrl),
    ApiConfig.normalizeBaseUrl(choice.imageBaseUrl),
  );
  if (environment.equals(ApiEnvironment.current)) return false;
  await ApiEnvironmentPrefs.enable();
  await ApiEnvironmentPrefs.save(environment);
  if (!deps.mounted()) return true;
  await deps.apiClient.switchBackend(ApiEnvironment.current.baseUrl);
  if (!deps.mounted()) return true;
  deps.popToFirstRoute();
  deps.auth.forceSignOut();
  try {
    await (deps.clearCaches ?? (() => clearBackendCaches(deps.preferences)))();
    await deps.auth.services.cooldowns.clearAll();
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "clearing caches after a backend switch");
  }
  return true;
}
