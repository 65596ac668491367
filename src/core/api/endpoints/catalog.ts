/*
 * Adds the catalogue reads and the follow and favourite writes to `AppRepository`: the module
 * declaration supplies the types and the `defineEndpoints` call at the end supplies the bodies,
 * with `this` as the repository. A read builds its query or path, fetches through the repository
 * and passes the JSON to a record's reader. The catalogue, years, followed-page and toggle methods
 * are thin wrappers over shared helpers that take the repository as an argument. Arguments are
 * checked while the path or query is built, so a bad id is refused before a request goes out.
 */
import { CollectionFilter, WallSort } from "../../models/catalog_enums";
import {
  Brand,
  BrandDetail,
  BrandTag,
  CatalogueEntry,
  CatalogueYears,
  CollectionItem,
  IPTag,
  RecentSeries,
  SeriesMeta,
} from "../../models/catalog_records";
import { FollowedPage } from "../../models/collection_list_records";
import { objectsOf, textForm } from "../../models/field_readers";
import {
  type AppRepository,
  ArgumentError,
  defineEndpoints,
  nonEmptyCursor,
  pathSegment,
  queryOf,
  requireId,
  runFollowPromptHook,
} from "../app_repository";
import type { CursorPage } from "../cursor_page";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { onlyNothingElse } from "../write_effect";

/**
 * Interface merging exists only for the type checker. A signature added here without a matching
 * body in `defineEndpoints` would type-check for callers and fail when called.
 */
declare module "../app_repository" {
  interface AppRepository {
    /** The server's vocabulary, unchanged; read without a cancel token (a shared cache loads it). */
    vocabulary(): Promise<JsonObject>;
    /** The client configuration: every non-null entry of "config", key and value as text. */
    clientConfig(): Promise<Map<string, string>>;

    ips(
      sort: WallSort,
      pageSize: number,
      options?: { cursor?: string | null },
    ): Promise<CursorPage<IPTag>>;
    /**
     * The page size is fixed at 20, and a null or empty cursor asks for the first page.
     */
    brands(cursor: string | null, sort: WallSort): Promise<CursorPage<Brand>>;
    brandTags(ipId: string): Promise<CursorPage<BrandTag>>;
    ip(id: string): Promise<IPTag>;
    ipsOfBrand(brandId: string): Promise<IPTag[]>;
    brand(id: string): Promise<BrandDetail>;
    series(id: string): Promise<SeriesMeta>;
    /** A series' items, 40 a page; `all` sends no status. */
    seriesCollections(
      seriesId: string,
      cursor: string | null,
      status?: CollectionFilter | null,
    ): Promise<CursorPage<CollectionItem>>;
    recentSeries(
      pageSize: number,
      options?: { cursor?: string | null },
    ): Promise<CursorPage<RecentSeries>>;

    /**
     * Null is allowed by the type so that callers can pass an optional id, but a null or blank id
     * rejects with `ArgumentError`. Null or empty filters are left out of the query.
     */
    catalogueOfIp(
      ipId: string | null,
      categoryCode?: string | null,
      year?: string | number | null,
    ): Promise<CatalogueEntry[]>;
    catalogueOfBrand(
      brandId: string | null,
      categoryCode?: string | null,
      year?: string | number | null,
    ): Promise<CatalogueEntry[]>;
    catalogueYearsOfIp(ipId: string | null): Promise<CatalogueYears>;
    catalogueYearsOfBrand(brandId: string | null): Promise<CatalogueYears>;

    /** The user's followed series; an empty cursor is sent, only null is left out. */
    followedSeries(cursor: string | null): Promise<FollowedPage>;
    followedIps(cursor: string | null): Promise<FollowedPage>;
    followedBrands(cursor: string | null): Promise<FollowedPage>;

    /**
     * Follow and favourite writes. They declare no effect: the screen that calls them announces
     * the change on `CatalogFollowBus` itself once this resolves.
     */
    setSeriesFavorite(id: string, favorited: boolean, source: string): Promise<void>;
    setIpFollow(id: string, followed: boolean, source: string): Promise<void>;
    setBrandFavorite(id: string, favorited: boolean, source: string): Promise<void>;
  }
}

