/*
 * Draws a bar whose back button asks the surrounding navigator to go back through maybePop(), so a
 * screen using it passes in only a title and no back handler; the result is not awaited.
 */
import { common } from "../../../core/strings/account_strings";
import { useNavigator } from "../../../toolkit/navigator_view";
import { BackIcon } from "./photo_icons";
import styles from "./photo_search.module.css";

/** The photo search's app bar: back and the title. */
export function PhotoSearchAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.appBar}>
      <button
        type="button"
        className={styles.barButton}
        aria-label={common.back}
        onClick={() => void navigator.maybePop()}
      >
        <BackIcon />
      </button>
      <h1 className={styles.appBarTitle}>{title}</h1>
    </div>
  );
}
