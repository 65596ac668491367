import type { PushPromptDialogRequest } from "../core/push/push_prompt_service";
import { useRoute } from "../toolkit/navigator_view";
import styles from "../widgets/dialogs/dialogs.module.css";

/**
 * The app's own explanation before the system is asked: "later" as a text button closes with
 * false, the accept label as a filled button closes with true.
 */
export function PushPromptDialog({ request }: { request: PushPromptDialogRequest }) {
  const route = useRoute();
  return (
    <div className={styles.alert} role="alertdialog" aria-label={request.title}>
      <h2 className={styles.title}>{request.title}</h2>
      <div className={styles.content}>{request.body}</div>
      <div className={styles.actions}>
        <button
          type="button"
          data-key="push_prompt_later"
          className={styles.textButton}
          onClick={() => route.close(false)}
        >
          {request.laterLabel}
        </button>
        <button
          type="button"
          data-key="push_prompt_accept"
          className={styles.filledButton}
          onClick={() => route.close(true)}
        >
          {request.acceptLabel}
        </button>
      </div>
    </div>
  );
}
