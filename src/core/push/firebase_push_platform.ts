import type { Preferences } from "../../platform/preferences";
import type { PushClient, PushData, PushPermissionStatus } from "../../platform/push";
import { type Clock, systemClock } from "../../toolkit/clock";
import { TimeoutError, withTimeout } from "../../toolkit/timeout";

/** The app's view of the notification permission. */
export type PushAuthorization = "notDetermined" | "authorized" | "denied";

export const PushAuthorization = {
  notDetermined: "notDetermined",
  authorized: "authorized",
  denied: "denied",
  /** In index order. */
  values: ["notDetermined", "authorized", "denied"] as const satisfies readonly PushAuthorization[],
} as const;

/** Set just before the app first asks Android 13 or later for the permission. */
export const androidPermissionRequestedKey = "push_android_permission_requested";

export function authorizationOf(status: PushPermissionStatus): PushAuthorization {
  switch (status) {
    case "authorized":
    case "provisional":
      return "authorized";
    case "denied":
      return "denied";
    case "notDetermined":
      return "notDetermined";
  }
}

export interface FirebasePushPlatformOptions {
  client: PushClient;
  /** The Android SDK level; null when unknown or not Android. */
  androidSdkLevel?: () => Promise<number | null>;
  preferences: () => Preferences;
  clock?: Clock;
  initialMessageTimeoutMs?: number;
}

/** The push client as the push service uses it: statuses mapped, Android 13 quirks handled. */
export class FirebasePushPlatform {
  readonly initialMessageTimeoutMs: number;
  readonly #client: PushClient;
  readonly #sdkLevel: () => Promise<number | null>;
  readonly #preferences: () => Preferences;
  readonly #clock: Clock;

  constructor(options: FirebasePushPlatformOptions) {
    this.#client = options.client;
    this.#sdkLevel = options.androidSdkLevel ?? (async () => null);
    this.#preferences = options.preferences;
    this.#clock = options.clock ?? systemClock;
    this.initialMessageTimeoutMs = options.initialMessageTimeoutMs ?? 3000;
  }

  get client(): PushClient {
    return this.#client;
  }

  /** Foreground notifications are not the app's to show: alert, badge and sound all off. */
  prepare(): Promise<void> {
    return this.#client.setForegroundPresentation({ alert: false, badge: false, sound: false });
  }

  /**
   * The permission now. Android 13 and later answer "denied" before the app has ever asked;
   * until the app has asked, that reading means "not asked yet".
   */
  async currentAuthorization(): Promise<PushAuthorization> {
    const result = authorizationOf(await this.#client.notificationStatus());
    if (result !== "denied") return result;
    if (!(await this.isAndroid13OrLater())) return result;
    const asked = this.#preferences().getBool(androidPermissionRequestedKey) === true;
    return asked ? result : "notDetermined";
  }

  async requestAuthorization(): Promise<PushAuthorization> {
    if (await this.isAndroid13OrLater()) {
      await this.#preferences().setBool(androidPermissionRequestedKey, true);
    }
    return authorizationOf(await this.#client.requestPermission());
  }

  token(): Promise<string | null> {
    return this.#client.getToken();
  }

  revoke(): Promise<void> {
    return this.#client.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void) {
    return this.#client.onTokenRefresh(listener, onError);
  }

  onMessageOpened(listener: (data: PushData) => void) {
    return this.#client.onMessageOpened(listener);
  }

  /** The launching notification's data, waited for at most the time-out; later is never. */
  async initialMessage(): Promise<PushData | null> {
    try {
      return await withTimeout(
        this.#client.initialMessage(),
        this.initialMessageTimeoutMs,
        this.#clock,
        { what: "the initial message" },
      );
    } catch (error) {
      if (error instanceof TimeoutError) return null;
      throw error;
    }
  }

  async isAndroid13OrLater(): Promise<boolean> {
    const level = await this.#sdkLevel();
    return level !== null && level >= 33;
  }
}
