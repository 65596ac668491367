/*
 * Pins down how a paged list behaves: the paging state itself, the helper that runs one page load
 * over it, the check that fills a short viewport, and the text shown for a failed load. The state
 * tests play the screen's part by hand: they take a generation from `begin` and give it back with
 * a page or an error, sometimes after a refresh, reset or drop has made it stale. The load tests
 * record callbacks in a log, so their order is checked as well as the result. The viewport tests
 * replace the frame scheduler with a queue that runs on demand, which makes the delayed check
 * deterministic.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "./http_types";
import { fillViewportIfShort, type ScrollExtent, scheduleViewportFill } from "./pagination_fill";
import { describeLoadError } from "./pagination_load_error";
import { appendDistinct, loadPageInto, PaginationState } from "./pagination_state";
import { TransportError } from "./transport_error";

/**
 * `id` is the key and `v` is not, so two rows with the same `id` but different `v` show which
 * occurrence survived.
 */
interface Row {
  id: string | null;
  v?: number;
}
const row = (id: string | null, v = 0): Row => ({ id, v });
const ids = (rows: readonly Row[]) => rows.map((r) => r.id);
const rows = (...keys: Array<string | null>) => keys.map((k) => row(k));

/**
 * With the default size of 3, a shorter page sets `hasMore` to false. Later pages can still be
 * handed in, because `applyPage` checks the generation and not `hasMore`.
 */
function pageState(pageSize = 3) {
  return new PaginationState<Row>((r) => r.id, pageSize);
}
/**
 * In cursor mode the page size plays no part in `hasMore`; the next cursor and the remaining
 * sources decide it.
 */
function cursorState(pageSize = 3) {
  return new PaginationState<Row>((r) => r.id, pageSize, { keyset: true });
}

