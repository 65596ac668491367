import { act, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataKeySelector } from "../../toolkit/data_key";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { TabPageTransition, useShownPage } from "./tab_page_transition";
import { recordAnimations, type StartedAnimation } from "./testing/animation_recorder";

let started: StartedAnimation<Keyframe[]>[] = [];
let restoreAnimate = () => {};

beforeEach(() => {
  ({ started, restore: restoreAnimate } = recordAnimations());
});

afterEach(() => restoreAnimate());

/** The shell's use of the pair: the bar's selection drives it, the pages follow. */
function Shell({ select }: { select: { current: (index: number) => void } }) {
  const [selected, setSelected] = useState(0);
  select.current = setSelected;
  const page = useShownPage(selected);
  return (
    <TabPageTransition index={page} selected={selected}>
      <span data-page={page} />
    </TabPageTransition>
  );
}

function mount(reducedMotion = false) {
  const media = new MediaQueryController();
  media.setOverrides({ disableAnimations: reducedMotion });
  const select = { current: (_: number) => {} };
  const view = render(
    <MediaQueryContext.Provider value={media}>
      <Shell select={select} />
    </MediaQueryContext.Provider>,
  );
  const box = view.container.querySelector<HTMLElement>(dataKeySelector("tab_page_fade"))!;
  const page = () => Number(view.container.querySelector("[data-page]")!.getAttribute("data-page"));
  const tap = (index: number) => act(() => select.current(index));
  return { box, page, tap, media };
}

/** Lets the frame after the tap paint, and whatever waited for it run. */
const nextPaint = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

const slideOf = (animation: StartedAnimation<Keyframe[]>) => animation.keyframes[0]?.transform;

describe("tab pages after a tap", () => {
  it("hold the page that leaves at the fade's first value for one frame, then fade the new one in", async () => {
    const { box, page, tap } = mount();
    tap(3);
    // The frame that answers the tap: the old page is gone, the new one not yet styled.
    expect(page()).toBe(0);
    expect(box.style.opacity).toBe("0");
    expect(started).toHaveLength(0);

    await nextPaint();
    expect(page()).toBe(3);
    expect(box.style.opacity).toBe("");
    expect(started).toHaveLength(1);
    expect(started[0]!.keyframes[0]).toMatchObject({ opacity: 0, transform: "translateX(28px)" });
    expect(started[0]!.keyframes[1]).toMatchObject({ opacity: 1 });
  });

  it("open only the last of several taps made before a frame", async () => {
    const { page, tap } = mount();
    tap(1);
    tap(4);
    tap(3);
    await nextPaint();
    expect(page()).toBe(3);
    // One fade, from the page that was shown: no page between them was ever drawn.
    expect(started.map(slideOf)).toEqual(["translateX(28px)"]);
    await nextPaint();
    expect(page()).toBe(3);
    expect(started).toHaveLength(1);
  });

  it("fade the held page in again when the tap goes back to it before the next frame", async () => {
    const { box, page, tap } = mount();
    tap(4);
    tap(0);
    expect(page()).toBe(0);
    expect(box.style.opacity).toBe("");
    // It comes back from the side of the page it was left for.
    expect(started.map(slideOf)).toEqual(["translateX(-28px)"]);
    await nextPaint();
    expect(page()).toBe(0);
    expect(started).toHaveLength(1);
  });

  it("hold a fade still running at its first value for the tap's frame, then replace it, moving left", async () => {
    const { box, page, tap } = mount();
    tap(4);
    await nextPaint();
    started[0]!.currentTime = 120;
    tap(1);
    // Held, not dropped: the page that leaves is gone all the same, and its layer stays.
    expect(started[0]).toMatchObject({ cancelled: false, pausedAt: 0 });
    expect(box.style.opacity).toBe("0");
    await nextPaint();
    expect(page()).toBe(1);
    expect(started[0]!.cancelled).toBe(true);
    expect(started.map(slideOf)).toEqual(["translateX(28px)", "translateX(-28px)"]);
  });

  it("drop a held fade when the tap goes back to its page before the next frame", async () => {
    const { box, page, tap } = mount();
    tap(4);
    await nextPaint();
    tap(1);
    tap(4);
    expect(page()).toBe(4);
    expect(box.style.opacity).toBe("");
    // The held fade ends, or it would keep the page at its first value: out of sight.
    expect(started[0]!.cancelled).toBe(true);
    expect(started.map(slideOf)).toEqual(["translateX(28px)", "translateX(28px)"]);
    expect(started[1]).toMatchObject({ cancelled: false, pausedAt: null });
  });

  it("show the new page in the tap's own frame when motion is reduced", () => {
    const { box, page, tap } = mount(true);
    tap(3);
    expect(page()).toBe(3);
    expect(box.style.opacity).toBe("");
    expect(started).toHaveLength(0);
  });
});
