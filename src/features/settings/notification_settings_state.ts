import type { PushAuthorization } from "../../core/push/firebase_push_platform";
import { PushCategory, type PushPreferences } from "../../core/push/push_preferences";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export interface NotificationSettingsServices {
  load(): Promise<PushPreferences>;
  setPushCategory(category: PushCategory, enabled: boolean): Promise<void>;
  setDirectPreview(enabled: boolean): Promise<void>;
  savePushPreferences(preferences: PushPreferences): Promise<void>;
  /** Tells the rest of the app (the in-app banner) that the saved switches changed. */
  announceSaved(): void;
  /** The current system permission, or null without a push-prompt service. */
  authorization(): PushAuthorization | null;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  recordHandledError(error: unknown, reason: string): void;
}

export const authorizationNames: Readonly<Record<PushAuthorization, string>> = {
  notDetermined: "not_determined",
  authorized: "authorized",
  denied: "denied",
};

/**
 * The push switches: shown at once on a change, saved one at a time, and put back to the last
 * value the server confirmed when the save fails.
 */
export class NotificationSettingsState extends ChangeNotifier {
  shown: PushPreferences | null = null;
  saved: PushPreferences | null = null;
  saving = false;

  constructor(readonly services: NotificationSettingsServices) {
    super();
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  get interactive(): boolean {
    return this.shown !== null && !this.saving;
  }

  /** The switch shown for a category: on until the switches have loaded. */
  value(category: PushCategory): boolean {
    return this.shown?.enabled(category) ?? true;
  }

  async load(): Promise<void> {
    try {
      const preferences = await this.services.load();
      this.saved = preferences;
      if (this.isDisposed) return;
      this.shown = preferences;
      this.#notify();
    } catch (error) {
      this.services.recordHandledError(error, "push preferences load");
    }
  }

  /** Saves one switch; resolves false when the save failed and the switch went back. */
  async toggle(category: PushCategory, enabled: boolean): Promise<boolean> {
    const saved = this.saved;
    if (saved === null || this.saving) return true;
    const next = saved.copyWith({ [category.name]: enabled });
    this.shown = next;
    this.saving = true;
    this.#notify();
    try {
      if (category.isInteraction) await this.services.setPushCategory(category, enabled);
      else if (category === PushCategory.directPreview)
        await this.services.setDirectPreview(enabled);
      else await this.services.savePushPreferences(next);
    } catch (error) {
      this.services.recordHandledError(error, "push preferences save");
      this.shown = this.saved;
      this.saving = false;
      this.#notify();
      return false;
    }
    this.saved = next;
    this.services.announceSaved();
    const authorization = this.services.authorization();
    if (authorization !== null) {
      this.services.logEvent("notify_pref_changed", {
        category: category.wireName,
        enabled,
        system_authorized: authorizationNames[authorization],
      });
    }
    this.saving = false;
    this.#notify();
    return true;
  }
}
