/*
 * Drives the tilt tool on a real PhotoEditorModel. The tool passes slid values on unchanged, so
 * the rounding, the limits and the history seen here are the model's work.
 */
import { describe, expect, it } from "vitest";
import { PhotoEditorModel, type TiltAxis } from "../photo_editor_model";
import { TiltTool } from "./tilt_tool";

/**
 * Built without options, the model offers all three axes; chooseAxis ignores an axis that is not
 * offered.
 */
const fullTilt = () => {
  const model = new PhotoEditorModel({ width: 300, height: 200 });
  return { model, tilt: new TiltTool(model) };
};

describe("TiltTool", () => {
  it.each<[TiltAxis, "tilt" | "tiltX" | "tiltY", number, number]>([
    ["rotation", "tilt", -45, 45],
    ["horizontal", "tiltX", -30, 30],
    ["vertical", "tiltY", -30, 30],
  ])("moves the %s tilt alone, in whole degrees within %s..%s", (axis, field, min, max) => {
    const { model, tilt } = fullTilt();
    tilt.chooseAxis(axis);
    expect(tilt.range).toEqual({ min, max });
    tilt.slide(12.4);
    expect(model.state[field]).toBe(12);
    expect(tilt.value).toBe(12);
    // Fifty past the end: 95 for rotation must stop at 45, and 80 for the other two at 30.
    tilt.slide(max + 50);
    expect(tilt.value).toBe(max);
    const others = (["tilt", "tiltX", "tiltY"] as const).filter((f) => f !== field);
    for (const other of others) expect(model.state[other]).toBe(0);
  });

  it("shows the slide live and keeps it as one step on release", () => {
    const { model, tilt } = fullTilt();
    tilt.hold();
    expect(tilt.tilting).toBe(true);
    for (const v of [3, 7, 10]) tilt.slide(v);
    // Live slides change the state but add nothing to undo until the model settles.
    expect(model.canUndo).toBe(false);
    tilt.release();
    expect(tilt.tilting).toBe(false);
    // The starting state counts as one entry, so the three slides added a single one.
    expect(model.historyLength).toBe(2);
    model.undo();
    expect(model.state.tilt).toBe(0);
  });

  it("keeps each key step while the slider stays held", () => {
    const { model, tilt } = fullTilt();
    tilt.hold();
    tilt.slide(1);
    tilt.keyUp();
    tilt.slide(2);
    tilt.keyUp();
    // The start plus one entry for each keyUp; no release is needed between them.
    expect(model.historyLength).toBe(3);
    expect(tilt.tilting).toBe(true);
  });

  it("the avatar's editor only straightens: no axes, whatever was chosen", () => {
    const model = new PhotoEditorModel(
      { width: 300, height: 200 },
      { profile: "avatar", ratio: 1 },
    );
    const tilt = new TiltTool(model);
    expect(tilt.axes).toEqual([]);
    // Has no effect here, so the 40 slid below lands in the rotation, whose limit is 45 and not
    // 30.
    tilt.chooseAxis("horizontal");
    expect(tilt.axis).toBe("rotation");
    tilt.slide(40);
    expect(model.state).toMatchObject({ tilt: 40, tiltX: 0, tiltY: 0 });
  });
});
