/*
 * Turns the JSON of a comment into a nested read-only record. ForumComment.fromJson reads the
 * scalar fields through the shared readers, calls itself for each entry of "replies", and passes
 * each entry of "mediaList" to CommentMedia.fromJson. The two levels fail differently: a text
 * field or list of the wrong type throws and ends the read of the whole tree, while an attachment
 * that cannot be used comes back as null and is filtered out.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { asInt, asIsText, idString, listOrAbsent } from "./field_readers";
import { MentionRef } from "./mention_ref";

/**
 * "unknown" stands for every other value of "kind", a missing one included.
 */
export type CommentMediaKind = "image" | "voice" | "video" | "unknown";

/** An image, voice note or video attached to a comment. */
export interface CommentMedia {
  readonly kind: CommentMediaKind;
  readonly url: string;
  /**
   * Null unless the JSON holds a number; a numeric string such as "1200" also gives null.
   */
  readonly durationMs: number | null;
  /** Samples 0..255 of a voice note, or null. */
  readonly waveform: readonly number[] | null;
  readonly coverUrl: string | null;
}

export const CommentMedia = {
  fromJson(value: JsonValue | undefined): CommentMedia | null {
    if (!isJsonObject(value)) return null;
    const kindValue = value.kind;
    const kind: CommentMediaKind =
      kindValue === "image" || kindValue === "voice" || kindValue === "video"
        ? kindValue
        : "unknown";
    const url = typeof value.url === "string" ? value.url.trim() : "";
    // A known kind is useless without its address and is dropped. An unknown kind is kept even
    // then, with url "".
    if (kind !== "unknown" && url === "") return null;
    let waveform: number[] | null = null;
    if (Array.isArray(value.waveform)) {
      // Entries that are not numbers are removed, which moves later samples forward: [300, -4,
      // "9", 12.7] gives [255, 0, 12]. Number() comes first because Math.trunc cannot take a
      // bigint.
      const samples = value.waveform
        .filter((e): e is number | bigint => typeof e === "number" || typeof e === "bigint")
        .map((e) => Math.min(255, Math.max(0, Math.trunc(Number(e)))));
      // A list without a single number reads like a missing one, so a non-null waveform has at
      // least one sample.
      waveform = samples.length > 0 ? samples : null;
    }
    const duration = value.durationMs;
    const cover = value.coverUrl;
    return {
      kind,
      url,
      waveform,
      durationMs:
        typeof duration === "number" || typeof duration === "bigint"
          ? Math.trunc(Number(duration))
          : null,
      coverUrl: typeof cover === "string" && cover.trim() !== "" ? cover.trim() : null,
    };
  },
};

/** A comment with its replies. */
export interface ForumComment {
  readonly id: string | null;
  readonly content: string;
  readonly authorId: string | null;
  readonly nickName: string | null;
  readonly avatar: string | null;
  readonly likeCount: number;
  readonly liked: boolean;
  readonly replies: readonly ForumComment[];
  readonly createTime: string | null;
  readonly replyToNickName: string | null;
  readonly replyToCommentId: string | null;
  readonly contentRaw: string | null;
  readonly mentions: readonly MentionRef[];
  readonly media: readonly CommentMedia[];
}

export const ForumComment = {
  fromJson(json: JsonObject): ForumComment {
    // Author fields come from one place only. Once "author" is an object, a key missing there
    // stays null even if the top level has it.
    const author = isJsonObject(json.author) ? json.author : json;
    return {
      id: idString(json.commentId ?? json.id ?? null),
      content: asIsText(json, "content") ?? "",
      authorId: idString(author.custId ?? null),
      nickName: asIsText(author, "nickName"),
      avatar: asIsText(author, "avatar"),
      likeCount: asInt(json.likeCount ?? null),
      liked: json.liked === true || asInt(json.liked ?? null) === 1,
      replies: listOrAbsent(json, "replies").map((reply) => {
        // The throw passes up through each enclosing fromJson call, so one bad entry deep in the
        // thread fails the top comment too.
        if (!isJsonObject(reply))
          throw new TypeError('"replies" holds an entry that is not an object');
        return ForumComment.fromJson(reply);
      }),
      createTime: asIsText(json, "createTime"),
      replyToNickName: asIsText(json, "replyToNickName"),
      replyToCommentId: idString(json.replyToCommentId ?? null),
      contentRaw: typeof json.contentRaw === "string" ? json.contentRaw : null,
      mentions: MentionRef.listFromJson(json.mentions),
      media: Array.isArray(json.mediaList)
        ? json.mediaList.map((e) => CommentMedia.fromJson(e)).filter((m) => m !== null)
        : [],
    };
  },
};
