import type { Preferences, PreferencesBackend } from "./preferences";
import { CachedPreferences } from "./preferences.cached";

/**
 * A backing store in memory for tests, shared by as many `CachedPreferences` as a test wants
 * (a second one over the same backend is "the next start"). `failNext` makes the next calls of
 * one operation reject, to drive the failure paths.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();
  readonly #failures = new Map<keyof PreferencesBackend, unknown[]>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  failNext(operation: keyof PreferencesBackend, error: unknown = new Error("write failed")): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  async keys(): Promise<string[]> {
    this.#maybeFail("keys");
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    this.#maybeFail("get");
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#maybeFail("set");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#maybeFail("remove");
    this.values.delete(key);
  }

  #maybeFail(operation: keyof PreferencesBackend): void {
    const queued = this.#failures.get(operation);
    if (queued && queued.length > 0) throw queued.shift();
  }
}

/** A ready, empty (or seeded) preference store in memory. */
export function createMemoryPreferences(initial: Record<string, string> = {}): Preferences {
  return new CachedPreferences(new MemoryPreferencesBackend(initial));
}
