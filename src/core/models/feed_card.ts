/*
 * Turns the decoded JSON of one feed tile into a typed card, a union told apart by `type`.
 * `FeedCard.fromJson` first reads the fields that all cards share and gives up with null if a
 * required one is missing. It then picks the member by the kind code and reads that member's own
 * fields. The small readers above it turn an unusable author, relation or notice target into null
 * or leave it out, so the card itself survives.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { EntityKind, type EntityRef } from "./entity_ref";
import { asInt, asIntOrNull, idString, nonBlankString, textForm } from "./field_readers";

/** A hotspot position on a cover, as fractions of its width and height. */
export interface CoverPoint {
  readonly x: number;
  readonly y: number;
}

export const CoverPoint = {
  /** Points in [0, 1] × [0, 1]; anything else is skipped. */
  listFromJson(value: JsonValue | undefined): readonly CoverPoint[] {
    // An absent or malformed value becomes an empty list, so a post card has a list to walk in
    // either case.
    if (!Array.isArray(value)) return Object.freeze([]);
    const points: CoverPoint[] = [];
    for (const e of value) {
      if (!isJsonObject(e)) continue;
      const { x, y } = e;
      // Coordinates are not converted from text: an `x` of "0.5" skips the point.
      if (typeof x !== "number" || typeof y !== "number") continue;
      // Both ends belong to the range: (0, 1) is a corner and stays, while an `x` of 1.01 is
      // skipped.
      if (x < 0 || x > 1 || y < 0 || y > 1) continue;
      points.push({ x, y });
    }
    return Object.freeze(points);
  },

  equals(a: CoverPoint, b: CoverPoint): boolean {
    return a.x === b.x && a.y === b.y;
  },
};

export interface FeedCoverImage {
  readonly url: string;
  /**
   * Null means the size was not sent. An unreadable text comes out of `asIntOrNull` as 0, so 0
   * need not be a real size.
   */
  readonly width: number | null;
  readonly height: number | null;
}

export interface FeedAuthor {
  readonly id: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
}

/**
 * Carries the name only. `relationsOf` demands an id as well, but drops it after the check.
 */
export interface FeedRelation {
  readonly name: string;
}

interface FeedCardBase {
  /** The one-letter kind code; an unknown card keeps the text it was sent with. */
  readonly kind: string;
  readonly id: string;
  readonly title: string;
  readonly cover: FeedCoverImage;
}

export interface PostFeedCard extends FeedCardBase {
  readonly type: "post";
  readonly author: FeedAuthor | null;
  readonly likeCount: number;
  readonly coverHotspots: readonly CoverPoint[];
  readonly hasVideo: boolean;
  /**
   * Stays 0 unless `hasVideo` is true, whatever duration was sent.
   */
  readonly durationMs: number;
}
export interface CollectibleFeedCard extends FeedCardBase {
  readonly type: "collectible";
  readonly series: readonly FeedRelation[];
  readonly ips: readonly FeedRelation[];
}
export interface SeriesFeedCard extends FeedCardBase {
  readonly type: "series";
  readonly brands: readonly FeedRelation[];
}
export interface BrandFeedCard extends FeedCardBase {
  readonly type: "brand";
}
export interface IpFeedCard extends FeedCardBase {
  readonly type: "ip";
}
export interface UserFeedCard extends FeedCardBase {
  readonly type: "user";
  readonly handle: string | null;
}
export interface NoticeFeedCard extends FeedCardBase {
  readonly type: "notice";
  /**
   * Null when the notice has no readable reference; the card is still shown as a notice.
   */
  readonly target: { readonly ref: EntityRef } | null;
}
export interface UnknownFeedCard extends FeedCardBase {
  readonly type: "unknown";
}

/** A tile of the explore feeds. */
export type FeedCard =
  | PostFeedCard
  | CollectibleFeedCard
  | SeriesFeedCard
  | BrandFeedCard
  | IpFeedCard
  | UserFeedCard
  | NoticeFeedCard
  | UnknownFeedCard;

/**
 * The URL is the one required part. A null from here makes `FeedCard.fromJson` reject the whole
 * card, while missing dimensions do not.
 */
function coverOf(value: JsonValue | undefined): FeedCoverImage | null {
  if (!isJsonObject(value)) return null;
  const url = nonBlankString(value.url ?? null);
  if (url === null) return null;
  const dimension = (v: JsonValue | undefined) =>
    v === undefined || v === null ? null : asIntOrNull(v);
  return { url, width: dimension(value.width), height: dimension(value.height) };
}

