/*
 * Renders the hotspot dots over a box known only by its proportion and reads their inline
 * positions back, so no measured layout is needed.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CoverHotspotDots } from "./feed_cover";

/**
 * Collects key, left and top of each dot in document order; the number in the key is the point's
 * index in the input.
 */
const dotStyles = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-key^='cover-hotspot-dot-']")].map((d) => [
    d.dataset.key,
    d.style.left,
    d.style.top,
  ]);

describe("hotspot dots over a box of known proportion", () => {
  it("places them in percentages of the box, dropping the cropped-away ones", () => {
    // A 1 × 3 photo drawn at proportion 2: a sixth of the photo is cut at each end.
    const { container } = render(
      <CoverHotspotDots
        points={[
          { x: 0.5, y: 0.05 },
          { x: 0.25, y: 0.5 },
          { x: 1, y: 5 / 6 },
        ]}
        photo={{ width: 1, height: 3 }}
        boxProportion={2}
      />,
    );
    // The last point sits exactly on the cut: 5/6 × 3 − 0.5 = 2, the full height of a 1 × 2 box,
    // so it stays at 100%.
    expect(dotStyles(container)).toEqual([
      ["cover-hotspot-dot-1", "calc(25% - 3px)", "calc(50% - 3px)"],
      ["cover-hotspot-dot-2", "calc(100% - 3px)", "calc(100% - 3px)"],
    ]);
  });

  it("draws nothing until the photo's size is known", () => {
    const { container } = render(
      <CoverHotspotDots points={[{ x: 0.5, y: 0.5 }]} photo={null} boxProportion={1.25} />,
    );
    expect(container.innerHTML).toBe("");
  });
});
