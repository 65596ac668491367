import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import {
  asInt,
  asIsText,
  idString,
  isJsonNumber,
  jsonTypeName,
  listOrAbsent,
  textFormOr,
  truncateNumber,
} from "./field_readers";

/** Entity types of catalogue search, in their fixed order. */
export const SearchEntityType = {
  brand: { name: "brand", wire: "brand", code: "b" },
  ip: { name: "ip", wire: "ip", code: "i" },
  series: { name: "series", wire: "series", code: "s" },
  collectible: { name: "collectible", wire: "collectible", code: "c" },
} as const;
export type SearchEntityType = (typeof SearchEntityType)[keyof typeof SearchEntityType];
export const searchEntityTypes: readonly SearchEntityType[] = [
  SearchEntityType.brand,
  SearchEntityType.ip,
  SearchEntityType.series,
  SearchEntityType.collectible,
];

/** The type named by a wire value; a present value that is not a text fails the read. */
function searchTypeOf(value: JsonValue | undefined): SearchEntityType | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`"entityType" must be a text, found ${jsonTypeName(value)}`);
  }
  return searchEntityTypes.find((t) => t.wire === value) ?? null;
}

export interface SearchHit {
  readonly entityType: SearchEntityType;
  readonly entityId: string;
  readonly name: string;
  readonly image: string | null;
  readonly seriesId: string | null;
  readonly seriesName: string | null;
}

export const SearchHit = {
  /** Null when the hit's type is missing or unknown; such hits are left out. */
  fromJson(json: JsonObject, typeOverride?: SearchEntityType): SearchHit | null {
    const entityType = typeOverride ?? searchTypeOf(json.entityType);
    if (!entityType) return null;
    return {
      entityType,
      entityId: idString(json.entityId ?? null) ?? "",
      name: textFormOr(json.name, ""),
      image: asIsText(json, "image"),
      seriesId: idString(json.seriesId ?? null),
      seriesName: asIsText(json, "seriesName"),
    };
  },
};

export interface SuggestGroup {
  readonly entityType: SearchEntityType;
  /** At least the number of hits. */
  readonly total: number;
  readonly hits: readonly SearchHit[];
}

export const SuggestGroup = {
  fromJson(json: JsonObject): SuggestGroup | null {
    const entityType = searchTypeOf(json.entityType);
    if (!entityType) return null;
    const hits = listOrAbsent(json, "items")
      .filter(isJsonObject)
      .map((e) => SearchHit.fromJson(e, entityType))
      .filter((h): h is SearchHit => h !== null);
    const rawTotal = json.total ?? null;
    if (rawTotal !== null && !isJsonNumber(rawTotal)) {
      throw new TypeError(`"total" must be a number, found ${jsonTypeName(rawTotal)}`);
    }
    const total = rawTotal === null ? 0 : truncateNumber(rawTotal);
    return { entityType, total: Math.max(total, hits.length), hits };
  },

  /**
   * The groups of a suggestion answer in its order: entries that are not objects are skipped,
   * groups of unknown types dropped; a field of the wrong type fails the whole answer.
   */
  listFromJson(json: JsonObject): SuggestGroup[] {
    return listOrAbsent(json, "groups")
      .filter(isJsonObject)
      .map((g) => SuggestGroup.fromJson(g))
      .filter((g): g is SuggestGroup => g !== null);
  },
};

export interface TrendingQuery {
  readonly query: string;
  readonly rank: number;
}

export const TrendingQuery = {
  /** Reads the "items" of the trending answer; a rank defaults to the position plus one. */
  listFromJson(items: JsonValue | undefined): TrendingQuery[] {
    if (!Array.isArray(items)) return [];
    const out: TrendingQuery[] = [];
    items.forEach((e, position) => {
      if (!isJsonObject(e) || typeof e.query !== "string" || e.query.trim() === "") return;
      const rank = isJsonNumber(e.rank) ? truncateNumber(e.rank) : position + 1;
      out.push({ query: e.query, rank });
    });
    return out;
  },
};

export interface ContributionSubmitResult {
  /** The post created with the contribution, when one was asked for. */
  readonly postId: string | null;
}

export const ContributionSubmitResult = {
  fromJson(json: JsonObject): ContributionSubmitResult {
    const id = idString(json.postId ?? null)?.trim() ?? "";
    return { postId: id === "" ? null : id };
  },
};

/** A reason the report sheet offers. */
export interface ReportReason {
  readonly code: number;
  readonly label: string;
  readonly requiresDetail: boolean;
}

export interface ReportReasonGroup {
  /** The kind of thing reported, as the server numbers it. */
  readonly targetType: number;
  readonly reasons: readonly ReportReason[];
}

export const ReportReasonGroup = {
  fromJson(json: JsonObject): ReportReasonGroup {
    const reasons = Array.isArray(json.reasons) ? json.reasons : [];
    return {
      targetType: asInt(json.targetType ?? null),
      reasons: reasons.filter(isJsonObject).map((r) => ({
        code: asInt(r.code ?? null),
        label: textFormOr(r.label, ""),
        requiresDetail: r.requiresDetail === true,
      })),
    };
  },
};
