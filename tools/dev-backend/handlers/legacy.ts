/*
 * Serves the older routes from the same in-memory store as the "v2" handlers, so a change made
 * through one interface shows in the other. The list routes share one path: choose the rows, sort
 * them, and let records cut out the page and turn only its rows into JSON. Routes registered as
 * "optional" can run without a signed-in user, and ctx.viewerId then decides what is visible.
 * Deleting a post or comment sets a flag on the row and leaves it in its map.
 */
import { optString, queryInt, reqId, reqInt, reqString } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { HttpError } from "../http_io.ts";
import type { Json } from "../json.ts";
import { NOTIFY_TYPES } from "../model.ts";
import {
  collectionItemJson,
  followUserJson,
  forumPostJson,
  noticeJson,
  publicProfileJson,
  seriesItemJson,
} from "../views.ts";
import { visibleNotices } from "./notices.ts";

// The older interface under "back/". Handlers return "data"; the pipeline wraps it in
// {"code", "msg", "data"}, and a failure becomes an envelope whose code is the status.

function paging(ctx: Ctx, fallbackSize: number): { pageNum: number; pageSize: number } {
  // Both lower bounds are 1: a page size of 0 would make records divide by zero, and a page number
  // of 0 would give its slice a negative start.
  return {
    pageNum: queryInt(ctx.query, "pageNum", 1, 1, 100_000),
    pageSize: queryInt(ctx.query, "pageSize", fallbackSize, 1, 100),
  };
}

/**
 * Expects rows already filtered and sorted, because total and pages are counted from all of them.
 * Pages start at 1: with 45 rows and size 20, page 3 takes rows 40 to 44 and pages is 3. A page
 * past the end has no records but still the right total.
 */
function records<T>(rows: T[], ctx: Ctx, fallbackSize: number, view: (row: T) => Json): Json {
  const { pageNum, pageSize } = paging(ctx, fallbackSize);
  const slice = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  return {
    records: slice.map(view),
    total: rows.length,
    current: pageNum,
    size: pageSize,
    pages: Math.ceil(rows.length / pageSize),
  };
}

/** "targetCustId" when given, else the signed-in user. */
function targetId(ctx: Ctx, required: boolean): string {
  const raw = ctx.query.get("targetCustId");
  if (raw === null || raw === "") {
    if (required) throw new HttpError(400, "BAD_REQUEST", "targetCustId is required");
    return ctx.me().id;
  }
  // Only an id from the query is looked up. Handlers that pass required as true can therefore use
  // ctx.store.user(id) without a null check.
  if (!ctx.store.user(raw)) throw new HttpError(404, "NOT_FOUND", "User not found");
  return raw;
}

/**
 * A collection its owner hides looks like an empty one to others, with total 0 and no error; the
 * owner still sees it in full.
 */
function itemsOf(ctx: Ctx, userId: string, relation: "owned" | "wanted", shown: boolean): Json {
  const w = ctx.store.world;
  // Entries are pairs of id and number, sorted with the highest number first. Ids without an item
  // drop out before records counts, so total matches what can be listed.
  const rows =
    shown || ctx.viewerId === userId
      ? [...w[relation].of(userId)]
          .sort((a, b) => b[1] - a[1])
          .flatMap(([id]) => (w.items.has(id) ? [w.items.get(id)!] : []))
      : [];
  return records(rows, ctx, 20, (item) => collectionItemJson(ctx.store, item, ctx.viewerId));
}

