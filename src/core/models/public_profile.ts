import type { JsonObject } from "../api/json";
import { asBool, asIntOrNull, asIsText, idString, lenientInt } from "./field_readers";
import { backgroundUrlOrNull } from "./user_records";

/** Another user's public profile, as the legacy profile read gives it. */
export interface PublicProfile {
  readonly userId: string | null;
  readonly nickName: string | null;
  readonly handle: string | null;
  readonly avatar: string | null;
  readonly posts: number;
  readonly following: number;
  readonly followers: number;
  readonly likes: number;
  readonly owned: number | null;
  readonly wanted: number | null;
  readonly showOwned: boolean;
  readonly showWanted: boolean;
  /** The viewer follows this user. */
  readonly followed: boolean;
  readonly bio: string | null;
  /** Kept only when it points to an allowed image host. */
  readonly background: string | null;
}

const flagOf = (json: JsonObject, key: string) => lenientInt(json[key]) === 1;

export const PublicProfile = {
  fromJson(json: JsonObject): PublicProfile {
    return Object.freeze({
      userId: idString(json.custId),
      nickName: asIsText(json, "nickName"),
      handle: typeof json.handle === "string" ? json.handle : null,
      avatar: asIsText(json, "avatar"),
      posts: lenientInt(json.posts) ?? 0,
      following: lenientInt(json.following) ?? 0,
      followers: lenientInt(json.followers) ?? 0,
      likes: lenientInt(json.likes) ?? 0,
      owned: asIntOrNull(json.owned),
      wanted: asIntOrNull(json.wanted),
      showOwned: asBool(json.showOwned),
      showWanted: asBool(json.showWanted),
      followed: flagOf(json, "followed"),
      bio: asIsText(json, "bio"),
      background: backgroundUrlOrNull(json.background),
    });
  },
};
