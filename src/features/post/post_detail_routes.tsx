import { Suspense } from "react";
import { EntityKind } from "../../core/models/entity_ref";
import type { EntityScreenArgs } from "../../core/navigation/open_entity";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { pageRoute } from "../../toolkit/navigator";

const PostDetailScreen = lazyScreen(() =>
  import("./post_detail_screen").then((m) => ({ default: m.PostDetailScreen })),
);

/**
 * Registers the post screen for post references: feed cards, tagged posts, deep links,
 * shortcuts and interaction pushes all open posts through it. It registers at start (a link
 * may arrive at once) without pulling the entity openers into the first bundle; the screen
 * itself is a chunk of its own.
 */
export function installPostDetailRoute(registry: RouteRegistry = routeRegistry): () => void {
  return registry.registerEntity(EntityKind.post, (ref, options) => {
    const args: EntityScreenArgs =
      (options.extras?.screenArgs as EntityScreenArgs | undefined) ??
      Object.freeze({
        kind: ref.kind,
        id: ref.id,
        name: options.displayName ?? "",
        image: null,
        collectStatus: null,
        focusCommentId: null,
        onPostChanged: null,
      });
    return pageRoute(
      () => (
        <Suspense fallback={null}>
          <PostDetailScreen args={args} />
        </Suspense>
      ),
      { settings: { name: "post_detail", arguments: args } },
    );
  });
}
