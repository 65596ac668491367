/*
 * Takes posts and comments from request body to feed. readPostWrite checks a body and yields a
 * PostDraft, createPostRecord stores it with its activities and mention notifications, and the
 * list routes read the stored rows back. A list gives each row a text key, lets pageOf cut the
 * page, and builds JSON only for the rows on it. The featured feed mixes catalogue cards in
 * between posts; the following feed is drawn from the activity log, filtered for the viewer at
 * each read. Creating and editing check the whole body before the first write, so a refused
 * request changes no post.
 */
import {
  asBody,
  type Body,
  optArray,
  optId,
  reqArray,
  reqId,
  reqInt,
  reqObject,
  reqString,
} from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { ascending, descending, newestFirst, pageOf } from "../cursor.ts";
import { badRequest, forbidden, notFound, notStaging } from "../http_io.ts";
import { bigId, type Json } from "../json.ts";
import { mediaDurationMs, videoFrameSize } from "../media_duration.ts";
import type { Activity, Comment, HotspotRow, Post, PostImage } from "../model.ts";
import {
  brandCardJson,
  commentJson,
  commentsOf,
  ipCardJson,
  itemCardJson,
  noticeCardJson,
  postCardJson,
  postDetailJson,
  seriesCardJson,
  taggedPostJson,
  userCardJson,
  userRefId,
} from "../views.ts";
import { cursorOf, pageSizeOf } from "./catalogue.ts";
import { itemOf } from "./lookups.ts";
import { checkMentions } from "./reports.ts";
import { sentMedia, uploadByMediaId, uploadImageSize } from "./uploads.ts";
import { targetUser } from "./users.ts";

/**
 * Fixed for the featured and latest feeds; the other lists here take their size through
 * pageSizeOf.
 */
const FEED_PAGE = 20;

/**
 * A post that has passed the checks but is not stored yet. Images hold no size, since that is read
 * from the file when the post is stored. A missing video and a null one mean the same.
 */
export interface PostDraft {
  title: string;
  content: string;
  images: { path: string; hotspots: HotspotRow[] }[];
  tags: { kind: "collection" | "series"; id: string }[];
  video?: Post["video"];
}

/**
 * Resolves ":id" for the single-post routes. A missing post, a deleted one, one whose author
 * cannot be found and one behind a block all give the same 404. A guest has no blocks, so that
 * check is skipped.
 */
function postOf(ctx: Ctx): Post {
  const post = ctx.store.world.posts.get(ctx.params.id as string);
  if (!post || post.deleted || !ctx.store.user(post.authorId)) throw notFound("Post");
  if (ctx.viewerId && ctx.store.blockedBetween(ctx.viewerId, post.authorId)) throw notFound("Post");
  return post;
}

/** What a notification says: its tab, what it is about and the server's English phrase. */
interface NotifyShape {
  type: number;
  bizType: number | null;
  title: string;
}

/**
 * Replies and mentions share type 3 with comments, so one "v2/notifications" query returns them
 * together; within that type, bizType tells them apart.
 */
const LIKED_POST: NotifyShape = { type: 1, bizType: 1, title: "liked your post" };
const COMMENTED_POST: NotifyShape = { type: 3, bizType: 1, title: "commented on your post" };
const REPLIED: NotifyShape = { type: 3, bizType: 2, title: "commented on you" };
const MENTIONED_POST: NotifyShape = { type: 3, bizType: 3, title: "mentioned you in a post" };
const MENTIONED_COMMENT: NotifyShape = { type: 3, bizType: 4, title: "mentioned you in a comment" };

/**
 * Stores one unread row for userId. Nothing is merged or looked up here: each call adds a row, so
 * callers decide when an event deserves one.
 */
function notify(
  ctx: Ctx,
  userId: string,
  shape: NotifyShape,
  fromId: string,
  desc: string,
  postId: string | null,
  commentId: string | null,
): void {
  // People are not told of what they did themselves, such as commenting on their own post. Callers
  // rely on this and do not check.
  if (userId === fromId) return;
  const id = ctx.store.newId();
  ctx.store.world.notifications.set(id, {
    id,
    userId,
    type: shape.type,
    bizType: shape.bizType,
    title: shape.title,
    fromUserId: fromId,
    postId,
    commentId,
    desc,
    createdAt: ctx.now(),
    read: false,
  });
}

