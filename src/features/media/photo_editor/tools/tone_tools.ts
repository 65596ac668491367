import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type Adjustments, neutralAdjustments, type PhotoEditorModel } from "../photo_editor_model";

export type Adjustment = keyof Adjustments;

/** The fine-tunes in the order their chips show. */
export const adjustments = Object.keys(neutralAdjustments) as readonly Adjustment[];

/** The blur's slider, in pixels of the output. */
export const blurRange = { min: 0, max: 20, step: 0.5 } as const;

/** Filters: one preset at a time, each pick a step of the history. */
export class FilterTool {
  readonly #model: PhotoEditorModel;

  constructor(model: PhotoEditorModel) {
    this.#model = model;
  }

  get current(): string {
    return this.#model.state.filter;
  }

  pick(name: string): void {
    this.#model.update({ filter: name });
  }
}

/**
 * Fine-tune: one slider for the chosen adjustment. A drag shows live and goes into the
 * history once, when the finger or the key lets go.
 */
export class AdjustTool extends ChangeNotifier {
  readonly #model: PhotoEditorModel;
  #chosen: Adjustment = "brightness";

  constructor(model: PhotoEditorModel) {
    super();
    this.#model = model;
  }

  get chosen(): Adjustment {
    return this.#chosen;
  }

  choose(adjustment: Adjustment): void {
    this.#chosen = adjustment;
    this.notifyListeners();
  }

  /** The hue turns round the colour circle in degrees; the others go from −100 to 100. */
  get range(): { min: number; max: number } {
    return this.#chosen === "hue" ? { min: -180, max: 180 } : { min: -100, max: 100 };
  }

  get value(): number {
    return this.#model.state.adjust[this.#chosen];
  }

  slide(value: number): void {
    const adjust = this.#model.state.adjust;
    this.#model.update({ adjust: { ...adjust, [this.#chosen]: value } }, { live: true });
  }

  release(): void {
    this.#model.settle();
  }
}

/** Blur over the whole photo, live while the slider moves. */
export class BlurTool {
  readonly #model: PhotoEditorModel;

  constructor(model: PhotoEditorModel) {
    this.#model = model;
  }

  get value(): number {
    return this.#model.state.blur;
  }

  slide(value: number): void {
    this.#model.update({ blur: value }, { live: true });
  }

  release(): void {
    this.#model.settle();
  }
}
