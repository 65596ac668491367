import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { showDialog } from "../../../toolkit/modal_routes";
import { useNavigator } from "../../../toolkit/navigator_view";
import { AlertDialog } from "../../../widgets/dialogs/alert_dialog";
import {
  closeSymbol,
  MaterialSymbol,
  type SymbolPath,
} from "../../../widgets/icons/material_symbols";
import { blurOnSymbol } from "../../../widgets/icons/symbols/blur_on";
import { cropRotateSymbol } from "../../../widgets/icons/symbols/crop_rotate";
import { drawSymbol } from "../../../widgets/icons/symbols/draw";
import { filterBAndWSymbol } from "../../../widgets/icons/symbols/filter_b_and_w";
import { flipSymbol } from "../../../widgets/icons/symbols/flip";
import { moodSymbol } from "../../../widgets/icons/symbols/mood";
import { redoSymbol } from "../../../widgets/icons/symbols/redo";
import { rotateLeftSymbol } from "../../../widgets/icons/symbols/rotate_left";
import { titleSymbol } from "../../../widgets/icons/symbols/title";
import { tuneSymbol } from "../../../widgets/icons/symbols/tune";
import { undoSymbol } from "../../../widgets/icons/symbols/undo";
import type { EditorCompletion } from "./crop_transform";
import type { ImageEditorStrings } from "./image_editor_strings";
import { untranslatedEditorTexts } from "./image_editor_strings";
import {
  type EditorLayer,
  type EditorProfile,
  type EditorTool,
  neutralAdjustments,
  PhotoEditorModel,
  type Point,
  perspectiveRange,
  type TiltAxis,
  tiltRange,
  type UnitRect,
} from "./photo_editor_model";
import styles from "./photo_editor_page.module.css";
import { filterPresets, renderEdit } from "./photo_editor_render";

const tiltAxes: readonly TiltAxis[] = ["rotation", "horizontal", "vertical"];
const tiltAxisLabel: Record<TiltAxis, string> = {
  rotation: untranslatedEditorTexts.rotate,
  horizontal: untranslatedEditorTexts.horizontal,
  vertical: untranslatedEditorTexts.vertical,
};

/** The avatar's crop: a ratio, a circle or a rectangle, and its label. */
export interface CropShape {
  readonly aspectRatio: number;
  readonly circle: boolean;
  readonly label: string;
}

export const defaultCropShape: CropShape = { aspectRatio: 1, circle: true, label: "1*1" };

export interface EditorResult {
  readonly bytes: Blob;
  readonly completion: EditorCompletion;
}

const ratios: ReadonlyArray<{ value: number; label?: string }> = [
  { value: -1 },
  { value: 0 },
  { value: 1, label: "1*1" },
  { value: 4 / 3, label: "4*3" },
  { value: 3 / 4, label: "3*4" },
  { value: 16 / 9, label: "16*9" },
  { value: 9 / 16, label: "9*16" },
];

const colors = ["#ffffff", "#000000", "#e53935", "#ffb300", "#43a047", "#1e88e5", "#8e24aa"];

const emojiSets: ReadonlyArray<{ key: keyof ImageEditorStrings; items: string[] }> = [
  {
    key: "smileys",
    items: [
      "😀",
      "😍",
      "🥰",
      "😎",
      "🤩",
      "😂",
      "😭",
      "😮",
      "🥹",
      "😴",
      "🤔",
      "👍",
      "👏",
      "🙌",
      "💪",
      "🙏",
    ],
  },
  {
    key: "animals",
    items: [
      "🐰",
      "🐻",
      "🐼",
      "🦊",
      "🐱",
      "🐶",
      "🐸",
      "🦄",
      "🐥",
      "🐙",
      "🌸",
      "🌈",
      "⭐",
      "🌙",
      "🍀",
      "🔥",
    ],
  },
  { key: "food", items: ["🍓", "🍒", "🍑", "🍩", "🍰", "🧁", "🍭", "🍬", "🍵", "🧋", "🍕", "🍦"] },
  { key: "activities", items: ["🎉", "🎁", "🎀", "🏆", "🎮", "🎨", "🧸", "🪅"] },
  { key: "travel", items: ["✈️", "🚗", "🗼", "🏰", "🎡", "🏖️"] },
  { key: "objects", items: ["📦", "🛍️", "💎", "🔍", "📷", "💌"] },
  { key: "symbols", items: ["❤️", "💜", "💛", "✨", "💯", "❗", "❓", "✅"] },
  { key: "flags", items: ["🏁", "🚩", "🏳️", "🏳️‍🌈"] },
];

