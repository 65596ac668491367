import type { JsonObject } from "../api/json";
import { Monitoring } from "../monitoring/monitoring";
import { asIntOrNull, asIsText, idString, lenientInt } from "./field_readers";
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

/**
 * A profile flag is set only when it reads as the integer 1: the backend sends 0 and 1, and a
 * JSON boolean reads as unset. A boolean is noted, so a backend that starts sending them shows.
 */
function flagOf(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value === "boolean") Monitoring.breadcrumb(`profile_flag_boolean:${key}`);
  return lenientInt(value) === 1;
}

const fields = [
  "userId",
  "nickName",
  "handle",
  "avatar",
  "posts",
  "following",
  "followers",
  "likes",
  "owned",
  "wanted",
  "showOwned",
  "showWanted",
  "followed",
  "bio",
  "background",
] as const;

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
      showOwned: flagOf(json, "showOwned"),
      showWanted: flagOf(json, "showWanted"),
      followed: flagOf(json, "followed"),
      bio: typeof json.bio === "string" && json.bio !== "" ? json.bio : null,
      background: backgroundUrlOrNull(json.background),
    });
  },

  /** The same profile with a new follow state and followers count. */
  copyWithFollow(profile: PublicProfile, followed: boolean, followers: number): PublicProfile {
    return Object.freeze({ ...profile, followed, followers });
  },

  equals(a: PublicProfile | null, b: PublicProfile | null): boolean {
    if (a === b) return true;
    if (!a || !b) return false;
    return fields.every((f) => a[f] === b[f]);
  },
};
