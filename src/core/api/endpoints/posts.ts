/*
 * Adds the post, feed, comment and tagged-post calls to AppRepository. The module augmentation
 * supplies their types and defineEndpoints their bodies, so a signature has to be changed in both
 * places. Reads send a query and hand the JSON to a model's fromJson; writes pass a WriteEffects
 * value that states which shared data they change. Registration runs when the module is loaded, so
 * it must be imported before these methods are called.
 */
import { FeedPage, FollowingFeedPage } from "../../models/feed_page";
import { contractError } from "../../models/field_readers";
import { ForumComment } from "../../models/forum_comment";
import { PostDetailV2 } from "../../models/forum_post";
import { PostWriteV2 } from "../../models/post_write";
import { TaggedPostPage } from "../../models/tagged_post";
import { apiError as apiErrorStrings } from "../../strings/account_strings";
import { ApiException } from "../api_exception";
import { defineEndpoints, nonEmptyCursor, queryOf, requireId, v2Path } from "../app_repository";
import type { CursorPage } from "../cursor_page";
import { isJsonObject, type JsonObject } from "../json";
import { onlyNothingElse, type WriteEffects } from "../write_effect";
import { reportHandledError } from "./endpoint_monitoring";

/** The comment composer's attachment kinds, as logged. */
export type CommentMediaKindName = "image" | "video" | "voice";

/**
 * Null and a missing field mean the same here, and addComment then leaves the matching key out of
 * the body. The media kind goes into the analytics event and is not sent with the comment.
 */
export interface AddCommentOptions {
  /**
   * Null makes a top-level comment; a value is sent as the parent and logged as a reply.
   */
  parentId?: string | null;
  /**
   * An empty list is treated like null, so no media is sent or logged.
   */
  mediaIds?: readonly string[] | null;
  /** The kind of the attached media, for analytics. */
  mediaKind?: CommentMediaKindName | null;
  /** The cover of a video attachment. */
  coverMediaId?: string | null;
  /** The samples of a voice attachment. */
  waveform?: readonly number[] | null;
}

/**
 * Used by creating and updating a post, after which feeds have to reload. Likes and comments pass
 * onlyNothingElse instead. One frozen array serves both writes, so no call can alter it for the
 * next.
 */
const postsEffect: WriteEffects = Object.freeze(["posts"]);

declare module "../app_repository" {
  interface AppRepository {
    featuredFeed(options?: { cursor?: string | null }): Promise<FeedPage>;
    latestPosts(cursor?: string | null): Promise<FeedPage>;
    featuredRev(): Promise<number>;
    followingFeed(cursor?: string | null): Promise<FollowingFeedPage>;
    followingHasUnread(): Promise<boolean>;
    markFollowingSeen(seq: number): Promise<void>;
    postDetail(postId: string): Promise<PostDetailV2>;
    /** The new post's id, or null when the answer names none (the post still counts as created). */
    createPost(post: PostWriteV2): Promise<string | null>;
    updatePost(postId: string, post: PostWriteV2): Promise<void>;
    setPostLiked(postId: string, liked: boolean): Promise<void>;
    comments(
      postId: string,
      options?: { cursor?: string | null },
    ): Promise<CursorPage<ForumComment>>;
    addComment(postId: string, content: string, options?: AddCommentOptions): Promise<ForumComment>;
    setCommentLiked(commentId: string, liked: boolean): Promise<void>;
    likedPosts(options?: { cursor?: string | null }): Promise<TaggedPostPage>;
    userPosts(userId: string, cursor?: string | null): Promise<TaggedPostPage>;
    collectionPosts(
      collectionId: string,
      options?: { cursor?: string | null; pageSize?: number },
    ): Promise<TaggedPostPage>;
  }
}

/**
 * Records a feed page's unreadable cards as one handled error; the page itself is returned as
 * read, with the cards that could be read.
 */
export function reportDroppedCards(page: FeedPage): FeedPage {
  // A page without dropped cards creates no report. Otherwise the error is built but not thrown,
  // because it exists to carry the count: two unreadable cards give "(items: 2)" and the caller
  // still receives the rest.
  if (page.droppedCount > 0) {
    const error = ApiException.contractBroken(
      `${apiErrorStrings.malformedResponse} (items: ${page.droppedCount})`,
    );
    reportHandledError(error, "feed card contract");
  }
  return page;
}

/**
 * Passing the id as a segment escapes it, so "a/b" becomes v2/posts/a%2Fb and cannot add a path
 * level.
 */
const postPath = (id: string) => v2Path("posts", { segment: id });

