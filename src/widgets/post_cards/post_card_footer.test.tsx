/*
 * Drives `useTappedLike` through `renderHook` on faked frames and timers, so a test can look at
 * the state between a tap and the toggle deferred past the paint. The first group backs the hook
 * with a plain mutable owner object whose toggle flips it; the second swaps the hook's subject
 * while a tap still waits. In both, `tap()` comes first, then an optional look at the early state,
 * then 50 ms of fake time to run the toggles.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTappedLike } from "./post_card_footer";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An owner whose like flips when its toggle runs, as the viewer store's does. */
function mountLike(liked: boolean, count: number) {
  const owner = { liked, count, toggles: 0 };
  const view = renderHook(() =>
    useTappedLike(owner.liked, owner.count, () => {
      owner.toggles += 1;
      owner.liked = !owner.liked;
      owner.count += owner.liked ? 1 : -1;
    }),
  );
  const paint = () => act(() => vi.advanceTimersByTime(50));
  return { owner, view, paint };
}

describe("a tapped like", () => {
  it("shows at once and leaves the toggle to after the frame", () => {
    const { owner, view, paint } = mountLike(false, 5);
    act(() => view.result.current.tap());
    expect([view.result.current.liked, view.result.current.count, owner.toggles]).toEqual([
      true,
      6,
      0,
    ]);
    paint();
    // The count stays 6, not 7: the owner now says 6 itself, and the hook has dropped its own +1.
    expect([view.result.current.liked, view.result.current.count, owner.toggles]).toEqual([
      true,
      6,
      1,
    ]);
  });

  it("runs fast taps' toggles in order, so the last tap wins", () => {
    const { owner, view, paint } = mountLike(true, 3);
    for (const _ of [1, 2, 3]) act(() => view.result.current.tap());
    // Three taps from liked show false, true, false; the count is one below the owner's 3, not
    // three.
    expect([view.result.current.liked, view.result.current.count]).toEqual([false, 2]);
    paint();
    expect([owner.toggles, owner.liked, view.result.current.liked]).toEqual([3, false, false]);
  });

  it("shows the owner's state again once its toggles ran: a rollback shows", () => {
    const { owner, view, paint } = mountLike(false, 0);
    act(() => view.result.current.tap());
    paint();
    // The write failed: the owner rolls back.
    owner.liked = false;
    owner.count = 0;
    view.rerender();
    expect([view.result.current.liked, view.result.current.count]).toEqual([false, 0]);
  });
});

describe("a like button that comes to show another post", () => {
  it("runs the pending toggle for the post tapped and shows the new post's own state", () => {
    const toggled: string[] = [];
    const view = renderHook(
      ({ post }: { post: { id: string; liked: boolean } }) =>
        useTappedLike(post.liked, 0, () => toggled.push(post.id), post.id),
      { initialProps: { post: { id: "a", liked: false } } },
    );
    act(() => view.result.current.tap());
    // Before the frame's paint the list gives the button to post b, which is not liked.
    view.rerender({ post: { id: "b", liked: false } });
    // A tap kept without its subject would show true here.
    expect(view.result.current.liked).toBe(false);
    act(() => vi.advanceTimersByTime(50));
    expect(toggled).toEqual(["a"]);
  });
});
