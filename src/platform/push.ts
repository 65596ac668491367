/**
 * The push messaging client of the hosted cloud service, as far as the app uses it: the
 * device's token and its refreshes, the notification permission, and taps on notifications.
 * Messages that arrive while the app is in the foreground are not surfaced.
 */
export interface PushClient {
  /** Whether the cloud service has an initialised app this client can work for. */
  hasApp(): boolean;
  /** How notifications show while the app is in front (meaningful on iOS only). */
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The current notification permission. */
  notificationStatus(): Promise<PushPermissionStatus>;
  /** Asks the user (through the system) for alert, badge and sound. */
  requestPermission(): Promise<PushPermissionStatus>;
  /** The messaging token, or null when the device has none yet. */
  getToken(): Promise<string | null>;
  /** Deletes the token; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** New tokens as the service rotates them; the returned function unsubscribes. */
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void;
  /** The data of each notification tapped while the app runs. */
  onMessageOpened(listener: (data: PushData) => void): () => void;
  /** The data of the notification whose tap launched the app, or null. */
  initialMessage(): Promise<PushData | null>;
}

/** The client's permission states. */
export type PushPermissionStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/** A push message's data: string keys, values as the service delivered them. */
export type PushData = Readonly<Record<string, unknown>>;

/** A failure of the push client; `code` is the client's own ("apns-token-not-set", …). */
export class PushClientError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PushClientError";
  }
}
