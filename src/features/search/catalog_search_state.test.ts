/*
 * Tests the paging, failure and disposal of CatalogSearchState without a DOM or a network. `setUp`
 * builds the state over a fake repository, a plain object in place of the list element and a queue
 * in place of animation frames. Each test then settles requests and runs frames by hand, so it
 * decides the exact order of events and can look at the state in between.
 */
import { describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import type { CancelToken } from "../../core/api/cancel_token";
import type { CursorPage } from "../../core/api/cursor_page";
import { SearchEntityType, type SearchHit } from "../../core/models/search_records";
import { CatalogSearchState } from "./catalog_search_screen";

const hit = (id: string, type: SearchEntityType = SearchEntityType.collectible): SearchHit => ({
  entityType: type,
  entityId: id,
  name: `Item ${id}`,
  image: null,
  seriesId: null,
  seriesName: null,
});

interface Call {
  query: string;
  pageSize: number;
  source: string;
  types: readonly SearchEntityType[] | null;
  cursor: string | null;
}

/** A repository whose search answers the test settles by hand, one call at a time. */
function fakeRepository() {
  // `calls` and `answers` grow together, one entry per search, so `answers[i]` settles the request
  // recorded in `calls[i]`.
  const calls: Call[] = [];
  const answers: Array<{ ok: (page: CursorPage<SearchHit>) => void; fail: (e: unknown) => void }> =
    [];
  let token: CancelToken | null = null;
  const repository = {
    // Returns the same fake, so searches made through the bound repository are still recorded, and
    // keeps the token for the disposal test.
    withCancel(t: CancelToken) {
      token = t;
      return repository;
    },
    search(
      query: string,
      pageSize: number,
      source: string,
      types: readonly SearchEntityType[] | null,
      options: { cursor: string | null },
    ) {
      calls.push({ query, pageSize, source, types, cursor: options.cursor });
      return new Promise<CursorPage<SearchHit>>((ok, fail) => answers.push({ ok, fail }));
    },
  };
  // `token` is a function because the state binds its token only after this returns; a plain value
  // would stay null.
  return { repository: repository as unknown as AppRepository, calls, answers, token: () => token };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the state has taken in a settled
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(types: readonly SearchEntityType[] | null = null) {
  const fake = fakeRepository();
  // Callbacks meant for the next frame wait here until a test runs them.
  const frames: Array<() => void> = [];
  const state = new CatalogSearchState("luma", types, fake.repository, (cb) => frames.push(cb));
  // A list that can scroll 1000 pixels unless a test says otherwise.
  const list = { scrollHeight: 1600, clientHeight: 600, scrollTop: 0, isConnected: true };
  // Does the job of the screen's ref callback; without an element `onScroll` would return at once.
  state.scroller.current = list as unknown as HTMLElement;
  // Settles request `i`, counted from 0, and waits until the state has handled the page.
  const answer = async (i: number, ids: string[], nextCursor: string) => {
    fake.answers[i]!.ok({ items: ids.map((id) => hit(id)), nextCursor });
    await flush();
  };
  return { ...fake, state, frames, list, answer };
}

describe("CatalogSearchState", () => {
  it("labels the first page and every further one, and sends the cursor and the types", async () => {
    const { state, calls, answer, list } = setUp([SearchEntityType.brand]);
    void state.load();
    await answer(0, ["1", "2"], "c1");
    // 750 lies past the threshold of 700, which is 1600 - 600 - 300.
    list.scrollTop = 750;
    state.onScroll();
    expect(calls).toEqual([
      {
        query: "luma",
        pageSize: 30,
        source: "series_tab",
        types: [SearchEntityType.brand],
        cursor: null,
      },
      {
        query: "luma",
        pageSize: 30,
        source: "results_page",
        types: [SearchEntityType.brand],
        cursor: "c1",
      },
    ]);
  });

  it("adds a hit repeated by a later page once", async () => {
    const { state, answer, list } = setUp();
    void state.load();
    await answer(0, ["1", "2"], "c1");
    list.scrollTop = 750;
    state.onScroll();
    // Id 2 comes in both pages and keeps its first place.
    await answer(1, ["2", "3"], "");
    expect(state.hits.map((h) => h.entityId)).toEqual(["1", "2", "3"]);
    expect(state.cursor).toBe("");
  });

  // The scroll range is 1000, so 701 leaves 299 pixels and 699 leaves 301. The last column counts
  // the first page's request too.
  it.each([
    ["299 pixels before the end loads the next page", 701, 2],
    ["301 pixels before it does not", 699, 1],
    ["the very top does not", 0, 1],
  ])("%s", async (_name, scrollTop, requests) => {
    const { state, calls, answer, list } = setUp();
    void state.load();
    await answer(0, ["1"], "c1");
    list.scrollTop = scrollTop;
    state.onScroll();
    // A second scroll while the page loads starts nothing more.
    state.onScroll();
    expect(calls).toHaveLength(requests);
  });

  it("a list shorter than the screen loads the next page by itself after the frame", async () => {
    const { state, calls, answer, frames, list } = setUp();
    // Equal heights leave nothing to scroll, so only the check after the frame can ask for more.
    list.scrollHeight = 600;
    void state.load();
    await answer(0, ["1"], "c1");
    // The second request waits for the queued frame, not for the answer alone.
    expect(calls).toHaveLength(1);
    frames.shift()!();
    expect(calls).toHaveLength(2);
    await answer(1, ["2"], "");
    // The check is queued after the last page as well, but finds no further page to ask for.
    frames.shift()!();
    expect(calls).toHaveLength(2);
  });

  it("a further page's failure keeps the list, and scrolling tries again", async () => {
    const { state, calls, answers, answer, list } = setUp();
    void state.load();
    await answer(0, ["1"], "c1");
    list.scrollTop = 750;
    state.onScroll();
    answers[1]!.fail(new Error("offline"));
    await flush();
    expect(state.hits).toHaveLength(1);
    expect(state.cursor).toBe("c1");
    expect(state.loadingMore).toBe(false);
    // The failure left the cursor at c1, so the same scroll position asks for the same page again.
    state.onScroll();
    expect(calls[2]!.cursor).toBe("c1");
  });

  it("a first page's failure shows the error, and retry starts afresh", async () => {
    const { state, calls, answers, answer } = setUp();
    void state.load();
    answers[0]!.fail(new Error("offline"));
    await flush();
    expect(state.error).toBeInstanceOf(Error);
    expect(state.loading).toBe(false);
    // Retry clears the error and sets `loading` synchronously, before any answer arrives.
    state.retry();
    expect(state.loading).toBe(true);
    expect(state.error).toBe(null);
    // An empty page that still names a next cursor, which must not bring up any hits.
    await answer(1, [], "c9");
    // No hits: the empty state, whatever the cursor says.
    expect(calls[1]).toMatchObject({ source: "series_tab", cursor: null });
    expect(state.hits).toEqual([]);
  });

  it("disposal cancels the request in flight and ignores its late answer", async () => {
    const { state, answer, token } = setUp();
    void state.load();
    let notified = 0;
    // Added after `load` has begun, so the count covers only what happens from here on.
    state.addListener(() => notified++);
    state.dispose();
    expect(token()?.reason).toBe("screen disposed");
    // The fake ignores the token and answers anyway, which shows that the state itself drops a
    // late page.
    await answer(0, ["1"], "");
    expect(state.hits).toEqual([]);
    expect(notified).toBe(0);
  });
});
