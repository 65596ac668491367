/*
 * Turns store records into response JSON, working out counts, joined names and the viewer's own
 * flags at call time from the world's maps. A null viewer id stands for a caller who is not signed
 * in, and the flags that depend on a viewer then come out as false or 0. Larger views are put
 * together from smaller ones: posts, comments and shared post cards pass their text through the
 * mention functions, and conversations embed their last message. The conversation functions go
 * through memberState, which creates a missing state, so rendering a conversation can add an entry
 * to the store.
 */
import { scenePicture } from "./images.ts";
import { bigId, type Json } from "./json.ts";
import type {
  Brand,
  Comment,
  Conversation,
  Ip,
  Item,
  Message,
  Notice,
  Notification,
  Post,
  Series,
  User,
} from "./model.ts";
import type { DevStore } from "./store.ts";

// The JSON the app reads, one function per record, with the member names of the app's readers.
// User and post ids travel as JSON numbers (beyond 2^53); every other id as a string.

export const iso = (ms: number) => new Date(ms).toISOString();

const MENTION_TOKEN = /\{@([csbiu]):([0-9]{1,19})\}/g;

export function userRefId(id: string): Json {
  // The id must not pass through Number, which would round 1845000000000000001 to
  // 1845000000000000000.
  return bigId(id);
}

/**
 * Sums the likes on the user's posts that are not deleted. Likes on comments do not count.
 */
function likesReceived(store: DevStore, userId: string): number {
  let n = 0;
  for (const post of store.world.posts.values()) {
    if (post.authorId === userId && !post.deleted) n += store.world.postLikes.count(post.id);
  }
  return n;
}

function postCount(store: DevStore, userId: string): number {
  let n = 0;
  for (const post of store.world.posts.values())
    if (post.authorId === userId && !post.deleted) n += 1;
  return n;
}

/**
 * Counts the ids that still belong to a live user, so a deleted account drops out of the follower
 * and following totals even while the relation names it.
 */
function liveCount(store: DevStore, ids: Iterable<string>): number {
  let n = 0;
  for (const id of ids) if (store.user(id)) n += 1;
  return n;
}

/**
 * The account's own view: it includes phone and email, and gives the owned and wanted counts
 * whatever the show flags say. For other viewers publicProfileJson applies those flags.
 */
export function userProfileJson(store: DevStore, user: User): Json {
  const w = store.world;
  return {
    custId: userRefId(user.id),
    nickName: user.nickName,
    avatar: user.avatar,
    phone: user.phone,
    email: user.email,
    posts: postCount(store, user.id),
    following: liveCount(store, w.follows.of(user.id).keys()),
    followedBrands: w.brandFavorites.of(user.id).size,
    followedIps: w.ipFollows.of(user.id).size,
    followedSeries: w.seriesFavorites.of(user.id).size,
    followers: liveCount(store, w.follows.holders(user.id)),
    owned: w.owned.of(user.id).size,
    wanted: w.wanted.of(user.id).size,
    likes: likesReceived(store, user.id),
    showOwned: user.showOwned,
    showWanted: user.showWanted,
    raritySort: user.raritySort,
    locale: user.locale,
    handle: user.handle,
    bio: user.bio,
    background: user.background,
    mentionAllow: user.mentionAllow,
  };
}

export function publicProfileJson(store: DevStore, user: User, viewerId: string | null): Json {
  const w = store.world;
  // A null viewer equals no user id, so a signed-out caller is treated as a stranger.
  const self = viewerId === user.id;
  // A hidden count is null, which differs from a count of 0. With showOwned off, a stranger gets
  // owned null and showOwned 0, while the user still gets the real count beside the same 0.
  return {
    custId: userRefId(user.id),
    nickName: user.nickName,
    handle: user.handle,
    avatar: user.avatar,
    posts: postCount(store, user.id),
    following: liveCount(store, w.follows.of(user.id).keys()),
    followers: liveCount(store, w.follows.holders(user.id)),
    likes: likesReceived(store, user.id),
    owned: user.showOwned || self ? w.owned.of(user.id).size : null,
    wanted: user.showWanted || self ? w.wanted.of(user.id).size : null,
    // The legacy profile gives its flags as integers 1/0, as it gives "followed".
    showOwned: user.showOwned ? 1 : 0,
    showWanted: user.showWanted ? 1 : 0,
    followed: viewerId && w.follows.has(viewerId, user.id) ? 1 : 0,
    bio: user.bio,
    background: user.background,
  };
}

/**
 * A short row for user lists. The flag tells whether the viewer follows this user, not the
 * reverse, and is an integer as in the public profile.
 */
export function followUserJson(store: DevStore, user: User, viewerId: string | null): Json {
  return {
    custId: userRefId(user.id),
    nickName: user.nickName,
    avatar: user.avatar,
    followed: viewerId && store.world.follows.has(viewerId, user.id) ? 1 : 0,
  };
}