/**
 * The commentId also picks the wording: null means the text is the post's own, otherwise it is a
 * comment's.
 */
function notifyMentions(
  ctx: Ctx,
  text: string,
  fromId: string,
  postId: string,
  commentId: string | null,
): void {
  const from = ctx.store.user(fromId);
  for (const match of text.matchAll(/\{@u:([0-9]{1,19})\}/g)) {
    const id = String(BigInt(match[1] as string));
    if (ctx.store.user(id))
      notify(
        ctx,
        id,
        commentId ? MENTIONED_COMMENT : MENTIONED_POST,
        fromId,
        `${from?.nickName ?? "Someone"} mentioned you`,
        postId,
        commentId,
      );
  }
}

/** Stores a new post and its following-feed activities; shared by publishing and contributions. */
export function createPostRecord(ctx: Ctx, authorId: string, draft: PostDraft): Post {
  // BigInt is needed because these ids are far above 2^53, where a number would lose its last
  // digits. A new id of "57" gives "1902000000000100057".
  const id = (1_902_000_000_000_100_000n + BigInt(ctx.store.newId())).toString();
  // Width and height come from the stored file, not from the request.
  const images: PostImage[] = draft.images.map((image) => ({
    ...image,
    ...uploadImageSize(ctx.store, image.path),
  }));
  const post: Post = {
    id,
    authorId,
    title: draft.title,
    content: draft.content,
    images,
    tags: draft.tags,
    video: draft.video ?? null,
    createdAt: ctx.now(),
    editedAt: null,
    featured: true,
    deleted: false,
  };
  ctx.store.world.posts.set(id, post);
  // Changes the revision that "v2/feed/featured/rev" reports, since a new post is featured at
  // once.
  ctx.store.world.featuredRev += 1;
  // Filed under the author, so it reaches the people who follow that user.
  ctx.store.addActivity({
    kind: "newPost",
    subjectKind: "user",
    subjectId: authorId,
    postId: id,
    at: post.createdAt,
  });
  // One more activity per series tag brings the post to those who favor the series without
  // following the author. Collection tags add none.
  for (const tag of draft.tags.filter((t) => t.kind === "series")) {
    ctx.store.addActivity({
      kind: "taggedPost",
      subjectKind: "series",
      subjectId: tag.id,
      postId: id,
      seriesId: tag.id,
      at: post.createdAt,
    });
  }
  // Runs after the post is in the store, so the notifications point at something that exists.
  notifyMentions(ctx, draft.content, authorId, id, null);
  return post;
}

/**
 * Accepts the path of a stored upload or a path below "media/". The latter is judged by its prefix
 * alone, without a lookup of the picture it names.
 */
function readLocator(ctx: Ctx, value: unknown, field: string): string {
  if (typeof value !== "string" || value === "")
    throw badRequest(`${field} must be a storage path`, { field });
  const known = ctx.store.world.uploads.has(value) || value.startsWith("media/");
  if (!known) throw notStaging(field);
  return value;
}

function readTarget(
  ctx: Ctx,
  body: Body,
  field: string,
): { kind: "collection" | "series"; id: string } {
  // A kind other than the two known ones falls through to true and is refused like an unknown id,
  // which is what makes the cast in the return statement hold.
  const kind = reqString(body, "kind", 20);
  const id = reqId(body, "id");
  if (
    kind === "collection"
      ? !ctx.store.world.items.has(id)
      : kind === "series"
        ? !ctx.store.world.series.has(id)
        : true
  ) {
    throw badRequest(`${field} must name an existing collectible or series`, { field });
  }
  return { kind: kind as "collection" | "series", id };
}

/**
 * Reads and checks the post body the publishing flow sends, for both create and edit. An edit
 * may keep the post's own video by naming its media id, as it came with the post.
 */
