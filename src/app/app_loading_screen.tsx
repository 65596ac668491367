import { useCatalogue } from "../l10n/use_catalogue";
import { dataKey } from "../toolkit/data_key";
import styles from "./app.module.css";

/**
 * The splash and the loading screen, on the splash colour. With a skip callback it shows the
 * seconds left (while above 0) and the skip button.
 */
export function AppLoadingScreen({
  secondsLeft,
  onSkip,
}: {
  secondsLeft: number;
  onSkip?: (() => void) | null;
}) {
  const texts = useCatalogue();
  return (
    <div className={styles.splash} data-screen="splash">
      <div className={styles.splashArt} aria-hidden="true" />
      <p className={styles.wordmark}>Dovrin</p>
      {onSkip ? (
        <div className={styles.splashTop}>
          {secondsLeft > 0 ? (
            <span className={styles.badge} aria-live="polite">
              {texts.splashSecondsLeft(secondsLeft)}
            </span>
          ) : null}
          <button
            type="button"
            className={styles.skip}
            {...dataKey("splash_skip_button")}
            onClick={onSkip}
          >
            {texts.splashSkip}
          </button>
        </div>
      ) : null}
    </div>
  );
}
