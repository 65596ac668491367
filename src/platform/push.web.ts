import type { PushClient, PushData, PushPermissionStatus } from "./push";

/** The browser's own notification permission, when the page can read it. */
export function browserNotificationStatus(): PushPermissionStatus {
  const permission = globalThis.Notification?.permission;
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/**
 * The web build's client: permission from the browser's Notification API and no inbound
 * pushes. A browser has no push token; against the development backend, which accepts any,
 * it makes one up per page load so that registration can be exercised there. Against any other
 * backend it has none, so no device that can never receive a push is registered.
 */
export class WebPushClient implements PushClient {
  /** Whether made-up tokens are wanted: the app answers true only for the development backend. */
  static madeUpTokens: () => boolean = () => false;

  #token: string | null = null;

  hasApp(): boolean {
    return true;
  }

  async setForegroundPresentation(): Promise<void> {}

  async notificationStatus(): Promise<PushPermissionStatus> {
    return browserNotificationStatus();
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    if (typeof globalThis.Notification?.requestPermission !== "function") return "denied";
    await globalThis.Notification.requestPermission();
    return browserNotificationStatus();
  }

  // As the hosted service does: after a deletion, the next request makes a new token, so a
  // later sign-in on this page registers again.
  async getToken(): Promise<string | null> {
    if (!WebPushClient.madeUpTokens()) return null;
    this.#token ??= `web-${crypto.randomUUID()}`;
    return this.#token;
  }

  async deleteToken(): Promise<void> {
    this.#token = null;
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onMessageOpened(_listener: (data: PushData) => void): () => void {
    return () => {};
  }

  async initialMessage(): Promise<PushData | null> {
    return null;
  }
}