function readPostWrite(ctx: Ctx, body: Body, editing: Post | null = null): PostDraft {
  const title = reqString(body, "title", 200);
  const content = reqString(body, "content", 5000);
  // The status may be left out; when present it has to be the number 1, not the string.
  if (body.status !== undefined && body.status !== 1)
    throw badRequest('"status" must be 1', { field: "status" });
  // At most nine images with ten hotspots each. Errors name the exact place, such as
  // "images[2].hotspots[0]" for the first hotspot of the third image.
  const images = reqArray(body, "images", 9).map((raw, i) => {
    const image = asBody(raw);
    const path = readLocator(ctx, image.locator, `images[${i}].locator`);
    const hotspots = (optArray(image, "hotspots", 10) ?? []).map((h, j) => {
      const spot = asBody(h);
      const field = `images[${i}].hotspots[${j}]`;
      const { x, y } = spot;
      // Positions are fractions of the picture, with both edges allowed, so they hold at any
      // display size.
      if (typeof x !== "number" || typeof y !== "number" || x < 0 || x > 1 || y < 0 || y > 1) {
        throw badRequest(`${field} needs x and y between 0 and 1`, { field });
      }
      return { x, y, ...readTarget(ctx, spot, field) };
    });
    return { path, hotspots };
  });
  const tags = reqArray(body, "tags", 20).map((raw, i) =>
    readTarget(ctx, asBody(raw), `tags[${i}]`),
  );
  let video: Post["video"] = null;
  if (body.video !== undefined && body.video !== null) {
    const v = reqObject(body, "video");
    const mediaId = reqString(v, "mediaId", 100);
    // Set only during an edit that names the video the post already has. That case skips the
    // upload lookup, so it works for a video that has no upload behind it.
    const kept = editing?.video && editing.video.mediaId === mediaId ? editing.video : null;
    if (kept) {
      // The post's own cover may come back as it was sent, or as a new upload.
      const cover =
        v.coverLocator === kept.coverUrl
          ? kept.coverUrl
          : readLocator(ctx, v.coverLocator, "video.coverLocator");
      // Only the cover can change; address, length and size stay as stored.
      video = { ...kept, coverUrl: cover };
    } else {
      const upload = uploadByMediaId(ctx.store, mediaId);
      // An unknown media id makes the expression undefined, so this one test refuses both a
      // missing upload and a file of another type.
      if (!upload?.mime.startsWith("video/"))
        throw badRequest("video.mediaId is not an uploaded video", { field: "video.mediaId" });
      const cover = readLocator(ctx, v.coverLocator, "video.coverLocator");
      // The body names only the upload: its length and size are the file's own, as a media
      // probe finds them; the cover (a frame of it) stands in for a size the file hides.
      const frame = videoFrameSize(upload.bytes) ?? uploadImageSize(ctx.store, cover);
      video = {
        mediaId: upload.mediaId,
        url: upload.path,
        coverUrl: cover,
        durationMs: mediaDurationMs(upload.bytes) ?? 0,
        width: frame.width,
        height: frame.height,
      };
    }
  }
  // Together with the next check this keeps a rule for stored posts: photos or one video, never
  // both and never neither. The text may not stand alone.
  if (images.length === 0 && video === null)
    throw badRequest("A post needs a photo or a video", { field: "images" });
  if (images.length > 0 && video !== null)
    throw badRequest("A post has photos or a video, not both", { field: "video" });
  checkMentions(ctx, content);
  return { title, content, images, tags, video };
}

/**
 * Tells the client which authors on this page the viewer follows and which of its posts they like.
 * An author with several posts on the page is listed once; a guest gets two empty lists.
 */
function feedViewer(ctx: Ctx, posts: Post[]): Json {
  const viewer = ctx.viewerId;
  if (!viewer) return { followingUserIds: [], likedPostIds: [] };
  const w = ctx.store.world;
  const authors = [...new Set(posts.map((p) => p.authorId))].filter((id) =>
    w.follows.has(viewer, id),
  );
  return {
    followingUserIds: authors.map(userRefId),
    likedPostIds: posts.filter((p) => w.postLikes.has(viewer, p.id)).map((p) => bigId(p.id)),
  };
}

/**
 * A row holds either a post or a card. The card is a function, so its JSON is built only if the
 * row ends up on the requested page.
 */
type FeedRow = { key: string; post?: Post; card?: () => Json };

