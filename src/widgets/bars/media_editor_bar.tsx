import { catalogue } from "../../l10n";
import { commonLabels } from "../controls/common_labels";
import { arrowBackSymbol, closeSymbol, MaterialSymbol } from "../icons/material_symbols";
import styles from "./media_editor_bar.module.css";

/**
 * The top bar of the full-screen media editors over a dark stage: leave on the left (a cross
 * that discards, or a chevron that steps back), the title, and the one action that goes on
 * (left out where the page has its own button for it at the bottom).
 */
export function MediaEditorBar({
  leave,
  leaveKey,
  onLeave,
  title,
  actionLabel,
  actionKey,
  onAction,
}: {
  leave: "close" | "back";
  leaveKey: string;
  onLeave: () => void;
  title: string;
  actionLabel?: string;
  actionKey?: string;
  onAction?: () => void;
}) {
  const label = leave === "close" ? commonLabels.close() : catalogue().serverUnreachableBack;
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.leading}
        aria-label={label}
        data-key={leaveKey}
        onClick={onLeave}
      >
        {leave === "close" ? (
          <MaterialSymbol icon={closeSymbol} size={20} />
        ) : (
          <MaterialSymbol icon={arrowBackSymbol} />
        )}
      </button>
      <span className={styles.title}>{title}</span>
      {onAction ? (
        <button type="button" className={styles.action} data-key={actionKey} onClick={onAction}>
          {actionLabel}
        </button>
      ) : (
        <span style={{ width: 44, flex: "none" }} aria-hidden="true" />
      )}
    </div>
  );
}