type CatalogueOwner = { ipId: string | null; brandId: string | null };

/** Exactly one of the two ids, trimmed, as the first query parameter. */
function catalogueOwnerQuery({ ipId, brandId }: CatalogueOwner): Record<string, string> {
  const ip = (ipId ?? "").trim();
  const brand = (brandId ?? "").trim();
  // The two emptiness tests are equal when both ids are blank or both are given, and either case
  // is an error. With ip "42" and brand "" they are false and true, so the check passes. The
  // message shows the ids as received, before trimming, so a blank id can be told from null.
  if ((ip === "") === (brand === "")) {
    throw new ArgumentError(
      "ipId",
      `exactly one of ipId or brandId is required (ipId: ${ipId ?? "null"}, brandId: ${brandId ?? "null"})`,
      ipId,
    );
  }
  // The result holds a single key and no null, which lets `catalogueYears` pass it on without
  // `queryOf`.
  return ip !== "" ? { ipId: ip } : { brandId: brand };
}

/**
 * Turns a missing or empty filter into null, which `queryOf` leaves out of the query. The number
 * 2023 becomes "2023", and 0 would be kept as "0" because the test is made on the text. Blanks are
 * not trimmed.
 */
function nonEmptyText(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === "" ? null : text;
}

async function catalogue(
  repo: AppRepository,
  owner: CatalogueOwner,
  categoryCode: string | null | undefined,
  year: string | number | null | undefined,
): Promise<CatalogueEntry[]> {
  // The owner id goes first; the client appends parameters in the order given.
  const query = queryOf({
    ...catalogueOwnerQuery(owner),
    categoryCode: nonEmptyText(categoryCode),
    year: nonEmptyText(year),
  });
  return objectsOf(await repo.getJson("v2/catalogue", query), "items", CatalogueEntry.fromJson);
}

async function catalogueYears(repo: AppRepository, owner: CatalogueOwner): Promise<CatalogueYears> {
  const json = await repo.getJson("v2/catalogue/years", catalogueOwnerQuery(owner));
  return CatalogueYears.fromJson(json);
}

/**
 * The cursor is passed on unchanged, so "" is sent as an empty parameter. The wall reads differ:
 * they run it through `nonEmptyCursor` first.
 */
async function followed(
  repo: AppRepository,
  path: string,
  cursor: string | null,
): Promise<FollowedPage> {
  return FollowedPage.fromJson(await repo.getJson(path, queryOf({ cursor, pageSize: 20 })));
}

/**
 * Shared body of the three writes. `desired` picks PUT or DELETE on the same path, and `idKey`
 * names the event parameter that carries the id. Both requests declare no effect, so announcing
 * the change is left to the caller.
 */
async function toggleFavorite(
  repo: AppRepository,
  event: string,
  idKey: string,
  id: string,
  desired: boolean,
  path: string,
  source: string,
): Promise<void> {
  // Logged before the write, whatever its outcome.
  repo.analytics.logEvent(event, { [idKey]: id, favorited: desired, source });
  if (desired) {
    await repo.put(path, onlyNothingElse);
    // Reached only once the PUT has succeeded, since a failure rejects at the await above. The
    // hook is not awaited, so a prompt that stays open does not delay the caller.
    if (source !== "onboarding") runFollowPromptHook();
  } else {
    await repo.delete(path, onlyNothingElse);
  }
}