/** The featured feed: featured posts, with a catalogue card after every sixth post. */
function featuredRows(ctx: Ctx): FeedRow[] {
  const w = ctx.store.world;
  const posts = ctx.store
    .visiblePosts(ctx.viewerId)
    .filter((p) => p.featured)
    .sort((a, b) => b.createdAt - a.createdAt);
  const items = [...w.items.values()];
  const series = [...w.series.values()];
  const brands = [...w.brands.values()];
  const ips = [...w.ips.values()];
  // Viewers are not offered a card of themselves, nor of a deleted user.
  const users = [...w.users.values()].filter((u) => !u.deleted && u.id !== ctx.viewerId);
  const notices = [...w.notices.values()];
  const rows: FeedRow[] = [];
  posts.forEach((post, i) => {
    const key = newestFirst(post.createdAt) + descending(post.id);
    rows.push({ key, post });
    // True at index 5, 11, 17 and so on, which makes n 0, 1, 2. The kind of card follows n: item,
    // series, brand, ip, user, notice, then item again.
    if (i % 6 === 5) {
      const n = Math.floor(i / 6);
      // The k-th card of a kind takes the (7k)-th entity; 7 is prime to every list length here.
      const k = Math.floor(n / 6);
      // k grows by one each time all six kinds have had a turn. The ninth card has n 8, so it is a
      // brand with k 1; from five brands it takes index 7 % 5 = 2.
      const pick = <T>(list: T[]) => list[(k * 7) % list.length] as T;
      const cards: (() => Json)[] = [
        () => itemCardJson(ctx.store, pick(items)),
        () => seriesCardJson(ctx.store, pick(series)),
        () => brandCardJson(pick(brands)),
        () => ipCardJson(pick(ips)),
        () => userCardJson(pick(users)),
        () => {
          const notice = pick(notices);
          const s = pick(series);
          return noticeCardJson(notice, { kind: "s", id: s.id });
        },
      ];
      // The card's key is its post's key with one more character. Text sorts after its own prefix,
      // so the card follows its post directly and has a cursor position of its own.
      rows.push({ key: `${key}~`, card: cards[n % cards.length] });
    }
  });
  return rows;
}

/**
 * Cards are left out of the viewer data, which covers posts only. Without withRev, rev is
 * undefined and so disappears when the answer is written as JSON.
 */
function feedPage(ctx: Ctx, rows: FeedRow[], withRev: boolean): Json {
  const page = pageOf(rows, (r) => r.key, cursorOf(ctx), FEED_PAGE);
  const posts = page.items.flatMap((r) => (r.post ? [r.post] : []));
  return {
    items: page.items.map((r) =>
      r.post ? postCardJson(ctx.store, r.post, ctx.viewerId) : (r.card as () => Json)(),
    ),
    nextCursor: page.nextCursor,
    viewer: feedViewer(ctx, posts),
    rev: withRev ? ctx.store.world.featuredRev : undefined,
  };
}

/**
 * Keeps the log's own order, oldest first, which the unread route depends on when it takes the
 * last entry as the newest.
 */
function followingActivities(ctx: Ctx, viewerId: string): Activity[] {
  const w = ctx.store.world;
  return w.activities.filter((a) => {
    // The kind of subject selects the relation to test, so an activity shows only while the viewer
    // still follows or favors its subject.
    const relation = {
      user: w.follows,
      series: w.seriesFavorites,
      ip: w.ipFollows,
      brand: w.brandFavorites,
    }[a.subjectKind];
    if (!relation.has(viewerId, a.subjectId)) return false;
    // Tested at each read and not when the activity is written, so a later block or deletion hides
    // old entries too. The viewer's own posts are left out.
    if (a.postId) {
      const post = w.posts.get(a.postId);
      if (
        !post ||
        post.deleted ||
        post.authorId === viewerId ||
        ctx.store.blockedBetween(viewerId, post.authorId)
      )
        return false;
    }
    return true;
  });
}

/**
 * Expects an activity that followingActivities let through, since the post is taken from the map
 * without a check.
 */
