import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { textsChanged } from "../../toolkit/text_epoch";
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { LocaleController } from "../locale/locale_controller";

/** Rarity levels and categories as the backend names them in one locale. */
export interface Vocab {
  readonly levels: ReadonlyMap<string, string>;
  /** Level code to "#RRGGBB", upper case. */
  readonly levelColors: ReadonlyMap<string, string>;
  readonly categories: ReadonlyMap<string, string>;
}

/** Something that knows the app's current locale tag ("en", "zh-Hans", "pt-BR"). */
export interface LocaleTagSource {
  readonly effectiveTag: string;
}

export type VocabFetch = () => Promise<unknown>;

export interface VocabCacheOptions {
  clock?: Clock;
  fetch?: VocabFetch;
  locale?: () => LocaleTagSource;
  preferences?: () => Preferences | Promise<Preferences>;
}

/** A vocabulary older than this is fetched again. */
export const vocabMaxAgeMs = 6 * 60 * 60 * 1000;

/** The preference key of the stored copy of one locale's vocabulary. */
export function vocabPreferenceKey(tag: string): string {
  return `vocab.${tag}`;
}

const hexColour = /^#[\dA-Fa-f]{6}$/;
const noEntries: ReadonlyMap<string, string> = new Map();

function nonEmptyString(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** Names by code from the backend's list; malformed elements are skipped one by one. */
export function parseVocabNames(value: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(value)) return names;
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const { code, name } = element;
    if (nonEmptyString(code) && nonEmptyString(name)) names.set(code, name);
  }
  return names;
}

/** Colours by level code; a colour that is not "#" and six hex digits drops only that colour. */
export function parseVocabColors(value: unknown): Map<string, string> {
  const colours = new Map<string, string>();
  if (!Array.isArray(value)) return colours;
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const { code, color } = element;
    if (nonEmptyString(code) && typeof color === "string" && hexColour.test(color)) {
      colours.set(code, color.toUpperCase());
    }
  }
  return colours;
}

/** Reads the answer of GET "v2/vocab"; anything but an object fails. */
export function parseVocab(json: unknown): Vocab {
  if (!isJsonObject(json)) throw new TypeError("the vocabulary answer is not an object");
  return {
    levels: parseVocabNames(json.levels),
    levelColors: parseVocabColors(json.levels),
    categories: parseVocabNames(json.categories),
  };
}

function storedMap(value: JsonValue | undefined, colours: boolean): Map<string, string> {
  const map = new Map<string, string>();
  if (!isJsonObject(value)) return map;
  for (const [key, entry] of Object.entries(value)) {
    if (key === "" || typeof entry !== "string") continue;
    if (colours) {
      if (hexColour.test(entry)) map.set(key, entry.toUpperCase());
    } else {
      map.set(key, entry);
    }
  }
  return map;
}

/**
 * The name of a code. Until the locale's names have arrived there is nothing to tell a known
 * code from an unknown one, so the text waits empty instead of showing the code.
 */
function labelFrom(map: ReadonlyMap<string, string>, code: string | null | undefined): string {
  if (code == null || code === "" || map.size === 0) return "";
  return map.get(code) ?? code;
}

let boundFetcher: VocabFetch | null = null;

function boundFetch(): Promise<unknown> {
  if (!boundFetcher) return Promise.reject(new Error("VocabCache has no fetcher bound yet"));
  return boundFetcher();
}

/**
 * The backend's names of rarity levels (with a colour each) and item categories in the app's
 * locale. Shows the stored copy of the locale at once, fetches again when the locale changed or
 * the last fetch is six hours old, and notifies on every change. Failures are silent: the maps
 * stay as they were and the next `ensureFresh` tries again.
 */
export class VocabCache extends ChangeNotifier {
  static #instance: VocabCache | null = null;

  /** The process-wide cache, created with the defaults on first use. */
  static get instance(): VocabCache {
    VocabCache.#instance ??= new VocabCache();
    return VocabCache.#instance;
  }

  /** Replaces the process-wide cache (tests). */
  static set instance(cache: VocabCache) {
    VocabCache.#instance = cache;
  }

  /** The backend request the default cache uses; the root app binds the repository's. */
  static get fetcher(): VocabFetch | null {
    return boundFetcher;
  }

  static set fetcher(fetch: VocabFetch | null) {
    boundFetcher = fetch;
  }

  readonly #clock: Clock;
  readonly #fetch: VocabFetch;
  readonly #locale: () => LocaleTagSource;
  readonly #preferences: () => Preferences | Promise<Preferences>;

  // Replaced whole, never changed in place, so a reader's view never shifts under it.
  #levels: ReadonlyMap<string, string> = noEntries;
  #levelColors: ReadonlyMap<string, string> = noEntries;
  #categories: ReadonlyMap<string, string> = noEntries;
  #shownLocale: string | null = null;
  #fetchedLocale: string | null = null;
  #fetchedAt: number | null = null;
  #inFlight: Promise<void> | null = null;