defineEndpoints({
  // Calls `apiClient` directly, so behaviour added to the repository's own `getJson` does not
  // reach this read.
  async vocabulary() {
    return this.apiClient.getJson("v2/vocab", {});
  },

  async clientConfig() {
    const json = await this.getJson("v2/client-config");
    const config: JsonValue | undefined = json.config;
    const out = new Map<string, string>();
    // A missing `config`, or one that is a list, counts as no configuration and is not an error.
    if (!isJsonObject(config)) return out;
    for (const [key, value] of Object.entries(config)) {
      // Only null is skipped: false, 0 and "" are real settings and must stay in the map.
      if (value !== null) out.set(key, textForm(value));
    }
    return out;
  },

  // The keys are written in the order the parameters are sent, so reordering them changes the
  // request. `WallSort.wire` maps the app's name to the server's, for example "defaultOrder" to
  // "default".
  async ips(sort, pageSize, options = {}) {
    const query = queryOf({
      sort: WallSort.wire(sort),
      cursor: nonEmptyCursor(options.cursor),
      pageSize,
    });
    return this.getPage("v2/ips", IPTag.fromJson, query);
  },

  async brands(cursor, sort) {
    const query = queryOf({
      sort: WallSort.wire(sort),
      cursor: nonEmptyCursor(cursor),
      pageSize: 20,
    });
    // The wall has its own reader, `fromWallJson`; `brandTags` below reads the same path into a
    // different record.
    return this.getPage("v2/brands", Brand.fromWallJson, query);
  },

  async brandTags(ipId) {
    return this.getPage("v2/brands", BrandTag.fromJson, { ipId });
  },

  async ip(id) {
    // `pathSegment` encodes the id so that it stays one part of the path: "a/b" becomes "a%2Fb".
    // It also refuses ids that cannot be a segment, such as "" and "..".
    return IPTag.fromJson(await this.getJson(`v2/ips/${pathSegment(id)}`));
  },

  async ipsOfBrand(brandId) {
    // Here the id travels as a query value, so it does not go through `pathSegment`.
    return objectsOf(await this.getJson("v2/ips", { brandId }), "items", IPTag.fromJson);
  },

  async brand(id) {
    return BrandDetail.fromJson(await this.getJson(`v2/brands/${pathSegment(id)}`));
  },

  async series(id) {
    return SeriesMeta.fromJson(await this.getJson(`v2/series/${pathSegment(id)}`));
  },

  // Null and an omitted status both mean no filter. For `all`, `CollectionFilter.wire` gives no
  // value either, so the three cases send the same request.
  async seriesCollections(seriesId, cursor, status = null) {
    const query = queryOf({
      status: status === null ? null : CollectionFilter.wire(status),
      cursor: nonEmptyCursor(cursor),
      pageSize: 40,
    });
    return this.getPage(
      `v2/series/${pathSegment(seriesId)}/collections`,
      CollectionItem.fromJson,
      query,
    );
  },

  async recentSeries(pageSize, options = {}) {
    const query = queryOf({ cursor: nonEmptyCursor(options.cursor), pageSize });
    return this.getPage("v2/series/recent", RecentSeries.fromJson, query);
  },

  async catalogueOfIp(ipId, categoryCode = null, year = null) {
    // The other id is fixed to null, so the owner check can fail here only when `ipId` is null or
    // blank.
    return catalogue(this, { ipId, brandId: null }, categoryCode, year);
  },

  async catalogueOfBrand(brandId, categoryCode = null, year = null) {
    return catalogue(this, { ipId: null, brandId }, categoryCode, year);
  },

  async catalogueYearsOfIp(ipId) {
    return catalogueYears(this, { ipId, brandId: null });
  },

  async catalogueYearsOfBrand(brandId) {
    return catalogueYears(this, { ipId: null, brandId });
  },

  async followedSeries(cursor) {
    return followed(this, "v2/series/mine", cursor);
  },

  async followedIps(cursor) {
    return followed(this, "v2/ips/mine", cursor);
  },

  async followedBrands(cursor) {
    return followed(this, "v2/brands/mine", cursor);
  },

  async setSeriesFavorite(id, favorited, source) {
    // The path is built before `toggleFavorite` runs, so an unusable id throws before anything is
    // logged or sent. The event then gets the raw id, while the path holds the encoded one.
    const path = `v2/series/${pathSegment(requireId(id, "seriesId"))}/favorite`;
    return toggleFavorite(this, "series_favorite", "series_id", id, favorited, path, source);
  },

  async setIpFollow(id, followed, source) {
    const path = `v2/ips/${pathSegment(requireId(id, "ipId"))}/follow`;
    // The path ends in "follow", but the event still reports the state as `favorited`, as the
    // other two writes do.
    return toggleFavorite(this, "ip_follow", "ip_id", id, followed, path, source);
  },

  async setBrandFavorite(id, favorited, source) {
    const path = `v2/brands/${pathSegment(requireId(id, "brandId"))}/favorite`;
    return toggleFavorite(this, "brand_favorite", "brand_id", id, favorited, path, source);
  },
});
