import { type ComponentType, Suspense } from "react";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { pageRoute } from "../../toolkit/navigator";

export type RouteScreen = ComponentType<{ name: string; args: unknown }>;

/**
 * Registers page routes whose screens live in one lazily loaded module: the start-up bundle
 * holds only the names and one import, the module picks the screen by route name.
 */
export function registerLazyPageRoutes(
  names: readonly string[],
  load: () => Promise<RouteScreen>,
  registry: RouteRegistry = routeRegistry,
): () => void {
  const Screen = lazyScreen(() => load().then((screen) => ({ default: screen })));
  const removers = names.map((name) =>
    registry.registerNamed(name, (args) =>
      pageRoute(
        () => (
          <Suspense fallback={null}>
            <Screen name={name} args={args} />
          </Suspense>
        ),
        { settings: { name, arguments: args } },
      ),
    ),
  );
  return () => {
    for (const remove of removers) remove();
  };
}
