/*
 * Renders three pieces of bar UI: a closable hint strip, a banner that counts picked items, and a
 * bar that cancels or confirms a selection. None of them keeps state of its own. The strip follows
 * a listenable value and asks its owner to dismiss it, while the selection bars draw the counts
 * and callbacks their parent passes in, so a press changes nothing on screen until the parent
 * renders again.
 */
import type { CSSProperties } from "react";
import { catalogue } from "../../l10n";
import { useListenableSelector } from "../../toolkit/listenable_hooks";
import { commonLabels } from "../controls/common_labels";
import { type FirstDayGuidance, useControlsServices } from "../controls/controls_services";
import { CloseIcon } from "../pills/icons";
import { Spinner } from "../spinner/spinner";
import styles from "./bars.module.css";

/** A dismissible strip shown to new users while the first-day guidance is on. */
export function FirstDayHintBar({
  text,
  margin,
  guidance: given,
}: {
  text: string;
  margin?: CSSProperties["margin"];
  /** The first-day onboarding; by default the one the services provide. */
  guidance?: FirstDayGuidance | null;
}) {
  const services = useControlsServices();
  // An explicit null falls back to the services just as an omitted prop does, so passing null does
  // not hide the bar.
  const guidance = given ?? services.firstDayGuidance;
  if (!guidance) return null;
  return <FirstDayHintStrip text={text} margin={margin} guidance={guidance} />;
}

/**
 * Kept apart from its wrapper because the subscription hook needs a guidance object, and a hook
 * must not follow the wrapper's early return.
 */
function FirstDayHintStrip({
  text,
  margin,
  guidance,
}: {
  text: string;
  margin?: CSSProperties["margin"];
  guidance: FirstDayGuidance;
}) {
  const shown = useListenableSelector(guidance.guidance, () => guidance.guidance.value);
  if (!shown) return null;
  return (
    <div className={styles.hint} style={{ margin }} data-key="first_day_hint_bar">
      <span className={styles.hintText}>{text}</span>
      <button
        type="button"
        className={styles.hintClose}
        data-key="first_day_hint_close"
        aria-label={commonLabels.close()}
        onClick={() => guidance.dismissGuidance()}
      >
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

export const defaultSelectionLimit = 60;

/** Above a grid in selection mode: how many are picked, and select or deselect all. */
export function SelectionHintBanner({
  showAction,
  selectedCount,
  limit,
  onSelectAll,
  onDeselectAll,
  busy,
}: {
  showAction: boolean;
  selectedCount: number;
  limit?: number;
  onSelectAll?: () => void;
  onDeselectAll?: () => void;
  busy: boolean;
}) {
  const l = catalogue();
  // The button switches to deselecting only when a limit was passed and reached: with a limit of
  // 9, 8 picked still offers select all and 9 offers deselect all. The check for at least one pick
  // keeps a limit of 0 from offering to deselect nothing, and without a deselect callback the
  // button stays on select all.
  const atLimit =
    limit !== undefined &&
    selectedCount >= limit &&
    selectedCount >= 1 &&
    onDeselectAll !== undefined;
  // The default limit fills in the text only; it never makes the button switch to deselecting.
  const text =
    selectedCount !== 0
      ? l.posterSelectedCount(selectedCount, limit ?? defaultSelectionLimit)
      : l.posterSelectPrompt;
  // May be undefined, which disables the button below.
  const press = atLimit ? onDeselectAll : onSelectAll;
  return (
    <div className={styles.banner} data-key="selection_hint_banner">
      <span className={styles.bannerText}>{text}</span>
      {showAction ? (
        <button
          type="button"
          className={styles.outlined}
          disabled={busy || !press}
          aria-busy={busy}
          onClick={() => press?.()}
        >
          {busy ? (
            <Spinner size={14} tone="current" />
          ) : atLimit ? (
            l.posterDeselectAll
          ) : (
            l.posterSelectAll
          )}
        </button>
      ) : null}
    </div>
  );
}

/** Below a grid in selection mode: leave the mode, or go on with the picked items. */
export function SelectionActionBar({
  selectedCount,
  onCancel,
  onConfirm,
}: {
  selectedCount: number;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const l = catalogue();
  return (
    <div className={styles.actionBar} data-key="selection_action_bar">
      <button type="button" className={styles.outlined} onClick={onCancel}>
        {l.posterCancelSelection}
      </button>
      <button
        type="button"
        className={styles.filled}
        disabled={selectedCount === 0}
        onClick={onConfirm}
      >
        {l.posterSaveAsPicture}
      </button>
    </div>
  );
}
