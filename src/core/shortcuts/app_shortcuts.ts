/*
 * Registers a single launcher item and passes its use on to onPhotoSearch. Starting goes in order:
 * the handler is installed, the item is set, then the locale listener is added. From then on a
 * language change sets the item again with a freshly read title. Errors go to recordHandledError
 * instead of reaching the caller.
 */
import type { QuickActions, ShortcutItem } from "../../platform/app_shortcuts";
import { appQuickActions } from "../../platform/app_shortcuts.app";
import type { Listenable } from "../../toolkit/change_notifier";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { LocaleController } from "../locale/locale_controller";
import { Monitoring } from "../monitoring/monitoring";
import { shortcuts as shortcutsStrings } from "../strings/start_strings";

export const photoSearchShortcutType = "photo_search";

export interface AppShortcutsOptions {
  onPhotoSearch: () => void;
  quickActions?: QuickActions;
  locale?: Listenable;
  title?: () => string;
  afterFrame?: (callback: () => void) => void;
  recordHandledError?: (error: unknown, reason: string) => void;
}

/** The launcher's photo-search quick action, titled in the app's language. */
export class AppShortcuts {
  readonly #options: Required<AppShortcutsOptions>;
  #initialized = false;
  #started = false;
  /**
   * Kept as a field because removeListener needs the same function that was added. Waiting for the
   * frame means the title is read after the language change has been worked through.
   */
  readonly #onLocaleChanged = () => this.#options.afterFrame(() => void this.setItems());

  constructor(options: AppShortcutsOptions) {
    // The defaults come first and the caller's options are spread over them, so tests can replace
    // the platform, the clock of frames and the reporting.
    this.#options = {
      quickActions: appQuickActions(),
      locale: LocaleController.instance,
      title: () => shortcutsStrings.photoSearchTitle,
      afterFrame: (callback) => addPostFrameCallback(() => callback()),
      recordHandledError: (error, reason) =>
        void Monitoring.recordHandledError(error, null, reason),
      ...options,
    };
  }

  /** Idempotent; a failed start is not retried. */
  async init(): Promise<void> {
    if (this.#initialized) return;
    // Set before the first await, so a second call made while the first is still running returns
    // as well.
    this.#initialized = true;
    try {
      await this.#options.quickActions.initialize((type) => {
        if (type === photoSearchShortcutType) this.#options.onPhotoSearch();
      });
      // setItems catches its own errors, so a failure here still lets the locale listener be
      // added, and the next language change tries the item again.
      await this.setItems();
      this.#options.locale.addListener(this.#onLocaleChanged);
      this.#started = true;
    } catch (error) {
      this.#options.recordHandledError(error, "app shortcuts");
    }
  }

  async setItems(): Promise<void> {
    try {
      const item: ShortcutItem = {
        type: photoSearchShortcutType,
        title: this.#options.title(),
        icon: "ic_shortcut_photo_search",
      };
      await this.#options.quickActions.setShortcutItems([item]);
    } catch (error) {
      this.#options.recordHandledError(error, "app shortcuts items");
    }
  }

  dispose(): void {
    if (this.#started) this.#options.locale.removeListener(this.#onLocaleChanged);
  }
}