export function collectionItemJson(store: DevStore, item: Item, viewerId: string | null): Json {
  const series = store.world.series.get(item.seriesId);
  // The first brand of the series stands for the item. A missing series, an empty brand list or an
  // unknown brand id leaves brand undefined, and the brand fields become null.
  const brand = series ? store.world.brands.get(series.brandIds[0] as string) : undefined;
  return {
    collectionId: item.id,
    collectionName: item.name,
    image: item.images[0] ?? null,
    levelCode: item.levelCode,
    serialNumber: item.serialNumber,
    releaseYear: item.releaseYear,
    notes: item.notes,
    userHaveStatus: store.collectStatus(viewerId, item.id),
    ownedCount: store.world.owned.count(item.id),
    wantedCount: store.world.wanted.count(item.id),
    seriesId: item.seriesId,
    seriesName: series?.name ?? null,
    brandId: brand?.id ?? null,
    brandName: brand?.name ?? null,
  };
}

export function brandTagJson(brand: Brand): Json {
  return { brandId: brand.id, brandName: brand.name, logo: brand.logo };
}

/** Serves both brand readers: the wall ("seriesCount", "followed") and the tag chip. */
export function brandWallJson(store: DevStore, brand: Brand, viewerId: string | null): Json {
  // The followed flag is read from brandFavorites, the same relation that the other brand views
  // report as isFavorite or favorited.
  return {
    brandId: brand.id,
    brandName: brand.name,
    logo: brand.logo,
    seriesCount: store.seriesOfBrand(brand.id).length,
    followed: viewerId ? store.world.brandFavorites.has(viewerId, brand.id) : false,
  };
}

/** The series header's brand: "seriesNum" and "isFavorite" as 0 or 1. */
export function brandOfSeriesJson(store: DevStore, brand: Brand, viewerId: string | null): Json {
  // Holds the same facts as the wall row, but under other member names and with a number for the
  // flag, so the two shapes cannot stand in for each other.
  return {
    brandId: brand.id,
    brandName: brand.name,
    logo: brand.logo,
    seriesNum: store.seriesOfBrand(brand.id).length,
    isFavorite: viewerId && store.world.brandFavorites.has(viewerId, brand.id) ? 1 : 0,
  };
}

export function brandDetailJson(store: DevStore, brand: Brand, viewerId: string | null): Json {
  return {
    brandId: brand.id,
    brandName: brand.name,
    logo: brand.logo,
    images: brand.images,
    favorited: viewerId ? store.world.brandFavorites.has(viewerId, brand.id) : false,
    seriesCount: store.seriesOfBrand(brand.id).length,
  };
}

/**
 * Also nested in series and item details, where each entry scans the series map again for its
 * seriesCount.
 */
export function ipJson(store: DevStore, ip: Ip, viewerId: string | null): Json {
  return {
    ipId: ip.id,
    ipName: ip.name,
    description: ip.description,
    images: ip.images,
    followed: viewerId ? store.world.ipFollows.has(viewerId, ip.id) : false,
    followerCount: store.world.ipFollows.count(ip.id),
    seriesCount: store.seriesOfIp(ip.id).length,
  };
}

export function seriesTagJson(series: Series): Json {
  return {
    seriesId: series.id,
    seriesName: series.name,
    categoryCode: series.categoryCode,
    coverImage: series.coverImage,
  };
}

export function seriesMetaJson(store: DevStore, series: Series, viewerId: string | null): Json {
  const w = store.world;
  return {
    seriesId: series.id,
    seriesName: series.name,
    brands: series.brandIds.flatMap((id) => {
      // An id with no brand behind it is dropped from the list; flatMap turns the empty array into
      // no entry at all.
      const brand = w.brands.get(id);
      return brand ? [brandOfSeriesJson(store, brand, viewerId)] : [];
    }),
    ips: series.ipIds.flatMap((id) => {
      const ip = w.ips.get(id);
      return ip ? [ipJson(store, ip, viewerId)] : [];
    }),
    collectionNums: store.itemsOfSeries(series.id).length,
    coverImage: series.coverImage,
    images: series.images,
    releaseYear: series.releaseYear,
    categoryCode: series.categoryCode,
    favorited: viewerId ? w.seriesFavorites.has(viewerId, series.id) : false,
  };
}

export function recentSeriesJson(store: DevStore, series: Series, viewerId: string | null): Json {
  const brand = store.world.brands.get(series.brandIds[0] as string);
  // Newness is measured with the store's own clock, so a test that passes its own now controls it.
  // The limit is 30 days in milliseconds: a series 29 days old is new, one exactly 30 days old is
  // not.
  return {
    seriesId: series.id,
    seriesName: series.name,
    coverImage: series.coverImage,
    ownerName: brand?.name ?? null,
    categoryCode: series.categoryCode,
    isNew: store.now() - series.createdAt < 30 * 86_400_000,
    favorited: viewerId ? store.world.seriesFavorites.has(viewerId, series.id) : false,
  };
}

/** The legacy held-series row. */
export function seriesItemJson(store: DevStore, series: Series, viewerId: string | null): Json {
  const items = store.itemsOfSeries(series.id);
  // Counts the viewer's owned items within this series only: with 3 of 12 owned, the row shows 3
  // and 12. A signed-out viewer gets 0.
  const owned = viewerId ? items.filter((i) => store.world.owned.has(viewerId, i.id)).length : 0;
  // An unknown IP keeps its place here with an empty name, whereas seriesMetaJson leaves it out.
  return {
    seriesId: series.id,
    seriesName: series.name,
    coverImage: series.coverImage,
    categoryCode: series.categoryCode,
    ownedCollectionCount: owned,
    totalCollectionCount: items.length,
    ips: series.ipIds.map((id) => ({ ipId: id, ipName: store.world.ips.get(id)?.name ?? "" })),
  };
}

