import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import type { PushClient } from "../../platform/push";
import { androidSdkLevel, appPushClient } from "../../platform/push.app";
import { type Clock, systemClock } from "../../toolkit/clock";
import { FirebasePushPlatform } from "./firebase_push_platform";
import { type PushMonitor, PushService } from "./push_service";

/** Whether the cloud service has an initialised app for the push client to work for. */
export function hasCloudApp(client: PushClient = appPushClient()): boolean {
  try {
    return client.hasApp();
  } catch {
    return false;
  }
}

export interface AppPushServiceOptions {
  deviceId: () => Promise<string>;
  client?: PushClient;
  preferences?: () => Preferences;
  clock?: Clock;
  monitor?: PushMonitor;
}

/** Creates the app's push service over the platform's client and installs it as the instance. */
export function installAppPushService(options: AppPushServiceOptions): PushService {
  const clock = options.clock ?? systemClock;
  const platform = new FirebasePushPlatform({
    client: options.client ?? appPushClient(),
    androidSdkLevel,
    preferences: options.preferences ?? appPreferences,
    clock,
  });
  const service = new PushService({
    platform,
    deviceId: options.deviceId,
    clock,
    ...(options.monitor ? { monitor: options.monitor } : {}),
  });
  PushService.instance = service;
  return service;
}

/**
 * The start-up's monitoring and push step: monitoring first, then, whatever became of it, the
 * push service's init, started and not awaited, when there is a cloud app for it. A monitoring
 * failure is passed on after that.
 */
export async function initMonitoringThenPush(
  initMonitoring: () => Promise<void>,
  push: PushService,
): Promise<void> {
  let failure: { error: unknown } | null = null;
  try {
    await initMonitoring();
  } catch (error) {
    failure = { error };
  }
  if (hasCloudApp(push.platform.client)) void push.init();
  if (failure) throw failure.error;
}
