import type { Preferences } from "../../platform/preferences";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import type { DmMessage } from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";

export const voiceUnplayedKey = "dm_voice_unplayed";
export const voiceUnplayedSinceKey = "dm_voice_unplayed_since";
const maxIds = 500;

/** Voice messages from other people the user has not played yet, kept across restarts. */
export class DmVoiceUnplayed extends ChangeNotifier {
  readonly #prefs: () => Preferences;
  readonly #clock: Clock;
  readonly #ids = new Set<string>();
  #since = 0;
  #disposed = false;
  #load: Promise<void> | null = null;
  #loaded = false;
  #writeChain: Promise<void> = Promise.resolve();

  constructor(options: { preferences: () => Preferences; clock?: Clock }) {
    super();
    this.#prefs = options.preferences;
    this.#clock = options.clock ?? systemClock;
  }

  /** Whether the message is unplayed; the first ask loads the marks kept from earlier runs. */
  has(messageId: string): boolean {
    if (!this.#load) void this.ensureLoaded();
    return this.#ids.has(messageId);
  }

  get ids(): readonly string[] {
    return [...this.#ids];
  }

  get since(): number {
    return this.#since;
  }

  ensureLoaded(): Promise<void> {
    this.#load ??= this.#loadNow();
    return this.#load;
  }

  async #loadNow(): Promise<void> {
    try {
      const prefs = this.#prefs();
      await prefs.preload();
      const since = prefs.getInt(voiceUnplayedSinceKey);
      if (since === null) {
        this.#since = this.#clock.now();
        await prefs.setInt(voiceUnplayedSinceKey, this.#since);
      } else {
        this.#since = since;
      }
      for (const id of prefs.getStringList(voiceUnplayedKey) ?? []) this.#ids.add(id);
    } catch (error) {
      this.#since = this.#clock.now();
      void Monitoring.recordHandledError(error, null, "dm voice unplayed read");
    }
    this.#loaded = true;
    if (!this.#disposed && this.#ids.size > 0) this.notifyListeners();
  }

  /**
   * Runs `change` once the stored marks are in, so a stored id cannot come back after it. A
   * clear still reaches the stored list when the marks were disposed meanwhile (a sign-out).
   */
  #afterLoad(change: () => void, evenAfterDispose = false): void {
    if (this.#loaded) {
      change();
      return;
    }
    void this.ensureLoaded().then(() => {
      if (!this.#disposed || evenAfterDispose) change();
    });
  }

  async onMessage(message: DmMessage, currentUserId: string | null): Promise<void> {
    if (message.contentKind !== "voice" || message.hidden) return;
    if (currentUserId === null || currentUserId === message.senderId) return;
    await this.ensureLoaded();
    if (this.#disposed) return;
    // Messages from before tracking started are never marked.
    if (message.createTime.getTime() <= this.#since) return;
    if (this.#ids.has(message.messageId)) return;
    this.#ids.add(message.messageId);
    while (this.#ids.size > maxIds) {
      const oldest = this.#ids.values().next().value as string;
      this.#ids.delete(oldest);
    }
    this.#persist();
    this.notifyListeners();
  }

  markPlayed(messageId: string): void {
    this.#afterLoad(() => {
      if (!this.#ids.delete(messageId)) return;
      this.#persist();
      this.notifyListeners();
    });
  }

  clear(): void {
    this.#afterLoad(() => {
      if (this.#ids.size === 0) return;
      this.#ids.clear();
      this.#persist();
      if (!this.#disposed) this.notifyListeners();
    }, true);
  }

  /** Resolves once every queued write has run. */
  flush(): Promise<void> {
    return this.#writeChain;
  }

  #persist(): void {
    const copy = [...this.#ids];
    this.#writeChain = this.#writeChain.then(async () => {
      await this.ensureLoaded();
      try {
        await this.#prefs().setStringList(voiceUnplayedKey, copy);
      } catch (error) {
        void Monitoring.recordHandledError(error, null, "dm voice unplayed write");
      }
    });
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}
