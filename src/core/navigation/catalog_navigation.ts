import type { NavigatorState } from "../../toolkit/navigator";
import type { CollectionItem, IPTag } from "../models/catalog_records";
import { EntityKind, EntityRef } from "../models/entity_ref";
import { pushEntityRoute, type RouteRegistry, routeRegistry } from "./route_registry";

/**
 * Openers of the catalogue screens with what the caller already holds (an IP's pictures, an
 * item's name and mark), so the screen can show a header before its record arrives. The
 * screens register under their entity kind; a link or push opens the same screens by id.
 */
export const catalogExtras = {
  ip: "ip",
  item: "item",
} as const;

function openKind(
  navigator: NavigatorState,
  kind: EntityKind,
  id: string,
  name: string,
  extras: Record<string, unknown>,
  registry: RouteRegistry,
): Promise<unknown> {
  return pushEntityRoute(
    navigator,
    EntityRef.of(kind, id),
    { displayName: name, extras },
    registry,
  );
}

export function openIpPage(
  navigator: NavigatorState,
  ip: IPTag,
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  return openKind(navigator, EntityKind.ip, ip.id ?? "", ip.name, { ip }, registry);
}

export function openBrandPage(
  navigator: NavigatorState,
  brandId: string | null,
  brandName: string,
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  return openKind(navigator, EntityKind.brand, brandId ?? "", brandName, {}, registry);
}

export function openSeriesGrid(
  navigator: NavigatorState,
  seriesId: string | null,
  title: string,
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  return openKind(navigator, EntityKind.series, seriesId ?? "", title, {}, registry);
}

export interface ItemPageOptions {
  /** Told about every optimistic change of the item's mark and every rollback. */
  onChanged?: ((item: CollectionItem) => void) | null;
  /** The screen that opened the item; its own collection listener ignores the echo. */
  origin?: object | null;
  /** False when the item's mark is not the viewer's (the opener's list carries none). */
  markKnown?: boolean;
}

export function openItemPage(
  navigator: NavigatorState,
  item: CollectionItem,
  options: ItemPageOptions = {},
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  return openKind(
    navigator,
    EntityKind.collectible,
    item.id ?? "",
    item.name,
    {
      item,
      onChanged: options.onChanged ?? null,
      origin: options.origin ?? null,
      markKnown: options.markKnown ?? true,
    },
    registry,
  );
}
