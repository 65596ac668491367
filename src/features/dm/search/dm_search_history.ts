import type { Preferences } from "../../../platform/preferences";
import { appPreferences } from "../../../platform/preferences.app";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

const maxItems = 10;
const shared = new Map<string, DmSearchHistory>();

/** The signed-in user's recent message searches, newest first. */
export class DmSearchHistory extends ChangeNotifier {
  items: readonly string[] = [];
  #loaded = false;
  #loading: Promise<void> | null = null;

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

  /** Reads the stored searches once; later calls wait for the same read. */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      try {
        await this.prefs().preload();
        this.items = this.prefs().getStringList(this.key) ?? [];
        this.notifyListeners();
      } catch {
        // A history that cannot be read starts empty.
      }
      this.#loaded = true;
    })();
    return this.#loading;
  }

  /** A change made before the stored searches were read waits for them, so none is lost. */
  #afterLoad(change: () => void): void {
    if (this.#loaded) change();
    else void this.load().then(change);
  }

  add(term: string): void {
    const t = term.trim();
    if (t === "") return;
    this.#afterLoad(() => this.#save([t, ...this.items.filter((x) => x !== t)].slice(0, maxItems)));
  }

  remove(term: string): void {
    this.#afterLoad(() => this.#save(this.items.filter((x) => x !== term)));
  }

  clear(): void {
    this.#afterLoad(() => this.#save([]));
  }

  #save(items: readonly string[]): void {
    this.items = items;
    this.notifyListeners();
    void this.prefs()
      .setStringList(this.key, items)
      .catch(() => {});
  }
}
