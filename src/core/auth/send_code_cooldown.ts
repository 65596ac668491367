import type { Preferences } from "../../platform/preferences";
import type { SecureStorage } from "../../platform/secure_storage";
import { appSecureStorage } from "../../platform/secure_storage.app";
import { bytesToHex } from "../../toolkit/bytes";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { loadOnce } from "../../toolkit/load_once";

export const sendCodeCooldownPrefix = "send_code_cooldown_";
/** The per-install random salt of the cooldown keys, in secure storage (older installs: preferences). */
export const sendCodeCooldownSaltKey = "send_code_cooldown.salt";
export const sendCodeCooldownWindowMs = 60_000;

const hashPattern = /^[0-9a-f]{64}$/;

/**
 * The persisted end times of send-code cooldowns, one entry per identifier. The key must not
 * reveal the identifier: a bare SHA-256 of a phone number or an address is reversed by trying
 * every number, so the hash is an HMAC-SHA-256 under a random salt made once per install. The
 * salt lives in secure storage, apart from the hashes it protects: whoever reads the
 * preferences cannot recompute them. The key keeps its stored form: the prefix and 64
 * lowercase hex digits.
 */
export class SendCodeCooldownStore {
  constructor(
    readonly preferences: () => Promise<Preferences>,
    readonly clock: Clock = systemClock,
    readonly secureStorage: () => SecureStorage = appSecureStorage,
  ) {}

  /** The 64 hex digits that stand for an identifier key (trimmed) on this install. */
  async hashOf(identifierKey: string): Promise<string> {
    const key = await this.#saltKey();
    const mac = await crypto.subtle.sign(
      "HMAC",
      key,
      new TextEncoder().encode(identifierKey.trim()) as BufferSource,
    );
    return bytesToHex(new Uint8Array(mac));
  }

  /** The running cooldowns (hash → end in ms since the epoch); tidies what is out of range. */
  async load(): Promise<Map<string, number>> {
    const prefs = await this.preferences();
    const now = this.clock.now();
    const result = new Map<string, number>();
    for (const key of prefs.keys()) {
      if (!key.startsWith(sendCodeCooldownPrefix)) continue;
      const rest = key.slice(sendCodeCooldownPrefix.length);
      const end = hashPattern.test(rest) ? prefs.getInt(key) : null;
      // A clock set back leaves ends further away than the window: those are dropped too.
      if (end !== null && now < end && end <= now + sendCodeCooldownWindowMs) {
        result.set(rest, end);
      } else {
        await prefs.remove(key);
      }
    }
    return result;
  }

  async save(identifierKey: string, endMs: number): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setInt(`${sendCodeCooldownPrefix}${await this.hashOf(identifierKey)}`, endMs);
  }

  async clearAll(): Promise<void> {
    const prefs = await this.preferences();
    for (const key of prefs.keys()) {
      if (key.startsWith(sendCodeCooldownPrefix)) await prefs.remove(key);
    }
  }

  readonly #saltKey = loadOnce<CryptoKey>(async () => {
    const secure = this.secureStorage();
    let salt = await secure.read(sendCodeCooldownSaltKey);
    if (salt === null || !hashPattern.test(salt)) {
      // An install that kept the salt in the preferences moves it, so its entries still match.
      const prefs = await this.preferences();
      const legacy = prefs.getString(sendCodeCooldownSaltKey);
      if (legacy !== null && hashPattern.test(legacy)) {
        salt = legacy;
      } else {
        const bytes = new Uint8Array(32);
        crypto.getRandomValues(bytes);
        salt = bytesToHex(bytes);
      }
      await secure.write(sendCodeCooldownSaltKey, salt);
      if (legacy !== null) await prefs.remove(sendCodeCooldownSaltKey);
    }
    return crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(salt) as BufferSource,
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
  });
}

/**
 * The countdown of the identifier currently typed on the sign-in screen. It keeps the end times
 * it knows by hash, ticks once a second while the current identifier has time left, and tells
 * its owner when the seconds left change.
 */
export class SendCodeCooldown {
  readonly #ends = new Map<string, number>();
  #timer: TimerHandle | null = null;
  #key = "";
  #hash: string | null = null;
  #generation = 0;
  #disposed = false;
  secondsLeft = 0;

  constructor(
    readonly store: SendCodeCooldownStore,
    readonly onChange: () => void,
  ) {}

  /** Loads the stored cooldowns; a failed load changes nothing. */
  async init(): Promise<void> {
    try {
      const loaded = await this.store.load();
      if (this.#disposed) return;
      for (const [hash, end] of loaded) this.#ends.set(hash, end);
      this.refresh();
    } catch {
      // No stored cooldowns to show.
    }
  }

  /** The identifier key changed (tab, field or country). */
  async setIdentifierKey(key: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed === this.#key && this.#hash !== null) return;
    this.#key = trimmed;
    const generation = ++this.#generation;
    this.#hash = null;
    this.refresh();
    if (trimmed === "") return;
    const hash = await this.store.hashOf(trimmed).catch(() => null);
    if (this.#disposed || generation !== this.#generation) return;
    this.#hash = hash;
    this.refresh();
  }

  secondsFor(hash: string | null): number {
    if (hash === null) return 0;
    const end = this.#ends.get(hash);
    if (end === undefined) return 0;
    const remainingMs = end - this.store.clock.now();
    if (remainingMs > 0 && remainingMs <= sendCodeCooldownWindowMs) {
      return Math.ceil(remainingMs / 1000);
    }
    this.#ends.delete(hash);
    return 0;
  }

  refresh(): void {
    if (this.#disposed) return;
    const seconds = this.#key === "" ? 0 : this.secondsFor(this.#hash);
    if (seconds !== this.secondsLeft) {
      this.secondsLeft = seconds;
      this.onChange();
    }
    if (seconds < 1) {
      if (this.#timer !== null) this.store.clock.clearInterval(this.#timer);
      this.#timer = null;
    } else if (this.#timer === null) {
      this.#timer = this.store.clock.setInterval(() => this.refresh(), 1000);
    }
  }

  /**
   * A code went out (or SMS is unavailable) for the identifier key: 60 s before the next, or
   * the shorter wait the server named when it refused a request within its own cooldown.
   */
  async start(key: string, waitMs: number = sendCodeCooldownWindowMs): Promise<void> {
    const trimmed = key.trim();
    if (trimmed === "") return;
    const wait = Math.min(sendCodeCooldownWindowMs, Math.max(1000, waitMs));
    const end = this.store.clock.now() + wait;
    const hash = await this.store.hashOf(trimmed);
    if (this.#disposed) return;
    this.#ends.set(hash, end);
    void this.store.save(trimmed, end).catch(() => {});
    if (trimmed === this.#key) this.#hash = hash;
    this.refresh();
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) this.store.clock.clearInterval(this.#timer);
    this.#timer = null;
  }
}
