/*
 * Runs the prompt policy on in-memory preferences and a fake clock, so day changes, the 15-day
 * silence and the timeout are reached by advancing time.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { ShowOffPolicy } from "./show_off_policy";

async function policy() {
  const prefs = createMemoryPreferences();
  await prefs.preload();
  // Months count from 0, so this is noon UTC on 1 June.
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 12));
  return { prefs, clock, p: new ShowOffPolicy(async () => prefs, clock) };
}

const day = 86_400_000;

describe("ShowOffPolicy", () => {
  it("shows once a local day, never with an own post or the first-day guidance", async () => {
    const { p, clock } = await policy();
    expect(await p.shouldShow("u", true, false)).toBe(false);
    expect(await p.shouldShow("u", false, true)).toBe(false);
    expect(await p.shouldShow("u", false, false)).toBe(true);
    await p.markShown("u");
    expect(await p.shouldShow("u", false, false)).toBe(false);
    await clock.advance(day);
    expect(await p.shouldShow("u", false, false)).toBe(true);
  });

  it("silences for exactly 15 days after three dismissals in a row; a post resets the run", async () => {
    const { p, clock, prefs } = await policy();
    await p.recordDismiss("u");
    await p.recordDismiss("u");
    await p.recordPost("u");
    await p.recordDismiss("u");
    await p.recordDismiss("u");
    // The post removed the first run of two, so these dismissals count 1 and 2 again. Only the
    // next one finds a stored 2 and starts the silence.
    expect(await p.shouldShow("u", false, false)).toBe(true);
    await p.recordDismiss("u");
    expect(prefs.getInt("community.show_off.v1.u.silenced_until_ms")).toBe(clock.now() + 15 * day);
    // The silence holds while now is below the stored end, so the last millisecond is still silent
    // and the end itself is not.
    await clock.advance(15 * day - 1);
    expect(await p.shouldShow("u", false, false)).toBe(false);
    await clock.advance(1);
    expect(await p.shouldShow("u", false, false)).toBe(true);
  });

  it("answers no when the preferences do not answer within 2 s", async () => {
    const clock = new FakeClock(0);
    const slow = new ShowOffPolicy(() => new Promise(() => {}), clock);
    // Not awaited yet: the preferences promise never settles, and only the clock step below fires
    // the timeout, which becomes false.
    const answer = slow.shouldShow("u", false, false);
    await clock.advance(2000);
    expect(await answer).toBe(false);
  });
});
