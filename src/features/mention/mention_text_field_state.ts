/*
 * Decides when a mention field shows its panel, what happens on a pick, and which tokens need a
 * lookup. A text change goes to the suggest controller, whose notification leads to `syncPanel`
 * and from there to `panelShown`; the same change also starts lookups of tokens without a record.
 * A pick goes the other way, writing a token into the editing controller. Work runs between
 * `start` and `stop`, and answers arriving outside that span are dropped; `dispose` ends the
 * object for good.
 */
import type { MentionEditingController } from "../../core/mention/mention_editing_controller";
import {
  MentionSuggestController,
  type MentionTrigger,
  shouldShowMentionPanel,
} from "../../core/mention/mention_suggest_controller";
import {
  MentionRef,
  mentionIdsIn,
  parseMentionText,
  renderedMentionLength,
} from "../../core/mention/mention_text";
import type { EntityKind } from "../../core/models/entity_ref";
import { EntityKind as Kinds } from "../../core/models/entity_ref";
import type { MentionCard, MentionSuggestItem } from "../../core/models/mention_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { mention as mentionStrings } from "../../core/strings/catalog_strings";
import { ValueNotifier } from "../../toolkit/change_notifier";
import type { Clock } from "../../toolkit/clock";
import type { FocusNode } from "./focus_node";

export interface MentionFieldMessenger {
  showSnackBar(options: { content: string; persist?: boolean }): unknown;
}

export interface MentionTextFieldOptions {
  controller: MentionEditingController;
  triggers: readonly MentionTrigger[];
  /** The analytics source: "post", "comment". */
  source: string;
  focusNode: FocusNode;
  fetchCard: (kind: EntityKind, id: string) => Promise<MentionCard>;
  loadRecent?: (() => Promise<readonly MentionRef[]>) | null;
  onRecentPicked?: ((record: MentionRef) => void) | null;
  maxRenderedLength?: number | null;
  /**
   * Asked for at the moment of a refusal, so it can follow the current screen; with none, the
   * refusal is silent.
   */
  messenger?: () => MentionFieldMessenger | null;
  clock?: Clock;
  /** Runs after the next frame (focus dance); `requestAnimationFrame` by default. */
  afterFrame?: (callback: () => void) => void;
}

export function logMentionAtTap(source: string): void {
  void Monitoring.logEvent("mention_at_tap", { source });
}

export function logMentionInsert(kind: EntityKind, source: string): void {
  void Monitoring.logEvent("mention_insert", { kind: kind.analyticsName, source });
}

/**
 * After an insertion the field keeps the focus and the caret after the token; while the flag
 * is up the panel stays as it is, so it does not flicker closed and open again.
 */
