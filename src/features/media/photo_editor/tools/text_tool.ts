import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { EditorLayer, PhotoEditorModel } from "../photo_editor_model";
import { type EditorInk, inkColours } from "./editor_ink";
import { cropCentre, LayerDrag } from "./stage_gesture";

/** The text's swatches: the first four of the pen's. */
export const textColours = inkColours.slice(0, 4);

/** Text: a line typed in the field goes onto the middle of the crop in the ink's colour. */
export class TextTool extends ChangeNotifier {
  readonly ink: EditorInk;
  /** Moves a placed text under the finger. */
  readonly drag: LayerDrag;
  readonly #model: PhotoEditorModel;
  #draft = "";

  constructor(model: PhotoEditorModel, ink: EditorInk) {
    super();
    this.#model = model;
    this.ink = ink;
    this.drag = new LayerDrag(model, "text");
  }

  get draft(): string {
    return this.#draft;
  }

  setDraft(text: string): void {
    this.#draft = text;
    this.notifyListeners();
  }

  get canPlace(): boolean {
    return this.#draft.trim() !== "";
  }

  pickColour(colour: string): void {
    this.ink.value = colour;
    this.notifyListeners();
  }

  /** Places the typed line (trimmed) and empties the field. */
  place(): void {
    if (!this.canPlace) return;
    const layer: EditorLayer = {
      kind: "text",
      at: cropCentre(this.#model),
      text: this.#draft.trim(),
      color: this.ink.value,
      size: 0.06,
      background: false,
    };
    this.#model.update({ layers: [...this.#model.state.layers, layer] });
    this.setDraft("");
  }
}
