/*
 * Runs the first-day flow and the choice of starter IPs against a scripted backend, in-memory
 * preferences and a fake shell. Each flow test starts a series for a user id, runs the flow once
 * or twice, and then compares the sheets shown with the guidance value and the stored record. The
 * ids matter: 120 falls in the holdout, while 121 is offered the sheet.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setUpRepositoryFixture } from "../../core/api/endpoints/testing/repository_fixture";
import { startLocalMonitoring } from "../../core/monitoring/testing/local_monitoring";
import { FirstDaySeries, firstDayKeyPrefix } from "../../core/onboarding/first_day_series";
import { StarterPinBus } from "../../core/onboarding/starter_pin_bus";
import type { LocalCloudService } from "../../platform/cloud.local";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { type FirstDayFlowShell, pickStarterIps, runFirstDaySeries } from "./first_day_flow";

const f = setUpRepositoryFixture();
let cloud: LocalCloudService;
/**
 * Serves both as an item of the wall and as the answer for a single IP.
 */
const ip = (id: number) => ({ ipId: String(id), ipName: `IP ${id}`, images: [] });

beforeEach(async () => {
  cloud = await startLocalMonitoring();
  // The default answers: an empty configuration and a wall of seven IPs on one page. Setting them
  // before each test also undoes the overrides that some tests install.
  f.backend.respond = (request) => {
    if (request.path === "v2/client-config") return { body: { config: {} } };
    if (request.path === "v2/ips") {
      return { body: { items: [1, 2, 3, 4, 5, 6, 7].map(ip), nextCursor: "" } };
    }
    return { body: {} };
  };
});

function setUp() {
  const prefs = createMemoryPreferences();
  // Date.UTC counts months from zero, so 11 is December.
  const clock = new FakeClock(Date.UTC(2026, 11, 1, 9));
  // The preferences are handed out too, so a test can read the stored record or build a second
  // series over the same store.
  return { prefs, clock, series: new FirstDaySeries(async () => prefs, clock) };
}

/** A shell on top, whose sheet closes with nothing picked; `over` changes a part of it. */
function shellWith(over: Partial<FirstDayFlowShell> = {}) {
  // One entry of ids per sheet shown, so its length tells how often the sheet came up.
  const sheets: string[][] = [];
  const shell: FirstDayFlowShell = {
    repository: f.repository,
    mounted: () => true,
    untilOnTop: async () => true,
    selectCatalogueTab: () => {},
    logFirstContentInteraction: () => {},
    showSheet: async (ips, onShown) => {
      sheets.push(ips.map((i) => i.id ?? ""));
      // The flow marks the sheet as shown only in this callback; without the call sheetDone would
      // stay false.
      onShown();
      return { picked: [], action: "dismiss" };
    },
    openIp: () => {},
    ...over,
  };
  return { shell, sheets };
}

async function record(prefs: ReturnType<typeof createMemoryPreferences>, id: string) {
  // A missing record reads as an empty object, so its fields come out undefined instead of the
  // parse failing.
  return JSON.parse(prefs.getString(`${firstDayKeyPrefix}${id}`) ?? "{}");
}

