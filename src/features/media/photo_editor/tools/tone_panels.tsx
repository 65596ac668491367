/*
 * Draws the chips and sliders of the filter, adjustment and blur tools. The panels keep no state:
 * they read the current value from the tool and send picks and slides back to it. A slider writes
 * live on each change, and letting go of the pointer or key settles the model, so a whole drag
 * becomes one history step. Only the adjustment panel subscribes to its tool; the other two redraw
 * when their parent does.
 */
import { useListenable } from "../../../../toolkit/listenable_hooks";
import type { ImageEditorStrings } from "../image_editor_strings";
import styles from "../photo_editor_page.module.css";
import { filterPresets } from "../photo_editor_render";
import {
  type Adjustment,
  type AdjustTool,
  adjustments,
  type BlurTool,
  blurRange,
  type FilterTool,
} from "./tone_tools";

/** The filter presets, one chip each. */
export function FilterPanel({
  filter,
  strings,
}: {
  filter: FilterTool;
  strings: ImageEditorStrings;
}) {
  // A preset's name is its key, its value and its label; "none" alone is shown in the wording of
  // the strings.
  return (
    <>
      {filterPresets.map((f) => (
        <button
          key={f.name}
          type="button"
          className={styles.chip}
          aria-pressed={filter.current === f.name}
          onClick={() => filter.pick(f.name)}
        >
          {f.name === "none" ? strings.none : f.name}
        </button>
      ))}
    </>
  );
}

/** The fine-tunes' chips and the chosen one's slider. */
export function AdjustPanel({
  adjust,
  strings,
}: {
  adjust: AdjustTool;
  strings: ImageEditorStrings;
}) {
  // The choice of adjustment lives in the tool, not in the model, so without this a click on a
  // chip would not switch the slider.
  useListenable(adjust);
  // Must cover every Adjustment to compile. The order of the chips comes from the adjustments
  // list, not from this table.
  const labels: Record<Adjustment, string> = {
    brightness: strings.brightness,
    contrast: strings.contrast,
    saturation: strings.saturation,
    exposure: strings.exposure,
    hue: strings.hue,
    warmth: strings.warmth,
    fade: strings.fade,
    tint: strings.tint,
  };
  // One slider serves all the chips, so its label, bounds and value change together with the
  // choice.
  return (
    <>
      {adjustments.map((k) => (
        <button
          key={k}
          type="button"
          className={styles.chip}
          aria-pressed={adjust.chosen === k}
          onClick={() => adjust.choose(k)}
        >
          {labels[k]}
        </button>
      ))}
      <label className={styles.slider}>
        {labels[adjust.chosen]}
        <input
          type="range"
          min={adjust.range.min}
          max={adjust.range.max}
          step={1}
          value={adjust.value}
          onChange={(e) => adjust.slide(Number(e.target.value))}
          onPointerUp={() => adjust.release()}
          onKeyUp={() => adjust.release()}
        />
      </label>
    </>
  );
}

/** The blur's slider. */
export function BlurPanel({ blur, strings }: { blur: BlurTool; strings: ImageEditorStrings }) {
  // Pointer and keyboard both need an ending: without release the blur would stay a live value
  // outside the history.
  return (
    <label className={styles.slider}>
      {strings.blurTool}
      <input
        type="range"
        min={blurRange.min}
        max={blurRange.max}
        step={blurRange.step}
        value={blur.value}
        onChange={(e) => blur.slide(Number(e.target.value))}
        onPointerUp={() => blur.release()}
        onKeyUp={() => blur.release()}
      />
    </label>
  );
}
