import type { Fragment, Node as PmNode, Slice } from "prosemirror-model";
import { Schema } from "prosemirror-model";
import { EditorState, TextSelection as PmTextSelection, type Transaction } from "prosemirror-state";
import { EditorView } from "prosemirror-view";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { EditValue, RenderedLengthFormatter } from "../../core/api/endpoints/reports_mentions";
import {
  collapsed,
  isValidSelection,
  type MentionEditingController,
  type MentionTextValue,
  noComposing,
} from "../../core/mention/mention_editing_controller";
import { mentionOffsetMap } from "../../core/mention/mention_offsets";
import { parseMentionText } from "../../core/mention/mention_text";
import type { ChipPainter } from "./chip_painters";
import type { FocusNode } from "./focus_node";
import styles from "./mention.module.css";

/**
 * One paragraph of text, line breaks and mention chips. A chip is an inline atom that is not
 * selectable, so the caret steps over it in one move and a deletion takes it whole.
 */
export const mentionSchema = new Schema({
  nodes: {
    doc: { content: "paragraph" },
    paragraph: { content: "inline*", toDOM: () => ["p", 0], parseDOM: [{ tag: "p" }] },
    text: { group: "inline" },
    hard_break: {
      inline: true,
      group: "inline",
      selectable: false,
      toDOM: () => ["br"],
      parseDOM: [{ tag: "br" }],
    },
    mention: {
      inline: true,
      group: "inline",
      atom: true,
      selectable: false,
      draggable: false,
      attrs: { source: {}, token: {}, kind: {} },
      toDOM: (node) => ["span", { "data-mention-source": node.attrs.source as string }],
      parseDOM: [
        {
          tag: "span[data-mention-source]",
          getAttrs: (dom) => {
            const source = (dom as HTMLElement).dataset.mentionSource ?? "";
            const segment = parseMentionText(source)[0];
            return segment?.type === "mention" && segment.source === source
              ? { source, token: segment.token, kind: segment.kind }
              : false;
          },
        },
      ],
    },
  },
});

function inlineNodesOf(raw: string): PmNode[] {
  const nodes: PmNode[] = [];
  for (const segment of parseMentionText(raw)) {
    if (segment.type === "mention") {
      nodes.push(
        mentionSchema.nodes.mention!.create({
          source: segment.source,
          token: segment.token,
          kind: segment.kind,
        }),
      );
      continue;
    }
    const lines = segment.text.split("\n");
    lines.forEach((line, i) => {
      if (i > 0) nodes.push(mentionSchema.nodes.hard_break!.create());
      if (line !== "") nodes.push(mentionSchema.text(line));
    });
  }
  return nodes;
}

/** The document of a raw text: chips wherever a token stands. */
export function docFromRaw(raw: string): PmNode {
  return mentionSchema.node("doc", null, [
    mentionSchema.node("paragraph", null, inlineNodesOf(raw)),
  ]);
}

function rawOfFragment(fragment: Fragment): string {
  let out = "";
  fragment.forEach((node, _offset, index) => {
    if (node.isText) out += node.text ?? "";
    else if (node.type.name === "mention") out += node.attrs.source as string;
    else if (node.type.name === "hard_break") out += "\n";
    else {
      if (node.isBlock && index > 0) out += "\n";
      out += rawOfFragment(node.content);
    }
  });
  return out;
}

/** The raw text of a document: chips spelled out as the tokens they stand for. */
export function rawFromDoc(doc: PmNode): string {
  return rawOfFragment(doc.content);
}

/** Raw offset → document position (the paragraph's content starts at 1). */
function posOfRaw(raw: string, offset: number): number {
  return 1 + mentionOffsetMap(raw).rawToView(offset);
}

function rawOfPos(raw: string, pos: number): number {
  return mentionOffsetMap(raw).viewToRaw(pos - 1);
}

/** One built editor view and how to take it down. */
interface EditorSession {
  readonly controller: MentionEditingController;
  /** Its effect was cleaned up; it goes unless the effect runs again first. */
  leaving: boolean;
  dispose(): void;
}

