import { isJsonObject, type JsonObject } from "../api/json";
import {
  asBool,
  asInt,
  asIntOrNull,
  asIsText,
  checkOptionalText,
  firstPresent,
  idString,
  listOrAbsent,
  looseStringList,
  nonBlankString,
  objectsOf,
  strictRecordList,
  strictStringList,
  textForm,
  textFormOrNull,
} from "./field_readers";
import { SpecEntry } from "./spec_entry";

/** Owned/wanted state of a collectible as the server stores it. */
export const CollectStatus = { none: 0, wanted: 1, owned: 2 } as const;

/** A collectible (catalogue item), in every list and in the detail. */
export interface CollectionItem {
  readonly id: string | null;
  readonly name: string;
  readonly image: string | null;
  /** The rarity level. */
  readonly levelCode: string | null;
  readonly serialNumber: string | null;
  readonly releaseYear: string | null;
  readonly notes: string | null;
  /** 0 none, 1 wanted, 2 owned. */
  readonly collectStatus: number;
  readonly ownedCount: number | null;
  readonly wantedCount: number | null;
  readonly seriesId: string | null;
  readonly seriesName: string | null;
  readonly brandId: string | null;
  readonly brandName: string | null;
}

/** The fields `CollectionItem.copyWith` may replace; `id` and `notes` always stay. */
export type CollectionItemChanges = {
  readonly [K in Exclude<keyof CollectionItem, "id" | "notes">]?: CollectionItem[K] | null;
};

export const CollectionItem = {
  fromJson(json: JsonObject): CollectionItem {
    return Object.freeze({
      id: idString(firstPresent(json, "collectionId", "id")),
      name: asIsText(json, "collectionName", "name") ?? "",
      image: asIsText(json, "image"),
      levelCode: asIsText(json, "levelCode"),
      serialNumber: asIsText(json, "serialNumber"),
      releaseYear: textFormOrNull(json.releaseYear),
      notes: asIsText(json, "notes"),
      // The first key present wins, even when it says 0.
      collectStatus: asInt(firstPresent(json, "userHaveStatus", "collectStatus")),
      ownedCount: asIntOrNull(json.ownedCount),
      wantedCount: asIntOrNull(json.wantedCount),
      seriesId: idString(json.seriesId),
      seriesName: asIsText(json, "seriesName"),
      brandId: idString(json.brandId),
      brandName: asIsText(json, "brandName"),
    });
  },

  /** A new item with the given fields replaced; an omitted or null field keeps its value. */
  copyWith(item: CollectionItem, changes: CollectionItemChanges): CollectionItem {
    const next: Record<string, unknown> = { ...item };
    for (const [key, value] of Object.entries(changes)) {
      if (key === "id" || key === "notes") continue;
      if (value !== null && value !== undefined) next[key] = value;
    }
    return Object.freeze(next as unknown as CollectionItem);
  },
};

/** A recently added series ("v2/series/recent"). */
export interface RecentSeries {
  readonly seriesId: string;
  readonly seriesName: string;
  readonly coverImage: string;
  readonly ownerName: string | null;
  readonly categoryCode: string | null;
  readonly isNew: boolean;
  readonly favorited: boolean;
}

export const RecentSeries = {
  fromJson(json: JsonObject): RecentSeries {
    return Object.freeze({
      seriesId: idString(json.seriesId) ?? "",
      seriesName: asIsText(json, "seriesName") ?? "",
      coverImage: asIsText(json, "coverImage") ?? "",
      ownerName: asIsText(json, "ownerName"),
      categoryCode: asIsText(json, "categoryCode"),
      isNew: asBool(json.isNew),
      favorited: asBool(json.favorited),
    });
  },
};

/** One entry of an IP's or a brand's catalogue: a series or a single collectible. */
export interface CatalogueEntry {
  /** "series" or "collection". */
  readonly kind: string;
  readonly id: string | null;
  readonly name: string;
  readonly coverImage: string | null;
  readonly itemCount: number | null;
  readonly categoryCode: string | null;
  readonly releaseYear: string | null;
  readonly owned: boolean;
  readonly favorited: boolean;
}

export const CatalogueEntry = {
  fromJson(json: JsonObject): CatalogueEntry {
    return Object.freeze({
      kind: textFormOrNull(json.kind) ?? "",
      id: idString(json.id),
      name: asIsText(json, "name") ?? "",
      coverImage: asIsText(json, "coverImage"),
      itemCount: asIntOrNull(json.itemCount),
      categoryCode: asIsText(json, "categoryCode"),
      releaseYear: textFormOrNull(json.releaseYear),
      owned: asBool(json.owned),
      favorited: asBool(json.favorited),
    });
  },
};

