import { describeLoadError } from "../../core/api/pagination_load_error";
import { dataKey } from "../../toolkit/data_key";
import { ErrorView } from "../list_states";
import styles from "./post_cards.module.css";

/**
 * Builds with the developer tools show the request and the raw body of a failed page; a
 * production build shows only the failure's user-facing text, never a server's raw answer.
 */
export const showsLoadErrorDetail: boolean = __DEV_TOOLS__;

/** The failure view of a list whose first page failed. */
export function LoadErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className={styles.loadError}>
      <ErrorView cause={error} onRetry={onRetry} />
      {showsLoadErrorDetail ? (
        <pre className={styles.loadErrorDetail} {...dataKey("load_error_detail")}>
          {describeLoadError(error)}
        </pre>
      ) : null}
    </div>
  );
}
