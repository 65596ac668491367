import { PlatformException } from "./platform_exception";
import type { PreferencesBackend } from "./preferences";

/** The prefix the Capacitor plug-in's browser side writes, kept so stored values carry over. */
export const webPreferencesPrefix = "CapacitorStorage.";

/**
 * localStorage under the plug-in's own key prefix. In the browser the plug-in would first fetch
 * its web implementation as a separate chunk, and the start-up's first preference read would
 * wait for that download; this answers at once with the same stored layout.
 */
export class WebPreferencesBackend implements PreferencesBackend {
  readonly #storage: () => Storage;

  constructor(storage: () => Storage = () => window.localStorage) {
    this.#storage = storage;
  }

  async keys(): Promise<string[]> {
    return this.#run((store) => {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const raw = store.key(i);
        if (raw?.startsWith(webPreferencesPrefix))
          keys.push(raw.slice(webPreferencesPrefix.length));
      }
      return keys;
    });
  }

  async get(key: string): Promise<string | null> {
    return this.#run((store) => store.getItem(webPreferencesPrefix + key));
  }

  async set(key: string, value: string): Promise<void> {
    this.#run((store) => store.setItem(webPreferencesPrefix + key, value));
  }

  async remove(key: string): Promise<void> {
    this.#run((store) => store.removeItem(webPreferencesPrefix + key));
  }

  /** A refused storage (private mode, a full quota) fails like the plug-in would. */
  #run<T>(operation: (store: Storage) => T): T {
    try {
      return operation(this.#storage());
    } catch (error) {
      throw PlatformException.fromPlugin(error, "preferences_failed");
    }
  }
}
