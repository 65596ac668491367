import type { PushData } from "../../platform/push";
import { PushClientError } from "../../platform/push";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import { V2Exception } from "../api/api_exception";
import type { AppRepository } from "../api/app_repository";
import { Monitoring } from "../monitoring/monitoring";
import { type FirebasePushPlatform, PushAuthorization } from "./firebase_push_platform";
import { InteractionPush } from "./interaction_push";

export { PushAuthorization } from "./firebase_push_platform";

/** What the push service needs of the repository. */
export type PushRepository = Pick<
  AppRepository,
  "registerPushDevice" | "unregisterPushDevice" | "ensureDeviceSession"
>;

/** Where the push service reports what went wrong: the monitoring facade. */
export interface PushMonitor {
  logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): unknown;
  recordHandledError(error: unknown, stack: string | null, reason: string): unknown;
}

/**
 * The notification permission as a listenable value. The first reading always reaches the
 * listeners, even when it equals the initial value; later ones only when the value changes.
 */
export class PushAuthorizationNotifier extends ChangeNotifier {
  #value: PushAuthorization = PushAuthorization.notDetermined;
  #reported = false;

  get value(): PushAuthorization {
    return this.#value;
  }

  /** Whether a real reading has been reported yet. */
  get reported(): boolean {
    return this.#reported;
  }

  report(value: PushAuthorization): void {
    const first = !this.#reported;
    this.#reported = true;
    if (value !== this.#value) {
      this.#value = value;
      this.notifyListeners();
    } else if (first) {
      this.notifyListeners();
    }
  }
}

export interface PushServiceOptions {
  platform: FirebasePushPlatform;
  /** The installation id. */
  deviceId: () => Promise<string>;
  clock?: Clock;
  /** The device's time-zone identifier. */
  timeZone?: () => Promise<string | null>;
  monitor?: PushMonitor;
  /** Time-out of the unregister request and of the token revocation. */
  serverTimeoutMs?: number;
}

/** The delays of the registration retries while the push token is not ready yet. */
export const pushRetryDelaysMs: readonly number[] = Object.freeze([5_000, 20_000, 60_000]);

/** Two taps on the same interaction within this time open one screen. */
export const interactionDedupeWindowMs = 3_000;

async function deviceTimeZone(): Promise<string | null> {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
}

type Opener<T> = ((value: T) => unknown) | null;

/**
 * The app's use of push messaging. Keeps this installation registered with the backend under
 * the signed-in user and removes the registration at sign-out; tracks the notification
 * permission; turns a tapped notification into an opened conversation or interaction.
 *
 * Each unregistering bumps the generation before it awaits anything, and every registration
 * checks the generation it started under after each wait, so nothing of one signed-in period
 * is sent in the next.
 */
export class PushService {
  static #instance: PushService | null = null;

  /**
   * The process-wide service. The start-up installs it (`installAppPushService`); asked before
   * that, it is made from `defaultFactory`, which the start-up module provides.
   */
  static get instance(): PushService {
    if (!PushService.#instance) {
      const factory = PushService.defaultFactory;
      if (!factory) throw new Error("the push service is not installed yet");
      PushService.#instance = factory();
    }
    return PushService.#instance;
  }

  /** Makes the app's service when `instance` is read before anything installed one. */
  static defaultFactory: (() => PushService) | null = null;

  static set instance(service: PushService) {
    PushService.#instance = service;
  }

  static get installed(): boolean {
    return PushService.#instance !== null;
  }

  readonly platform: FirebasePushPlatform;
  readonly authorization = new PushAuthorizationNotifier();
  readonly serverTimeoutMs: number;
  repository: PushRepository | null = null;
  readonly #deviceId: () => Promise<string>;
  readonly #clock: Clock;
  readonly #timeZone: () => Promise<string | null>;
  readonly #monitor: PushMonitor;

  #initialised = false;
  #registrationPending = false;
  #registrationWanted = false;
  #generation = 0;
  #retryCount = 0;
  #retryTimer: TimerHandle | null = null;
  #pendingRevocation: Promise<void> | null = null;
  #conversationOpener: Opener<string> = null;
  #pendingConversationId: string | null = null;
  #interactionOpener: Opener<InteractionPush> = null;
  #pendingInteraction: InteractionPush | null = null;
  #lastInteractionKey: string | null = null;
  #lastInteractionAt: number | null = null;