/**
 * The cleanup of the editor's effect. React's development replay runs the effect again within
 * the same task, so the view is taken down only after the task's microtasks, when no replay
 * claimed it back; an unmount or a new controller still takes it down.
 */
function leaveEditor(session: EditorSession) {
  return () => {
    session.leaving = true;
    queueMicrotask(() => {
      if (session.leaving) session.dispose();
    });
  };
}

export interface MentionEditorProps {
  controller: MentionEditingController;
  painter: ChipPainter;
  formatter?: RenderedLengthFormatter | null;
  focusNode?: FocusNode | null;
  hint?: string;
  ariaLabel?: string;
  minLines?: number;
  maxLines?: number;
  readOnly?: boolean;
  /** A rounded fill instead of an outline. */
  filled?: boolean;
  dataKey?: string;
  /** Enter sends instead of breaking the line. */
  onSubmit?: (() => void) | null;
}

const lineHeightPx = 22;

function editValueOf(value: MentionTextValue): EditValue {
  return {
    text: value.text,
    composingStart: value.composing.start,
    composingEnd: value.composing.end,
  };
}

/**
 * A mention-aware text editor on ProseMirror. The controller's raw text is the truth: every
 * edit in the view is turned back into raw text, filtered by the length formatter and handed
 * to the controller; every change the controller makes (an inserted mention, a loaded draft,
 * a hand-typed token) is painted back into the view.
 */
