import { ApiConfig } from "../api/api_environment";
import type { JsonObject } from "../api/json";
import { builtInApiOrigin } from "../build/backend_hosts";
import { productWebDomainOf } from "../build/service_hosts";
import {
  asBool,
  asInt,
  asIntOrNull,
  asIsText,
  firstPresent,
  idString,
  type JsonInput,
  nonBlankString,
  nonEmptyOrNull,
  stringOrNull,
} from "./field_readers";

/** The product's own web domain; any of its subdomains may serve profile images. */
export const productWebDomain: string = productWebDomainOf(import.meta.env);

function hostOf(url: string): string | null {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === "" ? null : host;
  } catch {
    return null;
  }
}

/** Hosts a profile background may come from: ours, the image host in effect, the test API. */
export function isAllowedImageHost(host: string): boolean {
  const h = host.toLowerCase();
  const domain = productWebDomain.toLowerCase();
  if (h === domain || h.endsWith(`.${domain}`)) return true;
  if (h === hostOf(ApiConfig.imageBaseUrl)) return true;
  return h === hostOf(builtInApiOrigin);
}

/**
 * A profile background only when it resolves to an allowed image host; the value is kept as the
 * server gave it (trimmed), not as the resolved URL, so relative paths stay relative.
 */
export function backgroundUrlOrNull(value: JsonInput): string | null {
  const given = nonBlankString(value);
  if (given === null) return null;
  const resolved = ApiConfig.resolveUrl(given);
  if (resolved === null) return null;
  const host = hostOf(resolved);
  return host !== null && isAllowedImageHost(host) ? given : null;
}

/** The signed-in user's own profile. */
export interface UserProfile {
  readonly id: string | null;
  readonly nickName: string | null;
  readonly avatar: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly posts: number;
  readonly following: number;
  readonly followedBrands: number | null;
  readonly followedIps: number | null;
  readonly followedSeries: number | null;
  readonly followers: number;
  readonly owned: number;
  readonly wanted: number;
  readonly likes: number;
  readonly showOwned: boolean;
  readonly showWanted: boolean;
  readonly raritySort: number | null;
  readonly locale: string | null;
  readonly handle: string | null;
  readonly bio: string | null;
  readonly background: string | null;
  /** The stored `MentionAllow`: 0 everyone, 1 following, 2 mutual, 3 nobody. */
  readonly mentionAllow: number | null;
}

export const UserProfile = {
  fromJson(json: JsonObject): UserProfile {
    return Object.freeze({
      id: idString(firstPresent(json, "custId", "id")),
      nickName: asIsText(json, "nickName"),
      avatar: asIsText(json, "avatar"),
      phone: asIsText(json, "phone"),
      email: asIsText(json, "email"),
      posts: asInt(json.posts),
      following: asInt(json.following),
      followedBrands: asIntOrNull(json.followedBrands),
      followedIps: asIntOrNull(json.followedIps),
      followedSeries: asIntOrNull(json.followedSeries),
      followers: asInt(json.followers),
      owned: asInt(json.owned),
      wanted: asInt(json.wanted),
      likes: asInt(json.likes),
      showOwned: asBool(json.showOwned),
      showWanted: asBool(json.showWanted),
      raritySort: asIntOrNull(json.raritySort),
      locale: stringOrNull(json.locale),
      handle: stringOrNull(json.handle),
      bio: nonEmptyOrNull(json.bio),
      background: backgroundUrlOrNull(json.background),
      mentionAllow: asIntOrNull(json.mentionAllow),
    });
  },
};

/** An announcement of the notice centre. */
export interface Notice {
  readonly id: string | null;
  readonly title: string;
  readonly content: string | null;
  readonly read: boolean;
  readonly coverImage: string | null;
  /** Kept as the server's text. */
  readonly createTime: string | null;
}

export const Notice = {
  fromJson(json: JsonObject): Notice {
    return Object.freeze({
      id: idString(json.noticeId),
      title: asIsText(json, "noticeTitle") ?? "",
      content: asIsText(json, "noticeContent"),
      // Only the JSON boolean true: the notice list never sends flags as 0/1.
      read: json.read === true,
      coverImage: asIsText(json, "coverImage"),
      createTime: asIsText(json, "createTime"),
    });
  },
};

/** A row of the legacy follower and following lists. */
export interface FollowUser {
  readonly id: string | null;
  readonly nickName: string | null;
  readonly avatar: string | null;
  readonly followed: boolean;
}

export const FollowUser = {
  fromJson(json: JsonObject): FollowUser {
    return Object.freeze({
      id: idString(json.custId),
      nickName: asIsText(json, "nickName"),
      avatar: asIsText(json, "avatar"),
      followed: asInt(json.followed) === 1,
    });
  },
};
