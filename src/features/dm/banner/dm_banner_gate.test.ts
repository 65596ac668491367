/*
 * Checks the two decisions behind a message banner: shouldShowBanner, a plain function of the
 * current conditions, and BannerPushGate, which caches the push settings. The gate takes its
 * fetch, clock and error report as arguments, so the tests control time and failures directly.
 */
import { describe, expect, it } from "vitest";
import { PushPreferences } from "../../../core/push/push_preferences";
import { type BannerConditions, BannerPushGate, shouldShowBanner } from "./dm_banner_gate";

/**
 * Every condition here favours a banner. Each row below changes at most one field, so a failing
 * row points to a single condition.
 */
const base: BannerConditions = {
  foreground: true,
  myId: "me",
  senderId: "jun",
  viewingConversation: false,
  suppressingRoute: false,
  onMessageTabRoot: false,
};

describe("shouldShowBanner", () => {
  it.each<[string, Partial<BannerConditions>, boolean]>([
    ["another person's message elsewhere in the app", {}, true],
    ["one's own message from another device", { senderId: "me" }, false],
    ["the chat of the message is open", { viewingConversation: true }, false],
    ["the photo editor is open", { suppressingRoute: true }, false],
    ["the inbox is on screen", { onMessageTabRoot: true }, false],
    ["in the background", { foreground: false }, false],
    ["nobody signed in", { myId: null }, false],
  ])("%s → %s", (_name, change, shown) =>
    expect(shouldShowBanner({ ...base, ...change })).toBe(shown),
  );
});

describe("BannerPushGate", () => {
  const prefs = (directFollowed: boolean, directUnfollowed: boolean) =>
    PushPreferences.fromJson({
      preferences: [
        { category: "direct_followed", enabled: directFollowed },
        { category: "direct_unfollowed", enabled: directUnfollowed },
      ],
    });

  // The fetch at 0 is still used at 59 000 ms, although the answer has changed. At 61 000 ms it is
  // over 60 000 ms old and is fetched again. The drop forces the third fetch with no time passing.
  it("needs both direct-message pushes, caches a minute and re-reads after a save", async () => {
    let now = 0;
    let answer = prefs(true, false);
    let fetches = 0;
    const gate = new BannerPushGate(
      async () => {
        fetches++;
        return answer;
      },
      () => now,
    );
    expect(await gate.allowed()).toBe(false);
    answer = prefs(true, true);
    now = 59_000;
    expect(await gate.allowed()).toBe(false);
    now = 61_000;
    expect(await gate.allowed()).toBe(true);
    answer = prefs(false, true);
    gate.drop();
    expect(await gate.allowed()).toBe(false);
    expect(fetches).toBe(3);
  });

  // The clock stands still at 0, so age plays no part. A failure records no fetch time, which is
  // why the second call tries again at once. After the drop, the failed fetch leaves the earlier
  // settings in place and the answer stays true.
  it("a failed fetch keeps the earlier answer, and with none shows nothing", async () => {
    let fail = true;
    const reported: unknown[] = [];
    const gate = new BannerPushGate(
      async () => {
        if (fail) throw new Error("offline");
        return prefs(true, true);
      },
      () => 0,
      (error) => void reported.push(error),
    );
    expect(await gate.allowed()).toBe(false);
    fail = false;
    expect(await gate.allowed()).toBe(true);
    fail = true;
    gate.drop();
    expect(await gate.allowed()).toBe(true);
    expect(reported).toHaveLength(2);
  });
});