/** Spec labels by code and locale: the backend answers each label in the caller's language. */
const SPEC_LABELS: Record<string, Record<string, string>> = {
  height: {
    en: "Height",
    de: "Höhe",
    es: "Altura",
    fr: "Hauteur",
    it: "Altezza",
    ja: "高さ",
    ko: "높이",
    pt: "Altura",
    "zh-Hans": "高度",
    "zh-Hant": "高度",
  },
  weight: {
    en: "Weight",
    de: "Gewicht",
    es: "Peso",
    fr: "Poids",
    it: "Peso",
    ja: "重さ",
    ko: "무게",
    pt: "Peso",
    "zh-Hans": "重量",
    "zh-Hant": "重量",
  },
  box: {
    en: "Box size",
    de: "Kartongröße",
    es: "Tamaño de la caja",
    fr: "Taille de la boîte",
    it: "Dimensioni della scatola",
    ja: "箱のサイズ",
    ko: "박스 크기",
    pt: "Tamanho da caixa",
    "zh-Hans": "盒子尺寸",
    "zh-Hant": "盒子尺寸",
  },
  material: {
    en: "Material",
    de: "Material",
    es: "Material",
    fr: "Matière",
    it: "Materiale",
    ja: "素材",
    ko: "소재",
    pt: "Material",
    "zh-Hans": "材质",
    "zh-Hant": "材質",
  },
  odds: {
    en: "Pull odds",
    de: "Ziehchance",
    es: "Probabilidad",
    fr: "Probabilité de tirage",
    it: "Probabilità",
    ja: "封入率",
    ko: "뽑기 확률",
    pt: "Probabilidade",
    "zh-Hans": "抽中概率",
    "zh-Hant": "抽中機率",
  },
  age: {
    en: "Age",
    de: "Alter",
    es: "Edad",
    fr: "Âge",
    it: "Età",
    ja: "対象年齢",
    ko: "연령",
    pt: "Idade",
    "zh-Hans": "适用年龄",
    "zh-Hant": "適用年齡",
  },
};

/** A name in the locale, its language, a Chinese script's sibling, or English. */
export function localisedName(names: Record<string, string>, locale: string): string {
  const language = locale.split("-")[0] as string;
  // Tries the exact locale, then the bare language, then English: "pt-BR" finds "pt", and a
  // language without an entry ends at "en". Each table therefore needs an English name.
  return names[locale] ?? names[language] ?? (names.en as string);
}

function localisedSpecs(specs: unknown, locale: string): Json {
  // Specs that are not a list pass through unchanged.
  if (!Array.isArray(specs)) return specs as Json;
  return specs.map((row) => {
    const names = SPEC_LABELS[(row as { code?: string }).code ?? ""];
    // The label is added to a copy, so the stored row keeps its own content and can be shown in
    // another language next time. A row with an unknown or missing code is returned as it is.
    return names ? { ...row, label: localisedName(names, locale) } : row;
  }) as Json;
}

export function collectionDetailJson(
  store: DevStore,
  item: Item,
  viewerId: string | null,
  locale = "en",
): Json {
  const w = store.world;
  const series = w.series.get(item.seriesId);
  // The flat item row is the base, and the joined lists are laid over it. A member added to both
  // places would take its value from the detail below.
  const base = collectionItemJson(store, item, viewerId) as Record<string, Json>;
  // Counts posts this viewer can see, so the number can differ between viewers when blocks are
  // involved. The kind is compared as well, because a series tag could carry the same id.
  const posts = store
    .visiblePosts(viewerId)
    .filter((p) => p.tags.some((t) => t.kind === "collection" && t.id === item.id));
  // Photos are filtered by status alone; unlike the posts, they do not depend on the viewer.
  const photos = [...w.contributions.values()].filter(
    (c) => c.itemId === item.id && c.status === "visible",
  );
  return {
    ...base,
    brands: (series?.brandIds ?? []).flatMap((id) => {
      const brand = w.brands.get(id);
      return brand ? [brandTagJson(brand)] : [];
    }),
    ips: (series?.ipIds ?? []).flatMap((id) => {
      const ip = w.ips.get(id);
      return ip ? [ipJson(store, ip, viewerId)] : [];
    }),
    series: series ? [seriesTagJson(series)] : [],
    images: item.images,
    specs: localisedSpecs(item.specs, locale),
    photoCount: photos.length,
    postCount: posts.length,
  };
}

/** Mention records of a raw text, for the "mentions" list beside it. */
export function mentionsOf(store: DevStore, text: string): Json[] {
  const out: Json[] = [];
  const seen = new Set<string>();
  for (const match of text.matchAll(MENTION_TOKEN)) {
    const kind = match[1] as string;
    const id = String(BigInt(match[2] as string));
    const token = `{@${kind}:${id}}`;
    // A repeated mention is listed once, at the place where it first occurs.
    if (seen.has(token)) continue;
    seen.add(token);
    const entity = mentionEntity(store, kind, id);
    // An entity that cannot be found still gets a record, with an empty name and available false,
    // so the reader can tell a dead mention from ordinary text.
    out.push({
      token,
      kind,
      id,
      name: entity?.name ?? "",
      image: entity?.image ?? null,
      available: entity !== null,
    });
  }
  return out;
}

