import { type AppIconBadgePlatform, UnsupportedAppIconBadge } from "../../platform/push_badge";
import type { Listenable } from "../../toolkit/change_notifier";

/**
 * The launcher-icon badge. Held but not driven in this build: the message scope reports the
 * unread total here, and the badge stays as it is. Kept so that driving it later is a change
 * of this class alone.
 */
export class AppIconBadge {
  static #instance: AppIconBadge | null = null;

  static get instance(): AppIconBadge {
    AppIconBadge.#instance ??= new AppIconBadge(new UnsupportedAppIconBadge(), null);
    return AppIconBadge.#instance;
  }

  static set instance(badge: AppIconBadge) {
    AppIconBadge.#instance = badge;
  }

  readonly platform: AppIconBadgePlatform;
  readonly #authorization: Listenable | null;
  readonly #onAuthorization = (): void => {};

  constructor(platform: AppIconBadgePlatform, authorization: Listenable | null) {
    this.platform = platform;
    this.#authorization = authorization;
    this.#authorization?.addListener(this.#onAuthorization);
  }

  /** Takes the unread total; the badge is left unchanged. */
  async update(_unreadCount: number): Promise<void> {}

  dispose(): void {
    this.#authorization?.removeListener(this.#onAuthorization);
  }
}
