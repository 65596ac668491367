/*
 * Drives the draw tool with down, move and up on a real model and inspects the layers and the
 * history. The tests cover a live stroke that becomes one step, the eraser's choice among
 * overlapping layers, and the ink shared with the text tool.
 */
import { describe, expect, it } from "vitest";
import { PhotoEditorModel } from "../photo_editor_model";
import { DrawTool } from "./draw_tool";
import { EditorInk, inkColours } from "./editor_ink";
import { TextTool } from "./text_tool";

const setup = () => {
  const model = new PhotoEditorModel({ width: 300, height: 200 });
  // Handed out as well, so that a test can give the same ink to a second tool.
  const ink = new EditorInk();
  return { model, ink, draw: new DrawTool(model, ink) };
};

/**
 * Needs at least one point: the first goes to down, the others to move, and the lift closes the
 * stroke.
 */
function stroke(draw: DrawTool, points: Array<[number, number]>) {
  const [first, ...rest] = points;
  draw.down({ x: first![0], y: first![1] });
  for (const [x, y] of rest) draw.move({ x, y });
  draw.up();
}

describe("DrawTool", () => {
  it("draws a stroke through every point in the ink and brush of its start, as one step", () => {
    const { model, draw } = setup();
    // Colour and width are read when the finger goes down, so both are set before it.
    draw.pickColour(inkColours[5]);
    draw.setBrush(0.02);
    expect(draw.down({ x: 0.1, y: 0.1 })).toBe(true);
    draw.move({ x: 0.2, y: 0.15 });
    // Shown while drawn, not yet in the history.
    expect(model.state.layers).toHaveLength(1);
    expect(model.canUndo).toBe(false);
    draw.move({ x: 0.3, y: 0.2 });
    draw.up();
    expect(model.state.layers).toEqual([
      {
        kind: "stroke",
        points: [
          { x: 0.1, y: 0.1 },
          { x: 0.2, y: 0.15 },
          { x: 0.3, y: 0.2 },
        ],
        color: inkColours[5],
        width: 0.02,
      },
    ]);
    // One undo removes all three points, which shows that the moves left no steps of their own.
    model.undo();
    expect(model.state.layers).toEqual([]);
  });

  it("the eraser takes away the topmost stroke under the finger, and only a stroke", () => {
    const { model, draw } = setup();
    stroke(draw, [
      [0.1, 0.1],
      [0.5, 0.5],
    ]);
    stroke(draw, [
      [0.5, 0.52],
      [0.9, 0.9],
    ]);
    model.update({
      layers: [
        ...model.state.layers,
        { kind: "emoji", at: { x: 0.2, y: 0.8 }, text: "⭐", size: 0.12 },
      ],
    });
    draw.toggleEraser();
    // Nothing within reach, and an emoji is no stroke: both leave the layers alone.
    expect(draw.down({ x: 0.7, y: 0.2 })).toBe(false);
    draw.down({ x: 0.2, y: 0.8 });
    // The eraser's down returns false even when it hits, so the count of layers is what proves
    // that nothing was removed.
    expect(model.state.layers).toHaveLength(3);
    // Both strokes pass near (0.5, 0.51): the later one goes.
    draw.down({ x: 0.5, y: 0.51 });
    // Both strokes have a point 0.01 away, within the reach of 0.04. The search runs from the last
    // layer back, skips the emoji and meets the second stroke first.
    expect(model.state.layers.map((l) => l.kind)).toEqual(["stroke", "emoji"]);
    expect(model.state.layers[0]).toMatchObject({
      points: [
        { x: 0.1, y: 0.1 },
        { x: 0.5, y: 0.5 },
      ],
    });
  });

  it("a swatch takes the pen back from the eraser, and the text writes in the same ink", () => {
    const { model, ink, draw } = setup();
    draw.toggleEraser();
    draw.pickColour(inkColours[3]);
    expect(draw.eraser).toBe(false);
    // Sees the picked colour because it holds the same ink object, not through the draw tool.
    const text = new TextTool(model, ink);
    text.setDraft("hi");
    text.place();
    expect(model.state.layers[0]).toMatchObject({ kind: "text", color: inkColours[3] });
  });
});
