/*
 * Shows a list of label and value pairs under a bar with a back button. The version and build
 * values come from the build itself, while the API address is read from the provided repository's
 * client, so it is the one that client is set up with.
 */
import { buildNumber, buildTime } from "../core/build/build_identity";
import { AppRepositoryToken } from "../core/navigation/app_scope";
import { useCatalogue } from "../l10n/use_catalogue";
import { useNavigator } from "../toolkit/navigator_view";
import { useProvided } from "../toolkit/provider";
import styles from "./app.module.css";
import { buildLabel } from "./build_label";

/** This build and the backend it talks to. */
export default function AboutPage() {
  const texts = useCatalogue();
  const navigator = useNavigator();
  const repository = useProvided(AppRepositoryToken);
  // Each label also serves as the React key of its row, so no two rows may share one. "Build" and
  // "API" stay the same in every language.
  const rows: Array<[string, string]> = [
    [texts.aboutCurrentVersion, buildLabel()],
    ["Build", `${buildNumber} · ${buildTime}`],
    ["API", repository.apiClient.baseUrl],
  ];
  return (
    <div className={styles.screen} data-screen="about">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.text}
          aria-label={texts.serverUnreachableBack}
          onClick={() => void navigator.maybePop()}
        >
          ←
        </button>
        <h1 className={styles.title}>{texts.settingsAboutHelp}</h1>
      </div>
      <ul className={styles.list}>
        {rows.map(([label, value]) => (
          <li key={label} className={styles.row}>
            <span>{label}</span>
            <span className={styles.secondary}>{value}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
