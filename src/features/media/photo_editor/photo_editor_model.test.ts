/*
 * Exercises the editor model through its public methods and checks the state, the history and the
 * geometry it reports. The hotspot cases run a point through completion() and the crop transform,
 * then compare it with a position worked out separately, so the model and the remapping must agree
 * on the order of turns, flips and crop.
 */
import { describe, expect, it } from "vitest";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { cropTransformFrom, remapHotspots } from "./crop_transform";
import { maxHistory, PhotoEditorModel } from "./photo_editor_model";

const tag = {
  kind: "collection",
  name: "x",
  image: null,
  collectionId: "1",
  seriesId: null,
  seriesName: null,
  levelCode: null,
} as PostTag;
const at = (x: number, y: number): Hotspot => ({ x, y, entity: tag });

/** Where a source point shows in the output: through the model's own display mapping. */
function remapped(model: PhotoEditorModel, x: number, y: number) {
  // Null stands for a point that the remapping dropped.
  const t = cropTransformFrom(model.completion(), model.source)!;
  const { hotspots } = remapHotspots([at(x, y)], t);
  return hotspots[0] ? [hotspots[0].x, hotspots[0].y] : null;
}

describe("PhotoEditorModel", () => {
  it("counts one left turn as three clockwise turns and reports the crop in source pixels", () => {
    const model = new PhotoEditorModel({ width: 400, height: 200 });
    model.rotateLeft();
    expect(model.turnedSize).toEqual({ width: 200, height: 400 });
    // The lower half of the 200 × 400 turned picture; taken back through the turns it is the left
    // 200 × 200 of the stored photo.
    model.setCrop({ x: 0, y: 0.5, w: 1, h: 0.5 });
    const done = model.completion();
    expect(done).toMatchObject({
      transformed: true,
      quarterTurns: 3,
      cropX: 0,
      cropY: 0,
      cropWidth: 200,
      cropHeight: 200,
    });
    // (0.1, 0.2) of the photo shows at (0.2, 0.9) of the turned picture, (0.2, 0.8) of the crop.
    const [x, y] = remapped(model, 0.1, 0.2)!;
    expect(x).toBeCloseTo(0.2, 9);
    expect(y).toBeCloseTo(0.8, 9);
  });

  it.each([
    [
      "flip then turn left",
      (m: PhotoEditorModel) => {
        m.flipHorizontally();
        m.rotateLeft();
      },
    ],
    [
      "turn left then flip",
      (m: PhotoEditorModel) => {
        m.rotateLeft();
        m.flipHorizontally();
      },
    ],
    [
      "two left turns and a crop",
      (m: PhotoEditorModel) => {
        m.rotateLeft();
        m.rotateLeft();
        m.setCrop({ x: 0.1, y: 0.2, w: 0.5, h: 0.6 });
      },
    ],
  ])("keeps hotspots on the picture after %s", (_name, edit) => {
    // The same point pinned on screen before the edit is where the remap puts it afterwards.
    const model = new PhotoEditorModel({ width: 300, height: 200 });
    edit(model);
    const s = model.state;
    const c = model.completion();
    expect(c.quarterTurns).toBe(s.turns);
    // Map the source point through the model's display transform by hand.
    let p = { x: 0.3, y: 0.4 };
    // Turns come before the flip because the crop is kept in the coordinates of the photo turned
    // first and mirrored second.
    for (let i = 0; i < s.turns; i++) p = { x: 1 - p.y, y: p.x };
    if (s.flipX) p = { x: 1 - p.x, y: p.y };
    const expected = [(p.x - s.crop.x) / s.crop.w, (p.y - s.crop.y) / s.crop.h];
    const got = remapped(model, 0.3, 0.4);
    // The third case ends outside its crop: two turns take (0.3, 0.4) to (0.7, 0.6), and (0.7 −
    // 0.1) / 0.5 = 1.2, so the hotspot must vanish.
    if (expected.every((v) => v >= 0 && v <= 1)) {
      // Two decimals leave room for completion() rounding the crop to whole pixels.
      expect(got![0]).toBeCloseTo(expected[0]!, 2);
      expect(got![1]).toBeCloseTo(expected[1]!, 2);
    } else {
      expect(got).toBeNull();
    }
  });

  it("a left turn on screen is a visual counter-clockwise turn also when mirrored", () => {
    const model = new PhotoEditorModel({ width: 300, height: 200 });
    model.flipHorizontally();
    model.rotateLeft();
    // With a single mirrored axis the model adds one clockwise turn instead of three.
    expect(model.state.turns).toBe(1);
  });

  it("identity edit is not transformed, and history is capped at 1000 states", () => {
    const model = new PhotoEditorModel({ width: 300, height: 200 });
    expect(model.completion().transformed).toBe(false);
    // Each update is recorded even when it changes nothing, as the first one here does, so 1021
    // states would pile up without the cap.
    for (let i = 0; i < maxHistory + 20; i++) model.update({ blur: i % 7 });
    expect(model.historyLength).toBe(maxHistory);
    model.undo();
    expect(model.canRedo).toBe(true);
    // Committing after an undo cuts off the states ahead of the current one.
    model.update({ blur: 3 });
    expect(model.canRedo).toBe(false);
  });

  it("a fixed ratio fits the biggest centred crop and survives turning for the avatar", () => {
    const model = new PhotoEditorModel(
      { width: 400, height: 200 },
      { profile: "avatar", ratio: 1 },
    );
    // A square in 400 × 200 is limited by the height: 200 × 200 pixels, hence half the width,
    // starting at a quarter.
    expect(model.state.crop).toEqual({ x: 0.25, y: 0, w: 0.5, h: 1 });
    model.rotateLeft();
    const { width, height } = model.turnedSize;
    // Compared in pixels, since unit widths and heights have different scales: in the 200 × 400
    // turned photo the square is 1 wide and 0.5 high.
    expect(model.state.crop.w * width).toBeCloseTo(model.state.crop.h * height, 6);
  });
});
