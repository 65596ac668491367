/*
 * Renders the pen's swatches, the eraser and the width slider, and passes each choice straight to
 * the draw tool, whose notifications bring the new values back.
 */
import { useListenable } from "../../../../toolkit/listenable_hooks";
import type { ImageEditorStrings } from "../image_editor_strings";
import styles from "../photo_editor_page.module.css";
import { brushRange, type DrawTool } from "./draw_tool";
import { inkColours } from "./editor_ink";

/** The pen's colours, the eraser and the line width. */
export function DrawPanel({ draw, strings }: { draw: DrawTool; strings: ImageEditorStrings }) {
  useListenable(draw);
  // The ink is a notifier of its own, shared with the text tool, so it needs a subscription
  // besides the one on the draw tool.
  const ink = useListenable(draw.ink).value;
  // No swatch is pressed while the eraser is on, yet the ink keeps its colour, and turning the
  // eraser off returns to it.
  return (
    <>
      {inkColours.map((c) => (
        <button
          key={c}
          type="button"
          className={styles.swatch}
          style={{ background: c }}
          aria-label={`${strings.color} ${c}`}
          aria-pressed={!draw.eraser && ink === c}
          onClick={() => draw.pickColour(c)}
        />
      ))}
      <button
        type="button"
        className={styles.chip}
        aria-pressed={draw.eraser}
        onClick={() => draw.toggleEraser()}
      >
        {strings.eraser}
      </button>
      <label className={styles.slider}>
        {strings.lineWidth}
        <input
          type="range"
          min={brushRange.min}
          max={brushRange.max}
          step={brushRange.step}
          value={draw.brush}
          onChange={(e) => draw.setBrush(Number(e.target.value))}
        />
      </label>
    </>
  );
}
