/*
 * Reads post cards, and pages of them, from decoded JSON. Absent or null fields mostly fall back
 * to an empty text, null, false or zero, but an author of the wrong type throws. A page runs its
 * object items through the card reader one by one, so an error in one card fails the page.
 */
import { isJsonObject, type JsonObject } from "../api/json";
import { CoverPoint } from "./feed_card";
import {
  asInt,
  idString,
  jsonTypeName,
  listOrAbsent,
  textFormOr,
  textFormOrNull,
} from "./field_readers";

/** A post card in the user's posts, the liked posts and the posts tagged with an item. */
export interface TaggedPost {
  /**
   * Empty when the post has no usable id, so test for "" and not for null.
   */
  readonly postId: string;
  readonly title: string;
  readonly content: string;
  readonly cover: string | null;
  readonly authorId: string | null;
  readonly nickName: string;
  readonly avatar: string | null;
  readonly liked: boolean;
  readonly likeCount: number;
  readonly coverHotspots: readonly CoverPoint[];
  readonly hasVideo: boolean;
  /** 0 unless the post has a video. */
  readonly durationMs: number;
}

export const TaggedPost = {
  fromJson(json: JsonObject): TaggedPost {
    const authorValue = json.author;
    // Absent and null both mean no author; a text, number or list here throws.
    if (authorValue !== undefined && authorValue !== null && !isJsonObject(authorValue)) {
      throw new TypeError(`"author" must be an object, found ${jsonTypeName(authorValue)}`);
    }
    const author = authorValue ?? {};
    const images = listOrAbsent(json, "images");
    // Only the JSON boolean true counts. With 1 or "true" the post has no video, and its duration
    // is 0 even if one was sent.
    const hasVideo = json.hasVideo === true;
    return {
      postId: idString(json.postId ?? null) ?? "",
      title: textFormOr(json.title, ""),
      content: textFormOr(json.content, ""),
      cover: images.length > 0 ? textFormOrNull(images[0]) : null,
      authorId: idString(author.custId ?? null),
      nickName: textFormOr(author.nickName, ""),
      avatar: textFormOrNull(author.avatar),
      liked: json.liked === true,
      likeCount: asInt(json.likeCount ?? null),
      coverHotspots: CoverPoint.listFromJson(json.coverHotspots),
      hasVideo,
      durationMs: hasVideo ? asInt(json.durationMs ?? null) : 0,
    };
  },
};

export interface TaggedPostPage {
  readonly items: readonly TaggedPost[];
  /** Empty on the last page. */
  readonly nextCursor: string;
}

export const TaggedPostPage = {
  fromJson(json: JsonObject): TaggedPostPage {
    // Items that are not objects are dropped silently, so a page can hold fewer cards than the
    // server listed.
    return {
      items: listOrAbsent(json, "items")
        .filter(isJsonObject)
        .map((e) => TaggedPost.fromJson(e)),
      nextCursor: textFormOr(json.nextCursor, ""),
    };
  },
};
