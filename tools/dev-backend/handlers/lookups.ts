import type { Ctx } from "../context.ts";
import { notFound } from "../http_io.ts";
import type { Item } from "../model.ts";

/** The catalogue item the path's ":id" names; a 404 when there is none. */
export function itemOf(ctx: Ctx): Item {
  const item = ctx.store.world.items.get(ctx.params.id as string);
  if (!item) throw notFound("Collectible");
  return item;
}