/** The years of an IP's or a brand's catalogue. */
export interface CatalogueYears {
  readonly years: readonly string[];
  /** Null when the server did not say. */
  readonly hasUndated: boolean | null;
}

export const CatalogueYears = {
  fromJson(json: JsonObject): CatalogueYears {
    const raw = json.years;
    const years: string[] = [];
    if (Array.isArray(raw)) {
      for (const element of raw) {
        const text = element === null ? "" : textForm(element);
        if (text !== "") years.push(text);
      }
    }
    const undated = json.hasUndated;
    return Object.freeze({
      years: Object.freeze(years),
      hasUndated: undated === undefined ? null : asBool(undated),
    });
  },
};

/** A brand chip. */
export interface BrandTag {
  readonly id: string | null;
  readonly name: string;
  readonly logo: string | null;
}

export const BrandTag = {
  fromJson(json: JsonObject): BrandTag {
    return Object.freeze({
      id: idString(json.brandId),
      name: asIsText(json, "brandName") ?? "",
      logo: asIsText(json, "logo"),
    });
  },
};

/** An IP (a character line). */
export interface IPTag {
  readonly id: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly images: readonly string[];
  readonly followed: boolean;
  readonly followerCount: number | null;
  readonly seriesCount: number | null;
}

export const IPTag = {
  /** Raises the contract error when "images" is present and not a list of strings. */
  fromJson(json: JsonObject): IPTag {
    return Object.freeze({
      id: idString(firstPresent(json, "ipId", "id")),
      name: asIsText(json, "ipName", "name") ?? "",
      description: asIsText(json, "description"),
      images: Object.freeze(strictStringList(json.images, "images")),
      followed: asBool(json.followed),
      followerCount: asIntOrNull(json.followerCount),
      seriesCount: asIntOrNull(json.seriesCount),
    });
  },
};

/** A brand in the brand wall and in a series header. */
export interface Brand {
  readonly id: string | null;
  readonly name: string;
  readonly logo: string | null;
  readonly seriesCount: number | null;
  readonly followed: boolean;
}

export const Brand = {
  /** The series-header shape. */
  fromJson(json: JsonObject): Brand {
    return Object.freeze({
      id: idString(firstPresent(json, "brandId", "id")),
      name: asIsText(json, "brandName", "name") ?? "",
      logo: asIsText(json, "logo"),
      seriesCount: asIntOrNull(json.seriesNum),
      // Only the number 1 or the text "1" count: `asInt` of a boolean is 0.
      followed: asInt(json.isFavorite) === 1,
    });
  },

  /** The brand-wall shape. */
  fromWallJson(json: JsonObject): Brand {
    return Object.freeze({
      id: idString(json.brandId),
      name: asIsText(json, "brandName") ?? "",
      logo: asIsText(json, "logo"),
      seriesCount: asIntOrNull(json.seriesCount),
      followed: asBool(json.followed),
    });
  },
};

/** An IP of a held series. */
export interface SeriesIpRef {
  readonly id: string;
  readonly name: string;
}

/** A series the user holds (the legacy series list). */
export interface SeriesItem {
  readonly id: string | null;
  readonly name: string;
  readonly coverImage: string | null;
  readonly ownedCount: number | null;
  readonly totalCount: number | null;
  readonly ips: readonly SeriesIpRef[];
}

export const SeriesItem = {
  fromJson(json: JsonObject): SeriesItem {
    checkOptionalText(json, "categoryCode");
    const ips: SeriesIpRef[] = [];
    for (const element of listOrAbsent(json, "ips")) {
      if (!isJsonObject(element)) continue;
      const ipId = element.ipId;
      if (ipId === undefined || ipId === null) continue;
      ips.push(Object.freeze({ id: textForm(ipId), name: asIsText(element, "ipName") ?? "" }));
    }
    return Object.freeze({
      id: idString(firstPresent(json, "seriesId", "id")),
      name: asIsText(json, "seriesName", "name") ?? "",
      coverImage: asIsText(json, "coverImage"),
      ownedCount: asIntOrNull(firstPresent(json, "ownedCollectionCount", "ownedCount")),
      totalCount: asIntOrNull(
        firstPresent(json, "totalCollectionCount", "collectionNums", "totalCount"),
      ),
      ips: Object.freeze(ips),
    });
  },
};

/** A series chip of a collectible. */
export interface SeriesTag {
  readonly id: string | null;
  readonly name: string;
  readonly categoryCode: string | null;
}

export const SeriesTag = {
  fromJson(json: JsonObject): SeriesTag {
    checkOptionalText(json, "coverImage");
    return Object.freeze({
      id: idString(json.seriesId),
      name: asIsText(json, "seriesName") ?? "",
      categoryCode: asIsText(json, "categoryCode"),
    });
  },
};