export function mentionEntity(
  store: DevStore,
  kind: string,
  id: string,
): { name: string; image: string | null; subtitle: string } | null {
  // The kind letter selects the map to search: c for items, s for series, b for brands, i for IPs
  // and u for users. Null means that nothing usable was found, and both mention functions rely on
  // that.
  const w = store.world;
  switch (kind) {
    case "c": {
      const item = w.items.get(id);
      return item
        ? {
            name: item.name,
            image: item.images[0] ?? null,
            subtitle: w.series.get(item.seriesId)?.name ?? "",
          }
        : null;
    }
    case "s": {
      const series = w.series.get(id);
      return series
        ? {
            name: series.name,
            image: series.coverImage,
            subtitle: w.ips.get(series.ipIds[0] as string)?.name ?? "",
          }
        : null;
    }
    case "b": {
      const brand = w.brands.get(id);
      return brand
        ? {
            name: brand.name,
            image: brand.logo,
            subtitle: `${store.seriesOfBrand(id).length} series`,
          }
        : null;
    }
    case "i": {
      const ip = w.ips.get(id);
      return ip
        ? {
            name: ip.name,
            image: ip.images[0] ?? null,
            subtitle: `${store.seriesOfIp(id).length} series`,
          }
        : null;
    }
    case "u": {
      // Goes through store.user rather than the map, so a mention of a deleted account counts as
      // unavailable.
      const user = store.user(id);
      return user
        ? {
            name: user.nickName,
            image: user.avatar,
            subtitle: user.handle ? `@${user.handle}` : "",
          }
        : null;
    }
    default:
      // An unknown kind is answered like a missing entity. MENTION_TOKEN admits no other letters,
      // so this serves callers that pass a kind from elsewhere.
      return null;
  }
}

/** Plain text of a raw text: tokens become "@" and the entity's name. */
export function renderMentions(store: DevStore, text: string): string {
  // The replacement is a function, so a dollar sign in an entity's name is inserted literally
  // instead of being read as a replacement pattern.
  return text.replace(MENTION_TOKEN, (_all, kind: string, digits: string) => {
    const entity = mentionEntity(store, kind, String(BigInt(digits)));
    return `@${entity?.name ?? "unavailable"}`;
  });
}

function postTagJson(store: DevStore, tag: { kind: "collection" | "series"; id: string }): Json {
  const w = store.world;
  // A tag whose target is missing keeps its id and gets an empty name, so the list of tags and the
  // hotspots on a picture keep their length and order.
  if (tag.kind === "series") {
    const series = w.series.get(tag.id);
    return {
      kind: "series",
      seriesId: tag.id,
      seriesName: series?.name ?? "",
      image: series?.coverImage ?? null,
    };
  }
  const item = w.items.get(tag.id);
  // The series is reached through the item, so a missing item leaves the series fields null too.
  const series = item ? w.series.get(item.seriesId) : undefined;
  return {
    kind: "collection",
    collectionId: tag.id,
    collectionName: item?.name ?? "",
    image: item?.images[0] ?? null,
    seriesId: item?.seriesId ?? null,
    seriesName: series?.name ?? null,
    levelCode: item?.levelCode ?? null,
  };
}

function authorJson(store: DevStore, userId: string): Json {
  const user = store.user(userId);
  // The id is given even for a deleted author, while the name, avatar and handle turn null. A post
  // or comment thus keeps a stable author reference.
  return {
    custId: userRefId(userId),
    nickName: user?.nickName ?? null,
    avatar: user?.avatar ?? null,
    handle: user?.handle ?? null,
  };
}

export function postDetailJson(store: DevStore, post: Post, viewerId: string | null): Json {
  const w = store.world;
  // The text goes out twice: content has the mentions replaced by names for display, and
  // contentRaw keeps the tokens that mentions refers to. The comment count covers what this viewer
  // may see, while the like count is the same for everyone.
  return {
    postId: bigId(post.id),
    title: post.title,
    content: renderMentions(store, post.content),
    contentRaw: post.content,
    mentions: mentionsOf(store, post.content),
    author: authorJson(store, post.authorId),
    imageList: post.images.map((i) => i.path),
    likeCount: w.postLikes.count(post.id),
    commentCount: commentsOf(store, post.id, viewerId).length,
    myReaction: viewerId && w.postLikes.has(viewerId, post.id) ? 1 : 0,
    followed: viewerId ? w.follows.has(viewerId, post.authorId) : false,
    createTime: iso(post.createdAt),
    publishTime: iso(post.createdAt),
    editedTime: post.editedAt === null ? null : iso(post.editedAt),
    status: 1,
    images: post.images.map((image) => ({
      url: image.path,
      width: image.width,
      height: image.height,
      hotspots: image.hotspots.map((h) => ({
        x: h.x,
        y: h.y,
        entity: postTagJson(store, { kind: h.kind, id: h.id }),
      })),
    })),
    tags: post.tags.map((t) => postTagJson(store, t)),
    video: post.video,
  };
}

