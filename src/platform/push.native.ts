/*
 * Adapts the shell's cloud-messaging plug-in to the app's push client interface. One-off requests
 * pass through a shared wrapper that turns plug-in failures into the app's own error types, and
 * their answers are narrowed before they reach the caller. The two subscriptions share a helper
 * that hides the plug-in's promised listener handle behind an unsubscribe function that is
 * returned at once. The plug-in comes in through the constructor and is the client's sole state,
 * so a substitute can be passed in.
 */
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { PlatformException } from "./platform_exception";
import { hasNativePlugin } from "./platform_kind";
import { type PushClient, PushClientError, type PushData, type PushPermissionStatus } from "./push";

type PermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/**
 * What the shell's cloud-messaging plug-in offers under the name "FirebaseMessaging". It keeps
 * the tap that launched the app and hands it to the first "notificationActionPerformed"
 * listener, so there is no separate initial-message call.
 */
export interface CloudMessagingPlugin {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  getToken(): Promise<{ token: string }>;
  deleteToken(): Promise<void>;
  addListener(
    event: "tokenReceived",
    listener: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: "notificationActionPerformed",
    listener: (event: { notification: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

export const CloudMessagingNative = registerPlugin<CloudMessagingPlugin>("FirebaseMessaging");

export function statusFromPermission(state: PermissionState): PushPermissionStatus {
  switch (state) {
    case "granted":
      return "authorized";
    case "denied":
      return "denied";
    // Both "prompt" states land here, since the user has not decided yet. "provisional" never
    // comes out of this mapping.
    default:
      return "notDetermined";
  }
}

function dataOf(value: unknown): PushData {
  // `typeof` reports "object" for null and for arrays too, so both are ruled out separately. A
  // missing payload, a string or [1] all become {}, and listeners can read keys without a check.
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as PushData)
    : {};
}

function clientError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // A usable code is kept so that callers can branch on it. "UNIMPLEMENTED", an empty code, a
  // non-string code and a thrown null all go on to the PlatformException below.
  if (typeof code === "string" && code !== "" && code !== "UNIMPLEMENTED") {
    return new PushClientError(code, (error as { message?: string }).message);
  }
  return PlatformException.fromPlugin(error, "push_failed");
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass this `catch`
    // untranslated.
    return await call();
  } catch (error) {
    throw clientError(error);
  }
}

/** The push client over the shell's plug-in. */
export class NativePushClient implements PushClient {
  readonly #plugin: CloudMessagingPlugin;

  constructor(plugin: CloudMessagingPlugin = CloudMessagingNative) {
    this.#plugin = plugin;
  }

  hasApp(): boolean {
    return hasNativePlugin("FirebaseMessaging");
  }

  /** Foreground presentation only matters on iOS; this shell is Android-only. */
  async setForegroundPresentation(): Promise<void> {}

  async notificationStatus(): Promise<PushPermissionStatus> {
    return statusFromPermission((await guarded(() => this.#plugin.checkPermissions())).receive);
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    return statusFromPermission((await guarded(() => this.#plugin.requestPermissions())).receive);
  }

  async getToken(): Promise<string | null> {
    const { token } = await guarded(() => this.#plugin.getToken());
    return typeof token === "string" && token !== "" ? token : null;
  }

  async deleteToken(): Promise<void> {
    await guarded(() => this.#plugin.deleteToken());
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void) {
    return this.#listen(
      this.#plugin.addListener("tokenReceived", (event) => {
        // An event without a usable token is dropped, so the listener never receives an empty
        // string.
        if (typeof event?.token === "string" && event.token !== "") listener(event.token);
      }),
      onError,
    );
  }

  onMessageOpened(listener: (data: PushData) => void) {
    return this.#listen(
      this.#plugin.addListener("notificationActionPerformed", (event) => {
        listener(dataOf(event?.notification?.data));
      }),
    );
  }

  /**
   * A caller that relies on this alone misses the launching tap; it arrives through
   * `onMessageOpened`.
   */
  async initialMessage(): Promise<PushData | null> {
    return null;
  }

  #listen(handle: Promise<PluginListenerHandle>, onError?: (error: unknown) => void): () => void {
    // Handles a failed registration, which would otherwise surface as an unhandled rejection.
    // Without `onError`, as for opened messages, the failure stays silent.
    handle.catch((error) => onError?.(error));
    return () => {
      // Unsubscribing may come before the handle has arrived, so removal is chained onto it. Until
      // then an event can still reach the listener.
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
