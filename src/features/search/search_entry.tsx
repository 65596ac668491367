import { SearchEntityType, type SearchHit } from "../../core/models/search_records";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { catalogue } from "../../l10n/catalogue";
import { pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { CatalogSearchField } from "./catalog_search_field";
import { CatalogSearchScreen, openSearchHit } from "./catalog_search_screen";
import styles from "./search.module.css";

export { PhotoSearchLauncherScreen } from "./photo/photo_search_launcher_screen";

/** The field on top of the catalogue and explore tabs. */
export function TabSearchField({ hint }: { hint?: string | undefined }) {
  const navigator = useNavigator();
  const context = useNavigationContext();
  return (
    <CatalogSearchField
      hint={hint}
      actions={{
        onHit: (hit) => void openSearchHit(context, hit),
        onSearch: (query, types) =>
          void navigator.push(
            pageRoute(() => <CatalogSearchScreen query={query} types={types} />, {
              settings: { name: "catalog_search", arguments: { query } },
            }),
          ),
      }}
    />
  );
}

/** A page of its own with the field focused; in picker mode it hands back a chosen item. */
export function SearchPage({ picker = false }: { picker?: boolean }) {
  const navigator = useNavigator();
  const context = useNavigationContext();
  const choose = (hit: SearchHit) => {
    if (picker && hit.entityType === SearchEntityType.collectible) navigator.pop(hit);
    else void openSearchHit(context, hit);
  };
  return (
    <div className={styles.screen} data-screen={picker ? "catalog_item_picker" : "series_search"}>
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={catalogue().serverUnreachableBack}
          onClick={() => void navigator.maybePop()}
        >
          ←
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CatalogSearchField
            autoFocus
            actions={{
              onHit: choose,
              onSearch: async (query, types) => {
                const chosen = await navigator.push<SearchHit>(
                  pageRoute(
                    () => (
                      <CatalogSearchScreen
                        query={query}
                        types={picker ? [SearchEntityType.collectible] : types}
                        onPick={picker ? (hit) => navigator.pop(hit) : null}
                      />
                    ),
                    { settings: { name: "catalog_search", arguments: { query } } },
                  ),
                );
                if (picker && chosen) navigator.pop(chosen);
              },
            }}
          />
        </div>
      </div>
    </div>
  );
}
