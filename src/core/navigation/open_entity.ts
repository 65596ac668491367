import type { ReactNode } from "react";
import { pageRoute, type Route } from "../../toolkit/navigator";
import { EntityKind, type EntityRef } from "../models/entity_ref";
import type { ForumPost } from "../models/forum_post";
import type { NavigationContext } from "./open_entity_context";
import { openUserProfile } from "./profile_navigation";
import {
  type OpenEntityOptions,
  pushEntityRoute,
  type RouteRegistry,
  routeRegistry,
} from "./route_registry";

/** The fixed route names of the entity screens; navigator observers and analytics see them. */
export const entityRouteNames = {
  post: "post_detail",
  collectible: "item_detail",
  series: "collection_grid",
  brand: "brand_detail",
  ip: "ip_detail",
  notice: "notice_detail",
} as const;

export type ScreenEntityKind = keyof typeof entityRouteNames;

/** What a caller may know about the entity it opens, so the screen can show a header at once. */
export interface EntityOpenOptions {
  name?: string | null;
  image?: string | null;
  /** An item's owned or wanted state as the caller knows it. */
  collectStatus?: number | null;
  /** A post screen scrolls to this comment. */
  focusCommentId?: string | null;
  /** A post screen reports its changed post (a like, say) through this. */
  onPostChanged?: ((post: ForumPost) => void) | null;
}

/** What an entity screen is built from. */
export interface EntityScreenArgs {
  readonly kind: EntityKind;
  readonly id: string;
  /** Empty when the caller gave none. */
  readonly name: string;
  readonly image: string | null;
  /** Null when the caller gave none: the screen then takes the mark from the record it loads. */
  readonly collectStatus: number | null;
  readonly focusCommentId: string | null;
  readonly onPostChanged: ((post: ForumPost) => void) | null;
}

function screenArgs(ref: EntityRef, options: EntityOpenOptions): EntityScreenArgs {
  return Object.freeze({
    kind: ref.kind,
    id: ref.id,
    name: options.name ?? "",
    image: options.image ?? null,
    collectStatus: options.collectStatus ?? null,
    focusCommentId: options.focusCommentId ?? null,
    onPostChanged: options.onPostChanged ?? null,
  });
}

/** The arguments an entity route was opened with, as its screen reads them back. */
export function entityScreenArgsOf(route: Route): EntityScreenArgs | null {
  const args = route.settings.arguments as EntityScreenArgs | undefined;
  return args && args.kind instanceof EntityKind ? args : null;
}

/**
 * Registers the screen of an entity kind in the standard page route under its fixed name.
 * Returns the function that takes it away again.
 */
export function registerEntityScreen(
  kind: ScreenEntityKind,
  build: (args: EntityScreenArgs) => ReactNode,
  registry: RouteRegistry = routeRegistry,
): () => void {
  const entityKind = EntityKind.values.find((k) => k.name === kind)!;
  return registry.registerEntity(entityKind, (ref, options) => {
    const args =
      (options.extras?.screenArgs as EntityScreenArgs | undefined) ??
      screenArgs(ref, {
        name: options.displayName ?? null,
      });
    return pageRoute(() => build(args), {
      settings: { name: entityRouteNames[kind], arguments: args },
    });
  });
}

/** The route of an entity's screen; null for a user (its profile opens another way) or none. */
export function entityScreenFor(
  ref: EntityRef,
  options: EntityOpenOptions = {},
  registry: RouteRegistry = routeRegistry,
): Route | null {
  if (ref.kind === EntityKind.user) return null;
  return registry.entityRoute(ref, entityRouteOptions(ref, options));
}

function entityRouteOptions(ref: EntityRef, options: EntityOpenOptions): OpenEntityOptions {
  const args = screenArgs(ref, options);
  return { displayName: args.name, extras: { screenArgs: args } };
}

/**
 * Opens the screen of a post, catalogue entity, notice or user from anywhere, on the nearest
 * navigator; a user opens as a profile (or the Mine tab for the viewer). Rejects with
 * `RouteNotRegisteredError` when no screen can show the kind.
 */
export function openEntity(
  context: NavigationContext,
  ref: EntityRef,
  options: EntityOpenOptions = {},
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  if (ref.kind === EntityKind.user) return openUserProfile(context, ref.id, {}, registry);
  return pushEntityRoute(context.navigator, ref, entityRouteOptions(ref, options), registry);
}
