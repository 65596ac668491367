/*
 * Checks the text tool on a real model: a line is trimmed and placed, a blank one is refused, and
 * a placed text is dragged. The drag test puts an emoji on the same spot to show that the kind of
 * layer decides what is held.
 */
import { describe, expect, it } from "vitest";
import { PhotoEditorModel } from "../photo_editor_model";
import { EditorInk } from "./editor_ink";
import { TextTool } from "./text_tool";

const setup = () => {
  const model = new PhotoEditorModel({ width: 400, height: 200 });
  // A fresh ink for each setup, so a placed text has the starting colour.
  return { model, text: new TextTool(model, new EditorInk()) };
};

describe("TextTool", () => {
  it("places the trimmed line on the middle of the crop and empties the field", () => {
    const { model, text } = setup();
    // Its middle is 0.2 + 0.4 / 2 = 0.4 across and 0.1 + 0.6 / 2 = 0.4 down.
    model.setCrop({ x: 0.2, y: 0.1, w: 0.4, h: 0.6 });
    text.setDraft("  Bramble  ");
    text.place();
    expect(model.state.layers).toEqual([
      {
        kind: "text",
        at: { x: 0.4, y: 0.4 },
        text: "Bramble",
        color: "#e53935",
        size: 0.06,
        background: false,
      },
    ]);
    expect(text.draft).toBe("");
  });

  it.each(["", "   ", "\n\t"])("places nothing for the blank line %j", (draft) => {
    const { model, text } = setup();
    text.setDraft(draft);
    expect(text.canPlace).toBe(false);
    // Called although canPlace is false, so the refusal must come from the tool and not from the
    // disabled button.
    text.place();
    expect(model.state.layers).toEqual([]);
    expect(model.canUndo).toBe(false);
  });

  it("moves a placed text by where it was grabbed, as one step, and not an emoji", () => {
    const { model, text } = setup();
    text.setDraft("a");
    text.place();
    model.update({
      layers: [
        ...model.state.layers,
        { kind: "emoji", at: { x: 0.5, y: 0.5 }, text: "⭐", size: 0.12 },
      ],
    });
    // Counted after both layers are in, so the difference below belongs to the drag alone.
    const steps = model.historyLength;
    // Grabbed a little off its anchor: the offset stays through the move.
    expect(text.drag.down({ x: 0.52, y: 0.53 })).toBe(true);
    text.drag.move({ x: 0.72, y: 0.23 });
    text.drag.move({ x: 0.82, y: 0.33 });
    text.drag.up();
    expect(model.historyLength).toBe(steps + 1);
    const [placed, emoji] = model.state.layers;
    // The offset is 0.5 − 0.52 = −0.02 across and 0.5 − 0.53 = −0.03 down, so the last move to
    // (0.82, 0.33) leaves the text at (0.8, 0.3).
    expect((placed as { at: { x: number } }).at.x).toBeCloseTo(0.8, 9);
    expect((placed as { at: { y: number } }).at.y).toBeCloseTo(0.3, 9);
    // The emoji lay on top at the grabbed point, yet it was passed over.
    expect(emoji).toMatchObject({ at: { x: 0.5, y: 0.5 } });
    // Beyond the reach of any text the finger takes nothing.
    expect(text.drag.down({ x: 0.1, y: 0.9 })).toBe(false);
  });
});
