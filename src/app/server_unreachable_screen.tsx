import { Suspense, useEffect, useRef, useState } from "react";
import { useCatalogue } from "../l10n/use_catalogue";
import { dataKey } from "../toolkit/data_key";
import { lazyScreen } from "../toolkit/lazy_screen";
import { CloudOffIcon } from "../widgets/shell/cloud_off_icon";
import styles from "./app.module.css";

// The footer (its texts, the clipboard) is not needed to tell the user the server is away.
const VersionFooter = lazyScreen(
  () =>
    import("../features/dev_tools/version_footer").then((m) => ({
      default: m.VersionFooter,
    })),
  { failed: () => null },
);

/** Offers a retry when the start-up sign-in check could not reach the backend. */
export function ServerUnreachableScreen({ onRetry }: { onRetry: () => Promise<void> }) {
  const texts = useCatalogue();
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = async () => {
    // A second press while the first runs does nothing.
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      busy.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <div className={styles.screen} data-screen="server_unreachable">
      <div className={styles.centred}>
        <span className={styles.icon}>
          <CloudOffIcon />
        </span>
        <h1 className={styles.title}>{texts.serverUnreachableTitle}</h1>
        <p className={styles.secondary}>{texts.serverUnreachableBody}</p>
        <button
          type="button"
          className={styles.filled}
          disabled={retrying}
          {...dataKey("server_unreachable_retry")}
          onClick={() => void retry()}
        >
          {retrying ? texts.serverUnreachableRetrying : texts.reportRetry}
        </button>
      </div>
      {/* No developer tools here: taps do nothing, a long press still copies the label. */}
      <div className={styles.footer}>
        <Suspense fallback={null}>
          <VersionFooter />
        </Suspense>
      </div>
    </div>
  );
}
