/*
 * Offers IPs to follow in a modal sheet and reports the picks together with how it was closed. The
 * sheet keeps the tapped ids in its own state for drawing, and after each tap copies the matching
 * IPs into a notifier owned by `showStarterIpSheet`. The buttons pop only an action name; the
 * picks are read from the notifier once the sheet has closed.
 */
import { useState } from "react";
import type { IPTag } from "../../core/models/catalog_records";
import { onboarding } from "../../core/strings/catalog_strings";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { IpTile } from "../../widgets/catalog/catalog_controls";
import styles from "./series.module.css";

/**
 * The buttons pop "continue" or "skip"; "dismiss" stands for any other way of closing.
 */
export type StarterAction = "continue" | "skip" | "dismiss";

export interface StarterOutcome {
  /**
   * Can hold IPs even when the action is "dismiss": closing the sheet by a drag does not clear
   * what was tapped.
   */
  readonly picked: readonly IPTag[];
  readonly action: StarterAction;
}

/** The picks in display order, whatever order they were tapped in. */
export function starterSelection(ips: readonly IPTag[], selected: ReadonlySet<string>): IPTag[] {
  // An IP without an id can't be followed up by id, so it is never among the picks.
  return ips.filter((ip) => ip.id !== null && selected.has(ip.id));
}

function CheckIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  );
}

/** Up to 12 IPs to follow on the first day; a tap toggles one. */
export function StarterIpSheet({
  ips,
  selection,
}: {
  ips: readonly IPTag[];
  selection: ValueNotifier<readonly IPTag[]>;
}) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) => {
    // A new set is needed because React compares state by reference; changing the old one in place
    // would not redraw the marks or the button.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
    // Computed from `next`, since `selected` still holds the set from before the tap in this
    // render.
    selection.value = starterSelection(ips, next);
  };
  const count = selected.size;
  return (
    <div className={styles.sheet} data-key="starter_ip_sheet">
      <h2 className={styles.sheetTitle}>{onboarding.sheetTitle}</h2>
      <p className={styles.sheetSubtitle}>{onboarding.sheetHint}</p>
      <div className={styles.starterGrid}>
        {ips.map((ip, i) => {
          const id = ip.id ?? "";
          return (
            <div key={id || `i${i}`} className={styles.starterCell}>
              <IpTile ip={ip} onTap={() => toggle(id)} />
              {selected.has(id) ? (
                <div className={styles.starterMark} data-key={`starter_selected_${id}`}>
                  <span className={styles.starterCheck}>
                    <CheckIcon />
                  </span>
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
      {count === 0 ? (
        <button
          type="button"
          className={`${styles.sheetButton} ${styles.sheetButtonText}`}
          data-key="starter_ip_skip"
          onClick={() => navigator.pop("skip")}
        >
          {onboarding.justBrowsing}
        </button>
      ) : (
        <button
          type="button"
          className={`${styles.sheetButton} ${styles.sheetButtonFilled}`}
          data-key="starter_ip_continue"
          onClick={() => navigator.pop("continue")}
        >
          {onboarding.continueCount(count)}
        </button>
      )}
    </div>
  );
}

/**
 * Shows the sheet; `onShown` runs once it is on the stack. Resolves with the last selection and
 * the button it closed with, or "dismiss" for a drag, a barrier tap or back.
 */
export async function showStarterIpSheet(
  navigator: NavigatorState,
  ips: readonly IPTag[],
  onShown?: () => void,
): Promise<StarterOutcome> {
  // Made anew for each call, so picks from an earlier showing don't carry over. It starts empty,
  // which is the result if nothing is tapped.
  const selection = new ValueNotifier<readonly IPTag[]>([]);
  try {
    const closed = showModalBottomSheet<string>(
      navigator,
      () => <StarterIpSheet ips={ips} selection={selection} />,
      {
        isScrollControlled: true,
        showDragHandle: true,
        settings: { name: "starter_ip_sheet" },
      },
    );
    // Called before the await below; after it, the callback would run only once the sheet had
    // closed.
    onShown?.();
    const result = await closed;
    // The route may close without a result, so anything but the two button values is mapped to
    // "dismiss".
    const action: StarterAction = result === "continue" || result === "skip" ? result : "dismiss";
    // The picks are read here, before the `finally` block disposes the notifier.
    return { picked: selection.value, action };
  } finally {
    // Also runs when showing the sheet or `onShown` throws, so the notifier is released either
    // way.
    selection.dispose();
  }
}
