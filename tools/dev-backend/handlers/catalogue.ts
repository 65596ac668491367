/*
 * Serves the collectibles catalogue: vocabulary, IPs, brands, series and the items in them, plus
 * the marks users put on them. Handlers read the maps in ctx.store.world, pick rows, and let the
 * view functions shape the JSON. Long lists go through pageOf with a text key that fixes the order
 * and ends in the id, while lists narrowed to one IP or brand are sent whole. Most read routes
 * also work without a viewer. The only writes are those of toggle, which registers a PUT and
 * DELETE pair for each kind of mark.
 */
import { queryInt } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { ascending, newestFirst, pageOf } from "../cursor.ts";
import { badRequest, notFound } from "../http_io.ts";
import type { Json } from "../json.ts";
import type { Brand, Ip, Series } from "../model.ts";
import type { Relation } from "../store.ts";
import {
  brandDetailJson,
  brandTagJson,
  brandWallJson,
  collectionItemJson,
  ipJson,
  localisedName,
  recentSeriesJson,
  seriesMetaJson,
} from "../views.ts";

/**
 * Keyed by the code sent to clients, with names keyed by locale for localisedName. The order of
 * the entries is the order in which "v2/vocab" lists them.
 */
const LEVELS: Record<string, { color: string; names: Record<string, string> }> = {
  regular: {
    color: "#8A9BA8",
    names: {
      en: "Regular",
      "zh-Hans": "常规款",
      "zh-Hant": "常規款",
      ja: "レギュラー",
      ko: "일반",
      fr: "Standard",
      de: "Standard",
      es: "Normal",
      it: "Normale",
      pt: "Normal",
    },
  },
  rare: {
    color: "#3D8BFD",
    names: {
      en: "Rare",
      "zh-Hans": "稀有款",
      "zh-Hant": "稀有款",
      ja: "レア",
      ko: "레어",
      fr: "Rare",
      de: "Selten",
      es: "Rara",
      it: "Rara",
      pt: "Rara",
    },
  },
  ultra: {
    color: "#A64DFF",
    names: {
      en: "Ultra rare",
      "zh-Hans": "超稀有",
      "zh-Hant": "超稀有",
      ja: "ウルトラレア",
      ko: "울트라 레어",
      fr: "Ultra rare",
      de: "Ultraselten",
      es: "Ultrarrara",
      it: "Ultrarara",
      pt: "Ultrarrara",
    },
  },
  secret: {
    color: "#E0A100",
    names: {
      en: "Secret",
      "zh-Hans": "隐藏款",
      "zh-Hant": "隱藏款",
      ja: "シークレット",
      ko: "시크릿",
      fr: "Secrète",
      de: "Geheim",
      es: "Secreta",
      it: "Segreta",
      pt: "Secreta",
    },
  },
};

/**
 * The keys are the values that a series carries in categoryCode and that the "categoryCode" filter
 * of "v2/catalogue" compares with, so renaming one here would break the link to the stored series.
 */
