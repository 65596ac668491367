import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { buildRowSlidePane, SlidableRow } from "./row_slide";

function row() {
  const { container } = render(
    <SlidableRow
      pane={(width) =>
        buildRowSlidePane(
          [{ icon: "✓", label: "Read", background: "#000", onPressed: () => {}, key: "read" }],
          width,
        )
      }
    >
      <span data-testid="tile">Jun</span>
    </SlidableRow>,
  );
  const content = container.querySelector("[data-testid='tile']")?.parentElement as HTMLElement;
  const touch = (type: string, [x, y]: [number, number]) => {
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: [{ clientX: x, clientY: y } as unknown as Touch],
    });
    content.dispatchEvent(event);
    return event.defaultPrevented;
  };
  /** Whether each move after the first point was claimed. */
  const drag = ([first, ...moves]: Array<[number, number]>) => {
    if (first) touch("touchstart", first);
    return moves.map((at) => touch("touchmove", at));
  };
  return { drag };
}

describe("SlidableRow", () => {
  it.each<[string, Array<[number, number]>, boolean[]]>([
    // Claimed, so the browser neither scrolls nor flings the moves the row follows.
    [
      "a sideways drag is the row's",
      [
        [300, 50],
        [298, 50],
        [290, 51],
        [250, 52],
      ],
      [false, true, true],
    ],
    // The list keeps a vertical drag, even when it later turns sideways.
    [
      "a vertical drag stays the list's",
      [
        [300, 50],
        [300, 60],
        [250, 62],
      ],
      [false, false],
    ],
  ])("%s", (_, points, prevented) => {
    expect(row().drag(points)).toEqual(prevented);
  });
});
