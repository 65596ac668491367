import { dmChat } from "../../../../core/strings/dm_strings";
import styles from "../chat.module.css";

/**
 * Where a divider or marker stands in a bubble's row, which lays it over the row's inset:
 * the only one, or the first or last of the two.
 */
export type InRow = "only" | "first" | "last";

const inRowClass = (at: InRow | undefined) =>
  at === undefined
    ? ""
    : `${styles.above} ${at === "only" ? "" : at === "first" ? styles.aboveFirst : styles.aboveLast}`;

/** The time divider above a row: in the row, or standing on its own above it. */
export function TimeDivider({ label, inRow }: { label: string; inRow?: InRow }) {
  return (
    <div className={`${styles.divider} ${inRowClass(inRow)}`} data-key="dm_time_divider">
      {label}
    </div>
  );
}

/** The unread marker above the first unread row. */
export function UnreadMarker({ inRow }: { inRow?: InRow }) {
  return (
    <div className={`${styles.unreadMarker} ${inRowClass(inRow)}`} data-key="dm_unread_marker">
      <span>{dmChat.lastReadMarker}</span>
    </div>
  );
}

/** Whether `target` is inside a divider or marker a row holds. */
export function isAboveMark(target: EventTarget): boolean {
  return target instanceof Element && target.closest(`.${styles.above}`) !== null;
}

/** How far the divider and the marker a row holds reach down from its top, in px. */
export function aboveHeightOf(row: HTMLElement): number {
  let height = 0;
  for (const child of row.children) {
    if (child.classList.contains(styles.above as string))
      height += child.getBoundingClientRect().height;
  }
  return height;
}