describe("PaginationState", () => {
  it("starts loading the first page with nothing shown", () => {
    const s = pageState();
    // `loading` starts out true although no request has begun, so `canLoad` is false until a first
    // page or a failure arrives. The screen has to start the first load without asking it.
    expect([s.loading, s.loadingMore, s.hasMore, s.page, s.cursor, s.items.length]).toEqual([
      true,
      false,
      true,
      1,
      "",
      0,
    ]);
  });

  it("merges pages without repeats, the first occurrence winning", () => {
    const s = pageState();
    // The argument `s.begin()` runs before `applyPage` does, so the load is marked as started and
    // its generation is current when the page is applied.
    s.applyPage([row("a", 1), row("b"), row("a", 2)], s.begin());
    s.applyPage([row("b", 9), row("c"), row("c", 3)], s.begin());
    expect(ids(s.items)).toEqual(["a", "b", "c"]);
    // `v` is still 1: neither the repeat inside the first page (2) nor anything later overwrote
    // the row. A repeated item is skipped, not updated.
    expect(s.items[0]?.v).toBe(1);
    expect(s.page).toBe(3);
  });

  // Loading keeps one item with a null key, whereas the lookups by key further down refuse null,
  // so such a row cannot be found, replaced or removed by its key.
  it("treats a null key as one key like any other", () => {
    const s = pageState(10);
    s.applyPage(rows(null, "a", null), s.begin());
    expect(ids(s.items)).toEqual([null, "a"]);
  });

  // Columns are page size, rows received and expected `hasMore`. Only an exactly full page
  // promises more: 30 of 30 does, 29 of 30 does not.
  it.each([
    [30, 30, true],
    [30, 29, false],
    [3, 0, false],
  ])("page-number mode with pageSize %i: a page of %i leaves hasMore %s", (size, n, more) => {
    const s = pageState(size);
    // Duplicates do not shorten the page for this test: the received length counts.
    s.applyPage(
      Array.from({ length: n }, () => row("same")),
      s.begin(),
    );
    expect(s.hasMore).toBe(more);
    // The page number counts applied answers, so it goes from 1 to 2 even for the empty page.
    expect(s.page).toBe(2);
    expect(s.cursor).toBe("");
  });

  it("cursor mode ends on an empty cursor and keeps a non-empty one", () => {
    const s = cursorState();
    s.applyPage(rows("a"), s.begin(), { nextCursor: "n1" });
    expect([s.cursor, s.hasMore]).toEqual(["n1", true]);
    // Three rows fill the page size of 3, yet paging ends because the cursor is empty; the single
    // row before it continued because it came with "n1".
    s.applyPage(rows("b", "c", "d"), s.begin(), { nextCursor: "" });
    expect([s.cursor, s.hasMore]).toEqual(["", false]);
  });

  it("reads several sources one after another, a page naming a later source skipping ahead", () => {
    const s = new PaginationState<Row>((r) => r.id, 3, { keyset: true, sources: 2 });
    s.applyPage(rows("a"), s.begin(), { nextCursor: "f1" });
    expect([s.source, s.cursor, s.hasMore]).toEqual([0, "f1", true]);
    // The first source runs out: the second starts from its first page.
    s.applyPage(rows("b", "a"), s.begin(), { nextCursor: "" });
    // Source 0 is below the last index, 2 - 1 = 1, so an empty cursor moves on to source 1 and
    // `hasMore` stays true. The row "a" is still dropped, since keys are compared across sources.
    expect([s.source, s.cursor, s.hasMore]).toEqual([1, "", true]);
    s.applyPage(rows("c"), s.begin(), { nextCursor: "" });
    // At source 1 no later source is left, so the same empty cursor now ends paging and the index
    // stays at 1.
    expect([s.source, s.hasMore, ids(s.items)]).toEqual([1, false, ["a", "b", "c"]]);

    s.beginRefresh();
    expect([s.source, s.hasMore]).toEqual([0, true]);
    // The refresh went back to source 0, but the page names source 1. Its cursor "l1" must be
    // paired with that source, or the next request would send it to the wrong one.
    s.applyPage(rows("d"), s.begin(), { nextCursor: "l1", source: 1 });
    expect([s.source, s.cursor, s.hasMore, ids(s.items)]).toEqual([1, "l1", true, ["d"]]);
  });

  it("shows a full-screen spinner only for a first page over an empty list", () => {
    const s = pageState();
    s.begin();
    expect([s.loading, s.loadingMore, s.inFlight]).toEqual([true, false, true]);
    // The literal 0 is the current generation here, because no refresh, reset or drop has raised
    // it yet.
    s.applyPage(rows("a", "b", "c"), 0);
    s.begin();
    expect([s.loading, s.loadingMore]).toEqual([false, true]);
    s.applyPage(rows("d"), 0);
    s.beginRefresh();
    s.begin();
    // After the refresh the page is 1 again but rows are still shown, so neither spinner flag is
    // set; `inFlight` alone marks the load.
    expect([s.loading, s.loadingMore]).toEqual([false, false]);
  });

  it("drops an answer overtaken by a refresh or a reset, flags included", () => {
    const s = pageState();
    s.applyPage(rows("a", "b", "c"), s.begin());
    const stale = s.begin();
    s.beginRefresh();
    // The spread copies the public fields but shares the `items` array, which the state changes in
    // place. Without the separate copy, a wrongly applied page would show up on both sides of the
    // comparison.
    const before = { ...s, items: [...s.items] };
    s.applyPage(rows("x"), stale);
    s.fail(new Error("late"), stale);
    expect({ ...s, items: [...s.items] }).toEqual(before);
    // The refresh raised the generation to 1, so this load holds 1; the reset makes it 2 and the
    // answer no longer matches.
    const stale2 = s.begin();
    s.reset();
    s.applyPage(rows("y"), stale2);
    expect(s.items).toEqual([]);
  });

  it("replaces the old items only when the refreshed first page arrives", () => {
    const s = pageState();
    s.applyPage(rows("a", "b", "c"), s.begin());
    s.applyPage(rows("d"), s.begin());
    s.beginRefresh();
    expect(ids(s.items)).toEqual(["a", "b", "c", "d"]);
    s.applyPage(rows("n", "a"), s.begin());
    // The old rows are cleared before duplicates are dropped. In the other order "a" would count
    // as already shown and be missing from the refreshed list.
    expect(ids(s.items)).toEqual(["n", "a"]);
    expect(s.page).toBe(2);
  });

  it("keeps the old items and no error text when a refresh fails", () => {
    const s = pageState();
    s.applyPage(rows("a"), s.begin());
    s.beginRefresh();
    s.fail(new Error("offline"), s.begin());
    expect(ids(s.items)).toEqual(["a"]);
    expect(s.error).toBeNull();
    expect(s.errorObject).toBeNull();
    // The replace flag must be cleared as well, or a later page applied without a new refresh
    // would wipe the rows that were kept.
    expect([s.hasMore, s.replaceOnNextPage, s.inFlight]).toEqual([false, false, false]);
    // The next page after the failed refresh extends the list again.
    s.beginRefresh();
    s.applyPage(rows("z"), s.begin());
    expect(ids(s.items)).toEqual(["z"]);
  });

  it("records the failure text only while the list is empty", () => {
    const s = pageState();
    const failure = new Error("offline");
    s.fail(failure, s.begin());
    expect(s.error).toBe("Error: offline");
    expect(s.errorObject).toBe(failure);
    expect([s.loading, s.hasMore]).toEqual([false, false]);
    s.reset();
    expect([s.error, s.hasMore, s.page]).toEqual([null, true, 1]);
  });

  it("edits local items by key without touching the paging fields", () => {
    const s = pageState(10);
    s.applyPage(rows("a", "b", "c", "d"), s.begin());
    expect(s.indexOfKey("c")).toBe(2);
    expect(s.replace("b", row("b", 7))).toBe(true);
    expect(s.items[1]?.v).toBe(7);
    expect(s.remove("a")).toBe(true);
    // The return value is the number of rows removed, here "c" and "d".
    expect(s.removeWhere((r) => r.id === "c" || r.id === "d")).toBe(2);
    expect(ids(s.items)).toEqual(["b"]);
    expect([s.indexOfKey(null), s.indexOfKey("zz")]).toEqual([-1, -1]);
    expect([s.replace(null, row("q")), s.replace("zz", row("q"))]).toEqual([false, false]);
    expect([s.remove(null), s.remove("zz")]).toEqual([false, false]);
    expect(ids(s.items)).toEqual(["b"]);
    s.replaceItems(rows("x", "y"));
    expect(ids(s.items)).toEqual(["x", "y"]);
    // Four rows of a possible 10 had already ended paging at page 2, and none of the edits changed
    // that.
    expect([s.page, s.hasMore]).toEqual([2, false]);
  });
});

