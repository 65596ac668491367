import { ChangeNotifier, ValueNotifier } from "../../toolkit/change_notifier";
import { MentionRef } from "../models/mention_ref";
import { mention as mentionStrings } from "../strings/catalog_strings";
import { mentionIdsIn } from "./mention_text";

/** A selection in raw-text offsets; -1 on both ends means none (not focused yet). */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** A raw text with its selection and the range an input method is composing (-1 for none). */
export interface MentionTextValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: { readonly start: number; readonly end: number };
}

export const noSelection: TextSelection = Object.freeze({ base: -1, extent: -1 });
export const noComposing = Object.freeze({ start: -1, end: -1 });

export function isValidSelection(selection: TextSelection): boolean {
  return selection.base >= 0 && selection.extent >= 0;
}

export function hasComposing(value: MentionTextValue): boolean {
  const { start, end } = value.composing;
  return start >= 0 && end >= 0 && start !== end;
}

export function collapsed(offset: number): TextSelection {
  return { base: offset, extent: offset };
}

/** How a chip is painted. */
export type MentionTone = "normal" | "invalid" | "unavailable" | "pending";

/** "@…" while a mention is looked up, "@" + name when available, else the unavailable label. */
export function mentionChipLabel(record: MentionRef | null | undefined, pending: boolean): string {
  if (!record) return pending ? "@\u2026" : `@${mentionStrings.chipSuffix}`;
  return record.available ? `@${record.name}` : `@${mentionStrings.chipSuffix}`;
}

/**
 * The controller of every text that may hold mentions. Its value is always the raw text with
 * the tokens spelled out; what the editor paints as chips comes from the records it knows.
 * Records stay when their tokens leave the text, so undo and retyping find them again.
 */
export class MentionEditingController extends ChangeNotifier {
  #value: MentionTextValue;
  readonly #refs = new Map<string, MentionRef>();
  readonly #failed = new Set<string>();
  #invalid: ReadonlySet<string> = new Set();
  #baseline = 0;
  /** True while a picked suggestion is being inserted; the field leaves its panel alone. */
  readonly picking = new ValueNotifier(false);

  constructor(text = "") {
    super();
    this.#value = { text, selection: collapsed(text.length), composing: noComposing };
    if (text === "") this.#value = { ...this.#value, selection: noSelection };
  }

  get value(): MentionTextValue {
    return this.#value;
  }

  set value(next: MentionTextValue) {
    const v = this.#value;
    if (
      v.text === next.text &&
      v.selection.base === next.selection.base &&
      v.selection.extent === next.selection.extent &&
      v.composing.start === next.composing.start &&
      v.composing.end === next.composing.end
    ) {
      return;
    }
    this.#value = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.#value.text;
  }

  /** Replaces the whole text and puts the caret at its end. */
  set text(text: string) {
    this.value = { text, selection: collapsed(text.length), composing: noComposing };
  }

  get selection(): TextSelection {
    return this.#value.selection;
  }

  get refs(): ReadonlyMap<string, MentionRef> {
    return this.#refs;
  }

  get invalid(): ReadonlySet<string> {
    return this.#invalid;
  }

  get baseline(): number {
    return this.#baseline;
  }

  addRefs(records: readonly MentionRef[]): void {
    for (const record of records) {
      const token = MentionRef.token(record);
      this.#refs.set(token, record);
      this.#failed.delete(token);
    }
    this.notifyListeners();
  }

  addRef(record: MentionRef): void {
    this.addRefs([record]);
  }

  /** Replaces the "@" and the query before the caret with the token and one space. */
  insertRef(record: MentionRef, caret: number, triggerStart: number): void {
    const token = MentionRef.token(record);
    this.#refs.set(token, record);
    this.#failed.delete(token);
    const text = this.#value.text;
    const from = Math.max(0, Math.min(triggerStart, text.length));
    const to = Math.max(from, Math.min(caret, text.length));
    const next = `${text.slice(0, from)}${token} ${text.slice(to)}`;
    const at = from + token.length + 1;
    this.#value = { text: next, selection: collapsed(at), composing: noComposing };
    this.notifyListeners();
  }

  /** The "@" tool: the selection becomes "@" and the field is focused. */
  insertAt(focus?: { hasFocus: boolean; requestFocus(): void } | null): void {
    const { text, selection } = this.#value;
    let from = text.length;
    let to = text.length;
    if (isValidSelection(selection)) {
      from = Math.min(selection.base, selection.extent, text.length);
      to = Math.min(Math.max(selection.base, selection.extent), text.length);
    }
    const next = `${text.slice(0, from)}@${text.slice(to)}`;
    this.value = { text: next, selection: collapsed(from + 1), composing: noComposing };
    if (focus && !focus.hasFocus) focus.requestFocus();
  }

  get caretOffset(): number {
    const { selection, text } = this.#value;
    return isValidSelection(selection) ? selection.extent : text.length;
  }

  /** Whether one more mention of `record` stays within `limit` (or the loaded baseline). */
  canAddMention(record: MentionRef, limit: number): boolean {
    const tokens = mentionIdsIn(this.#value.text);
    if (tokens.includes(MentionRef.token(record))) return true;
    const n = tokens.length + 1;
    if (n <= limit) return true;
    return this.#baseline >= n;
  }

  nameOf = (token: string): string | null => {
    const record = this.#refs.get(token);
    return record?.available ? record.name : null;
  };

  refOf(token: string): MentionRef | null {
    return this.#refs.get(token) ?? null;
  }

  isFailed(token: string): boolean {
    return this.#failed.has(token);
  }

  toneOf(token: string): MentionTone {
    if (this.#invalid.has(token)) return "invalid";
    const record = this.#refs.get(token);
    if (!record) return this.#failed.has(token) ? "unavailable" : "pending";
    return record.available ? "normal" : "unavailable";
  }

  labelOf(token: string): string {
    const record = this.#refs.get(token);
    return mentionChipLabel(record, !record && !this.#failed.has(token));
  }

  unresolvedTokens(): string[] {
    return mentionIdsIn(this.#value.text).filter((t) => !this.#refs.has(t) && !this.#failed.has(t));
  }

  markFailed(token: string): void {
    this.#failed.add(token);
    this.notifyListeners();
  }

  setInvalid(tokens: Iterable<string>): void {
    this.#invalid = new Set(tokens);
    this.notifyListeners();
  }

  clearInvalid(): void {
    if (this.#invalid.size === 0) return;
    this.#invalid = new Set();
    this.notifyListeners();
  }

  /** Called once after existing content was loaded for editing: it may keep its mentions. */
  countMentions(): number {
    this.#baseline = mentionIdsIn(this.#value.text).length;
    return this.#baseline;
  }

  disposeAll(): void {
    this.picking.dispose();
    this.dispose();
  }
}
