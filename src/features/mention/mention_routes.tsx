/*
 * Ties the mention lab's route name to a page whose screen code is fetched on first render,
 * showing nothing while it loads.
 */
import { Suspense } from "react";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { pageRoute } from "../../toolkit/navigator";

export const mentionLabRouteName = "mention_lab";

/**
 * The module exports the screen by name, so the import is mapped to the `default` key that lazy
 * loading expects.
 */
const MentionLabScreen = lazyScreen(() =>
  import("./mention_lab_screen").then((m) => ({ default: m.MentionLabScreen })),
);

/** Registers the mention lab (opened from the developer tools) under its route name. */
export function installMentionFeature(registry: RouteRegistry = routeRegistry): () => void {
  return registry.registerNamed(mentionLabRouteName, () =>
    pageRoute(
      () => (
        <Suspense fallback={null}>
          <MentionLabScreen />
        </Suspense>
      ),
      { settings: { name: mentionLabRouteName } },
    ),
  );
}
