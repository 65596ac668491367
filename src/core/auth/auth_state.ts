import { ChangeNotifier } from "../../toolkit/change_notifier";
import type { ApiClient } from "../api/api_client";
import { LocaleController } from "../locale/locale_controller";
import type { UserProfile } from "../models/user_records";
import { Monitoring } from "../monitoring/monitoring";

export const AuthStatus = {
  unknown: "unknown",
  signedOut: "signedOut",
  signedIn: "signedIn",
  unreachable: "unreachable",
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** What the signed-in state needs of the repository. */
export interface AuthRepository {
  readonly apiClient: ApiClient;
  me(): Promise<UserProfile>;
}

/**
 * The steps of a sign-out that belong to other parts of the app (local data, push). Each is
 * started and not awaited by the forced sign-out; failures are theirs to report.
 */
export interface AuthSessionHooks {
  clearLocalUserData(): Promise<void>;
  unregisterPush(phase: "sign_out" | "forced"): Promise<void>;
  registerPush(repository: AuthRepository): Promise<void>;
}

const noHooks: AuthSessionHooks = {
  clearLocalUserData: async () => {},
  unregisterPush: async () => {},
  registerPush: async () => {},
};

/**
 * Whether somebody is signed in: the root router follows its status, screens read the profile.
 * The session counter rises whenever a session starts or ends, so late profile loads of an
 * ended session are dropped.
 */
export class AuthState extends ChangeNotifier {
  readonly repository: AuthRepository;
  hooks: AuthSessionHooks;
  status: AuthStatus = AuthStatus.unknown;
  profile: UserProfile | null = null;
  sessionCounter = 0;
  disposed = false;
  pendingWelcome = false;
  pendingWelcomeHandle: string | null = null;
  pendingWelcomeNickname: string | null = null;

  constructor(repository: AuthRepository, hooks: Partial<AuthSessionHooks> = {}) {
    super();
    this.repository = repository;
    this.hooks = { ...noHooks, ...hooks };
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

  /**
   * The session was lost (a persistent 401, a backend switch): local clean-up and push
   * unregistration start, the state is signed out at once. Tokens are not touched here.
   */
  forceSignOut(): void {
    void this.hooks.clearLocalUserData().catch(() => {});
    void this.hooks.unregisterPush("forced").catch(() => {});
    this.sessionCounter++;
    this.profile = null;
    this.status = AuthStatus.signedOut;
    void Monitoring.setUser(null);
    this.notifyIfAlive();
  }

  notifyIfAlive(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
