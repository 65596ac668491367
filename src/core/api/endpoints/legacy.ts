/*
 * Declares the calls that go to the older "back/" paths, whose replies wrap their content in an
 * envelope with a "data" field. List calls pass the envelope through `legacyListOf`, which finds
 * the array with `legacyRecordsOf` and reads each element; single-record calls go through
 * `legacyDataObject`. Missing data is therefore an empty list for the first group and an error for
 * the second. The two delete calls check the id, log an event and only then send the request.
 */
import { jsonTypeName } from "../../models/field_readers";
import { ForumPost } from "../../models/forum_post";
import { NotifyTab } from "../../models/notify_records";
import { Notice } from "../../models/user_records";
import { apiError as apiErrorStrings } from "../../strings/account_strings";
import { ApiException } from "../api_exception";
import { defineEndpoints, requireId } from "../app_repository";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { onlyNothingElse, type WriteEffects } from "../write_effect";

/**
 * The list inside a legacy envelope: "data" is either a page object holding "records" or the
 * list itself; no data is an empty list. Any other shape is a contract violation.
 */
export function legacyRecordsOf(envelope: JsonObject): JsonValue[] {
  const data = envelope.data;
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) return data;
  // A page object without records is an empty list too. One whose "records" is something else,
  // such as a string, falls through to the throw below.
  if (isJsonObject(data)) {
    const records = data.records;
    if (records === undefined || records === null) return [];
    if (Array.isArray(records)) return records;
  }
  // Reached by data such as "x", a number or `{ records: 5 }`. It throws an `ApiException`, while
  // a bad element inside a proper list throws a `TypeError`.
  throw ApiException.contractBroken(apiErrorStrings.malformedResponse);
}

/** Reads every element of a legacy list; an element that is not an object fails the call. */
export function legacyListOf<T>(envelope: JsonObject, reader: (json: JsonObject) => T): T[] {
  // Nothing is skipped: with one good post followed by the number 1, the whole call fails and the
  // good post is not returned.
  return legacyRecordsOf(envelope).map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`a legacy list entry must be an object, found ${jsonTypeName(element)}`);
    }
    return reader(element);
  });
}

/** The object under "data", which a legacy record read insists on. */
export function legacyDataObject(envelope: JsonObject): JsonObject {
  const data = envelope.data;
  // Stricter than the list reader: missing data, null and an array all throw here.
  if (!isJsonObject(data)) {
    throw new TypeError(`legacy "data" must be an object, found ${jsonTypeName(data)}`);
  }
  return data;
}

/**
 * Passed by `deleteForumPost` only; frozen because this one array is shared by every such call.
 */
const postsEffect: WriteEffects = Object.freeze(["posts"]);

declare module "../app_repository" {
  interface AppRepository {
    forumPosts(pageNum: number, tab: string | number): Promise<ForumPost[]>;
    myForumPosts(pageNum: number, pageSize: number): Promise<ForumPost[]>;
    forumPost(postId: string): Promise<ForumPost>;
    userPostsLegacy(userId: string, pageNum: number, pageSize: number): Promise<ForumPost[]>;
    notifyTabs(): Promise<NotifyTab[]>;
    noticeDetail(noticeId: string): Promise<Notice>;
    deleteForumPost(postId: string): Promise<void>;
    deleteForumComment(commentId: string): Promise<void>;
    markNotifyTypeRead(notifyType: number): Promise<void>;
  }
}

const readPost = (json: JsonObject) => ForumPost.fromJson(json);

defineEndpoints({
  async forumPosts(pageNum, tab) {
    // The page size is fixed at 10, and callers choose only the page number and the tab.
    const envelope = await this.getLegacy("back/forumPost/page", { pageNum, pageSize: 10, tab });
    return legacyListOf(envelope, readPost);
  },

  async myForumPosts(pageNum, pageSize) {
    const envelope = await this.getLegacy("back/forumPost/myPage", {
      pageNum,
      pageSize,
      status: 1,
    });
    return legacyListOf(envelope, readPost);
  },

  async forumPost(postId) {
    return ForumPost.fromJson(
      legacyDataObject(await this.getLegacy("back/forumPost/detail", { postId })),
    );
  },

  async userPostsLegacy(userId, pageNum, pageSize) {
    const envelope = await this.getLegacy("back/appUser/homePosts", {
      targetCustId: userId,
      pageNum,
      pageSize,
    });
    return legacyListOf(envelope, readPost);
  },

  async notifyTabs() {
    const data = (await this.getLegacy("back/msgNotify/home")).data;
    // More lenient than `legacyDataObject`: data that is null or not an object means no tabs. Once
    // an object is there, "tabs" must be absent, null or a list, and each entry must be an object.
    if (!isJsonObject(data)) return [];
    const tabs = data.tabs;
    if (tabs === undefined || tabs === null) return [];
    if (!Array.isArray(tabs)) {
      throw new TypeError(`notification "tabs" must be a list, found ${jsonTypeName(tabs)}`);
    }
    return tabs.map((tab) => {
      if (!isJsonObject(tab)) {
        throw new TypeError(`a notification tab must be an object, found ${jsonTypeName(tab)}`);
      }
      return NotifyTab.fromJson(tab);
    });
  },

  async noticeDetail(noticeId) {
    return Notice.fromJson(
      legacyDataObject(await this.getLegacy("back/appNotice/detail", { noticeId })),
    );
  },

  async deleteForumPost(postId) {
    // Comes first so that an empty id is neither logged nor sent.
    requireId(postId, "postId");
    // Logged before the request, so the event records the attempt and stays even when the backend
    // refuses. Without analytics the step is skipped.
    this.analytics?.logEvent("post_delete", { post_id: postId });
    await this.postLegacy("back/forumPost/delete", postsEffect, { data: { postId } });
  },

  async deleteForumComment(commentId) {
    requireId(commentId, "commentId");
    this.analytics?.logEvent("comment_delete", { comment_id: commentId });
    // Declares no effect on posts, unlike `deleteForumPost`.
    await this.postLegacy("back/forumComment/delete", onlyNothingElse, { data: { commentId } });
  },

  async markNotifyTypeRead(notifyType) {
    await this.postLegacy("back/msgNotify/readAll", onlyNothingElse, { data: { notifyType } });
  },
});
