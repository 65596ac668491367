/*
 * Two React components form the crop step: a row of buttons that call the crop tool directly, and
 * a draggable rectangle laid over the photo. The rectangle turns pointer events into points in
 * 0..1 of the photo and passes them to the tool as begin, drag and end. The tool writes the new
 * crop to the model, and the rectangle is placed from the model's state. Neither component
 * subscribes to a notifier here, so whoever renders them must render them again when the model
 * changes.
 */
import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { catalogue } from "../../../../l10n/catalogue";
import type { AppLocalizations } from "../../../../l10n/gen/app_localizations";
import { MaterialSymbol } from "../../../../widgets/icons/material_symbols";
import { flipSymbol } from "../../../../widgets/icons/symbols/flip";
import { rotateLeftSymbol } from "../../../../widgets/icons/symbols/rotate_left";
import type { ImageEditorStrings } from "../image_editor_strings";
import type { PhotoEditorModel, Point } from "../photo_editor_model";
import styles from "../photo_editor_page.module.css";
import type { CropGrip, CropTool } from "./crop_tool";
import { TiltControls } from "./tilt_controls";
import type { TiltTool } from "./tilt_tool";

/** The crop step's controls: turn, mirror, ratios, reset and the tilt. */
export function CropPanel({
  crop,
  tilt,
  strings,
}: {
  crop: CropTool;
  tilt: TiltTool;
  strings: ImageEditorStrings;
}) {
  // A ratio of −1 shows as free and 0 as the original; the others show their own label. Under a
  // profile other than "full" the tool offers no ratios and no mirror, which leaves the turn, the
  // reset and the tilt.
  return (
    <>
      {/* The quarter turn is an icon: its word would stand beside the tilt's own
          "Rotate" and read as the same control. */}
      <button
        type="button"
        className={`${styles.chip} ${styles.iconChip}`}
        aria-label={strings.rotate}
        title={strings.rotate}
        data-key="photo-editor-rotate"
        onClick={() => crop.rotateLeft()}
      >
        <MaterialSymbol icon={rotateLeftSymbol} size={18} />
      </button>
      {crop.canFlip ? (
        <button
          type="button"
          className={`${styles.chip} ${styles.iconChip}`}
          data-key="photo-editor-flip"
          onClick={() => crop.flip()}
        >
          <MaterialSymbol icon={flipSymbol} size={18} /> {strings.flip}
        </button>
      ) : null}
      {crop.ratios.map((r) => (
        <button
          key={r.value}
          type="button"
          className={styles.chip}
          aria-pressed={crop.ratio === r.value}
          data-key={`photo-editor-ratio-${r.label ?? (r.value === -1 ? "free" : "original")}`}
          onClick={() => crop.setRatio(r.value)}
        >
          {r.value === -1 ? strings.free : r.value === 0 ? strings.original : r.label}
        </button>
      ))}
      <button
        type="button"
        className={styles.chip}
        data-key="photo-editor-reset"
        onClick={() => crop.reset()}
      >
        {strings.reset}
      </button>
      <TiltControls tilt={tilt} />
    </>
  );
}

/**
 * The middle has no handle of its own: the frame element itself takes the "move" grip.
 */
type Corner = Exclude<CropGrip, "move">;

/**
 * Each corner with its x and y in parts of the frame, so "tr" at 1, 0 becomes left 100% and top
 * 0%.
 */
const handles: ReadonlyArray<[Corner, number, number]> = [
  ["tl", 0, 0],
  ["tr", 1, 0],
  ["bl", 0, 1],
  ["br", 1, 1],
];

/** What a screen reader calls each corner handle, in the app's language. */
const cornerName: Record<Corner, (c: AppLocalizations) => string> = {
  // These are functions so that the text is looked up at render, not once when the module loads.
  tl: (c) => c.editorCornerTopLeft,
  tr: (c) => c.editorCornerTopRight,
  bl: (c) => c.editorCornerBottomLeft,
  br: (c) => c.editorCornerBottomRight,
};

/** The crop rectangle over the whole turned photo, with corner handles and a movable middle. */
export function CropFrame({
  crop,
  model,
  oval,
  label,
}: {
  crop: CropTool;
  model: PhotoEditorModel;
  /**
   * Adds a style class and nothing more; the crop and its drag stay rectangular.
   */
  oval: boolean;
  label: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const rect = model.state.crop;
  // Measures against the parent, because the frame itself moves and resizes during a drag. The
  // parent must therefore cover the whole turned photo. With a parent 400 wide starting at 100, a
  // clientX of 300 gives 0.5; a pointer outside the parent gives values below 0 or above 1.
  const unitOf = (event: { clientX: number; clientY: number }): Point => {
    const box = frame.current!.parentElement!.getBoundingClientRect();
    return { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
  };
  const down = (grip: CropGrip) => (event: ReactPointerEvent) => {
    // The handles lie inside the frame, so without this a corner's press would bubble up and the
    // frame would replace that drag with "move".
    event.stopPropagation();
    crop.beginDrag(grip, unitOf(event));
    // Capture keeps the moves and the lift coming to this element after the pointer leaves it; the
    // call is skipped where the method does not exist.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  // A handle's move also bubbles to the frame and runs twice. That changes nothing, as the tool
  // reckons from the start of the drag; with no drag begun it does nothing.
  const move = (event: ReactPointerEvent) => crop.dragTo(unitOf(event));
  // The bubbled second call finds the drag already ended and returns. A cancelled pointer ends
  // here too, so the crop keeps its last dragged shape.
  const up = () => crop.endDrag();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset cannot be dragged as the crop box
    <div
      ref={frame}
      className={`${styles.crop} ${oval ? styles.oval : ""}`}
      data-key="photo-editor-crop"
      role="group"
      aria-label={label}
      style={{
        left: `${rect.x * 100}%`,
        top: `${rect.y * 100}%`,
        width: `${rect.w * 100}%`,
        height: `${rect.h * 100}%`,
      }}
      onPointerDown={down("move")}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className={styles.grid} />
      {handles.map(([grip, x, y]) => (
        <button
          key={grip}
          type="button"
          className={styles.handle}
          data-key={`photo-editor-crop-${grip}`}
          aria-label={cornerName[grip](catalogue())}
          style={{ left: `${x * 100}%`, top: `${y * 100}%` }}
          onPointerDown={down(grip)}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
      ))}
    </div>
  );
}
