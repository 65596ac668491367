import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SwipeTabPages } from "./swipe_tab_pages";

/** A touch event as the browser sends it: bubbling, cancelable, with one finger at `x`. */
function touch(type: string, x: number, lifted = false): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const finger = { clientX: x, clientY: 100 };
  Object.defineProperty(event, "touches", { value: lifted ? [] : [finger] });
  return event;
}

function pages(onSwipe: (index: number) => void) {
  return render(
    <SwipeTabPages
      index={0}
      count={2}
      onSwipe={onSwipe}
      dataKey="pages"
      renderPage={(i) => (
        <div data-page-body={i}>
          <span data-touched={i}>picture</span>
        </div>
      )}
    />,
  );
}

describe("SwipeTabPages", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // A picture taking its placeholder's place once the drag is under way.
    { name: "stays in the page", leavesAt: null, prevented: [false, true, true, true, true] },
    { name: "leaves the page mid-drag", leavesAt: 2, prevented: [false, true, true, true, true] },
    // Before the drag turned sideways: the move that turns it reaches only a passive listener,
    // and the element's blocking one takes over from the next.
    {
      name: "leaves the page within the slop",
      leavesAt: 1,
      prevented: [false, false, true, true, true],
    },
  ])(
    "a sideways drag on an element that $name pages on, its moves kept from scrolling",
    ({ leavesAt, prevented }) => {
      const onSwipe = vi.fn();
      const view = pages(onSwipe);
      const root = view.container.querySelector("[data-key='pages']") as HTMLElement;
      Object.defineProperty(root, "clientWidth", { value: 400 });
      const touched = view.container.querySelector("[data-touched='0']") as HTMLElement;
      act(() => {
        touched.dispatchEvent(touch("touchstart", 300));
      });
      // Within the slop (the first move) the axis is still open, and nothing is cancelled.
      const moves = [296, 270, 220, 150, 80].map((x) => touch("touchmove", x));
      moves.forEach((move, i) => {
        // Moves and the release still go to the element that was touched.
        if (i === leavesAt) touched.remove();
        act(() => {
          touched.dispatchEvent(move);
        });
      });
      const lift = touch("touchend", 80, true);
      act(() => {
        touched.dispatchEvent(lift);
      });
      expect(onSwipe).toHaveBeenCalledWith(1);
      expect(moves.map((move) => move.defaultPrevented)).toEqual(prevented);
      expect(lift.defaultPrevented).toBe(true);
    },
  );

  it("a tap gives the touched element no blocking touch listener", () => {
    const view = pages(() => {});
    const touched = view.container.querySelector("[data-touched='0']") as HTMLElement;
    const added = vi.spyOn(touched, "addEventListener");
    act(() => {
      touched.dispatchEvent(touch("touchstart", 300));
      touched.dispatchEvent(touch("touchend", 300, true));
    });
    const touches = added.mock.calls.filter(([type]) => type.startsWith("touch"));
    expect(touches.map(([type]) => type).sort()).toEqual(["touchcancel", "touchend", "touchmove"]);
    for (const [, , options] of touches) {
      expect(options).toMatchObject({ passive: true });
    }
  });
});