const CATEGORIES: Record<string, Record<string, string>> = {
  blind_box: {
    en: "Blind box",
    "zh-Hans": "盲盒",
    "zh-Hant": "盲盒",
    ja: "ブラインドボックス",
    ko: "블라인드 박스",
    fr: "Boîte mystère",
    de: "Blindbox",
    es: "Caja sorpresa",
    it: "Scatola a sorpresa",
    pt: "Caixa surpresa",
  },
  plush: {
    en: "Plush",
    "zh-Hans": "毛绒",
    "zh-Hant": "毛絨",
    ja: "ぬいぐるみ",
    ko: "봉제 인형",
    fr: "Peluche",
    de: "Plüsch",
    es: "Peluche",
    it: "Peluche",
    pt: "Pelúcia",
  },
  vinyl: {
    en: "Vinyl figure",
    "zh-Hans": "搪胶",
    "zh-Hant": "搪膠",
    ja: "ソフビ",
    ko: "소프트 비닐 피규어",
    fr: "Figurine vinyle",
    de: "Vinylfigur",
    es: "Figura de vinilo",
    it: "Figura in vinile",
    pt: "Figura de vinil",
  },
  resin: {
    en: "Resin statue",
    "zh-Hans": "树脂雕像",
    "zh-Hant": "樹脂雕像",
    ja: "レジン像",
    ko: "레진 스태추",
    fr: "Statue en résine",
    de: "Harzstatue",
    es: "Estatua de resina",
    it: "Statua in resina",
    pt: "Estátua de resina",
  },
  keychain: {
    en: "Keychain",
    "zh-Hans": "挂件",
    "zh-Hant": "掛件",
    ja: "キーホルダー",
    ko: "키링",
    fr: "Porte-clés",
    de: "Schlüsselanhänger",
    es: "Llavero",
    it: "Portachiavi",
    pt: "Chaveiro",
  },
  mega: {
    en: "Mega figure",
    "zh-Hans": "大娃",
    "zh-Hant": "大娃",
    ja: "メガフィギュア",
    ko: "메가 피규어",
    fr: "Méga figurine",
    de: "Megafigur",
    es: "Megafigura",
    it: "Megafigura",
    pt: "Megafigura",
  },
};

/**
 * A missing parameter means "default"; any other unknown value is refused rather than ignored.
 * After the check the return type is narrowed to the two allowed words.
 */
function sortOf(ctx: Ctx): "default" | "alpha" {
  const sort = ctx.query.get("sort") ?? "default";
  if (sort !== "default" && sort !== "alpha")
    throw badRequest('Query "sort" must be "default" or "alpha"', { field: "sort" });
  return sort;
}

/**
 * Each route passes its own fallback size. The bounds handed to queryInt are 1 and max, which is
 * 100 unless the caller says otherwise.
 */
export function pageSizeOf(ctx: Ctx, fallback: number, max = 100): number {
  return queryInt(ctx.query, "pageSize", fallback, 1, max);
}

/**
 * An empty cursor counts as none, so a client may send "cursor=" to ask for the first page.
 */
export function cursorOf(ctx: Ctx): string | null {
  const cursor = ctx.query.get("cursor");
  return cursor === null || cursor === "" ? null : cursor;
}

/**
 * Turns a failed lookup into a not-found error, so callers can use the result without a null
 * check. An undefined id, which the type of ctx.params permits, is treated like an unknown one.
 */
function byId<T>(map: Map<string, T>, id: string | undefined, what: string): T {
  const found = id === undefined ? undefined : map.get(id);
  if (!found) throw notFound(what);
  return found;
}

/** Exactly one of "ipId" and "brandId": the series of that IP or brand. */
function catalogueScope(ctx: Ctx): Series[] {
  const ipId = ctx.query.get("ipId")?.trim() ?? "";
  const brandId = ctx.query.get("brandId")?.trim() ?? "";
  // The two comparisons are equal when both ids are given or both are missing, and either case is
  // refused. With only ipId set it reads false === true, so the request goes on. Values of white
  // space count as missing because of the trim.
  if ((ipId === "") === (brandId === ""))
    throw badRequest("Exactly one of ipId or brandId is required");
  if (ipId) {
    // Called only for its error: an unknown IP gets a not-found answer instead of an empty list.
    byId(ctx.store.world.ips, ipId, "IP");
    return ctx.store.seriesOfIp(ipId);
  }
  byId(ctx.store.world.brands, brandId, "Brand");
  return ctx.store.seriesOfBrand(brandId);
}

/**
 * Common body of the three "mine" routes. Each one supplies the relation that holds the marks and
 * a resolve function that fetches the name and image, so the rows have the same form whatever
 * their kind.
 */
