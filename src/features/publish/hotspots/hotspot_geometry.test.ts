/*
 * Pins down where hotspot dots and their name bubbles land on a photo, and how a press on a dot is
 * told apart from a drag. The placement cases share a 400 by 400 photo and a fake measurer, so
 * expected coordinates can be worked out by hand without a DOM. They build up a ranking: first
 * plain room, then labels already placed, then other dots, then whether the name is cut. The
 * pointer cases feed a tracker raw down, move, up and cancel calls and compare the ordered list of
 * events it emits.
 */
import { describe, expect, it } from "vitest";
import {
  containRect,
  DotPointerTracker,
  dotRect,
  hotspotPointInRect,
  type MeasureBubble,
  placeBubble,
  rectContainsInclusive,
} from "./hotspot_geometry";

const photo = { left: 0, top: 0, width: 400, height: 400 };

describe("hotspot points", () => {
  // Both edges are inclusive: a fraction of exactly 0 or 1 still gives a point, so a hotspot
  // stored on the border does not vanish. The same rectangle serves as photo and visible part
  // here.
  it.each([
    [0, 0, { x: 0, y: 0 }],
    [1, 1, { x: 400, y: 400 }],
    [1, 0.5, { x: 400, y: 200 }],
    [0.5, 1, { x: 200, y: 400 }],
  ])("a hotspot at (%d, %d) on the photo's edge is shown", (x, y, point) => {
    expect(hotspotPointInRect(photo, x, y, photo)).toEqual(point);
  });

  // The edge has no tolerance: 1.01 maps to x 404 and gives null, and even 400.0001 counts as
  // outside. A photo with zero width gives null also when no visible part is passed.
  it("drops points outside the visible part and photos without area", () => {
    expect(hotspotPointInRect(photo, 1.01, 0.5, photo)).toBeNull();
    expect(hotspotPointInRect(photo, -0.2, 0.5, photo)).toBeNull();
    expect(hotspotPointInRect({ ...photo, width: 0 }, 0.5, 0.5)).toBeNull();
    expect(rectContainsInclusive(photo, { x: 400.0001, y: 0 })).toBe(false);
  });

  it("contain-fits and centres a photo, and gives nothing for an unusable size", () => {
    // The scale is the smaller of 400/200 and 400/100, so 2: the photo becomes 400 by 200 and the
    // spare 200 of height is split into 100 above and below.
    expect(containRect({ width: 200, height: 100 }, { width: 400, height: 400 })).toEqual({
      left: 0,
      top: 100,
      width: 400,
      height: 200,
    });
    // Zero and NaN sizes must come back as a rectangle of zero width, which hotspotPointInRect
    // then turns into null instead of NaN coordinates.
    expect(containRect({ width: 0, height: 100 }, { width: 400, height: 400 }).width).toBe(0);
    expect(containRect({ width: Number.NaN, height: 1 }, { width: 4, height: 4 }).width).toBe(0);
  });
});

/**
 * A bubble that is `natural` wide plus a side arrow, and 32 high plus an arrow above or below;
 * squeezed to its limit, it cuts its name.
 */
const bubble =
  (natural: number): MeasureBubble =>
  (maxWidth, _h, arrow) => {
    // A side arrow uses up width and a vertical one uses up height. A 120 name is thus 126 by 32
    // beside the dot but 120 by 38 above or below it, which is why the arrow direction can decide
    // whether a name fits.
    const vertical = arrow === "up" || arrow === "down";
    const needed = natural + (vertical ? 0 : 6);
    return {
      width: Math.min(needed, maxWidth),
      height: 32 + (vertical ? 6 : 0),
      cut: needed > maxWidth,
    };
  };

describe("placeBubble", () => {
  // Places start 24 px from the dot. For the dot at 330, the right side would end at 330 + 24 +
  // 126 = 480, past the photo, so the bubble goes left at 330 - 24 - 126 = 180. A 216 name needs
  // 222 beside the dot and fits neither side, so it goes above at 200 - 24 - 38 = 138.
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
    // Matches just the fields a row lists, so each row names the coordinate that its arrow
    // direction fixes.
    expect(placeBubble(anchor, side, photo, bubble(width))).toMatchObject(expected);
  });

  it("never lets a bubble grow past 55 % of the photo", () => {
    const placed = placeBubble({ x: 10, y: 200 }, "right", photo, bubble(600));
    expect(placed.maxWidth).toBeCloseTo(220);
  });

  it("squeezes a last-resort bubble into the roomier side and clamps it inside the photo", () => {
    const narrow = { left: 0, top: 0, width: 120, height: 40 };
    // The cap is 55 % of 120, so 66, and the left side has 110 - 24 = 86 to offer, while the right
    // has nothing. The bubble needs 206 and therefore fills all 66.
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
  // Spans the full photo width, so one strip at a dot's height blocks the left and right places
  // together.
  const strip = (top: number, height: number) => ({ left: 0, top, width: 400, height });
  // Order of preference is preferred side, other side, above, below. Touching edges do not count
  // as overlap: a label ending at 224 leaves the place starting at 224 free. When everything is
  // taken, overlap is accepted rather than showing no bubble.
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
    // The last measure call must be for the winning place, so whatever state a measuring callback
    // leaves behind matches the returned arrow.
    expect(arrows.at(-1)).toBe(placed.arrow);
  });
});