/** Longest edge and quality of what the editor hands back. */
const outputEdge = 1920;
const outputQuality = 0.85;

/**
 * The photo editor page. The full profile crops and turns with straightening, draws, writes
 * text, filters, adjusts, blurs and places emoji, with undo; the avatar profile only crops (in
 * the avatar's shape) and turns. Done hands back a JPEG (≤ 1920, quality 85) and what the edit
 * did to the photo's geometry.
 */
export function PhotoEditorPage({
  image,
  strings,
  profile = "full",
  cropShape = defaultCropShape,
  onDone,
  onClose,
}: {
  image: ImageBitmap;
  strings: ImageEditorStrings;
  profile?: EditorProfile;
  cropShape?: CropShape;
  onDone: (result: EditorResult) => void;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const [model] = useState(
    () =>
      new PhotoEditorModel(
        { width: image.width, height: image.height },
        profile === "avatar" ? { profile, ratio: cropShape.aspectRatio } : { profile },
      ),
  );
  useListenable(model);
  const [tool, setTool] = useState<EditorTool>("crop");
  const [tiltAxis, setTiltAxis] = useState<TiltAxis>("rotation");
  // While a tilt slider is held the stage shows the straightened crop, not the whole photo.
  const [tilting, setTilting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [color, setColor] = useState(colors[2]!);
  const [brush, setBrush] = useState(0.012);
  const [eraser, setEraser] = useState(false);
  const [text, setText] = useState("");
  const [emojiSet, setEmojiSet] = useState(0);
  const [adjusting, setAdjusting] = useState<keyof typeof neutralAdjustments>("brightness");
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [stageSize, setStageSize] = useState({ width: 0, height: 0 });
  const state = model.state;
  const whole = tool === "crop" && !tilting;
  const shownTiltAxis: TiltAxis = profile === "full" ? tiltAxis : "rotation";

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () =>
      setStageSize({ width: element.clientWidth - 24, height: element.clientHeight - 24 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The picture shown: the whole turned photo while cropping, the crop otherwise.
  const turned = model.turnedSize;
  const shownW = whole ? turned.width : state.crop.w * turned.width;
  const shownH = whole ? turned.height : state.crop.h * turned.height;
  const fit = Math.min(stageSize.width / shownW, stageSize.height / shownH);
  const boxW = Math.max(1, Math.floor(shownW * (Number.isFinite(fit) ? fit : 0)));
  const boxH = Math.max(1, Math.floor(shownH * (Number.isFinite(fit) ? fit : 0)));

  useEffect(() => {
    const element = canvas.current;
    if (!element || boxW < 2 || boxH < 2) return;
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    element.width = Math.round(boxW * ratio);
    element.height = Math.round(boxH * ratio);
    const ctx = element.getContext("2d");
    if (!ctx) return;
    renderEdit(ctx, image, model.source, state, element.width, element.height, {
      whole,
      layers: !whole,
    });
  }, [image, model, state, whole, boxW, boxH]);

  const close = async () => {
    if (model.canUndo) {
      const discard = await showDialog<boolean>(
        navigator,
        () => (
          <AlertDialog<boolean>
            title={strings.discardTitle}
            content={strings.discardBody}
            actions={[
              { label: strings.cancel, value: false, key: "photo-editor-keep" },
              {
                label: strings.discard,
                value: true,
                destructive: true,
                key: "photo-editor-discard",
              },
            ]}
          />
        ),
        { barrierLabel: strings.discardTitle },
      );
      if (!discard) return;
    }
    onClose();
  };

  const done = async () => {
    setBusy(true);
    try {
      const c = state.crop;
      const pw = c.w * turned.width;
      const ph = c.h * turned.height;
      const scale = Math.min(1, outputEdge / Math.max(pw, ph));
      const w = Math.max(1, Math.round(pw * scale));
      const h = Math.max(1, Math.round(ph * scale));
      const out = new OffscreenCanvas(w, h);
      const ctx = out.getContext("2d")!;
      renderEdit(ctx, image, model.source, state, w, h);
      const bytes = await out.convertToBlob({ type: "image/jpeg", quality: outputQuality });
      onDone({ bytes, completion: model.completion() });
    } finally {
      setBusy(false);
    }
  };

  /** A pointer position in 0..1 of the whole turned photo. */
  const toPhoto = (event: { clientX: number; clientY: number }): Point => {
    const rect = canvas.current!.getBoundingClientRect();
    const u = (event.clientX - rect.left) / rect.width;
    const v = (event.clientY - rect.top) / rect.height;
    if (whole) return { x: u, y: v };
    return { x: state.crop.x + u * state.crop.w, y: state.crop.y + v * state.crop.h };
  };

  const gesture = useRef<{ kind: "draw" | "layer"; index: number; offset: Point } | null>(null);
  const onStageDown = (event: ReactPointerEvent) => {
    if (whole) return;
    const p = toPhoto(event);
    if (tool === "draw" && !eraser) {
      const stroke: EditorLayer = { kind: "stroke", points: [p], color, width: brush };
      gesture.current = { kind: "draw", index: state.layers.length, offset: { x: 0, y: 0 } };
      model.update({ layers: [...state.layers, stroke] }, { live: true });
    } else if (tool === "draw" && eraser) {
      const hit = hitLayer(state.layers, p, 0.04, "stroke");
      if (hit >= 0) model.update({ layers: state.layers.filter((_, i) => i !== hit) });
      return;
    } else {
      const hit = hitLayer(state.layers, p, 0.08, tool === "emoji" ? "emoji" : "text");
      if (hit < 0) return;
      const layer = state.layers[hit]!;
      if (layer.kind === "stroke") return;
      gesture.current = {
        kind: "layer",
        index: hit,
        offset: { x: layer.at.x - p.x, y: layer.at.y - p.y },
      };
    }
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onStageMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const p = toPhoto(event);
    const layers = [...model.state.layers];
    const layer = layers[g.index];
    if (!layer) return;
    if (g.kind === "draw" && layer.kind === "stroke")
      layers[g.index] = { ...layer, points: [...layer.points, p] };
    else if (layer.kind !== "stroke")
      layers[g.index] = { ...layer, at: { x: p.x + g.offset.x, y: p.y + g.offset.y } };
    model.update({ layers }, { live: true });
  };
  const onStageUp = () => {
    if (!gesture.current) return;
    gesture.current = null;
    model.settle();
  };

  const tools: ReadonlyArray<{ tool: EditorTool; label: string; icon: SymbolPath }> =
    profile === "avatar"
      ? []
      : [
          { tool: "crop", label: strings.cropRotate, icon: cropRotateSymbol },
          { tool: "draw", label: strings.draw, icon: drawSymbol },
          { tool: "text", label: strings.text, icon: titleSymbol },
          { tool: "filter", label: strings.filters, icon: filterBAndWSymbol },
          { tool: "adjust", label: strings.adjust, icon: tuneSymbol },
          { tool: "blur", label: strings.blurTool, icon: blurOnSymbol },
          { tool: "emoji", label: strings.emoji, icon: moodSymbol },
        ];

  const adjustLabels: Record<keyof typeof neutralAdjustments, string> = {
    brightness: strings.brightness,
    contrast: strings.contrast,
    saturation: strings.saturation,
    exposure: strings.exposure,
    hue: strings.hue,
    warmth: strings.warmth,
    fade: strings.fade,
    tint: strings.tint,
  };

  return (
    <div className={styles.page} data-key="photo_editor" role="dialog" aria-label={strings.edit}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.icon}
          aria-label={strings.cancel}
          data-key="photo-editor-cancel"
          onClick={() => void close()}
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
          {profile === "avatar" ? strings.cropRotate : tools.find((t) => t.tool === tool)?.label}
        </span>
        <button
          type="button"
          className={styles.done}
          data-key="photo-editor-done"
          disabled={busy}
          onClick={() => void done()}
        >
          {strings.done}
        </button>
      </div>
      <div
        className={styles.stage}
        ref={stage}
        onPointerDown={onStageDown}
        onPointerMove={onStageMove}
        onPointerUp={onStageUp}
        onPointerCancel={onStageUp}
        data-key="photo-editor-stage"
      >
        <div className={styles.box} style={{ width: boxW, height: boxH }}>
          <canvas ref={canvas} data-key="photo-editor-canvas" />
          {whole ? (
            <CropFrame
              model={model}
              oval={profile === "avatar" && cropShape.circle}
              label={strings.cropRotate}
            />
          ) : null}
        </div>
        {busy ? (
          <div className={styles.busy} role="status">
            {strings.applying}
          </div>
        ) : null}
      </div>
      <div className={styles.panel} data-key={`photo-editor-panel-${tool}`}>
        {tool === "crop" ? (
          <>
            {/* The quarter turn is an icon: its word would stand beside the tilt's own
                "Rotate" and read as the same control. */}
            <button
              type="button"
              className={`${styles.chip} ${styles.iconChip}`}
              aria-label={strings.rotate}
              title={strings.rotate}
              data-key="photo-editor-rotate"
              onClick={() => model.rotateLeft()}
            >
              <MaterialSymbol icon={rotateLeftSymbol} size={18} />
            </button>
            {profile === "full" ? (
              <button
                type="button"
                className={`${styles.chip} ${styles.iconChip}`}
                data-key="photo-editor-flip"
                onClick={() => model.flipHorizontally()}
              >
                <MaterialSymbol icon={flipSymbol} size={18} /> {strings.flip}
              </button>
            ) : null}
            {profile === "full"
              ? ratios.map((r) => (
                  <button
                    key={r.value}
                    type="button"
                    className={styles.chip}
                    aria-pressed={state.ratio === r.value}
                    data-key={`photo-editor-ratio-${r.label ?? (r.value === -1 ? "free" : "original")}`}
                    onClick={() => model.setRatio(r.value)}
                  >
                    {r.value === -1 ? strings.free : r.value === 0 ? strings.original : r.label}
                  </button>
                ))
              : null}
            <button
              type="button"
              className={styles.chip}
              data-key="photo-editor-reset"
              onClick={() => model.reset()}
            >
              {strings.reset}
            </button>
            {profile === "full" ? (
              <div
                className={styles.tiltAxes}
                role="radiogroup"
                aria-label={untranslatedEditorTexts.tilt}
              >
                {tiltAxes.map((axis) => (
                  <button
                    key={axis}
                    type="button"
                    className={styles.chip}
                    aria-pressed={tiltAxis === axis}
                    data-key={`photo-editor-tilt-axis-${axis}`}
                    onClick={() => setTiltAxis(axis)}
                  >
                    {tiltAxisLabel[axis]}
                  </button>
                ))}
              </div>
            ) : null}
            <label className={styles.slider}>
              {untranslatedEditorTexts.tilt}
              <input
                type="range"
                aria-label={
                  profile === "full"
                    ? `${untranslatedEditorTexts.tilt}: ${tiltAxisLabel[tiltAxis]}`
                    : untranslatedEditorTexts.tilt
                }
                min={shownTiltAxis === "rotation" ? tiltRange.min : perspectiveRange.min}
                max={shownTiltAxis === "rotation" ? tiltRange.max : perspectiveRange.max}
                step={1}
                value={model.tiltOf(shownTiltAxis)}
                data-key="photo-editor-tilt"
                data-axis={shownTiltAxis}
                onChange={(e) =>
                  model.setTiltOf(shownTiltAxis, Number(e.target.value), { live: true })
                }
                onPointerDown={() => setTilting(true)}
                onFocus={() => setTilting(true)}
                onPointerUp={() => {
                  model.settle();
                  setTilting(false);
                }}
                onBlur={() => {
                  model.settle();
                  setTilting(false);
                }}
                onKeyUp={() => model.settle()}
              />
              {model.tiltOf(shownTiltAxis)}°
            </label>
          </>
        ) : null}
        {tool === "draw" ? (
          <>
            {colors.map((c) => (
              <button
                key={c}
                type="button"
                className={styles.swatch}
                style={{ background: c }}
                aria-label={`${strings.color} ${c}`}
                aria-pressed={!eraser && color === c}
                onClick={() => {
                  setEraser(false);
                  setColor(c);
                }}
              />
            ))}
            <button
              type="button"
              className={styles.chip}
              aria-pressed={eraser}
              onClick={() => setEraser(!eraser)}
            >
              {strings.eraser}
            </button>
            <label className={styles.slider}>
              {strings.lineWidth}
              <input
                type="range"
                min={0.003}
                max={0.05}
                step={0.001}
                value={brush}
                onChange={(e) => setBrush(Number(e.target.value))}
              />
            </label>
          </>
        ) : null}
        {tool === "text" ? (
          <>
            <input
              className={styles.textInput}
              placeholder={strings.enterText}
              aria-label={strings.enterText}
              value={text}
              data-key="photo-editor-text"
              onChange={(e) => setText(e.target.value)}
            />
            <button
              type="button"
              className={styles.chip}
              disabled={text.trim() === ""}
              onClick={() => {
                const c = state.crop;
                const layer: EditorLayer = {
                  kind: "text",
                  at: { x: c.x + c.w / 2, y: c.y + c.h / 2 },
                  text: text.trim(),
                  color,
                  size: 0.06,
                  background: false,
                };
                model.update({ layers: [...state.layers, layer] });
                setText("");
              }}
            >
              {strings.done}
            </button>
            {colors.slice(0, 4).map((c) => (
              <button
                key={c}
                type="button"
                className={styles.swatch}
                style={{ background: c }}
                aria-label={`${strings.color} ${c}`}
                aria-pressed={color === c}
                onClick={() => setColor(c)}
              />
            ))}
          </>
        ) : null}
        {tool === "filter"
          ? filterPresets.map((f) => (
              <button
                key={f.name}
                type="button"
                className={styles.chip}
                aria-pressed={state.filter === f.name}
                onClick={() => model.update({ filter: f.name })}
              >
                {f.name === "none" ? strings.none : f.name}
              </button>
            ))
          : null}
        {tool === "adjust" ? (
          <>
            {(Object.keys(neutralAdjustments) as Array<keyof typeof neutralAdjustments>).map(
              (k) => (
                <button
                  key={k}
                  type="button"
                  className={styles.chip}
                  aria-pressed={adjusting === k}
                  onClick={() => setAdjusting(k)}
                >
                  {adjustLabels[k]}
                </button>
              ),
            )}
            <label className={styles.slider}>
              {adjustLabels[adjusting]}
              <input
                type="range"
                min={adjusting === "hue" ? -180 : -100}
                max={adjusting === "hue" ? 180 : 100}
                step={1}
                value={state.adjust[adjusting]}
                onChange={(e) =>
                  model.update(
                    { adjust: { ...state.adjust, [adjusting]: Number(e.target.value) } },
                    { live: true },
                  )
                }
                onPointerUp={() => model.settle()}
                onKeyUp={() => model.settle()}
              />
            </label>
          </>
        ) : null}
        {tool === "blur" ? (
          <label className={styles.slider}>
            {strings.blurTool}
            <input
              type="range"
              min={0}
              max={20}
              step={0.5}
              value={state.blur}
              onChange={(e) => model.update({ blur: Number(e.target.value) }, { live: true })}
              onPointerUp={() => model.settle()}
              onKeyUp={() => model.settle()}
            />
          </label>
        ) : null}
        {tool === "emoji" ? (
          <>
            {emojiSets.map((set, i) => (
              <button
                key={set.key}
                type="button"
                className={styles.chip}
                aria-pressed={emojiSet === i}
                onClick={() => setEmojiSet(i)}
              >
                {strings[set.key]}
              </button>
            ))}
            <div className={styles.emojis}>
              {emojiSets[emojiSet]!.items.map((e) => (
                <button
                  key={e}
                  type="button"
                  className={styles.emoji}
                  onClick={() => {
                    const c = state.crop;
                    model.update({
                      layers: [
                        ...state.layers,
                        {
                          kind: "emoji",
                          at: { x: c.x + c.w / 2, y: c.y + c.h / 2 },
                          text: e,
                          size: 0.12,
                        },
                      ],
                    });
                  }}
                >
                  {e}
                </button>
              ))}
            </div>
          </>
        ) : null}
      </div>
      {tools.length > 0 ? (
        <div className={styles.tools} role="toolbar">
          {tools.map((t) => (
            <button
              key={t.tool}
              type="button"
              className={styles.tool}
              aria-pressed={tool === t.tool}
              data-key={`photo-editor-tool-${t.tool}`}
              onClick={() => {
                model.settle();
                setTool(t.tool);
              }}
            >
              <MaterialSymbol icon={t.icon} size={22} />
              <span className={styles.toolLabel}>{t.label}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function hitLayer(
  layers: readonly EditorLayer[],
  p: Point,
  radius: number,
  kind: EditorLayer["kind"],
): number {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (layer.kind !== kind) continue;
    const points = layer.kind === "stroke" ? layer.points : [layer.at];
    if (points.some((q) => Math.hypot(q.x - p.x, q.y - p.y) <= radius)) return i;
  }
  return -1;
}

type Corner = "tl" | "tr" | "bl" | "br" | "move";

/** The crop rectangle over the whole turned photo, with corner handles and a movable middle. */
function CropFrame({
  model,
  oval,
  label,
}: {
  model: PhotoEditorModel;
  oval: boolean;
  label: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ corner: Corner; start: Point; crop: UnitRect } | null>(null);
  const crop = model.state.crop;
  const unitOf = (event: { clientX: number; clientY: number }): Point => {
    const box = frame.current!.parentElement!.getBoundingClientRect();
    return { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
  };
  const down = (corner: Corner) => (event: ReactPointerEvent) => {
    event.stopPropagation();
    drag.current = { corner, start: unitOf(event), crop };
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const move = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const p = unitOf(event);
    const dx = p.x - d.start.x;
    const dy = p.y - d.start.y;
    const c = d.crop;
    let next: UnitRect;
    if (d.corner === "move") next = { ...c, x: c.x + dx, y: c.y + dy };
    else {
      let left = c.x;
      let top = c.y;
      let right = c.x + c.w;
      let bottom = c.y + c.h;
      if (d.corner === "tl" || d.corner === "bl")
        left = Math.max(0, Math.min(right - 0.05, left + dx));
      if (d.corner === "tr" || d.corner === "br")
        right = Math.min(1, Math.max(left + 0.05, right + dx));
      if (d.corner === "tl" || d.corner === "tr")
        top = Math.max(0, Math.min(bottom - 0.05, top + dy));
      if (d.corner === "bl" || d.corner === "br")
        bottom = Math.min(1, Math.max(top + 0.05, bottom + dy));
      next = { x: left, y: top, w: right - left, h: bottom - top };
      const ratio = model.lockedRatio;
      if (ratio) {
        const { width, height } = model.turnedSize;
        // Keep the pixel ratio: the height follows the width, anchored at the dragged corner's opposite.
        const h = (next.w * width) / ratio / height;
        if (d.corner === "tl" || d.corner === "tr") next = { ...next, y: next.y + next.h - h, h };
        else next = { ...next, h };
        if (next.y < 0 || next.y + next.h > 1) return;
      }
    }
    model.setCrop(next, { live: true });
  };
  const up = () => {
    if (!drag.current) return;
    drag.current = null;
    model.settle();
  };
  const handles: Array<[Corner, number, number]> = [
    ["tl", 0, 0],
    ["tr", 1, 0],
    ["bl", 0, 1],
    ["br", 1, 1],
  ];
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset cannot be dragged as the crop box
    <div
      ref={frame}
      className={`${styles.crop} ${oval ? styles.oval : ""}`}
      data-key="photo-editor-crop"
      role="group"
      aria-label={label}
      style={{
        left: `${crop.x * 100}%`,
        top: `${crop.y * 100}%`,
        width: `${crop.w * 100}%`,
        height: `${crop.h * 100}%`,
      }}
      onPointerDown={down("move")}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className={styles.grid} />
      {handles.map(([corner, x, y]) => (
        <button
          key={corner}
          type="button"
          className={styles.handle}
          data-key={`photo-editor-crop-${corner}`}
          aria-label={`${label} ${corner}`}
          style={{ left: `${x * 100}%`, top: `${y * 100}%` }}
          onPointerDown={down(corner)}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
      ))}
    </div>
  );
}
