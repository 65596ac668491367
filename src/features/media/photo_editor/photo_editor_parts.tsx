/*
 * Renders the photo editor's screen parts from one PhotoEditorState: the top bar, the stage with
 * the picture, the panel of the chosen tool and the tool bar. The components read the state while
 * rendering and hand clicks and pointers back to it or its model, keeping almost nothing
 * themselves. None of them subscribes to the state, so whoever renders them has to render again
 * when it notifies. The stage measures its room, asks the state for a box of that size and paints
 * the edit into a canvas through renderEdit.
 */
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  closeSymbol,
  MaterialSymbol,
  type SymbolPath,
} from "../../../widgets/icons/material_symbols";
import { blurOnSymbol } from "../../../widgets/icons/symbols/blur_on";
import { cropRotateSymbol } from "../../../widgets/icons/symbols/crop_rotate";
import { drawSymbol } from "../../../widgets/icons/symbols/draw";
import { filterBAndWSymbol } from "../../../widgets/icons/symbols/filter_b_and_w";
import { moodSymbol } from "../../../widgets/icons/symbols/mood";
import { redoSymbol } from "../../../widgets/icons/symbols/redo";
import { titleSymbol } from "../../../widgets/icons/symbols/title";
import { tuneSymbol } from "../../../widgets/icons/symbols/tune";
import { undoSymbol } from "../../../widgets/icons/symbols/undo";
import type { ImageEditorStrings } from "./image_editor_strings";
import type { EditorTool } from "./photo_editor_model";
import styles from "./photo_editor_page.module.css";
import { renderEdit } from "./photo_editor_render";
import type { PhotoEditorState } from "./photo_editor_state";
import { CropFrame, CropPanel } from "./tools/crop_panel";
import { DrawPanel } from "./tools/draw_panel";
import { EmojiPanel } from "./tools/emoji_panel";
import { TextPanel } from "./tools/text_panel";
import { AdjustPanel, BlurPanel, FilterPanel } from "./tools/tone_panels";

/**
 * Keyed by EditorTool, so a tool added to that type fails to compile until it has an icon here;
 * toolLabel's record holds the same rule for names.
 */
const toolIcons: Record<EditorTool, SymbolPath> = {
  crop: cropRotateSymbol,
  draw: drawSymbol,
  text: titleSymbol,
  filter: filterBAndWSymbol,
  adjust: tuneSymbol,
  blur: blurOnSymbol,
  emoji: moodSymbol,
};

/** A tool's name on the bar and in the title. */
export function toolLabel(tool: EditorTool, strings: ImageEditorStrings): string {
  const labels: Record<EditorTool, string> = {
    crop: strings.cropRotate,
    draw: strings.draw,
    text: strings.text,
    filter: strings.filters,
    adjust: strings.adjust,
    blur: strings.blurTool,
    emoji: strings.emoji,
  };
  return labels[tool];
}

/** Cancel, undo, redo, the tool's name and Done. */
export function EditorTopBar({
  state,
  strings,
}: {
  state: PhotoEditorState;
  strings: ImageEditorStrings;
}) {
  // canUndo and canRedo are read at render time, so the buttons are only as fresh as the last
  // render after a model change.
  const model = state.model;
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.icon}
        aria-label={strings.cancel}
        data-key="photo-editor-cancel"
        onClick={() => void state.close()}
      >
        <MaterialSymbol icon={closeSymbol} />
      </button>
      <button
        type="button"
        className={styles.icon}
        aria-label={strings.undo}
        data-key="photo-editor-undo"
        disabled={!model.canUndo}
        onClick={() => model.undo()}
      >
        <MaterialSymbol icon={undoSymbol} />
      </button>
      <button
        type="button"
        className={styles.icon}
        aria-label={strings.redo}
        data-key="photo-editor-redo"
        disabled={!model.canRedo}
        onClick={() => model.redo()}
      >
        <MaterialSymbol icon={redoSymbol} />
      </button>
      <span className={styles.spacer}>
        {state.profile === "avatar" ? strings.cropRotate : toolLabel(state.tool, strings)}
      </span>
      <button
        type="button"
        className={styles.done}
        data-key="photo-editor-done"
        disabled={state.busy}
        onClick={() => void state.done()}
      >
        {strings.done}
      </button>
    </div>
  );
}

