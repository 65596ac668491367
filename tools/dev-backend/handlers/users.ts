/*
 * Serves the lookup of a user by handle and the following and blocking of users. Follows and
 * blocks are directed pairs in the store's world, from the signed-in user to the target, and the
 * handlers change them directly. Blocking also touches the follows, while unblocking does not
 * bring them back.
 */
import { queryInt } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { badRequest, notFound } from "../http_io.ts";
import type { User } from "../model.ts";
import { userRefId } from "../views.ts";

/**
 * Resolves the user id in the route and throws a 404 when the store has no such user, so handlers
 * can use the result unchecked.
 */
export function targetUser(ctx: Ctx, param = "id"): User {
  const user = ctx.store.user(ctx.params[param] as string);
  if (!user) throw notFound("User");
  return user;
}

export function registerUsers(api: Api): void {
  api.get(
    "v2/users/by-handle/:handle",
    (ctx) => {
      const user = ctx.store.userByHandle(ctx.params.handle as string);
      // A block answers with the same 404 as an unknown handle, so the two cannot be told apart.
      // Without a signed-in viewer there is no pair to check.
      if (!user || (ctx.viewerId && ctx.store.blockedBetween(ctx.viewerId, user.id)))
        throw notFound("User");
      return {
        custId: userRefId(user.id),
        handle: user.handle,
        nickName: user.nickName,
        avatar: user.avatar,
      };
    },
    "optional",
  );

  api.put("v2/users/:id/follow", (ctx) => {
    const me = ctx.me();
    const target = targetUser(ctx);
    if (target.id === me.id) throw badRequest("You cannot follow yourself");
    if (ctx.store.blockedBetween(me.id, target.id)) throw notFound("User");
    // The notification depends on what add returns, while the answer is the same either way.
    if (ctx.store.world.follows.add(me.id, target.id, ctx.now())) {
      const id = ctx.store.newId();
      ctx.store.world.notifications.set(id, {
        id,
        userId: target.id,
        type: 2,
        bizType: null,
        title: "followed you",
        fromUserId: me.id,
        postId: null,
        commentId: null,
        desc: "New follower",
        createdAt: ctx.now(),
        read: false,
      });
    }
    return { following: true };
  });

  api.delete("v2/users/:id/follow", (ctx) => {
    const me = ctx.me();
    const target = targetUser(ctx);
    ctx.store.world.follows.delete(me.id, target.id);
    return { following: false };
  });

  api.post("v2/users/:id/block", (ctx) => {
    const me = ctx.me();
    const target = targetUser(ctx);
    if (target.id === me.id) throw badRequest("You cannot block yourself");
    const w = ctx.store.world;
    w.blocks.add(me.id, target.id, ctx.now());
    // A block ends the follows both ways.
    w.follows.delete(me.id, target.id);
    w.follows.delete(target.id, me.id);
    return { blocked: true };
  });

  api.delete("v2/users/:id/block", (ctx) => {
    const me = ctx.me();
    const id = ctx.params.id as string;
    // Needs only the id, so it checks that the user exists and does not load the record through
    // targetUser.
    if (!ctx.store.world.users.has(id)) throw notFound("User");
    ctx.store.world.blocks.delete(me.id, id);
    return { blocked: false };
  });

  api.get("v2/users/blocked", (ctx) => {
    const me = ctx.me();
    const pageNum = queryInt(ctx.query, "pageNum", 1, 1, 100_000);
    const pageSize = queryInt(ctx.query, "pageSize", 20, 1, 100);
    // Sorts the pairs by their second value, largest first, and drops ids without a user before
    // paging, so that total counts the same rows the pages are cut from.
    const rows = [...ctx.store.world.blocks.of(me.id)]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([id]) => {
        const user = ctx.store.user(id);
        return user ? [user] : [];
      });
    // Page 2 of size 20 takes rows 20 to 39; a page past the end is empty but still reports the
    // full total.
    const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return {
      items: page.map((u) => ({ custId: userRefId(u.id), nickName: u.nickName, avatar: u.avatar })),
      total: rows.length,
    };
  });
}
