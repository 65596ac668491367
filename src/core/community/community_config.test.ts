/*
 * Checks the configuration cache at two levels. The first suites feed flag texts to the parser and
 * load through a counting stub on a fake clock, so cache age and fetch count are exact. The last
 * suite loads through a real repository over a faked backend whose answer can be held back, which
 * makes loads overlap. The cache is static, so each test depends on the reset that runs around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { CommunityConfig, parseOnFlag } from "./community_config";

let clock: FakeClock;
let fetches: number;
/**
 * The padded upper-case text must read as on and "0" as off. The resulting record (true, false)
 * differs from the off record, so a test can tell a cached answer from the fallback.
 */
const answer = new Map([
  ["community.show_off_prompt", " TRUE "],
  ["community.post_dm_button", "0"],
]);
const fetch = async () => {
  fetches++;
  return answer;
};

beforeEach(() => {
  // Reset comes first because it also puts the system clock back; after the assignment below it
  // would discard the fake clock.
  CommunityConfig.resetForTest();
  clock = new FakeClock();
  CommunityConfig.clock = clock;
  fetches = 0;
});
afterEach(() => CommunityConfig.resetForTest());

describe("parseOnFlag", () => {
  it.each([
    ["1", true],
    ["true", true],
    [" On ", true],
    ["TRUE", true],
    ["yes", false],
    ["0", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j reads as %s", (value, on) => {
    expect(parseOnFlag(value)).toBe(on);
  });
});

describe("CommunityConfig", () => {
  it("is off until something is cached, then answers the cached switches", async () => {
    expect(CommunityConfig.cached).toEqual(new CommunityConfig(false, false));
    await CommunityConfig.load(fetch);
    expect(CommunityConfig.cached).toEqual(new CommunityConfig(true, false));
  });

  // Age is compared with a strict "less than": 599,000 < 600,000 reuses the record, while exactly
  // 600,000 counts as expired.
  it.each([
    [599_000, 1],
    [600_000, 2],
  ])("two loads %i ms apart fetch %i time(s)", async (gap, expected) => {
    await CommunityConfig.load(fetch);
    await clock.advance(gap);
    await CommunityConfig.load(fetch);
    expect(fetches).toBe(expected);
  });

  it("a failed fetch answers both switches off, keeps the cache and fetches again next time", async () => {
    await CommunityConfig.load(fetch);
    // The record has to expire, or the next load would return it without calling the rejecting
    // fetch.
    await clock.advance(600_000);
    const failed = await CommunityConfig.load(() => Promise.reject(new Error("offline")));
    expect(failed).toEqual(new CommunityConfig(false, false));
    expect(CommunityConfig.cached).toEqual(new CommunityConfig(true, false));
    await CommunityConfig.load(fetch);
    // The rejecting function does not touch the counter, so the two are the first and last loads.
    // The failure left the old fetch time in place, so the record was still stale.
    expect(fetches).toBe(2);
  });
});

describe("CommunityConfig over the backend", () => {
  const fixture = setUpRepositoryFixture();
  const configRequests = () =>
    fixture.backend.requests.filter((r) => r.method === "GET" && r.path === "v2/client-config");

  function holdConfig(answer: { status?: number; body: unknown }) {
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so the real resolver is already in place when it is
      // returned.
      release = resolve;
    });
    fixture.backend.on("GET v2/client-config", { ...answer, hold });
    return release;
  }

  it("overlapping loads share one request, and the next load reads the cache", async () => {
    const release = holdConfig({
      body: { config: { "community.show_off_prompt": "on", "community.post_dm_button": true } },
    });
    const repository = fixture.repository;
    const first = CommunityConfig.load(() => repository.clientConfig());
    const second = CommunityConfig.load(() => repository.clientConfig());
    // Both loads have started by now, and the answer is released only after the request has
    // reached the backend.
    await vi.waitFor(() => expect(configRequests()).toHaveLength(1));
    release();
    const expected = new CommunityConfig(true, true);
    expect(await first).toEqual(expected);
    expect(await second).toEqual(expected);
    expect(await CommunityConfig.load(() => repository.clientConfig())).toEqual(expected);
    expect(configRequests()).toHaveLength(1);
  });

  it("a shared request that fails answers off to every load, and the next load asks again", async () => {
    const release = holdConfig({ status: 500, body: { error: "down" } });
    const repository = fixture.repository;
    const loads = [
      CommunityConfig.load(() => repository.clientConfig()),
      CommunityConfig.load(() => repository.clientConfig()),
    ];
    await vi.waitFor(() => expect(configRequests()).toHaveLength(1));
    release();
    expect(await Promise.all(loads)).toEqual([CommunityConfig.off, CommunityConfig.off]);
    // Replaces the held failure. The answer omits the second switch, and a missing value reads as
    // off.
    fixture.backend.on("GET v2/client-config", {
      body: { config: { "community.show_off_prompt": "1" } },
    });
    expect(await CommunityConfig.load(() => repository.clientConfig())).toEqual(
      new CommunityConfig(true, false),
    );
    expect(configRequests()).toHaveLength(2);
  });
});
