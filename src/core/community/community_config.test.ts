import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { CommunityConfig, parseOnFlag } from "./community_config";

let clock: FakeClock;
let fetches: number;
const answer = new Map([
  ["community.show_off_prompt", " TRUE "],
  ["community.post_dm_button", "0"],
]);
const fetch = async () => {
  fetches++;
  return answer;
};

beforeEach(() => {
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
    await clock.advance(600_000);
    const failed = await CommunityConfig.load(() => Promise.reject(new Error("offline")));
    expect(failed).toEqual(new CommunityConfig(false, false));
    expect(CommunityConfig.cached).toEqual(new CommunityConfig(true, false));
    await CommunityConfig.load(fetch);
    expect(fetches).toBe(2);
  });
});
