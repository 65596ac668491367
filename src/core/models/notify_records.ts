import type { JsonObject, JsonValue } from "../api/json";
import { asBool, asInt, idString, jsonTypeName, textForm } from "./field_readers";

/** The first key whose value is neither absent nor null. */
function firstPresent(json: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function stringOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`notification "${key}" must be a text, found ${jsonTypeName(value)}`);
  }
  return value;
}

function trimmedOrNull(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const t = textForm(value).trim();
  return t === "" ? null : t;
}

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
    const desc = firstPresent(json, ["desc", "content", "title"]);
    if (desc !== undefined && typeof desc !== "string") {
      throw new TypeError(`notification "desc" must be a text, found ${jsonTypeName(desc)}`);
    }
    const notifyType = firstPresent(json, ["notifyType", "type"]);
    const bizType = json.bizType;
    const createTime = firstPresent(json, ["createTimeIso", "createTime"]);
    return {
      commentId: idString(json.commentId ?? null),
      followed: asBool(json.followed ?? null),
      postCover: trimmedOrNull(json.postCover),
      commentImage: trimmedOrNull(json.commentImage),
      id: idString(firstPresent(json, ["notificationId", "id"]) ?? null),
      desc: desc ?? "",
      notifyType: notifyType === undefined ? null : textForm(notifyType),
      bizType: bizType === undefined || bizType === null ? null : asInt(bizType),
      createTime: createTime === undefined ? null : textForm(createTime),
      postId: idString(json.postId ?? null),
      fromNickName: stringOrNull(json, "fromNickName"),
      fromAvatar: stringOrNull(json, "fromAvatar"),
      title: stringOrNull(json, "title"),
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
