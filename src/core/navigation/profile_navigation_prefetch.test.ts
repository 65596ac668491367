/*
 * Drives the profile request cache with a hand-advanced clock and counts the home requests that
 * reach the fixture's backend. A `take` that finds a fresh entry adds no request, so the count
 * tells reuse from a new fetch. The cache, its clock and its follow listener are shared by the
 * whole module, so each test gets a new clock and ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { FollowRefreshBus } from "../api/refresh_buses";
import { ProfilePrefetch } from "./profile_navigation_prefetch";

const f = setUpRepositoryFixture();
const homes = () => f.backend.requests.filter((r) => r.path === "back/appUser/home");

describe("ProfilePrefetch", () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    ProfilePrefetch.clock = clock;
    // Echoes the asked id as `custId`, so a result can be matched to its request.
    f.backend.on("GET back/appUser/home", (request) => ({
      body: {
        code: 200,
        msg: "ok",
        data: { custId: request.query.find(([k]) => k === "targetCustId")?.[1], nickName: "Ann" },
      },
    }));
  });
  afterEach(() => ProfilePrefetch.resetForTest());

  const context = () => ({ repository: f.repository });

  it("shares one request within 30 s and starts a new one after", async () => {
    const first = ProfilePrefetch.take(context(), "7");
    await clock.advance(30_000);
    // At exactly 30,000 ms the age still passes the `<=` check; one more second makes it 31,000
    // and the entry is replaced.
    const second = ProfilePrefetch.take(context(), "7");
    expect(second).toBe(first);
    await first;
    expect(homes()).toHaveLength(1);
    await clock.advance(1_000);
    await ProfilePrefetch.take(context(), "7");
    expect(homes()).toHaveLength(2);
  });

  it("keeps only the requests still fresh enough to be reused", async () => {
    const asked = ["1", "2", "3"].map((id) => ProfilePrefetch.take(context(), id));
    await clock.advance(20_000);
    asked.push(ProfilePrefetch.take(context(), "4"));
    expect(ProfilePrefetch.size).toBe(4);
    await clock.advance(11_000);
    // The first three are past their 30 s: nothing would hand them out again.
    asked.push(ProfilePrefetch.take(context(), "5"));
    // At 31,000 ms users 1 to 3 are past their reuse and are swept as the request for 5 starts,
    // while 4 is only 11,000 ms old. That leaves 4 and 5; reading `size` sweeps nothing.
    expect(ProfilePrefetch.size).toBe(2);
    await Promise.all(asked);
  });

  it("keeps one request per user", async () => {
    await Promise.all([ProfilePrefetch.take(context(), "7"), ProfilePrefetch.take(context(), "8")]);
    expect(homes().map((r) => r.query)).toEqual([[["targetCustId", "7"]], [["targetCustId", "8"]]]);
  });

  it("lets the caller see a failure and retries on the next call", async () => {
    f.backend.on("GET back/appUser/home", { body: { code: 500, msg: "down", data: null } });
    // The cache attaches its own `catch` before the caller does, so the failed entry is gone by
    // the time this await continues.
    await expect(ProfilePrefetch.take(context(), "7")).rejects.toMatchObject({ statusCode: 500 });
    f.backend.on("GET back/appUser/home", {
      body: { code: 200, msg: "ok", data: { nickName: "B" } },
    });
    await expect(ProfilePrefetch.take(context(), "7")).resolves.toMatchObject({ nickName: "B" });
    expect(homes()).toHaveLength(2);
  });

  it("forgets everything on a follow signal", async () => {
    await ProfilePrefetch.take(context(), "7");
    // The first `take` has installed the follow listener; without it the signal would clear
    // nothing.
    FollowRefreshBus.instance.emit("7", true, null);
    await ProfilePrefetch.take(context(), "7");
    expect(homes()).toHaveLength(2);
  });

  it.each([[null], [undefined], [""]])("warms nothing for the id %j", async (id) => {
    ProfilePrefetch.warm(context(), id);
    // Gives a request started by mistake time to show up before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(homes()).toHaveLength(0);
  });

  it("finds a warmed request under way", async () => {
    ProfilePrefetch.warm(context(), "7");
    const profile = await ProfilePrefetch.take(context(), "7");
    expect(profile).toMatchObject({ userId: "7", nickName: "Ann" });
    expect(homes()).toHaveLength(1);
  });
});
