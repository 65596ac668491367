/*
 * Draws a page frame with a bar holding a back button and a heading, and the caller's content
 * below. The frame keeps no state: a back press only asks the surrounding navigator to pop, and
 * the result is discarded, so the frame never learns whether the page left.
 */
import type { ReactNode } from "react";
import { mention as mentionStrings } from "../../core/strings/catalog_strings";
import { useNavigator } from "../../toolkit/navigator_view";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import styles from "./lab_page.module.css";

/** A page with a back button and a title above its content. */
export function AppBarPage({
  title,
  dataKey,
  children,
}: {
  title: string;
  dataKey?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-key={dataKey}>
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={mentionStrings.back}
          onClick={() => void navigator.maybePop()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </div>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
