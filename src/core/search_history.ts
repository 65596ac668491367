/*
 * Keeps recent search terms in memory and mirrors them to a string list in the preferences.
 * Changes wait for the one initial load, replace the list with a new frozen one, notify the
 * listeners and then write the whole list back. Failures to read or write go to the monitoring and
 * do not reach the caller.
 */
import type { Preferences } from "../platform/preferences";
import { appPreferences } from "../platform/preferences.app";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { Monitoring } from "./monitoring/monitoring";

const maxItems = 10;
/**
 * Entries are never removed, so callers using the same key share one list and its listeners.
 */
const shared = new Map<string, SearchHistory>();

async function loadedPreferences(): Promise<Preferences> {
  const prefs = appPreferences();
  await prefs.preload();
  return prefs;
}

/**
 * Recent search terms under one preference key, newest first: at most 10, trimmed, no two
 * equal up to letter case. One instance per key for the whole process.
 */
export class SearchHistory extends ChangeNotifier {
  items: readonly string[] = [];
  #loading: Promise<void> | null = null;

  constructor(
    readonly key: string,
    readonly preferences: () => Promise<Preferences> = loadedPreferences,
  ) {
    super();
  }

  static forKey(key: string): SearchHistory {
    let history = shared.get(key);
    if (!history) {
      history = new SearchHistory(key);
      shared.set(key, history);
    }
    return history;
  }

  /** The catalogue search history of a user. */
  static catalog(userId: string | null): SearchHistory {
    // A null id gives the key "search_history.catalog.", apart from that of any non-empty id.
    return SearchHistory.forKey(`search_history.catalog.${userId ?? ""}`);
  }

  static normalize(term: string): string {
    return term.trim().toLowerCase();
  }

  /** New terms first, then the existing ones; the newest spelling of a term wins. */
  static merge(terms: readonly string[], existing: readonly string[]): readonly string[] {
    // Holds the lower-cased forms, while `out` keeps the spelling as typed: merging "Tea " into
    // "tea", "Milk" gives "Tea", "Milk".
    const seen = new Set<string>();
    const out: string[] = [];
    for (const term of [...terms, ...existing]) {
      const trimmed = term.trim();
      if (trimmed === "") continue;
      const form = SearchHistory.normalize(trimmed);
      if (seen.has(form)) continue;
      seen.add(form);
      out.push(trimmed);
      // Stopping here drops the oldest terms: a new term in front of ten others pushes out the
      // last.
      if (out.length === maxItems) break;
    }
    return Object.freeze(out);
  }

  ensureLoaded(): Promise<void> {
    // Keeping the promise lets concurrent callers share one read. It also resolves after a failed
    // read, which is not repeated.
    this.#loading ??= (async () => {
      try {
        const stored = (await this.preferences()).getStringList(this.key) ?? [];
        // A change made before the read is kept in front of what was stored.
        this.items = SearchHistory.merge(this.items, stored);
        this.#notify();
      } catch (error) {
        void Monitoring.recordHandledError(error, null, "search history read");
      }
    })();
    return this.#loading;
  }

  async #save(): Promise<void> {
    try {
      await (await this.preferences()).setStringList(this.key, this.items);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "search history write");
    }
  }

  #notify(): void {
    // A load or change can finish after the history was disposed.
    if (!this.isDisposed) this.notifyListeners();
  }

  async add(term: string): Promise<void> {
    const trimmed = term.trim();
    if (trimmed === "") return;
    // Saving before the load would overwrite the stored terms with just the new one.
    await this.ensureLoaded();
    this.items = SearchHistory.merge([trimmed], this.items);
    this.#notify();
    await this.#save();
  }

  async remove(term: string): Promise<void> {
    await this.ensureLoaded();
    const form = SearchHistory.normalize(term);
    const kept = this.items.filter((t) => SearchHistory.normalize(t) !== form);
    // An equal length means nothing matched, so there is nothing to announce or write.
    if (kept.length === this.items.length) return;
    this.items = Object.freeze(kept);
    this.#notify();
    await this.#save();
  }

  async clear(): Promise<void> {
    await this.ensureLoaded();
    if (this.items.length === 0) return;
    this.items = Object.freeze([]);
    this.#notify();
    await this.#save();
  }
}
