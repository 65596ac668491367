/*
 * Checks the emoji tool on a real model: which set shows, where a tapped emoji lands, and which
 * layer a drag picks up.
 */
import { describe, expect, it } from "vitest";
import { PhotoEditorModel } from "../photo_editor_model";
import { EmojiTool, emojiSets } from "./emoji_tool";

describe("EmojiTool", () => {
  it("shows the chosen set and places a tapped emoji on the middle of the crop", () => {
    const model = new PhotoEditorModel({ width: 400, height: 200 });
    const emoji = new EmojiTool(model);
    expect(emoji.shown).toBe(emojiSets[0]!.items);
    emoji.showSet(2);
    expect(emoji.shown).toBe(emojiSets[2]!.items);
    // An index equal to the length is one past the end, so the tool ignores it and set 2 stays.
    emoji.showSet(emojiSets.length);
    expect(emoji.setIndex).toBe(2);
    // The middle of this crop is 0 + 0.25 and 0.5 + 0.25.
    model.setCrop({ x: 0, y: 0.5, w: 0.5, h: 0.5 });
    emoji.place("🍓");
    expect(model.state.layers).toEqual([
      { kind: "emoji", at: { x: 0.25, y: 0.75 }, text: "🍓", size: 0.12 },
    ]);
  });

  it("drags the topmost emoji under the finger and leaves a text beneath it", () => {
    const model = new PhotoEditorModel({ width: 400, height: 200 });
    const emoji = new EmojiTool(model);
    model.update({
      layers: [
        {
          kind: "text",
          at: { x: 0.5, y: 0.5 },
          text: "t",
          color: "#fff",
          size: 0.06,
          background: false,
        },
      ],
    });
    emoji.place("⭐");
    emoji.place("🔥");
    // All three layers share this point; the last one placed is the one held.
    expect(emoji.drag.down({ x: 0.5, y: 0.5 })).toBe(true);
    emoji.drag.move({ x: 0.1, y: 0.2 });
    emoji.drag.up();
    // Grabbed exactly on its anchor, the emoji has no offset and lands on the finger's point.
    expect(model.state.layers.map((l) => ("at" in l ? [l.text, l.at.x, l.at.y] : null))).toEqual([
      ["t", 0.5, 0.5],
      ["⭐", 0.5, 0.5],
      ["🔥", 0.1, 0.2],
    ]);
  });
});
