import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { EditorCompletion } from "./crop_transform";
import {
  type EditorProfile,
  type EditorState,
  type EditorTool,
  PhotoEditorModel,
  type Point,
} from "./photo_editor_model";
import { CropTool } from "./tools/crop_tool";
import { DrawTool } from "./tools/draw_tool";
import { EditorInk } from "./tools/editor_ink";
import { EmojiTool } from "./tools/emoji_tool";
import type { StageGesture } from "./tools/stage_gesture";
import { TextTool } from "./tools/text_tool";
import { TiltTool } from "./tools/tilt_tool";
import { AdjustTool, BlurTool, FilterTool } from "./tools/tone_tools";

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

/** Longest edge of what the editor hands back. */
export const outputEdge = 1920;

const fullTools: readonly EditorTool[] = [
  "crop",
  "draw",
  "text",
  "filter",
  "adjust",
  "blur",
  "emoji",
];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The pixel size of the output: the crop of the turned photo, its longest edge at most 1920. */
export function outputSizeOf(edit: EditorState, turned: Size): Size {
  const pw = edit.crop.w * turned.width;
  const ph = edit.crop.h * turned.height;
  const scale = Math.min(1, outputEdge / Math.max(pw, ph));
  return {
    width: Math.max(1, Math.round(pw * scale)),
    height: Math.max(1, Math.round(ph * scale)),
  };
}

export interface PhotoEditorStateOptions {
  /** The photo's pixel size as decoded. */
  readonly source: Size;
  readonly profile: EditorProfile;
  readonly cropShape: CropShape;
  /** Asks whether to throw the edit away; true discards. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** Draws `edit` at `width` × `height` and encodes it as the editor's output. */
  readonly encode: (edit: EditorState, width: number, height: number) => Promise<Blob>;
  readonly onDone: (result: EditorResult) => void;
  readonly onClose: () => void;
}

/**
 * What the photo editor decides apart from drawing: which tool is on, each tool over the one
 * model, what the stage shows and how big, where a finger on the picture lands and which tool
 * it goes to, leaving (asking first when there is something to lose) and finishing (the output
 * at its size, busy meanwhile). The full profile offers every tool; the avatar only crops and
 * turns.
 */
export class PhotoEditorState extends ChangeNotifier {
  readonly model: PhotoEditorModel;
  readonly profile: EditorProfile;
  readonly crop: CropTool;
  readonly tilt: TiltTool;
  readonly ink = new EditorInk();
  readonly draw: DrawTool;
  readonly text: TextTool;
  readonly filter: FilterTool;
  readonly adjust: AdjustTool;
  readonly blur: BlurTool;
  readonly emoji: EmojiTool;
  /** The crop frame is an oval (the avatar's circle). */
  readonly oval: boolean;
  readonly #options: PhotoEditorStateOptions;
  #tool: EditorTool = "crop";
  #busy = false;
  #gesture: StageGesture | null = null;
  readonly #changed = () => this.notifyListeners();

  constructor(options: PhotoEditorStateOptions) {
    super();
    this.#options = options;
    this.profile = options.profile;
    this.model = new PhotoEditorModel(
      options.source,
      options.profile === "avatar"
        ? { profile: "avatar", ratio: options.cropShape.aspectRatio }
        : { profile: "full" },
    );
    this.oval = options.profile === "avatar" && options.cropShape.circle;
    this.crop = new CropTool(this.model);
    this.tilt = new TiltTool(this.model);
    this.draw = new DrawTool(this.model, this.ink);
    this.text = new TextTool(this.model, this.ink);
    this.filter = new FilterTool(this.model);
    this.adjust = new AdjustTool(this.model);
    this.blur = new BlurTool(this.model);
    this.emoji = new EmojiTool(this.model);
    // What the stage shows follows the edit and whether the tilt slider is held.
    this.model.addListener(this.#changed);
    this.tilt.addListener(this.#changed);
  }

  /** The tools the bar offers; none for the avatar, whose editor is the crop alone. */
  get tools(): readonly EditorTool[] {
    return this.profile === "avatar" ? [] : fullTools;
  }

  get tool(): EditorTool {
    return this.#tool;
  }

  /** A change under way (a held slider) is kept before the next tool comes. */
  selectTool(tool: EditorTool): void {
    if (!this.tools.includes(tool)) return;
    this.model.settle();
    this.#tool = tool;
    this.notifyListeners();
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The stage shows the whole turned photo while cropping, the crop otherwise. */
  get whole(): boolean {
    return this.#tool === "crop" && !this.tilt.tilting;
  }

  /** The pixel size of what the stage shows. */
  get shownSize(): Size {
    const turned = this.model.turnedSize;
    const crop = this.model.state.crop;
    return this.whole ? turned : { width: crop.w * turned.width, height: crop.h * turned.height };
  }

  /** The picture's box: what is shown, fitted into `room` and at least a pixel each way. */
  boxIn(room: Size): Size {
    const shown = this.shownSize;
    const scale = Math.min(room.width / shown.width, room.height / shown.height);
    return {
      width: Math.max(1, Math.floor(shown.width * scale)),
      height: Math.max(1, Math.floor(shown.height * scale)),
    };
  }

  /** A point at (u, v) of the picture's box, in 0..1 of the whole turned photo. */
  photoPoint(u: number, v: number): Point {
    if (this.whole) return { x: u, y: v };
    const crop = this.model.state.crop;
    return { x: crop.x + u * crop.w, y: crop.y + v * crop.h };
  }

  /**
   * A finger down on the picture at (u, v) of its box. While the whole photo shows, the crop
   * frame has the fingers; otherwise drawing draws, emoji moves emoji, and every other tool
   * moves texts. True while the gesture goes on.
   */
  pointerDown(u: number, v: number): boolean {
    if (this.whole) return false;
    const gesture =
      this.#tool === "draw" ? this.draw : this.#tool === "emoji" ? this.emoji.drag : this.text.drag;
    if (!gesture.down(this.photoPoint(u, v))) return false;
    this.#gesture = gesture;
    return true;
  }

  pointerMove(u: number, v: number): void {
    this.#gesture?.move(this.photoPoint(u, v));
  }

  pointerUp(): void {
    const gesture = this.#gesture;
    this.#gesture = null;
    gesture?.up();
  }

  /** Leaves the editor; with anything to undo, only once the user agreed to discard it. */
  async close(): Promise<void> {
    if (this.model.canUndo && !(await this.#options.confirmDiscard())) return;
    this.#options.onClose();
  }

  /** Hands back the edited photo at its output size, busy while it is drawn and encoded. */
  async done(): Promise<void> {
    if (this.#busy) return;
    this.#setBusy(true);
    try {
      const edit = this.model.state;
      const size = outputSizeOf(edit, this.model.turnedSize);
      const bytes = await this.#options.encode(edit, size.width, size.height);
      this.#options.onDone({ bytes, completion: this.model.completion() });
    } finally {
      this.#setBusy(false);
    }
  }

  override dispose(): void {
    this.model.removeListener(this.#changed);
    this.tilt.removeListener(this.#changed);
    for (const notifier of [this.tilt, this.draw, this.text, this.adjust, this.emoji, this.ink])
      notifier.dispose();
    this.model.dispose();
    super.dispose();
  }

  #setBusy(busy: boolean): void {
    this.#busy = busy;
    this.notifyListeners();
  }
}
