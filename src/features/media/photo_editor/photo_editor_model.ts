import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { type EditorCompletion, normalizeQuarterTurns } from "./crop_transform";

export type EditorProfile = "full" | "avatar";
export type EditorTool = "crop" | "draw" | "text" | "filter" | "adjust" | "blur" | "emoji";

/** A rectangle in 0..1 of the turned and flipped whole photo. */
export interface UnitRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type EditorLayer =
  | {
      readonly kind: "stroke";
      readonly points: readonly Point[];
      readonly color: string;
      readonly width: number;
    }
  | {
      readonly kind: "text";
      readonly at: Point;
      readonly text: string;
      readonly color: string;
      readonly size: number;
      readonly background: boolean;
    }
  | { readonly kind: "emoji"; readonly at: Point; readonly text: string; readonly size: number };

export interface Adjustments {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly exposure: number;
  readonly hue: number;
  readonly warmth: number;
  readonly fade: number;
  readonly tint: number;
}

export const neutralAdjustments: Adjustments = {
  brightness: 0,
  contrast: 0,
  saturation: 0,
  exposure: 0,
  hue: 0,
  warmth: 0,
  fade: 0,
  tint: 0,
};

/** One state of an edit; the undo history keeps these. */
export interface EditorState {
  /** Clockwise quarter turns, 0–3. */
  readonly turns: number;
  readonly flipX: boolean;
  readonly flipY: boolean;
  /** Straightening in degrees, −45 to 45. */
  readonly tilt: number;
  /** Perspective: the photo's plane turned about its vertical axis, −30 to 30. */
  readonly tiltX: number;
  /** Perspective: the plane turned about its horizontal axis, −30 to 30. */
  readonly tiltY: number;
  readonly crop: UnitRect;
  /** Width over height of the crop, −1 free, 0 the photo's own. */
  readonly ratio: number;
  readonly filter: string;
  readonly adjust: Adjustments;
  readonly blur: number;
  readonly layers: readonly EditorLayer[];
}

export const maxHistory = 1000;
export const tiltRange = { min: -45, max: 45 } as const;
export const perspectiveRange = { min: -30, max: 30 } as const;

/** The three tilts of the crop tool: the straightening and the two perspective turns. */
export type TiltAxis = "rotation" | "horizontal" | "vertical";

const full: UnitRect = { x: 0, y: 0, w: 1, h: 1 };

/** A clockwise quarter turn of the unit square: (u, v) → (1 − v, u). */
const turnCw = (p: Point): Point => ({ x: 1 - p.y, y: p.x });
/** Its inverse, a counter-clockwise turn: (u, v) → (v, 1 − u). */
const turnCcw = (p: Point): Point => ({ x: p.y, y: 1 - p.x });

function rectThrough(r: UnitRect, map: (p: Point) => Point): UnitRect {
  const a = map({ x: r.x, y: r.y });
  const b = map({ x: r.x + r.w, y: r.y + r.h });
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}

