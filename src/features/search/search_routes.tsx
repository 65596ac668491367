/*
 * Plugs search into the app: a named route, the field in the series tab's slot and the
 * photo-search launcher. The screens come in through dynamic imports, each rendered within a
 * Suspense that shows nothing while it loads. Everything is wired by installSearchFeature, which
 * must run before the route is looked up.
 */
import { Suspense } from "react";
import { registerPhotoSearchLauncher } from "../../core/deeplink/link_router";
import type { SearchEntityType } from "../../core/models/search_records";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { pageRoute } from "../../toolkit/navigator";
import { seriesSearchFieldSlot } from "../series";

// The field sits in the tab's header: a failed load leaves it out, not the tab.
const TabSearchField = lazyScreen(
  () => import("./search_entry").then((m) => ({ default: m.TabSearchField })),
  { failed: () => null },
);
const PhotoSearchLauncherScreen = lazyScreen(() =>
  import("./search_entry").then((m) => ({
    default: m.PhotoSearchLauncherScreen,
  })),
);
const SearchPage = lazyScreen(() =>
  import("./search_entry").then((m) => ({ default: m.SearchPage })),
);
const CatalogSearchScreen = lazyScreen(() =>
  import("./catalog_search_screen").then((m) => ({
    default: m.CatalogSearchScreen,
  })),
);

function TabField({ hint }: { hint?: string }) {
  return (
    <Suspense fallback={null}>
      <TabSearchField hint={hint} />
    </Suspense>
  );
}

export interface CatalogSearchArgs {
  readonly query?: string;
  readonly types?: readonly SearchEntityType[] | null;
}

/** The results of a term, or, without one, the search page with its field focused. */
export function catalogSearchRoute(args: CatalogSearchArgs) {
  // A blank term counts as none, so "  " opens the search page, while " luma " searches for
  // "luma". The trimmed term goes to both the screen and the route's arguments.
  const query = (args.query ?? "").trim();
  if (query === "") {
    return pageRoute(
      () => (
        <Suspense fallback={null}>
          <SearchPage />
        </Suspense>
      ),
      { settings: { name: "catalog_search_page" } },
    );
  }
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <CatalogSearchScreen query={query} types={args.types ?? null} />
      </Suspense>
    ),
    { settings: { name: "catalog_search", arguments: { query, types: args.types ?? null } } },
  );
}

let installed = false;

export function installSearchFeature(registry: RouteRegistry = routeRegistry): void {
  // The flag belongs to the module, not to the registry: a second call does nothing, even with
  // another registry.
  if (installed) return;
  installed = true;
  // Missing arguments become an empty object and so lead to the search page, whose route carries
  // its own name, "catalog_search_page".
  registry.registerNamed("catalog_search", (raw) =>
    catalogSearchRoute((raw ?? {}) as CatalogSearchArgs),
  );
  seriesSearchFieldSlot.value = TabField;
  registerPhotoSearchLauncher(
    () => (
      <Suspense fallback={null}>
        <PhotoSearchLauncherScreen />
      </Suspense>
    ),
    registry,
  );
}
