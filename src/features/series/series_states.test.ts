/*
 * Drives the wall, IP page and series grid state objects directly, with no component rendered,
 * against one dev backend session that the tests share. Faults added to that backend force errors
 * and delays, and its request log, read over HTTP, shows what was really sent. Frame callbacks run
 * at once and snack bars land in an array, so results can be asserted without a screen. What a
 * test writes or logs is not undone between tests, so tests choose an IP by its present state or
 * compare with a count taken beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CatalogFollowBus, CatalogRefreshBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import type { IPTag } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { StarterPinBus } from "../../core/onboarding/starter_pin_bus";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { CollectionGridState } from "./collection_grid_state";
import { IpDetailState } from "./ip_detail_state";
import { ipWall, WallController } from "./wall_state";

let session: DevBackendSession;

beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(async () => {
  await session.close();
});
// Only the faults are reset here. One left registered could answer a later test's request for the
// same path.
afterEach(() => {
  session.backend.faults.clear();
});

/**
 * Runs the callback before returning, since no frame is drawn here that could trigger it.
 */
const immediate = (cb: () => void) => cb();
/**
 * Shared by the tests and not emptied between them, so a test that counts messages must clear it
 * first.
 */
const snacks: string[] = [];
const messenger = { showSnackBar: (o: { content: string }) => snacks.push(o.content) };

/**
 * Builds a wall whose sort comes from the argument and whose sort writes are collected in
 * `stored`. The caller starts and disposes it.
 */
function wall(
  sort: "defaultOrder" | "alpha" = "defaultOrder",
  pins = new StarterPinBus(),
  whenIdle?: (callback: () => void) => void,
) {
  const stored: string[] = [];
  const w = new WallController(ipWall, session.repository, {
    readSort: async () => sort,
    // `push` returns the new length; `void` discards it so the promise resolves with nothing.
    writeSort: async (_, s) => void stored.push(s),
    afterFrame: immediate,
    pins,
    ...(whenIdle ? { whenIdle } : {}),
  });
  w.messenger = messenger;
  return { w, stored, pins };
}

/**
 * Reads the backend's log of requests to one path. The log also holds requests of earlier tests.
 */
