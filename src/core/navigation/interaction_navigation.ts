import { ExploreTabRequest } from "../api/refresh_explore_tab";
import { EntityKind, EntityRef } from "../models/entity_ref";
import {
  type InteractionDestination,
  OpenCatalog,
  OpenFollowing,
  OpenMessages,
  OpenPost,
  OpenProfile,
} from "../push/interaction_push";
import { openEntity } from "./open_entity";
import { type NavigationContext, TabIndex } from "./open_entity_context";
import { openUserProfile, showTab } from "./profile_navigation";
import { type RouteRegistry, routeRegistry } from "./route_registry";

/**
 * Routes the destination of a tapped interaction push. `context.navigator` is the app's
 * navigator; the tab switches go through the root navigator's first route.
 */
export function openInteractionDestination(
  context: NavigationContext,
  destination: InteractionDestination,
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  if (destination instanceof OpenMessages) {
    showTab(context, TabIndex.message);
    return Promise.resolve(undefined);
  }
  if (destination instanceof OpenFollowing) {
    showTab(context, TabIndex.explore);
    ExploreTabRequest.instance.request();
    return Promise.resolve(undefined);
  }
  if (destination instanceof OpenCatalog) {
    return openEntity(context, EntityRef.of(destination.kind, destination.id), {}, registry);
  }
  if (destination instanceof OpenProfile) {
    return openUserProfile(context, destination.userId, {}, registry);
  }
  if (destination instanceof OpenPost) {
    // Only a mention opens at its comment; other pushes about a post open it at the top.
    return openEntity(
      context,
      EntityRef.of(EntityKind.post, destination.postId),
      { focusCommentId: destination.mention ? destination.commentId : null },
      registry,
    );
  }
  return Promise.resolve(undefined);
}