/** The picture, fitted to the room it has, with the crop frame while the whole photo shows. */
export function EditorStage({
  state,
  image,
  strings,
}: {
  state: PhotoEditorState;
  image: ImageBitmap;
  strings: ImageEditorStrings;
}) {
  // The ref sits on the outer element, whose size gives the room; the inner box is sized from that
  // room and must not be what is measured.
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero until the layout effect has measured; boxIn then answers 1 × 1, which the drawing effect
  // skips.
  const [room, setRoom] = useState({ width: 0, height: 0 });
  const model = state.model;
  const edit = model.state;
  const whole = state.whole;
  // Worked out anew on each render, since it depends on the room, the crop and whether the whole
  // photo shows. An element of 624 × 424 leaves a room of 600 × 400; a shown size of 400 × 200
  // scales by min(1.5, 2) = 1.5 to a box of 600 × 300.
  const box = state.boxIn(room);

  // A layout effect, so the first measurement is in place before the browser paints and the 1 × 1
  // box is not seen. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () =>
      setRoom({ width: element.clientWidth - 24, height: element.clientHeight - 24 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Redraws when the edit object, the mode or the box changes. The box enters the dependencies as
  // two numbers because boxIn returns a new object each time, which would otherwise redraw on
  // every render.
  useEffect(() => {
    const element = canvas.current;
    if (!element || box.width < 2 || box.height < 2) return;
    // The canvas gets more pixels than its box on dense screens, capped at twice: a 600 × 300 box
    // at a device ratio of 3 is drawn at 1200 × 600.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    // Setting the width or height also clears the canvas and resets its context, so renderEdit
    // starts without a leftover transform.
    element.width = Math.round(box.width * ratio);
    element.height = Math.round(box.height * ratio);
    const ctx = element.getContext("2d");
    if (!ctx) return;
    // Layers stay hidden while the whole photo shows under the crop frame and return once the crop
    // itself is shown.
    renderEdit(ctx, image, model.source, edit, element.width, element.height, {
      whole,
      layers: !whole,
    });
  }, [image, model, edit, whole, box.width, box.height]);

  /** Where a pointer is, in 0..1 of the picture's box. */
  const inBox = (event: { clientX: number; clientY: number }): [number, number] => {
    // Measured on the canvas although the handlers sit on the larger stage, so a press beside the
    // picture, or a captured drag leaving it, gives values below 0 or above 1. With left 100 and
    // width 600, clientX 400 gives 0.5.
    const rect = canvas.current!.getBoundingClientRect();
    return [(event.clientX - rect.left) / rect.width, (event.clientY - rect.top) / rect.height];
  };
  const down = (event: ReactPointerEvent) => {
    if (state.whole) return;
    // The pointer is captured only when a tool took the gesture; the moves then keep arriving
    // after the finger leaves the stage, and its release is not missed.
    if (state.pointerDown(...inBox(event)))
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const move = (event: ReactPointerEvent) => state.pointerMove(...inBox(event));
  // Serves pointercancel too, so an interrupted gesture ends like a lifted finger and the state
  // drops it.
  const up = () => state.pointerUp();

  return (
    <div
      className={styles.stage}
      ref={stage}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      data-key="photo-editor-stage"
    >
      <div className={styles.box} style={{ width: box.width, height: box.height }}>
        <canvas ref={canvas} data-key="photo-editor-canvas" />
        {whole ? (
          <CropFrame crop={state.crop} model={model} oval={state.oval} label={strings.cropRotate} />
        ) : null}
      </div>
      {state.busy ? (
        <div className={styles.busy} role="status">
          {strings.applying}
        </div>
      ) : null}
    </div>
  );
}

/** The controls of the tool that is on. */
export function ToolPanel({
  state,
  strings,
}: {
  state: PhotoEditorState;
  strings: ImageEditorStrings;
}) {
  // One tool is on at a time, so changing it unmounts the old panel; whatever must outlast the
  // change has to live in the tool objects on the state.
  const tool = state.tool;
  return (
    <div className={styles.panel} data-key={`photo-editor-panel-${tool}`}>
      {tool === "crop" ? <CropPanel crop={state.crop} tilt={state.tilt} strings={strings} /> : null}
      {tool === "draw" ? <DrawPanel draw={state.draw} strings={strings} /> : null}
      {tool === "text" ? <TextPanel text={state.text} strings={strings} /> : null}
      {tool === "filter" ? <FilterPanel filter={state.filter} strings={strings} /> : null}
      {tool === "adjust" ? <AdjustPanel adjust={state.adjust} strings={strings} /> : null}
      {tool === "blur" ? <BlurPanel blur={state.blur} strings={strings} /> : null}
      {tool === "emoji" ? <EmojiPanel emoji={state.emoji} strings={strings} /> : null}
    </div>
  );
}

/** The row of tools (none for the avatar). */
export function EditorToolBar({
  state,
  strings,
}: {
  state: PhotoEditorState;
  strings: ImageEditorStrings;
}) {
  // The avatar profile has an empty list, and returning null leaves no empty toolbar behind.
  if (state.tools.length === 0) return null;
  return (
    <div className={styles.tools} role="toolbar">
      {state.tools.map((tool) => (
        <button
          key={tool}
          type="button"
          className={styles.tool}
          aria-pressed={state.tool === tool}
          data-key={`photo-editor-tool-${tool}`}
          onClick={() => state.selectTool(tool)}
        >
          <MaterialSymbol icon={toolIcons[tool]} size={22} />
          <span className={styles.toolLabel}>{toolLabel(tool, strings)}</span>
        </button>
      ))}
    </div>
  );
}
