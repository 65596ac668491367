import type { PushClient, PushData, PushPermissionStatus } from "./push";

type Operation =
  | "setForegroundPresentation"
  | "notificationStatus"
  | "requestPermission"
  | "getToken"
  | "deleteToken"
  | "initialMessage";

export interface LocalPushClientOptions {
  /** The token handed out; null for a device without one yet. */
  token?: string | null;
  status?: PushPermissionStatus;
  /** What the user answers to a permission request. */
  answer?: PushPermissionStatus;
  hasApp?: boolean;
  initialMessage?: PushData | null;
}

/**
 * The push client of the web build and of tests. It keeps its state in memory and lets the
 * caller play the service and the user: rotate the token, tap a notification, answer the
 * permission request, or make the next call of an operation fail or hang.
 */
export class LocalPushClient implements PushClient {
  token: string | null;
  status: PushPermissionStatus;
  answer: PushPermissionStatus;
  appAvailable: boolean;
  initial: PushData | null;
  /** Every call in order, as "operation" names. */
  readonly calls: string[] = [];
  readonly foregroundPresentation: Array<{ alert: boolean; badge: boolean; sound: boolean }> = [];
  readonly #tokenListeners = new Set<{
    listener: (token: string) => void;
    onError?: (error: unknown) => void;
  }>();
  readonly #openedListeners = new Set<(data: PushData) => void>();
  readonly #failures = new Map<Operation, unknown[]>();
  readonly #holds = new Map<Operation, Array<Promise<void>>>();

  constructor(options: LocalPushClientOptions = {}) {
    this.token = options.token === undefined ? "local-push-token" : options.token;
    this.status = options.status ?? "notDetermined";
    this.answer = options.answer ?? "authorized";
    this.appAvailable = options.hasApp ?? true;
    this.initial = options.initialMessage ?? null;
  }

  /** Makes the next call of `operation` reject with `error`. */
  failNext(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  /** Makes the next call of `operation` wait until the returned function is called. */
  holdNext(operation: Operation): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.#holds.set(operation, [...(this.#holds.get(operation) ?? []), gate]);
    return release;
  }

  /** The service rotated the token. */
  rotateToken(token: string): void {
    this.token = token;
    for (const { listener } of this.#tokenListeners) listener(token);
  }

  /** The token stream reported an error. */
  failTokenStream(error: unknown): void {
    for (const { onError } of this.#tokenListeners) onError?.(error);
  }

  /** The user tapped a notification while the app ran. */
  tap(data: PushData): void {
    for (const listener of this.#openedListeners) listener(data);
  }

  get listenerCounts(): { tokens: number; opened: number } {
    return { tokens: this.#tokenListeners.size, opened: this.#openedListeners.size };
  }

  hasApp(): boolean {
    return this.appAvailable;
  }

  async setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    await this.#call("setForegroundPresentation");
    this.foregroundPresentation.push({ ...options });
  }

  async notificationStatus(): Promise<PushPermissionStatus> {
    await this.#call("notificationStatus");
    return this.status;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    await this.#call("requestPermission");
    this.status = this.answer;
    return this.status;
  }

  async getToken(): Promise<string | null> {
    await this.#call("getToken");
    return this.token;
  }

  async deleteToken(): Promise<void> {
    await this.#call("deleteToken");
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void) {
    const entry = { listener, onError };
    this.#tokenListeners.add(entry);
    return () => {
      this.#tokenListeners.delete(entry);
    };
  }

  onMessageOpened(listener: (data: PushData) => void) {
    this.#openedListeners.add(listener);
    return () => {
      this.#openedListeners.delete(listener);
    };
  }

  async initialMessage(): Promise<PushData | null> {
    await this.#call("initialMessage");
    const message = this.initial;
    this.initial = null;
    return message;
  }

  async #call(operation: Operation): Promise<void> {
    this.calls.push(operation);
    const hold = this.#holds.get(operation)?.shift();
    if (hold) await hold;
    const failures = this.#failures.get(operation);
    if (failures && failures.length > 0) throw failures.shift();
  }
}