function authorOf(value: JsonValue | undefined): FeedAuthor | null {
  if (!isJsonObject(value)) return null;
  const id = idString(value.id ?? null);
  // `idString` hands an empty text back as "", not null, so both have to be tested.
  if (id === null || id === "") return null;
  return {
    id,
    nickname: nonBlankString(value.nickname ?? null),
    avatar: nonBlankString(value.avatar ?? null),
  };
}

function relationsOf(value: JsonValue | undefined): readonly FeedRelation[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: FeedRelation[] = [];
  for (const e of value) {
    if (!isJsonObject(e)) continue;
    // The id only decides whether the relation counts. Null and absent ids become "" so that the
    // single test below rejects them together with empty ones.
    const id = e.id === undefined || e.id === null ? "" : textForm(e.id);
    const name = nonBlankString(e.name ?? null);
    if (id !== "" && name !== null) out.push({ name });
  }
  return Object.freeze(out);
}

/**
 * All or nothing: an unknown kind code such as "x" gives null even beside a good id. The result is
 * a plain object, not one made by `EntityRef.of`.
 */
function entityRefOf(value: JsonValue | undefined): EntityRef | null {
  if (!isJsonObject(value)) return null;
  const kindText = nonBlankString(value.kind ?? null);
  const kind = kindText === null ? null : EntityKind.fromCode(kindText);
  const id = idString(value.id ?? null);
  if (kind === null || kind === undefined || id === null || id === "") return null;
  return { kind, id };
}

export const FeedCard = {
  /** A card, or null when the kind, id, title or cover URL is missing. */
  fromJson(json: JsonObject): FeedCard | null {
    const kind = nonBlankString(json.kind ?? null);
    const id = idString(json.id ?? null);
    const title = nonBlankString(json.title ?? null);
    const cover = coverOf(json.cover);
    // Runs before the kind is looked up, so unknown cards meet the same requirements as known
    // ones.
    if (kind === null || id === null || id === "" || title === null || cover === null) return null;
    const base = { id, title, cover };
    const member = EntityKind.fromCode(kind);
    // Switches on the name of the member found by code, not on the sent text. A card sent with
    // kind "post" matches no code, so it reaches the default branch and not the post case.
    switch (member?.name ?? null) {
      case "post": {
        // Only a literal `true` counts; 1 or "true" means no video, and a sent duration of 900
        // then reads as 0.
        const hasVideo = json.hasVideo === true;
        return {
          ...base,
          type: "post",
          kind: "p",
          author: authorOf(json.author),
          likeCount: asInt(json.likeCount ?? null),
          coverHotspots: CoverPoint.listFromJson(json.coverHotspots),
          hasVideo,
          durationMs: hasVideo ? asInt(json.durationMs ?? null) : 0,
        };
      }
      case "collectible":
        return {
          ...base,
          type: "collectible",
          kind: "c",
          series: relationsOf(json.series),
          ips: relationsOf(json.ips),
        };
      case "series":
        return { ...base, type: "series", kind: "s", brands: relationsOf(json.brands) };
      case "brand":
        return { ...base, type: "brand", kind: "b" };
      case "ip":
        return { ...base, type: "ip", kind: "i" };
      case "user":
        return { ...base, type: "user", kind: "u", handle: nonBlankString(json.handle ?? null) };
      case "notice": {
        const notice = json.notice;
        // Each level is tested before the next is read, so a missing or malformed notice ends as a
        // null target and not as an exception.
        const target = isJsonObject(notice) && isJsonObject(notice.target) ? notice.target : null;
        const ref = target ? entityRefOf(target.ref) : null;
        return { ...base, type: "notice", kind: "n", target: ref ? { ref } : null };
      }
      default:
        // Keeps the sent kind, so the key of an unknown card is built from it: kind "post" with id
        // 1 gives "post:1", distinct from the "p:1" of a real post.
        return { ...base, type: "unknown", kind };
    }
  },

  /** Kind, a colon and the id: what the feeds de-duplicate by. */
  key(card: FeedCard): string {
    // Ids are text by now, so a post sent with id 123 and one sent with "123" share the key
    // "p:123".
    return `${card.kind}:${card.id}`;
  },
};
