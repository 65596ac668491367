/*
 * Runs the controller on a fake clock against a scripted source and checks how it paces requests
 * for further pages. The source answers a first page with one hit and a cursor, then throws for
 * each request that carries a cursor until the shared state is marked healed. The tests count
 * those cursor requests to tell a request that was held back from one that reached the source.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../toolkit/clock";
import { DmSearchController, type DmSearchSource } from "./dm_search_controller";
import type { DmSearchHit, DmSearchPage } from "./dm_search_queries";

const cursor = { ts: 1, conversationId: "c", seq: 1 };
const hit = { record: { messageId: "m1" }, snippet: null } as unknown as DmSearchHit;

/** A first page that says more follow, then further pages that fail until `healed`. */
function source() {
  const state = { calls: 0, further: 0, healed: false };
  const search: DmSearchSource = {
    async search(_c, _f, _l, _q, options): Promise<DmSearchPage> {
      state.calls += 1;
      if (!options?.after) return { hits: [hit], nextCursor: cursor, windowEnded: false };
      state.further += 1;
      if (!state.healed) throw new Error("the database closed");
      return { hits: [], nextCursor: null, windowEnded: false };
    },
    clear: async () => {},
  };
  return { state, search };
}

describe("DmSearchController further pages", () => {
  it("waits longer after each failed further page, then asks again, and stops once one comes", async () => {
    const clock = new FakeClock();
    const { state, search } = source();
    const controller = new DmSearchController(null, search, clock);
    controller.setQuery("figure");
    await clock.advance(250);
    expect(controller.status).toBe("ready");
    // The list asks on every render of its last row while it may.
    const render = () => {
      if (controller.nextCursor && !controller.loadingMore && !controller.moreBackingOff)
        void controller.loadMore();
    };
    let told = 0;
    controller.addListener(() => told++);
    // Each failure doubles the wait. In the first round one request fails, renders up to 999 ms
    // add none, and the listener is told at 1000 ms; three rounds make three requests.
    for (const wait of [1_000, 2_000, 4_000]) {
      render();
      // Moves no time, but gives the rejected page a turn to settle, so the wait has begun before
      // the burst of renders.
      await clock.advance(0);
      const asked = state.further;
      for (let i = 0; i < 20; i++) render();
      await clock.advance(wait - 1);
      render();
      expect(state.further).toBe(asked);
      // Taken after the last render, so only a notification from the final millisecond can raise
      // the count.
      const before = told;
      await clock.advance(1);
      // The wait's end is told, so the list renders and may ask again.
      expect(told).toBeGreaterThan(before);
    }
    expect(state.further).toBe(3);
    state.healed = true;
    render();
    await clock.advance(0);
    expect(state.further).toBe(4);
    expect(controller.nextCursor).toBeNull();
    expect(controller.moreBackingOff).toBe(false);
    controller.dispose();
  });

  it("a new query forgets an earlier further page's failures", async () => {
    const clock = new FakeClock();
    const { state, search } = source();
    const controller = new DmSearchController(null, search, clock);
    controller.setQuery("a");
    await clock.advance(250);
    await controller.loadMore();
    expect(controller.moreBackingOff).toBe(true);
    controller.setQuery("ab");
    await clock.advance(250);
    expect(controller.moreBackingOff).toBe(false);
    // The source is still failing, so a count of two shows one request reached it for each query.
    await controller.loadMore();
    expect(state.further).toBe(2);
    controller.dispose();
  });
});
