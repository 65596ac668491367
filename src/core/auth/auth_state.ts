import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import type { ApiClient } from "../api/api_client";
import type { AppRepository } from "../api/app_repository";
import { type AgreementVersions, LegalDocuments } from "../legal/legal_documents";
import { LocaleController } from "../locale/locale_controller";
import type {
  AuthSessionResult,
  OAuthGrant,
  OAuthProvider,
  OAuthSignInOutcome,
  SignInIdentifier,
} from "../models/account_records";
import type { UserProfile } from "../models/user_records";
import { Monitoring } from "../monitoring/monitoring";
import { FirstDaySeries } from "../onboarding/first_day_series";
import { AppearanceController } from "../theme/appearance_controller";
import { AppleSignIn, DiscordSignIn, GoogleSignInBridge, OAuthSignIn } from "./oauth";
import { PendingAppleName } from "./pending_apple_name";
import { SendCodeCooldownStore } from "./send_code_cooldown";
import { platformWebAuth } from "./web_auth_session";

export const AuthStatus = {
  unknown: "unknown",
  signedOut: "signedOut",
  signedIn: "signedIn",
  unreachable: "unreachable",
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** A sign-in method name: how the user last signed in, in analytics and preferences. */
export type SignInMethod = "email" | "phone" | OAuthProvider;

/** What the signed-in state needs of the repository. */
export interface AuthRepository
  extends Pick<
    AppRepository,
    | "createSession"
    | "authNonce"
    | "oauthSignIn"
    | "logout"
    | "registerPushDevice"
    | "unregisterPushDevice"
    | "ensureDeviceSession"
  > {
  readonly apiClient: ApiClient;
  me(): Promise<UserProfile>;
}

/**
 * The steps of a sign-out that belong to other parts of the app (push, the message store).
 * `clearLocalUserData` runs after this state's own clean-up steps.
 */
export interface AuthSessionHooks {
  clearLocalUserData(): Promise<void>;
  unregisterPush(phase: "sign_out" | "forced"): Promise<void>;
  registerPush(repository: AuthRepository): Promise<void>;
  /** Deletes the files of a local video draft (publishing owns their layout). */
  deleteDraftVideoFiles(video: unknown): Promise<void>;
}

/** Collaborators of the signed-in state; each has the app's own default. */
export interface AuthStateServices {
  oauth: OAuthSignIn;
  cooldowns: SendCodeCooldownStore;
  /** The preference store, obtained with a time-out by the clean-up. */
  preferences: () => Promise<Preferences>;
  firstDay: FirstDaySeries;
  pendingAppleName: PendingAppleName;
  agreementVersions: () => Promise<AgreementVersions>;
  appearance: () => Pick<AppearanceController, "resetToSystem">;
}

const noHooks: AuthSessionHooks = {
  clearLocalUserData: async () => {},
  unregisterPush: async () => {},
  registerPush: async () => {},
  deleteDraftVideoFiles: async () => {},
};

async function loadedAppPreferences(): Promise<Preferences> {
  const prefs = appPreferences();
  await prefs.preload();
  return prefs;
}

const preferencesTimeoutMs = 3000;

/** The preferences store, or a failure when it does not open within its bound. */
function boundedPreferences(open: () => Promise<Preferences>): Promise<Preferences> {
  return withTimeout(open(), preferencesTimeoutMs, systemClock, {
    what: "the preferences",
    message: `no answer within ${preferencesTimeoutMs} ms`,
  });
}

/** Per-user preferences that sign-out removes; everything else stays. */
export const userPreferenceKeys: readonly string[] = [
  "series_tab.ip.sort",
  "series_tab.brand.sort",
  "products_per_row",
  "appearance_mode",
  "push_prompt_later_at",
  "push_prompt_count",
  "push_banner_dismissed_at",
];
export const userPreferencePrefixes: readonly string[] = [
  "push_prompt_asked_",
  "wishlist.",
  "collection.",
];

function defaultServices(repository: AuthRepository): AuthStateServices {
  const web = platformWebAuth();
  return {
    oauth: new OAuthSignIn(
      new GoogleSignInBridge(),
      new AppleSignIn(),
      new DiscordSignIn(web.session),
      web.redirectUri,
    ),
    cooldowns: new SendCodeCooldownStore(loadedAppPreferences),
    preferences: loadedAppPreferences,
    firstDay: FirstDaySeries.instance,
    pendingAppleName: new PendingAppleName(repository.apiClient.tokens.storage),
    agreementVersions: () => LegalDocuments.currentVersions(),
    appearance: () => AppearanceController.instance,
  };
}

/**
 * Whether somebody is signed in: the root router follows its status, screens read the profile.
 * The session counter rises whenever a session starts or ends, so late profile loads of an
 * ended session are dropped.
 */
export class AuthState extends ChangeNotifier {
  readonly repository: AuthRepository;
  hooks: AuthSessionHooks;
  readonly services: AuthStateServices;
  status: AuthStatus = AuthStatus.unknown;
  profile: UserProfile | null = null;
  sessionCounter = 0;
  disposed = false;
  pendingWelcome = false;
  pendingWelcomeHandle: string | null = null;
  pendingWelcomeNickname: string | null = null;
  /** The clean-up of the last ended session while it still runs. */
  #cleanup: Promise<void> | null = null;

  constructor(
    repository: AuthRepository,
    hooks: Partial<AuthSessionHooks> = {},
    services: Partial<AuthStateServices> = {},
  ) {
    super();
    this.repository = repository;
    this.hooks = { ...noHooks, ...hooks };
    this.services = { ...defaultServices(repository), ...services };
  }

  get oauth(): OAuthSignIn {
    return this.services.oauth;
  }

  /** The viewer's user id, or null while nobody is signed in (or the profile did not load). */
  get userId(): string | null {
    return this.profile?.id ?? null;
  }

  /**
   * Makes this state the API client's forced-logout callback: the root navigator goes back to
   * its first route, then the session ends locally (the client has already wiped the tokens).
   */
  connectForcedLogout(popToFirstRoute: () => void = () => {}): void {
    this.repository.apiClient.onForcedLogout = () => {
      try {
        popToFirstRoute();
      } finally {
        this.forceSignOut();
      }
    };
  }

  /** Start-up check of the stored session; failures end in a status, never in a throw. */
  async bootstrap(): Promise<void> {
    const token = await this.repository.apiClient.tokens.readAccessToken(
      this.repository.apiClient.baseUrl,
    );
    if (token === null || token === "") {
      this.status = AuthStatus.signedOut;
    } else {
      this.status = AuthStatus.unknown;
      this.sessionCounter++;
      try {
        this.profile = await this.repository.me();
        await this.applyProfileLocale();
        this.status = AuthStatus.signedIn;
        await Monitoring.setUser(this.profile.id);
        this.bindPushUser();
      } catch (error) {
        void Monitoring.recordHandledError(error, null, "auth bootstrap");
        if ((this.status as AuthStatus) !== AuthStatus.signedOut)
          this.status = AuthStatus.unreachable;
      }
    }
    this.notifyIfAlive();
  }

  async applyProfileLocale(): Promise<void> {
    const locale = this.profile?.locale;
    if (locale) await LocaleController.instance.applyProfileLocale(locale);
  }

  bindPushUser(): void {
    void this.hooks.registerPush(this.repository).catch(() => {});
  }

  /** Applies a profile loaded by a caller under the counter it read before loading. */
  setProfileIfCurrent(profile: UserProfile, counter: number): void {
    if (counter !== this.sessionCounter) return;
    this.profile = profile;
    this.notifyIfAlive();
  }

  async refreshProfile(): Promise<void> {
    const counter = this.sessionCounter;
    const profile = await this.repository.me();
    this.setProfileIfCurrent(profile, counter);
  }

  clearPendingWelcome(): void {
    this.pendingWelcome = false;
    this.pendingWelcomeHandle = null;
    this.pendingWelcomeNickname = null;
  }

  /** Signs in with a one-time code; resolves with whether the account is new. */
  async signInWithCode(identifier: SignInIdentifier, code: string): Promise<boolean> {
    const versions = await this.services.agreementVersions();
    const result = await this.repository.createSession(identifier, code, {
      termsVersion: versions.terms,
      privacyVersion: versions.privacy,
    });
    await this.completeSignIn(result, identifier.type === "phone" ? "phone" : "email");
    return result.isNewUser;
  }

  async signInWithOAuth(provider: OAuthProvider): Promise<OAuthSignInOutcome> {
    const nonce = await this.repository.authNonce();
    const authorization = await this.services.oauth.signIn(provider, nonce);
    if (authorization.type === "cancelled") {
      return { type: "cancelled", reason: authorization.reason };
    }
    const grant: OAuthGrant = authorization;
    const givenName =
      provider === "apple" && grant.type === "idToken"
        ? await this.services.pendingAppleName.take()
        : null;
    const versions = await this.services.agreementVersions();
    const result = await this.repository.oauthSignIn(provider, grant, {
      rawNonce: nonce,
      givenName,
      termsVersion: versions.terms,
      privacyVersion: versions.privacy,
    });
    await this.completeSignIn(result, provider);
    if (provider === "apple") await this.services.pendingAppleName.clear();
    return { type: "signedIn", isNewUser: result.isNewUser };
  }

  /** Every sign-in ends here, after the repository stored the new session's tokens. */
  async completeSignIn(result: AuthSessionResult, method: SignInMethod): Promise<void> {
    const isNew = result.isNewUser;
    await this.adoptSession(isNew ? "sign-up profile fetch" : "login profile fetch");
    void Monitoring.logEvent(isNew ? "sign_up" : "login", { method });
    if (isNew) void Monitoring.setUserProperty("signup_method", method);
    const userId = this.profile?.id ?? "";
    if (isNew && userId !== "") void this.services.firstDay.start(userId);
    this.pendingWelcome = isNew;
    this.pendingWelcomeHandle = isNew ? result.handle : null;
    this.pendingWelcomeNickname = isNew ? result.nickName : null;
    this.notifyIfAlive();
  }

  async adoptSession(failureReason: string): Promise<void> {
    // The clean-up of a session lost a moment ago must not remove what the new one writes.
    await this.#cleanup;
    this.sessionCounter++;
    await this.services.cooldowns.clearAll().catch(() => {});
    try {
      this.profile = await this.repository.me();
      await this.applyProfileLocale();
    } catch (error) {
      void Monitoring.recordHandledError(error, null, failureReason);
    }
    this.status = AuthStatus.signedIn;
    this.bindPushUser();
    const profile = this.profile;
    if (profile) void Monitoring.setUser(profile.id);
  }

  /** The user's own sign-out: everything waits, the local sign-out always completes. */
  async signOut(): Promise<void> {
    this.sessionCounter++;
    await this.hooks.unregisterPush("sign_out").catch(() => {});
    try {
      await this.repository.logout();
    } catch {
      void Monitoring.logEvent("sign_out_revoke_failed");
    }
    await this.#runCleanup();
    await this.repository.apiClient.tokens.clear().catch((error: unknown) => {
      void Monitoring.recordHandledError(error, null, "sign out token clear");
    });
    this.profile = null;
    this.status = AuthStatus.signedOut;
    await Monitoring.setUser(null);
    this.notifyIfAlive();
  }

  /**
   * The session was lost (a persistent 401, a backend switch): local clean-up and push
   * unregistration start, the state is signed out at once. Tokens are not touched here.
   */
  forceSignOut(): void {
    void this.#runCleanup();
    void this.hooks.unregisterPush("forced").catch(() => {});
    this.sessionCounter++;
    this.profile = null;
    this.status = AuthStatus.signedOut;
    void Monitoring.setUser(null);
    this.notifyIfAlive();
  }

  /** Resolves when no clean-up of an ended session is running any more. */
  get cleanupDone(): Promise<void> {
    return this.#cleanup ?? Promise.resolve();
  }

  #runCleanup(): Promise<void> {
    const previous = this.#cleanup ?? Promise.resolve();
    const run = previous.then(() => this.clearLocalUserData());
    const tracked = run.finally(() => {
      if (this.#cleanup === tracked) this.#cleanup = null;
    });
    this.#cleanup = tracked;
    return tracked;
  }

  /** Removes the signed-in user's local data; every step stands alone. */
  async clearLocalUserData(): Promise<void> {
    const step = async (reason: string | null, action: () => Promise<void> | void) => {
      try {
        await action();
      } catch (error) {
        if (reason !== null) void Monitoring.recordHandledError(error, null, reason);
      }
    };
    const s = this.services;
    await step("first day series reset", () => s.firstDay.reset());
    await step(null, () => s.oauth.google.clearCredentialState());
    await step(null, () => s.pendingAppleName.clear());
    await this.#clearLocalPostDraft();
    await step(null, () => s.cooldowns.clearAll());
    let prefs: Preferences | null = null;
    await step("user preferences clear", async () => {
      prefs = await boundedPreferences(() => s.preferences());
      const store: Preferences = prefs;
      for (const key of store.keys()) {
        if (
          userPreferenceKeys.includes(key) ||
          userPreferencePrefixes.some((prefix) => key.startsWith(prefix))
        ) {
          await store.remove(key);
        }
      }
    });
    await step("appearance reset", async () => {
      await s.appearance().resetToSystem();
      const store = prefs as Preferences | null;
      await store?.remove("appearance_mode");
    });
    await step("local user data clear", () => this.hooks.clearLocalUserData());
  }

  async #clearLocalPostDraft(): Promise<void> {
    let video: unknown = null;
    try {
      const prefs = await boundedPreferences(() => this.services.preferences());
      const raw = prefs.getString("publish_local_draft");
      if (raw !== null) {
        try {
          const draft = JSON.parse(raw) as unknown;
          if (typeof draft === "object" && draft !== null && "video" in draft) {
            video = (draft as { video: unknown }).video ?? null;
          }
        } catch {
          // An unreadable draft has no files to delete.
        }
      }
      await prefs.remove("publish_local_draft");
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "local draft clear");
    }
    if (video !== null) {
      await this.hooks.deleteDraftVideoFiles(video).catch((error: unknown) => {
        void Monitoring.recordHandledError(error, null, "local draft clear");
      });
    }
  }

  notifyIfAlive(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
