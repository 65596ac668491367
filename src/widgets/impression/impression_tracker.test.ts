/*
 * Checks the dwell rules of ImpressionTracker with no component around it. Each test feeds shares,
 * lifecycle states, keys or the ticker flag straight into a tracker, advances the fake clock and
 * counts the reports. The tracker reads the log before starting a dwell and writes to it when one
 * ends, so both the log and the clock decide the outcome.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { FeedImpressionLog } from "../controls/feed_impression_log";
import { ImpressionTracker } from "./impression_tracker";

/**
 * The defaults are built anew on each call, so trackers share a log or a clock only when a test
 * passes them in.
 */
function probe(key = "following:batch:7", log = new FeedImpressionLog(), clock = new FakeClock()) {
  let reports = 0;
  const tracker = new ImpressionTracker({
    key,
    clock,
    log,
    onImpression: () => reports++,
    lifecycle: "resumed",
  });
  // The count is returned as a function because a plain number would stay at its value from this
  // moment.
  return { tracker, clock, log, reports: () => reports };
}

describe("ImpressionTracker", () => {
  it.each([
    ["60 % for 1.2 s reports once", 0.6, 1200, 1],
    ["60 % for 0.8 s does not", 0.6, 800, 0],
    ["exactly 50 % counts as visible", 0.5, 1000, 1],
    ["49 % does not", 0.49, 5000, 0],
  ])("%s", async (_, share, ms, expected) => {
    const p = probe();
    p.tracker.setVisibleShare(share);
    await p.clock.advance(ms);
    expect(p.reports()).toBe(expected);
  });

  it("a card that scrolls out before the second is up, and back, starts from zero", async () => {
    const p = probe();
    p.tracker.setVisibleShare(0.6);
    await p.clock.advance(800);
    p.tracker.setVisibleShare(0.1);
    await p.clock.advance(300);
    p.tracker.setVisibleShare(0.7);
    await p.clock.advance(900);
    // Only the 900 ms since the return count; added to the earlier 800 they would have passed the
    // second.
    expect(p.reports()).toBe(0);
    await p.clock.advance(100);
    expect(p.reports()).toBe(1);
    // Still on screen later, or scrolled out and back: never again this session.
    p.tracker.setVisibleShare(0);
    p.tracker.setVisibleShare(1);
    await p.clock.advance(3000);
    expect(p.reports()).toBe(1);
  });

  it("a share change while dwelling above the line does not restart the second", async () => {
    const p = probe();
    p.tracker.setVisibleShare(0.6);
    await p.clock.advance(600);
    p.tracker.setVisibleShare(0.9);
    // 600 and 400 make up the full second; a dwell restarted at 0.9 would have only 400 by now.
    await p.clock.advance(400);
    expect(p.reports()).toBe(1);
  });

  it("the app leaving the foreground cancels the dwell; after resuming it starts again", async () => {
    const p = probe();
    p.tracker.setVisibleShare(0.8);
    await p.clock.advance(700);
    p.tracker.setLifecycle("paused");
    await p.clock.advance(2000);
    expect(p.reports()).toBe(0);
    // The share of 0.8 was kept through the pause, so resuming starts a full new dwell without
    // another share report.
    p.tracker.setLifecycle("resumed");
    await p.clock.advance(700);
    expect(p.reports()).toBe(0);
    await p.clock.advance(300);
    expect(p.reports()).toBe(1);
  });

  it("two probes with the same key report once between them", async () => {
    const log = new FeedImpressionLog();
    const clock = new FakeClock();
    const a = probe("k", log, clock);
    const b = probe("k", log, clock);
    a.tracker.setVisibleShare(1);
    b.tracker.setVisibleShare(1);
    // Both dwells run out at 1000 ms, but only the first to add the key to the log reports. The
    // sum holds whichever comes first.
    await clock.advance(1500);
    expect(a.reports() + b.reports()).toBe(1);
  });

  it("a muted subtree never reports", async () => {
    const p = probe();
    p.tracker.setTickerEnabled(false);
    p.tracker.setVisibleShare(1);
    await p.clock.advance(5000);
    expect(p.reports()).toBe(0);
  });

  it("after the session log is cleared a reported card reports again", async () => {
    const p = probe();
    p.tracker.setVisibleShare(1);
    await p.clock.advance(1000);
    p.log.clear();
    // Clearing the log does not notify the tracker, so a new dwell begins only with the next
    // evaluation.
    p.tracker.evaluate();
    await p.clock.advance(1000);
    expect(p.reports()).toBe(2);
  });

  it("a key change cancels the dwell and a disposed probe never reports", async () => {
    const p = probe("a");
    p.tracker.setVisibleShare(1);
    await p.clock.advance(900);
    p.tracker.setKey("b");
    await p.clock.advance(900);
    // A dwell left over from a would have ended 100 ms after the change and logged b, as the key
    // is read at the end.
    expect(p.log.contains("b")).toBe(false);
    p.tracker.dispose();
    await p.clock.advance(500);
    expect(p.reports()).toBe(0);
    expect(p.clock.pendingTimers).toBe(0);
  });
});
