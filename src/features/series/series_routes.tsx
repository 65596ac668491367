import { Suspense } from "react";
import type { CollectionItem, IPTag } from "../../core/models/catalog_records";
import { EntityKind } from "../../core/models/entity_ref";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { firstDayShellHook } from "../../core/onboarding/first_day_hook";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";

const IpDetailScreen = lazyScreen(() =>
  import("./ip_detail_screen").then((m) => ({ default: m.IpDetailScreen })),
);
const CollectionGridScreen = lazyScreen(() =>
  import("./collection_grid_screen").then((m) => ({
    default: m.CollectionGridScreen,
  })),
);
const ItemDetailScreen = lazyScreen(() =>
  import("./item_detail_screen").then((m) => ({ default: m.ItemDetailScreen })),
);
const BrandDetailScreen = lazyScreen(() =>
  import("./brand_detail_screen").then((m) => ({
    default: m.BrandDetailScreen,
  })),
);

function ipFrom(
  id: string,
  name: string,
  extras: Readonly<Record<string, unknown>> | undefined,
): IPTag {
  const given = extras?.ip as IPTag | undefined;
  // The id check keeps a record of another entity from being shown under this reference. The
  // extras are untyped, so the cast above proves nothing by itself.
  if (given && typeof given === "object" && given.id === id) return given;
  // Null counts mean "not known", which a zero would not say.
  return Object.freeze({
    id,
    name,
    description: null,
    images: [],
    followed: false,
    followerCount: null,
    seriesCount: null,
  });
}

type ItemChanged = (item: CollectionItem) => void;

/** The item a page opens with, and whether its mark is the viewer's or only a placeholder. */
function itemFrom(
  id: string,
  name: string,
  extras: Readonly<Record<string, unknown>>,
): { item: CollectionItem; markKnown: boolean } {
  const given = extras.item as CollectionItem | undefined;
  if (given && typeof given === "object" && given.id === id) {
    // Only an explicit false marks the handed-over item's mark as a placeholder; a missing flag
    // counts as known.
    return { item: given, markKnown: extras.markKnown !== false };
  }
  // `openEntity` (links, pushes, tags, search) carries the id, and the picture and mark when known.
  const args = extras.screenArgs as { image?: unknown; collectStatus?: unknown } | undefined;
  // Known depends on a number being passed, not on its value: a collectStatus of 0 gives status 0
  // with markKnown true, while a missing one gives the same status 0 with markKnown false.
  const known = typeof args?.collectStatus === "number";
  const status = known ? (args.collectStatus as number) : 0;
  const item: CollectionItem = Object.freeze({
    id,
    name,
    image: typeof args?.image === "string" ? args.image : null,
    levelCode: null,
    serialNumber: null,
    releaseYear: null,
    notes: null,
    collectStatus: status,
    ownedCount: null,
    wantedCount: null,
    seriesId: null,
    seriesName: null,
    brandId: null,
    brandName: null,
  });
  return { item, markKnown: known };
}

/** Registers the IP and brand pages under their entity kinds (links, pushes, shortcuts, openers). */
export function registerCatalogRoutes(registry: RouteRegistry = routeRegistry): () => void {
  const removeIp = registry.registerEntity(EntityKind.ip, (ref, options) => {
    // Built once per opening, outside the page builder, so repeated builds of the page get the
    // same record object.
    const record = ipFrom(ref.id, options.displayName ?? "", options.extras);
    return pageRoute(
      () => (
        <Suspense fallback={null}>
          <IpDetailScreen ip={record} />
        </Suspense>
      ),
      { settings: { name: "ip_detail", arguments: { id: ref.id } } },
    );
  });
  const removeBrand = registry.registerEntity(EntityKind.brand, (ref, options) =>
    pageRoute(
      () => (
        <Suspense fallback={null}>
          <BrandDetailScreen
            brandId={ref.id === "" ? null : ref.id}
            brandName={options.displayName ?? ""}
          />
        </Suspense>
      ),
      { settings: { name: "brand_detail", arguments: { id: ref.id } } },
    ),
  );
  const removeSeries = registry.registerEntity(EntityKind.series, (ref, options) =>
    pageRoute(
      () => (
        <Suspense fallback={null}>
          <CollectionGridScreen seriesId={ref.id} title={options.displayName ?? ""} />
        </Suspense>
      ),
      { settings: { name: "collection_grid", arguments: { id: ref.id } } },
    ),
  );
  const removeItem = registry.registerEntity(EntityKind.collectible, (ref, options) => {
    const extras = options.extras ?? {};
    const { item, markKnown } = itemFrom(ref.id, options.displayName ?? "", extras);
    const onChanged =
      typeof extras.onChanged === "function" ? (extras.onChanged as ItemChanged) : null;
    // typeof null is also "object", so a null origin passes through as null, and anything that
    // isn't an object becomes null too.
    const origin = typeof extras.origin === "object" ? (extras.origin as object | null) : null;
    return pageRoute(
      () => (
        <Suspense fallback={null}>
          <ItemDetailScreen
            item={item}
            onChanged={onChanged}
            origin={origin}
            markKnown={markKnown}
          />
        </Suspense>
      ),
      { settings: { name: "item_detail", arguments: { id: ref.id } } },
    );
  });
  // Takes back all four registrations together, for a caller that passed its own registry or needs
  // to undo them.
  return () => {
    removeIp();
    removeBrand();
    removeSeries();
    removeItem();
  };
}

/** The first-day flow runs from its own chunk; a new account is the only one that needs it. */
function runShellFirstDay(
  userId: string | null,
  navigator: NavigatorState,
  repository: unknown,
  mounted: () => boolean,
): Promise<void> {
  // Loading the chunk takes time, so mounted is asked again once it arrives and the flow is
  // skipped if the shell has gone. It is also passed on, so the flow can keep asking.
  return import("./first_day_shell").then((m) =>
    mounted() ? m.runShellFirstDay(userId, navigator, repository, mounted) : undefined,
  );
}

let installed = false;

/** The catalogue tab, the IP and brand pages, and the first-day flow. */
export function installSeriesFeature(): void {
  // Later calls do nothing, so the routes are registered once however often this is called.
  if (installed) return;
  installed = true;
  registerCatalogRoutes();
  firstDayShellHook.run = runShellFirstDay;
}
