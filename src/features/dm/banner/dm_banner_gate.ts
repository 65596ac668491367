import type { PushPreferences } from "../../../core/push/push_preferences";

export const bannerPrefsMaxAgeMs = 60_000;

/**
 * Whether the push settings allow a message banner: both direct-message categories on. The
 * answer is cached for a minute; a failed fetch keeps the earlier answer (none: no banner).
 */
export class BannerPushGate {
  #prefs: PushPreferences | null = null;
  #fetchedAt: number | null = null;

  constructor(
    readonly fetch: () => Promise<PushPreferences>,
    readonly now: () => number = () => Date.now(),
    readonly report: (error: unknown) => void = () => {},
  ) {}

  /** The saved settings changed: the next check fetches again. */
  drop(): void {
    this.#fetchedAt = null;
  }

  async allowed(): Promise<boolean> {
    const at = this.#fetchedAt;
    if (this.#prefs === null || at === null || this.now() - at > bannerPrefsMaxAgeMs) {
      try {
        this.#prefs = await this.fetch();
        this.#fetchedAt = this.now();
      } catch (error) {
        this.report(error);
      }
    }
    const prefs = this.#prefs;
    return prefs?.directFollowed === true && prefs.directUnfollowed;
  }
}

export interface BannerConditions {
  readonly foreground: boolean;
  readonly myId: string | null;
  readonly senderId: string;
  readonly viewingConversation: boolean;
  readonly suppressingRoute: boolean;
  /** The message tab is selected and nothing is pushed over it: the inbox is on screen. */
  readonly onMessageTabRoot: boolean;
}

/** Whether a banner may show for a message at all (before the push settings are asked). */
export function shouldShowBanner(c: BannerConditions): boolean {
  return (
    c.foreground &&
    c.myId !== null &&
    c.myId !== "" &&
    c.senderId !== c.myId &&
    !c.viewingConversation &&
    !c.suppressingRoute &&
    !c.onMessageTabRoot
  );
}
