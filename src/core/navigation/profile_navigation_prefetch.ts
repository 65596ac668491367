import { type Clock, systemClock } from "../../toolkit/clock";
import { FollowRefreshBus } from "../api/refresh_buses";
import type { PublicProfile } from "../models/public_profile";

/** How long a fetched profile is reused. */
export const profilePrefetchReuseMs = 30_000;

export interface ProfilePrefetchEntry {
  readonly future: Promise<PublicProfile>;
  /** When the request started, on the prefetch clock. */
  readonly fetchedAt: number;
}

/** What the prefetch needs of the caller: the repository. */
export interface ProfilePrefetchContext {
  readonly repository: { userHome(userId: string): Promise<PublicProfile> };
}

const entries = new Map<string, ProfilePrefetchEntry>();
let listening = false;
const onFollow = (): void => entries.clear();

/**
 * A short-lived cache of public-profile requests, so a profile opens with its data already on
 * the way (a post screen warms its author). Entries are reused for 30 s and go once older,
 * are dropped when their request fails, and all go on any follow signal (the follower counts
 * changed).
 */
export const ProfilePrefetch = {
  clock: systemClock as Clock,

  /** The entry of a user, starting its request when there is none or it is stale. */
  entryFor(context: ProfilePrefetchContext, userId: string): ProfilePrefetchEntry {
    if (!listening) {
      FollowRefreshBus.instance.addListener(onFollow);
      listening = true;
    }
    const now = ProfilePrefetch.clock.now();
    const existing = entries.get(userId);
    if (existing && now - existing.fetchedAt <= profilePrefetchReuseMs) return existing;
    // An entry past its reuse is never handed out again: dropped here, so profiles opened
    // once in a long session do not stay for the life of the app.
    for (const [id, old] of entries) {
      if (now - old.fetchedAt > profilePrefetchReuseMs) entries.delete(id);
    }
    const future = context.repository.userHome(userId);
    const entry: ProfilePrefetchEntry = { future, fetchedAt: now };
    // A failed request is not kept, so the next call retries; its callers see the failure.
    future.catch(() => {
      if (entries.get(userId) === entry) entries.delete(userId);
    });
    entries.set(userId, entry);
    return entry;
  },

  take(context: ProfilePrefetchContext, userId: string): Promise<PublicProfile> {
    return ProfilePrefetch.entryFor(context, userId).future;
  },

  /** Forgets the user's cached request, so the next `take` asks the backend again. */
  drop(userId: string | null | undefined): void {
    if (userId !== null && userId !== undefined) entries.delete(userId);
  },

  /** Starts the request ahead of time; the result is left for `take`. */
  warm(context: ProfilePrefetchContext, userId: string | null | undefined): void {
    if (userId === null || userId === undefined || userId === "") return;
    ProfilePrefetch.entryFor(context, userId);
  },

  /** How many requests are kept. */
  get size(): number {
    return entries.size;
  },

  resetForTest(): void {
    entries.clear();
    if (listening) {
      FollowRefreshBus.instance.removeListener(onFollow);
      listening = false;
    }
    ProfilePrefetch.clock = systemClock;
  },
};
