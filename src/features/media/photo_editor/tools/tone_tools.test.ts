/*
 * Runs the three tone tools on a real model and checks both the state they write and the length of
 * the history. A fresh model starts at length one, so each kept change adds one.
 */
import { describe, expect, it } from "vitest";
import { neutralAdjustments, PhotoEditorModel } from "../photo_editor_model";
import { type Adjustment, AdjustTool, adjustments, BlurTool, FilterTool } from "./tone_tools";

const model = () => new PhotoEditorModel({ width: 300, height: 200 });

describe("tone tools", () => {
  it.each(adjustments.map((a) => [a] as [Adjustment]))(
    "the %s slider moves that adjustment alone, live, and keeps it on release",
    (adjustment) => {
      const m = model();
      const adjust = new AdjustTool(m);
      adjust.choose(adjustment);
      expect(adjust.range).toEqual(
        adjustment === "hue" ? { min: -180, max: 180 } : { min: -100, max: 100 },
      );
      adjust.slide(20);
      // Replaces the live 20, which never becomes a step of its own.
      adjust.slide(35);
      expect(m.canUndo).toBe(false);
      adjust.release();
      // Compared with the whole neutral set, so a change to another adjustment would fail here
      // too.
      expect(m.state.adjust).toEqual({ ...neutralAdjustments, [adjustment]: 35 });
      expect(adjust.value).toBe(35);
      expect(m.historyLength).toBe(2);
    },
  );

  it("keeps one adjustment when the slider moves another", () => {
    const m = model();
    const adjust = new AdjustTool(m);
    // Nothing was chosen yet, so this moves brightness, the tool's starting choice.
    adjust.slide(10);
    adjust.release();
    adjust.choose("warmth");
    // The value follows the choice: warmth is still neutral although brightness is at 10.
    expect(adjust.value).toBe(0);
    adjust.slide(-40);
    adjust.release();
    expect(m.state.adjust).toMatchObject({ brightness: 10, warmth: -40 });
  });

  it("a filter pick is a step, and the blur shows live until released", () => {
    const m = model();
    const filter = new FilterTool(m);
    filter.pick("Moon");
    expect(filter.current).toBe("Moon");
    expect(m.historyLength).toBe(2);
    const blur = new BlurTool(m);
    blur.slide(4.5);
    // Still the start and the filter pick, as the blur is only live.
    expect(m.historyLength).toBe(2);
    expect(blur.value).toBe(4.5);
    blur.release();
    expect(m.historyLength).toBe(3);
    // Takes back the blur alone, because the filter was an earlier step.
    m.undo();
    expect(m.state).toMatchObject({ blur: 0, filter: "Moon" });
  });
});
