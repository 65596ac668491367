import { lazy, Suspense } from "react";
import type { IPTag } from "../../core/models/catalog_records";
import { EntityKind } from "../../core/models/entity_ref";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { firstDayShellHook } from "../../core/onboarding/first_day_series";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";

const IpDetailScreen = lazy(() =>
  import("./ip_detail_screen").then((m) => ({ default: m.IpDetailScreen })),
);
const BrandDetailScreen = lazy(() =>
  import("./brand_detail_screen").then((m) => ({ default: m.BrandDetailScreen })),
);

function ipFrom(
  id: string,
  name: string,
  extras: Readonly<Record<string, unknown>> | undefined,
): IPTag {
  const given = extras?.ip as IPTag | undefined;
  if (given && typeof given === "object" && given.id === id) return given;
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

/** Registers the IP and brand pages under their entity kinds (links, pushes, shortcuts, openers). */
export function registerCatalogRoutes(registry: RouteRegistry = routeRegistry): () => void {
  const removeIp = registry.registerEntity(EntityKind.ip, (ref, options) => {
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
  return () => {
    removeIp();
    removeBrand();
  };
}

/** The first-day flow runs from its own chunk; a new account is the only one that needs it. */
function runShellFirstDay(
  userId: string | null,
  navigator: NavigatorState,
  repository: unknown,
): Promise<void> {
  return import("./first_day_shell").then((m) => m.runShellFirstDay(userId, navigator, repository));
}

let installed = false;

/** The catalogue tab, the IP and brand pages, and the first-day flow. */
export function installSeriesFeature(): void {
  if (installed) return;
  installed = true;
  registerCatalogRoutes();
  firstDayShellHook.run = runShellFirstDay;
}