function followingItem(ctx: Ctx, a: Activity): Json {
  const w = ctx.store.world;
  const viewer = ctx.viewerId;
  let card: Json = null;
  let memberCards: Json[] = [];
  if (a.postId) card = postCardJson(ctx.store, w.posts.get(a.postId) as Post, viewer);
  else if (a.kind === "newCollectible" && a.itemId)
    card = itemCardJson(ctx.store, w.items.get(a.itemId) as never);
  else if (a.kind === "batchCard" && a.seriesId) {
    const series = w.series.get(a.seriesId);
    if (series) {
      card = seriesCardJson(ctx.store, series);
      // All items but the first: a series of five gives four member cards. A "newSeries" entry
      // below takes the first four instead.
      memberCards = ctx.store
        .itemsOfSeries(series.id)
        .slice(1)
        .map((item) => itemCardJson(ctx.store, item));
    }
  } else if (a.kind === "newSeries" && a.seriesId) {
    const series = w.series.get(a.seriesId);
    if (series) {
      card = seriesCardJson(ctx.store, series);
      memberCards = ctx.store
        .itemsOfSeries(series.id)
        .slice(0, 4)
        .map((item) => itemCardJson(ctx.store, item));
    }
  }
  // Names the followed subject that brought this entry into the feed. If its row is gone, the id
  // stays while the name is blank and the image null.
  let brief: { kind: string; id: string; name: string; image: string | null };
  switch (a.subjectKind) {
    case "user": {
      const user = ctx.store.user(a.subjectId);
      brief = {
        kind: "u",
        id: a.subjectId,
        name: user?.nickName ?? "",
        image: user?.avatar ?? null,
      };
      break;
    }
    case "series": {
      const s = w.series.get(a.subjectId);
      brief = {
        kind: "s",
        id: a.subjectId,
        name: s?.name ?? "",
        image: s?.coverImage ?? null,
      };
      break;
    }
    case "ip": {
      const ip = w.ips.get(a.subjectId);
      brief = { kind: "i", id: a.subjectId, name: ip?.name ?? "", image: ip?.images[0] ?? null };
      break;
    }
    // The kind left over is "brand", the fourth one followingActivities knows.
    default: {
      const b = w.brands.get(a.subjectId);
      brief = { kind: "b", id: a.subjectId, name: b?.name ?? "", image: b?.logo ?? null };
    }
  }
  return {
    seq: a.seq,
    kind: a.kind,
    card,
    attributedBrief: brief,
    memberCards,
    occurredAt: new Date(a.at).toISOString(),
    subject: { kind: a.subjectKind, id: a.subjectId },
  };
}

/**
 * Shared by the lists of liked posts, a user's posts and an item's posts. The caller supplies the
 * key, so one list can go by time of liking and another by time of posting.
 */
function taggedPage(
  ctx: Ctx,
  posts: Post[],
  keyOf: (p: Post) => string,
  fallbackSize: number,
): Json {
  const page = pageOf(posts, keyOf, cursorOf(ctx), pageSizeOf(ctx, fallbackSize));
  return {
    items: page.items.map((p) => taggedPostJson(ctx.store, p, ctx.viewerId)),
    nextCursor: page.nextCursor,
  };
}

/**
 * Resolves ":id" for the comment reaction routes. A comment whose post is deleted counts as
 * missing, even though its own row is not flagged.
 */
function commentOf(ctx: Ctx): Comment {
  const comment = ctx.store.world.comments.get(ctx.params.id as string);
  if (!comment || comment.deleted) throw notFound("Comment");
  const post = ctx.store.world.posts.get(comment.postId);
  if (!post || post.deleted) throw notFound("Comment");
  return comment;
}

