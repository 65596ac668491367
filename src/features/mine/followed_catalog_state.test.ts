/*
 * Runs `FollowedCatalogState` against a development backend, covering queued toggles, a failed
 * write, bus signals and a retried first load. One signed-in session serves the whole suite, and
 * each test injects its own faults to delay or fail chosen requests. Results are checked both in
 * the state and in the backend's request log, which shows the writes that were really sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { FollowedCatalogState } from "./followed_catalog_screen";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
// Faults live in the shared session, so one left behind would disturb the next test.
afterEach(() => session.backend.faults.clear());
afterAll(() => session.close());

async function brands() {
  const messenger = new SnackBarMessenger({ transitionMs: () => 0 });
  const state = new FollowedCatalogState(session.repository, "brand", messenger);
  state.start();
  // Polls up to 200 times with 5 ms waits, roughly a second at the least before giving up; the
  // expectation below then fails if no rows came.
  for (let i = 0; i < 200 && state.loading; i++) await new Promise((r) => setTimeout(r, 5));
  expect(state.items.length).toBeGreaterThan(0);
  return { state, messenger };
}

/**
 * Returns the HTTP methods logged for one brand's favourite path. The log outlives a single test,
 * so callers take its length first and compare only what was added.
 */
const favoriteWrites = async (id: string) => {
  const answer = await fetch(
    `${session.backend.url}/__dev/requests?path=${encodeURIComponent(`/v2/brands/${id}/favorite`)}`,
  );
  return ((await answer.json()) as { items: Array<{ method: string }> }).items.map((r) => r.method);
};

describe("FollowedCatalogState", () => {
  it("queues a re-follow behind the unfollow and ends followed; a signal from elsewhere patches the row", async () => {
    const { state } = await brands();
    const id = state.items[0]!.id;
    // The delay keeps the DELETE unanswered while the second toggle is made.
    session.backend.faults.add({ path: `/v2/brands/${id}/favorite`, action: "delay", ms: 80 });
    const before = (await favoriteWrites(id)).length;
    const unfollow = state.toggle(id);
    // Checked without awaiting, which proves that the row changes before the server answers.
    expect(state.unfollowed.has(id)).toBe(true);
    const refollow = state.toggle(id);
    expect(state.unfollowed.has(id)).toBe(false);
    await Promise.all([unfollow, refollow]);
    expect((await favoriteWrites(id)).slice(before)).toEqual(["DELETE", "PUT"]);
    expect(state.unfollowed.has(id)).toBe(false);

    // A fresh object as origin makes the signal foreign to this list, so it is not skipped.
    CatalogFollowBus.instance.emit("brand", id, false, { origin: {} });
    expect(state.unfollowed.has(id)).toBe(true);
    // Same id but another kind: if the kind were ignored, this would mark the brand as followed.
    CatalogFollowBus.instance.emit("ip", id, true, { origin: {} });
    expect(state.unfollowed.has(id)).toBe(true);
    state.dispose();
  });

  it("a failed unfollow drops the queued re-follow and shows the row followed again, with a snack", async () => {
    const { state, messenger } = await brands();
    const id = state.items[0]!.id;
    // Limited to DELETE, so a re-follow sent by mistake would succeed and appear in the log as a
    // PUT.
    session.backend.faults.add({
      path: `/v2/brands/${id}/favorite`,
      method: "DELETE",
      action: "error",
      status: 500,
    });
    const before = (await favoriteWrites(id)).length;
    const unfollow = state.toggle(id);
    const refollow = state.toggle(id);
    // Either promise may reject here, and the assertions must still run.
    await Promise.allSettled([unfollow, refollow]);
    expect(state.unfollowed.has(id)).toBe(false);
    expect((await favoriteWrites(id)).slice(before)).toEqual(["DELETE"]);
    expect(messenger.current?.options.content).toBeTruthy();
    state.dispose();
  });

  it("a retry after a failed first load shows its spinner at once", async () => {
    const messenger = new SnackBarMessenger({ transitionMs: () => 0 });
    // Fails one request, so the retry gets a real answer.
    session.backend.faults.add({ path: "/v2/brands/mine", action: "error", status: 500, times: 1 });
    const state = new FollowedCatalogState(session.repository, "brand", messenger);
    state.start();
    for (let i = 0; i < 200 && state.loading; i++) await new Promise((r) => setTimeout(r, 5));
    expect(state.error).not.toBeNull();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.loading));
    const retry = state.retry();
    // Read before awaiting the retry: the first notification must already report loading, with the
    // old error cleared.
    expect([seen[0], state.error]).toEqual([true, null]);
    await retry;
    expect(state.loading).toBe(false);
    expect(state.items.length).toBeGreaterThan(0);
    state.dispose();
  });
});