  constructor(options: VocabCacheOptions = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#fetch = options.fetch ?? boundFetch;
    this.#locale = options.locale ?? (() => LocaleController.instance);
    this.#preferences = options.preferences ?? appPreferences;
  }

  /** Category code to name, in the backend's order. */
  get categories(): ReadonlyMap<string, string> {
    return new Map(this.#categories);
  }

  /** Level code to name, in the backend's order. */
  get levels(): ReadonlyMap<string, string> {
    return new Map(this.#levels);
  }

  /** The locale whose vocabulary is shown, or null before anything was asked for. */
  get shownLocale(): string | null {
    return this.#shownLocale;
  }

  get fetchedLocale(): string | null {
    return this.#fetchedLocale;
  }

  /** Epoch milliseconds of the last successful fetch. */
  get fetchedAt(): number | null {
    return this.#fetchedAt;
  }

  /** "" for no code, the name for a listed code, the code itself otherwise. */
  categoryName(code: string | null | undefined): string {
    return labelFrom(this.#categories, code);
  }

  levelName(code: string | null | undefined): string {
    return labelFrom(this.#levels, code);
  }

  /** "#RRGGBB" of a level: the exact code first, then the first code equal up to case and spaces. */
  levelColorFor(code: string | null | undefined): string | null {
    if (code == null) return null;
    const exact = this.#levelColors.get(code);
    if (exact !== undefined) return exact;
    const wanted = code.trim().toLowerCase();
    if (wanted === "") return null;
    for (const [key, colour] of this.#levelColors) {
      if (key.trim().toLowerCase() === wanted) return colour;
    }
    return null;
  }

  /**
   * Makes sure the current locale's vocabulary is held and at most six hours old. Callers need
   * not wait. While a refresh runs it is returned as it is, whatever locale it fetches for: a
   * second one never starts, and the call after it ends catches up with the locale.
   */
  ensureFresh(): Promise<void> {
    const tag = this.#locale().effectiveTag;
    const fetchedAt = this.#fetchedAt;
    // What is shown counts too: after a failed fetch for another locale the maps hold that
    // locale's words even though the last successful fetch was for this one.
    const stale =
      this.#fetchedLocale !== tag ||
      this.#shownLocale !== tag ||
      (fetchedAt !== null && this.#clock.now() - fetchedAt >= vocabMaxAgeMs);
    if (!stale) return Promise.resolve();
    if (this.#inFlight) return this.#inFlight;
    const running = this.refresh(tag).finally(() => {
      if (this.#inFlight === running) this.#inFlight = null;
    });
    this.#inFlight = running;
    return running;
  }

  /** Shows the stored copy of `tag` when the locale changed, then fetches and stores. */
  async refresh(tag: string): Promise<void> {
    if (this.#shownLocale !== tag) {
      const held = this.#levels.size > 0 || this.#categories.size > 0;
      this.#levels = noEntries;
      this.#levelColors = noEntries;
      this.#categories = noEntries;
      this.#shownLocale = tag;
      if (held) this.#changed();
      const stored = await this.readStored(tag);
      // The locale may have moved on while the copy was read.
      if (stored && this.#shownLocale === tag) this.#show(stored);
    }
    let vocab: Vocab;
    try {
      vocab = parseVocab(await this.#fetch());
    } catch {
      return;
    }
    this.#fetchedLocale = tag;
    this.#fetchedAt = this.#clock.now();
    await this.writeStored(tag, vocab);
    // Data fetched for a locale the user already left is only stored.
    if (this.#locale().effectiveTag === tag) {
      this.#shownLocale = tag;
      this.#show(vocab);
    }
  }

  /** The stored copy of a locale, or null when absent or damaged. */
  async readStored(tag: string): Promise<Vocab | null> {
    try {
      const preferences = await this.#preferences();
      const text = preferences.getString(vocabPreferenceKey(tag));
      if (text === null) return null;
      const json = decodeJson(text);
      if (!isJsonObject(json)) return null;
      return {
        levels: storedMap(json.levels, false),
        levelColors: storedMap(json.levelColors, true),
        categories: storedMap(json.categories, false),
      };
    } catch {
      return null;
    }
  }

  /** Stores a locale's vocabulary; a failed write only costs the next start its quick copy. */
  async writeStored(tag: string, vocab: Vocab): Promise<void> {
    try {
      const preferences = await this.#preferences();
      const stored: JsonObject = {
        levels: Object.fromEntries(vocab.levels),
        levelColors: Object.fromEntries(vocab.levelColors),
        categories: Object.fromEntries(vocab.categories),
      };
      await preferences.setString(vocabPreferenceKey(tag), encodeJson(stored));
    } catch {
      // Ignored on purpose: the fetched data is shown all the same.
    }
  }

  #show(vocab: Vocab): void {
    this.#levels = vocab.levels;
    this.#levelColors = vocab.levelColors;
    this.#categories = vocab.categories;
    this.#changed();
  }

  /** Names shown everywhere changed: screens that read them at render time rebuild too. */
  #changed(): void {
    if (this === VocabCache.#instance) textsChanged();
    this.notifyListeners();
  }
}
