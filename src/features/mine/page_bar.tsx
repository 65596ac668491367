import type { ReactNode } from "react";
import { serverUnreachable } from "../../core/strings/account_strings";
import { useNavigator } from "../../toolkit/navigator_view";
import styles from "./mine.module.css";
import { BackIcon } from "./profile_backdrop";

/** The app bar of a pushed page: back, the title, then any actions. */
export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={serverUnreachable.back}
        onClick={() => void navigator.maybePop()}
      >
        <BackIcon />
      </button>
      <h1 className={styles.barTitle}>{title}</h1>
      {actions ?? <span className={styles.iconButton} aria-hidden="true" />}
    </div>
  );
}
