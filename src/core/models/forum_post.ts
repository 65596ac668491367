/*
 * Reads posts in two shapes that share one core record. PostDetailV2.fromJson first builds a flat
 * copy of the answer with the author's keys lifted to the top level and gives it to
 * ForumPost.fromJson; images, tags, video and mentions are then read from the original JSON. Text
 * fields read as is and lists throw a TypeError on a wrong type, while counters and sizes fall
 * back to 0 or null.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import {
  asInt,
  asIntOrNull,
  asIsText,
  idString,
  lenientInt,
  listOrAbsent,
  textForm,
  textFormOr,
  textFormOrNull,
} from "./field_readers";
import { MentionRef } from "./mention_ref";
import { Hotspot, PostTag } from "./post_tag";

/** A post in the legacy lists, and the core of the post detail. */
export interface ForumPost {
  readonly id: string | null;
  readonly content: string;
  readonly authorId: string | null;
  readonly title: string | null;
  /**
   * Text forms of the "imageList" entries, so a number 5 in the list becomes "5".
   */
  readonly images: readonly string[];
  readonly nickName: string | null;
  readonly avatar: string | null;
  readonly likeCount: number;
  readonly commentCount: number;
  /**
   * True when "myReaction" reads as the integer 1: 1 and "1" count, while 2 and a JSON true (which
   * asInt turns into 0) do not.
   */
  readonly liked: boolean;
  /** The viewer follows the author. */
  readonly followed: boolean;
  readonly createTime: string | null;
  /**
   * Kept by text form, so a numeric time survives as its decimal text; a numeric "createTime"
   * fails the read instead.
   */
  readonly publishTime: string | null;
  readonly editedTime: string | null;
  /**
   * Null only when absent or null; a present value that cannot be parsed gives 0.
   */
  readonly status: number | null;
}

export const ForumPost = {
  fromJson(json: JsonObject): ForumPost {
    return {
      id: idString(json.postId ?? json.id ?? null),
      content: asIsText(json, "content") ?? "",
      authorId: idString(json.custId ?? null),
      title: asIsText(json, "title"),
      images: listOrAbsent(json, "imageList").map((e) => textForm(e)),
      nickName: asIsText(json, "nickName"),
      avatar: asIsText(json, "avatar"),
      likeCount: asInt(json.likeCount ?? null),
      commentCount: asInt(json.commentCount ?? null),
      liked: asInt(json.myReaction ?? null) === 1,
      followed: asInt(json.followed ?? null) === 1,
      createTime: asIsText(json, "createTime"),
      publishTime: textFormOrNull(json.publishTime),
      editedTime: textFormOrNull(json.editedTime),
      status: asIntOrNull(json.status ?? null),
    };
  },
};

export interface PostImageV2 {
  readonly url: string;
  /**
   * Null when nothing numeric is there, so an unknown size differs from 0; "640.5" gives 640.
   */
  readonly width: number | null;
  readonly height: number | null;
  /**
   * Entries for which Hotspot.fromReadJson returns null are left out, so this can be shorter than
   * the JSON list.
   */
  readonly hotspots: readonly Hotspot[];
}

export const PostImageV2 = {
  fromJson(json: JsonObject): PostImageV2 {
    return {
      url: textFormOr(json.url, ""),
      width: lenientInt(json.width ?? null),
      height: lenientInt(json.height ?? null),
      hotspots: listOrAbsent(json, "hotspots")
        .map((e) => Hotspot.fromReadJson(e))
        .filter((h): h is Hotspot => h !== null),
    };
  },
};

export interface PostVideoV2 {
  readonly mediaId: string;
  readonly url: string;
  readonly coverUrl: string;
  /**
   * 0 when the length is absent or not numeric, whereas width and height stay null.
   */
  readonly durationMs: number;
  readonly width: number | null;
  readonly height: number | null;
}

export const PostVideoV2 = {
  /** The video, or null unless both "mediaId" and "url" have a non-empty text form. */
  fromJson(value: JsonValue | undefined): PostVideoV2 | null {
    if (!isJsonObject(value)) return null;
    const mediaId = textFormOr(value.mediaId, "");
    const url = textFormOr(value.url, "");
    // The check runs on text forms, so a numeric mediaId 12 passes as "12".
    if (mediaId === "" || url === "") return null;
    return {
      mediaId,
      url,
      coverUrl: textFormOr(value.coverUrl, ""),
      durationMs: lenientInt(value.durationMs ?? null) ?? 0,
      width: lenientInt(value.width ?? null),
      height: lenientInt(value.height ?? null),
    };
  },
};

/** One post as the detail screen shows it. */
export interface PostDetailV2 {
  readonly post: ForumPost;
  /**
   * Read from "images", while post.images comes from "imageList"; the two lists are independent.
   */
  readonly images: readonly PostImageV2[];
  readonly tags: readonly PostTag[];
  readonly video: PostVideoV2 | null;
  readonly contentRaw: string | null;
  readonly mentions: readonly MentionRef[];
}

export const PostDetailV2 = {
  fromJson(json: JsonObject): PostDetailV2 {
    // Without an author object the three author keys in the flat copy become null, which overrides
    // any top-level values because they are written after the spread.
    const author = isJsonObject(json.author) ? json.author : {};
    // The detail carries its author in a nested object; the top-level author keys are not
    // trusted, and only a real boolean true counts as followed.
    const flat: JsonObject = {
      ...json,
      custId: author.custId ?? null,
      nickName: author.nickName ?? null,
      avatar: author.avatar ?? null,
      followed: json.followed === true ? 1 : 0,
    };
    // The flat copy carries "followed" as 1 or 0 because ForumPost reads it through asInt, where a
    // boolean true would give 0. Elements of "images" and "tags" that are not objects are skipped,
    // but a value that is not a list throws.
    return {
      post: ForumPost.fromJson(flat),
      images: listOrAbsent(json, "images")
        .filter(isJsonObject)
        .map((e) => PostImageV2.fromJson(e)),
      tags: listOrAbsent(json, "tags")
        .filter(isJsonObject)
        .map((e) => PostTag.fromJson(e)),
      video: PostVideoV2.fromJson(json.video),
      contentRaw: typeof json.contentRaw === "string" ? json.contentRaw : null,
      mentions: MentionRef.listFromJson(json.mentions),
    };
  },
};