/** The legacy post row ("custId", "nickName" and "avatar" at the top level). */
export function forumPostJson(store: DevStore, post: Post, viewerId: string | null): Json {
  const user = store.user(post.authorId);
  const w = store.world;
  // Carries much of what postDetailJson does in a flat shape, with followed as 1 or 0 instead of a
  // boolean and no raw text or mention list.
  return {
    postId: bigId(post.id),
    content: renderMentions(store, post.content),
    custId: userRefId(post.authorId),
    title: post.title,
    imageList: post.images.map((i) => i.path),
    nickName: user?.nickName ?? null,
    avatar: user?.avatar ?? null,
    likeCount: w.postLikes.count(post.id),
    commentCount: commentsOf(store, post.id, viewerId).length,
    myReaction: viewerId && w.postLikes.has(viewerId, post.id) ? 1 : 0,
    followed: viewerId && w.follows.has(viewerId, post.authorId) ? 1 : 0,
    createTime: iso(post.createdAt),
    publishTime: iso(post.createdAt),
    editedTime: post.editedAt === null ? null : iso(post.editedAt),
    status: 1,
  };
}

export function taggedPostJson(store: DevStore, post: Post, viewerId: string | null): Json {
  // Hotspots come from the first photo alone, since that is the one used as the cover. A post
  // without photos gets an empty list.
  const first = post.images[0];
  return {
    postId: bigId(post.id),
    title: post.title,
    content: renderMentions(store, post.content),
    // A video post shows its cover where a photo post shows its first photo.
    images: post.video ? [post.video.coverUrl] : post.images.map((i) => i.path),
    author: authorJson(store, post.authorId),
    liked: viewerId ? store.world.postLikes.has(viewerId, post.id) : false,
    likeCount: store.world.postLikes.count(post.id),
    coverHotspots: (first?.hotspots ?? []).map((h) => ({ x: h.x, y: h.y })),
    hasVideo: post.video !== null,
    durationMs: post.video?.durationMs ?? 0,
  };
}

/** Comments of a post the viewer may see, oldest first. */
export function commentsOf(store: DevStore, postId: string, viewerId: string | null): Comment[] {
  // Returns top-level comments and replies together in the map's insertion order, so they are
  // oldest first as long as comments are stored in time order. Comments by deleted users are left
  // out, as are those where a block stands in either direction; without a viewer the block test is
  // skipped.
  return [...store.world.comments.values()].filter(
    (c) =>
      c.postId === postId &&
      !c.deleted &&
      store.user(c.authorId) &&
      !(viewerId && store.blockedBetween(viewerId, c.authorId)),
  );
}

export function commentJson(
  store: DevStore,
  comment: Comment,
  viewerId: string | null,
  withReplies: boolean,
): Json {
  const w = store.world;
  // Read straight from the map, so the name of the person answered still appears after that
  // comment was deleted, as long as the account exists.
  const replyTo = comment.replyToCommentId ? w.comments.get(comment.replyToCommentId) : undefined;
  // Replies go one level deep: each is rendered with withReplies false, which ends the recursion.
  // They are grouped by parentId, while replyToCommentId only names the comment being answered.
  // The sort works on the filtered copy and leaves the store untouched.
  const replies = withReplies
    ? commentsOf(store, comment.postId, viewerId)
        .filter((c) => c.parentId === comment.id)
        .sort((a, b) => a.createdAt - b.createdAt)
        .map((c) => commentJson(store, c, viewerId, false))
    : [];
  return {
    commentId: comment.id,
    content: renderMentions(store, comment.content),
    contentRaw: comment.content,
    mentions: mentionsOf(store, comment.content),
    author: authorJson(store, comment.authorId),
    likeCount: w.commentLikes.count(comment.id),
    liked: viewerId ? w.commentLikes.has(viewerId, comment.id) : false,
    replies,
    createTime: iso(comment.createdAt),
    replyToNickName: replyTo ? (store.user(replyTo.authorId)?.nickName ?? null) : null,
    replyToCommentId: comment.replyToCommentId,
    mediaList: comment.media as unknown as Json,
  };
}

/**
 * The default of 320 by 320 serves records that store a picture path without its dimensions.
 */
function cover(path: string, width = 320, height = 320): Json {
  return { url: path, width, height };
}

export function postCardJson(store: DevStore, post: Post, viewerId: string | null): Json {
  const first = post.images[0];
  const user = store.user(post.authorId);
  const video = post.video;
  // A photo takes precedence as the cover, and the video's cover is used when there are no photos;
  // taggedPostJson prefers the video instead. A deleted author gives an empty nickname here, not
  // null.
  return {
    kind: "p",
    id: bigId(post.id),
    title: post.title,
    cover: first
      ? cover(first.path, first.width, first.height)
      : video
        ? cover(video.coverUrl, video.width, video.height)
        : null,
    author: {
      id: userRefId(post.authorId),
      nickname: user?.nickName ?? "",
      avatar: user?.avatar ?? null,
    },
    likeCount: store.world.postLikes.count(post.id),
    coverHotspots: (first?.hotspots ?? []).map((h) => ({ x: h.x, y: h.y })),
    hasVideo: post.video !== null,
    durationMs: post.video?.durationMs ?? 0,
    liked: viewerId ? store.world.postLikes.has(viewerId, post.id) : false,
  };
}

