import type { Preferences, PreferencesBackend } from "./preferences";

type Stored = string | boolean | number | readonly string[];

/**
 * Values are stored as JSON texts so that a read can tell a stored "1" from a stored 1 or true,
 * and a getter asked for the wrong type answers null rather than a coerced value. A raw text
 * that is not JSON (written by something other than this store) reads as a string.
 */
export function encodePreference(value: Stored): string {
  return JSON.stringify(value);
}

export function decodePreference(raw: string): Stored | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed === "string" || typeof parsed === "boolean") return parsed;
  if (typeof parsed === "number") return Number.isFinite(parsed) ? parsed : undefined;
  if (Array.isArray(parsed) && parsed.every((e) => typeof e === "string")) {
    return Object.freeze(parsed as string[]);
  }
  // Objects, null and mixed lists are nothing a typed getter can answer.
  return undefined;
}

/**
 * The preference store with synchronous reads. Writes change the cache at once and persist in
 * order; a write that fails to persist rejects and puts back the previous cached value unless a
 * later write to the same key has already replaced it.
 */
export class CachedPreferences implements Preferences {
  readonly #backend: PreferencesBackend;
  readonly #cache = new Map<string, Stored>();
  /** Bumped by every write, per key, so late completions know whether they are still current. */
  readonly #versions = new Map<string, number>();
  #preloading: Promise<void> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(backend: PreferencesBackend) {
    this.#backend = backend;
  }

  preload(): Promise<void> {
    this.#preloading ??= this.#load().catch((error: unknown) => {
      this.#preloading = null;
      throw error;
    });
    return this.#preloading;
  }

  async #load(): Promise<void> {
    const startVersions = new Map(this.#versions);
    const keys = await this.#backend.keys();
    const values = await Promise.all(keys.map((key) => this.#backend.get(key)));
    keys.forEach((key, i) => {
      // A key written while the load was reading keeps the newer, written value.
      if ((this.#versions.get(key) ?? 0) !== (startVersions.get(key) ?? 0)) return;
      const raw = values[i];
      const value = raw == null ? undefined : decodePreference(raw);
      if (value === undefined) this.#cache.delete(key);
      else this.#cache.set(key, value);
    });
  }

  getString(key: string): string | null {
    const value = this.#cache.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.#cache.get(key);
    return typeof value === "boolean" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.#cache.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.#cache.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt(${key}) needs a safe integer, got ${value}`));
    }
    return this.#write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    return this.#write(key, undefined);
  }

  keys(): string[] {
    return [...this.#cache.keys()];
  }

  #write(key: string, value: Stored | undefined): Promise<void> {
    const previous = this.#cache.get(key);
    const version = (this.#versions.get(key) ?? 0) + 1;
    this.#versions.set(key, version);
    if (value === undefined) this.#cache.delete(key);
    else this.#cache.set(key, value);
    // One queue keeps the backing store in the order the app wrote, across keys too.
    const persisted = this.#queue.then(() =>
      value === undefined
        ? this.#backend.remove(key)
        : this.#backend.set(key, encodePreference(value)),
    );
    this.#queue = persisted.catch(() => undefined);
    return persisted.catch((error: unknown) => {
      if (this.#versions.get(key) === version) {
        if (previous === undefined) this.#cache.delete(key);
        else this.#cache.set(key, previous);
      }
      throw error;
    });
  }
}
