/*
 * Holds the emoji on offer and the tool that places them. The tool keeps the index of the shown
 * set and notifies its listeners when that changes, while placed emoji live among the model's
 * layers. Moving a placed one is left to a separate drag object that works on the same model.
 */
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { ImageEditorStrings } from "../image_editor_strings";
import type { PhotoEditorModel } from "../photo_editor_model";
import { cropCentre, LayerDrag } from "./stage_gesture";

/** The emoji on offer, by set; `key` names the set's tab among the editor's texts. */
export const emojiSets: ReadonlyArray<{ key: keyof ImageEditorStrings; items: readonly string[] }> =
  [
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
    {
      key: "food",
      items: ["🍓", "🍒", "🍑", "🍩", "🍰", "🧁", "🍭", "🍬", "🍵", "🧋", "🍕", "🍦"],
    },
    { key: "activities", items: ["🎉", "🎁", "🎀", "🏆", "🎮", "🎨", "🧸", "🪅"] },
    { key: "travel", items: ["✈️", "🚗", "🗼", "🏰", "🎡", "🏖️"] },
    { key: "objects", items: ["📦", "🛍️", "💎", "🔍", "📷", "💌"] },
    { key: "symbols", items: ["❤️", "💜", "💛", "✨", "💯", "❗", "❓", "✅"] },
    { key: "flags", items: ["🏁", "🚩", "🏳️", "🏳️‍🌈"] },
  ];

/** Emoji: a tap on one puts it on the middle of the crop; a placed one moves under the finger. */
export class EmojiTool extends ChangeNotifier {
  /**
   * Takes hold of emoji layers alone, so a text under the finger stays put.
   */
  readonly drag: LayerDrag;
  readonly #model: PhotoEditorModel;
  /**
   * Stays a valid index into emojiSets: it starts at 0 and showSet refuses anything outside the
   * list.
   */
  #set = 0;

  constructor(model: PhotoEditorModel) {
    super();
    this.#model = model;
    this.drag = new LayerDrag(model, "emoji");
  }

  /** The set whose emoji show. */
  get setIndex(): number {
    return this.#set;
  }

  /**
   * Returns the set's own array, not a copy.
   */
  get shown(): readonly string[] {
    return emojiSets[this.#set]!.items;
  }

  /**
   * An index out of range is dropped without a notification.
   */
  showSet(index: number): void {
    if (index < 0 || index >= emojiSets.length) return;
    this.#set = index;
    this.notifyListeners();
  }

  /**
   * Appends at the end, which makes the new emoji the topmost and the first a drag finds. The
   * tool's own state does not change, so its listeners are not notified.
   */
  place(emoji: string): void {
    const layers = this.#model.state.layers;
    this.#model.update({
      layers: [...layers, { kind: "emoji", at: cropCentre(this.#model), text: emoji, size: 0.12 }],
    });
  }
}
