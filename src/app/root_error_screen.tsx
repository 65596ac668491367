import { useCatalogue } from "../l10n/use_catalogue";
import { dataKey } from "../toolkit/data_key";
import { InfoOutlineIcon } from "../widgets/list_states/icons";
import styles from "./app.module.css";
import { ThemeHost } from "./theme_host";

/** What a developer reads of the error: its stack where it has one (the message heads it). */
export function rootErrorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The app's page for a render error that took its tree down: the app's theme and texts, and a
 * retry that builds the tree again. The error itself was reported when the boundary caught it;
 * a build with the developer tools shows its text as well.
 */
export function RootErrorScreen({
  error,
  onRetry,
  showDetail = __DEV_TOOLS__,
}: {
  error: unknown;
  onRetry: () => void;
  showDetail?: boolean;
}) {
  const texts = useCatalogue();
  return (
    // The tree's own theme host went with the tree: the page binds the theme itself.
    <ThemeHost>
      <div className={styles.screen} data-screen="root_error" role="alert">
        <div className={styles.centred}>
          <span className={styles.icon}>
            <InfoOutlineIcon size={56} />
          </span>
          <h1 className={styles.title}>{texts.rootErrorTitle}</h1>
          <p className={styles.secondary}>{texts.rootErrorBody}</p>
          <button
            type="button"
            className={styles.filled}
            {...dataKey("root_error_retry")}
            onClick={onRetry}
          >
            {texts.rootErrorRetry}
          </button>
          {showDetail ? (
            <pre className={styles.errorDetail} {...dataKey("root_error_detail")}>
              {rootErrorText(error)}
            </pre>
          ) : null}
        </div>
      </div>
    </ThemeHost>
  );
}
