/*
 * Adds the collection, contribution and search endpoints to `AppRepository`, with small pure
 * helpers that turn statuses, search terms and type lists into analytics words and query values.
 * Writes name the effect they have on other screens, "collections" or "posts", or declare none.
 * Marking an item logs its event first, then sends one or two requests, and ends with the
 * first-day hook once they have succeeded. A search logs its outcome afterwards, because the event
 * needs the result count or the error.
 */
import { CollectionDetail, ContributionPage } from "../../models/catalog_records";
import { WantedPage } from "../../models/collection_list_records";
import { objectsOf } from "../../models/field_readers";
import {
  ContributionSubmitResult,
  type SearchEntityType,
  SearchHit,
  SuggestGroup,
  searchEntityTypes,
  TrendingQuery,
} from "../../models/search_records";
import {
  defineEndpoints,
  nonEmptyCursor,
  queryOf,
  requireId,
  runFirstDaySeriesHook,
  v2Path,
} from "../app_repository";
import type { CursorPage } from "../cursor_page";
import { errorReasonCode } from "../error_classification";
import type { JsonObject } from "../json";
import { type UploadSource, uploadSourceOf } from "../media_upload";
import { emitWriteEffects, onlyNothingElse, type WriteEffects } from "../write_effect";

/** 0 none, 1 wanted, 2 owned. */
export type CollectStatusValue = 0 | 1 | 2;

/** The analytics word of a collect status. */
export function collectStatusWord(status: number): "owned" | "wanted" | "cleared" {
  // Any number other than 1 or 2 counts as cleared. `setCollectStatus` branches the same way, so
  // the logged word matches the requests sent; keep the two in step.
  return status === 2 ? "owned" : status === 1 ? "wanted" : "cleared";
}

/** The length class of a search term, counted in code points. */
export function termLengthBucket(q: string): string {
  // `Array.from` walks a string by code points, so an emoji stored as a surrogate pair counts once
  // where `length` would give 2. A five-character term falls in "4_7", and an empty one shares "1"
  // with single characters.
  const n = Array.from(q).length;
  if (n <= 1) return "1";
  if (n <= 3) return "2_3";
  if (n <= 7) return "4_7";
  if (n <= 15) return "8_15";
  return "16_plus";
}

/** The requested types in their fixed order as short codes; null when none. */
export function searchTypesParam(
  types: Iterable<SearchEntityType> | null | undefined,
): string | null {
  if (!types) return null;
  // Types are matched by name, and the set removes duplicates. Filtering the fixed list, not the
  // caller's, makes the same selection give the same text whatever order it came in.
  const wanted = new Set<string>(Array.from(types, (t) => t.name));
  const codes = searchEntityTypes.filter((t) => wanted.has(t.name)).map((t) => t.code);
  return codes.length > 0 ? codes.join(",") : null;
}

/**
 * Frozen because the same arrays are handed to every write that uses them.
 */
const collections: WriteEffects = Object.freeze(["collections"]);
const postsEffect: WriteEffects = Object.freeze(["posts"]);

declare module "../app_repository" {
  interface AppRepository {
    collection(id: string): Promise<CollectionDetail>;
    /**
     * Marks an item owned (2), wanted (1) or neither (0). Clearing removes both marks, the
     * wanted one first.
     */
    setCollectStatus(
      id: string,
      status: number,
      options?: { origin?: object | null; source?: string | null },
    ): Promise<void>;
    ownedPage(cursor: string | null): Promise<WantedPage>;
    wantedPage(cursor: string | null): Promise<WantedPage>;
    contributions(
      itemId: string,
      pageSize: number,
      options?: { cursor?: string | null },
    ): Promise<ContributionPage>;
    submitContributions(
      itemId: string,
      paths: readonly string[],
      createPost: boolean,
      postContent: string,
      postTitle: string,
      /** The same key for every retry of one submit, so a repeated submit is applied once. */
      idempotencyKey?: string | null,
    ): Promise<ContributionSubmitResult>;
    deleteContribution(contributionId: string): Promise<void>;
    search(
      q: string,
      pageSize: number,
      source: string,
      types: Iterable<SearchEntityType> | null,
      options?: { cursor?: string | null },
    ): Promise<CursorPage<SearchHit>>;
    searchSuggest(q: string): Promise<SuggestGroup[]>;
    trending(): Promise<TrendingQuery[]>;
    photoSearchUpload(file: UploadSource | Blob): Promise<JsonObject>;
  }
}

/**
 * Builds paths below one item. The id is wrapped as a `segment`, which keeps caller data apart
 * from the fixed words around it.
 */
const itemPath = (id: string, ...rest: string[]) => v2Path("collections", { segment: id }, ...rest);

