/*
 * Renders a tab for each emoji set and a button for each emoji of the chosen one; the tool holds
 * the choice.
 */
import { useListenable } from "../../../../toolkit/listenable_hooks";
import type { ImageEditorStrings } from "../image_editor_strings";
import styles from "../photo_editor_page.module.css";
import { type EmojiTool, emojiSets } from "./emoji_tool";

/** The emoji sets' tabs and the shown set's emoji. */
export function EmojiPanel({ emoji, strings }: { emoji: EmojiTool; strings: ImageEditorStrings }) {
  // Showing another set changes the tool, not React state, so without this subscription the tabs
  // and the emoji would not follow a tap.
  useListenable(emoji);
  return (
    <>
      {emojiSets.map((set, i) => (
        <button
          key={set.key}
          type="button"
          className={styles.chip}
          aria-pressed={emoji.setIndex === i}
          onClick={() => emoji.showSet(i)}
        >
          {strings[set.key]}
        </button>
      ))}
      <div className={styles.emojis}>
        {emoji.shown.map((e) => (
          <button key={e} type="button" className={styles.emoji} onClick={() => emoji.place(e)}>
            {e}
          </button>
        ))}
      </div>
    </>
  );
}
