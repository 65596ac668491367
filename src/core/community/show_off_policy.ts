import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import { type Clock, systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";

const silenceMs = 1_296_000_000;

async function loadedPreferences(): Promise<Preferences> {
  const prefs = appPreferences();
  await prefs.preload();
  return prefs;
}

/** Local calendar day as year × 10000 + month × 100 + day. */
export function dayNumber(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/**
 * When the invitation to show an owned item off may appear: once a local day, and not for 15
 * days after three dismissals in a row. Every failure (a slow store included) means no.
 */
export class ShowOffPolicy {
  constructor(
    readonly preferences: () => Promise<Preferences> = loadedPreferences,
    readonly clock: Clock = systemClock,
  ) {}

  #key(userId: string, field: string): string {
    return `community.show_off.v1.${userId}.${field}`;
  }

  #prefs(): Promise<Preferences> {
    return withTimeout(this.preferences(), 2000, this.clock, {
      what: "the preferences",
      message: "the preferences did not answer in 2 s",
    });
  }

  async #write(change: (prefs: Preferences) => Promise<unknown>): Promise<void> {
    try {
      const prefs = await this.#prefs();
      await withTimeout(change(prefs), 2000, this.clock, {
        what: "the preference write",
        message: "the preference write took longer than 2 s",
      });
    } catch {
      // The prompt is a nicety; a lost write only means it may show once more.
    }
  }

  async shouldShow(
    userId: string,
    hasOwnPost: boolean,
    guidanceShowing: boolean,
  ): Promise<boolean> {
    if (hasOwnPost || guidanceShowing) return false;
    try {
      const now = this.clock.now();
      const prefs = await this.#prefs();
      if (prefs.getInt(this.#key(userId, "last_shown_day")) === dayNumber(now)) return false;
      const until = prefs.getInt(this.#key(userId, "silenced_until_ms"));
      return !(until !== null && now < until);
    } catch {
      return false;
    }
  }

  markShown(userId: string): Promise<void> {
    return this.#write((p) =>
      p.setInt(this.#key(userId, "last_shown_day"), dayNumber(this.clock.now())),
    );
  }

  recordPost(userId: string): Promise<void> {
    return this.#write((p) => p.remove(this.#key(userId, "dismiss_run")));
  }

  recordDismiss(userId: string): Promise<void> {
    return this.#write(async (p) => {
      const run = p.getInt(this.#key(userId, "dismiss_run")) ?? 0;
      if (run <= 1) {
        await p.setInt(this.#key(userId, "dismiss_run"), run + 1);
        return;
      }
      await p.remove(this.#key(userId, "dismiss_run"));
      await p.setInt(this.#key(userId, "silenced_until_ms"), this.clock.now() + silenceMs);
    });
  }
}