export function itemCardJson(store: DevStore, item: Item): Json {
  const series = store.world.series.get(item.seriesId);
  // The card needs a first image, because the cast does not check for one. An unknown IP stays in
  // the list with an empty name.
  return {
    kind: "c",
    id: item.id,
    title: item.name,
    cover: cover(item.images[0] as string),
    series: series ? [{ id: series.id, name: series.name }] : [],
    ips: (series?.ipIds ?? []).map((id) => ({ id, name: store.world.ips.get(id)?.name ?? "" })),
  };
}

export function seriesCardJson(store: DevStore, series: Series): Json {
  // Unknown brands keep their id with an empty name, so the list matches brandIds one for one.
  return {
    kind: "s",
    id: series.id,
    title: series.name,
    cover: cover(series.coverImage),
    brands: series.brandIds.map((id) => ({ id, name: store.world.brands.get(id)?.name ?? "" })),
  };
}

export function brandCardJson(brand: Brand): Json {
  return { kind: "b", id: brand.id, title: brand.name, cover: cover(brand.logo, 160, 160) };
}

export function ipCardJson(ip: Ip): Json {
  return { kind: "i", id: ip.id, title: ip.name, cover: cover(ip.images[0] as string) };
}

export function userCardJson(user: User): Json {
  // A user without an avatar gets a path built from the id, so the card's cover is present in both
  // cases.
  return {
    kind: "u",
    id: userRefId(user.id),
    title: user.nickName,
    cover: cover(user.avatar ?? `media/avatars/${user.id}.png`, 128, 128),
    handle: user.handle,
  };
}

export function noticeCardJson(notice: Notice, target: { kind: string; id: string } | null): Json {
  // The target is chosen by the caller. Without one, notice is null and the card has nothing to
  // open.
  return {
    kind: "n",
    id: notice.id,
    title: notice.title,
    cover: cover(notice.coverImage ?? `media/notices/${notice.id}.png`),
    notice: target ? { target: { ref: target } } : null,
  };
}

export function noticeJson(store: DevStore, notice: Notice, viewerId: string | null): Json {
  return {
    noticeId: notice.id,
    noticeTitle: notice.title,
    noticeContent: notice.content,
    read: viewerId ? store.world.noticeReads.has(viewerId, notice.id) : false,
    coverImage: notice.coverImage,
    createTime: iso(notice.createdAt),
  };
}

export function notificationJson(store: DevStore, n: Notification, viewerId: string): Json {
  // A sender whose account is deleted reads as undefined, so the sender fields become null and
  // followed becomes false, while the notification itself remains.
  const from = n.fromUserId ? store.user(n.fromUserId) : undefined;
  // Looked up in the raw map, so a post marked as deleted still supplies its id and cover. Only a
  // post absent from the map gives null.
  const post = n.postId ? store.world.posts.get(n.postId) : undefined;
  const comment = n.commentId ? store.world.comments.get(n.commentId) : undefined;
  // The cover is the first photo, so a post with a video alone has none here. The comment image is
  // the first image among its media, whatever comes before it.
  return {
    notificationId: n.id,
    notifyType: String(n.type),
    bizType: n.bizType,
    desc: n.desc,
    title: n.title,
    createTimeIso: iso(n.createdAt),
    postId: post ? bigId(post.id) : null,
    postCover: post?.images[0]?.path ?? null,
    commentId: comment?.id ?? null,
    commentImage: comment?.media.find((m) => m.kind === "image")?.url ?? null,
    fromCustId: from ? userRefId(from.id) : null,
    fromNickName: from?.nickName ?? null,
    fromAvatar: from?.avatar ?? null,
    followed: from ? store.world.follows.has(viewerId, from.id) : false,
    read: n.read,
  };
}

// Direct messages.

const SERIES_SUMMARY: Record<string, (count: number) => string> = {
  // Only exactly one takes the singular, so zero reads "0 figures".
  en: (n) => (n === 1 ? "1 figure" : `${n} figures`),
  de: (n) => (n === 1 ? "1 Figur" : `${n} Figuren`),
  es: (n) => (n === 1 ? "1 figura" : `${n} figuras`),
  // French uses the singular for zero as well: "0 figurine", "1 figurine", "2 figurines".
  fr: (n) => (n <= 1 ? `${n} figurine` : `${n} figurines`),
  it: (n) => (n === 1 ? "1 figura" : `${n} figure`),
  ja: (n) => `${n}体`,
  ko: (n) => `피규어 ${n}개`,
  pt: (n) => (n === 1 ? "1 figura" : `${n} figuras`),
  "zh-Hans": (n) => `${n} 款`,
  "zh-Hant": (n) => `${n} 款`,
};

/** The locale a user's cards are written in: the language the user's app last sent. */
function viewerLocale(store: DevStore, viewerId: string): string {
  // A missing or deleted user falls back to English.
  return store.user(viewerId)?.locale ?? "en";
}

