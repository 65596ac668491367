/*
 * Serves the endpoints for a user's item marks (owned and wanted) and for the photos users
 * contribute to an item. Marks live in two relations of the store's world, and contributions in a
 * map beside them, so handlers read and change that world directly. A submit goes from the
 * idempotency lookup through validation and the quota check to the writes, and its answer is
 * remembered last. Lists are built by filtering whole collections and handing the rows to pageOf
 * with a sort key.
 */
import { optString, reqArray, reqBool } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { ascending, newestFirst, pageOf } from "../cursor.ts";
import { badRequest, forbidden, HttpError, notFound, notStaging } from "../http_io.ts";
import type { Json } from "../json.ts";
import type { Item } from "../model.ts";
import type { Relation } from "../store.ts";
import { collectionDetailJson } from "../views.ts";
import { cursorOf, pageSizeOf } from "./catalogue.ts";
import { itemOf } from "./lookups.ts";
import { createPostRecord } from "./posts.ts";

/**
 * The limit applies to one user's contributions across all items, not per item.
 */
const CONTRIBUTION_QUOTA = 30;

/** First answers of contribution submits by idempotency key, per seeded world (a reset forgets them). */
const submitAnswersByWorld = new WeakMap<object, Map<string, Json>>();

/**
 * The map hangs on the world object itself, so code must fetch it through this function per
 * request instead of keeping a reference. The weak key lets the answers go once their world is no
 * longer used.
 */
function submitAnswersOf(ctx: Ctx): Map<string, Json> {
  let answers = submitAnswersByWorld.get(ctx.store.world);
  if (!answers) {
    answers = new Map();
    submitAnswersByWorld.set(ctx.store.world, answers);
  }
  return answers;
}

/**
 * Builds a page of either mark relation for the signed-in user. Marks whose item is not in the
 * world are dropped before paging, so they take up no place on a page.
 */
function markList(ctx: Ctx, relation: Relation) {
  const me = ctx.me();
  const w = ctx.store.world;
  const rows = [...relation.of(me.id)].flatMap(([id, at]) => {
    const item = w.items.get(id);
    return item ? [{ item, at }] : [];
  });
  // The item id follows the time in the key, so marks set at the same moment still have a fixed
  // order for the cursor to resume from.
  const page = pageOf(
    rows,
    (r) => newestFirst(r.at) + ascending(r.item.id),
    cursorOf(ctx),
    pageSizeOf(ctx, 100),
  );
  return {
    items: page.items.map(({ item }) => {
      const series = w.series.get(item.seriesId);
      return {
        id: item.id,
        name: item.name,
        image: item.images[0] ?? null,
        levelCode: item.levelCode,
        series: series ? { id: series.id, name: series.name } : null,
        ips: (series?.ipIds ?? []).map((id) => ({ id, name: w.ips.get(id)?.name ?? "" })),
      };
    }),
    nextCursor: page.nextCursor,
  };
}

/**
 * Counts by scanning the contributions instead of keeping a counter, so additions and removals
 * need no bookkeeping. Status is not looked at, so a photo that is not visible still uses quota.
 */
function quotaUsed(ctx: Ctx, userId: string): number {
  return [...ctx.store.world.contributions.values()].filter((c) => c.userId === userId).length;
}

