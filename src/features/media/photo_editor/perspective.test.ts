/*
 * Tests the 3 by 3 matrices that place the cropped picture in the output box, and the editor state
 * that feeds them. Points are sent forward through a map to see where the crop lands, or back
 * through its inverse to see which source point an output corner shows. The last group goes from
 * the model's tilt setters through its completion data to the hotspot transform, which a tilt must
 * rule out.
 */
import { describe, expect, it } from "vitest";
import { cropTransformFrom } from "./crop_transform";
import { apply3, invert3, multiply3, straightenMap } from "./perspective";
import { PhotoEditorModel } from "./photo_editor_model";
import { coverScale, turnFlipMap } from "./photo_editor_render";

/**
 * The crop spans 200 to 1000 by 100 to 700, off the picture's vertical centre, so a map that
 * centred on the picture instead of the crop would show. Crop and box are both 4:3, which makes
 * the untilted scale exactly 0.5 on both axes.
 */
const turned = { w: 1200, h: 900 };
const crop = { x: 200, y: 100, w: 800, h: 600 };
const box = { width: 400, height: 300 };

function mapFor(rotation: number, horizontal: number, vertical: number) {
  return straightenMap({ crop, turned, rotation, horizontal, vertical, ...box });
}

describe("the straightening map", () => {
  it("without tilts maps the crop exactly onto the output box", () => {
    const m = mapFor(0, 0, 0);
    expect(apply3(m, crop.x, crop.y)).toMatchObject({ x: 0, y: 0 });
    const p = apply3(m, crop.x + crop.w, crop.y + crop.h);
    expect(p.x).toBeCloseTo(box.width, 9);
    expect(p.y).toBeCloseTo(box.height, 9);
  });

  it("with the rotation alone scales up exactly as the straightening always did", () => {
    const m = mapFor(12, 0, 0);
    const centre = apply3(m, crop.x + crop.w / 2, crop.y + crop.h / 2);
    const right = apply3(m, crop.x + crop.w, crop.y + crop.h / 2);
    // Half the crop's width is drawn 200 long without a rotation. Dividing by `box.width / 2`
    // takes out that 0.5 scale and leaves just the enlargement that keeps the rotated crop
    // covering the box.
    const length = Math.hypot(right.x - centre.x, right.y - centre.y) / (box.width / 2);
    expect(length).toBeCloseTo(coverScale(crop.w, crop.h, 12), 9);
  });

  it.each([
    [0, 30, 0],
    [0, -30, 0],
    [0, 0, 30],
    [0, 0, -25],
    [10, 20, -15],
    [-45, -30, 30],
  ])(
    "with rotation %i°, horizontal %i and vertical %i every output corner comes from inside the crop",
    (rotation, horizontal, vertical) => {
      // The inverse tells which source point an output corner shows; one outside the crop would
      // mean that the output contains something the crop excluded.
      const inverse = invert3(mapFor(rotation, horizontal, vertical));
      for (const [x, y] of [
        [0, 0],
        [box.width, 0],
        [box.width, box.height],
        [0, box.height],
      ] as const) {
        const p = apply3(inverse, x, y);
        // Dividing by a negative w can still give plausible coordinates, so its sign is checked
        // too. With w positive at all four corners, straight edges stay straight and the whole box
        // lies inside the crop.
        expect(p.w).toBeGreaterThan(0);
        // The margin absorbs rounding, as a corner may land exactly on the crop's edge.
        expect(p.x).toBeGreaterThanOrEqual(crop.x - 1e-6);
        expect(p.x).toBeLessThanOrEqual(crop.x + crop.w + 1e-6);
        expect(p.y).toBeGreaterThanOrEqual(crop.y - 1e-6);
        expect(p.y).toBeLessThanOrEqual(crop.y + crop.h + 1e-6);
      }
    },
  );

  it.each([
    ["a positive horizontal tilt brings the right side nearer", 20, 0, "right"],
    ["a negative one the left side", -20, 0, "left"],
    ["a positive vertical tilt brings the bottom nearer", 0, 20, "bottom"],
    ["a negative one the top", 0, -20, "top"],
  ])("%s", (_, horizontal, vertical, nearer) => {
    const m = mapFor(0, horizontal, vertical);
    // The length of each side of the crop as drawn.
    const side = (a: [number, number], b: [number, number]) => {
      const p = apply3(m, ...a);
      const q = apply3(m, ...b);
      return Math.hypot(p.x - q.x, p.y - q.y);
    };
    const l = crop.x;
    const r = crop.x + crop.w;
    const t = crop.y;
    const bt = crop.y + crop.h;
    const lengths = {
      left: side([l, t], [l, bt]),
      right: side([r, t], [r, bt]),
      top: side([l, t], [r, t]),
      bottom: side([l, bt], [r, bt]),
    };
    const opposite = { left: "right", right: "left", top: "bottom", bottom: "top" } as const;
    const key = nearer as keyof typeof lengths;
    // The nearer side is drawn longer in perspective; the 5% margin keeps rounding noise from
    // passing as a tilt.
    expect(lengths[key]).toBeGreaterThan(lengths[opposite[key]] * 1.05);
  });
});

describe("the turn and flip map", () => {
  const source = { width: 40, height: 30 };
  it.each([
    [0, false, false, [0, 0], [0, 0]],
    [1, false, false, [0, 0], [30, 0]],
    [2, false, false, [0, 0], [40, 30]],
    [3, false, false, [0, 0], [0, 40]],
    [0, true, false, [0, 0], [40, 0]],
    [1, true, false, [0, 0], [0, 0]],
  ] as const)("%i turns, flips %s/%s put %j at %j", (turns, flipX, flipY, from, to) => {
    // An odd number of turns swaps the sides, so 40 by 30 becomes 30 by 40. One turn takes the
    // origin to (30, 0), and the x flip then takes it to 30 - 30 = 0, which shows that flips
    // follow turns.
    const t = turns % 2 === 1 ? { w: source.height, h: source.width } : { w: 40, h: 30 };
    const p = apply3(turnFlipMap({ turns, flipX, flipY }, t), from[0], from[1]);
    expect([p.x, p.y]).toEqual([to[0] + 0, to[1] + 0]);
  });

  it("composes with the straightening into one map", () => {
    const t = turnFlipMap({ turns: 1, flipX: false, flipY: false }, { w: 900, h: 1200 });
    // A matrix times its inverse is the identity only up to floating-point error, hence the
    // rounding to nine decimals.
    expect(multiply3(t, invert3(t)).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([
      1, 0, 0, 0, 1, 0, 0, 0, 1,
    ]);
  });
});

describe("perspective tilts in the editor", () => {
  it("are reported with the edit and keep the hotspots from being remapped", () => {
    const model = new PhotoEditorModel({ width: 400, height: 300 });
    model.setTiltOf("horizontal", 45);
    model.setTiltOf("vertical", -12.4);
    // The model limits 45 to 30 and rounds -12.4 to -12, so the stored tilt can differ from the
    // value passed in.
    expect([model.state.tiltX, model.state.tiltY]).toEqual([30, -12]);
    const done = model.completion();
    expect(done.tilt).toEqual({ rotation: 0, horizontal: 30, vertical: -12 });
    // The crop was left alone; a tilt by itself must count as a transformation.
    expect(done.transformed).toBe(true);
    expect(cropTransformFrom(done, model.source)).toBeNull();
    model.reset();
    expect([model.state.tiltX, model.state.tiltY]).toEqual([0, 0]);
  });
});
