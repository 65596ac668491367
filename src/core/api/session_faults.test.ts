/*
 * Runs the API client against a development backend with injected faults and checks when a session
 * survives, refreshes or ends. The scripted tests sign in with access tokens already expired, so
 * the next call meets a 401 and has to refresh, and then put faults on chosen paths. They judge by
 * the tokens left on the client, the backend's refresh counts and the number of forced logouts.
 * The last test checks the same promises over a random but repeatable schedule.
 */
import { afterEach, describe, expect, it } from "vitest";
import { V2Exception } from "./api_exception";
import { type DevBackendSession, signInToDevBackend } from "./testing/dev_backend_session";
import { failureOf } from "./testing/failure_of";
import { runFlakyNetwork } from "./testing/flaky_network";

/**
 * Kept outside the tests so that the hook below closes it even when a test fails midway; it stays
 * null in the seeded run, which does not sign in through this helper.
 */
let session: DevBackendSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

async function signedIn(refreshGraceSeconds?: number) {
  session = await signInToDevBackend({
    backend: refreshGraceSeconds === undefined ? {} : { refreshGraceSeconds },
  });
  let forcedLogouts = 0;
  session.apiClient.onForcedLogout = () => {
    forcedLogouts++;
  };
  // Leaves the refresh token usable, so a test starts with a session that one successful refresh
  // can bring back.
  session.backend.auth.expireAccessTokens();
  return { s: session, forcedLogouts: () => forcedLogouts };
}

/**
 * Adds up the refreshes by outcome, so a surplus one shows whether it was rotated, replayed or
 * refused.
 */
const refreshRequests = (s: DevBackendSession) =>
  s.backend.auth.stats.rotations +
  s.backend.auth.stats.graceReplays +
  s.backend.auth.stats.refusals;

describe("the session on a flaky network", () => {
  it("keeps a session whose refresh failed for the moment, and refreshes on the next request", async () => {
    const { s, forcedLogouts } = await signedIn();
    const refresh = await s.tokens.readRefreshToken();
    // Both tries of the refresh fail: the caller gets the refresh's own failure.
    s.backend.faults.add({ path: "/v2/auth/refresh", action: "error", status: 503, times: 2 });
    const error = (await failureOf(s.repository.me())) as V2Exception;
    expect(error).toBeInstanceOf(V2Exception);
    expect(error.statusCode).toBe(503);
    // A 503 says nothing about the refresh token, so the same one must still be stored; the next
    // call of me() needs it to succeed.
    expect(await s.tokens.readRefreshToken()).toBe(refresh);
    expect(forcedLogouts()).toBe(0);
    expect((await s.repository.me()).nickName).toBe("Mika");

    // One failed try is made up for by the second one.
    s.backend.auth.expireAccessTokens();
    s.backend.faults.add({ path: "/v2/auth/refresh", action: "error", status: 502 });
    expect((await s.repository.me()).nickName).toBe("Mika");
    expect(forcedLogouts()).toBe(0);
  });

  it("refreshes once for requests that meet 401 at different times with the same old token", async () => {
    const { s, forcedLogouts } = await signedIn();
    // Both calls leave with the same expired token, but their answers come about 300 ms apart, so
    // the feed's 401 can lead to a finished refresh before the other arrives. The later call must
    // then use the new token; a refresh of its own would raise the count to 2.
    s.backend.faults.add({ path: "/v2/users/me", method: "GET", action: "delay", ms: 600 });
    s.backend.faults.add({ path: "/v2/feed/featured", method: "GET", action: "delay", ms: 300 });
    const [me, feed] = await Promise.all([s.repository.me(), s.repository.featuredFeed()]);
    expect(me.nickName).toBe("Mika");
    expect(feed.items.length).toBeGreaterThan(0);
    expect(s.backend.auth.stats).toMatchObject({ rotations: 1, earlyRotations: 0 });
    expect(refreshRequests(s)).toBe(1);
    expect(forcedLogouts()).toBe(0);
  });

  it("stores nothing from a refresh that completes after the user signed out", async () => {
    const { s, forcedLogouts } = await signedIn();
    s.backend.faults.add({ path: "/v2/auth/refresh", action: "delay", ms: 300 });
    const pending = failureOf(s.repository.me());
    // Waits until the backend is at work on a request, so the tokens are cleared in the middle of
    // the exchange and not before it begins.
    await expect.poll(() => s.backend.busy).toBe(1);
    await s.tokens.clear();
    const error = (await pending) as V2Exception;
    expect(error.statusCode).toBe(401);
    expect([await s.tokens.readAccessToken(), await s.tokens.readRefreshToken()]).toEqual([
      null,
      null,
    ]);
    // The 401 reaches the caller after the user's own sign-out, so it must not be counted as a
    // forced logout.
    expect(forcedLogouts()).toBe(0);
    const later = (await failureOf(s.repository.me())) as V2Exception;
    expect(later.statusCode).toBe(401);
  });

  it.each([
    [30, "retries the lost refresh with the old token and gets the pair the server made", 0],
    [0, "without a grace period on the server, the lost answer ends the session", 1],
  ])("grace %is: %s", async (grace, _, expectedLogouts) => {
    const { s, forcedLogouts } = await signedIn(grace);
    // The server makes a new pair, but the client cannot read the answer and still holds the old
    // refresh token. With a grace of 30 the retry is given that pair, hence one rotation and one
    // replay. With 0 the old token is refused, the stored tokens go and one logout is counted.
    s.backend.faults.add({ path: "/v2/auth/refresh", action: "garble" });
    if (expectedLogouts === 0) {
      expect((await s.repository.me()).nickName).toBe("Mika");
      expect(s.backend.auth.stats).toMatchObject({ rotations: 1, graceReplays: 1 });
    } else {
      expect(((await failureOf(s.repository.me())) as V2Exception).statusCode).toBe(401);
      expect(await s.tokens.readRefreshToken()).toBeNull();
    }
    expect(forcedLogouts()).toBe(expectedLogouts);
  });

  it("survives a seeded run of faults, expiring tokens and concurrent requests", async () => {
    const seed = Number(process.env.DOVRIN_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const rounds = Number(process.env.DOVRIN_FAULT_ROUNDS ?? 250);
    // The seed replays the same schedule of calls and faults: DOVRIN_FAULT_SEED=<seed>.
    console.log(`flaky network: seed ${seed}, ${rounds} rounds`);
    const report = await runFlakyNetwork({ seed, rounds, timeScale: 0.25 });
    // Gathered into one object so that a failure shows all four results together, with the seed
    // that replays them.
    const verdict = {
      forcedLogouts: report.forcedLogouts,
      earlyRotations: report.earlyRotations,
      unexpected: report.unexpected,
      divergent: report.divergent,
    };
    expect(verdict, `seed ${seed}`).toEqual({
      forcedLogouts: 0,
      earlyRotations: 0,
      unexpected: [],
      divergent: [],
    });
    // The run did meet what it is about.
    expect(report.expiries).toBeGreaterThan(rounds / 4);
    // The floors grow with the rounds: for the default 250, expiries must exceed 62.5 and
    // rotations 31.25, so at least 63 and 32. Without them a run that hardly expired a token could
    // pass the verdict above.
    expect(report.rotations).toBeGreaterThan(rounds / 8);
    expect(Object.keys(report.failures).length).toBeGreaterThan(3);
    // A client whose calls all failed could also show no forced logout, so more than half of them
    // must succeed.
    expect(report.succeeded).toBeGreaterThan(report.calls / 2);
  }, 180_000);
});
