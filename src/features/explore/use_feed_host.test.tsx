/*
 * Checks that a scroll handler runs at most once per animation frame and lets go of its element on
 * unmount. Both tests replace the browser's frame scheduler with a queue, so a frame runs only
 * when a test shifts its callback out and calls it.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { useScrollFrames } from "./use_feed_host";

function Scroller({ onFrame, shown }: { onFrame: () => void; shown: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useScrollFrames(ref, onFrame, shown);
  return shown ? <div ref={ref} data-testid="scroller" /> : null;
}

describe("useScrollFrames", () => {
  // Three scrolls queue one callback. Running it must clear the pending mark, or the fourth scroll
  // would queue nothing. That fourth request gets id 2, the id unmounting has to cancel.
  it("calls once per frame however many scroll events it had, and stops on unmount", async () => {
    const frames: FrameRequestCallback[] = [];
    let ids = 0;
    const raf = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => {
      frames.push(cb);
      ids += 1;
      return ids;
    });
    const cancel = vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
    try {
      const onFrame = vi.fn();
      const view = render(<Scroller onFrame={onFrame} shown={true} />);
      const scroller = view.getByTestId("scroller");
      fireEvent.scroll(scroller);
      fireEvent.scroll(scroller);
      fireEvent.scroll(scroller);
      expect(onFrame).not.toHaveBeenCalled();
      expect(frames).toHaveLength(1);
      act(() => frames.shift()!(0));
      expect(onFrame).toHaveBeenCalledTimes(1);
      fireEvent.scroll(scroller);
      expect(frames).toHaveLength(1);
      view.unmount();
      expect(cancel).toHaveBeenCalledWith(2);
      fireEvent.scroll(scroller);
      expect(frames).toHaveLength(1);
    } finally {
      raf.mockRestore();
      cancel.mockRestore();
    }
  });

  // The ref object stays the same between the two renders and is null after the first, so the
  // changed third argument is what tells the hook to look at the ref again.
  it("starts listening once the scroll view is rendered", () => {
    const onFrame = vi.fn();
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    try {
      const view = render(<Scroller onFrame={onFrame} shown={false} />);
      view.rerender(<Scroller onFrame={onFrame} shown={true} />);
      fireEvent.scroll(view.getByTestId("scroller"));
      act(() => frames.shift()!(0));
      expect(onFrame).toHaveBeenCalledTimes(1);
    } finally {
      raf.mockRestore();
    }
  });
});