// The bodies reach the request helpers and analytics through this, so they must remain methods;
// arrow functions would lose the repository.
defineEndpoints({
  async featuredFeed(options = {}) {
    const json = await this.getJson(
      "v2/feed/featured",
      queryOf({ cursor: nonEmptyCursor(options.cursor) }),
    );
    // The featured feed must carry a revision, so an answer without one is not accepted as a page.
    // The latest list below reads the same model without that demand.
    return reportDroppedCards(FeedPage.fromJson(json, { requireRev: true }));
  },

  async latestPosts(cursor) {
    const json = await this.getJson("v2/posts/latest", queryOf({ cursor: nonEmptyCursor(cursor) }));
    return reportDroppedCards(FeedPage.fromJson(json, { requireRev: false }));
  },

  async featuredRev() {
    const json = await this.getJson("v2/feed/featured/rev");
    const rev = json.rev;
    // An integer can arrive as a bigint, and callers expect a plain number. The conversion is
    // exact up to 2^53.
    if (typeof rev === "bigint") return Number(rev);
    if (typeof rev === "number" && Number.isInteger(rev)) return rev;
    // Reached by a missing, textual or fractional revision; rejecting keeps such a value from
    // being compared as if it were a real one.
    throw contractError("rev", rev);
  },

  async followingFeed(cursor) {
    // An empty cursor is still sent here: the following feed tells "" from no cursor.
    const json = await this.getJson("v2/feed/following", queryOf({ cursor, pageSize: 20 }));
    return FollowingFeedPage.fromJson(json);
  },

  async followingHasUnread() {
    const json = await this.getJson("v2/feed/following/unread");
    // Anything but a JSON true, including a missing field or the string "true", means nothing
    // unread.
    return json.hasUnread === true;
  },

  async markFollowingSeen(seq) {
    await this.put("v2/feed/following/seen", onlyNothingElse, { data: { seq } });
  },

  async postDetail(postId) {
    return PostDetailV2.fromJson(await this.getJson(postPath(postId)));
  },

  async createPost(post) {
    // Uses postAny because the answer may be any JSON value. By this point the post exists, so an
    // answer without a usable id gives null and not an error that would make the creation look
    // failed.
    const answer = await this.postAny("v2/posts", postsEffect, { data: PostWriteV2.toJson(post) });
    if (isJsonObject(answer) && typeof answer.postId === "string" && answer.postId !== "") {
      return answer.postId;
    }
    return null;
  },

  async updatePost(postId, post) {
    await this.put(postPath(postId), postsEffect, { data: PostWriteV2.toJson(post) });
  },

  async setPostLiked(postId, liked) {
    // Has to come first: an empty id would otherwise be logged and then sent in a path that names
    // no post.
    requireId(postId, "postId");
    // Logged before the request, so the event records the user's action even when the server
    // refuses it. Analytics may be absent, in which case nothing is logged.
    this.analytics?.logEvent("post_react", { post_id: postId, reaction_type: liked ? "1" : "0" });
    const path = v2Path("posts", { segment: postId }, "reaction");
    if (liked) await this.put(path, onlyNothingElse, { data: { type: "like" } });
    else await this.delete(path, onlyNothingElse);
  },

  async comments(postId, options = {}) {
    return this.getPage(
      v2Path("posts", { segment: postId }, "comments"),
      (e) => ForumComment.fromJson(e),
      queryOf({ pageSize: 30, cursor: nonEmptyCursor(options.cursor) }),
    );
  },

  async addComment(postId, content, options = {}) {
    requireId(postId, "postId");
    // Folds null, missing and empty into null, so the event and the body below agree on whether
    // there is media.
    const mediaIds = options.mediaIds && options.mediaIds.length > 0 ? options.mediaIds : null;
    const parentId = options.parentId ?? null;
    this.analytics?.logEvent("comment_add", {
      post_id: postId,
      is_reply: parentId !== null ? "true" : "false",
      has_media: mediaIds ? "true" : "false",
      media_kind: mediaIds ? (options.mediaKind ?? "unknown") : "none",
      media_count: mediaIds?.length ?? 0,
    });
    // Keys are inserted in the order in which they are to be serialized, and the tests compare
    // that order. A new optional key therefore needs a deliberate place in this sequence.
    const body: JsonObject = { content };
    if (parentId !== null) body.parentId = parentId;
    body.mentionsVersion = 1;
    if (mediaIds) body.mediaIds = [...mediaIds];
    // The cover and the waveform each depend on their own option and not on mediaIds.
    if (options.coverMediaId != null) body.coverMediaId = options.coverMediaId;
    if (options.waveform != null) body.waveform = [...options.waveform];
    const answer = await this.post(
      v2Path("posts", { segment: postId }, "comments"),
      onlyNothingElse,
      { data: body },
    );
    return ForumComment.fromJson(answer);
  },

  async setCommentLiked(commentId, liked) {
    requireId(commentId, "commentId");
    this.analytics?.logEvent("comment_like", {
      comment_id: commentId,
      liked: liked ? "true" : "false",
    });
    const path = v2Path("comments", { segment: commentId }, "reaction");
    if (liked) await this.put(path, onlyNothingElse, { data: { type: "like" } });
    else await this.delete(path, onlyNothingElse);
  },

  async likedPosts(options = {}) {
    const json = await this.getJson(
      "v2/liked-posts/mine",
      queryOf({ cursor: options.cursor, pageSize: 20 }),
    );
    return TaggedPostPage.fromJson(json);
  },

  async userPosts(userId, cursor) {
    const json = await this.getJson(
      v2Path("users", { segment: userId }, "posts"),
      queryOf({ pageSize: 10, cursor: nonEmptyCursor(cursor) }),
    );
    return TaggedPostPage.fromJson(json);
  },

  async collectionPosts(collectionId, options = {}) {
    // The default of 12 applies when pageSize is missing; a given size such as 4 is sent
    // unchanged.
    const json = await this.getJson(
      v2Path("collections", { segment: collectionId }, "posts"),
      queryOf({ pageSize: options.pageSize ?? 12, cursor: nonEmptyCursor(options.cursor) }),
    );
    return TaggedPostPage.fromJson(json);
  },
});
