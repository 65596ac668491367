import type { AppRepository } from "../../core/api/app_repository";
import { type SnackBarHost, ToggleWrites } from "../../core/api/optimistic_write";
import {
  BlockRefreshBus,
  CollectionRefreshBus,
  FollowRefreshBus,
} from "../../core/api/refresh_buses";
import { RefreshCoalescer } from "../../core/api/refresh_coalescer";
import { PublicProfile } from "../../core/models/public_profile";
import { Monitoring } from "../../core/monitoring/monitoring";
import { logFollowToggle } from "../../core/navigation/follow_analytics";
import { ProfilePrefetch } from "../../core/navigation/profile_navigation_prefetch";
import { common } from "../../core/strings/account_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export type ProfileTab = "post" | "own" | "want";

export type ProfileLoad =
  | { readonly status: "loading" }
  | { readonly status: "failed"; readonly error: unknown }
  | { readonly status: "shown"; readonly profile: PublicProfile };

export interface UserProfileStateOptions {
  readonly repository: AppRepository;
  readonly userId: string | null;
  /** The signed-in viewer's id, read when needed. */
  readonly viewerId: () => string | null;
  /** Closes the screen (a block of this user went through). */
  readonly close: () => void;
  readonly logEvent?: (name: string, params: Record<string, unknown>) => void;
  readonly recordHandledError?: (error: unknown, reason: string) => void;
  readonly syncDelayMs?: number;
}

/**
 * Another user's profile: the first load through the prefetch cache, pull to refresh, a
 * coalesced background resync after follow and collection signals that keeps a pending follow
 * toggle's state, and the follow toggle itself with its stale-tap check.
 */
export class UserProfileState extends ChangeNotifier {
  readonly userId: string | null;
  load: ProfileLoad = { status: "loading" };
  /** A profile newer than the first load's result (refresh, resync, follow toggle). */
  override: PublicProfile | null = null;
  lastApplied: PublicProfile | null = null;
  tabIndex = 0;
  /** Bumped so the shown tab reloads. */
  tabRefreshTick = 0;
  readonly follows = new ToggleWrites();
  #syncReason = "profile follow-change sync";
  #sync: RefreshCoalescer | null = null;
  #disposed = false;
  readonly #options: UserProfileStateOptions;
  readonly #onCollection = () => {
    const bus = CollectionRefreshBus.instance;
    if (this.#disposed || bus.origin === this || !this.isSelf) return;
    this.requestSync("profile collection-change sync");
  };
  readonly #onFollow = () => {
    const bus = FollowRefreshBus.instance;
    if (this.#disposed || bus.origin === this) return;
    if (bus.subject !== null && bus.following !== null && bus.subject === this.userId) {
      this.follows.absorb(bus.subject, bus.following);
    }
    this.requestSync("profile follow-change sync");
  };
  readonly #onBlock = () => {
    if (this.#disposed) return;
    if (BlockRefreshBus.instance.subject === this.userId && this.userId !== null) {
      this.#options.close();
    }
  };

