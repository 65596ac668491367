/*
 * Backs a developer screen where mention chips can be typed, inserted and cleared while the
 * resulting raw text is shown live. One state object owns the editing controller and the focus
 * node. Typing in the field and the sample and Clear buttons change the controller's value, its
 * listener logs text changes and notifies, and the screen renders again from that state. The chip
 * style stays in React state, since it affects only how chips are painted and not the text.
 */
import { Suspense, useMemo, useState } from "react";
import {
  collapsed,
  isValidSelection,
  MentionEditingController,
  noComposing,
} from "../../core/mention/mention_editing_controller";
import { mention as mentionStrings } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { LabSpanBuilder, labSamples, type MentionChipStyle } from "./chip_painters";
import { FocusNode } from "./focus_node";
import { AppBarPage } from "./lab_page";
import styles from "./mention.module.css";

/**
 * The dynamic import keeps the editor module out of this screen's static imports. Its named export
 * is handed over as `default`, and the Suspense fallback below holds the field's place until it
 * arrives.
 */
const MentionEditor = lazyScreen(() =>
  import("./mention_editor").then((m) => ({ default: m.MentionEditor })),
);

/** The token pattern as the lab counts it: no id range check. */
const labToken = /\{@([csbiu]):([0-9]{1,19})\}/g;

export const mentionLabLogLimit = 12;

/**
 * The lab's state: the editor, the log of value changes and whether Clear is running, so an
 * input method that empties the field by itself is told apart from the Clear button.
 */
export class MentionLabState extends ChangeNotifier {
  /**
   * Created once with the state and disposed with it; the screen passes this same controller to
   * the field, so button edits and typing meet in one value.
   */
  readonly editor = new MentionEditingController();
  readonly focus = new FocusNode();
  log: string[] = [];
  /**
   * The text at the last logged change. Comparing against it keeps caret moves and composing
   * updates out of the log.
   */
  lastText = "";
  clearing = false;

  /**
   * Recording comes before notifying so that a render sees the new entry. The notification goes
   * out even when nothing was logged, because the readout also shows the selection and composing
   * range.
   */
  constructor() {
    super();
    this.editor.addListener(() => {
      this.record();
      this.notifyListeners();
    });
  }

  /** Records one change of the editor; true when the log changed. */
  record(): boolean {
    const { text, selection, composing } = this.editor.value;
    if (text === this.lastText) return false;
    // Must be worked out before `lastText` is overwritten below. Going from "ab" to "" outside
    // `clear` gives an entry starting with "EMPTIED len=0".
    const emptied = this.lastText !== "" && text === "" && !this.clearing;
    const entry = `${emptied ? "EMPTIED " : ""}len=${text.length} sel=${selection.base}-${selection.extent} comp=${composing.start}-${composing.end}`;
    // Newest first, in a fresh array; once twelve entries exist, the oldest drops off.
    this.log = [entry, ...this.log].slice(0, mentionLabLogLimit);
    this.lastText = text;
    return true;
  }

  insertSample(token: string): void {
    const { text, selection } = this.editor.value;
    const valid = isValidSelection(selection);
    const from = valid ? Math.min(selection.base, selection.extent) : text.length;
    const to = valid ? Math.max(selection.base, selection.extent) : text.length;
    const next = `${text.slice(0, from)}${token}${text.slice(to)}`;
    // Text and caret are set in one assignment, so listeners never see the new text with the old
    // selection.
    this.editor.value = {
      text: next,
      selection: collapsed(from + token.length),
      composing: noComposing,
    };
  }

  clear(): void {
    // The flag spans just the assignment, so `record` has to run inside it, synchronously, to see
    // it.
    this.clearing = true;
    this.editor.text = "";
    this.clearing = false;
  }

  readout(): string {
    const { text, selection, composing } = this.editor.value;
    // `matchAll` works on a copy of the pattern, so the shared global regex carries no position
    // from one readout to the next.
    const chips = [...text.matchAll(labToken)].length;
    return [
      `raw: ${text}`,
      `sel: ${selection.base}-${selection.extent}  composing: ${composing.start}-${composing.end}`,
      `chips: ${chips}  runes: ${Array.from(text).length}`,
    ].join("\n");
  }

  override dispose(): void {
    this.editor.disposeAll();
    this.focus.dispose();
    super.dispose();
  }
}

/** A developer screen for trying chips on the rich text field without the backend. */
export function MentionLabScreen() {
  const state = useOwnedState(() => new MentionLabState());
  const [style, setStyle] = useState<MentionChipStyle>("image");
  const [paste, setPaste] = useState("");
  // The editor repaints its chips whenever the painter's identity changes, so a new one is made
  // only on a style switch and not on each keystroke.
  const painter = useMemo(() => new LabSpanBuilder(style), [style]);
  // The log and readout come from plain mutable fields, so this subscription is what redraws them.
  useListenable(state);

  return (
    <AppBarPage title={mentionStrings.labTitle} dataKey="mention_lab">
      <div className={styles.lab}>
        <div className={styles.segments}>
          {(["image", "text"] as const).map((s) => (
            <button
              key={s}
              type="button"
              aria-pressed={style === s}
              className={`${styles.segment} ${style === s ? styles.segmentSelected : ""}`}
              onClick={() => setStyle(s)}
            >
              {s === "image" ? "image chip" : "text chip"}
            </button>
          ))}
        </div>
        <Suspense fallback={<div className={styles.editorBox} style={{ minHeight: 86 }} />}>
          <MentionEditor
            controller={state.editor}
            painter={painter}
            minLines={3}
            maxLines={6}
            dataKey="lab-field"
            focusNode={state.focus}
            ariaLabel="lab-field"
          />
        </Suspense>
        <div className={styles.labButtons} data-keeps-focus="">
          {labSamples.map((sample) => (
            <button
              key={sample.token}
              type="button"
              className={styles.outlined}
              data-key={`lab-insert-${sample.token}`}
              onPointerDown={(e) => {
                // Cancelling the press, here and on mouse down, keeps the browser from moving
                // focus from the field to the button.
                e.preventDefault();
                state.focus.notePress();
              }}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                state.insertSample(sample.token);
                // Runs after the insertion, closing the pair that `notePress` opened on pointer
                // down.
                state.focus.restoreAfterPress();
              }}
            >
              {`+ ${sample.label}`}
            </button>
          ))}
          <button
            type="button"
            className={styles.outlined}
            data-key="lab-clear"
            onClick={() => state.clear()}
          >
            Clear
          </button>
        </div>
        <pre className={styles.readout} data-key="lab-readout">
          {state.readout()}
        </pre>
        <label>
          <div>Paste target (plain TextField):</div>
          <input
            className={styles.plainInput}
            data-key="lab-paste-target"
            value={paste}
            onChange={(e) => setPaste(e.target.value)}
          />
        </label>
        <div data-key="lab-log">
          {state.log.map((line, i) => (
            <pre
              // Entries are shown newest first; position is their identity here.
              // biome-ignore lint/suspicious/noArrayIndexKey: log lines have no other key
              key={i}
              className={`${styles.log} ${line.startsWith("EMPTIED") ? styles.logEmptied : ""}`}
            >
              {line}
            </pre>
          ))}
        </div>
      </div>
    </AppBarPage>
  );
}
