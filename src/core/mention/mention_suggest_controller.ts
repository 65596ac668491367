import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import type { MentionSuggestResult } from "../models/mention_records";
import { Monitoring } from "../monitoring/monitoring";

export { AtMentionTrigger } from "../api/endpoints/reports_mentions";

import {
  hasComposing,
  isValidSelection,
  type MentionTextValue,
} from "./mention_editing_controller";

/** Something that starts a suggestion query after its character ("@"). */
export interface MentionTrigger {
  readonly char: string;
  search(query: string): Promise<MentionSuggestResult>;
}

/** The trigger found before the caret. */
export interface ActiveTrigger {
  readonly trigger: MentionTrigger;
  /** Offset of the "@". */
  readonly start: number;
  /** From after the "@" up to the caret, untrimmed. */
  readonly query: string;
}

/** Longest query after the "@", in UTF-16 code units. */
export const maxMentionQueryLength = 20;

/** The active trigger before a collapsed caret, or null. */
export function findActiveTrigger(
  value: Pick<MentionTextValue, "text" | "selection">,
  triggers: readonly MentionTrigger[],
): ActiveTrigger | null {
  const { text, selection } = value;
  if (!isValidSelection(selection) || selection.base !== selection.extent) return null;
  const caret = selection.extent;
  if (caret > text.length) return null;
  const lowest = Math.max(0, caret - (maxMentionQueryLength + 1));
  for (let i = caret - 1; i >= lowest; i--) {
    const ch = text[i]!;
    if (ch === " " || ch === "\n" || ch === "\u3000" || ch === "}") return null;
    for (const trigger of triggers) {
      if (ch !== trigger.char) continue;
      // "{@" opens a mention token, never a query.
      if (i > 0 && text[i - 1] === "{") return null;
      return { trigger, start: i, query: text.slice(i + 1, caret) };
    }
  }
  return null;
}

/** Whether the suggestion panel has something to show for the trigger. */
export function shouldShowMentionPanel(
  active: ActiveTrigger | null,
  hasRecent: boolean,
  exhausted: boolean,
): boolean {
  if (!active) return false;
  return exhausted || hasRecent || active.query.trim() !== "";
}

export const mentionSuggestDebounceMs = 200;

/**
 * Turns the trigger before the caret into suggestions: one request per settled query, 200 ms
 * after the last change. Every abandoned query raises the generation, so a late timer or an
 * answer for an older query never reaches the state.
 */
export class MentionSuggestController extends ChangeNotifier {
  readonly triggers: readonly MentionTrigger[];
  readonly debounceMs: number;
  readonly #clock: Clock;
  activeTrigger: ActiveTrigger | null = null;
  result: MentionSuggestResult | null = null;
  loading = false;
  error = false;
  exhausted = false;
  limit = 10;
  lastQuery: string | null = null;
  #timer: TimerHandle | undefined;
  #generation = 0;

  constructor(
    triggers: readonly MentionTrigger[],
    options: { clock?: Clock; debounceMs?: number } = {},
  ) {
    super();
    this.triggers = triggers;
    this.#clock = options.clock ?? systemClock;
    this.debounceMs = options.debounceMs ?? mentionSuggestDebounceMs;
  }

  get generation(): number {
    return this.#generation;
  }

  onValue(value: MentionTextValue, count: number, baseline = 0): void {
    const active = findActiveTrigger(value, this.triggers);
    if (!active) {
      this.close();
      return;
    }
    this.activeTrigger = active;
    this.exhausted = count >= this.limit && count >= baseline;
    if (this.exhausted) {
      this.#cancelPending();
      this.notifyListeners();
      return;
    }
    // An input method still composing inside the query: wait for the committed text.
    if (hasComposing(value) && value.composing.end > active.start) {
      this.notifyListeners();
      return;
    }
    const q = active.query.trim();
    if (q === "") {
      this.#cancelPending();
      this.result = null;
      this.lastQuery = "";
      this.notifyListeners();
      return;
    }
    if (q === this.lastQuery) {
      this.notifyListeners();
      return;
    }
    this.lastQuery = q;
    this.#cancelPending();
    const g = this.#generation;
    this.loading = true;
    this.error = false;
    this.notifyListeners();
    const trigger = active.trigger;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      void this.#fetch(trigger, q, g);
    }, this.debounceMs);
  }

  async #fetch(trigger: MentionTrigger, q: string, g: number): Promise<void> {
    if (g !== this.#generation || this.isDisposed) return;
    let answer: MentionSuggestResult;
    try {
      answer = await trigger.search(q);
    } catch (error) {
      if (g !== this.#generation || this.isDisposed) return;
      void Monitoring.recordHandledError(error, null, "mention suggest");
      this.loading = false;
      this.error = true;
      this.lastQuery = null;
      this.notifyListeners();
      return;
    }
    if (g !== this.#generation || this.isDisposed) return;
    this.result = answer;
    if (answer.maxPerContent !== null) {
      this.limit = Math.min(30, Math.max(1, answer.maxPerContent));
    }
    this.loading = false;
    this.notifyListeners();
  }

  #cancelPending(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#generation++;
    this.loading = false;
    this.error = false;
  }

  close(): void {
    if (!this.activeTrigger && !this.loading && !this.result) return;
    this.#cancelPending();
    this.activeTrigger = null;
    this.result = null;
    this.lastQuery = null;
    this.exhausted = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#generation++;
    super.dispose();
  }
}
