import { describe, expect, it } from "vitest";
import {
  containRect,
  DotPointerTracker,
  hotspotPointInRect,
  type MeasureBubble,
  placeBubble,
  rectContainsInclusive,
} from "./hotspot_geometry";

const photo = { left: 0, top: 0, width: 400, height: 400 };

describe("hotspot points", () => {
  it.each([
    [0, 0, { x: 0, y: 0 }],
    [1, 1, { x: 400, y: 400 }],
    [1, 0.5, { x: 400, y: 200 }],
    [0.5, 1, { x: 200, y: 400 }],
  ])("a hotspot at (%d, %d) on the photo's edge is shown", (x, y, point) => {
    expect(hotspotPointInRect(photo, x, y, photo)).toEqual(point);
  });

  it("drops points outside the visible part and photos without area", () => {
    expect(hotspotPointInRect(photo, 1.01, 0.5, photo)).toBeNull();
    expect(hotspotPointInRect(photo, -0.2, 0.5, photo)).toBeNull();
    expect(hotspotPointInRect({ ...photo, width: 0 }, 0.5, 0.5)).toBeNull();
    expect(rectContainsInclusive(photo, { x: 400.0001, y: 0 })).toBe(false);
  });

  it("contain-fits and centres a photo, and gives nothing for an unusable size", () => {
    expect(containRect({ width: 200, height: 100 }, { width: 400, height: 400 })).toEqual({
      left: 0,
      top: 100,
      width: 400,
      height: 200,
    });
    expect(containRect({ width: 0, height: 100 }, { width: 400, height: 400 }).width).toBe(0);
    expect(containRect({ width: Number.NaN, height: 1 }, { width: 4, height: 4 }).width).toBe(0);
  });
});

/** A bubble that is `natural` wide (squeezable down to its limit) and 32 high plus its arrow. */
const bubble =
  (natural: number): MeasureBubble =>
  (maxWidth, _h, arrow) => {
    const vertical = arrow === "up" || arrow === "down";
    const width = Math.min(natural + (vertical ? 0 : 6), maxWidth);
    return { width, height: 32 + (vertical ? 6 : 0) };
  };

describe("placeBubble", () => {
  it.each([
    ["beside the dot on the right", { x: 100, y: 200 }, "right", 120, { x: 124, arrow: "left" }],
    ["beside the dot on the left", { x: 300, y: 200 }, "left", 120, { x: 150, arrow: "right" }],
    [
      "on the other side when the preferred has no room",
      { x: 330, y: 200 },
      "right",
      120,
      {
        x: 180,
        arrow: "right",
      },
    ],
    ["above when neither side fits", { x: 200, y: 200 }, "right", 216, { y: 138, arrow: "down" }],
    [
      "below when there is no room above",
      { x: 200, y: 20 },
      "right",
      216,
      {
        y: 44,
        arrow: "up",
      },
    ],
  ] as const)("%s", (_name, anchor, side, width, expected) => {
    expect(placeBubble(anchor, side, photo, bubble(width))).toMatchObject(expected);
  });

  it("never lets a bubble grow past 55 % of the photo", () => {
    const placed = placeBubble({ x: 10, y: 200 }, "right", photo, bubble(600));
    expect(placed.maxWidth).toBeCloseTo(220);
  });

  it("squeezes a last-resort bubble into the roomier side and clamps it inside the photo", () => {
    const narrow = { left: 0, top: 0, width: 120, height: 40 };
    const placed = placeBubble({ x: 110, y: 20 }, "right", narrow, bubble(200));
    expect(placed.arrow).toBe("right");
    expect(placed.maxWidth).toBeCloseTo(66);
    expect(placed.x).toBeGreaterThanOrEqual(0);
    expect(placed.x + 66).toBeLessThanOrEqual(120 + 1e-6);
  });
});

describe("placeBubble beside the bubbles placed before it", () => {
  // The dot at the photo's centre: right of it 224..350, left 50..176 (both 184..216 high),
  // above 138..176 and below 224..262 (both 140..260 wide).
  const anchor = { x: 200, y: 200 };
  const strip = (top: number, height: number) => ({ left: 0, top, width: 400, height });
  it.each([
    ["nothing placed: beside on the preferred side", [], { x: 224, arrow: "left" }],
    [
      "a label just left of the preferred place, touching it: still there",
      [{ left: 100, top: 184, width: 124, height: 32 }],
      { x: 224, arrow: "left" },
    ],
    [
      "a label on the preferred side: the other side",
      [{ left: 230, top: 180, width: 100, height: 40 }],
      { x: 50, arrow: "right" },
    ],
    ["labels on both sides: above", [strip(180, 40)], { y: 138, arrow: "down" }],
    ["labels beside and above: below", [strip(130, 90)], { y: 224, arrow: "up" }],
    ["no free place: the first that fits, as if alone", [strip(0, 400)], { x: 224, arrow: "left" }],
  ] as const)("%s", (_name, taken, expected) => {
    const placed = placeBubble(anchor, "right", photo, bubble(120), taken);
    expect(placed).toMatchObject(expected);
  });

  it("lays the bubble out last with the arrow of the place it gets", () => {
    const arrows: string[] = [];
    const measure: MeasureBubble = (maxWidth, h, arrow) => {
      arrows.push(arrow);
      return bubble(120)(maxWidth, h, arrow);
    };
    const placed = placeBubble(anchor, "right", photo, measure, [strip(0, 400)]);
    expect(arrows.at(-1)).toBe(placed.arrow);
  });
});

describe("DotPointerTracker", () => {
  function track() {
    const events: string[] = [];
    const tracker = new DotPointerTracker({
      onTap: () => events.push("tap"),
      onDragStart: () => events.push("start"),
      onDragUpdate: (p) => events.push(`move ${p.x}`),
      onDragEnd: () => events.push("end"),
    });
    return { events, tracker };
  }

  it("counts a press that moves 18 px or less as a tap", () => {
    const { events, tracker } = track();
    tracker.down(1, { x: 0, y: 0 });
    tracker.move(1, { x: 18, y: 0 });
    tracker.up(1);
    expect(events).toEqual(["tap"]);
  });

  it("starts a drag past the slop and ignores a second finger", () => {
    const { events, tracker } = track();
    expect(tracker.down(1, { x: 0, y: 0 })).toBe(true);
    expect(tracker.down(2, { x: 5, y: 5 })).toBe(false);
    tracker.move(2, { x: 50, y: 0 });
    tracker.move(1, { x: 19, y: 0 });
    tracker.move(1, { x: 30, y: 0 });
    tracker.up(1);
    expect(events).toEqual(["start", "move 19", "move 30", "end"]);
    tracker.down(3, { x: 0, y: 0 });
    tracker.cancel(3);
    expect(events).toHaveLength(4);
  });
});