describe("PaginationState.dropInFlight", () => {
  function shown() {
    const s = cursorState();
    s.applyPage(rows("a", "b"), s.begin(), { nextCursor: "c1" });
    return s;
  }

  it("drops a further page on its way and keeps the items and the cursor", () => {
    const s = shown();
    const stale = s.begin();
    // A local removal is the case dropping exists for: the request began before it, so its answer
    // may not know about it.
    s.remove("a");
    s.dropInFlight();
    expect([s.loading, s.loadingMore, s.inFlight, s.canLoad]).toEqual([false, false, false, true]);
    s.applyPage(rows("late"), stale, { nextCursor: "zz" });
    s.fail(new Error("late"), stale);
    // The drop raised the generation, so both the late page and the late failure are ignored. A
    // failure let through would have set `hasMore` to false.
    expect([ids(s.items), s.cursor, s.hasMore, s.page]).toEqual([["b"], "c1", true, 2]);
    // The next page starts where the dropped one did.
    s.applyPage(rows("c"), s.begin(), { nextCursor: "" });
    expect([ids(s.items), s.hasMore]).toEqual([["b", "c"], false]);
  });

  it("gives up a refresh on its way: the list pages on from where it stood before it", () => {
    const s = shown();
    s.beginRefresh();
    // A second refresh over the first still goes back to the place before both.
    s.beginRefresh();
    const stale = s.begin();
    s.dropInFlight();
    // Both refreshes had set the page to 1 and the cursor to "". The saved place comes from before
    // the first one, so page 2 and "c1" return; saving again at the second would have kept the
    // emptied values.
    expect([s.page, s.cursor, s.hasMore, s.replaceOnNextPage, s.canLoad]).toEqual([
      2,
      "c1",
      true,
      false,
      true,
    ]);
    s.applyPage(rows("n"), stale, { nextCursor: "r1" });
    expect(ids(s.items)).toEqual(["a", "b"]);
    s.applyPage(rows("c"), s.begin(), { nextCursor: "c2" });
    expect([ids(s.items), s.cursor]).toEqual([["a", "b", "c"], "c2"]);
    // Once a refresh's page came, dropping goes back to nothing older.
    s.beginRefresh();
    s.applyPage(rows("n"), s.begin(), { nextCursor: "r1" });
    // Applying the refreshed page discarded the saved place, so this drop leaves "r1" alone
    // instead of bringing back "c1".
    s.dropInFlight();
    expect([ids(s.items), s.cursor, s.page]).toEqual([["n"], "r1", 2]);
  });

  it("keeps a list with nothing shown waiting for its first page", () => {
    const s = cursorState();
    const stale = s.begin();
    s.dropInFlight();
    s.applyPage(rows("late"), stale, { nextCursor: "" });
    // `loading` stays true because the page is still 1, so the screen goes on showing its
    // first-page spinner although the answer was dropped.
    expect([s.items.length, s.loading, s.page, s.hasMore]).toEqual([0, true, 1, true]);
  });
});

