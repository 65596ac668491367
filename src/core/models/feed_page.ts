/*
 * Reads pages of the feeds from decoded JSON, with two levels of strictness. `FeedPage` passes
 * each element to `FeedCard.fromJson`, keeps the cards it gets and counts the rest, but throws
 * when the item list or a required revision is unusable. `FollowingFeedPage` passes its entries to
 * `FollowingItem`, where a bad sequence number, time or text throws and so ends the read of the
 * whole page.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { FeedCard } from "./feed_card";
import {
  asIsText,
  contractError,
  idSetFromJson,
  isJsonNumber,
  jsonTypeName,
  mapListFromJson,
  parseServerTime,
  textForm,
  truncateNumber,
} from "./field_readers";

/** The viewer's relations to the users and posts of one feed page. */
export interface FeedViewer {
  readonly followingUserIds: ReadonlySet<string>;
  readonly likedPostIds: ReadonlySet<string>;
}

export const FeedViewer = {
  empty: { followingUserIds: new Set<string>(), likedPostIds: new Set<string>() } as FeedViewer,

  fromJson(value: JsonValue | undefined): FeedViewer {
    // Builds new sets for each page and does not hand out the shared `empty`.
    if (!isJsonObject(value)) return { followingUserIds: new Set(), likedPostIds: new Set() };
    return {
      followingUserIds: idSetFromJson(value.followingUserIds ?? null),
      likedPostIds: idSetFromJson(value.likedPostIds ?? null),
    };
  },
};

/** One page of the featured or the latest feed. */
export interface FeedPage {
  readonly items: readonly FeedCard[];
  readonly nextCursor: string;
  readonly viewer: FeedViewer;
  /** The featured feed's revision; null for the latest feed. */
  readonly rev: number | null;
  /** Elements of "items" that could not be read as a card. */
  readonly droppedCount: number;
}

export const FeedPage = {
  fromJson(json: JsonObject, options: { requireRev: boolean }): FeedPage {
    const items = json.items;
    // An absent list is an error, not an empty page.
    if (!Array.isArray(items)) throw contractError("items", items);
    let rev: number | null = null;
    // Without `requireRev` a sent revision is ignored and `rev` stays null.
    if (options.requireRev) {
      const value = json.rev;
      // Integers too big for a number are decoded as bigint, hence the two types. A text "12" or a
      // fraction such as 12.5 is refused, not converted.
      if (!(typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value)))) {
        throw contractError("rev", value);
      }
      rev = Number(value);
    }
    const cards: FeedCard[] = [];
    // The kept cards and this count add up to the number of elements sent.
    let dropped = 0;
    for (const element of items) {
      const card = isJsonObject(element) ? FeedCard.fromJson(element) : null;
      if (card) cards.push(card);
      else dropped++;
    }
    // A missing cursor becomes "", and a numeric one its text.
    const next = json.nextCursor;
    return {
      items: Object.freeze(cards),
      nextCursor: next === undefined || next === null ? "" : textForm(next),
      viewer: FeedViewer.fromJson(json.viewer),
      rev,
      droppedCount: dropped,
    };
  },
};

/** Who or what a following-feed entry is attributed to. */
export interface AttributionBrief {
  readonly kind: string;
  readonly id: string;
  readonly name: string;
  readonly image: string | null;
}

export const AttributionBrief = {
  // `asIsText` throws on a value that is neither text nor null, so an id of 5 fails here and is
  // not turned into "5". Missing texts become "", except the image, which stays null.
  fromJson(json: JsonObject): AttributionBrief {
    return {
      kind: asIsText(json, "kind") ?? "",
      id: asIsText(json, "id") ?? "",
      name: asIsText(json, "name") ?? "",
      image: asIsText(json, "image"),
    };
  },
};

export type FollowingItemKind =
  "newPost" | "taggedPost" | "newCollectible" | "newSeries" | "batchCard";
/**
 * The run-time counterpart of `FollowingItemKind`, which exists only for the type checker. A new
 * kind has to be added to both, since one missing here reads as null.
 */
const followingKinds = new Set<string>([
  "newPost",
  "taggedPost",
  "newCollectible",
  "newSeries",
  "batchCard",
]);

/** One entry of the following feed. */
export interface FollowingItem {
  readonly seq: number;
  /**
   * Null when the sent kind is not in `followingKinds`; the entry is kept all the same.
   */
  readonly kind: FollowingItemKind | null;
  readonly card: FeedCard | null;
  readonly attributedBrief: AttributionBrief | null;
  readonly memberCards: readonly FeedCard[];
}

export const FollowingItem = {
  fromJson(json: JsonObject): FollowingItem {
    const seq = json.seq;
    if (!isJsonNumber(seq)) {
      throw new TypeError(`following entry "seq" must be a number, found ${jsonTypeName(seq)}`);
    }
    const occurredAt = json.occurredAt;
    // The time is only checked, not stored: an entry without a readable one fails even though
    // `FollowingItem` has no field for it.
    if (typeof occurredAt !== "string" || parseServerTime(occurredAt) === null) {
      throw new SyntaxError(
        `following entry without a readable "occurredAt": ${textForm(occurredAt)}`,
      );
    }
    // The two results are dropped on purpose: the calls matter for their exception, which rejects
    // a subject whose kind or id is not text. An absent subject passes.
    const subject = json.subject;
    if (isJsonObject(subject)) {
      asIsText(subject, "kind");
      asIsText(subject, "id");
    }
    const kind = json.kind;
    // `seq` is cut to an integer, 7.9 to 7. `card` is null both when none was sent and when it
    // could not be read, and unreadable member cards vanish without a count.
    return {
      seq: truncateNumber(seq),
      kind:
        typeof kind === "string" && followingKinds.has(kind) ? (kind as FollowingItemKind) : null,
      card: isJsonObject(json.card) ? FeedCard.fromJson(json.card) : null,
      attributedBrief: isJsonObject(json.attributedBrief)
        ? AttributionBrief.fromJson(json.attributedBrief)
        : null,
      memberCards: mapListFromJson(json.memberCards ?? null)
        .map((m) => FeedCard.fromJson(m))
        .filter((c): c is FeedCard => c !== null),
    };
  },
};

/** One page of the following feed. */
export interface FollowingFeedPage {
  readonly items: readonly FollowingItem[];
  readonly nextCursor: string;
}

export const FollowingFeedPage = {
  // Elements that are not objects are left out, but an object that fails in
  // `FollowingItem.fromJson` throws for the page. The cursor must be text or absent here, unlike
  // in `FeedPage`.
  fromJson(json: JsonObject): FollowingFeedPage {
    return {
      items: mapListFromJson(json.items ?? null).map((e) => FollowingItem.fromJson(e)),
      nextCursor: asIsText(json, "nextCursor") ?? "",
    };
  },
};
