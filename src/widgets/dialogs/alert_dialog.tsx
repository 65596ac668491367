import type { ReactNode } from "react";
import { useRoute } from "../../toolkit/navigator_view";
import { Spinner } from "../spinner/spinner";
import styles from "./dialogs.module.css";

export interface DialogAction<T> {
  label: string;
  /** What the dialog closes with when this action is pressed. */
  value: T;
  /** Drawn in the palette's danger colour (a destructive confirmation). */
  destructive?: boolean;
  key?: string;
}

/** An alert dialog: a title, optional content and text-button actions that close it. */
export function AlertDialog<T>({
  title,
  content,
  actions,
}: {
  title: string;
  content?: ReactNode;
  actions: ReadonlyArray<DialogAction<T>>;
}) {
  const route = useRoute();
  return (
    <div className={styles.alert} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {content !== undefined && content !== null ? (
        <div className={styles.content}>{content}</div>
      ) : null}
      <div className={styles.actions}>
        {actions.map((action) => (
          <button
            key={action.key ?? action.label}
            type="button"
            data-key={action.key}
            className={`${styles.textButton} ${action.destructive ? styles.danger : ""}`}
            onClick={() => route.close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A centred spinner the user cannot dismiss. */
export function ModalProgress({ label }: { label?: string }) {
  return (
    <div className={styles.spinnerPlacement}>
      <Spinner size={36} label={label} />
    </div>
  );
}