describe("the first-day flow at a shell start", () => {
  it("offers the wall's IPs once, shows the hint after the sheet, and restores it after a restart", async () => {
    const { series, prefs, clock } = setUp();
    await series.start("121");
    const { shell, sheets } = shellWith();
    await runFirstDaySeries("121", shell, series, new StarterPinBus());
    expect(sheets).toEqual([["1", "2", "3", "4", "5", "6", "7"]]);
    expect([series.guidance.value, (await record(prefs, "121")).sheetDone]).toEqual([true, true]);
    expect(cloud.events.map((e) => e.name)).toEqual([
      "onboarding_series_shown",
      "onboarding_series_skip",
    ]);
    // A new series over the same preferences acts as the restart: it has nothing in memory, so its
    // guidance has to come from the stored record, and the count of sheets must stay at 1.
    const restarted = new FirstDaySeries(async () => prefs, clock);
    await runFirstDaySeries("121", shell, restarted, new StarterPinBus());
    expect([sheets.length, restarted.guidance.value]).toEqual([1, true]);
  });

  // Each row gives a name, a user id, a configuration, shell overrides and the expected state.
  // Only the holdout ends as done; the other two keep sheetDone false, which leaves the offer open
  // for a later start.
  it.each<[string, string, Record<string, string> | null, Partial<FirstDayFlowShell>, object]>([
    ["the holdout", "120", null, {}, { guidance: false, done: true, sheetDone: true }],
    [
      "a configuration switched off",
      "121",
      { first_day_series_enabled: " OFF " },
      {},
      { guidance: false, done: false, sheetDone: false },
    ],
    [
      "a shell covered by another page",
      "121",
      null,
      { untilOnTop: async () => false },
      { guidance: false, done: false, sheetDone: false },
    ],
  ])("leaves %s without a sheet or a hint", async (_, id, config, over, expected) => {
    if (config) {
      // Kept so that every path except the configuration is still answered by the default.
      const fallback = f.backend.respond;
      f.backend.respond = (request) =>
        request.path === "v2/client-config" ? { body: { config } } : fallback(request);
    }
    const { series, prefs } = setUp();
    await series.start(id);
    const { shell, sheets } = shellWith(over);
    await runFirstDaySeries(id, shell, series, new StarterPinBus());
    const stored = await record(prefs, id);
    expect(sheets).toEqual([]);
    expect({
      guidance: series.guidance.value,
      done: stored.done,
      sheetDone: stored.sheetDone,
    }).toEqual(expected);
  });

  it("shows nothing once a forced sign-out took the shell away while it waited", async () => {
    const { series, prefs } = setUp();
    await series.start("121");
    let mounted = true;
    const { shell, sheets } = shellWith({
      mounted: () => mounted,
      untilOnTop: async () => {
        // The sign-out lands while the flow waits for the shell to be on top.
        mounted = false;
        // Still reports the shell as on top, so only the later mounted check can stop the flow.
        return true;
      },
    });
    await runFirstDaySeries("121", shell, series, new StarterPinBus());
    expect(sheets).toEqual([]);
    expect([series.guidance.value, (await record(prefs, "121")).sheetDone]).toEqual([false, false]);
  });
});

describe("pickStarterIps", () => {
  it.each([
    ["six of the configured ids load", 6, ["21", "22", "23", "24", "25", "26"]],
    ["only five load", 5, ["1", "2", "3", "4", "5", "6", "7"]],
  ])("%s: offers %s", async (_name, found, expected) => {
    // Fourteen ids, 21 to 34, two more than the flow looks at.
    const ids = Array.from({ length: 14 }, (_, i) => String(21 + i));
    const fallback = f.backend.respond;
    f.backend.respond = (request) => {
      const id = /^v2\/ips\/(\d+)$/.exec(request.path)?.[1];
      if (id === undefined) return fallback(request);
      // With 6 found, ids below 27 load, so 21 to 26 are offered. With 5, only 21 to 25 load,
      // which is under the minimum of six, and the wall's seven are offered instead.
      return Number(id) < 21 + found ? { body: ip(Number(id)) } : { status: 404, body: {} };
    };
    const picked = await pickStarterIps(f.repository, { enabled: true, ipIds: ids });
    expect(picked.map((i) => i.id)).toEqual(expected);
    // Ids beyond the twelfth are never asked for.
    const asked = f.backend.requests.map((r) => r.path).filter((p) => p.startsWith("v2/ips/"));
    // Both sides are sorted because the lookups are started together and their order is not what
    // is being tested.
    expect(asked.sort()).toEqual(
      ids
        .slice(0, 12)
        .map((id) => `v2/ips/${id}`)
        .sort(),
    );
  });
});