async function logged(path: string): Promise<Array<{ query: Record<string, string> }>> {
  const answer = await fetch(
    `${session.backend.url}/__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: Array<{ query: Record<string, string> }> }).items;
}

const names = (w: WallController<IPTag>) => w.pagination.items.map((ip) => ip.name);

describe("IP wall", () => {
  it("pages the seeded IPs in both sorts, with different orders", async () => {
    const { w: byDefault } = wall("defaultOrder");
    const { w: byName } = wall("alpha");
    await byDefault.start();
    await byName.start();
    // Gives page loads still running after `start` time to land.
    await new Promise((r) => setTimeout(r, 200));
    // Nothing is laid out to scroll, so the wall fills itself: both pages of 24 IPs.
    expect(byDefault.pagination.items).toHaveLength(24);
    expect(byDefault.pagination.hasMore).toBe(false);
    const alpha = names(byName);
    // `sort` works in place, so a copy is sorted; sorting `alpha` itself would compare the array
    // with itself.
    expect(alpha).toEqual([...alpha].sort((a, b) => a.localeCompare(b)));
    expect(names(byDefault)).not.toEqual(alpha);
    byDefault.dispose();
    byName.dispose();
  });

  it.each([
    // A screen and a half is 1125 px here: the first page's end lies within it, so the next
    // page loads while the user has not scrolled yet.
    { height: 1600, scrollTop: 0, loadsAhead: true },
    // Far from the end: nothing loads until a scroll comes within the lead.
    { height: 4000, scrollTop: 0, loadsAhead: false },
  ])(
    "loads the next page in an idle moment once its end is within the lead ($height px)",
    async ({ height, scrollTop, loadsAhead }) => {
      // Idle callbacks are only collected, so the test decides when the idle moment comes.
      const idle: Array<() => void> = [];
      const { w } = wall("defaultOrder", new StarterPinBus(), (cb) => idle.push(cb));
      // At 1600 px, 1600 − 0 − 750 = 850 px lie below the screen, within the 1125 px lead; at 4000
      // px it is 3250 px, well outside it.
      const scroller = { scrollTop, scrollHeight: height, clientHeight: 750, isConnected: true };
      w.scroller = scroller;
      await w.start();
      expect(w.pagination.items).toHaveLength(20);
      expect(idle).toHaveLength(1);
      // Taken off the queue before it runs, so what remains there was queued later, by the next
      // page.
      idle.shift()!();
      await new Promise((r) => setTimeout(r, 200));
      expect(w.pagination.items).toHaveLength(loadsAhead ? 24 : 20);
      if (!loadsAhead) {
        // A scroll that leaves less than the lead below the screen loads it.
        scroller.scrollTop = 2200;
        // Now 4000 − 2200 − 750 = 1050 px are left, under the 1125 px lead. A plain object fires
        // no scroll event, so the handler is called by hand.
        w.onScroll();
        await new Promise((r) => setTimeout(r, 200));
        expect(w.pagination.items).toHaveLength(24);
      }
      // The last page leaves nothing to load ahead.
      for (const cb of idle.splice(0)) cb();
      expect(w.pagination.inFlight).toBe(false);
      w.dispose();
    },
  );

  it("rolls a failed heart back with its snack bar, and a second tap waits for the first", async () => {
    const { w } = wall();
    await w.start();
    // Starting from an IP not yet followed makes the first tap a follow and the second an
    // unfollow, the DELETE that the fault rejects.
    const id = w.pagination.items.find((ip) => !w.followedIds.has(ip.id!))!.id!;
    session.backend.faults.add({
      path: `/v2/ips/${id}/follow`,
      method: "DELETE",
      action: "error",
      status: 500,
    });
    snacks.length = 0;
    const first = w.toggleFollow(id);
    // Checked before anything is awaited: the heart has to change at the tap, not at the answer.
    expect(w.followedIds.has(id)).toBe(true);
    const second = w.toggleFollow(id);
    expect(w.followedIds.has(id)).toBe(false);
    // A rejection would fail the test here, so `toggleFollow` must deal with the failed write
    // itself.
    await Promise.all([first, second]);
    // The follow succeeded; the unfollow failed and left the state the first write made.
    expect(w.followedIds.has(id)).toBe(true);
    expect(snacks).toHaveLength(1);
    w.dispose();
  });

  it("sends no heart write still queued when the wall goes", async () => {
    const { w } = wall();
    await w.start();
    const id = w.pagination.items.find((ip) => !w.followedIds.has(ip.id!))!.id!;
    // The delay keeps the first write in flight, so the second is still queued when `dispose`
    // runs.
    session.backend.faults.add({ path: `/v2/ips/${id}/follow`, action: "delay", ms: 150 });
    const first = w.toggleFollow(id);
    void w.toggleFollow(id);
    w.dispose();
    await first;
    const sent = (await logged(`/v2/ips/${id}/follow`)) as unknown as Array<{ method: string }>;
    // The exact list needs an IP whose follow path has no earlier writes in the log. The IP
    // toggled in the test before ends up followed, so the search above passes over it.
    expect(sent.map((r) => r.method)).toEqual(["PUT"]);
  });

  it("drops a tile another screen announced as gone, and follows hearts set elsewhere", async () => {
    const { w } = wall();
    await w.start();
    const [gone, other] = w.pagination.items;
    CatalogRefreshBus.instance.emit("ip", gone!.id!);
    expect(w.pagination.indexOfKey(gone!.id)).toBe(-1);
    CatalogFollowBus.instance.emit("ip", other!.id!, true, { origin: {} });
    expect(w.followedIds.has(other!.id!)).toBe(true);
    // The wall is named as the origin here, so it must ignore the news as its own and keep the
    // heart. The emit before came from a foreign origin and was applied.
    CatalogFollowBus.instance.emit("ip", other!.id!, false, { origin: w });
    expect(w.followedIds.has(other!.id!)).toBe(true);
    w.dispose();
  });

  it("switches to the default order for the starter sheet and pins the picks first", async () => {
    // Starts in the other sort, so that `prepare` has something to switch and to store.
    const { w, stored, pins } = wall("alpha");
    await w.start();
    pins.prepare();
    expect(w.sort).toBe("defaultOrder");
    expect(stored).toEqual(["defaultOrder"]);
    await new Promise((r) => setTimeout(r, 200));
    // Picks from the sixth and seventh places, so that finding them in front proves they moved.
    const picks = w.pagination.items.slice(5, 7);
    pins.pin(picks);
    expect(w.pagination.items.slice(0, 2)).toEqual(picks);
    // The pick must leave its old place; a second copy would show the same IP twice.
    expect(w.pagination.items.filter((ip) => ip.id === picks[0]!.id)).toHaveLength(1);
    expect(picks.every((ip) => w.followedIds.has(ip.id!))).toBe(true);
    w.dispose();
  });
});

describe("IP page", () => {
  const seeded = async (): Promise<IPTag> =>
    (await session.repository.ips("defaultOrder", 1)).items[0]!;

  it("loads the record, brands, years and catalogue, and filters by year including undated", async () => {
    const page = new IpDetailState(await seeded(), session.repository);
    page.messenger = messenger;
    await page.load();
    expect(page.loaded).toBe(true);
    expect(page.section.loading).toBe(false);
    expect(page.section.entries.length).toBeGreaterThan(0);
    const year = page.section.years[0]!;
    page.section.selectYear(year);
    await new Promise((r) => setTimeout(r, 300));
    expect(page.section.entries.every((e) => e.releaseYear === year)).toBe(true);
    page.section.selectYear("__undated__");
    await new Promise((r) => setTimeout(r, 300));
    // Undated entries have no year to compare, so the check is on the query the page sent last.
    const last = (await logged("/v2/catalogue")).at(-1);
    expect(last?.query.year).toBe("__undated__");
    page.dispose();
  });

  it("turns into its gone view on a 410 and announces the IP", async () => {
    const ip = await seeded();
    session.backend.faults.add({
      path: `/v2/ips/${ip.id}`,
      method: "GET",
      action: "error",
      status: 410,
      code: "GONE",
    });
    let announced: string | null = null;
    const listener = () => {
      announced = CatalogRefreshBus.instance.id;
    };
    CatalogRefreshBus.instance.addListener(listener);
    const page = new IpDetailState(ip, session.repository);
    await page.load();
    // The bus is a shared instance, so the listener has to go or it would also hear later tests.
    CatalogRefreshBus.instance.removeListener(listener);
    expect(page.gone).toBe(true);
    expect(announced).toBe(ip.id);
    page.dispose();
  });

  it("requests nothing for an IP without an id and ends loading", async () => {
    const ip = { ...(await seeded()), id: null };
    // Earlier tests have already requested the catalogue, so only an unchanged count proves that
    // nothing was sent.
    const before = (await logged("/v2/catalogue")).length;
    const page = new IpDetailState(ip, session.repository);
    await page.load();
    expect((await logged("/v2/catalogue")).length).toBe(before);
    expect(page.section.loading).toBe(false);
    expect(page.section.entries).toEqual([]);
    page.dispose();
  });
});

describe("series grid", () => {
  it.each([
    [true, [["onboarding_coach_shown", { variant: "holdout" }]]],
    [false, []],
  ])(
    "opened while the first-day guidance shows (%s) logs its coach hint",
    async (showing, want) => {
      const recent = (await (await fetch(`${session.backend.url}/v2/series/recent`)).json()) as {
        items: Array<{ seriesId: string }>;
      };
      const events: unknown[] = [];
      const spy = vi.spyOn(Monitoring, "logEvent").mockImplementation(async (name, parameters) => {
        // Other events are swallowed, so they can't upset the exact comparison below.
        if (name === "onboarding_coach_shown") events.push([name, parameters]);
      });
      const grid = new CollectionGridState(recent.items[0]!.seriesId, "", session.repository, {
        afterFrame: immediate,
        firstDay: { guidance: new ValueNotifier(showing), variant: "holdout" },
      });
      grid.start();
      // No wait is needed: `afterFrame` runs at once, so the hint is logged by the time `start`
      // returns.
      expect(events).toEqual(want);
      grid.dispose();
      // Puts the real `logEvent` back, which the next case spies on afresh.
      spy.mockRestore();
    },
  );
});
