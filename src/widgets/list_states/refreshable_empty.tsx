import type { ReactNode } from "react";
import { dataKey } from "../../toolkit/data_key";
import styles from "./list_states.module.css";

/** An empty state inside a scrollable at least as tall as the space, so it can be pulled. */
export function RefreshableEmpty({ children }: { children: ReactNode }) {
  return (
    <div className={styles.refreshableEmpty} {...dataKey("refreshable_empty")}>
      <div>{children}</div>
    </div>
  );
}