  constructor(options: PushServiceOptions) {
    this.platform = options.platform;
    this.#deviceId = options.deviceId;
    this.#clock = options.clock ?? systemClock;
    this.#timeZone = options.timeZone ?? deviceTimeZone;
    this.#monitor = options.monitor ?? Monitoring;
    this.serverTimeoutMs = options.serverTimeoutMs ?? 5_000;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  get registrationWanted(): boolean {
    return this.#registrationWanted;
  }

  get registrationPending(): boolean {
    return this.#registrationPending;
  }

  get generation(): number {
    return this.#generation;
  }

  get retryCount(): number {
    return this.#retryCount;
  }

  get pendingConversationId(): string | null {
    return this.#pendingConversationId;
  }

  get pendingInteraction(): InteractionPush | null {
    return this.#pendingInteraction;
  }

  /** Started once by the start-up; later calls do nothing. */
  async init(): Promise<void> {
    if (this.#initialised) return;
    this.#initialised = true;
    // Each step has its own guard: a permission that cannot be read must not cost the app its
    // token refreshes and notification taps.
    const step = async (run: () => unknown): Promise<void> => {
      try {
        await run();
      } catch (error) {
        void this.#record(error, "push init");
      }
    };
    await step(() => this.platform.prepare());
    await step(async () => this.authorization.report(await this.platform.currentAuthorization()));
    await step(() =>
      this.platform.onTokenRefresh(
        () => {
          if (this.#registrationWanted) void this.#registerNow();
        },
        () => {},
      ),
    );
    await step(() => this.platform.onMessageOpened((data) => this.#handleTap(data)));
    await step(async () => {
      const initial = await this.platform.initialMessage();
      if (initial) this.#handleTap(initial);
    });
    if (this.#registrationPending) {
      this.#registrationPending = false;
      if (this.#registrationWanted) await this.register();
    }
  }

  /** The signed-in state wants this installation registered (after it set the repository). */
  async register(): Promise<void> {
    this.#registrationWanted = true;
    if (!this.#initialised || !this.repository) {
      this.#registrationPending = true;
      return;
    }
    await this.#registerNow();
  }

  /** Removes the registration: "sign_out", "forced" (a lost session) or "account_delete". */
  async unregister(options: { phase?: string } = {}): Promise<void> {
    const phase = options.phase ?? "sign_out";
    const wasWanted = this.#registrationWanted;
    this.#pendingConversationId = null;
    this.#pendingInteraction = null;
    this.#registrationWanted = false;
    this.#registrationPending = false;
    this.#clock.clearTimeout(this.#retryTimer ?? undefined);
    this.#retryTimer = null;
    this.#retryCount = 0;
    this.#generation += 1;
    if (!this.#initialised) return;
    // Registrations wait for all of this, not just the token deletion: one that started while
    // the removal request ran would otherwise fetch the very token about to be deleted.
    const removal = this.#removeRegistration(phase, wasWanted);
    this.#pendingRevocation = removal;
    await removal;
  }

  async #removeRegistration(phase: string, wasWanted: boolean): Promise<void> {
    const repository = this.repository;
    // A forced sign-out of an installation never meant to be registered has nothing to remove.
    if (repository && (phase !== "forced" || wasWanted)) {
      try {
        const installationId = await this.#deviceId();
        await withTimeout(
          repository.unregisterPushDevice(installationId),
          this.serverTimeoutMs,
          this.#clock,
          { what: "the push device removal" },
        );
      } catch (error) {
        void this.#monitor.logEvent("push_device_unregister_failed", { phase });
        void this.#record(error, "push unregister");
      }
    }
    await this.#revokeToken();
  }

  /** Reads the permission again; a change is sent to the server when registered. */
  async refreshAuthorization(): Promise<PushAuthorization> {
    const before = this.authorization.value;
    await this.#readAuthorization();
    if (this.authorization.value !== before && this.#registrationWanted) void this.#registerNow();
    return this.authorization.value;
  }

  /** Asks the system for the permission. */
  async requestPermission(): Promise<PushAuthorization> {
    try {
      this.authorization.report(await this.platform.requestAuthorization());
    } catch (error) {
      void this.#record(error, "push permission");
    }
    if (this.#registrationWanted) void this.#registerNow();
    return this.authorization.value;
  }

  /** Installs (or, with null, removes) the opener of tapped message pushes. */
  setConversationOpener(opener: Opener<string>): void {
    this.#conversationOpener = opener;
    const pending = this.#pendingConversationId;
    if (opener && pending !== null) {
      this.#pendingConversationId = null;
      this.#open(opener, pending, "push open conversation");
    }
  }

  /** Installs (or removes) the opener of tapped interaction pushes. */
  setInteractionOpener(opener: Opener<InteractionPush>): void {
    this.#interactionOpener = opener;
    const pending = this.#pendingInteraction;
    if (opener && pending !== null) {
      this.#pendingInteraction = null;
      this.#open(opener, pending, "push open interaction");
    }
  }

  async #readAuthorization(): Promise<void> {
    try {
      this.authorization.report(await this.platform.currentAuthorization());
    } catch {
      // An unreadable permission leaves the last known value.
    }
  }

  async #registerNow(): Promise<void> {
    const generation = this.#generation;
    const repository = this.repository;
    if (!repository) return;
    const current = () => this.#generation === generation && this.#registrationWanted;
    try {
      await this.#readAuthorization();
      const authorized = this.authorization.value === PushAuthorization.authorized;
      // A new token must not be fetched while the old one is being deleted.
      if (this.#pendingRevocation) await this.#pendingRevocation;
      if (!current()) return;
      const token = await this.platform.token();
      if (token === null || token === "") return;
      const installationId = await this.#deviceId();
      let timeZone: string | null = null;
      try {
        timeZone = await this.#timeZone();
      } catch {
        timeZone = null;
      }
      if (!current()) return;
      const send = () => repository.registerPushDevice(installationId, token, authorized, timeZone);
      try {
        await send();
      } catch (error) {
        if (!(error instanceof V2Exception && error.statusCode === 409)) throw error;
        // The installation is bound to an older session kind: open a device session, once.
        await repository.ensureDeviceSession();
        if (!current()) return;
        await send();
      }
      this.#retryCount = 0;
    } catch (error) {
      this.#registrationFailed(error, generation);
    }
  }

  #registrationFailed(error: unknown, generation: number): void {
    const tokenNotReady = error instanceof PushClientError && error.code === "apns-token-not-set";
    if (tokenNotReady && this.#scheduleRetry(generation)) {
      void this.#monitor.logEvent("push_device_register_failed", { reason: "apns_token_not_set" });
      return;
    }
    let reason = "other";
    if (error instanceof V2Exception) {
      reason = error.statusCode === 409 ? "upgrade_refused" : `http_${error.statusCode}`;
    } else if (tokenNotReady) {
      reason = "apns_token_not_set";
    }
    void this.#monitor.logEvent("push_device_register_failed", { reason });
    void this.#record(error, "push register");
  }

  #scheduleRetry(generation: number): boolean {
    const delay = pushRetryDelaysMs[this.#retryCount];
    if (delay === undefined) return false;
    this.#retryCount += 1;
    this.#clock.clearTimeout(this.#retryTimer ?? undefined);
    this.#retryTimer = this.#clock.setTimeout(() => {
      this.#retryTimer = null;
      if (this.#generation === generation && this.#registrationWanted) void this.#registerNow();
    }, delay);
    return true;
  }

  /** Deletes the token, waiting at most the server time-out; never fails. */
  async #revokeToken(): Promise<void> {
    try {
      await withTimeout(this.platform.revoke(), this.serverTimeoutMs, this.#clock, {
        what: "the push token removal",
      });
    } catch (error) {
      void this.#record(error, "push token revoke");
    }
  }

  #handleTap(data: PushData): void {
    const interaction = InteractionPush.tryParse(data);
    if (interaction) {
      this.#deliverInteraction(interaction);
      return;
    }
    const conversationId = data.conversationId;
    if (data.type !== "direct_message") return;
    if (typeof conversationId !== "string" || conversationId === "") return;
    const opener = this.#conversationOpener;
    if (opener) this.#open(opener, conversationId, "push open conversation");
    else this.#pendingConversationId = conversationId;
  }

  #deliverInteraction(push: InteractionPush): void {
    const now = this.#clock.now();
    const key = push.dedupeKey;
    // The same tap can arrive twice (opened stream and initial message).
    if (
      key === this.#lastInteractionKey &&
      this.#lastInteractionAt !== null &&
      now - this.#lastInteractionAt < interactionDedupeWindowMs
    ) {
      return;
    }
    this.#lastInteractionKey = key;
    this.#lastInteractionAt = now;
    const opener = this.#interactionOpener;
    if (opener) this.#open(opener, push, "push open interaction");
    else this.#pendingInteraction = push;
  }

  #open<T>(opener: (value: T) => unknown, value: T, reason: string): void {
    try {
      const result = opener(value);
      if (result instanceof Promise) result.catch((error) => void this.#record(error, reason));
    } catch (error) {
      void this.#record(error, reason);
    }
  }

  #record(error: unknown, reason: string): unknown {
    try {
      return this.#monitor.recordHandledError(error, null, reason);
    } catch {
      return undefined;
    }
  }
}
