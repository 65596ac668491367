import type { ReactNode } from "react";
import styles from "./app_shell.module.css";

/** A tab whose screen is not built yet: its title, and whatever the caller puts below. */
export function TabPlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.placeholder} data-tab-scroller="true">
      <header className={styles.placeholderBar}>
        <h1 className={styles.placeholderTitle}>{title}</h1>
      </header>
      <div className={styles.placeholderBody}>{children}</div>
    </div>
  );
}