export function MentionEditor(props: MentionEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [empty, setEmpty] = useState(props.controller.text === "");
  const { controller, painter } = props;
  const editor = useRef<EditorSession | null>(null);

  useLayoutEffect(() => {
    const kept = editor.current;
    if (kept?.leaving && kept.controller === controller) {
      // Development mode replays this effect: its cleanup ran a moment ago on the same element.
      // The editor stays as it is; rebuilding it would drop the focus a tap just gave it.
      kept.leaving = false;
      return leaveEditor(kept);
    }
    kept?.dispose();
    const mount = host.current!;
    const chips = new Map<HTMLElement, PmNode>();
    let pushing = false;
    let compositionStartRaw = -1;
    let composeEndTimer: ReturnType<typeof setTimeout> | undefined;

    const repaint = () => {
      const current = propsRef.current.painter;
      for (const [dom, node] of chips) {
        current.paint(dom, {
          token: node.attrs.token as string,
          source: node.attrs.source as string,
          kind: node.attrs.kind as string,
        });
      }
    };

    const valueFrom = (state: EditorState, composing: boolean): MentionTextValue => {
      const raw = rawFromDoc(state.doc);
      const { anchor, head } = state.selection;
      const base = rawOfPos(raw, anchor);
      const extent = rawOfPos(raw, head);
      const comp =
        composing && compositionStartRaw >= 0
          ? {
              start: Math.min(compositionStartRaw, extent),
              end: Math.max(compositionStartRaw, extent),
            }
          : noComposing;
      return { text: raw, selection: { base, extent }, composing: comp };
    };

    const push = (value: MentionTextValue) => {
      pushing = true;
      try {
        controller.value = value;
      } finally {
        pushing = false;
      }
      setEmpty(value.text === "");
    };

    /** Puts the controller's value into the view: a new document when the chips differ. */
    const paintValue = (view: EditorView, value: MentionTextValue) => {
      const doc = docFromRaw(value.text);
      const state = view.state;
      let tr = state.tr;
      if (!doc.eq(state.doc)) {
        tr = tr.replaceWith(0, state.doc.content.size, doc.content);
      }
      if (isValidSelection(value.selection)) {
        const size = tr.doc.content.size;
        const anchor = Math.min(posOfRaw(value.text, value.selection.base), size - 1);
        const head = Math.min(posOfRaw(value.text, value.selection.extent), size - 1);
        tr = tr.setSelection(
          PmTextSelection.create(tr.doc, Math.max(1, anchor), Math.max(1, head)),
        );
      }
      if (tr.docChanged || !tr.selection.eq(state.selection)) {
        tr.setMeta("fromController", true);
        view.updateState(state.apply(tr));
      }
      setEmpty(value.text === "");
    };

    const dispatchTransaction = (tr: Transaction) => {
      const view = viewRef.current!;
      const before = view.state;
      const after = before.apply(tr);
      if (!tr.docChanged) {
        view.updateState(after);
        if (!view.composing)
          push({ ...controller.value, ...selectionOnly(valueFrom(after, false)) });
        return;
      }
      if (propsRef.current.readOnly) {
        // Read-only keeps the focus (and the keyboard) where it is: edits are just refused.
        view.updateState(after);
        view.updateState(before);
        return;
      }
      const composing = view.composing;
      const next = valueFrom(after, composing);
      const formatter = propsRef.current.formatter;
      if (formatter) {
        const kept = formatter.formatEditUpdate(editValueOf(controller.value), editValueOf(next));
        if (kept.text !== next.text) {
          // Refused: show the edit for a moment so the view's DOM and state agree, then put
          // the old document back.
          view.updateState(after);
          view.updateState(before);
          return;
        }
      }
      view.updateState(after);
      push(next);
      // The view shows what the controller kept: a token typed or pasted by hand becomes a chip
      // at once, and an edit its listeners cut or refused goes. Not while an input method is
      // still composing (replacing its text would break the composition); its end repaints.
      if (!composing && !docFromRaw(controller.text).eq(after.doc)) {
        paintValue(view, controller.value);
      }
    };

    const selectionOnly = (value: MentionTextValue) => ({ selection: value.selection });

    const replaceRawSelection = (text: string) => {
      const view = viewRef.current!;
      if (propsRef.current.readOnly) return;
      const value = controller.value;
      const { base, extent } = isValidSelection(value.selection)
        ? value.selection
        : collapsed(value.text.length);
      const from = Math.min(base, extent);
      const to = Math.max(base, extent);
      const raw = `${value.text.slice(0, from)}${text}${value.text.slice(to)}`;
      const next: MentionTextValue = {
        text: raw,
        selection: collapsed(from + text.length),
        composing: noComposing,
      };
      const formatter = propsRef.current.formatter;
      if (formatter) {
        const kept = formatter.formatEditUpdate(editValueOf(value), editValueOf(next));
        if (kept.text !== next.text) return;
      }
      push(next);
      // What the controller kept, which its listeners may have cut.
      paintValue(view, controller.value);
    };

    const view = new EditorView(
      { mount },
      {
        state: EditorState.create({ doc: docFromRaw(controller.text) }),
        dispatchTransaction,
        editable: () => true,
        attributes: () => {
          const p = propsRef.current;
          const attrs: Record<string, string> = {
            class: styles.editor!,
            role: "textbox",
            "aria-multiline": "true",
            autocapitalize: "off",
            spellcheck: "false",
            style: `min-height:${(p.minLines ?? 1) * lineHeightPx}px;max-height:${(p.maxLines ?? 6) * lineHeightPx}px`,
          };
          if (p.ariaLabel ?? p.hint) attrs["aria-label"] = (p.ariaLabel ?? p.hint)!;
          if (p.dataKey) attrs["data-key"] = p.dataKey;
          if (p.readOnly) attrs["aria-readonly"] = "true";
          return attrs;
        },
        nodeViews: {
          mention: (node) => {
            const dom = document.createElement("span");
            dom.contentEditable = "false";
            dom.dataset.mentionSource = node.attrs.source as string;
            chips.set(dom, node);
            propsRef.current.painter.paint(dom, {
              token: node.attrs.token as string,
              source: node.attrs.source as string,
              kind: node.attrs.kind as string,
            });
            return {
              dom,
              ignoreMutation: () => true,
              destroy: () => void chips.delete(dom),
            };
          },
        },
        handleKeyDown: (v, event) => {
          if (event.isComposing) return false;
          const { selection } = v.state;
          if (event.key === "Enter" && !event.shiftKey && propsRef.current.onSubmit) {
            event.preventDefault();
            propsRef.current.onSubmit();
            return true;
          }
          if (event.key === "Enter") {
            v.dispatch(
              v.state.tr
                .replaceSelectionWith(mentionSchema.nodes.hard_break!.create())
                .scrollIntoView(),
            );
            return true;
          }
          if (!selection.empty) return false;
          // Deleting next to a chip takes the whole token.
          if (event.key === "Backspace" && selection.$from.nodeBefore?.type.name === "mention") {
            const pos = selection.from;
            v.dispatch(v.state.tr.delete(pos - selection.$from.nodeBefore.nodeSize, pos));
            return true;
          }
          if (event.key === "Delete" && selection.$from.nodeAfter?.type.name === "mention") {
            const pos = selection.from;
            v.dispatch(v.state.tr.delete(pos, pos + selection.$from.nodeAfter.nodeSize));
            return true;
          }
          return false;
        },
        handlePaste: (_v, event) => {
          const text = event.clipboardData?.getData("text/plain") ?? "";
          // Pasted markup never enters: only the plain text, as raw text with its tokens.
          event.preventDefault();
          if (text !== "") replaceRawSelection(text.replace(/\r\n?/g, "\n"));
          return true;
        },
        handleDrop: () => true,
        clipboardTextSerializer: (slice: Slice) => rawOfFragment(slice.content),
        handleDOMEvents: {
          compositionstart: (v) => {
            clearTimeout(composeEndTimer);
            compositionStartRaw = valueFrom(v.state, false).selection.extent;
            return false;
          },
          compositionend: (v) => {
            clearTimeout(composeEndTimer);
            // The view reads the committed text shortly after this event; then the value is
            // handed over once more without a composing range, so suggestions can start.
            composeEndTimer = setTimeout(() => {
              if (viewRef.current !== v || v.composing) return;
              compositionStartRaw = -1;
              push(valueFrom(v.state, false));
              if (!docFromRaw(controller.text).eq(v.state.doc)) paintValue(v, controller.value);
            }, 40);
            return false;
          },
          focus: () => {
            propsRef.current.focusNode?.setHasFocus(true);
            return false;
          },
          blur: () => {
            propsRef.current.focusNode?.setHasFocus(false);
            return false;
          },
        },
      },
    );
    viewRef.current = view;
    paintValue(view, controller.value);
    const focusable = {
      focus: () => view.focus(),
      blur: () => (view.dom as HTMLElement).blur(),
      contains: (node: Node | null) => view.dom.contains(node),
    };
    const focusNode = propsRef.current.focusNode ?? null;
    focusNode?.attach(focusable);

    const onController = () => {
      if (pushing) {
        repaint();
        return;
      }
      if (!view.composing) paintValue(view, controller.value);
      repaint();
    };
    controller.addListener(onController);
    let disposed = false;
    const session: EditorSession = {
      controller,
      leaving: false,
      dispose: () => {
        if (disposed) return;
        disposed = true;
        clearTimeout(composeEndTimer);
        controller.removeListener(onController);
        // Taken down a moment late: a field mounted meanwhile may hold the focus node now.
        focusNode?.detach(focusable);
        view.destroy();
        if (viewRef.current === view) viewRef.current = null;
        if (editor.current === session) editor.current = null;
      },
    };
    editor.current = session;
    return leaveEditor(session);
  }, [controller]);

  // A new painter (the lab's style switch) repaints the chips; a read-only flip re-reads props.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the props are read through the view
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    view.setProps({});
    view.dom.querySelectorAll<HTMLElement>("[data-mention-source]").forEach((dom) => {
      const source = dom.dataset.mentionSource ?? "";
      const segment = parseMentionText(source)[0];
      if (segment?.type === "mention") {
        painter.paint(dom, { token: segment.token, source, kind: segment.kind });
      }
    });
  }, [painter, props.readOnly, props.minLines, props.maxLines]);

  const boxClass = [
    styles.editorBox,
    props.filled ? styles.editorBoxFilled : "",
    props.readOnly ? styles.editorBoxReadOnly : "",
  ].join(" ");
  return (
    <div className={`${styles.field} ${boxClass}`}>
      {empty && props.hint ? (
        <span className={styles.hint} aria-hidden="true">
          {props.hint}
        </span>
      ) : null}
      <div ref={host} />
    </div>
  );
}