/** The relations and spec rows of a collectible's detail. */
export interface CollectionMeta {
  readonly brands: readonly BrandTag[];
  readonly ips: readonly IPTag[];
  readonly series: readonly SeriesTag[];
  readonly images: readonly string[];
  readonly specs: readonly SpecEntry[];
}

/** A "specs" value that is not a list is no specs; rejected rows are dropped. */
export function specEntriesFromJson(value: JsonObject[string] | undefined): readonly SpecEntry[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: SpecEntry[] = [];
  for (const element of value) {
    const entry = SpecEntry.fromJson(element);
    if (entry !== null) out.push(entry);
  }
  return Object.freeze(out);
}

export const CollectionMeta = {
  /** Raises the contract error when "brands", "ips" or "series" is not a list of objects. */
  fromJson(json: JsonObject): CollectionMeta {
    return Object.freeze({
      brands: Object.freeze(strictRecordList(json.brands, "brands", BrandTag.fromJson)),
      ips: Object.freeze(strictRecordList(json.ips, "ips", IPTag.fromJson)),
      series: Object.freeze(strictRecordList(json.series, "series", SeriesTag.fromJson)),
      images: Object.freeze(looseStringList(json.images)),
      specs: specEntriesFromJson(json.specs),
    });
  },
};

/** The collectible detail: the item and its meta, read from the same object. */
export interface CollectionDetail {
  readonly item: CollectionItem;
  readonly meta: CollectionMeta;
  readonly photoCount: number | null;
  readonly postCount: number | null;
}

export const CollectionDetail = {
  fromJson(json: JsonObject): CollectionDetail {
    return Object.freeze({
      item: CollectionItem.fromJson(json),
      meta: CollectionMeta.fromJson(json),
      photoCount: asIntOrNull(json.photoCount),
      postCount: asIntOrNull(json.postCount),
    });
  },
};

/** The brand detail header. */
export interface BrandDetail {
  readonly name: string;
  readonly logo: string | null;
  readonly images: readonly string[];
  readonly favorited: boolean;
}

export const BrandDetail = {
  fromJson(json: JsonObject): BrandDetail {
    return Object.freeze({
      name: asIsText(json, "brandName") ?? "",
      logo: asIsText(json, "logo"),
      images: Object.freeze(looseStringList(json.images)),
      favorited: asBool(json.favorited),
    });
  },
};

/** The series header. Its texts are read as non-blank strings, so a numeric year gives null. */
export interface SeriesMeta {
  readonly name: string | null;
  readonly brands: readonly Brand[];
  readonly ips: readonly IPTag[];
  readonly itemCount: number | null;
  readonly coverImage: string | null;
  readonly images: readonly string[];
  readonly releaseYear: string | null;
  readonly categoryCode: string | null;
  readonly favorited: boolean;
}

export const SeriesMeta = {
  /** Raises the contract error when "brands" or "ips" is not a list of objects. */
  fromJson(json: JsonObject): SeriesMeta {
    return Object.freeze({
      name: nonBlankString(json.seriesName),
      brands: Object.freeze(strictRecordList(json.brands, "brands", Brand.fromJson)),
      ips: Object.freeze(strictRecordList(json.ips, "ips", IPTag.fromJson)),
      itemCount: asIntOrNull(json.collectionNums),
      coverImage: nonBlankString(json.coverImage),
      images: Object.freeze(looseStringList(json.images)),
      releaseYear: nonBlankString(json.releaseYear),
      categoryCode: nonBlankString(json.categoryCode),
      favorited: asBool(json.favorited),
    });
  },
};

/** A photo a user contributed to a collectible. */
export interface ContributionPhoto {
  readonly contributionId: string | null;
  readonly url: string | null;
  /** The moderation state, for example removed by an administrator or hidden. */
  readonly status: string | null;
  readonly mine: boolean;
}

export const ContributionPhoto = {
  fromJson(json: JsonObject): ContributionPhoto {
    return Object.freeze({
      contributionId: idString(json.contributionId),
      url: textFormOrNull(json.url),
      status: textFormOrNull(json.status),
      mine: asBool(json.mine),
    });
  },
};

/** One page of contributed photos with the viewer's upload quota. */
export interface ContributionPage {
  readonly items: readonly ContributionPhoto[];
  /** "" when there is no further page. */
  readonly nextCursor: string;
  readonly quotaUsed: number | null;
  readonly quotaLimit: number | null;
}

export const ContributionPage = {
  fromJson(json: JsonObject): ContributionPage {
    const items = objectsOf(json, "items", ContributionPhoto.fromJson);
    return Object.freeze({
      items: Object.freeze(items),
      nextCursor: textFormOrNull(json.nextCursor) ?? "",
      quotaUsed: asIntOrNull(json.quotaUsed),
      quotaLimit: asIntOrNull(json.quotaLimit),
    });
  },
};
