import type { Preferences } from "../../platform/preferences";
import type { NavigatorKey } from "../../toolkit/navigator";
import type { AuthState } from "../auth/auth_state";
import { clearImageCaches } from "../image/image_caches";
import { Monitoring } from "../monitoring/monitoring";
import { rootNavigatorKey } from "../navigation/app_scope";
import type { ApiClient } from "./api_client";
import { ApiConfig, ApiEnvironment, ApiEnvironmentPrefs } from "./api_environment";

/** What switching backends touches; the root app's objects by default. */
export interface BackendSwitchServices {
  current(): ApiEnvironment;
  /** Wipes the stored tokens (access, refresh, legacy); the device id stays. */
  clearStoredTokens(): Promise<void>;
  forceSignOut(): void;
  popToFirstRoute(): void;
  enableOverride(): Promise<void>;
  saveChoice(environment: ApiEnvironment): Promise<void>;
  /** The stored base URL, once saved. */
  savedBaseUrl(): string;
  setBaseUrl(url: string): void;
  /** Clears every cache that holds data of the old backend, in order. */
  clearCaches(): Promise<void>;
  recordHandledError(error: unknown, reason: string): void;
}

/**
 * Cache clearers of other units (message media, notice read marks) that hold data of one
 * backend; each runs after the image caches, in registration order.
 */
const extraClearers: Array<() => Promise<void>> = [];

export function registerBackendSwitchClearer(clear: () => Promise<void>): () => void {
  extraClearers.push(clear);
  return () => {
    const at = extraClearers.indexOf(clear);
    if (at >= 0) extraClearers.splice(at, 1);
  };
}

/** The notice read marks: ids of another backend's notices. */
export const noticeReadStateKeys = ["last_seen_notice_time", "read_notice_ids"] as const;

/**
 * The clean-up after a switch: image caches and ratios, the registered clearers, the notice
 * read marks, then the send-code cooldowns.
 */
export async function clearCachesAfterBackendSwitch(
  cooldowns: { clearAll(): Promise<void> } | null,
  preferences: (() => Promise<Preferences>) | null = null,
): Promise<void> {
  // Every step runs even when an earlier one fails (an image cache that cannot open must not
  // leave another backend's read marks and cooldowns behind); the failures are raised together.
  const failures: unknown[] = [];
  const step = async (clear: () => Promise<void>) => {
    try {
      await clear();
    } catch (error) {
      failures.push(error);
    }
  };
  await step(() => clearImageCaches({ ratios: true }));
  for (const clear of [...extraClearers]) await step(clear);
  if (preferences) {
    await step(async () => {
      const prefs = await preferences();
      for (const key of noticeReadStateKeys) await prefs.remove(key);
    });
  }
  if (cooldowns) await step(() => cooldowns.clearAll());
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1)
    throw new AggregateError(failures, "clearing caches after a backend switch");
}

export function normalizedEnvironment(environment: ApiEnvironment): ApiEnvironment {
  return new ApiEnvironment(
    environment.name,
    ApiConfig.withTrailingSlash(environment.baseUrl),
    // A backend without its own media host serves media itself.
    ApiConfig.normalizeBaseUrl(
      environment.imageBaseUrl.trim() === "" ? environment.baseUrl : environment.imageBaseUrl,
    ),
  );
}

/** The switch over the root app's client, signed-in state and navigator. */
export function appBackendSwitchServices(session: {
  apiClient: ApiClient;
  authState: AuthState;
  navigatorKey?: NavigatorKey | null;
}): BackendSwitchServices {
  return {
    current: () => ApiEnvironment.current,
    clearStoredTokens: () => session.apiClient.tokens.clear(),
    forceSignOut: () => session.authState.forceSignOut(),
    popToFirstRoute: () => {
      const navigator = (session.navigatorKey ?? rootNavigatorKey.current)?.currentState;
      navigator?.popUntil((route) => route.isFirst);
    },
    enableOverride: () => ApiEnvironmentPrefs.enable(),
    saveChoice: (environment) => ApiEnvironmentPrefs.save(environment),
    savedBaseUrl: () => ApiEnvironmentPrefs.urlCached,
    setBaseUrl: (url) => session.apiClient.setBaseUrl(url),
    clearCaches: () =>
      clearCachesAfterBackendSwitch(
        session.authState.services.cooldowns,
        session.authState.services.preferences,
      ),
    recordHandledError: (error, reason) => void Monitoring.recordHandledError(error, null, reason),
  };
}

/**
 * Points the app at another backend. Returns false when the picked backend is the one in
 * force. The old session ends before the choice is stored: the user is signed out and the
 * tokens are wiped first, whether or not the calling screen is still open, so no token of one
 * backend is ever sent to another. When the tokens cannot be wiped, nothing is stored and the
 * failure is passed on.
 */
export async function applyBackendChoice(
  picked: ApiEnvironment,
  services: BackendSwitchServices,
): Promise<boolean> {
  const environment = normalizedEnvironment(picked);
  if (environment.equals(services.current())) return false;
  services.popToFirstRoute();
  services.forceSignOut();
  await services.clearStoredTokens();
  await services.enableOverride();
  await services.saveChoice(environment);
  services.setBaseUrl(services.savedBaseUrl());
  try {
    await services.clearCaches();
  } catch (error) {
    services.recordHandledError(error, "clearing caches after a backend switch");
  }
  return true;
}
