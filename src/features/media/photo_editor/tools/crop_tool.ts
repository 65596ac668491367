import type { PhotoEditorModel, Point, UnitRect } from "../photo_editor_model";

/** A corner handle of the crop frame, or its middle, which moves the whole frame. */
export type CropGrip = "tl" | "tr" | "bl" | "br" | "move";

/**
 * The ratios the full editor offers: −1 free, 0 the photo's own, then fixed ratios with the
 * labels they show.
 */
export const cropRatios: ReadonlyArray<{ value: number; label?: string }> = [
  { value: -1 },
  { value: 0 },
  { value: 1, label: "1*1" },
  { value: 4 / 3, label: "4*3" },
  { value: 3 / 4, label: "3*4" },
  { value: 16 / 9, label: "16*9" },
  { value: 9 / 16, label: "9*16" },
];

/** The narrowest a dragged side leaves the crop, in parts of the photo. */
const minSide = 0.05;

/**
 * Crop and rotate: the quarter turn, the mirror, the ratios and the reset, and the drag of
 * the crop frame's corners and middle. The avatar's editor keeps its one ratio and does not
 * mirror.
 */
export class CropTool {
  readonly #model: PhotoEditorModel;
  #drag: { grip: CropGrip; start: Point; crop: UnitRect } | null = null;

  constructor(model: PhotoEditorModel) {
    this.#model = model;
  }

  get ratios(): typeof cropRatios {
    return this.#model.profile === "full" ? cropRatios : [];
  }

  get canFlip(): boolean {
    return this.#model.profile === "full";
  }

  get ratio(): number {
    return this.#model.state.ratio;
  }

  rotateLeft(): void {
    this.#model.rotateLeft();
  }

  flip(): void {
    if (this.canFlip) this.#model.flipHorizontally();
  }

  setRatio(ratio: number): void {
    this.#model.setRatio(ratio);
  }

  reset(): void {
    this.#model.reset();
  }

  /** A finger on `grip` at `at` (0..1 of the whole turned photo). */
  beginDrag(grip: CropGrip, at: Point): void {
    this.#drag = { grip, start: at, crop: this.#model.state.crop };
  }

  dragTo(at: Point): void {
    const d = this.#drag;
    if (!d) return;
    const next = this.#dragged(d.grip, d.crop, at.x - d.start.x, at.y - d.start.y);
    if (next) this.#model.setCrop(next, { live: true });
  }

  endDrag(): void {
    if (!this.#drag) return;
    this.#drag = null;
    this.#model.settle();
  }

  /**
   * The crop after moving `grip` by (dx, dy) from `c`. A corner stops `minSide` short of the
   * opposite one and at the photo's edge; under a locked ratio the height follows the width,
   * anchored at the opposite side, and a drag that would push it off the photo is refused.
   */
  #dragged(grip: CropGrip, c: UnitRect, dx: number, dy: number): UnitRect | null {
    if (grip === "move") return { ...c, x: c.x + dx, y: c.y + dy };
    let left = c.x;
    let top = c.y;
    let right = c.x + c.w;
    let bottom = c.y + c.h;
    if (grip === "tl" || grip === "bl") left = Math.max(0, Math.min(right - minSide, left + dx));
    if (grip === "tr" || grip === "br") right = Math.min(1, Math.max(left + minSide, right + dx));
    if (grip === "tl" || grip === "tr") top = Math.max(0, Math.min(bottom - minSide, top + dy));
    if (grip === "bl" || grip === "br") bottom = Math.min(1, Math.max(top + minSide, bottom + dy));
    let next: UnitRect = { x: left, y: top, w: right - left, h: bottom - top };
    const ratio = this.#model.lockedRatio;
    if (ratio) {
      const { width, height } = this.#model.turnedSize;
      const h = (next.w * width) / ratio / height;
      next =
        grip === "tl" || grip === "tr" ? { ...next, y: next.y + next.h - h, h } : { ...next, h };
      if (next.y < 0 || next.y + next.h > 1) return null;
    }
    return next;
  }
}
