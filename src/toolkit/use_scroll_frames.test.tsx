/*
 * Renders a scroll view that can be left out, and counts how often the hook calls back for scroll
 * events fired at it by hand.
 */
import { fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { useScrollFrames } from "./use_scroll_frames";

function Scroller({ onFrame, shown }: { onFrame: () => void; shown: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useScrollFrames(ref, onFrame, shown);
  return shown ? <div ref={ref} data-testid="scroller" /> : null;
}

describe("useScrollFrames", () => {
  it("calls on each scroll with no frame callback of its own, and stops on unmount", () => {
    // Watches for frame requests without replacing them: the callback must run straight from the
    // scroll event, twice for two events.
    const raf = vi.spyOn(globalThis, "requestAnimationFrame");
    try {
      const onFrame = vi.fn();
      const view = render(<Scroller onFrame={onFrame} shown={true} />);
      const scroller = view.getByTestId("scroller");
      fireEvent.scroll(scroller);
      fireEvent.scroll(scroller);
      expect(onFrame).toHaveBeenCalledTimes(2);
      expect(raf).not.toHaveBeenCalled();
      view.unmount();
      // The variable still holds the detached element, so an event can reach any listener the
      // unmount left on it.
      fireEvent.scroll(scroller);
      expect(onFrame).toHaveBeenCalledTimes(2);
    } finally {
      raf.mockRestore();
    }
  });

  it("starts listening once the scroll view is rendered", () => {
    const onFrame = vi.fn();
    const view = render(<Scroller onFrame={onFrame} shown={false} />);
    // The ref was null when the effect first ran. The change of `shown` is what runs it again, now
    // with an element to listen on.
    view.rerender(<Scroller onFrame={onFrame} shown={true} />);
    fireEvent.scroll(view.getByTestId("scroller"));
    expect(onFrame).toHaveBeenCalledTimes(1);
  });
});
