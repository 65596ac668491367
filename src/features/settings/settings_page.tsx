import type { ReactNode } from "react";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useNavigator } from "../../toolkit/navigator_view";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { Spinner as Ring } from "../../widgets/spinner/spinner";
import styles from "./settings.module.css";

/**
 * The frame of a settings screen: a back button that asks the route to pop (so a screen's own
 * back guard still decides), the title, optional actions and the scrolling body.
 */
export function SettingsPage({
  title,
  screen,
  actions,
  bottomBar,
  busy = false,
  children,
  onBack,
  bodyScrolls = true,
}: {
  title: string;
  /** `data-screen` of the page, for tests and screenshots. */
  screen: string;
  actions?: ReactNode;
  bottomBar?: ReactNode;
  /** While set the body ignores touches (a write is in flight). */
  busy?: boolean;
  children?: ReactNode;
  onBack?: () => void;
  /** False when the body holds its own scrollable (a pull-to-refresh list). */
  bodyScrolls?: boolean;
}) {
  const navigator = useNavigator();
  const texts = useCatalogue();
  return (
    <div className={styles.page} data-screen={screen}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={texts.serverUnreachableBack}
          data-key={`${screen}_back`}
          onClick={() => (onBack ? onBack() : void navigator.maybePop())}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </header>
      <div
        className={`${styles.body} ${busy ? styles.busy : ""}`}
        style={
          bodyScrolls ? undefined : { overflow: "hidden", display: "flex", flexDirection: "column" }
        }
        aria-busy={busy || undefined}
      >
        {children}
      </div>
      {bottomBar ? <div className={styles.bottomBar}>{bottomBar}</div> : null}
    </div>
  );
}

/** Settings rows spin in their text colour; a whole page waits on a larger accent ring. */
export function Spinner({ large = false, label }: { large?: boolean; label?: string }) {
  return large ? <Ring size={28} label={label} /> : <Ring size={14} tone="current" label={label} />;
}

export function CentredSpinner() {
  return (
    <div className={styles.centre}>
      <Spinner large />
    </div>
  );
}
