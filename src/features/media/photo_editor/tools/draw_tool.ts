import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { EditorLayer, PhotoEditorModel, Point } from "../photo_editor_model";
import type { EditorInk } from "./editor_ink";
import { hitLayer, type StageGesture } from "./stage_gesture";

/** The line width's slider, in parts of the photo's width. */
export const brushRange = { min: 0.003, max: 0.05, step: 0.001 } as const;

/**
 * Drawing: a finger draws a stroke in the ink's colour and the brush's width, shown live and
 * kept as one step of the history; with the eraser a tap takes away the stroke under it.
 */
export class DrawTool extends ChangeNotifier implements StageGesture {
  readonly ink: EditorInk;
  readonly #model: PhotoEditorModel;
  #brush = 0.012;
  #eraser = false;
  /** The stroke being drawn, by its place among the layers. */
  #drawing: number | null = null;

  constructor(model: PhotoEditorModel, ink: EditorInk) {
    super();
    this.#model = model;
    this.ink = ink;
  }

  get brush(): number {
    return this.#brush;
  }

  get eraser(): boolean {
    return this.#eraser;
  }

  setBrush(width: number): void {
    this.#brush = width;
    this.notifyListeners();
  }

  toggleEraser(): void {
    this.#eraser = !this.#eraser;
    this.notifyListeners();
  }

  /** A swatch takes the pen back from the eraser. */
  pickColour(colour: string): void {
    this.#eraser = false;
    this.ink.value = colour;
    this.notifyListeners();
  }

  down(at: Point): boolean {
    const layers = this.#model.state.layers;
    if (this.#eraser) {
      const hit = hitLayer(layers, at, 0.04, "stroke");
      if (hit >= 0) this.#model.update({ layers: layers.filter((_, i) => i !== hit) });
      return false;
    }
    const stroke: EditorLayer = {
      kind: "stroke",
      points: [at],
      color: this.ink.value,
      width: this.#brush,
    };
    this.#drawing = layers.length;
    this.#model.update({ layers: [...layers, stroke] }, { live: true });
    return true;
  }

  move(at: Point): void {
    if (this.#drawing === null) return;
    const layers = [...this.#model.state.layers];
    const layer = layers[this.#drawing];
    if (layer?.kind !== "stroke") return;
    layers[this.#drawing] = { ...layer, points: [...layer.points, at] };
    this.#model.update({ layers }, { live: true });
  }

  up(): void {
    if (this.#drawing === null) return;
    this.#drawing = null;
    this.#model.settle();
  }
}
