import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaggedPostPage } from "../../core/models/tagged_post";
import { PostsListState } from "./posts_list_screen";
import type { UserPostsSource } from "./user_posts_source";

/** A posts source whose pages are answered by hand. */
function handSource() {
  const pending: Array<(page: TaggedPostPage) => void> = [];
  const source = {
    fetch: () => new Promise<TaggedPostPage>((resolve) => pending.push(resolve)),
  } as unknown as UserPostsSource;
  return { source, answer: (i: number) => pending[i]!({ items: [], nextCursor: "" }) };
}

describe("my posts' slow hint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows after 5 s of a first page and goes when it lands", async () => {
    const { source, answer } = handSource();
    const state = new PostsListState(source);
    state.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.slow).toBe(true);
    answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.slow).toBe(false);
    state.dispose();
  });

  it("starts over with a refresh during the wait, and the older answer does not clear it", async () => {
    const { source, answer } = handSource();
    const state = new PostsListState(source);
    state.start();
    await vi.advanceTimersByTimeAsync(3000);
    void state.refresh();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.slow).toBe(false);
    answer(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.slow).toBe(true);
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.slow).toBe(false);
    state.dispose();
  });
});