function dmEntityJson(store: DevStore, entity: Message["entity"], locale: string): Json {
  // A message without a card gives null, which differs from a card whose target is gone.
  if (!entity) return null;
  const w = store.world;
  switch (entity.kind) {
    case "item": {
      const item = w.items.get(entity.id);
      // A missing item still yields a card with its id and the state "unavailable", so the message
      // keeps its shape.
      return item
        ? {
            kind: "item",
            id: item.id,
            name: item.name,
            summary: w.series.get(item.seriesId)?.name ?? null,
            image: item.images[0] ?? null,
          }
        : { kind: "item", id: entity.id, name: "", state: "unavailable" };
    }
    case "series": {
      const s = w.series.get(entity.id);
      // The summary is the number of items in the series, worded in the viewer's language. The
      // lookup goes from the full locale to the bare language to English, so "de-AT" with 12 items
      // gives "12 Figuren". A missing series has an empty name and a null summary.
      return {
        kind: "series",
        id: entity.id,
        name: s?.name ?? "",
        summary: s
          ? (
              SERIES_SUMMARY[locale] ??
              SERIES_SUMMARY[locale.split("-")[0] as string] ??
              (SERIES_SUMMARY.en as (count: number) => string)
            )(store.itemsOfSeries(s.id).length)
          : null,
      };
    }
    case "brand":
      return { kind: "brand", id: entity.id, name: w.brands.get(entity.id)?.name ?? "" };
    case "ip":
      return { kind: "ip", id: entity.id, name: w.ips.get(entity.id)?.name ?? "" };
    case "post": {
      const post = w.posts.get(entity.id);
      // Deleted and absent posts look alike to the reader. The id stays a string in this form,
      // while an available post gives it through bigId.
      if (!post || post.deleted) return { kind: "post", id: entity.id, state: "unavailable" };
      return {
        kind: "post",
        id: bigId(post.id),
        name: post.title,
        summary: renderMentions(store, post.content),
        authorName: store.user(post.authorId)?.nickName ?? null,
      };
    }
    case "user": {
      // Deleted accounts are reported as unavailable, because store.user hides them.
      const user = store.user(entity.id);
      if (!user) return { kind: "user", id: entity.id, state: "unavailable" };
      return { kind: "user", id: userRefId(user.id), name: user.nickName, handle: user.handle };
    }
  }
}

/** A tiny inline preview of a photo or video message, as the inbox and quotes show it. */
function thumbnailOf(message: Message): Json {
  const first = message.attachments[0];
  // Only the first attachment is considered. Voice messages, plain text and cards have no preview.
  if (!first || first.kind === "voice") return null;
  // The picture is drawn from the attachment's url, not read from the uploaded file, and the 24 by
  // 24 size must agree with the width and height reported below.
  const png = scenePicture(`thumb:${first.url}`, 24, 24, [{ x: 0.5, y: 0.6, key: first.url }]);
  return { dataBase64: png.toString("base64"), mimeType: "image/png", width: 24, height: 24 };
}

export function contentKindOf(message: Message): string {
  // The first attachment decides the kind, even if a card or text is present too; a card comes
  // next, and text is what remains.
  const first = message.attachments[0];
  if (first) return first.kind;
  return message.entity ? "entity" : "text";
}

/** A short text of a message for previews, quotes and search. */
export function fallbackTextOf(message: Message): string {
  // A placeholder replaces any text sent along with an attachment or a card: a photo with a
  // caption gives "[Photo]", and three photos give "[3 photos]".
  switch (contentKindOf(message)) {
    case "image":
      return message.attachments.length > 1 ? `[${message.attachments.length} photos]` : "[Photo]";
    case "video":
      return "[Video]";
    case "voice":
      return "[Voice message]";
    case "entity":
      return "[Card]";
    default:
      return message.text;
  }
}

