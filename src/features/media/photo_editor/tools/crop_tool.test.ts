/*
 * Drags the crop tool's grips on a real model and compares the crop that results. A table covers
 * the corners, free and locked to a square; separate tests cover a refused drag, the history and
 * the avatar profile. Coordinates are parts of the photo, while a ratio counts in pixels, so the
 * locked cases convert between the two.
 */
import { describe, expect, it } from "vitest";
import { PhotoEditorModel, type UnitRect } from "../photo_editor_model";
import { type CropGrip, CropTool } from "./crop_tool";

const free = () => new PhotoEditorModel({ width: 400, height: 200 });

/**
 * Starts at the middle whatever the grip, since the tool uses just the distance from the start.
 * The drag is left open for the caller to continue or end.
 */
function drag(model: PhotoEditorModel, grip: CropGrip, dx: number, dy: number) {
  const crop = new CropTool(model);
  const start = { x: 0.5, y: 0.5 };
  crop.beginDrag(grip, start);
  crop.dragTo({ x: start.x + dx, y: start.y + dy });
  return crop;
}

/**
 * Compares to nine decimals, because sums such as 0.25 + 0.1 are not exact in floating point.
 */
const near = (got: UnitRect, want: UnitRect) => {
  for (const k of ["x", "y", "w", "h"] as const) expect(got[k]).toBeCloseTo(want[k], 9);
};

describe("CropTool", () => {
  it.each<[string, () => PhotoEditorModel, CropGrip, number, number, UnitRect]>([
    ["the top left corner moves in", free, "tl", 0.2, 0.1, { x: 0.2, y: 0.1, w: 0.8, h: 0.9 }],
    ["the bottom right corner moves in", free, "br", -0.3, -0.4, { x: 0, y: 0, w: 0.7, h: 0.6 }],
    ["a corner stops short of the opposite one", free, "tr", -2, 0, { x: 0, y: 0, w: 0.05, h: 1 }],
    ["a corner stops at the photo's edge", free, "tl", -0.5, -0.5, { x: 0, y: 0, w: 1, h: 1 }],
    [
      "a locked square keeps its pixel ratio, anchored at the bottom for a top corner",
      () => {
        const m = free();
        // The width left is 0.4, or 160 pixels, so the height is 160 / 200 = 0.8 and the top sits
        // at 1 − 0.8 = 0.2.
        m.setRatio(1);
        return m;
      },
      // The square of a 400 × 200 photo is 0.5 wide at 0.25; its left edge moves to 0.35.
      "tl",
      0.1,
      0,
      { x: 0.35, y: 0.2, w: 0.4, h: 0.8 },
    ],
    [
      "a locked corner also stops short of the opposite one",
      () => {
        const m = free();
        // The left edge stops at 0.75 − 0.05 = 0.7; a width of 0.05 is 20 pixels, which makes the
        // height 0.1.
        m.setRatio(1);
        return m;
      },
      "tl",
      2,
      0,
      { x: 0.7, y: 0.9, w: 0.05, h: 0.1 },
    ],
    [
      "a locked square follows a bottom corner from the top",
      () => {
        const m = free();
        m.setRatio(1);
        return m;
      },
      "br",
      -0.1,
      0,
      { x: 0.25, y: 0, w: 0.4, h: 0.8 },
    ],
  ])("%s", (_name, make, grip, dx, dy, want) => {
    const model = make();
    drag(model, grip, dx, dy);
    near(model.state.crop, want);
  });

  it("refuses a locked drag that would push the crop off the photo", () => {
    const model = free();
    model.setRatio(1);
    // The drag would make the width 0.7 and the height 1.4, so the tool never calls setCrop and
    // the comparison can be exact.
    const before = model.state.crop;
    // Wider than the photo is tall: the square would leave the photo at the bottom.
    drag(model, "bl", -0.2, 0);
    expect(model.state.crop).toEqual(before);
  });

  it("moves the frame by its middle within the photo and keeps the drag as one step", () => {
    const model = free();
    model.setCrop({ x: 0.1, y: 0.1, w: 0.5, h: 0.5 });
    const steps = model.historyLength;
    const crop = drag(model, "move", 0.2, 0.1);
    crop.dragTo({ x: 0.5 + 0.9, y: 0.5 });
    // Live while the finger moves: nothing in the history yet, and the frame stops at the edge.
    expect(model.historyLength).toBe(steps);
    // The tool passes on x = 0.1 + 0.9 = 1, and the model brings it back to 0.5. The y is 0.1
    // again because the second move also counts from the start.
    near(model.state.crop, { x: 0.5, y: 0.1, w: 0.5, h: 0.5 });
    crop.endDrag();
    expect(model.historyLength).toBe(steps + 1);
    model.undo();
    near(model.state.crop, { x: 0.1, y: 0.1, w: 0.5, h: 0.5 });
  });

  it("offers ratios and the mirror in the full editor only", () => {
    const full = new CropTool(free());
    expect(full.ratios.map((r) => r.label ?? r.value)).toEqual([
      -1,
      0,
      "1*1",
      "4*3",
      "3*4",
      "16*9",
      "9*16",
    ]);
    expect(full.canFlip).toBe(true);
    const avatarModel = new PhotoEditorModel(
      { width: 400, height: 200 },
      { profile: "avatar", ratio: 1 },
    );
    const avatar = new CropTool(avatarModel);
    expect(avatar.ratios).toEqual([]);
    // Called directly, so the tool's own guard is tested and not just the hidden button.
    avatar.flip();
    expect(avatarModel.state.flipX).toBe(false);
  });
});
