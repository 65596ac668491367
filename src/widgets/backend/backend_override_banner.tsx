import type { ReactNode } from "react";
import { ApiEnvironment, ApiEnvironmentPrefs } from "../../core/api/api_environment";
import { backendOverride as backendOverrideStrings } from "../../core/strings/start_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useValueListenable } from "../../toolkit/listenable_hooks";
import styles from "./backend.module.css";

/**
 * A bar across the top of the page saying that the stored backend was read too late to be in
 * force in this run. Dismissing it hides it for the run; the stored choice stays. It sits in a
 * positioned host (the root page) and only test builds have it.
 */
export function BackendOverrideBar() {
  const unapplied = useValueListenable(ApiEnvironmentPrefs.unappliedBackendUrl);
  // Subscribed to the locale so the banner re-reads its texts after a change.
  useCatalogue();
  if (unapplied === null) return null;
  const strings = backendOverrideStrings;
  const inForce = ApiEnvironmentPrefs.overrideActive
    ? ApiEnvironmentPrefs.urlCached
    : ApiEnvironment.builtIn.baseUrl;
  return (
    <div className={styles.banner} role="status" data-key="backend_override_banner">
      <div className={styles.bannerText}>
        <p className={styles.bannerTitle}>{strings.title}</p>
        <p className={styles.bannerBody}>{strings.body(inForce, unapplied)}</p>
      </div>
      <button
        type="button"
        className={styles.bannerDismiss}
        onClick={() => {
          ApiEnvironmentPrefs.unappliedBackendUrl.value = null;
        }}
      >
        {strings.dismiss}
      </button>
    </div>
  );
}

/** The page with the bar across its top. */
export function BackendOverrideBanner({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.bannerHost}>
      {children}
      <BackendOverrideBar />
    </div>
  );
}
