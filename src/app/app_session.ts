import { ApiClient } from "../core/api/api_client";
import { setFirstDaySeriesHook } from "../core/api/app_repository";
import type { HttpTransport } from "../core/api/http_client";
import { signInDevice } from "../core/api/installation_id";
import { AppRepository } from "../core/api/repository";
import { DeviceId, TokenStore } from "../core/api/token_store";
import { AuthState, AuthStatus } from "../core/auth/auth_state";
import { clearImageCaches } from "../core/image/image_caches";
import { LocaleController } from "../core/locale/locale_controller";
import { Monitoring } from "../core/monitoring/monitoring";
import { FirstDaySeries } from "../core/onboarding/first_day_series";
import { pushSessionHooks } from "../core/push/push_bootstrap";
import type { SecureStorage } from "../platform/secure_storage";
import { appSecureStorage } from "../platform/secure_storage.app";
import type { NavigatorKey } from "../toolkit/navigator";
import { bindVocabulary } from "./vocabulary_binding";

export interface AppSession {
  readonly apiClient: ApiClient;
  readonly repository: AppRepository;
  readonly authState: AuthState;
}

export interface AppSessionOptions {
  readonly secureStorage?: SecureStorage;
  readonly transport?: HttpTransport;
  readonly baseUrl?: string;
  readonly navigatorKey?: NavigatorKey | null;
}

/**
 * The session set-up of the root app: the API client, the root repository over it and the
 * signed-in state over that, in this order; then the app-wide hooks, the forced-logout path
 * and the start-up sign-in check.
 */
export function createAppSession(options: AppSessionOptions = {}): AppSession {
  const storage = options.secureStorage ?? appSecureStorage();
  const tokens = new TokenStore(storage);
  const deviceId = new DeviceId(storage);
  signInDevice.installationId ??= () => deviceId.get();
  const apiClient = new ApiClient({
    tokens,
    ...(options.transport ? { transport: options.transport } : {}),
    ...(options.baseUrl ? { baseUrl: options.baseUrl } : {}),
  });
  const repository = new AppRepository(apiClient);
  const authState = new AuthState(repository, {
    ...pushSessionHooks(),
    // The pictures of one account (private collections, conversations) must not be shown
    // from the cache to whoever signs in next.
    clearLocalUserData: () => clearImageCaches(),
    // The stored post draft's video belongs to the account signing out.
    deleteDraftVideoFiles: (video) =>
      import("../features/publish/compose/stored_draft").then((m) =>
        m.deleteStoredDraftVideo(video),
      ),
  });

  LocaleController.instance.uploader = (tag) => repository.updateLocale(tag);
  bindVocabulary(repository);
  // The first owned or wanted mark ends a new account's first-day guidance.
  setFirstDaySeriesHook((status, source) => FirstDaySeries.instance.complete(status, source));

  // A lost session first clears the stack, so the router's change finds a single route.
  authState.connectForcedLogout(() => {
    const navigator = options.navigatorKey?.currentState ?? null;
    navigator?.popUntil((route) => route.isFirst);
  });

  void authState.bootstrap().catch((error: unknown) => {
    // The stored token could not be read: without an answer the app would wait on the
    // loading screen forever, so it offers the retry of the unreachable screen instead.
    void Monitoring.recordHandledError(error, null, "auth bootstrap");
    if (authState.status === AuthStatus.unknown && !authState.disposed) {
      authState.status = AuthStatus.unreachable;
      authState.notifyIfAlive();
    }
  });
  void upgradeLegacySession(authState, repository, tokens);
  return { apiClient, repository, authState };
}

/**
 * A session stored by older versions has an access token and no refresh token: exchange it
 * once for a device session, then register push. Every failure ends the upgrade silently.
 */
async function upgradeLegacySession(
  authState: AuthState,
  repository: AppRepository,
  tokens: TokenStore,
): Promise<void> {
  try {
    const access = await tokens.readAccessToken();
    if (access === null || access === "") return;
    const refresh = await tokens.readRefreshToken();
    if (refresh !== null && refresh !== "") return;
    await repository.ensureDeviceSession();
    authState.bindPushUser();
  } catch {
    // See above.
  }
}

/** The user's own sign-out from the placeholder profile tab; the signed-in state owns it. */
export async function signOut(authState: AuthState, _repository: AppRepository): Promise<void> {
  await authState.signOut();
}