export function registerPosts(api: Api): void {
  api.get("v2/feed/featured", (ctx) => feedPage(ctx, featuredRows(ctx), true), "optional");
  api.get("v2/feed/featured/rev", (ctx) => ({ rev: ctx.store.world.featuredRev }), "optional");
  api.get(
    "v2/posts/latest",
    (ctx) => {
      // Takes every visible post, featured or not, and adds no cards.
      const rows = ctx.store
        .visiblePosts(ctx.viewerId)
        .map((post) => ({ key: newestFirst(post.createdAt) + descending(post.id), post }));
      return feedPage(ctx, rows, false);
    },
    "optional",
  );

  api.get("v2/feed/following", (ctx) => {
    const me = ctx.me();
    const page = pageOf(
      followingActivities(ctx, me.id),
      (a) => descending(String(a.seq)),
      cursorOf(ctx),
      pageSizeOf(ctx, 20),
    );
    return { items: page.items.map((a) => followingItem(ctx, a)), nextCursor: page.nextCursor };
  });
  api.get("v2/feed/following/unread", (ctx) => {
    const me = ctx.me();
    // The last entry is the newest; an empty feed gives 0 and so is never unread. Entries hidden
    // from the viewer do not count.
    const newest = followingActivities(ctx, me.id).at(-1)?.seq ?? 0;
    return { hasUnread: newest > (ctx.store.world.followingSeen.get(me.id) ?? 0) };
  });
  api.put("v2/feed/following/seen", async (ctx) => {
    const me = ctx.me();
    const seq = reqInt(await ctx.json(), "seq", 0, Number.MAX_SAFE_INTEGER);
    const seen = ctx.store.world.followingSeen;
    // The mark only moves forward: if 40 was seen, a late request with 35 leaves it at 40, and the
    // answer reports 40.
    seen.set(me.id, Math.max(seen.get(me.id) ?? 0, seq));
    return { seq: seen.get(me.id) as number };
  });

  api.get(
    "v2/posts/:id",
    (ctx) => postDetailJson(ctx.store, postOf(ctx), ctx.viewerId),
    "optional",
  );

  api.post("v2/posts", async (ctx) => {
    const me = ctx.me();
    const draft = readPostWrite(ctx, await ctx.json());
    return { postId: createPostRecord(ctx, me.id, draft).id };
  });

  api.put("v2/posts/:id", async (ctx) => {
    const me = ctx.me();
    const post = postOf(ctx);
    // A post the user may see but does not own gives a 403; postOf has already answered 404 for
    // the ones they may not see.
    if (post.authorId !== me.id) throw forbidden("NOT_YOURS", "Only the author can edit a post");
    const draft = readPostWrite(ctx, await ctx.json(), post);
    // Written into the stored row, so the id, the creation time and the likes tied to that id
    // stay. An edit adds no activity and sends no mention notifications.
    post.title = draft.title;
    post.content = draft.content;
    post.images = draft.images.map((image) => ({
      ...image,
      ...uploadImageSize(ctx.store, image.path),
    }));
    post.tags = draft.tags;
    post.video = draft.video ?? null;
    post.editedAt = ctx.now();
    return { postId: post.id };
  });

  api.put("v2/posts/:id/reaction", async (ctx) => {
    const me = ctx.me();
    const post = postOf(ctx);
    if (reqString(await ctx.json(), "type", 20) !== "like")
      throw badRequest('"type" must be "like"', { field: "type" });
    // The notification depends on what add returns, while the answer is the same either way, so
    // repeating the request is still a success.
    if (ctx.store.world.postLikes.add(me.id, post.id, ctx.now())) {
      notify(ctx, post.authorId, LIKED_POST, me.id, "liked your post", post.id, null);
    }
    return { liked: true, likeCount: ctx.store.world.postLikes.count(post.id) };
  });
  api.delete("v2/posts/:id/reaction", (ctx) => {
    const me = ctx.me();
    const post = postOf(ctx);
    // Takes back the like only; a notification already sent to the author stays.
    ctx.store.world.postLikes.delete(me.id, post.id);
    return { liked: false, likeCount: ctx.store.world.postLikes.count(post.id) };
  });

  api.get(
    "v2/posts/:id/comments",
    (ctx) => {
      const post = postOf(ctx);
      // Only top-level comments are paged, so the page size counts threads and a long exchange of
      // replies cannot push other comments off the page.
      const top = commentsOf(ctx.store, post.id, ctx.viewerId).filter((c) => c.parentId === null);
      // Oldest first, the reverse of the post lists; the id separates comments of the same
      // millisecond.
      const page = pageOf(
        top,
        (c) => ascending(c.createdAt) + ascending(c.id),
        cursorOf(ctx),
        pageSizeOf(ctx, 30),
      );
      return {
        items: page.items.map((c) => commentJson(ctx.store, c, ctx.viewerId, true)),
        nextCursor: page.nextCursor,
      };
    },
    "optional",
  );

  api.post("v2/posts/:id/comments", async (ctx) => {
    const me = ctx.me();
    const post = postOf(ctx);
    const body = await ctx.json();
    const content = reqString(body, "content", 2000);
    const parentId = optId(body, "parentId");
    let parent: Comment | undefined;
    if (parentId !== undefined) {
      parent = ctx.store.world.comments.get(parentId);
      // The parent must belong to the post in the path, otherwise a reply could hang below a
      // comment of another post.
      if (!parent || parent.deleted || parent.postId !== post.id)
        throw badRequest("parentId is not a comment of this post", { field: "parentId" });
    }
    const media = sentMedia(ctx, body);
    // Blank text is fine as long as media come with it.
    if (content.trim() === "" && media.length === 0)
      throw badRequest("A comment needs text or media", { field: "content" });
    checkMentions(ctx, content);
    const id = ctx.store.newId();
    // Threads are kept two levels deep. Answering reply 12, which hangs under comment 5, stores
    // parentId 5 and replyToCommentId 12; answering comment 5 itself stores 5 in both. Deleting a
    // top-level comment in legacy.ts relies on this to find its replies.
    const comment: Comment = {
      id,
      postId: post.id,
      authorId: me.id,
      content,
      parentId: parent ? (parent.parentId ?? parent.id) : null,
      replyToCommentId: parent?.id ?? null,
      media,
      createdAt: ctx.now(),
      deleted: false,
    };
    ctx.store.world.comments.set(id, comment);
    // The post's author, the author of the comment answered and anyone mentioned are told
    // separately, so one person can get several rows for one comment. The excerpt is cut at 80
    // characters.
    notify(ctx, post.authorId, COMMENTED_POST, me.id, content.slice(0, 80), post.id, id);
    if (parent) notify(ctx, parent.authorId, REPLIED, me.id, content.slice(0, 80), post.id, id);
    notifyMentions(ctx, content, me.id, post.id, id);
    return commentJson(ctx.store, comment, me.id, true);
  });

  api.put("v2/comments/:id/reaction", async (ctx) => {
    const me = ctx.me();
    const comment = commentOf(ctx);
    if (reqString(await ctx.json(), "type", 20) !== "like")
      throw badRequest('"type" must be "like"', { field: "type" });
    // Unlike a like on a post, this notifies nobody.
    ctx.store.world.commentLikes.add(me.id, comment.id, ctx.now());
    return { liked: true, likeCount: ctx.store.world.commentLikes.count(comment.id) };
  });
  api.delete("v2/comments/:id/reaction", (ctx) => {
    const me = ctx.me();
    const comment = commentOf(ctx);
    ctx.store.world.commentLikes.delete(me.id, comment.id);
    return { liked: false, likeCount: ctx.store.world.commentLikes.count(comment.id) };
  });

  api.get("v2/liked-posts/mine", (ctx) => {
    const me = ctx.me();
    const liked = ctx.store.world.postLikes.of(me.id);
    // Starting from the visible posts drops likes on posts that are deleted or hidden from the
    // user. It also means each post left has an entry in liked, which the cast in the key below
    // needs.
    const posts = ctx.store.visiblePosts(me.id).filter((p) => liked.has(p.id));
    return taggedPage(
      ctx,
      posts,
      (p) => newestFirst(liked.get(p.id) as number) + descending(p.id),
      20,
    );
  });

  api.get(
    "v2/users/:id/posts",
    (ctx) => {
      const user = targetUser(ctx);
      // A block hides the list behind the same 404 as a missing user, as on the older profile
      // route.
      if (ctx.viewerId && ctx.store.blockedBetween(ctx.viewerId, user.id)) throw notFound("User");
      const posts = ctx.store.visiblePosts(ctx.viewerId).filter((p) => p.authorId === user.id);
      return taggedPage(ctx, posts, (p) => newestFirst(p.createdAt) + descending(p.id), 10);
    },
    "optional",
  );

  api.get(
    "v2/collections/:id/posts",
    (ctx) => {
      const item = itemOf(ctx);
      // A post belongs here if it is tagged with the item or if a hotspot in one of its images
      // names it; a post that does both is still listed once.
      const posts = ctx.store
        .visiblePosts(ctx.viewerId)
        .filter(
          (p) =>
            p.tags.some((t) => t.kind === "collection" && t.id === item.id) ||
            p.images.some((i) =>
              i.hotspots.some((h) => h.kind === "collection" && h.id === item.id),
            ),
        );
      return taggedPage(ctx, posts, (p) => newestFirst(p.createdAt) + descending(p.id), 12);
    },
    "optional",
  );
}