export function registerCollections(api: Api): void {
  api.get("v2/collections/owned", (ctx) => markList(ctx, ctx.store.world.owned));
  api.get("v2/collections/wanted", (ctx) => markList(ctx, ctx.store.world.wanted));

  api.get(
    "v2/collections/:id",
    (ctx) => collectionDetailJson(ctx.store, itemOf(ctx), ctx.viewerId, ctx.locale),
    "optional",
  );

  // Owned and wanted exclude each other: marking one clears the other.
  api.put("v2/collections/:id/owned", (ctx) => {
    const me = ctx.me();
    const item = itemOf(ctx);
    // The opposite mark has to go in the same handler as the add, or the item would appear in both
    // lists. The fixed status follows from that: 2 for owned here, 1 for wanted below.
    ctx.store.world.wanted.delete(me.id, item.id);
    ctx.store.world.owned.add(me.id, item.id, ctx.now());
    return { collectStatus: 2 };
  });
  api.put("v2/collections/:id/want", (ctx) => {
    const me = ctx.me();
    const item = itemOf(ctx);
    ctx.store.world.owned.delete(me.id, item.id);
    ctx.store.world.wanted.add(me.id, item.id, ctx.now());
    return { collectStatus: 1 };
  });
  api.delete("v2/collections/:id/owned", (ctx) => {
    const me = ctx.me();
    const item = itemOf(ctx);
    ctx.store.world.owned.delete(me.id, item.id);
    // Asked from the store after the removal, because the item may still carry the other mark.
    return { collectStatus: ctx.store.collectStatus(me.id, item.id) };
  });
  api.delete("v2/collections/:id/want", (ctx) => {
    const me = ctx.me();
    const item = itemOf(ctx);
    ctx.store.world.wanted.delete(me.id, item.id);
    return { collectStatus: ctx.store.collectStatus(me.id, item.id) };
  });

  api.get(
    "v2/collections/:id/contributions",
    (ctx) => {
      const item = itemOf(ctx);
      const viewer = ctx.viewerId;
      // Other people see visible photos only, while contributors also see their own in any status.
      const rows = [...ctx.store.world.contributions.values()].filter(
        (c) => c.itemId === item.id && (c.status === "visible" || c.userId === viewer),
      );
      const page = pageOf(
        rows,
        (c) => newestFirst(c.createdAt) + c.id,
        cursorOf(ctx),
        pageSizeOf(ctx, 20),
      );
      // Without a signed-in viewer there is no usage to count, so quotaUsed is null while the
      // limit is still sent.
      return {
        items: page.items.map((c) => ({
          contributionId: c.id,
          url: c.path,
          status: c.status,
          mine: c.userId === viewer,
        })),
        nextCursor: page.nextCursor,
        quotaUsed: viewer ? quotaUsed(ctx, viewer) : null,
        quotaLimit: CONTRIBUTION_QUOTA,
      };
    },
    "optional",
  );

  api.post("v2/collections/:id/contributions", async (ctx) => {
    const me = ctx.me();
    const item = itemOf(ctx);
    // A repeated Idempotency-Key gets the first answer instead of a second contribution.
    const rawKey = ctx.req.headers["idempotency-key"];
    // The user and item ids are part of the key, so the same header value from another user or for
    // another item counts as a new submit. A missing header, or one over 200 characters, gives
    // null and turns replay off for this request.
    const key =
      typeof rawKey === "string" && rawKey.length <= 200 ? `${me.id}:${item.id}:${rawKey}` : null;
    const earlier = key ? submitAnswersOf(ctx).get(key) : undefined;
    if (earlier) {
      // Read what the retry sent all the same, so the request log shows it.
      await ctx.json(false);
      return earlier;
    }
    const answer = await applyContribution(ctx, me, item);
    // Reached only when the submit succeeded. A refused one throws earlier and leaves no answer,
    // so a retry with the same key is processed afresh.
    if (key) submitAnswersOf(ctx).set(key, answer);
    return answer;
  });

  // Does the work of a submit that is not a replay. The body checks and the quota check come
  // before the first write, so a request refused by them leaves no contributions behind; keep new
  // checks above the inserts.
  async function applyContribution(ctx: Ctx, me: ReturnType<Ctx["me"]>, item: Item): Promise<Json> {
    const body = await ctx.json();
    // Each path must name a known upload, and the error gives the position of the first one that
    // does not, such as paths[2].
    const paths = reqArray(body, "paths", 9).map((p, i) => {
      if (typeof p !== "string" || !ctx.store.world.uploads.has(p)) {
        throw notStaging(`paths[${i}]`);
      }
      return p;
    });
    if (paths.length === 0) throw badRequest("At least one photo is required", { field: "paths" });
    const createPost = reqBool(body, "createPost");
    // The post fields are read only when a post is wanted; otherwise they are ignored, even if
    // malformed.
    const title = createPost ? (optString(body, "postTitle", 200) ?? "") : "";
    const content = createPost ? (optString(body, "postContent", 5000) ?? "") : "";
    const used = quotaUsed(ctx, me.id);
    // The batch is accepted or refused as a whole. With 27 used, 3 photos make 30 and pass; with
    // 28 used, 3 make 31 and are refused with remaining 2.
    if (used + paths.length > CONTRIBUTION_QUOTA) {
      // The upload screen takes "remaining" as its new quota.
      throw new HttpError(403, "QUOTA_EXCEEDED", "You reached the limit of contributed photos", {
        remaining: Math.max(0, CONTRIBUTION_QUOTA - used),
      });
    }
    const ids = paths.map((path) => {
      const id = ctx.store.newId();
      ctx.store.world.contributions.set(id, {
        id,
        itemId: item.id,
        userId: me.id,
        path,
        status: "visible",
        createdAt: ctx.now(),
      });
      return id;
    });
    let postId: string | null = null;
    // An empty title falls back to the item's name. The post reuses the contributed paths and is
    // tied to the item by its tag.
    if (createPost) {
      const post = createPostRecord(ctx, me.id, {
        title: title || item.name,
        content,
        images: paths.map((path) => ({ path, hotspots: [] })),
        tags: [{ kind: "collection", id: item.id }],
      });
      postId = post.id;
    }
    // Usage is counted again here, so it includes the photos just added.
    return {
      postId,
      contributionIds: ids,
      quotaUsed: quotaUsed(ctx, me.id),
      quotaLimit: CONTRIBUTION_QUOTA,
    };
  }

  api.delete("v2/contributions/:id", (ctx) => {
    const me = ctx.me();
    const contribution = ctx.store.world.contributions.get(ctx.params.id as string);
    if (!contribution) {
      // Removed ids are remembered, which lets a repeated delete get 410 while an id that never
      // existed gets 404.
      if (ctx.store.world.deletedContributions.has(ctx.params.id as string)) {
        throw new HttpError(410, "ALREADY_DELETED", "This photo was already removed");
      }
      throw notFound("Contribution");
    }
    if (contribution.userId !== me.id)
      throw forbidden("NOT_YOURS", "Only your own photos can be removed");
    // Taking the record out of the map also gives its place in the quota back.
    ctx.store.world.contributions.delete(contribution.id);
    ctx.store.world.deletedContributions.add(contribution.id);
    return { ok: true };
  });
}