describe("PaginationState keeping its place when a refresh fails", () => {
  const keeping = () =>
    new PaginationState<Row>((r) => r.id, 3, { keyset: true, keepPlaceWhenRefreshFails: true });

  it("a shown list keeps its items and its next page; without the option paging ends", () => {
    for (const [s, kept] of [
      [keeping(), true],
      [cursorState(), false],
    ] as const) {
      s.applyPage(rows("a"), s.begin(), { nextCursor: "c1" });
      s.beginRefresh();
      s.fail(new Error("offline"), s.begin());
      expect([ids(s.items), s.error, s.inFlight, s.loadingMore]).toEqual([
        ["a"],
        null,
        false,
        false,
      ]);
      // The kept place has page 2, which passes the `page > 1` test in `fail`. Without the option
      // the refresh's own values remain, an empty cursor with `hasMore` set to false.
      expect([s.cursor, s.hasMore, s.canLoad]).toEqual(
        kept ? ["c1", true, true] : ["", false, false],
      );
    }
  });

  // The place saved by this refresh has page 1, so there is nothing to go back to and the failure
  // is handled as an ordinary one. A failure does not advance the page, so the retry ends the same
  // way.
  it("a first page that fails still shows its failure and stops", () => {
    const s = keeping();
    s.beginRefresh();
    s.fail(new Error("offline"), s.begin());
    expect([s.error, s.hasMore, s.loading]).toEqual(["Error: offline", false, false]);
    // So does a retry of it.
    s.beginRefresh();
    s.fail(new Error("still"), s.begin());
    expect([s.error, s.hasMore]).toEqual(["Error: still", false]);
  });
});

