import type { EditorLayer, PhotoEditorModel, Point } from "../photo_editor_model";

/**
 * What a tool does with a finger on the picture. Points are in 0..1 of the whole turned
 * photo. `down` answers whether the gesture goes on (the stage then captures the pointer and
 * sends the moves and the lift here).
 */
export interface StageGesture {
  down(at: Point): boolean;
  move(at: Point): void;
  up(): void;
}

/** The topmost layer of `kind` with a point within `radius` of `at`, or −1. */
export function hitLayer(
  layers: readonly EditorLayer[],
  at: Point,
  radius: number,
  kind: EditorLayer["kind"],
): number {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (layer.kind !== kind) continue;
    const points = layer.kind === "stroke" ? layer.points : [layer.at];
    if (points.some((q) => Math.hypot(q.x - at.x, q.y - at.y) <= radius)) return i;
  }
  return -1;
}

/** The middle of the crop, where a new text or emoji lands. */
export function cropCentre(model: PhotoEditorModel): Point {
  const c = model.state.crop;
  return { x: c.x + c.w / 2, y: c.y + c.h / 2 };
}

/**
 * Moves a placed text or emoji under the finger. The layer keeps its offset from where it
 * was grabbed, shows live while it moves and goes into the history once, on the lift.
 */
export class LayerDrag implements StageGesture {
  readonly #model: PhotoEditorModel;
  readonly #kind: "text" | "emoji";
  #held: { index: number; offset: Point } | null = null;

  constructor(model: PhotoEditorModel, kind: "text" | "emoji") {
    this.#model = model;
    this.#kind = kind;
  }

  down(at: Point): boolean {
    const layers = this.#model.state.layers;
    const hit = hitLayer(layers, at, 0.08, this.#kind);
    const layer = layers[hit];
    if (!layer || layer.kind === "stroke") return false;
    this.#held = { index: hit, offset: { x: layer.at.x - at.x, y: layer.at.y - at.y } };
    return true;
  }

  move(at: Point): void {
    const held = this.#held;
    if (!held) return;
    const layers = [...this.#model.state.layers];
    const layer = layers[held.index];
    if (!layer || layer.kind === "stroke") return;
    layers[held.index] = { ...layer, at: { x: at.x + held.offset.x, y: at.y + held.offset.y } };
    this.#model.update({ layers }, { live: true });
  }

  up(): void {
    if (!this.#held) return;
    this.#held = null;
    this.#model.settle();
  }
}