export function messageJson(
  store: DevStore,
  message: Message,
  viewerId: string,
  depth = 0,
  locale = viewerLocale(store, viewerId),
): Json {
  // These members identify and order the message, and they are sent even when its content is
  // withheld.
  const base = {
    messageId: message.id,
    seq: message.seq,
    conversationId: message.conversationId,
    senderId: userRefId(message.senderId),
    clientMessageId: message.clientMessageId,
    createTime: iso(message.createdAt),
  };
  // Returns before any content is read, so text, attachments, card and quote of a hidden message
  // stay out of the answer.
  if (message.hidden) return { ...base, hidden: true };
  const conversation = store.world.conversations.get(message.conversationId);
  // The quoted message is searched for in the same conversation only.
  const quoted = message.replyToId
    ? conversation?.messages.find((m) => m.id === message.replyToId)
    : undefined;
  let replyTo: Json = null;
  // The quote is built in place rather than by calling this function again, so a reply to a reply
  // shows one level. A depth other than 0 leaves the quote out altogether.
  if (message.replyToId && depth === 0) {
    // A quote is gone if the message no longer exists or this viewer deleted it for themselves;
    // the other member may still see it.
    const gone =
      !quoted ||
      (conversation && store.memberState(conversation, viewerId).deletedIds.has(quoted.id));
    // A gone quote keeps just its id, and a hidden one adds the sender but no content. In a quote
    // senderId is a string, whereas the message itself gives it through userRefId.
    replyTo =
      gone || !quoted
        ? { messageId: message.replyToId, unavailable: true }
        : quoted.hidden
          ? { messageId: quoted.id, senderId: String(quoted.senderId), hidden: true }
          : {
              messageId: quoted.id,
              senderId: String(quoted.senderId),
              text: quoted.text,
              contentKind: contentKindOf(quoted),
              entity: dmEntityJson(store, quoted.entity, locale),
              imageCount: quoted.attachments.filter((a) => a.kind === "image").length,
              thumbnail: thumbnailOf(quoted),
              hidden: false,
            };
  }
  // A single photo is reported as 0 and three photos as 3, so a nonzero imageCount means an album.
  // The quote above counts differently and gives 1 for a single photo.
  const images = message.attachments.filter((a) => a.kind === "image").length;
  return {
    ...base,
    hidden: false,
    text: message.text,
    contentKind: contentKindOf(message),
    attachments: message.attachments as unknown as Json,
    entity: dmEntityJson(store, message.entity, locale),
    imageCount: images >= 2 ? images : 0,
    thumbnail: thumbnailOf(message),
    replyTo,
    forwardOfMessageId: message.forwardOfId,
    fallbackText: fallbackTextOf(message),
  };
}

/** Messages of a conversation that the viewer still sees (not cleared, not deleted for them). */
export function visibleMessages(
  store: DevStore,
  conversation: Conversation,
  viewerId: string,
): Message[] {
  // Clearing works by sequence number and includes the number itself: with clearedBeforeSeq at 5,
  // message 5 is gone and 6 stays. Messages flagged as hidden are kept, since messageJson renders
  // them without content.
  const state = store.memberState(conversation, viewerId);
  return conversation.messages.filter(
    (m) => m.seq > state.clearedBeforeSeq && !state.deletedIds.has(m.id),
  );
}

/** Whether the viewer may send now: a first message to someone who does not follow them waits for an answer. */
export function canSend(store: DevStore, conversation: Conversation, viewerId: string): boolean {
  // The peer is the first member who is not the viewer.
  const peer = conversation.memberIds.find((id) => id !== viewerId) as string;
  // A deleted peer, or a block in either direction, stops sending before any other rule is looked
  // at.
  if (!store.user(peer) || store.blockedBetween(viewerId, peer)) return false;
  // The direction matters: the peer following the viewer opens the conversation, while the viewer
  // following the peer does not.
  if (store.world.follows.has(peer, viewerId)) return true;
  // Looks at the full message list, not the visible one, so clearing the conversation does not
  // earn another first message.
  const peerSpoke = conversation.messages.some((m) => m.senderId === peer);
  const iSpoke = conversation.messages.some((m) => m.senderId === viewerId);
  // Without a follow, the viewer may send while neither has written, must wait after their own
  // first message, and may go on once the peer has answered.
  return peerSpoke || !iSpoke;
}

export function unreadCount(store: DevStore, conversation: Conversation, viewerId: string): number {
  const state = store.memberState(conversation, viewerId);
  // The viewer's own messages never count. With lastReadSeq at 4, messages 5 and 7 from the peer
  // and 6 from the viewer give 2. The markedUnread flag is reported separately and does not raise
  // this number.
  return visibleMessages(store, conversation, viewerId).filter(
    (m) => m.seq > state.lastReadSeq && m.senderId !== viewerId,
  ).length;
}

export function conversationJson(
  store: DevStore,
  conversation: Conversation,
  viewerId: string,
): Json {
  const state = store.memberState(conversation, viewerId);
  const visible = visibleMessages(store, conversation, viewerId);
  // The last message this viewer still sees, so the two members can have different previews of the
  // same conversation.
  const last = visible.at(-1);
  // Taken from the full list: after clearing a conversation that ends at 12, lastMessage is null
  // but lastSeq is still 12.
  const lastSeq = conversation.messages.at(-1)?.seq ?? 0;
  // The read position is capped at lastSeq, so a stored value of 15 in a conversation that ends at
  // 12 is reported as 12.
  return {
    conversationId: conversation.id,
    kind: "direct",
    members: conversation.memberIds.map((id) => {
      // A deleted member keeps an entry with the id and an empty name, so the list of members does
      // not shrink.
      const user = store.user(id);
      return {
        userId: userRefId(id),
        nickName: user?.nickName ?? "",
        avatar: user?.avatar ?? null,
        handle: user?.handle ?? null,
      };
    }),
    unreadCount: unreadCount(store, conversation, viewerId),
    lastMessage: last ? messageJson(store, last, viewerId) : null,
    lastMessageTime: last ? iso(last.createdAt) : null,
    lastSeq,
    lastReadSeq: Math.min(state.lastReadSeq, lastSeq),
    canSend: canSend(store, conversation, viewerId),
    pinned: state.pinnedAt !== null,
    pinnedAt: state.pinnedAt === null ? null : iso(state.pinnedAt),
    markedUnread: state.markedUnread,
    mutedAt: state.mutedAt === null ? null : iso(state.mutedAt),
  };
}