defineEndpoints({
  async collection(id) {
    return CollectionDetail.fromJson(await this.getJson(itemPath(id)));
  },

  async setCollectStatus(id, status, options = {}) {
    // Checked before the event is logged, so a call without an id leaves no trace in analytics.
    requireId(id, "collectionId");
    const origin = options.origin ?? null;
    const source = options.source ?? null;
    const params: Record<string, string | number | boolean> = {
      collection_id: id,
      status: collectStatusWord(status),
    };
    if (source !== null) params.source = source;
    this.analytics?.logEvent("collection_mark", params);
    if (status === 2) {
      await this.put(itemPath(id, "owned"), collections, { origin });
    } else if (status === 1) {
      await this.put(itemPath(id, "want"), collections, { origin });
    } else {
      // Declares no effect because the clearing is only half done: an announcement now could make
      // screens reload an item that still has its owned mark. This request stays outside the
      // `try`, since if it fails nothing has changed and the error can simply pass through.
      await this.delete(itemPath(id, "want"), onlyNothingElse);
      try {
        await this.delete(itemPath(id, "owned"), collections, { origin });
      } catch (error) {
        // The wanted mark is gone on the server but the owned one stays. The writing screen
        // would roll back to both marks, a state the server no longer has, so every screen
        // (the writer too: no origin) is told to reload the item's marks.
        emitWriteEffects(collections, null, null);
        throw error;
      }
    }
    // A failed request has already thrown, so the hook sees only marks the server accepted,
    // clearing included.
    runFirstDaySeriesHook(status, source);
  },

  async ownedPage(cursor) {
    const json = await this.getJson("v2/collections/owned", queryOf({ cursor, pageSize: 100 }));
    // The reader is told the status, 2 for owned; `wantedPage` relies on the reader's default
    // instead.
    return WantedPage.fromJson(json, { collectStatus: 2 });
  },

  async wantedPage(cursor) {
    const json = await this.getJson("v2/collections/wanted", queryOf({ cursor, pageSize: 100 }));
    return WantedPage.fromJson(json);
  },

  async contributions(itemId, pageSize, options = {}) {
    const json = await this.getJson(
      itemPath(itemId, "contributions"),
      queryOf({ cursor: options.cursor, pageSize }),
    );
    return ContributionPage.fromJson(json);
  },

  // The item id is used twice, in the path and as the tag in the body. Title and text are sent
  // only when a post is created, and only then does the write announce "posts". An empty key
  // counts as no key, so no header is sent.
  async submitContributions(itemId, paths, createPost, postContent, postTitle, idempotencyKey) {
    const body: JsonObject = {
      paths: [...paths],
      tags: [{ collectionId: itemId }],
      createPost,
    };
    if (createPost) {
      body.postTitle = postTitle;
      body.postContent = postContent;
    }
    const answer = await this.post(
      itemPath(itemId, "contributions"),
      createPost ? postsEffect : onlyNothingElse,
      { data: body, ...(idempotencyKey ? { headers: { "Idempotency-Key": idempotencyKey } } : {}) },
    );
    return ContributionSubmitResult.fromJson(answer);
  },

  async deleteContribution(contributionId) {
    await this.delete(v2Path("contributions", { segment: contributionId }), onlyNothingElse);
  },

  // Failures are logged for any page, but successes only for the first, so scrolling through
  // results does not count as new searches. The term itself is not logged, only its length class.
  async search(q, pageSize, source, types, options = {}) {
    // An empty cursor becomes null here, and null is what marks a first page in both events below.
    const cursor = nonEmptyCursor(options.cursor);
    const termLength = termLengthBucket(q);
    let items: SearchHit[];
    let nextCursor: string;
    // An answer that does not read is as much a failed search as a refused request.
    try {
      const json = await this.getJson(
        "v2/search",
        queryOf({ q, types: searchTypesParam(types), pageSize, cursor }),
      );
      // `SearchHit.fromJson` can return null for an entry. Those are removed before counting, so
      // `result_count` is the number of hits the caller receives.
      items = objectsOf(json, "items", SearchHit.fromJson).filter(
        (hit): hit is SearchHit => hit !== null,
      );
      // A missing or null cursor becomes "", which `has_more` reads as the last page; a numeric
      // one is turned into text.
      const next = json.nextCursor;
      nextCursor = next === undefined || next === null ? "" : String(next);
    } catch (error) {
      this.analytics?.logEvent("catalog_search_failure", {
        term_length: termLength,
        error_code: errorReasonCode(error),
        source,
        is_first_page: cursor === null,
      });
      throw error;
    }
    if (cursor === null) {
      this.analytics?.logEvent("catalog_search", {
        term_length: termLength,
        result_count: items.length,
        has_results: items.length > 0,
        has_more: nextCursor !== "",
        source,
      });
    }
    return { items, nextCursor };
  },

  async searchSuggest(q) {
    // Terms shorter than two code points after trimming get an empty list without a request.
    // Trimming serves only this test: the term is sent as typed.
    if (Array.from(q.trim()).length < 2) return [];
    const json = await this.getJson("v2/search/suggest", { q, perType: 5 });
    return SuggestGroup.listFromJson(json);
  },

  async trending() {
    const json = await this.getJson("v2/search/trending");
    return TrendingQuery.listFromJson(json.items);
  },

  async photoSearchUpload(file) {
    // Uploads go through `apiClient` directly, and `uploadSourceOf` lets callers pass either a
    // prepared source or a plain `Blob`.
    return this.apiClient.upload("v2/search/photo", uploadSourceOf(file), { kind: "image" });
  },
});
