import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import type { PushClient } from "../../platform/push";
import { androidSdkLevel, appPushClient } from "../../platform/push.app";
import { WebPushClient } from "../../platform/push.web";
import { type Clock, systemClock } from "../../toolkit/clock";
import { ApiConfig, ApiEnvironment } from "../api/api_environment";
import { installationId } from "../api/installation_id";
import { devBackendUrl } from "../build/backend_hosts";
import { FirebasePushPlatform } from "./firebase_push_platform";
import { type PushMonitor, type PushRepository, PushService } from "./push_service";

/** Only the development backend takes a browser's made-up push token. */
export function developmentBackendInUse(): boolean {
  const dev = devBackendUrl();
  return dev !== null && ApiEnvironment.current.baseUrl === ApiConfig.withTrailingSlash(dev);
}
WebPushClient.madeUpTokens = developmentBackendInUse;

/** Whether the cloud service has an initialised app for the push client to work for. */
export function hasCloudApp(client: PushClient = appPushClient()): boolean {
  try {
    return client.hasApp();
  } catch {
    return false;
  }
}

export interface AppPushServiceOptions {
  /** The installation id; by default the sign-in's installation id source. */
  deviceId?: () => Promise<string>;
  client?: PushClient;
  preferences?: () => Preferences;
  clock?: Clock;
  monitor?: PushMonitor;
}

/** The app's push service over the platform's client, not yet installed. */
export function createAppPushService(options: AppPushServiceOptions = {}): PushService {
  const clock = options.clock ?? systemClock;
  const platform = new FirebasePushPlatform({
    client: options.client ?? appPushClient(),
    androidSdkLevel,
    preferences: options.preferences ?? appPreferences,
    clock,
  });
  return new PushService({
    platform,
    deviceId: options.deviceId ?? installationId,
    clock,
    ...(options.monitor ? { monitor: options.monitor } : {}),
  });
}

/** Creates the app's push service and installs it as `PushService.instance`. */
export function installAppPushService(options: AppPushServiceOptions = {}): PushService {
  const service = createAppPushService(options);
  PushService.instance = service;
  return service;
}

PushService.defaultFactory = () => createAppPushService();

/**
 * The signed-in state's push steps: give the service the session's repository and register,
 * or unregister with the sign-out's phase.
 */
export function pushSessionHooks(push: () => PushService = () => PushService.instance): {
  registerPush(repository: PushRepository): Promise<void>;
  unregisterPush(phase: string): Promise<void>;
} {
  return {
    async registerPush(repository) {
      const service = push();
      service.repository = repository;
      await service.register();
    },
    async unregisterPush(phase) {
      await push().unregister({ phase });
    },
  };
}