export function mentionPickRefocus(
  focusNode: FocusNode,
  picking: ValueNotifier<boolean>,
  afterFrame: (callback: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
): void {
  // Without focus there is nothing to keep, and the flag stays down.
  if (!focusNode.hasFocus) return;
  picking.value = true;
  afterFrame(() => {
    // The field may have been removed during the frame, so a detached node is left alone.
    if (focusNode.attached && !focusNode.hasFocus) focusNode.requestFocus();
    // Lowering the flag waits until listeners of the focus change have run. The change then calls
    // `syncPanel`, which catches up on what it skipped meanwhile. The controller may be disposed
    // by now, hence the check.
    queueMicrotask(() => {
      if (!picking.isDisposed && picking.value) picking.value = false;
    });
  });
}

/**
 * The state of one mention text field: the trigger and suggestions, the panel flag, the
 * lookups of tokens it knows nothing about, and picking with its three refusals.
 */
export class MentionTextFieldState {
  readonly suggest: MentionSuggestController;
  /** Whether the suggestion panel is shown. */
  readonly panelShown = new ValueNotifier(false);
  readonly recentNotifier = new ValueNotifier<readonly MentionRef[]>([]);
  readonly #options: MentionTextFieldOptions;
  /**
   * Tokens asked about so far. It outlives `stop`, so a restart doesn't fetch them again, and
   * neither does a failure.
   */
  readonly #requested = new Set<string>();
  #recentRequested = false;
  #mounted = false;

  constructor(options: MentionTextFieldOptions) {
    this.#options = options;
    this.suggest = new MentionSuggestController(options.triggers, { clock: options.clock });
  }

  get controller(): MentionEditingController {
    return this.#options.controller;
  }

  get recent(): readonly MentionRef[] {
    return this.recentNotifier.value;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * An arrow property keeps one function identity, which `stop` needs to remove exactly what
   * `start` added; the same goes for `syncPanel`.
   */
  readonly #onValue = () => {
    const c = this.#options.controller;
    this.suggest.onValue(c.value, mentionIdsIn(c.text).length, c.baseline);
    this.resolveUnknown();
  };

  readonly syncPanel = () => {
    // While a pick is settling the panel keeps its present state, even if the trigger or focus
    // changes.
    if (!this.#mounted || this.#options.controller.picking.value) return;
    const active = this.suggest.activeTrigger !== null && this.#options.focusNode.hasFocus;
    // Recent people are requested at the first active trigger with focus, not on mounting, so
    // fields nobody mentions in cost no request.
    if (active) this.#loadRecent();
    const show =
      active &&
      shouldShowMentionPanel(
        this.suggest.activeTrigger,
        this.recent.length > 0,
        this.suggest.exhausted,
      );
    this.panelShown.value = show;
  };

  start(): void {
    this.#mounted = true;
    const { controller, focusNode } = this.#options;
    controller.addListener(this.#onValue);
    this.suggest.addListener(this.syncPanel);
    focusNode.addListener(this.syncPanel);
    controller.picking.addListener(this.syncPanel);
    // Handles text present before the listener was added. If `stop` comes first, the mounted check
    // ends it; after a quick restart, the second run finds the tokens already requested.
    queueMicrotask(() => this.resolveUnknown());
  }

  /** Undoes `start`; the field may start again (development's effect replay does). */
  stop(): void {
    this.#mounted = false;
    const { controller, focusNode } = this.#options;
    controller.removeListener(this.#onValue);
    this.suggest.removeListener(this.syncPanel);
    focusNode.removeListener(this.syncPanel);
    // The controller belongs to the caller and may be disposed before the field stops.
    if (!controller.picking.isDisposed) controller.picking.removeListener(this.syncPanel);
  }

  /**
   * Listeners go first, so no late notification writes to a disposed notifier. The editing
   * controller and focus node are left to their owner.
   */
  dispose(): void {
    this.stop();
    this.suggest.dispose();
    this.panelShown.dispose();
    this.recentNotifier.dispose();
  }

  #loadRecent(): void {
    const load = this.#options.loadRecent;
    if (this.#recentRequested || !load) return;
    // Raised before loading, so repeated panel updates share one request. A failed load isn't
    // tried again.
    this.#recentRequested = true;
    load().then(
      (people) => {
        if (!this.#mounted) return;
        this.recentNotifier.value = people;
        // The panel may have stayed closed for lack of anything to offer; with people present the
        // answer can change.
        this.syncPanel();
      },
      (error: unknown) => void Monitoring.recordHandledError(error, null, "mention recent"),
    );
  }

  /** Looks up, once per field, every token of the text that has no record. */
  resolveUnknown(): void {
    if (!this.#mounted) return;
    const controller = this.#options.controller;
    for (const token of controller.unresolvedTokens()) {
      if (this.#requested.has(token)) continue;
      // Marked before the request goes out; otherwise a keystroke during the wait would send it
      // again.
      this.#requested.add(token);
      const segment = parseMentionText(token)[0];
      if (segment?.type !== "mention") continue;
      // The `!` relies on the parser yielding mentions just with codes that `fromCode` knows.
      const kind = Kinds.fromCode(segment.kind)!;
      this.#options.fetchCard(kind, segment.id).then(
        (card) => {
          if (!this.#mounted) return;
          // A card that exists but isn't available ends up like a failed lookup; otherwise the new
          // record gives the token its name.
          if (!card.available) controller.markFailed(token);
          else {
            controller.addRef({
              kind,
              id: segment.id,
              name: card.name,
              image: card.image,
              available: true,
            });
          }
        },
        (error: unknown) => {
          // Recorded even after the field has stopped, while the token is marked just in a live
          // one.
          void Monitoring.recordHandledError(error, null, "mention resolve");
          if (this.#mounted) controller.markFailed(token);
        },
      );
    }
  }

  /**
   * The literal `false` return type lets `pick` refuse and return in one statement. Focus is
   * restored first, as the press on the panel may have disturbed it.
   */
  #refuse(text: string): false {
    this.#options.focusNode.restoreAfterPress();
    this.#options.messenger?.()?.showSnackBar({ content: text, persist: false });
    return false;
  }

  /** Inserts a picked suggestion; false (with a snack bar) when a limit refuses it. */
  pick(item: MentionSuggestItem): boolean {
    const active = this.suggest.activeTrigger;
    // The trigger's start is needed to know what to replace, so a pick after it closed does
    // nothing and shows no message.
    if (!active) return false;
    if (!item.mentionable) return this.#refuse(mentionStrings.notMentionable);
    const record: MentionRef = {
      kind: item.kind,
      id: item.id,
      name: item.name,
      image: item.image,
      available: true,
    };
    const controller = this.#options.controller;
    const max = this.#options.maxRenderedLength;
    // The length is tested on the text as it would be after insertion, before anything is changed,
    // so a refusal needs no undo.
    if (max !== null && max !== undefined) {
      const text = controller.text;
      const caret = controller.caretOffset;
      const token = MentionRef.token(record);
      const next = `${text.slice(0, active.start)}${token} ${text.slice(caret)}`;
      // The controller may not know the new token yet, so its name comes from the picked record. A
      // length equal to the limit passes.
      const length = renderedMentionLength(next, (t) =>
        t === token ? record.name : controller.nameOf(t),
      );
      if (length > max) return this.#refuse(mentionStrings.textTooLong(max));
    }
    // Repeating an entity already in the text is allowed at the limit; a new one is refused.
    if (!controller.canAddMention(record, this.suggest.limit)) {
      return this.#refuse(mentionStrings.limitReached(this.suggest.limit));
    }
    controller.insertRef(record, controller.caretOffset, active.start);
    this.#options.focusNode.restoreAfterPress();
    mentionPickRefocus(this.#options.focusNode, controller.picking, this.#options.afterFrame);
    logMentionInsert(record.kind, this.#options.source);
    // In a focused field the picking flag is still up here, so `syncPanel` holds back and the
    // panel settles when the flag drops.
    this.suggest.close();
    return true;
  }

  /**
   * Recent people take the same path as suggestions, so the length and count limits hold for them
   * too.
   */
  pickRecent(record: MentionRef): boolean {
    const inserted = this.pick({
      kind: record.kind,
      id: record.id,
      name: record.name,
      image: record.image,
      subtitle: "",
      mentionable: true,
    });
    // Reported after a successful insertion, so a refused pick doesn't count as a recent use.
    if (inserted) this.#options.onRecentPicked?.(record);
    return inserted;
  }
}
