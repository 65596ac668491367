/*
 * Pins down how hotspot positions, stored as fractions of the photo, follow an edit. A case starts
 * from an untouched 400 by 200 photo and overrides only the fields it is about, so a failure
 * points at one step of the remapping. The second group covers the step before it, which turns the
 * editor's completion data into such a transform or into null.
 */
import { describe, expect, it } from "vitest";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import {
  type CropTransform,
  cropTransformFrom,
  normalizeQuarterTurns,
  remapHotspots,
} from "./crop_transform";

const tag: PostTag = {
  kind: "collection",
  name: "Moon",
  image: null,
  collectionId: "1",
  seriesId: null,
  seriesName: null,
  levelCode: null,
};
const at = (x: number, y: number): Hotspot => ({ x, y, entity: tag });
/**
 * The sides differ on purpose to the arithmetic: with a square photo, a mix-up of width and height
 * would give the same fractions and go unnoticed.
 */
const whole = (w = 400, h = 200): CropTransform => ({
  sourceWidth: w,
  sourceHeight: h,
  quarterTurns: 0,
  flipX: false,
  flipY: false,
  crop: { left: 0, top: 0, width: w, height: h },
});

const noTilt = { rotation: 0, horizontal: 0, vertical: 0 };

describe("remapHotspots", () => {
  // A clockwise turn maps (u, v) to (1 - v, u), so (0.25, 0.75) becomes (0.25, 0.25). A count of
  // -1 normalises to 3 and repeats that step: (0.25, 0.25), (0.75, 0.25), then (0.75, 0.75). For
  // the right-half crop, x is (0.75 * 400 - 200) / 200 = 0.5.
  it.each([
    // name, transform change, input, expected output
    ["identity", {}, [0.25, 0.75], [0.25, 0.75]],
    ["one clockwise turn", { quarterTurns: 1 }, [0.25, 0.75], [0.25, 0.25]],
    ["two turns", { quarterTurns: 2 }, [0.25, 0.75], [0.75, 0.25]],
    ["four turns", { quarterTurns: 4 }, [0.25, 0.75], [0.25, 0.75]],
    ["a left turn as -1", { quarterTurns: -1 }, [0.25, 0.75], [0.75, 0.75]],
    ["a left turn as 3", { quarterTurns: 3 }, [0.25, 0.75], [0.75, 0.75]],
    ["flip x", { flipX: true }, [0.25, 0.75], [0.75, 0.75]],
    ["flip y", { flipY: true }, [0.25, 0.75], [0.25, 0.25]],
    [
      "crop to the right half",
      { crop: { left: 200, top: 0, width: 200, height: 200 } },
      [0.75, 0.5],
      [0.5, 0.5],
    ],
    ["crop edge kept", { crop: { left: 200, top: 0, width: 200, height: 200 } }, [0.5, 1], [0, 1]],
  ] as const)("%s", (_name, change, [x, y], [ex, ey]) => {
    const { hotspots, dropped } = remapHotspots([at(x, y)], {
      ...whole(),
      ...change,
    } as CropTransform);
    expect(dropped).toBe(0);
    expect(hotspots[0]!.x).toBeCloseTo(ex, 12);
    expect(hotspots[0]!.y).toBeCloseTo(ey, 12);
    // Identity, not equality: the remapped hotspot is a new object but must carry the very same
    // entity.
    expect(hotspots[0]!.entity).toBe(tag);
  });

  it("clamps a hotspot a hair outside the crop and drops one further out, keeping order", () => {
    const t = { ...whole(), crop: { left: 200, top: 0, width: 200, height: 200 } };
    // With the crop starting at 200, the first x gives (160 - 200) / 200 = -0.2 and is dropped.
    // The second gives about -2e-10, within the slack of 1e-9, and is clamped to 0. The third
    // gives (360 - 200) / 200 = 0.8.
    const { hotspots, dropped } = remapHotspots(
      [at(0.4, 0.5), at(0.5 - 1e-10, 0.2), at(0.9, 0.9)],
      t,
    );
    expect(dropped).toBe(1);
    expect(hotspots.map((h) => [h.x, h.y])).toEqual([
      [0, 0.2],
      [0.8, 0.9],
    ]);
  });

  it.each([
    [{ sourceWidth: 0 }, "t.source"],
    [{ sourceHeight: Number.NaN }, "t.source"],
    [{ crop: { left: 0, top: 0, width: 0, height: 10 } }, "t.crop"],
  ])("refuses %o as %s", (change, name) => {
    expect(() => remapHotspots([at(0.5, 0.5)], { ...whole(), ...change } as CropTransform)).toThrow(
      expect.objectContaining({ argumentName: name }),
    );
  });

  it("normalises quarter turns to 0..3", () => {
    // For -5 the remainder is -1, and adding 4 before the second modulo brings it to 3.
    expect([-5, -4, -1, 0, 3, 4, 7].map(normalizeQuarterTurns)).toEqual([3, 0, 3, 0, 3, 0, 3]);
  });
});

describe("cropTransformFrom", () => {
  const source = { width: 400, height: 200 };
  it("gives the identity for an edit that transformed nothing", () => {
    // No crop fields are given: an untransformed edit returns the whole photo before they are
    // read.
    expect(
      cropTransformFrom(
        { transformed: false, quarterTurns: 0, flipX: false, flipY: false, tilt: noTilt },
        source,
      ),
    ).toEqual(whole());
  });

  it("gives nothing for a tilted edit or one without a full crop rectangle", () => {
    const base = {
      transformed: true,
      quarterTurns: 1,
      flipX: false,
      flipY: false,
      cropX: 0,
      cropY: 0,
      cropWidth: 10,
      cropHeight: 10,
    };
    // The tilt check comes first, so a complete crop rectangle does not help here.
    expect(cropTransformFrom({ ...base, tilt: { ...noTilt, rotation: 3 } }, source)).toBeNull();
    expect(cropTransformFrom({ ...base, cropHeight: null, tilt: noTilt }, source)).toBeNull();
    expect(cropTransformFrom({ ...base, tilt: noTilt }, source)?.crop).toEqual({
      left: 0,
      top: 0,
      width: 10,
      height: 10,
    });
  });
});
