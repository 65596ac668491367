import type { Preferences } from "../../../platform/preferences";
import { appPreferences } from "../../../platform/preferences.app";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

const maxItems = 10;
const shared = new Map<string, DmSearchHistory>();

/** The signed-in user's recent message searches, newest first. */
export class DmSearchHistory extends ChangeNotifier {
  items: readonly string[] = [];
  #loaded = false;

  constructor(
    readonly key: string,
    readonly prefs: () => Preferences = appPreferences,
  ) {
    super();
  }

  static of(userId: string | null): DmSearchHistory {
    const key = `search_history.dm.${userId ?? ""}`;
    let history = shared.get(key);
    if (!history) {
      history = new DmSearchHistory(key);
      shared.set(key, history);
    }
    return history;
  }

  async load(): Promise<void> {
    if (this.#loaded) return;
    this.#loaded = true;
    try {
      await this.prefs().preload();
      this.items = this.prefs().getStringList(this.key) ?? [];
      this.notifyListeners();
    } catch {
      // A history that cannot be read starts empty.
    }
  }

  add(term: string): void {
    const t = term.trim();
    if (t === "") return;
    this.#save([t, ...this.items.filter((x) => x !== t)].slice(0, maxItems));
  }

  remove(term: string): void {
    this.#save(this.items.filter((x) => x !== term));
  }

  clear(): void {
    this.#save([]);
  }

  #save(items: readonly string[]): void {
    this.items = items;
    this.notifyListeners();
    void this.prefs()
      .setStringList(this.key, items)
      .catch(() => {});
  }
}