function layerThrough(layer: EditorLayer, map: (p: Point) => Point): EditorLayer {
  return layer.kind === "stroke"
    ? { ...layer, points: layer.points.map(map) }
    : { ...layer, at: map(layer.at) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The photo editor's state: the crop, turns, flips and tilt of the photo, its filter and
 * adjustments, the drawn layers, and an undo history of up to 1000 states. Crop and layers
 * live in the coordinates of the whole photo as turned and flipped, so turning and flipping
 * carry them along.
 */
export class PhotoEditorModel extends ChangeNotifier {
  readonly source: { width: number; height: number };
  readonly profile: EditorProfile;
  #history: EditorState[];
  #index = 0;
  /** A change under way (a drag) that is not in the history yet. */
  #live: EditorState | null = null;

  constructor(
    source: { width: number; height: number },
    options: { profile?: EditorProfile; ratio?: number } = {},
  ) {
    super();
    this.source = source;
    this.profile = options.profile ?? "full";
    const initial: EditorState = {
      turns: 0,
      flipX: false,
      flipY: false,
      tilt: 0,
      tiltX: 0,
      tiltY: 0,
      crop: full,
      ratio: -1,
      filter: "none",
      adjust: neutralAdjustments,
      blur: 0,
      layers: [],
    };
    this.#history = [initial];
    if (options.ratio !== undefined && options.ratio > 0) {
      this.#history = [
        { ...initial, ratio: options.ratio, crop: this.#fitRatio(full, options.ratio, 0) },
      ];
    }
  }

  get state(): EditorState {
    return this.#live ?? this.#history[this.#index]!;
  }

  get canUndo(): boolean {
    return this.#index > 0;
  }

  get canRedo(): boolean {
    return this.#index < this.#history.length - 1;
  }

  get historyLength(): number {
    return this.#history.length;
  }

  /** The pixel size of the whole photo as turned. */
  get turnedSize(): { width: number; height: number } {
    return this.state.turns % 2 === 1
      ? { width: this.source.height, height: this.source.width }
      : { width: this.source.width, height: this.source.height };
  }

  /** Records a finished change; a redo tail is dropped and the oldest states go past 1000. */
  commit(next: EditorState): void {
    this.#live = null;
    this.#history = [...this.#history.slice(0, this.#index + 1), next];
    if (this.#history.length > maxHistory)
      this.#history = this.#history.slice(this.#history.length - maxHistory);
    this.#index = this.#history.length - 1;
    this.notifyListeners();
  }

  /** Shows a change under way without recording it. */
  preview(next: EditorState): void {
    this.#live = next;
    this.notifyListeners();
  }

  /** Records the change under way, if any. */
  settle(): void {
    if (this.#live) this.commit(this.#live);
  }

  undo(): void {
    this.#live = null;
    if (this.canUndo) this.#index--;
    this.notifyListeners();
  }

  redo(): void {
    this.#live = null;
    if (this.canRedo) this.#index++;
    this.notifyListeners();
  }

  reset(): void {
    const first = this.#history[0]!;
    this.commit({ ...first, layers: this.profile === "avatar" ? [] : this.state.layers });
  }

  /**
   * Turns the picture on screen a quarter to the left: three clockwise turns of the photo, or
   * one when it is mirrored on one axis (a mirror reverses the sense of a turn).
   */
  rotateLeft(): void {
    const s = this.state;
    const ratio = s.ratio > 0 ? 1 / s.ratio : s.ratio;
    this.commit({
      ...s,
      turns: normalizeQuarterTurns(s.turns + (s.flipX !== s.flipY ? 1 : 3)),
      crop: rectThrough(s.crop, turnCcw),
      layers: s.layers.map((l) => layerThrough(l, turnCcw)),
      ratio: this.profile === "avatar" ? s.ratio : ratio,
    });
    if (this.profile === "avatar" && s.ratio > 0) this.setRatio(s.ratio);
  }

  flipHorizontally(): void {
    const s = this.state;
    const mirror = (p: Point) => ({ x: 1 - p.x, y: p.y });
    this.commit({
      ...s,
      flipX: !s.flipX,
      crop: rectThrough(s.crop, mirror),
      layers: s.layers.map((l) => layerThrough(l, mirror)),
    });
  }

  /** Ratio −1 frees the crop; 0 takes the photo's own; else the crop takes that width ÷ height. */
  setRatio(ratio: number): void {
    const s = this.state;
    const target = ratio === 0 ? this.turnedSize.width / this.turnedSize.height : ratio;
    const crop = ratio === -1 ? s.crop : this.#fitRatio(s.crop, target, 0);
    this.commit({ ...s, ratio, crop });
  }

  /** The biggest rectangle of `ratio` (in pixels) centred in `within`. */
  #fitRatio(within: UnitRect, ratio: number, _unused: number): UnitRect {
    const { width, height } = this.turnedSize;
    const pw = within.w * width;
    const ph = within.h * height;
    let w = pw;
    let h = pw / ratio;
    if (h > ph) {
      h = ph;
      w = ph * ratio;
    }
    const cx = within.x + within.w / 2;
    const cy = within.y + within.h / 2;
    const uw = w / width;
    const uh = h / height;
    return { x: clamp(cx - uw / 2, 0, 1 - uw), y: clamp(cy - uh / 2, 0, 1 - uh), w: uw, h: uh };
  }

  /** The crop's pixel ratio (width ÷ height) that a drag must keep, or null for a free crop. */
  get lockedRatio(): number | null {
    const s = this.state;
    if (s.ratio === -1) return null;
    return s.ratio === 0 ? this.turnedSize.width / this.turnedSize.height : s.ratio;
  }

  setCrop(crop: UnitRect, options: { live?: boolean } = {}): void {
    const min = 0.05;
    const w = clamp(crop.w, min, 1);
    const h = clamp(crop.h, min, 1);
    const next = {
      ...this.state,
      crop: { x: clamp(crop.x, 0, 1 - w), y: clamp(crop.y, 0, 1 - h), w, h },
    };
    if (options.live) this.preview(next);
    else this.commit(next);
  }

  setTilt(tilt: number, options: { live?: boolean } = {}): void {
    this.setTiltOf("rotation", tilt, options);
  }

  /** One of the three tilts, in whole degrees within its range. */
  setTiltOf(axis: TiltAxis, value: number, options: { live?: boolean } = {}): void {
    const range = axis === "rotation" ? tiltRange : perspectiveRange;
    const v = clamp(Math.round(value), range.min, range.max);
    const field = axis === "rotation" ? "tilt" : axis === "horizontal" ? "tiltX" : "tiltY";
    const next = { ...this.state, [field]: v };
    if (options.live) this.preview(next);
    else this.commit(next);
  }

  tiltOf(axis: TiltAxis): number {
    const s = this.state;
    return axis === "rotation" ? s.tilt : axis === "horizontal" ? s.tiltX : s.tiltY;
  }

  update(change: Partial<EditorState>, options: { live?: boolean } = {}): void {
    const next = { ...this.state, ...change };
    if (options.live) this.preview(next);
    else this.commit(next);
  }

  get transformed(): boolean {
    const s = this.state;
    const c = s.crop;
    const whole =
      Math.abs(c.x) < 1e-9 &&
      Math.abs(c.y) < 1e-9 &&
      Math.abs(c.w - 1) < 1e-9 &&
      Math.abs(c.h - 1) < 1e-9;
    return (
      s.turns !== 0 ||
      s.flipX ||
      s.flipY ||
      s.tilt !== 0 ||
      s.tiltX !== 0 ||
      s.tiltY !== 0 ||
      !whole
    );
  }

  /**
   * What the edit did, in source pixels: the crop taken back through the flips and turns to
   * the photo as stored, with the turns counted clockwise.
   */
  completion(): EditorCompletion {
    const s = this.state;
    const unflip = (p: Point) => ({ x: s.flipX ? 1 - p.x : p.x, y: s.flipY ? 1 - p.y : p.y });
    let rect = rectThrough(s.crop, unflip);
    for (let i = 0; i < s.turns; i++) rect = rectThrough(rect, turnCcw);
    const { width, height } = this.source;
    const x = Math.round(rect.x * width);
    const y = Math.round(rect.y * height);
    return {
      transformed: this.transformed,
      quarterTurns: s.turns,
      flipX: s.flipX,
      flipY: s.flipY,
      cropX: x,
      cropY: y,
      cropWidth: Math.max(1, Math.min(width - x, Math.round(rect.w * width))),
      cropHeight: Math.max(1, Math.min(height - y, Math.round(rect.h * height))),
      tilt: { rotation: s.tilt, horizontal: s.tiltX, vertical: s.tiltY },
    };
  }
}

export { turnCw };
