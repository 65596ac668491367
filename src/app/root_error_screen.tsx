import type { ReactNode } from "react";
import { useCatalogue } from "../l10n/use_catalogue";
import { dataKey } from "../toolkit/data_key";
import type { LoadFailedView } from "../toolkit/lazy_screen";
import { InfoOutlineIcon } from "../widgets/list_states/icons";
import styles from "./app.module.css";
import { ThemeHost } from "./theme_host";

/** What a developer reads of the error: its stack where it has one (the message heads it). */
export function rootErrorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** The page both failure screens draw: a title, a line of why, a retry and maybe a detail. */
function FailurePage({
  screen,
  body,
  retryKey,
  onRetry,
  detail,
}: {
  screen: string;
  body: string;
  retryKey: string;
  onRetry: () => void;
  detail?: ReactNode;
}) {
  const texts = useCatalogue();
  return (
    <div className={styles.screen} data-screen={screen} role="alert">
      <div className={styles.centred}>
        <span className={styles.icon}>
          <InfoOutlineIcon size={56} />
        </span>
        <h1 className={styles.title}>{texts.rootErrorTitle}</h1>
        <p className={styles.secondary}>{body}</p>
        <button type="button" className={styles.filled} {...dataKey(retryKey)} onClick={onRetry}>
          {texts.rootErrorRetry}
        </button>
        {detail}
      </div>
    </div>
  );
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
      <FailurePage
        screen="root_error"
        body={texts.rootErrorBody}
        retryKey="root_error_retry"
        onRetry={onRetry}
        detail={
          showDetail ? (
            <pre className={styles.errorDetail} {...dataKey("root_error_detail")}>
              {rootErrorText(error)}
            </pre>
          ) : null
        }
      />
    </ThemeHost>
  );
}

/**
 * Stands in for a screen whose code could not be fetched (offline, a refused chunk): the retry
 * fetches it again and draws the screen in place, the rest of the app untouched.
 */
export function LoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  const texts = useCatalogue();
  return (
    <FailurePage
      screen="load_failed"
      body={texts.connectionFailedCheckNetwork}
      retryKey="load_failed_retry"
      onRetry={onRetry}
    />
  );
}

/** The app's view for every lazy screen that failed to load. */
export const appLoadFailedView: LoadFailedView = (retry) => <LoadFailedScreen onRetry={retry} />;