function followedPage(
  ctx: Ctx,
  relation: Relation,
  resolve: (id: string) => { name: string; image: string } | null,
): Json {
  const me = ctx.me();
  // The relation yields pairs of entity id and time of marking. Marks whose entity no longer
  // resolves are dropped before paging, so they leave no gaps in a page.
  const rows = [...relation.of(me.id)].flatMap(([id, at]) => {
    const entity = resolve(id);
    return entity ? [{ id, at, ...entity }] : [];
  });
  // Sorted by the time of marking, latest first. The id at the end gives rows with the same time a
  // fixed order, which the cursor needs in order to continue at the right row.
  const page = pageOf(
    rows,
    (r) => newestFirst(r.at) + ascending(r.id),
    cursorOf(ctx),
    pageSizeOf(ctx, 20),
  );
  return {
    items: page.items.map((r) => ({ id: r.id, name: r.name, image: r.image })),
    nextCursor: page.nextCursor,
  };
}

/**
 * Registers PUT to set a mark and DELETE to remove it on one path. The relation and the existence
 * test are passed as functions because the store is reached through ctx, which exists only once a
 * request arrives. The answer says "favorited" for follows too, so clients read one field for
 * every kind.
 */
function toggle(
  api: Api,
  path: string,
  relation: (ctx: Ctx) => Relation,
  exists: (ctx: Ctx, id: string) => boolean,
  what: string,
): void {
  api.put(path, (ctx) => {
    const id = ctx.params.id as string;
    // Checked before writing, so no mark is stored for an id that does not exist.
    if (!exists(ctx, id)) throw notFound(what);
    relation(ctx).add(ctx.me().id, id, ctx.now());
    return { favorited: true };
  });
  // The answer is the same whether or not the mark was set before, so a client can repeat the
  // request. An unknown id is still refused.
  api.delete(path, (ctx) => {
    const id = ctx.params.id as string;
    if (!exists(ctx, id)) throw notFound(what);
    relation(ctx).delete(ctx.me().id, id);
    return { favorited: false };
  });
}