describe("loadPageInto", () => {
  function rig() {
    // State changes, redraws and reports share one log, so the test can compare their order and
    // not just their number.
    const log: string[] = [];
    let alive = true;
    const list = {
      isAlive: () => alive,
      changed: () => log.push("changed"),
      report: (e: unknown) => log.push(`report ${String(e)}`),
      shown: () => log.push("shown"),
    };
    return { log, list, leave: () => (alive = false) };
  }

  it("applies a page, a cursor page, and a failure, redrawing after each step", async () => {
    const { log, list } = rig();
    const s = cursorState();
    expect(await loadPageInto(s, async () => ({ items: rows("a"), nextCursor: "n" }), list)).toBe(
      "shown",
    );
    expect([ids(s.items), s.cursor]).toEqual([["a"], "n"]);
    const paged = pageState(1);
    // This fetch answers a bare array, the page-number form. One row fills the page size of 1, so
    // `hasMore` stays true.
    expect(await loadPageInto(paged, async () => rows("b"), list)).toBe("shown");
    expect([ids(paged.items), paged.hasMore, paged.page]).toEqual([["b"], true, 2]);
    expect(await loadPageInto(paged, () => Promise.reject(new Error("down")), list)).toBe("failed");
    expect([paged.hasMore, paged.inFlight, ids(paged.items)]).toEqual([false, false, ["b"]]);
    // Each successful load logs a redraw, `shown`, then a redraw; the failed one has its report in
    // the middle instead.
    expect(log).toEqual([
      "changed",
      "shown",
      "changed",
      "changed",
      "shown",
      "changed",
      "changed",
      "report Error: down",
      "changed",
    ]);
  });

  it("drops an answer overtaken by a refresh, and one that comes after the list went", async () => {
    const { log, list, leave } = rig();
    const s = pageState();
    let answer: (items: Row[]) => void = () => {};
    // `loadPageInto` runs up to its first await at once, so the generation is taken and `answer`
    // holds the resolver before the next line refreshes.
    const loading = loadPageInto(s, () => new Promise<Row[]>((r) => (answer = r)), list);
    s.beginRefresh();
    answer(rows("old"));
    expect(await loading).toBe("overtaken");
    expect(s.items).toEqual([]);
    expect(log).not.toContain("shown");

    leave();
    expect(await loadPageInto(s, async () => rows("late"), list)).toBe("gone");
    expect(await loadPageInto(s, () => Promise.reject(new Error("x")), list)).toBe("gone");
    expect(s.items).toEqual([]);
    // A failure is still reported after the list went.
    expect(log.at(-1)).toBe("report Error: x");
  });
});

describe("appendDistinct", () => {
  it("appends only keys not yet present, in order", () => {
    const target = rows("a", "b");
    appendDistinct(target, rows("b", "c", "c", "a", "d"), (r) => r.id);
    expect(ids(target)).toEqual(["a", "b", "c", "d"]);
  });
});

/** Frames run when the test says so. */
function manualFrames() {
  const queue: Array<() => void> = [];
  return {
    afterFrame: (cb: () => void) => queue.push(cb),
    runFrame() {
      // Taking the whole queue out first means a check scheduled by a running callback waits for
      // the next frame, as the chained loading test needs.
      const due = queue.splice(0);
      for (const cb of due) cb();
    },
    get pending() {
      return queue.length;
    },
  };
}
const extent = (value: number | null): ScrollExtent => ({ maxScrollExtent: () => value });

