import { registerPlugin } from "@capacitor/core";
import { PlatformException } from "./platform_exception";
import {
  checkSecureStorageKey,
  type SecureStorage,
  type SecureStorageReporter,
} from "./secure_storage";

/**
 * What the shell's Keystore-backed plug-in must offer under the name "SecureStorage": values
 * encrypted with AES/GCM under a key wrapped by the Android Keystore. A value the plug-in
 * cannot decrypt (a key lost with a backup restore, say) it answers with `unreadable: true`
 * and has already removed.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null; unreadable?: boolean }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export const SecureStorageNative = registerPlugin<SecureStoragePlugin>("SecureStorage");

export class NativeSecureStorage implements SecureStorage {
  readonly #plugin: SecureStoragePlugin;
  reporter: SecureStorageReporter | null;

  constructor(plugin: SecureStoragePlugin = SecureStorageNative, reporter?: SecureStorageReporter) {
    this.#plugin = plugin;
    this.reporter = reporter ?? null;
  }

  async read(key: string): Promise<string | null> {
    checkSecureStorageKey(key);
    let answer: { value: string | null; unreadable?: boolean };
    try {
      answer = await this.#plugin.get({ key });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "secure_storage_failed");
    }
    if (answer.unreadable) {
      try {
        this.reporter?.({
          key,
          reason: "undecryptable",
          error: new Error(`the value under "${key}" did not open`),
        });
      } catch {
        // Reporting must not turn an absent value into an error.
      }
      return null;
    }
    return typeof answer.value === "string" ? answer.value : null;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureStorageKey(key);
    try {
      await this.#plugin.set({ key, value });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "secure_storage_failed");
    }
  }

  async delete(key: string): Promise<void> {
    checkSecureStorageKey(key);
    try {
      await this.#plugin.remove({ key });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "secure_storage_failed");
    }
  }

  async deleteAll(): Promise<void> {
    try {
      await this.#plugin.clear();
    } catch (error) {
      throw PlatformException.fromPlugin(error, "secure_storage_failed");
    }
  }
}
