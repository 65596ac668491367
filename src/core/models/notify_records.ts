/*
 * Reads one notification and one notification tab from backend JSON into plain records. Where a
 * value can arrive under several keys, the reader takes the first one present, in a fixed order.
 * Conversion is left to the shared field readers, apart from the description, whose type is
 * checked here and fails the read when wrong.
 */
import type { JsonObject } from "../api/json";
import {
  asBool,
  asInt,
  asIsText,
  firstPresent,
  idString,
  jsonTypeName,
  nonBlankTextForm,
  textFormOrNull,
} from "./field_readers";

/** One interaction notification: a like, comment, reply, mention, follow and the like. */
export interface NotifyItem {
  readonly commentId: string | null;
  readonly followed: boolean;
  readonly postCover: string | null;
  readonly commentImage: string | null;
  readonly id: string | null;
  readonly desc: string;
  readonly notifyType: string | null;
  readonly bizType: number | null;
  /**
   * Kept as text and not parsed into a date; createTimeIso is preferred over createTime.
   */
  readonly createTime: string | null;
  readonly postId: string | null;
  readonly fromNickName: string | null;
  readonly fromAvatar: string | null;
  readonly title: string | null;
  /** The user who caused the notification. */
  readonly fromCustId: string | null;
}

export const NotifyItem = {
  fromJson(json: JsonObject): NotifyItem {
    // The title is both the last fallback here and a field of its own, so a notification with just
    // the title "Hi" has "Hi" as desc and as title.
    const desc = firstPresent(json, "desc", "content", "title");
    // A missing description is allowed and becomes "" below; one of another type, such as a
    // number, throws.
    if (desc !== null && typeof desc !== "string") {
      throw new TypeError(`notification "desc" must be a text, found ${jsonTypeName(desc)}`);
    }
    const notifyType = firstPresent(json, "notifyType", "type");
    // Null and absent are tested before asInt is called, so a notification without a bizType keeps
    // null as its value.
    const bizType = json.bizType;
    const createTime = firstPresent(json, "createTimeIso", "createTime");
    return {
      commentId: idString(json.commentId ?? null),
      followed: asBool(json.followed ?? null),
      postCover: nonBlankTextForm(json.postCover),
      commentImage: nonBlankTextForm(json.commentImage),
      id: idString(firstPresent(json, "notificationId", "id")),
      desc: desc ?? "",
      notifyType: textFormOrNull(notifyType),
      bizType: bizType === undefined || bizType === null ? null : asInt(bizType),
      createTime: textFormOrNull(createTime),
      postId: idString(json.postId ?? null),
      fromNickName: asIsText(json, "fromNickName"),
      fromAvatar: asIsText(json, "fromAvatar"),
      title: asIsText(json, "title"),
      fromCustId: idString(json.fromCustId ?? null),
    };
  },
};

/** One tab of the notification screen. */
export interface NotifyTab {
  /** The code that the notification list of this tab is asked with. */
  readonly notifyType: number;
  readonly unreadCount: number;
}

export const NotifyTab = {
  fromJson(json: JsonObject): NotifyTab {
    return {
      notifyType: asInt(json.notifyType ?? null),
      unreadCount: asInt(json.unreadCount ?? null),
    };
  },
};
