import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { type CollectionItem, CollectStatus } from "./catalog_records";
import { asIsText, objectsOf, textOrEmpty } from "./field_readers";

/** A series or an IP named by an owned or wanted row. */
export interface WantedRef {
  /** Never empty. */
  readonly id: string;
  readonly name: string;
}

export const WantedRef = {
  /** A reference from an object with a non-empty "id"; null for anything else. */
  fromJson(value: JsonValue | undefined): WantedRef | null {
    if (!isJsonObject(value)) return null;
    const id = textOrEmpty(value.id);
    if (id === "") return null;
    return Object.freeze({ id, name: textOrEmpty(value.name) });
  },
};

/** One row of the owned or the wanted list. */
export interface WantedItem {
  readonly item: CollectionItem;
  readonly series: WantedRef | null;
  readonly ips: readonly WantedRef[];
}

export const WantedItem = {
  /** The row, or null when it has no id. */
  fromJson(json: JsonObject, collectStatus: number): WantedItem | null {
    const id = textOrEmpty(json.id);
    if (id === "") return null;
    const series = WantedRef.fromJson(json.series);
    const levelCode = json.levelCode;
    const item: CollectionItem = Object.freeze({
      id,
      name: textOrEmpty(json.name),
      image: typeof json.image === "string" ? json.image : null,
      levelCode: typeof levelCode === "string" && levelCode !== "" ? levelCode : null,
      serialNumber: null,
      releaseYear: null,
      notes: null,
      collectStatus,
      ownedCount: null,
      wantedCount: null,
      seriesId: series?.id ?? null,
      seriesName: series?.name ?? null,
      brandId: null,
      brandName: null,
    });
    const ips: WantedRef[] = [];
    if (Array.isArray(json.ips)) {
      for (const element of json.ips) {
        const ref = WantedRef.fromJson(element);
        if (ref !== null) ips.push(ref);
      }
    }
    return Object.freeze({ item, series, ips: Object.freeze(ips) });
  },
};

/** One page of the owned or the wanted list. */
export interface WantedPage {
  readonly items: readonly WantedItem[];
  /** "" when there is no further page. */
  readonly nextCursor: string;
}

export const WantedPage = {
  /** Owned pages are read with `collectStatus` 2; the wanted list uses the default 1. */
  fromJson(json: JsonObject, options: { collectStatus?: number } = {}): WantedPage {
    const status = options.collectStatus ?? CollectStatus.wanted;
    const items: WantedItem[] = [];
    if (Array.isArray(json.items)) {
      for (const element of json.items) {
        if (!isJsonObject(element)) continue;
        const row = WantedItem.fromJson(element, status);
        if (row !== null) items.push(row);
      }
    }
    return Object.freeze({
      items: Object.freeze(items),
      nextCursor: typeof json.nextCursor === "string" ? json.nextCursor : "",
    });
  },
};

/** The whole owned or wanted list, for the grouped view. */
export interface WantedAll {
  /** At most `wantedAllLimits.rows`, no two with the same item id. */
  readonly items: readonly WantedItem[];
  /** True when the list holds more than was gathered. */
  readonly truncated: boolean;
}

export const wantedAllLimits = { rows: 1000, pages: 50 } as const;

/**
 * Gathers the whole list page by page, without repeats, for the grouped view. Bounded at 1000
 * rows and 50 requests. A failing page fails the whole load: nothing partial is returned.
 *
 * `truncated` is true whenever rows may be missing: more than 1000 gathered, or the page bound
 * reached while the server still offered a further page.
 */
export async function loadAllWanted(
  fetchPage: (cursor: string | null) => Promise<WantedPage>,
): Promise<WantedAll> {
  const rows: WantedItem[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (let fetched = 0; fetched < wantedAllLimits.pages; fetched++) {
    const page = await fetchPage(cursor);
    for (const row of page.items) {
      const id = row.item.id ?? "";
      if (seen.has(id)) continue;
      seen.add(id);
      rows.push(row);
    }
    if (rows.length > wantedAllLimits.rows) {
      return Object.freeze({
        items: Object.freeze(rows.slice(0, wantedAllLimits.rows)),
        truncated: true,
      });
    }
    if (page.nextCursor === "" || page.nextCursor === cursor) {
      return Object.freeze({ items: Object.freeze(rows), truncated: false });
    }
    cursor = page.nextCursor;
  }
  // The page bound ended the loop while a cursor remained: the list is not complete.
  return Object.freeze({ items: Object.freeze(rows), truncated: true });
}

/** A followed series, IP or brand. */
export interface FollowedItem {
  readonly id: string;
  readonly name: string;
  readonly image: string;
}

export const FollowedItem = {
  /** Fails with a `TypeError` when "id", "name" or "image" is present and not a text. */
  fromJson(json: JsonObject): FollowedItem {
    return Object.freeze({
      id: asIsText(json, "id") ?? "",
      name: asIsText(json, "name") ?? "",
      image: asIsText(json, "image") ?? "",
    });
  },
};

/** One page of a followed-catalogue list. */
export interface FollowedPage {
  readonly items: readonly FollowedItem[];
  readonly nextCursor: string;
}

export const FollowedPage = {
  fromJson(json: JsonObject): FollowedPage {
    const items = objectsOf(json, "items", FollowedItem.fromJson);
    return Object.freeze({
      items: Object.freeze(items),
      nextCursor: asIsText(json, "nextCursor") ?? "",
    });
  },
};