describe("viewport fill", () => {
  function loadedState(more: boolean) {
    const s = cursorState();
    s.applyPage(rows("a"), s.begin(), { nextCursor: more ? "n" : "" });
    return s;
  }

  // Columns are the title, a factory for the state, the scroll extent, `isAlive` and the expected
  // number of loads. With a null extent the load depends on `isAlive` answering true.
  it.each<[string, () => PaginationState<Row>, ScrollExtent, (() => boolean) | undefined, number]>([
    ["a short list loads once after the frame", () => loadedState(true), extent(0), undefined, 1],
    ["a list that scrolls does nothing", () => loadedState(true), extent(120), undefined, 0],
    ["the last page does nothing", () => loadedState(false), extent(0), undefined, 0],
    [
      "a load in flight does nothing",
      () => {
        const s = loadedState(true);
        s.begin();
        return s;
      },
      extent(0),
      undefined,
      0,
    ],
    [
      "no scroll position and no isAlive does nothing",
      () => loadedState(true),
      extent(null),
      undefined,
      0,
    ],
    ["no scroll position while alive loads", () => loadedState(true), extent(null), () => true, 1],
    [
      "no scroll position after unmount does nothing",
      () => loadedState(true),
      extent(null),
      () => false,
      0,
    ],
  ])("%s", (_name, makeState, controller, isAlive, expected) => {
    const frames = manualFrames();
    const state = makeState();
    let loads = 0;
    fillViewportIfShort(state, controller, () => loads++, {
      isAlive,
      afterFrame: frames.afterFrame,
    });
    expect(loads).toBe(0);
    frames.runFrame();
    expect(loads).toBe(expected);
    // A second frame proves the check is scheduled once: it does not repeat by itself.
    frames.runFrame();
    expect(loads).toBe(expected);
  });

  it("keeps loading page after page until the list scrolls", () => {
    const frames = manualFrames();
    const state = cursorState();
    let height = 0;
    const controller: ScrollExtent = { maxScrollExtent: () => height };
    let requests = 0;
    const loadMore = () => {
      requests++;
      const gen = state.begin();
      state.applyPage(rows(`r${requests}`), gen, { nextCursor: `c${requests}` });
      height += 40; // each row is 40 px in a 100 px viewport
      // Each check runs once, so the load has to schedule the next one itself for the chain to
      // continue.
      fillViewportIfShort(state, controller, loadMore, { afterFrame: frames.afterFrame });
    };
    state.applyPage(rows("r0"), state.begin(), { nextCursor: "c0" });
    // One 40 px row in a 100 px viewport gives -60. The two loads raise it to -20 and then 20, and
    // the third check finds a list that scrolls and stops, hence two requests.
    height = 40 - 100;
    fillViewportIfShort(state, controller, loadMore, { afterFrame: frames.afterFrame });
    // The cap of 10 frames lets a chain that never stops fail the assertion below instead of
    // hanging the test.
    for (let i = 0; i < 10 && frames.pending > 0; i++) frames.runFrame();
    expect(requests).toBe(2);
    expect(ids(state.items)).toEqual(["r0", "r1", "r2"]);
  });

  it("asks canLoad only after the frame", () => {
    const frames = manualFrames();
    // The answer is false when the check is scheduled and true when the frame runs, so a load
    // proves that `canLoad` was read late.
    let allowed = false;
    let loads = 0;
    scheduleViewportFill(
      extent(0),
      () => allowed,
      () => loads++,
      { afterFrame: frames.afterFrame },
    );
    allowed = true;
    frames.runFrame();
    expect(loads).toBe(1);
  });
});

describe("describeLoadError", () => {
  const request = { method: "GET", path: "v2/things" } as HttpRequest;
  const response = (data: HttpResponse["data"]) =>
    ({ status: 503, headers: new Headers(), data, request }) as HttpResponse;

  // The limit cuts only what is longer than 500: 501 characters lose one and gain an ellipsis,
  // while exactly 500 pass unchanged. A body that is not a string is encoded as JSON.
  it.each([
    ["a text body", "down", "down"],
    ["a long text body", "x".repeat(501), `${"x".repeat(500)}…`],
    ["a text body of exactly 500", "y".repeat(500), "y".repeat(500)],
    ["a JSON body", { code: "DOWN" }, '{"code":"DOWN"}'],
  ])("describes a transport failure with %s", (_name, data, body) => {
    const error = new TransportError("badResponse", request, {
      response: response(data),
      message: "failed",
    });
    expect(describeLoadError(error)).toBe(`failed\nHTTP 503 GET v2/things\n${body}`);
  });

  it("gives the text form of anything else and never throws", () => {
    // This error carries no response, so there is no status or body to add, and its own text form
    // is used, which leaves out the message "no route".
    expect(
      describeLoadError(new TransportError("connectionError", request, { message: "no route" })),
    ).toBe("TransportError(connectionError, GET v2/things)");
    expect(describeLoadError("plain")).toBe("plain");
    // `String()` calls this method and it throws, so the result comes from the catch branch of
    // `describeLoadError`.
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    expect(typeof describeLoadError(hostile)).toBe("string");
  });
});
