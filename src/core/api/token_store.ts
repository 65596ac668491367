import { isPlatformException } from "../../platform/platform_exception";
import type { SecureStorage } from "../../platform/secure_storage";
import { bytesToHex } from "../../toolkit/bytes";

/** Secure-storage keys of the session and the installation. */
export const SecureKeys = {
  accessToken: "access_token",
  refreshToken: "refresh_token",
  legacyToken: "token",
  deviceId: "device_id",
  /** The API base URL that issued the stored tokens. */
  tokenBackend: "token_backend",
} as const;

/**
 * The two option sets of the secure storage. On Android both are the same encrypted store, so
 * `legacy` may be omitted (then there is nothing to fall back to); on Apple platforms the
 * legacy set is the keychain accessibility of older versions.
 */
export interface SecureStorageSets {
  readonly current: SecureStorage;
  readonly legacy?: SecureStorage | null;
}

/** The keychain's "an item with this key exists" answer (under the other option set). */
export function isDuplicateItemError(error: unknown): boolean {
  if (!isPlatformException(error)) return false;
  return (
    error.message.includes("already exists in the keychain") ||
    error.message.includes("-25299") ||
    error.details === -25299
  );
}

/** Read, write and delete of one secret, with the recovery between the two option sets. */
export class SecureSecretStorage {
  readonly #current: SecureStorage;
  readonly #legacy: SecureStorage | null;

  constructor(sets: SecureStorage | SecureStorageSets) {
    if ("current" in sets) {
      this.#current = sets.current;
      this.#legacy = sets.legacy && sets.legacy !== sets.current ? sets.legacy : null;
    } else {
      this.#current = sets;
      this.#legacy = null;
    }
  }

  /**
   * The current set's value (an empty one included); else the legacy set's non-empty value,
   * copied forward. Failures of the legacy read and of the copy are swallowed.
   */
  async read(key: string): Promise<string | null> {
    const value = await this.#current.read(key);
    if (value !== null || this.#legacy === null) return value;
    let legacy: string | null;
    try {
      legacy = await this.#legacy.read(key);
    } catch {
      return null;
    }
    if (legacy === null || legacy === "") return null;
    try {
      await this.write(key, legacy);
    } catch {
      // The value is still usable this time; the copy is tried again on the next read.
    }
    return legacy;
  }

  /**
   * Writes with the current set; an item left under the other set (the keychain's duplicate
   * error) is deleted and written again, and the old value is put back if that fails too.
   */
  async write(key: string, value: string): Promise<void> {
    try {
      await this.#current.write(key, value);
      return;
    } catch (error) {
      if (!isDuplicateItemError(error)) throw error;
    }
    let old: string | null = null;
    try {
      old = this.#legacy ? await this.#legacy.read(key) : null;
    } catch {
      old = null;
    }
    await this.#current.delete(key);
    try {
      await this.#current.write(key, value);
    } catch (second) {
      if (old !== null && old !== "" && this.#legacy) {
        try {
          await this.#legacy.write(key, old);
        } catch {
          // The second failure is the one to report.
        }
      }
      throw second;
    }
  }

  delete(key: string): Promise<void> {
    return this.#current.delete(key);
  }
}

export interface TokenReadOptions {
  /**
   * Reads storage itself rather than the memory copy: for the steps after a 401, where another
   * writer of the same storage (a second tab) may have replaced the pair.
   */
  fresh?: boolean;
}

/**
 * The session's tokens in secure storage. Tokens belong to the backend that issued them: the
 * issuing API base URL is stored beside them, and a read for another base URL finds none, so a
 * request can never carry one backend's tokens to another.
 */
export class TokenStore {
  readonly storage: SecureSecretStorage;
  #serial = 0;
  #generation = 0;
  /** Writes and deletes run one after another, so a wipe never interleaves with a save. */
  #tail: Promise<unknown> = Promise.resolve();
  #issuer: () => string | null = () => null;
  /**
   * The values read or written so far, in memory only: opening a sealed value costs a storage
   * transaction and a decryption, and every request reads the token. Raised `#epoch` drops
   * whatever a read still in flight would bring back.
   */
  readonly #cached = new Map<string, string | null>();
  #epoch = 0;

  constructor(sets: SecureStorage | SecureStorageSets) {
    this.storage = new SecureSecretStorage(sets);
  }

  /** Raised whenever tokens are saved or wiped. */
  get serial(): number {
    return this.#serial;
  }

  /**
   * The session the stored tokens belong to: raised by a new sign-in's save and by every wipe,
   * never by a refresh. An answer that arrives for an older session is dropped.
   */
  get generation(): number {
    return this.#generation;
  }

  /** Where tokens saved without an explicit backend come from (the API client's base URL). */
  bindIssuer(issuer: () => string | null): void {
    this.#issuer = issuer;
  }

