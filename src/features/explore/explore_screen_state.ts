import type { AppRepository } from "../../core/api/app_repository";
import { ExploreTabRequest } from "../../core/api/refresh_explore_tab";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export type ExploreTab = 0 | 1;

export interface ExploreScreenOptions {
  readonly repository: AppRepository;
  readonly tabRequest?: ExploreTabRequest;
  readonly logEvent?: (name: string, params: Record<string, unknown>) => void;
}

/**
 * The explore screen's own state: which feed is shown, the Following tab's unread dot and its
 * backend check. A seen mark raises the unread generation, so an unread answer asked for
 * before it (and arriving after it) cannot bring the dot back.
 */
export class ExploreScreenState extends ChangeNotifier {
  index: ExploreTab = 0;
  /** Whether the switch to `index` should animate. */
  animate = false;
  lastTab: ExploreTab = 0;
  unreadDot = false;
  unreadGeneration = 0;
  readonly #repository: AppRepository;
  readonly #tabRequest: ExploreTabRequest;
  readonly #logEvent: (name: string, params: Record<string, unknown>) => void;
  #disposed = false;
  readonly #onTabRequest = () => {
    if (this.#tabRequest.consume()) this.select(1, true);
  };

  constructor(options: ExploreScreenOptions) {
    super();
    this.#repository = options.repository;
    this.#tabRequest = options.tabRequest ?? ExploreTabRequest.instance;
    this.#logEvent = options.logEvent ?? ((name, params) => void Monitoring.logEvent(name, params));
  }

  /** The check, an already pending request for the Following tab, then listening for more. */
  start(): void {
    void this.checkFollowingUnread();
    if (this.#tabRequest.consume()) this.select(1, false);
    this.#tabRequest.addListener(this.#onTabRequest);
  }

  /** Shows a feed; a settled change of feed is reported, and Following checks its unread state. */
  select(index: ExploreTab, animate = true): void {
    if (this.#disposed) return;
    const changed = this.index !== index;
    this.index = index;
    this.animate = animate;
    if (changed) this.notifyListeners();
    if (index === this.lastTab) return;
    this.lastTab = index;
    this.#logEvent("explore_tab_switch", { to_tab: index === 0 ? "discover" : "following" });
    if (index === 1) void this.checkFollowingUnread();
  }

  async checkFollowingUnread(): Promise<void> {
    const generation = this.unreadGeneration;
    let unread: boolean;
    try {
      unread = await this.#repository.followingHasUnread();
    } catch {
      if (!this.#disposed) this.#logEvent("following_unread_check_failed", {});
      return;
    }
    if (this.#disposed || generation !== this.unreadGeneration) return;
    if (unread === this.unreadDot) return;
    this.#logEvent(unread ? "following_unread_shown" : "following_unread_cleared", {});
    this.unreadDot = unread;
    this.notifyListeners();
  }

  /** The following feed's seen mark was accepted. */
  onFollowingSeen(): void {
    if (this.#disposed) return;
    this.unreadGeneration += 1;
    if (!this.unreadDot) return;
    this.#logEvent("following_unread_cleared", {});
    this.unreadDot = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#tabRequest.removeListener(this.#onTabRequest);
    super.dispose();
  }
}
