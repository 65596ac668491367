import { createHash } from "node:crypto";
import { queryInt } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { ascending, pageOf } from "../cursor.ts";
import { badRequest } from "../http_io.ts";
import type { Json } from "../json.ts";
import { decodePicture, PictureIndex } from "../photo_match.ts";
import { hash32 } from "../prng.ts";
import { collectionItemJson } from "../views.ts";
import { cursorOf, pageSizeOf } from "./catalogue.ts";
import { storeUpload } from "./uploads.ts";

const TYPE_CODES: Record<string, "brand" | "ip" | "series" | "collectible"> = {
  b: "brand",
  i: "ip",
  s: "series",
  c: "collectible",
};
const TYPE_ORDER = ["brand", "ip", "series", "collectible"] as const;
type HitType = (typeof TYPE_ORDER)[number];

interface Hit {
  type: HitType;
  id: string;
  name: string;
  image: string | null;
  seriesId?: string;
  seriesName?: string;
  rank: number;
}

/** The words of a name or a query, lower-cased: letters and digits, whatever separates them. */
function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * How well a name answers a query, as a search backend ranks it: 0 when the name starts with
 * the whole query, 1 when every word of the query starts a word of the name (in any order),
 * 2 when every word of the query occurs somewhere in the name; null when a word is missing.
 */
function rankOf(name: string, q: string): number | null {
  const lower = name.toLowerCase();
  if (lower.startsWith(q)) return 0;
  const terms = wordsOf(q);
  if (terms.length === 0) return lower.includes(q) ? 2 : null;
  const words = wordsOf(name);
  if (terms.every((term) => words.some((word) => word.startsWith(term)))) return 1;
  return terms.every((term) => lower.includes(term)) ? 2 : null;
}

function hitsFor(ctx: Ctx, rawQuery: string, types: ReadonlySet<HitType>): Hit[] {
  const q = rawQuery.trim().toLowerCase();
  if (q === "") return [];
  const w = ctx.store.world;
  const hits: Hit[] = [];
  const consider = (
    type: HitType,
    id: string,
    name: string,
    image: string | null,
    extra: Partial<Hit> = {},
  ) => {
    if (!types.has(type)) return;
    const rank = rankOf(name, q);
    if (rank !== null) hits.push({ type, id, name, image, rank, ...extra });
  };
  for (const b of w.brands.values()) consider("brand", b.id, b.name, b.logo);
  for (const ip of w.ips.values()) consider("ip", ip.id, ip.name, ip.images[0] ?? null);
  for (const s of w.series.values()) consider("series", s.id, s.name, s.coverImage);
  for (const item of w.items.values()) {
    const series = w.series.get(item.seriesId);
    consider("collectible", item.id, item.name, item.images[0] ?? null, {
      seriesId: item.seriesId,
      seriesName: series?.name,
    });
  }
  return hits;
}

function hitJson(hit: Hit): Json {
  return {
    entityType: hit.type,
    entityId: hit.id,
    name: hit.name,
    image: hit.image,
    seriesId: hit.seriesId ?? null,
    seriesName: hit.seriesName ?? null,
  };
}

const TRENDING = [
  "golden baker",
  "tide pool",
  "mochi ghost",
  "lantern festival",
  "secret",
  "noodle cat",
  "pebble bear",
  "starlit circus",
];

/** Pictures the server has sent, by digest, so a photo search with one of them finds its item. */
export const servedPictureDigests = new Map<string, string>();

/** The same pictures for looking up crops and re-encodes of them. */
export const servedPictures = new PictureIndex();

/** Remembers an item picture the server sent, under its digest and in the picture index. */
export function rememberServedPicture(key: string, itemId: string, png: Buffer): void {
  servedPictureDigests.set(createHash("sha256").update(png).digest("hex"), itemId);
  const pixels = decodePicture(png);
  if (pixels) servedPictures.add(key, itemId, pixels);
}

export function registerSearch(api: Api): void {
  api.get(
    "v2/search",
    (ctx) => {
      const q = ctx.query.get("q");
      if (q === null) throw badRequest('Query "q" is required', { field: "q" });
      if ([...q].length > 100) throw badRequest('Query "q" is too long', { field: "q" });
      const rawTypes = ctx.query.get("types");
      let types: Set<HitType> = new Set(TYPE_ORDER);
      if (rawTypes !== null && rawTypes !== "") {
        types = new Set(
          rawTypes.split(",").map((code) => {
            const type = TYPE_CODES[code.trim()];
            if (!type) throw badRequest(`Unknown search type "${code}"`, { field: "types" });
            return type;
          }),
        );
      }
      const hits = hitsFor(ctx, q, types);
      const page = pageOf(
        hits,
        (h) => `${TYPE_ORDER.indexOf(h.type)}${h.rank}${h.name.toLowerCase()}|${ascending(h.id)}`,
        cursorOf(ctx),
        pageSizeOf(ctx, 30, 50),
      );
      return { items: page.items.map(hitJson), nextCursor: page.nextCursor, total: hits.length };
    },
    "optional",
  );

  api.get(
    "v2/search/suggest",
    (ctx) => {
      const q = ctx.query.get("q");
      if (q === null) throw badRequest('Query "q" is required', { field: "q" });
      const perType = queryInt(ctx.query, "perType", 5, 1, 20);
      const hits = hitsFor(ctx, q, new Set(TYPE_ORDER));
      const groups = TYPE_ORDER.flatMap((type) => {
        const ofType = hits
          .filter((h) => h.type === type)
          .sort((a, b) => a.rank - b.rank || a.name.localeCompare(b.name));
        if (ofType.length === 0) return [];
        return [
          { entityType: type, total: ofType.length, items: ofType.slice(0, perType).map(hitJson) },
        ];
      });
      return { groups };
    },
    "optional",
  );

  api.get(
    "v2/search/trending",
    () => ({ items: TRENDING.map((query, i) => ({ query, rank: i + 1 })) }),
    "optional",
  );

  api.post(
    "v2/search/photo",
    async (ctx) => {
      const upload = storeUpload(ctx, await ctx.multipart(), "image", "search");
      const digest = createHash("sha256").update(upload.bytes).digest("hex");
      const exact = servedPictureDigests.get(digest);
      let picks: string[];
      if (exact) {
        picks = [exact];
      } else {
        const pixels = decodePicture(upload.bytes);
        if (!pixels) throw badRequest("The photo is not a readable image", { field: "file" });
        picks = servedPictures.match(pixels).map((m) => m.id);
        if (picks.length === 0) {
          // A photo of none of the server's pictures deterministically "resembles" up to three
          // items (or none), so journeys with any photo can rely on the answer.
          const items = [...ctx.store.world.items.values()];
          const seed = hash32(digest);
          picks =
            seed % 5 === 0
              ? []
              : [0, 1, 2].map((k) => (items[(seed + k * 131) % items.length] as { id: string }).id);
        }
      }
      const matches = [...new Set(picks)].flatMap((id) => {
        const item = ctx.store.world.items.get(id);
        return item ? [collectionItemJson(ctx.store, item, ctx.viewerId)] : [];
      });
      return { matches };
    },
    "optional",
    "upload",
  );
}