  /** Moves the single token of older versions to "access_token". */
  async migrateLegacyToken(options: TokenReadOptions = {}): Promise<void> {
    await this.#settled();
    const legacy = await this.#read(SecureKeys.legacyToken, options);
    if (legacy === null || legacy === "") return;
    this.#forget();
    try {
      await this.storage.write(SecureKeys.accessToken, legacy);
      await this.storage.delete(SecureKeys.legacyToken);
    } finally {
      this.#forget();
    }
  }

  /** The access token; with `backend`, only when that backend issued it. */
  async readAccessToken(backend?: string, options: TokenReadOptions = {}): Promise<string | null> {
    await this.migrateLegacyToken(options);
    return this.#readFor(SecureKeys.accessToken, backend, options);
  }

  /** The refresh token; with `backend`, only when that backend issued it. */
  async readRefreshToken(backend?: string, options: TokenReadOptions = {}): Promise<string | null> {
    await this.migrateLegacyToken(options);
    return this.#readFor(SecureKeys.refreshToken, backend, options);
  }

  /** Stores the pair of a new session (sign-in, sign-up, device-session exchange). */
  save(access: string, refresh: string, backend?: string): Promise<void> {
    this.#serial++;
    this.#generation++;
    const issuer = backend ?? this.#issuer();
    return this.#enqueue(() => this.#write(access, refresh, issuer));
  }

  /**
   * Stores the refreshed pair of the session `generation`. When that session has ended (a
   * sign-out, a forced logout, a new sign-in) nothing is written and the result is false.
   */
  saveRefreshed(
    generation: number,
    access: string,
    refresh: string,
    backend?: string,
  ): Promise<boolean> {
    if (generation !== this.#generation) return Promise.resolve(false);
    this.#serial++;
    const issuer = backend ?? this.#issuer();
    return this.#enqueue(async () => {
      if (generation !== this.#generation) return false;
      await this.#write(access, refresh, issuer);
      return true;
    });
  }

  /** Deletes the access, refresh and legacy tokens (and the record of their issuer). */
  clear(): Promise<void> {
    this.#serial++;
    this.#generation++;
    return this.#enqueue(async () => {
      await this.storage.delete(SecureKeys.accessToken);
      await this.storage.delete(SecureKeys.refreshToken);
      await this.storage.delete(SecureKeys.legacyToken);
      await this.storage.delete(SecureKeys.tokenBackend);
    });
  }

  async #write(access: string, refresh: string, issuer: string | null): Promise<void> {
    await this.storage.write(SecureKeys.accessToken, access);
    await this.storage.write(SecureKeys.refreshToken, refresh);
    if (issuer !== null) await this.storage.write(SecureKeys.tokenBackend, issuer);
    else await this.storage.delete(SecureKeys.tokenBackend);
  }

  /** Runs a change after the ones before it; the memory copy is dropped before and after it. */
  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    this.#forget();
    const change = () => task().finally(() => this.#forget());
    const run = this.#tail.then(change, change);
    this.#tail = run.catch(() => {});
    return run;
  }

  #forget(): void {
    this.#epoch++;
    this.#cached.clear();
  }

  /** One stored value, from memory when it was read before and nothing changed since. */
  async #read(key: string, options: TokenReadOptions): Promise<string | null> {
    if (!options.fresh && this.#cached.has(key)) return this.#cached.get(key) ?? null;
    const epoch = this.#epoch;
    const value = await this.storage.read(key);
    if (epoch === this.#epoch) this.#cached.set(key, value);
    return value;
  }

  /** Waits for the writes started so far; reads never see half a pair. */
  async #settled(): Promise<void> {
    await this.#tail;
  }

  async #readFor(
    key: string,
    backend: string | undefined,
    options: TokenReadOptions,
  ): Promise<string | null> {
    const value = await this.#read(key, options);
    if (value === null || value === "" || backend === undefined) return value;
    const issuer = await this.#read(SecureKeys.tokenBackend, options);
    if (issuer === null || issuer === "") {
      // Tokens stored before issuers were recorded belong to the backend they are first used
      // with: that is the one the app was talking to when it stored them.
      this.#forget();
      try {
        await this.storage.write(SecureKeys.tokenBackend, backend);
      } finally {
        this.#forget();
      }
      return value;
    }
    return issuer === backend ? value : null;
  }
}

/** An RFC 4122 version-4 id from the secure random source. */
export function newUuidV4(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The installation id: made once, kept in secure storage, never cleared by sign-out. */
export class DeviceId {
  readonly storage: SecureSecretStorage;
  #cache: string | null = null;
  #makeId: () => string;

  constructor(sets: SecureStorage | SecureStorageSets, makeId: () => string = newUuidV4) {
    this.storage = new SecureSecretStorage(sets);
    this.#makeId = makeId;
  }

  async get(): Promise<string> {
    if (this.#cache !== null) return this.#cache;
    const stored = await this.storage.read(SecureKeys.deviceId);
    if (stored !== null && stored !== "") {
      this.#cache = stored;
      return stored;
    }
    const id = this.#makeId();
    // A failed write propagates and leaves no cache, so the next call makes a new id.
    await this.storage.write(SecureKeys.deviceId, id);
    this.#cache = id;
    return id;
  }
}
