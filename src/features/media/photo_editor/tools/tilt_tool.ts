import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import {
  type PhotoEditorModel,
  perspectiveRange,
  type TiltAxis,
  tiltRange,
} from "../photo_editor_model";

const allAxes: readonly TiltAxis[] = ["rotation", "horizontal", "vertical"];

/**
 * The tilt under the crop: the straightening and, in the full editor, the two perspective
 * turns, one slider for the chosen axis. While the slider is held the stage shows the
 * straightened crop instead of the whole photo; the change goes into the history on release.
 */
export class TiltTool extends ChangeNotifier {
  readonly #model: PhotoEditorModel;
  #axis: TiltAxis = "rotation";
  #tilting = false;

  constructor(model: PhotoEditorModel) {
    super();
    this.#model = model;
  }

  /** The axes offered to choose from; none for the avatar, which only straightens. */
  get axes(): readonly TiltAxis[] {
    return this.#model.profile === "full" ? allAxes : [];
  }

  /** The axis the slider moves. */
  get axis(): TiltAxis {
    return this.#axis;
  }

  get tilting(): boolean {
    return this.#tilting;
  }

  get range(): { readonly min: number; readonly max: number } {
    return this.axis === "rotation" ? tiltRange : perspectiveRange;
  }

  get value(): number {
    return this.#model.tiltOf(this.axis);
  }

  chooseAxis(axis: TiltAxis): void {
    if (!this.axes.includes(axis)) return;
    this.#axis = axis;
    this.notifyListeners();
  }

  /** The slider is held (a finger or the focus). */
  hold(): void {
    this.#setTilting(true);
  }

  slide(value: number): void {
    this.#model.setTiltOf(this.axis, value, { live: true });
  }

  /** A key let go: the step is kept, the slider still held. */
  keyUp(): void {
    this.#model.settle();
  }

  release(): void {
    this.#model.settle();
    this.#setTilting(false);
  }

  #setTilting(tilting: boolean): void {
    if (this.#tilting === tilting) return;
    this.#tilting = tilting;
    this.notifyListeners();
  }
}
