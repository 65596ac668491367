/*
 * Serves notices, which are common to all users, and notifications, which belong to one user each.
 * Reading or deleting a notice leaves its row alone and records the user and the notice id in a
 * separate relation; visibleNotices applies the deletions for the list, the count and read-all. A
 * notification has its own owner, so deleting it removes the row itself.
 */
import { queryRequired } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { newestFirst, pageOf } from "../cursor.ts";
import { badRequest, notFound } from "../http_io.ts";
import type { Notice } from "../model.ts";
import { noticeJson, notificationJson } from "../views.ts";
import { cursorOf, pageSizeOf } from "./catalogue.ts";

/**
 * legacy.ts uses this too, so a notice deleted here is also gone there for that user. Rows come in
 * the map's order, unsorted.
 */
export function visibleNotices(ctx: Ctx, viewerId: string): Notice[] {
  return [...ctx.store.world.notices.values()].filter(
    (n) => !ctx.store.world.noticeDeletes.has(viewerId, n.id),
  );
}

export function registerNotices(api: Api): void {
  api.get("v2/notices", (ctx) => {
    const me = ctx.me();
    // The id ends the key, so two notices created in the same millisecond still have different
    // keys and a cursor can fall between them.
    const page = pageOf(
      visibleNotices(ctx, me.id),
      (n) => newestFirst(n.createdAt) + n.id,
      cursorOf(ctx),
      pageSizeOf(ctx, 20),
    );
    return {
      items: page.items.map((n) => noticeJson(ctx.store, n, me.id)),
      nextCursor: page.nextCursor,
    };
  });
  api.get("v2/notices/unread-count", (ctx) => {
    const me = ctx.me();
    return {
      count: visibleNotices(ctx, me.id).filter((n) => !ctx.store.world.noticeReads.has(me.id, n.id))
        .length,
    };
  });
  api.put("v2/notices/read-all", (ctx) => {
    const me = ctx.me();
    // Only notices still visible are marked, the same set the unread count looks at, so the 0
    // returned below needs no counting.
    for (const n of visibleNotices(ctx, me.id))
      ctx.store.world.noticeReads.add(me.id, n.id, ctx.now());
    return { count: 0 };
  });
  api.delete("v2/notices/:id", (ctx) => {
    const me = ctx.me();
    const id = ctx.params.id as string;
    // Deleting the same notice twice gives a 404, just like an unknown id.
    if (!ctx.store.world.notices.has(id) || ctx.store.world.noticeDeletes.has(me.id, id))
      throw notFound("Notice");
    ctx.store.world.noticeDeletes.add(me.id, id, ctx.now());
    return { ok: true };
  });

  api.get("v2/notifications", (ctx) => {
    const me = ctx.me();
    const raw = queryRequired(ctx.query, "notifyType");
    // One to three digits, so codes 0 to 999, the range "back/msgNotify/readAll" accepts too.
    if (!/^\d{1,3}$/.test(raw))
      throw badRequest('Query "notifyType" must be a type code', { field: "notifyType" });
    const type = Number(raw);
    const rows = [...ctx.store.world.notifications.values()].filter(
      (n) =>
        n.userId === me.id &&
        n.type === type &&
        !(n.fromUserId && ctx.store.blockedBetween(me.id, n.fromUserId)),
    );
    // Ids are padded to 20 places because keys are text: unpadded, "10" would sort before "9".
    const page = pageOf(
      rows,
      (n) => newestFirst(n.createdAt) + n.id.padStart(20, "0"),
      cursorOf(ctx),
      pageSizeOf(ctx, 20),
    );
    return {
      items: page.items.map((n) => notificationJson(ctx.store, n, me.id)),
      nextCursor: page.nextCursor,
    };
  });
  api.delete("v2/notifications/:id", (ctx) => {
    const me = ctx.me();
    const n = ctx.store.world.notifications.get(ctx.params.id as string);
    // Another user's notification gets the same 404 as a missing one, so ids reveal nothing.
    if (!n || n.userId !== me.id) throw notFound("Notification");
    ctx.store.world.notifications.delete(n.id);
    return { ok: true };
  });
}
