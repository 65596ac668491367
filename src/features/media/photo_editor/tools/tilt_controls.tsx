/*
 * Renders the tilt slider and, when the tool offers axes, a row of chips that choose which tilt
 * the slider moves. The component keeps no state: it reads axis, range and value from the tool at
 * each render and hands clicks and slider events back to it. Pointer down or focus holds the tool,
 * pointer up or blur releases it, and a key let go keeps the step with the slider still held.
 */
import { catalogue } from "../../../../l10n/catalogue";
import type { AppLocalizations } from "../../../../l10n/gen/app_localizations";
import { useListenable } from "../../../../toolkit/listenable_hooks";
import { untranslatedEditorTexts } from "../image_editor_strings";
import type { TiltAxis } from "../photo_editor_model";
import styles from "../photo_editor_page.module.css";
import type { TiltTool } from "./tilt_tool";

/**
 * Typed over every TiltAxis, so a new axis does not compile until it has a label here and in the
 * spoken table.
 */
const tiltAxisLabel: Record<TiltAxis, string> = {
  rotation: untranslatedEditorTexts.rotate,
  horizontal: untranslatedEditorTexts.horizontal,
  vertical: untranslatedEditorTexts.vertical,
};

// The chips and the slider show the editor's English words, but a screen reader hears them in
// the app's language: a spoken English word is not understood the way a seen one is.
const tiltAxisSpoken: Record<TiltAxis, (c: AppLocalizations) => string> = {
  // A function, so the words come from the catalogue passed at render and are not fixed when the
  // module loads.
  rotation: (c) => c.editorTiltRotationSpoken,
  horizontal: (c) => c.editorTiltHorizontalSpoken,
  vertical: (c) => c.editorTiltVerticalSpoken,
};

/** The tilt's axis chips (full editor) and its slider with the value in degrees. */
export function TiltControls({ tilt }: { tilt: TiltTool }) {
  // The tool notifies when an axis is chosen or the hold changes; the slid value itself lives in
  // the model.
  useListenable(tilt);
  const axis = tilt.axis;
  // Empty unless the profile is full. The chips then drop out and the spoken label names no axis,
  // as the axis stays on rotation.
  const axes = tilt.axes;
  const texts = catalogue();
  return (
    <>
      {axes.length > 0 ? (
        <div className={styles.tiltAxes} role="radiogroup" aria-label={texts.editorTiltSpoken}>
          {axes.map((a) => (
            <button
              key={a}
              type="button"
              className={styles.chip}
              aria-pressed={axis === a}
              aria-label={tiltAxisSpoken[a](texts)}
              data-key={`photo-editor-tilt-axis-${a}`}
              onClick={() => tilt.chooseAxis(a)}
            >
              {tiltAxisLabel[a]}
            </button>
          ))}
        </div>
      ) : null}
      <label className={styles.slider}>
        {untranslatedEditorTexts.tilt}
        <input
          type="range"
          aria-label={
            axes.length > 0
              ? texts.editorTiltAxisSpoken(tiltAxisSpoken[axis](texts))
              : texts.editorTiltSpoken
          }
          min={tilt.range.min}
          max={tilt.range.max}
          step={1}
          value={tilt.value}
          data-key="photo-editor-tilt"
          data-axis={axis}
          onChange={(e) => tilt.slide(Number(e.target.value))}
          onPointerDown={() => tilt.hold()}
          onFocus={() => tilt.hold()}
          onPointerUp={() => tilt.release()}
          onBlur={() => tilt.release()}
          onKeyUp={() => tilt.keyUp()}
        />
        {tilt.value}°
      </label>
    </>
  );
}
