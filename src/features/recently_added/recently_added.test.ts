/*
 * Checks the store's loading, staleness, timeout and favourite rules against a hand-driven
 * backend. The fake repository parks every read and write in an array, and a test settles each one
 * when it wants, while a fake clock moves time without waiting. This lets a test look at the store
 * between a request and its answer.
 */
import { describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import type { CursorPage } from "../../core/api/cursor_page";
import type { RecentSeries } from "../../core/models/catalog_records";
import { FakeClock } from "../../toolkit/clock";
import { RecentlyAddedStore } from "./recently_added_store";

const series = (id: string, favorited = false): RecentSeries => ({
  seriesId: id,
  seriesName: `S${id}`,
  coverImage: "",
  ownerName: null,
  categoryCode: null,
  isNew: true,
  favorited,
});

/** A backend whose answers the test releases by hand. */
function backend(items: RecentSeries[]) {
  const writes: Array<{ id: string; value: boolean; settle: (ok: boolean) => void }> = [];
  const reads: Array<(page: CursorPage<RecentSeries> | Error) => void> = [];
  const repository = {
    recentSeries: () =>
      new Promise<CursorPage<RecentSeries>>((resolve, reject) => {
        // One callback serves both outcomes: passing an Error rejects the read, passing a page
        // resolves it.
        reads.push((page) => (page instanceof Error ? reject(page) : resolve(page)));
      }),
    setSeriesFavorite: (id: string, value: boolean) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ id, value, settle: (ok) => (ok ? resolve() : reject(new Error("500"))) });
      }),
  } as unknown as AppRepository;
  const page = { items, nextCursor: "" } as CursorPage<RecentSeries>;
  return { repository, writes, reads, page };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the store has handled a released
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("RecentlyAddedStore", () => {
  it("joins loads, and refreshes only when more than 300 s old", async () => {
    const b = backend([series("1")]);
    const clock = new FakeClock(1_000_000);
    const store = new RecentlyAddedStore(b.repository, clock);
    const first = store.load();
    expect(store.load()).toBe(first);
    expect(b.reads).toHaveLength(1);
    b.reads[0]!(b.page);
    await first;
    // The limit is exclusive: at exactly 300 s no second read goes out, while one more second
    // triggers it.
    await clock.advance(300_000);
    await store.refreshIfStale();
    expect(b.reads).toHaveLength(1);
    await clock.advance(1_000);
    // Not awaited, because the second read is never answered here.
    void store.refreshIfStale();
    expect(b.reads).toHaveLength(2);
    store.dispose();
  });

  it("fails the first load after 30 s, then shows a late answer", async () => {
    const b = backend([series("1")]);
    const clock = new FakeClock(0);
    const store = new RecentlyAddedStore(b.repository, clock);
    const load = store.load();
    await clock.advance(30_000);
    // The timed-out load resolves instead of rejecting; the failure is found in `store.error`. The
    // read itself stays open, so its answer can still replace the error below.
    await load;
    expect(String(store.error)).toContain("Recently Added fetch exceeded 30s");
    b.reads[0]!(b.page);
    await flush();
    expect(store.error).toBeNull();
    expect(store.items.map((s) => s.seriesId)).toEqual(["1"]);
    store.dispose();
  });

  it("sends one write for on, off, on while the first runs, and rolls back a failure", async () => {
    const b = backend([series("1"), series("2")]);
    const store = new RecentlyAddedStore(b.repository, new FakeClock(0));
    const load = store.load();
    b.reads[0]!(b.page);
    await load;
    const taps = [
      store.setFavorite("1", true),
      store.setFavorite("1", false),
      store.setFavorite("1", true),
    ];
    expect(store.items[0]!.favorited).toBe(true);
    // Off was queued and then cancelled by the second on, which equals the value being sent, so
    // all three taps share one write.
    expect(b.writes.map((w) => w.value)).toEqual([true]);
    b.writes[0]!.settle(true);
    expect(await Promise.all(taps)).toEqual([true, true, true]);
    expect(b.writes).toHaveLength(1);

    const failed = store.setFavorite("2", true);
    expect(store.items[1]!.favorited).toBe(true);
    b.writes[1]!.settle(false);
    await expect(failed).rejects.toThrow("500");
    // Checked straight after the rejection, so the flag must be restored before the promise
    // rejects.
    expect(store.items[1]!.favorited).toBe(false);
    await expect(store.setFavorite("9", true)).rejects.toThrow("not in the loaded list");
    store.dispose();
  });
});
