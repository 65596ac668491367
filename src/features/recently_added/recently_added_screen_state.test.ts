/*
 * Exercises how the screen state pages and refreshes, without a server or a rendered list. The
 * setup gives the state a fake repository that records each cursor asked for and leaves the
 * promise open until the test settles it by call number, so answers and failures land exactly when
 * a step needs them. The scroller is a plain object with a few measurements, moved by writing its
 * scrollTop.
 */
import { describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import type { RecentSeries } from "../../core/models/catalog_records";
import { RecentlyAddedScreenState } from "./recently_added_screen";

const series = (id: string): RecentSeries => ({
  seriesId: id,
  seriesName: `Series ${id}`,
  coverImage: "",
  ownerName: null,
  categoryCode: null,
  isNew: false,
  favorited: false,
});

/** A repository whose recent-series answers the test settles by hand, one call at a time. */
function setUp() {
  const cursors: Array<string | undefined> = [];
  const answers: Array<{ ok: (page: unknown) => void; fail: (e: unknown) => void }> = [];
  const repository = {
    recentSeries(_size: number, options?: { cursor?: string }) {
      cursors.push(options?.cursor);
      return new Promise((ok, fail) => answers.push({ ok, fail }));
    },
  } as unknown as AppRepository;
  const state = new RecentlyAddedScreenState(repository);
  // A list that can scroll 1000 pixels.
  const list = { scrollHeight: 1600, clientHeight: 600, scrollTop: 0, isConnected: true };
  state.scroller.current = list as unknown as HTMLElement;
  // A zero timeout runs after the promise callbacks already queued, so the state has applied an
  // answer by the time the awaited tick returns.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const answer = async (i: number, ids: string[], nextCursor: string) => {
    // The index follows the order of the calls: 0 is the first recentSeries call. Settling a call
    // the state has not made yet throws, which fails the test.
    answers[i]!.ok({ items: ids.map(series), nextCursor });
    await tick();
  };
  const fail = async (i: number) => {
    answers[i]!.fail(new Error("offline"));
    await tick();
  };
  return { state, cursors, answer, fail, list };
}

const ids = (state: RecentlyAddedScreenState) => state.items.map((s) => s.seriesId);

describe("RecentlyAddedScreenState", () => {
  it("a failed further page stops the scroll paging until its retry is tapped", async () => {
    const { state, cursors, answer, fail, list } = setUp();
    void state.load();
    await answer(0, ["1", "2"], "c1");
    // The end lies at 1600 - 600 = 1000, so 800 leaves 200 pixels to go, near enough for the state
    // to ask for the next page.
    list.scrollTop = 800;
    state.onScroll();
    await fail(1);
    expect(state.loadMoreError).toBeInstanceOf(Error);
    expect(state.loadingMore).toBe(false);
    // Still near the end, yet the failed page must not be asked for again: the cursors stay at two
    // entries.
    state.onScroll();
    expect(cursors).toEqual([undefined, "c1"]);
    void state.loadMore();
    expect(state.loadMoreError).toBe(null);
    // The page overlaps the first one on series 2, which must appear once in the merged list.
    await answer(2, ["2", "3"], "");
    expect(ids(state)).toEqual(["1", "2", "3"]);
    expect(cursors).toEqual([undefined, "c1", "c1"]);
  });

  it("a failed refresh keeps the shown series and keeps its error for the refresh's snack", async () => {
    const { state, answer, fail } = setUp();
    void state.load();
    await answer(0, ["1"], "");
    const refresh = state.load();
    // Series are on screen already, so a refresh must not bring the loading state back.
    expect(state.loading).toBe(false);
    await fail(1);
    await refresh;
    expect(ids(state)).toEqual(["1"]);
    expect(state.error).toBeInstanceOf(Error);
    // The old error goes as soon as a new load starts, before any answer.
    void state.load();
    expect(state.error).toBe(null);
  });
});