export function registerLegacy(api: Api): void {
  api.post("back/appUser/updateInfo", async (ctx) => {
    const me = ctx.me();
    const locale = reqString(await ctx.json(), "locale", 35);
    me.locale = locale === "" ? null : locale;
    return null;
  });

  api.post("back/appLogin/loginOut", (ctx) => {
    // Without a session there is nothing to revoke, and signing out still succeeds.
    if (ctx.session) ctx.auth.revoke(ctx.session);
    return null;
  });

  api.post("back/appUser/contactUs", async (ctx) => {
    const me = ctx.me();
    const body = await ctx.json();
    const content = reqString(body, "content", 5000);
    // The trimmed text serves only for this check; the content is stored as it was sent.
    if (content.trim() === "") throw new HttpError(400, "BAD_REQUEST", "content is required");
    ctx.store.world.contactMessages.push({
      userId: me.id,
      title: optString(body, "title", 200) ?? "",
      content,
    });
    return null;
  });

  api.get(
    "back/appUser/home",
    (ctx) => {
      const id = targetId(ctx, true);
      // A block answers exactly like an unknown user, so the response does not reveal it.
      if (ctx.viewerId && ctx.store.blockedBetween(ctx.viewerId, id))
        throw new HttpError(404, "NOT_FOUND", "User not found");
      return publicProfileJson(ctx.store, ctx.store.user(id)!, ctx.viewerId);
    },
    "optional",
  );
  api.get(
    "back/appUser/homeOwned",
    (ctx) => {
      const user = ctx.store.user(targetId(ctx, true))!;
      return itemsOf(ctx, user.id, "owned", user.showOwned);
    },
    "optional",
  );
  api.get(
    "back/appUser/homeWanted",
    (ctx) => {
      const user = ctx.store.user(targetId(ctx, true))!;
      return itemsOf(ctx, user.id, "wanted", user.showWanted);
    },
    "optional",
  );
  api.get(
    "back/appUser/homePosts",
    (ctx) => {
      const id = targetId(ctx, true);
      const posts = ctx.store
        .visiblePosts(ctx.viewerId)
        .filter((p) => p.authorId === id)
        .sort((a, b) => b.createdAt - a.createdAt);
      return records(posts, ctx, 10, (p) => forumPostJson(ctx.store, p, ctx.viewerId));
    },
    "optional",
  );

  api.get("back/forumFollow/following", (ctx) => {
    const id = targetId(ctx, false);
    // The number stored with each follow sets the order, highest first; users that can no longer
    // be found are left out of the total too.
    const rows = [...ctx.store.world.follows.of(id)]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([uid]) => (ctx.store.user(uid) ? [ctx.store.user(uid)!] : []));
    return records(rows, ctx, 20, (u) => followUserJson(ctx.store, u, ctx.viewerId));
  });
  api.get("back/forumFollow/followers", (ctx) => {
    const id = targetId(ctx, false);
    // holders yields only ids, so the sort looks up, in each follower's own map, the number stored
    // for this user. A follower without one counts as 0 and comes last.
    const rows = ctx.store.world.follows
      .holders(id)
      .flatMap((uid) => (ctx.store.user(uid) ? [ctx.store.user(uid)!] : []))
      .sort(
        (a, b) =>
          (ctx.store.world.follows.of(b.id).get(id) ?? 0) -
          (ctx.store.world.follows.of(a.id).get(id) ?? 0),
      );
    return records(rows, ctx, 20, (u) => followUserJson(ctx.store, u, ctx.viewerId));
  });

  api.get("back/nftSeries/myVesks", (ctx) => {
    const me = ctx.me();
    const owned = ctx.store.world.owned.of(me.id);
    // One owned item is enough for its series to be listed, and owning several still lists it
    // once.
    const series = [...ctx.store.world.series.values()].filter((s) =>
      ctx.store.itemsOfSeries(s.id).some((i) => owned.has(i.id)),
    );
    return records(series, ctx, 20, (s) => seriesItemJson(ctx.store, s, me.id));
  });

  api.get(
    "back/forumPost/page",
    (ctx) => {
      // The explore grids ask "discover" (featured posts) and "following" (followed authors).
      const tab = ctx.query.get("tab") ?? "discover";
      let posts = ctx.store.visiblePosts(ctx.viewerId);
      // This tab needs to know who is asking, so it calls ctx.me() although the route itself is
      // "optional". A tab name that matches neither branch leaves the visible posts unfiltered.
      if (tab === "follow" || tab === "following") {
        const me = ctx.me();
        posts = posts.filter((p) => ctx.store.world.follows.has(me.id, p.authorId));
      } else if (tab === "discover" || tab === "recommend" || tab === "featured") {
        posts = posts.filter((p) => p.featured);
      }
      posts.sort((a, b) => b.createdAt - a.createdAt);
      return records(posts, ctx, 10, (p) => forumPostJson(ctx.store, p, ctx.viewerId));
    },
    "optional",
  );
  api.get("back/forumPost/myPage", (ctx) => {
    const me = ctx.me();
    const status = ctx.query.get("status");
    // Posts are listed when status is absent or "1"; another value gives an empty page, not an
    // error.
    const posts = ctx.store
      .visiblePosts(me.id)
      .filter((p) => p.authorId === me.id && (status === null || status === "1"))
      .sort((a, b) => b.createdAt - a.createdAt);
    return records(posts, ctx, 10, (p) => forumPostJson(ctx.store, p, me.id));
  });
  api.get(
    "back/forumPost/detail",
    (ctx) => {
      const id = ctx.query.get("postId") ?? "";
      // Searching the visible posts, not the map, gives a post hidden from this viewer the same
      // 404 as one that does not exist.
      const post = ctx.store.visiblePosts(ctx.viewerId).find((p) => p.id === id);
      if (!post) throw new HttpError(404, "NOT_FOUND", "帖子不存在");
      return forumPostJson(ctx.store, post, ctx.viewerId);
    },
    "optional",
  );
  api.post("back/forumPost/delete", async (ctx) => {
    const me = ctx.me();
    const id = reqId(await ctx.json(), "postId");
    const post = ctx.store.world.posts.get(id);
    if (!post || post.deleted) throw new HttpError(404, "NOT_FOUND", "帖子不存在");
    if (post.authorId !== me.id) throw new HttpError(403, "NOT_YOURS", "操作失败");
    post.deleted = true;
    // Tells clients that compare "v2/feed/featured/rev" that the featured feed has changed.
    ctx.store.world.featuredRev += 1;
    return null;
  });
  api.post("back/forumComment/delete", async (ctx) => {
    const me = ctx.me();
    const id = reqId(await ctx.json(), "commentId");
    const comment = ctx.store.world.comments.get(id);
    // Looked up before the checks because the post's author may delete too. It can be undefined,
    // hence the optional access below.
    const post = comment ? ctx.store.world.posts.get(comment.postId) : undefined;
    if (!comment || comment.deleted) throw new HttpError(404, "NOT_FOUND", "评论不存在");
    // The comment's author and the post's author may remove it.
    if (comment.authorId !== me.id && post?.authorId !== me.id)
      throw new HttpError(403, "NOT_YOURS", "操作失败");
    comment.deleted = true;
    // Replies carry the id of their top-level comment as parentId, so this single pass reaches the
    // whole thread. Deleting a reply flags that reply alone, even when others answered it.
    for (const reply of ctx.store.world.comments.values())
      if (reply.parentId === comment.id) reply.deleted = true;
    return null;
  });

  api.get("back/msgNotify/home", (ctx) => {
    const me = ctx.me();
    // Counted over what "v2/notifications" lists: nothing from a user either side blocked.
    const mine = [...ctx.store.world.notifications.values()].filter(
      (n) => n.userId === me.id && !(n.fromUserId && ctx.store.blockedBetween(me.id, n.fromUserId)),
    );
    // Built from NOTIFY_TYPES and not from the rows, so a tab without notifications still appears,
    // with 0.
    return {
      tabs: NOTIFY_TYPES.map((t) => ({
        notifyType: t.notifyType,
        code: t.code,
        name: t.name,
        unreadCount: mine.filter((n) => n.type === t.notifyType && !n.read).length,
      })),
    };
  });
  api.post("back/msgNotify/readAll", async (ctx) => {
    const me = ctx.me();
    const type = reqInt(await ctx.json(), "notifyType", 0, 999);
    // Rows from blocked users are marked as well, although the counts above leave them out.
    for (const n of ctx.store.world.notifications.values())
      if (n.userId === me.id && n.type === type) n.read = true;
    return null;
  });

  api.get(
    "back/appNotice/detail",
    (ctx) => {
      const id = ctx.query.get("noticeId") ?? "";
      // A signed-in viewer finds only notices they have not deleted; a guest has no deletions, so
      // the map is enough.
      const notice = ctx.viewerId
        ? visibleNotices(ctx, ctx.viewerId).find((n) => n.id === id)
        : ctx.store.world.notices.get(id);
      if (!notice) throw new HttpError(404, "NOT_FOUND", "公告不存在或已下线");
      // Opening a notice marks it read, which also lowers "v2/notices/unread-count". It is stored
      // before the JSON is built.
      if (ctx.viewerId) ctx.store.world.noticeReads.add(ctx.viewerId, notice.id, ctx.now());
      return noticeJson(ctx.store, notice, ctx.viewerId);
    },
    "optional",
  );
}