describe("placeBubble clear of the other hotspots' dots", () => {
  // The same dot and places as above; a dot at (x, y) shows 14 px around its point.
  const anchor = { x: 200, y: 200 };
  const dots = (...points: [number, number][]) => points.map(([x, y]) => dotRect({ x, y }));
  const label = { left: 230, top: 180, width: 100, height: 40 };
  // The dot at 357 counts as clear of the place ending at 350, so it may reach at most 7 px left
  // of its point. In the row with a label, all four places are covered; left wins as the first one
  // that hides a dot but no label.
  it.each([
    ["a dot on the preferred side: the other side", [], dots([300, 200]), { x: 50 }],
    ["dots on both sides: above", [], dots([300, 200], [100, 200]), { y: 138, arrow: "down" }],
    [
      "dots beside and above: below",
      [],
      dots([300, 200], [100, 200], [200, 150]),
      { y: 224, arrow: "up" },
    ],
    ["a dot just clear of the preferred place: still there", [], dots([357, 200]), { x: 224 }],
    [
      "a label weighs over a dot: the place that covers only a dot",
      [label],
      dots([100, 200], [200, 150], [200, 250]),
      { x: 50, arrow: "right" },
    ],
    [
      "a dot under every place: the first that fits",
      [],
      dots([300, 200], [100, 200], [200, 150], [200, 250]),
      { x: 224, arrow: "left" },
    ],
  ] as const)("%s", (_name, taken, covered, expected) => {
    const arrows: string[] = [];
    const measure: MeasureBubble = (maxWidth, h, arrow) => {
      arrows.push(arrow);
      return bubble(120)(maxWidth, h, arrow);
    };
    const placed = placeBubble(anchor, "right", photo, measure, taken, covered);
    expect(placed).toMatchObject(expected);
    // Laid out last as it is used, within the five layouts a placement may take.
    expect(arrows.at(-1)).toBe(placed.arrow);
    expect(arrows.length).toBeLessThanOrEqual(5);
  });
});

describe("placeBubble with a long name", () => {
  // A dot with room for the widest bubble (220) on its right; a side arrow takes 6 of it.
  const anchor = { x: 100, y: 200 };
  // The cap is 220. A 218 name needs 224 beside the dot and is cut, yet fits whole above. A 300
  // name is cut everywhere, so the normal order applies again. Together with the cases before,
  // avoiding labels comes first, then dots, then cut names.
  it.each([
    ["cut beside the dot, whole above it: above", 218, [], { y: 138, arrow: "down", width: 218 }],
    ["cut everywhere: beside, as if whole", 300, [], { x: 124, arrow: "left" }],
    [
      "a dot weighs over a cut name: beside and cut, not whole over a dot",
      218,
      [dotRect({ x: 100, y: 150 }), dotRect({ x: 100, y: 250 })],
      { x: 124, arrow: "left" },
    ],
  ] as const)("%s", (_name, natural, covered, expected) => {
    expect(placeBubble(anchor, "right", photo, bubble(natural), [], covered)).toMatchObject(
      expected,
    );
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

  // The slop is inclusive: exactly 18 px is still a tap, and 19 px starts a drag.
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
    // A false return tells the caller that the pointer was not taken; later moves from pointer 2
    // must leave no event behind.
    expect(tracker.down(2, { x: 5, y: 5 })).toBe(false);
    tracker.move(2, { x: 50, y: 0 });
    tracker.move(1, { x: 19, y: 0 });
    tracker.move(1, { x: 30, y: 0 });
    tracker.up(1);
    // The move that crosses the slop emits both the start and its own position, so the dot does
    // not lag until the next move. A drag ends with "end" and no "tap".
    expect(events).toEqual(["start", "move 19", "move 30", "end"]);
    tracker.down(3, { x: 0, y: 0 });
    // Cancelling a press that has not moved emits neither a tap nor an end, so the count stays at
    // four. Pointer 3 can be pressed because lifting pointer 1 ended its gesture.
    tracker.cancel(3);
    expect(events).toHaveLength(4);
  });
});