  constructor(options: UserProfileStateOptions) {
    super();
    this.#options = options;
    this.userId = options.userId === "" ? null : options.userId;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  get isSelf(): boolean {
    const viewer = this.#options.viewerId();
    return this.userId !== null && viewer !== null && viewer === this.userId;
  }

  /** What the screen shows: the newest profile known. */
  get profile(): PublicProfile | null {
    if (this.override) return this.override;
    return this.load.status === "shown" ? this.load.profile : this.lastApplied;
  }

  get loaded(): boolean {
    return this.lastApplied !== null;
  }

  /** The tabs of the profile: posts always, owned and wanted when the user shares them. */
  get tabs(): ProfileTab[] {
    const p = this.profile;
    const tabs: ProfileTab[] = ["post"];
    if (p?.showOwned) tabs.push("own");
    if (p?.showWanted) tabs.push("want");
    return tabs;
  }

  /** The stored index when it is a tab of the profile, else the first tab. */
  get selectedTab(): ProfileTab {
    const tabs = this.tabs;
    return tabs[this.tabIndex] ?? "post";
  }

  selectTab(tab: ProfileTab): void {
    const i = this.tabs.indexOf(tab);
    if (i < 0 || i === this.tabIndex) return;
    this.tabIndex = i;
    this.#changed();
  }

  start(): void {
    CollectionRefreshBus.instance.addListener(this.#onCollection);
    FollowRefreshBus.instance.addListener(this.#onFollow);
    BlockRefreshBus.instance.addListener(this.#onBlock);
    this.#log("profile_view", { is_self: this.isSelf });
    void this.loadFirst();
  }

  async loadFirst(): Promise<void> {
    this.override = null;
    this.lastApplied = null;
    this.load = { status: "loading" };
    this.#changed();
    const repository = this.#options.repository;
    const request =
      this.userId !== null
        ? ProfilePrefetch.take({ repository }, this.userId)
        : repository.userHome(this.userId ?? "");
    try {
      const profile = await request;
      if (this.#disposed) return;
      this.lastApplied = profile;
      this.load = { status: "shown", profile };
    } catch (error) {
      if (this.#disposed) return;
      this.load = { status: "failed", error };
    }
    this.#changed();
  }

  /** Pull to refresh: never from the cache; the shown tab reloads with it. Throws on failure. */
  async refresh(): Promise<void> {
    ProfilePrefetch.drop(this.userId);
    const request = this.#options.repository.userHome(this.userId ?? "");
    if (this.lastApplied === null) {
      this.load = { status: "loading" };
      this.#changed();
      try {
        const profile = await request;
        if (this.#disposed) return;
        this.lastApplied = profile;
        this.load = { status: "shown", profile };
        this.#changed();
      } catch (error) {
        if (!this.#disposed) {
          this.load = { status: "failed", error };
          this.#changed();
        }
        throw error;
      }
      return;
    }
    this.tabRefreshTick += 1;
    this.#changed();
    const profile = await request;
    if (this.#disposed) return;
    this.lastApplied = profile;
    this.override = profile;
    this.#changed();
  }

  requestSync(reason: string): void {
    this.#syncReason = reason;
    this.#sync ??= new RefreshCoalescer(() => this.#runSync(), {
      delayMs: this.#options.syncDelayMs,
      onError: () => {},
    });
    this.#sync.schedule();
  }

  async #runSync(): Promise<void> {
    if (this.#disposed) return;
    let fresh: PublicProfile;
    try {
      fresh = await this.#options.repository.userHome(this.userId ?? "");
    } catch (error) {
      this.#report(error, this.#syncReason);
      return;
    }
    if (this.#disposed) return;
    const shown = this.override;
    if (shown && this.userId !== null && this.follows.isPending(this.userId)) {
      // The user's pending choice stays on screen until its write settles.
      fresh = PublicProfile.copyWithFollow(fresh, shown.followed, shown.followers);
    }
    if (PublicProfile.equals(this.override ?? this.lastApplied, fresh)) return;
    this.override = fresh;
    this.#changed();
  }

  /**
   * Follows or unfollows the user from a button built with `built`. Answers "self" for the
   * viewer's own profile, "confirm" when an unfollow needs the user's yes first (the caller asks,
   * then calls again with `confirmed`), otherwise runs the toggle.
   */
  async toggleFollow(
    built: PublicProfile,
    messenger: SnackBarHost | null,
    confirm: () => Promise<boolean>,
  ): Promise<"self" | "stale" | "cancelled" | "done"> {
    if (this.isSelf) return "self";
    if (built.followed) {
      const yes = await confirm();
      if (!yes || this.#disposed) return "cancelled";
    }
    const userId = this.userId;
    if (userId === null) return "cancelled";
    const current = this.override ?? built;
    if (current.followed !== built.followed) return "stale";
    logFollowToggle(!built.followed, "user_profile");
    await this.follows.toggle(userId, {
      messenger,
      read: () => (this.override ?? built).followed,
      request: (value) => this.#options.repository.setFollowing(userId, value, this),
      apply: (value) => {
        const p = this.override ?? built;
        if (p.followed === value) return;
        this.override = PublicProfile.copyWithFollow(
          p,
          value,
          Math.max(0, p.followers + (value ? 1 : -1)),
        );
        this.#changed();
      },
      failureMessage: (text) => common.genericFailed(text),
    });
    return "done";
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  #log(name: string, params: Record<string, unknown>): void {
    if (this.#options.logEvent) this.#options.logEvent(name, params);
    else void Monitoring.logEvent(name, params);
  }

  #report(error: unknown, reason: string): void {
    if (this.#options.recordHandledError) this.#options.recordHandledError(error, reason);
    else void Monitoring.recordHandledError(error, null, reason).catch(() => {});
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#sync?.dispose();
    CollectionRefreshBus.instance.removeListener(this.#onCollection);
    FollowRefreshBus.instance.removeListener(this.#onFollow);
    BlockRefreshBus.instance.removeListener(this.#onBlock);
    super.dispose();
  }
}