export function registerCatalogue(api: Api): void {
  api.get(
    "v2/vocab",
    (ctx) => ({
      locale: ctx.locale,
      levels: Object.entries(LEVELS).map(([code, level]) => ({
        code,
        name: localisedName(level.names, ctx.locale),
        color: level.color,
      })),
      categories: Object.entries(CATEGORIES).map(([code, names]) => ({
        code,
        name: localisedName(names, ctx.locale),
      })),
    }),
    "optional",
  );

  api.get(
    "v2/client-config",
    () => ({
      config: {
        "community.show_off_prompt": "on",
        "community.post_dm_button": "on",
        "search.photo_enabled": "true",
        "upload.max_images": 9,
        "dm.max_images": 9,
      },
    }),
    "optional",
  );

  api.get(
    "v2/ips",
    (ctx) => {
      const brandId = ctx.query.get("brandId");
      const viewer = ctx.viewerId;
      // With a brand given, all its IPs are returned at once: sort, cursor and pageSize are not
      // read, and the empty nextCursor tells the client there is no further page.
      if (brandId !== null) {
        byId(ctx.store.world.brands, brandId, "Brand");
        const items = [...ctx.store.world.ips.values()]
          .filter((ip) => ip.brandIds.includes(brandId))
          .map((ip) => ipJson(ctx.store, ip, viewer));
        return { items, nextCursor: "" };
      }
      const sort = sortOf(ctx);
      // "alpha" compares lower-cased names, so "nova" and "Nova" sort together; the id after the
      // bar separates equal names, as in "nova|12". The default order puts the latest createdAt
      // first.
      const key =
        sort === "alpha"
          ? (ip: Ip) => `${ip.name.toLowerCase()}|${ip.id}`
          : (ip: Ip) => newestFirst(ip.createdAt) + ip.id;
      const page = pageOf(
        [...ctx.store.world.ips.values()],
        key,
        cursorOf(ctx),
        pageSizeOf(ctx, 20),
      );
      return {
        items: page.items.map((ip) => ipJson(ctx.store, ip, viewer)),
        nextCursor: page.nextCursor,
      };
    },
    "optional",
  );

  api.get(
    "v2/brands",
    (ctx) => {
      const ipId = ctx.query.get("ipId");
      if (ipId !== null) {
        const ip = byId(ctx.store.world.ips, ipId, "IP");
        // Keeps the order of the IP's own brandIds and skips ids without a brand. This branch
        // returns the tag form of a brand, while the paged list below returns the wall form.
        const items = ip.brandIds.flatMap((id) => {
          const brand = ctx.store.world.brands.get(id);
          return brand ? [brandTagJson(brand)] : [];
        });
        return { items, nextCursor: "" };
      }
      const sort = sortOf(ctx);
      const key =
        sort === "alpha"
          ? (b: Brand) => `${b.name.toLowerCase()}|${b.id}`
          : (b: Brand) => newestFirst(b.createdAt) + b.id;
      const page = pageOf(
        [...ctx.store.world.brands.values()],
        key,
        cursorOf(ctx),
        pageSizeOf(ctx, 20),
      );
      return {
        items: page.items.map((b) => brandWallJson(ctx.store, b, ctx.viewerId)),
        nextCursor: page.nextCursor,
      };
    },
    "optional",
  );

  api.get("v2/series/mine", (ctx) =>
    followedPage(ctx, ctx.store.world.seriesFavorites, (id) => {
      const s = ctx.store.world.series.get(id);
      return s ? { name: s.name, image: s.coverImage } : null;
    }),
  );
  api.get("v2/ips/mine", (ctx) =>
    followedPage(ctx, ctx.store.world.ipFollows, (id) => {
      const ip = ctx.store.world.ips.get(id);
      // An IP without pictures yields an empty string, because followedPage expects image to be a
      // string and not null.
      return ip ? { name: ip.name, image: ip.images[0] ?? "" } : null;
    }),
  );
  api.get("v2/brands/mine", (ctx) =>
    followedPage(ctx, ctx.store.world.brandFavorites, (id) => {
      const b = ctx.store.world.brands.get(id);
      return b ? { name: b.name, image: b.logo } : null;
    }),
  );

  api.get(
    "v2/ips/:id",
    (ctx) => ipJson(ctx.store, byId(ctx.store.world.ips, ctx.params.id, "IP"), ctx.viewerId),
    "optional",
  );
  api.get(
    "v2/brands/:id",
    (ctx) =>
      brandDetailJson(
        ctx.store,
        byId(ctx.store.world.brands, ctx.params.id, "Brand"),
        ctx.viewerId,
      ),
    "optional",
  );

  api.get(
    "v2/series/recent",
    (ctx) => {
      const page = pageOf(
        [...ctx.store.world.series.values()],
        (s) => newestFirst(s.createdAt) + s.id,
        cursorOf(ctx),
        pageSizeOf(ctx, 10),
      );
      return {
        items: page.items.map((s) => recentSeriesJson(ctx.store, s, ctx.viewerId)),
        nextCursor: page.nextCursor,
      };
    },
    "optional",
  );

  api.get(
    "v2/series/:id",
    (ctx) =>
      seriesMetaJson(
        ctx.store,
        byId(ctx.store.world.series, ctx.params.id, "Series"),
        ctx.viewerId,
      ),
    "optional",
  );

  api.get(
    "v2/series/:id/collections",
    (ctx) => {
      const series = byId(ctx.store.world.series, ctx.params.id, "Series");
      const status = ctx.query.get("status");
      // The allowed values are checked up front because the filter below treats every status other
      // than null, "owned" and "want" as "missing".
      if (status !== null && !["missing", "owned", "want"].includes(status)) {
        throw badRequest('Query "status" must be "missing", "owned" or "want"', {
          field: "status",
        });
      }
      const viewer = ctx.viewerId;
      // Filtering comes before paging, so pages are filled from matching items only. A client must
      // keep the same status while following a cursor, since the cursor belongs to that filtered
      // list.
      const items = ctx.store.itemsOfSeries(series.id).filter((item) => {
        // Here 2 means owned and 1 means wanted. "missing" is everything not owned, wanted items
        // included: of three items marked 2, 1 and 0, "owned" gives the first, "want" the second,
        // and "missing" the last two.
        const mark = ctx.store.collectStatus(viewer, item.id);
        return (
          status === null ||
          (status === "owned" ? mark === 2 : status === "want" ? mark === 1 : mark !== 2)
        );
      });
      // Items follow their serial number, and the id decides between equal numbers.
      const page = pageOf(
        items,
        (i) => ascending(i.serialNumber) + i.id,
        cursorOf(ctx),
        pageSizeOf(ctx, 40),
      );
      return {
        items: page.items.map((i) => collectionItemJson(ctx.store, i, viewer)),
        nextCursor: page.nextCursor,
      };
    },
    "optional",
  );

  api.get(
    "v2/catalogue",
    (ctx) => {
      const category = ctx.query.get("categoryCode") ?? "";
      const year = ctx.query.get("year") ?? "";
      const viewer = ctx.viewerId;
      // Filters by category and year, where an empty value means no filter, and returns all
      // matches in one answer, newest first. filter makes a new array, so the in-place sort does
      // not disturb the array that catalogueScope returned.
      const items = catalogueScope(ctx)
        .filter(
          (s) =>
            (category === "" || s.categoryCode === category) &&
            // "__undated__" is the app's bucket of series without a release year.
            (year === "" ||
              (year === "__undated__" ? s.releaseYear === null : s.releaseYear === year)),
        )
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((s) => {
          // Fetched once per series for both the item count and the owned flag. owned is true as
          // soon as the viewer has a single figure, not the full set; without a viewer both flags
          // are false.
          const figures = ctx.store.itemsOfSeries(s.id);
          return {
            kind: "series",
            id: s.id,
            name: s.name,
            coverImage: s.coverImage,
            itemCount: figures.length,
            categoryCode: s.categoryCode,
            releaseYear: s.releaseYear,
            owned: viewer ? figures.some((i) => ctx.store.world.owned.has(viewer, i.id)) : false,
            favorited: viewer ? ctx.store.world.seriesFavorites.has(viewer, s.id) : false,
          };
        });
      return { items };
    },
    "optional",
  );

  api.get(
    "v2/catalogue/years",
    (ctx) => {
      const series = catalogueScope(ctx);
      // The Set removes repeated years, and series without one are left out. Years are text, so
      // four-digit values sort correctly as strings, and reverse puts the latest first: "2021",
      // "2023", "2021" gives "2023", "2021".
      const years = [...new Set(series.flatMap((s) => (s.releaseYear ? [s.releaseYear] : [])))]
        .sort()
        .reverse();
      // hasUndated tells the client whether to offer the undated bucket, which it then requests
      // from "v2/catalogue" as year "__undated__". Both routes use catalogueScope, so the years
      // listed match the series found there.
      return { years, hasUndated: series.some((s) => s.releaseYear === null) };
    },
    "optional",
  );

  // Each call must name the same relation that the matching "mine" route reads; otherwise a mark
  // set here would not appear in the user's list.
  toggle(
    api,
    "v2/series/:id/favorite",
    (ctx) => ctx.store.world.seriesFavorites,
    (ctx, id) => ctx.store.world.series.has(id),
    "Series",
  );
  toggle(
    api,
    "v2/ips/:id/follow",
    (ctx) => ctx.store.world.ipFollows,
    (ctx, id) => ctx.store.world.ips.has(id),
    "IP",
  );
  toggle(
    api,
    "v2/brands/:id/favorite",
    (ctx) => ctx.store.world.brandFavorites,
    (ctx, id) => ctx.store.world.brands.has(id),
    "Brand",
  );
}
