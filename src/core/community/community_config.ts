import { type Clock, systemClock } from "../../toolkit/clock";

/** How long a fetched configuration is reused. */
export const communityConfigTtlMs = 600_000;

/** "1", "true" or "on" (trimmed, any case) is on; anything else, a missing value too, is off. */
export function parseOnFlag(value: string | null | undefined): boolean {
  const text = (value ?? "").trim().toLowerCase();
  return text === "1" || text === "true" || text === "on";
}

/**
 * The community switches of the backend's client configuration, cached for the process for
 * 600 s. A failed fetch answers both switches off and keeps the cache as it was, so the next
 * load fetches again.
 */
export class CommunityConfig {
  static #cached: CommunityConfig | null = null;
  static #fetchedAt = 0;
  static #inFlight: Promise<CommunityConfig> | null = null;
  static #generation = 0;
  static clock: Clock = systemClock;
  static readonly off = new CommunityConfig(false, false);

  constructor(
    /** "community.show_off_prompt" */
    readonly showOffPrompt: boolean,
    /** "community.post_dm_button" */
    readonly postDmButton: boolean,
  ) {}

  /** The cached record, or both switches off when nothing is cached yet. */
  static get cached(): CommunityConfig {
    return CommunityConfig.#cached ?? CommunityConfig.off;
  }

  /**
   * The cached record while it is fresh; otherwise one fetch, shared by every load that starts
   * before it settles (the shell's start-up step can run twice at once).
   */
  static load(fetch: () => Promise<ReadonlyMap<string, string>>): Promise<CommunityConfig> {
    const startedAt = CommunityConfig.clock.now();
    const held = CommunityConfig.#cached;
    if (held && startedAt - CommunityConfig.#fetchedAt < communityConfigTtlMs) {
      return Promise.resolve(held);
    }
    const running = CommunityConfig.#inFlight;
    if (running) return running;
    const generation = CommunityConfig.#generation;
    const request = CommunityConfig.#fetch(fetch, startedAt, generation).finally(() => {
      if (CommunityConfig.#inFlight === request) CommunityConfig.#inFlight = null;
    });
    CommunityConfig.#inFlight = request;
    return request;
  }

  static async #fetch(
    fetch: () => Promise<ReadonlyMap<string, string>>,
    startedAt: number,
    generation: number,
  ): Promise<CommunityConfig> {
    try {
      const config = await fetch();
      const record = new CommunityConfig(
        parseOnFlag(config.get("community.show_off_prompt")),
        parseOnFlag(config.get("community.post_dm_button")),
      );
      // A reset while the request ran (a test's clean-up) must not be undone by its answer.
      if (generation === CommunityConfig.#generation) {
        CommunityConfig.#cached = record;
        CommunityConfig.#fetchedAt = startedAt;
      }
      return record;
    } catch {
      return CommunityConfig.off;
    }
  }

  static resetForTest(): void {
    CommunityConfig.#cached = null;
    CommunityConfig.#fetchedAt = 0;
    CommunityConfig.#inFlight = null;
    CommunityConfig.#generation++;
    CommunityConfig.clock = systemClock;
  }
}
