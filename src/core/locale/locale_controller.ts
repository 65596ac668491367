import { setCatalogueLocale } from "../../l10n/catalogue";
import type { Preferences } from "../../platform/preferences";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { Monitoring } from "../monitoring/monitoring";
import {
  type AppLocale,
  isSupportedLocaleTag,
  parseDeviceLocale,
  type SupportedLocaleTag,
  selectLocaleTag,
} from "./supported_locales";

export const appLocaleKey = "app_locale";

/** Sends the user's language choice to the backend (the root app installs it). */
export type LocaleUploader = (tag: string | null) => Promise<void>;

/** Where a failed upload is reported. */
export type LocaleFailureReporter = (error: unknown, reason: string) => void;

function browserLocales(): AppLocale[] {
  if (typeof navigator === "undefined") return [];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter((l): l is string => typeof l === "string" && l !== "").map(parseDeviceLocale);
}

/**
 * The app's language: the user's choice, else the signed-in profile's language, else the first
 * device language the app speaks, else English. Follows device changes while the user has made
 * no choice. Every change notifies and switches the message catalogue.
 */
export class LocaleController extends ChangeNotifier {
  static #instance: LocaleController | null = null;

  static get instance(): LocaleController {
    LocaleController.#instance ??= new LocaleController();
    return LocaleController.#instance;
  }

  /** Replaces the process-wide instance (tests). */
  static set instance(controller: LocaleController) {
    LocaleController.#instance = controller;
  }

  savedTag: SupportedLocaleTag | null = null;
  profileTag: string | null = null;
  #effectiveTag: SupportedLocaleTag = "en";
  /** The tag being switched to; equals the effective tag once its catalogue is current. */
  #targetTag: SupportedLocaleTag = "en";
  /** None until the first resolve: English is a chunk like every other catalogue, so it loads too. */
  #switching: Promise<void> | null = null;
  platformLocales: () => readonly AppLocale[];
  preferences: Preferences | null = null;
  uploader: LocaleUploader | null = null;
  reportFailure: LocaleFailureReporter = (error, reason) => {
    void Monitoring.recordHandledError(error, null, reason);
  };
  /** The wait before the next attempt at a catalogue chunk that failed to load. */
  retryDelay: (attempt: number) => Promise<void> = (attempt) =>
    this.#clock.delay(Math.min(30_000, 1_000 * 2 ** attempt));
  /** Switches the message catalogue; replaceable in tests. */
  applyCatalogue: (tag: string) => Promise<void> = setCatalogueLocale;
  #detachDeviceListener: (() => void) | null = null;
  readonly #clock: Clock;

  constructor(
    options: {
      platformLocales?: () => readonly AppLocale[];
      preferences?: Preferences | null;
      clock?: Clock;
    } = {},
  ) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.platformLocales = options.platformLocales ?? browserLocales;
    this.preferences = options.preferences ?? null;
  }

  get effectiveTag(): SupportedLocaleTag {
    return this.#effectiveTag;
  }

  /** The language the device alone would give: what "Follow system" names. */
  get systemTag(): SupportedLocaleTag {
    return selectLocaleTag(null, this.platformLocales());
  }

  /**
   * True while the device's language is the app's: no choice of the user's, and no account
   * language of a signed-in profile in its place.
   */
  get followsSystem(): boolean {
    return this.savedTag === null && !isSupportedLocaleTag(this.profileTag);
  }

  /** Start-up: the stored choice (only a supported tag counts), then resolve. */
  async load(): Promise<void> {
    const stored = this.preferences?.getString(appLocaleKey) ?? null;
    this.savedTag = isSupportedLocaleTag(stored) ? stored : null;
    await this.resolve();
  }

  /**
   * Picks the tag and switches to it. Listeners hear of a new tag only once its catalogue is
   * current, so no screen shows the new locale with the old texts; a chunk that fails to load
   * is tried again while the tag is still wanted. Resolves after the first attempt.
   */
  resolve(): Promise<void> {
    const candidate = this.savedTag ?? this.profileTag;
    const next = selectLocaleTag(candidate, this.platformLocales());
    if (next === this.#targetTag && this.#switching) return this.#switching;
    this.#targetTag = next;
    const switching = this.#switchTo(next);
    this.#switching = switching;
    return switching;
  }

  /** Ends after the first attempt; a failed one is retried in the background. */
  async #switchTo(tag: SupportedLocaleTag): Promise<void> {
    try {
      await this.applyCatalogue(tag);
    } catch (error) {
      this.reportFailure(error, "catalogue load");
      void this.#retry(tag);
      return;
    }
    this.#commit(tag);
  }

  async #retry(tag: SupportedLocaleTag): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await this.retryDelay(attempt);
      if (this.#targetTag !== tag) return;
      try {
        await this.applyCatalogue(tag);
      } catch {
        continue;
      }
      this.#commit(tag);
      return;
    }
  }

  #commit(tag: SupportedLocaleTag): void {
    if (this.#targetTag !== tag || this.#effectiveTag === tag) return;
    this.#effectiveTag = tag;
    this.notifyListeners();
  }

  /** The device's languages changed: they count only while the user has made no choice. */
  deviceLocalesChanged(): Promise<void> {
    return this.savedTag === null ? this.resolve() : Promise.resolve();
  }

  /** Follows the browser's "languagechange" until the returned function is called. */
  observeDeviceLocales(
    target: EventTarget | null = typeof window === "undefined" ? null : window,
  ): () => void {
    this.#detachDeviceListener?.();
    if (!target) return () => {};
    const listener = () => this.deviceLocalesChanged();
    target.addEventListener("languagechange", listener);
    const detach = () => target.removeEventListener("languagechange", listener);
    this.#detachDeviceListener = detach;
    return detach;
  }

  applyProfileLocale(tag: string | null): Promise<void> {
    this.profileTag = tag;
    return this.resolve();
  }

  /** The user's choice; null follows the system again (and forgets the profile's language). */
  async setTag(tag: string | null): Promise<void> {
    if (tag === null) {
      await this.preferences?.remove(appLocaleKey);
      this.savedTag = null;
      this.profileTag = null;
    } else {
      if (!isSupportedLocaleTag(tag)) {
        const error = new RangeError(
          `Invalid argument (tag): not a supported locale tag: "${tag}"`,
        );
        error.name = "ArgumentError";
        throw error;
      }
      await this.preferences?.setString(appLocaleKey, tag);
      this.savedTag = tag;
    }
    const switched = this.resolve();
    void this.#upload(tag);
    await switched;
  }

  async #upload(tag: string | null): Promise<void> {
    const uploader = this.uploader;
    if (!uploader) return;
    try {
      await uploader(tag);
    } catch (error) {
      this.reportFailure(error, "locale upload");
    }
  }

  override dispose(): void {
    this.#detachDeviceListener?.();
    this.#detachDeviceListener = null;
    super.dispose();
  }
}
