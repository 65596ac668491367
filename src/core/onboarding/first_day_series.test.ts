/*
 * Exercises the stored first-day record, the split into variants, the configuration and the
 * loading of the flow. Each series test gets its own in-memory store and a clock that moves only
 * when told to, so the 24-hour limit can be hit to the millisecond. Events and user properties
 * land in a local cloud service that is started anew before each test. The runner tests share one
 * hook object instead, which is cleared after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalCloudService } from "../../platform/cloud.local";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { startLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { FirstDayConfig, firstDayRunner, firstDayShellHook } from "./first_day_hook";
import { FirstDaySeries, FirstDayVariant, firstDayKeyPrefix } from "./first_day_series";

let cloud: LocalCloudService;
beforeEach(async () => {
  cloud = await startLocalMonitoring();
});

function setUp() {
  const prefs = createMemoryPreferences();
  // Months count from zero here, so the clock starts on 1 December 2026 at 09:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 11, 1, 9));
  return { prefs, clock, series: new FirstDaySeries(async () => prefs, clock) };
}

describe("FirstDaySeries", () => {
  it.each([
    ["120", "holdout"],
    ["121", "on"],
    ["1845000000000000010", "holdout"],
    ["abc", "on"],
  ])("puts user %s in the %s variant", (id, variant) => {
    expect(FirstDayVariant.forUser(id)).toBe(variant);
  });

  it.each<[Record<string, string>, FirstDayConfig]>([
    [{}, { enabled: true, ipIds: [] }],
    [{ first_day_series_enabled: "  OFF " }, { enabled: false, ipIds: [] }],
    [{ first_day_series_enabled: "no" }, { enabled: true, ipIds: [] }],
    [{ first_day_ip_ids: " 3, ,4,3 , 5" }, { enabled: true, ipIds: ["3", "4", "5"] }],
  ])("reads the configuration %j", (config, expected) => {
    // Only a recognised "off" value disables the series, whatever its case or padding; "no" leaves
    // it on. The id list is trimmed, loses blanks and repeats, and keeps the order of first
    // appearance.
    expect(FirstDayConfig.fromClientConfig(config)).toEqual(expected);
  });

  it("offers the sheet within the first 24 hours only and keeps the first start", async () => {
    const { series, clock, prefs } = setUp();
    await series.start("121");
    const first = prefs.getString(`${firstDayKeyPrefix}121`);
    // Moves the time so that a rewritten record would carry a different startedAt and fail the
    // comparison below.
    await clock.advance(60_000);
    await series.start("121");
    expect(prefs.getString(`${firstDayKeyPrefix}121`)).toBe(first);
    expect(cloud.userProperties.get("onboarding_variant")).toBe("on");
    // One minute has passed already, so this lands at 86,340,000 ms, a minute before the end. The
    // next minute reaches exactly 86,400,000 ms, which no longer counts as the first day.
    await clock.advance(86_400_000 - 60_000 - 60_000);
    expect(await series.shouldOfferSheet("121")).toBe(true);
    await clock.advance(60_000);
    expect(await series.shouldOfferSheet("121")).toBe(false);
  });

  it("completes on the first owned or wanted mark while guiding, once", async () => {
    const { series, prefs } = setUp();
    await series.start("121");
    await series.markSheetShown("121");
    expect(series.syncGuidance()).toBe(true);
    // Status 0 is a cleared mark and must leave the guidance up.
    series.complete(0, "item");
    expect(series.guidance.value).toBe(true);
    series.complete(1, "item");
    series.complete(2, "item");
    // complete does not wait for its write, so a real timer turn lets the pending promises finish
    // before the record is read.
    await new Promise((r) => setTimeout(r, 0));
    const completions = cloud.events.filter((e) => e.name === "onboarding_complete");
    expect(completions.map((e) => e.parameters)).toEqual([
      { variant: "on", status: "wanted", source: "item" },
    ]);
    expect(JSON.parse(prefs.getString(`${firstDayKeyPrefix}121`) ?? "{}")).toMatchObject({
      sheetDone: true,
      done: true,
    });
  });

  it("restores the hint after a restart and reads a broken record as absent", async () => {
    const { series, prefs, clock } = setUp();
    await series.start("121");
    await series.markSheetShown("121");
    // reset forgets only what is in memory; the stored record survives, which is what lets the
    // second instance restore the hint.
    series.reset();
    expect([series.guidance.value, series.userId]).toEqual([false, null]);
    const restarted = new FirstDaySeries(async () => prefs, clock);
    await restarted.restoreGuidance("121");
    expect(restarted.guidance.value).toBe(true);
    await prefs.setString(`${firstDayKeyPrefix}122`, '{"startedAt":"yesterday"}');
    expect(await restarted.readState("122")).toBeNull();
    // A change needs an existing record, so this must not create one for user 123.
    await restarted.writeState("123", (s) => ({ ...s, done: true }));
    expect(prefs.getString(`${firstDayKeyPrefix}123`)).toBeNull();
  });
});

describe("firstDayRunner", () => {
  afterEach(() => {
    // Without this, a hook installed by one test would keep the next test's loader from running.
    firstDayShellHook.run = null;
  });

  it("loads the catalogue feature when the shell starts before it, and runs its flow", async () => {
    const runs: string[] = [];
    let loads = 0;
    const runner = await firstDayRunner(async () => {
      loads++;
      firstDayShellHook.run = async (userId) => void runs.push(userId ?? "");
    });
    await runner("121", {} as never, null, () => true);
    // The hook is installed by now, so this loader is skipped and the count stays at 1.
    await firstDayRunner(async () => void loads++);
    expect([loads, runs]).toEqual([1, ["121"]]);
  });

  it("has no flow when the feature fails to load, so nothing can be marked", async () => {
    await expect(
      firstDayRunner(async () => {
        throw new TypeError("Failed to fetch dynamically imported module");
      }),
    ).rejects.toThrow("Failed to fetch");
    // A loader that succeeds but leaves the hook empty must reject too, not hand back a runner
    // that does nothing.
    await expect(firstDayRunner(async () => {})).rejects.toThrow("did not install");
  });
});
