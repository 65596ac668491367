import type { ReactNode } from "react";
import { dataKey } from "../../toolkit/data_key";
import styles from "./list_states.module.css";

export interface EmptyStateProps {
  title: string;
  message?: string | null;
  /** An icon drawn in the current colour; shown at 28 px on the tile. */
  icon: ReactNode;
  action?: ReactNode;
  /** The fixed key tests find the title by. */
  titleKey?: string;
}

/** Nothing to show: the icon on a soft tile, the title, then the message and the action. */
export function EmptyState({ title, message, icon, action, titleKey }: EmptyStateProps) {
  return (
    <div className={styles.emptyState} {...dataKey("empty_state")}>
      <div className={styles.emptyTile} aria-hidden="true">
        {icon}
      </div>
      <p className={styles.emptyTitle} {...(titleKey ? dataKey(titleKey) : {})}>
        {title}
      </p>
      {message ? <p className={styles.emptyMessage}>{message}</p> : null}
      {action ? <div className={styles.emptyAction}>{action}</div> : null}
    </div>
  );
}
