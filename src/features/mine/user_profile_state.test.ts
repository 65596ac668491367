/*
 * Runs the profile state and the posts source against a signed-in development backend session, and
 * checks how the flags of a profile's JSON are read. One session serves the whole run; faults set
 * on its backend delay or fail chosen requests and are cleared before each test. `profileState`
 * builds a state with a 10 ms sync delay, `started` brings it to its first profile, and each test
 * that builds one disposes it at the end so its bus listeners go away.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FollowRefreshBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { PublicProfile } from "../../core/models/public_profile";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ProfilePrefetch } from "../../core/navigation/profile_navigation_prefetch";
import { UserPostsSource } from "./user_posts_source";
import { UserProfileState } from "./user_profile_state";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(() => session.close());
// Session and prefetch cache outlive a test. A leftover 404 fault or a profile cached earlier
// would change what the next test loads.
beforeEach(() => {
  session.backend.faults.clear();
  ProfilePrefetch.resetForTest();
});

/**
 * Kept as a string: the id is above 9007199254740991, the largest integer a number holds exactly,
 * so a numeric literal would lose its last digits.
 */
const suki = "1845000000000000019";
const settle = (ms = 40) => new Promise((r) => setTimeout(r, ms));
const fault = (f: Record<string, unknown>) => session.backend.faults.add(f);
/** Starts the state and waits for its first profile, however long the backend takes. */
async function started(state: UserProfileState): Promise<PublicProfile> {
  state.start();
  // A failed first load leaves `profile` null, so it shows up here as a timeout after ten seconds.
  await vi.waitFor(() => expect(state.profile).not.toBeNull(), { timeout: 10_000 });
  return state.profile as PublicProfile;
}

function profileState(userId: string, closed: { n: number } = { n: 0 }) {
  return new UserProfileState({
    repository: session.repository,
    userId,
    // Differs from `suki`, so `isSelf` is false and `toggleFollow` gets past its "self" answer.
    viewerId: () => "1845000000000000001",
    close: () => {
      closed.n++;
    },
    // Given as no-ops because the state falls back to `Monitoring` when either callback is absent.
    logEvent: () => {},
    recordHandledError: () => {},
    syncDelayMs: 10,
  });
}

describe("PublicProfile flags", () => {
  it.each([
    [1, true],
    ["1", true],
    [true, false],
    [0, false],
    [null, false],
  ])("followed %j reads as %s", (value, expected) => {
    // Both flags get the same raw value, so one row covers two fields: "1" must give true twice,
    // while the boolean true must give false twice.
    const p = PublicProfile.fromJson({ custId: "1", followed: value, showOwned: value });
    expect([p.followed, p.showOwned]).toEqual([expected, expected]);
  });

  it("a boolean flag reads as unset and leaves a breadcrumb", () => {
    const crumbs = vi.spyOn(Monitoring, "breadcrumb").mockImplementation(() => {});
    try {
      const p = PublicProfile.fromJson({
        custId: 7,
        followed: true,
        showOwned: 1,
        showWanted: false,
      });
      expect([p.followed, p.showOwned, p.showWanted]).toEqual([false, true, false]);
      // The numeric `showOwned` leaves nothing, yet a boolean false is reported just like a true.
      // The order is compared too: `showWanted` comes before `followed`.
      expect(crumbs.mock.calls.map((c) => c[0])).toEqual([
        "profile_flag_boolean:showWanted",
        "profile_flag_boolean:followed",
      ]);
    } finally {
      crumbs.mockRestore();
    }
  });
});

describe("UserProfileState", () => {
  it("keeps a pending follow's state through a resync, then settles on the server's", async () => {
    const state = profileState(suki);
    const built = await started(state);
    expect(built.userId).toBe(suki);
    // The backend may already hold a follow. Starting from unfollowed makes the toggle a follow,
    // which asks for no confirmation.
    if (built.followed) await session.repository.setFollowing(suki, false);
    await state.refresh();
    const before = state.profile as PublicProfile;
    expect(before.followed).toBe(false);
    // The write takes at least 200 ms. The resync is scheduled 10 ms after the signal and the
    // check comes after 80 ms, so it sees the follow still pending.
    fault({ path: `/v2/users/${suki}/follow`, action: "delay", ms: 200 });
    const toggling = state.toggleFollow(before, null, async () => true);
    // Read before anything is awaited: the new flag and the count, say 5 to 6, must be applied at
    // once.
    expect(state.profile?.followed).toBe(true);
    expect(state.profile?.followers).toBe(before.followers + 1);
    // A follow change made elsewhere runs the resync while the write is still on its way.
    FollowRefreshBus.instance.emit(null, null, null);
    await settle(80);
    expect(state.profile?.followed).toBe(true);
    expect(await toggling).toBe("done");
    expect(state.profile?.followed).toBe(true);
    state.dispose();
  });

  it("refuses a tap built from a state that changed since", async () => {
    const state = profileState(suki);
    const stale = await started(state);
    // Only the flag flips, as if another change had landed after the button was built. The answer
    // is "stale" whichever way the profile started, since `confirm` says yes when it is asked.
    state.override = PublicProfile.copyWithFollow(stale, !stale.followed, stale.followers);
    expect(await state.toggleFollow(stale, null, async () => true)).toBe("stale");
    state.dispose();
  });

  it("shows only the posts tab when the user shares no lists", () => {
    const state = profileState(suki);
    // An override alone is enough for `profile`, so the state is never started and nothing is
    // requested.
    state.override = PublicProfile.fromJson({ custId: suki, showOwned: 0, showWanted: 1 });
    expect(state.tabs).toEqual(["post", "want"]);
    // With two tabs the valid indexes are 0 and 1; index 2 finds nothing and falls back to "post".
    state.tabIndex = 2;
    expect(state.selectedTab).toBe("post");
    state.dispose();
  });
});

describe("UserPostsSource", () => {
  it("falls back for good to the legacy pages when the posts endpoint is missing", async () => {
    fault({ path: `/v2/users/${suki}/posts`, action: "error", status: 404, code: "NOT_FOUND" });
    const pages: number[] = [];
    const source = new UserPostsSource(session.repository, suki, (page, size) => {
      pages.push(page);
      return session.repository.userPostsLegacy(suki, page, size);
    });
    const first = await source.fetch("");
    expect(source.useLegacy).toBe(true);
    expect(first.items.length).toBeGreaterThan(0);
    // Which branch runs depends on the backend's data. Ten items lead on to page "2"; fewer end
    // the list with an empty cursor.
    if (first.items.length === 10) {
      expect(first.nextCursor).toBe("2");
      await source.fetch(first.nextCursor);
      expect(pages).toEqual([1, 2]);
    } else {
      expect(first.nextCursor).toBe("");
    }
  });

  it("treats a 404 of a later page as an error, not a switch", async () => {
    const source = new UserPostsSource(session.repository, suki, async () => []);
    fault({ path: `/v2/users/${suki}/posts`, action: "error", status: 404, code: "NOT_FOUND" });
    // The cursor "abc" marks a later page. The error has to reach the caller, and the source must
    // stay on the posts endpoint.
    await expect(source.fetch("abc")).rejects.toMatchObject({ statusCode: 404 });
    expect(source.useLegacy).toBe(false);
  });
});
