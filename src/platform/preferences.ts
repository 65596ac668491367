/**
 * The key-value preference store. Reads are synchronous from a cache filled by `preload`;
 * writes update the cache at once and persist in the background (awaitable).
 */
export interface Preferences {
  /** Fills the cache from the backing store; reads before it answer as if empty. */
  preload(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys currently held, for clean-up by prefix. */
  keys(): string[];
}

/** The raw string store under the cache: the Capacitor plug-in, or memory in tests. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
