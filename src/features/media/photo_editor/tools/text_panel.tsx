/*
 * Renders the text field, the button that places the line and the colour swatches, all fed from
 * the text tool.
 */
import { useListenable } from "../../../../toolkit/listenable_hooks";
import type { ImageEditorStrings } from "../image_editor_strings";
import styles from "../photo_editor_page.module.css";
import { type TextTool, textColours } from "./text_tool";

/** The line to place, its button and its colours. */
export function TextPanel({ text, strings }: { text: TextTool; strings: ImageEditorStrings }) {
  // The field shows the tool's draft, so typing and the emptying after a placement appear through
  // this subscription.
  useListenable(text);
  // The colour lives in an ink that the draw tool can share, so it is watched separately and a
  // colour picked there is pressed here too.
  const ink = useListenable(text.ink).value;
  return (
    <>
      <input
        className={styles.textInput}
        placeholder={strings.enterText}
        aria-label={strings.enterText}
        value={text.draft}
        data-key="photo-editor-text"
        onChange={(e) => text.setDraft(e.target.value)}
      />
      <button
        type="button"
        className={styles.chip}
        disabled={!text.canPlace}
        onClick={() => text.place()}
      >
        {strings.done}
      </button>
      {textColours.map((c) => (
        <button
          key={c}
          type="button"
          className={styles.swatch}
          style={{ background: c }}
          aria-label={`${strings.color} ${c}`}
          aria-pressed={ink === c}
          onClick={() => text.pickColour(c)}
        />
      ))}
    </>
  );
}
