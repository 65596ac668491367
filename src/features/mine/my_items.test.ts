/*
 * Checks the grouping of series by IP with small hand-made lists, then drives MyItemsState against
 * a signed-in dev backend. The state tests share one session, and each builds its own state over a
 * proxy that notes which pages are requested before passing the call on. Because the requests are
 * real and asynchronous, the tests poll for a condition before they assert, and each disposes its
 * state at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import { CatalogRefreshBus, CollectionRefreshBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import type { SeriesItem } from "../../core/models/catalog_records";
import { flattenIpGroups, groupSeriesByIp, MyItemsIpRows } from "./my_items_grouping";
import { MyItemsState } from "./my_items_state";

const ip = (id: string, name: string) => ({ id, name });
/**
 * Only the id and the IPs matter to the grouping; the other fields are filler that completes the
 * type.
 */
const series = (id: string, ips: { id: string; name: string }[]): SeriesItem => ({
  id,
  name: `S${id}`,
  coverImage: null,
  ownedCount: 1,
  totalCount: 2,
  ips,
});
/**
 * Reduces each group to its IP id and series ids, with null standing for the unassigned group, so
 * the expectations show order and membership alone.
 */
const shape = (items: SeriesItem[]) =>
  groupSeriesByIp(items).map((g) => [g.ref?.id ?? null, g.series.map((s) => s.id)]);

describe("groupSeriesByIp", () => {
  it("sorts IPs by lower-cased name, lists multi-IP series under each, ends with the unassigned", () => {
    // The ids run against the names: x comes before y, yet "Apple" has to come before "banana", so
    // sorting by id would fail here.
    const x = ip("x", "banana");
    const y = ip("y", "Apple");
    const items = [series("A", [x, y]), series("B", [x]), series("C", [])];
    expect(shape(items)).toEqual([
      ["y", ["A"]],
      ["x", ["A", "B"]],
      [null, ["C"]],
    ]);
  });

  // In the first case both names lower-case to "moko", so id "3" must come before "9" although "9"
  // is first in the input.
  it.each([
    [
      "names differing only in case order by id",
      [series("1", [ip("9", "Moko")]), series("2", [ip("3", "moko")])],
      [
        ["3", ["2"]],
        ["9", ["1"]],
      ],
    ],
    [
      "an IP named twice lists the series once",
      [series("1", [ip("5", "I"), ip("5", "I")])],
      [["5", ["1"]]],
    ],
    [
      "no series without IP means no unassigned group",
      [series("1", [ip("5", "I")])],
      [["5", ["1"]]],
    ],
  ])("%s", (_, items, expected) => {
    expect(shape(items)).toEqual(expected);
  });

  it("flattens each group to its heading and rows, cached until invalidated", () => {
    const items = [series("A", [ip("x", "X")]), series("B", [])];
    expect(flattenIpGroups(groupSeriesByIp(items)).map((e) => e.kind)).toEqual([
      "header",
      "row",
      "header",
      "row",
    ]);
    const rows = new MyItemsIpRows();
    const first = rows.entriesFor(items);
    // The empty list is passed on purpose: getting the very same array back proves that the
    // argument is ignored while the cache holds. After invalidate the same call gives an empty
    // result.
    expect(rows.entriesFor([])).toBe(first);
    rows.invalidate();
    expect(rows.entriesFor([])).toEqual([]);
  });
});

describe("MyItemsState", () => {
  // Ren holds items of 86 series: five pages of 20.
  let session: DevBackendSession;
  beforeAll(async () => {
    session = await signInToDevBackend({ email: "ren@dovrin.test" });
  });
  afterAll(() => session.close());

  // The extent is what the fake scroll view reports as its scrollable length, with the offset
  // fixed at 0.
  function itemsState(extent: number | null = 0) {
    const pages: number[] = [];
    const repository = new Proxy(session.repository, {
      get(target, name, receiver) {
        if (name === "mySeriesLegacy") {
          return (size: number, options: { pageNum?: number }) => {
            // A call without a page number is noted as page 1.
            pages.push(options.pageNum ?? 1);
            return target.mySeriesLegacy(size, options);
          };
        }
        return Reflect.get(target, name, receiver);
      },
    }) as AppRepository;
    const events: unknown[] = [];
    const state = new MyItemsState({
      repository,
      scroll: { maxScrollExtent: () => extent, offset: () => 0 },
      logEvent: (name, params) => events.push([name, params]),
      recordHandledError: () => {},
    });
    return { state, pages, events };
  }
  // Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. The closing expect
  // turns a timeout into a failure instead of letting the test run on.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(test()).toBe(true);
  };

  it("by series loads one page while the list fills the screen; by IP fetches the rest in turn", async () => {
    const { state, pages, events } = itemsState(500);
    state.start();
    await until(() => !state.pager.inFlight && state.pager.items.length === 20);
    expect(pages).toEqual([1]);
    state.selectGroupBy("ip");
    // Checked without waiting: the flag has to be set by the time selectGroupBy returns.
    expect(state.loadingAllForIp).toBe(true);
    await until(() => !state.loadingAllForIp);
    expect(pages).toEqual([1, 2, 3, 4, 5]);
    // Four full pages of 20 and a last one of 6.
    expect(state.pager.items).toHaveLength(86);
    expect(events).toEqual([["my_items_group_by", { group_by: "ip" }]]);
    const headings = state.ipEntries.filter((e) => e.kind === "header");
    const names = headings.map((h) => (h.kind === "header" ? (h.group.ref?.name ?? "") : ""));
    // An unassigned heading would become an empty name, which sorts first here but is grouped
    // last, so this check relies on Ren's series all having an IP.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    state.dispose();
  });

  it("drops a gone series from both views and reloads on a collection change from elsewhere", async () => {
    const { state, pages } = itemsState(500);
    state.start();
    await until(() => !state.pager.inFlight && state.pager.items.length === 20);
    state.selectGroupBy("ip");
    await until(() => !state.loadingAllForIp);
    const gone = state.pager.items[3]!.id!;
    // Only announces the loss; nothing is deleted on the backend, which is why the reload below
    // brings the count back to 86.
    CatalogRefreshBus.instance.emit("series", gone);
    expect(state.pager.items.map((s) => s.id)).not.toContain(gone);
    expect(state.ipEntries.some((e) => e.kind === "row" && e.series.id === gone)).toBe(false);
    // Empties the array in place, since the proxy keeps pushing to this same one.
    pages.length = 0;
    CollectionRefreshBus.instance.emit(null);
    // The flag may still be false just after the emit, so the page count is needed to tell a
    // finished reload from one not yet begun.
    await until(() => !state.loadingAllForIp && pages.length === 5);
    expect(pages).toEqual([1, 2, 3, 4, 5]);
    expect(state.pager.items).toHaveLength(86);
    state.dispose();
  });

  it("a failed page shows the error and the retry goes on from it", async () => {
    const { state } = itemsState(500);
    // Added before start so that the very first page request meets it. The test never removes it,
    // so the retry can succeed only if the fault no longer applies by then.
    session.backend.faults.add({
      path: "/back/nftSeries/myVesks",
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    state.start();
    await until(() => state.pager.error !== null);
    state.retry();
    await until(() => state.pager.items.length === 20);
    state.dispose();
  });
});
