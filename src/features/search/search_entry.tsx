import { catalogue } from "../../l10n/catalogue";
import { useNavigator } from "../../toolkit/navigator_view";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { CatalogSearchField } from "./catalog_search_field";
import styles from "./search.module.css";

export { PhotoSearchLauncherScreen } from "./photo/photo_search_launcher_screen";

/** The field on top of the catalogue and explore tabs. */
export function TabSearchField({ hint }: { hint?: string | undefined }) {
  return <CatalogSearchField hint={hint} />;
}

/** A page of its own holding only the field, focused: what a link to search without a term opens. */
export function SearchPage() {
  const navigator = useNavigator();
  return (
    <div className={styles.screen} data-screen="catalog_search_page">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={catalogue().serverUnreachableBack}
          onClick={() => void navigator.maybePop()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CatalogSearchField autoFocus />
        </div>
      </div>
    </div>
  );
}
