/**
 * The wire contract of every request and answer body the app uses: one row per field, with the
 * JSON type the field travels as, whether it must be there and the values it may take.
 *
 * It is written from the backend interface as the app's readers and writers are meant to see it,
 * not from the app or the development backend, so that a test can hold both to it: a field the
 * reader would misread (a JSON `true` where only the integer 1 counts), a missing required field
 * or a value outside its set fails with the endpoint and the field path.
 *
 * Records are written once as shapes and placed into the endpoints that carry them; `contractRows`
 * expands them into the table.
 */

/**
 * How a field travels:
 * - `string`: a JSON string (read as is: any other type makes the reader fail).
 * - `text`: a string, number or boolean (read by its text form).
 * - `id`: a string or an integer (ids beyond 2^53 travel as bare integers).
 * - `int`: an integer, or a string holding one (the lenient integer reader).
 * - `integer`: an integer and nothing else.
 * - `number`: any JSON number.
 * - `flag`: a boolean, a number, or the strings "1" / "true" (the lenient boolean reader).
 * - `bool01`: a boolean, or the integer 0 or 1 (true for the boolean true or the integer 1).
 * - `int01`: the integer 0 or 1, or the string "0" / "1" (only the lenient integer 1 reads as
 *   true: a JSON `true` reads as false).
 * - `boolean`: a JSON boolean (only the boolean true counts).
 * - `time`: a string holding an ISO 8601 date or date-time.
 * - `object`, `list`: a JSON object or array, described by the rows below it.
 * - `legacyList`: the "data" of an older list answer: the list itself, or an object whose
 *   "records" holds it (the rows below it are written under "records[]").
 * - `map`: an object whose members the app reads by name, any of them.
 */
export type WireType =
  | "string"
  | "text"
  | "id"
  | "int"
  | "integer"
  | "number"
  | "flag"
  | "bool01"
  | "int01"
  | "boolean"
  | "time"
  | "object"
  | "list"
  | "legacyList"
  | "map";

/**
 * The types hasType can judge from a lone value. The four left out are containers, each with its
 * own case in checkField, whose default case sends the rest to checkScalar. A name added to
 * WireType lands here unless it is excluded too.
 */
export type Scalar = Exclude<WireType, "object" | "list" | "legacyList" | "map">;
/**
 * Has no bigint: checkScalar turns one into a number before looking it up. The lookup is strict
 * about type, so 1, "1" and true are three different values.
 */
export type WireValue = string | number | boolean;

/**
 * The rule for one member. Which optional parts count depends on `type`: `fields` is followed for
 * an object, a list and a legacyList, `of` for a list, and `values` and `pattern` for a scalar or
 * for each element of a list of scalars. A container with none of them is checked for its own JSON
 * type and no deeper.
 */
export interface Field {
  readonly type: WireType;
  /** Must be present and not null. */
  readonly required?: boolean;
  /** A required field that may be sent as null (present, but empty). */
  readonly nullable?: boolean;
  /**
   * The allowed set; absent means any value of the type. The type is checked first, so a set
   * cannot widen it: under `integer` the text "1" fails even when 1 is listed.
   */
  readonly values?: readonly WireValue[];
  /** A regular expression the text must match. */
  readonly pattern?: string;
  /** The members of an object, or of each element of a list of objects. */
  readonly fields?: Shape;
  /** The type of each element of a list of scalars. */
  readonly of?: Scalar;
}

/**
 * Keys are the exact member names on the wire, and their order is the order of rows and reports. A
 * shape must not contain itself, because rowsOf expands nested shapes until none is left;
 * forumComment therefore spells out its reply levels.
 */
export type Shape = { readonly [key: string]: Field };

/**
 * Chooses the shape and also how strict the check is: unknown keys are reported in a request and
 * ignored in an answer.
 */
export type Direction = "request" | "answer";

/**
 * One call of the app, identified by method and path together, so the same path may appear once
 * per method. Leaving out `request` is a rule in itself, since checkBody then reports any body
 * sent; leaving out `answer` turns the answer's check off.
 */
export interface EndpointContract {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** The path as the app builds it, with ":name" for a segment taken from data. */
  readonly path: string;
  /** The JSON body the app sends; absent when it sends none (or a multipart form). */
  readonly request?: Shape;
  /** The parts of the answer the app reads; absent when it reads nothing of it. */
  readonly answer?: Shape;
}

/**
 * The flat form of a Field. Options left out there become false or null here, so every row has the
 * same keys, and nesting shows in `path` alone. `required` counts within the parent:
 * "items[].notice.target.ref" is a required row, yet an item without `notice` passes.
 */
export interface ContractRow {
  /** "GET v2/users/me". */
  readonly endpoint: string;
  readonly direction: Direction;
  /** "items[].author.custId". */
  readonly path: string;
  readonly type: WireType;
  readonly required: boolean;
  readonly nullable: boolean;
  /**
   * Null where the contract sets no limit, in contrast to an empty array, which would allow
   * nothing.
   */
  readonly values: readonly WireValue[] | null;
  readonly pattern: string | null;
  /** For a list of scalars: the type of its elements. */
  readonly of: Scalar | null;
}

// ---- builders ------------------------------------------------------------------------------

type Extra = Omit<Field, "type" | "required" | "fields" | "of">;

/**
 * Leaves `required` out instead of setting it to false; checkField and rowsOf treat the two alike.
 * Extra has no `required`, so an option cannot quietly turn this into a required field.
 */
const opt = (type: Scalar, extra: Extra = {}): Field => ({ type, ...extra });
/**
 * Null fails here just as a missing key does, unless `nullable` is passed in `extra`.
 */
const req = (type: Scalar, extra: Extra = {}): Field => ({ type, required: true, ...extra });
/**
 * `required` speaks of the object itself, not of its members. A feed card without `author` passes
 * although `author.id` is required, while an `author` of {} is reported at "author.id".
 */
const obj = (fields: Shape, required = false): Field => ({ type: "object", fields, required });
/**
 * A string argument names the type of scalar elements, and a shape describes object elements.
 * `required` asks for the array to be there and says nothing of its length, so [] satisfies a
 * required list.
 */
const list = (of: Shape | Scalar, required = false): Field =>
  typeof of === "string" ? { type: "list", of, required } : { type: "list", fields: of, required };
/**
 * Cannot be made required, so an older answer with no `data`, or with a page object lacking
 * `records`, passes. `fields` describes one element in either of the two forms.
 */
const legacyList = (fields: Shape): Field => ({ type: "legacyList", fields });
/**
 * Both members are optional, so {} passes as a page. With the default cursor type the cursor may
 * be a string or a bare number; shapes that need a string cursor, such as followedPage, are
 * written out instead.
 */
const page = (item: Shape, cursor: Scalar = "text"): Shape => ({
  items: list(item),
  nextCursor: opt(cursor),
});
/**
 * The envelope of the "back/" endpoints. `code` must be a bare integer, so "200" in quotes fails,
 * but its value is not limited. `data` is spread in only when given: an entry holding undefined
 * would still be listed by Object.entries, and checkField and rowsOf would fail on reading its
 * type.
 */
const legacy = (data?: Field): Shape => ({
  code: req("integer"),
  msg: opt("string"),
  ...(data ? { data } : {}),
});

/**
 * Used with `integer`, so exactly the number 1 passes: true and "1" already fail the type.
 */
const ONE: readonly WireValue[] = [1];
/**
 * For the settings the app writes as integers. Used with `integer`, it refuses true and false,
 * although userProfile accepts a boolean `showOwned` when the same setting is read.
 */
const OFF_ON: readonly WireValue[] = [0, 1];

// ---- shared vocabularies -------------------------------------------------------------------

const PROVIDERS = ["google", "apple", "discord"] as const;
/**
 * Shared by the read and the write of push preferences. An answer naming a category outside this
 * list is a violation, so a new category has to be added here before either side can use it.
 */
const PUSH_CATEGORIES = [
  "like",
  "follower",
  "comment",
  "reply",
  "mention",
  "follow_new",
  "want_activity",
  "featured",
  "direct_followed",
  "direct_unfollowed",
  "direct_preview",
] as const;
/**
 * Applies to single hits and to suggestion groups alike, so a new entity type added here is
 * accepted in both.
 */
const SEARCH_TYPES = ["brand", "ip", "series", "collectible"] as const;
/**
 * Compared exactly, so "U" fails where "u" passes. MENTION_KINDS holds five of these seven codes,
 * without "p" and "n"; the two lists are separate, and a change to one does not reach the other.
 */
const FEED_KINDS = ["u", "p", "c", "s", "b", "i", "n"] as const;
/** The entity kinds a mention may name. */
const MENTION_KINDS = ["c", "s", "b", "i", "u"] as const;
/**
 * Whole words, unlike the one-letter codes of feeds and mentions. The set holds both for an entity
 * the app sends in a message and for one it reads back.
 */
const DM_ENTITY_KINDS = ["brand", "ip", "series", "item", "post", "user"] as const;
const DM_CONTENT_KINDS = ["text", "image", "video", "voice", "entity"] as const;
/**
 * Three of the five content kinds: "text" and "entity" can describe a message but not an
 * attachment, so an attachment of kind "text" is reported.
 */
const DM_ATTACHMENT_KINDS = ["image", "video", "voice"] as const;
/**
 * Used with `int`, so the text form counts as well: "2" is read as 2 and passes, while 3 or "3" is
 * reported as an unknown value.
 */
const COLLECT_STATUS = [0, 1, 2] as const;
/**
 * Limits the tags of a post both when it is written and when it is read back.
 */
const TAG_KINDS = ["collection", "series"] as const;

// ---- records -------------------------------------------------------------------------------

const userProfile: Shape = {
  custId: opt("id"),
  id: opt("id"),
  nickName: opt("string"),
  avatar: opt("string"),
  phone: opt("string"),
  email: opt("string"),
  posts: opt("int"),
  following: opt("int"),
  followedBrands: opt("int"),
  followedIps: opt("int"),
  followedSeries: opt("int"),
  followers: opt("int"),
  owned: opt("int"),
  wanted: opt("int"),
  likes: opt("int"),
  showOwned: opt("flag"),
  showWanted: opt("flag"),
  raritySort: opt("int"),
  locale: opt("string"),
  handle: opt("string"),
  bio: opt("string"),
  background: opt("string"),
  mentionAllow: opt("int", { values: [0, 1, 2, 3] }),
};

/** Another user's profile, from the older profile read: its flags are integers 1/0. */
const publicProfile: Shape = {
  custId: opt("id"),
  nickName: opt("string"),
  handle: opt("string"),
  avatar: opt("string"),
  posts: opt("int"),
  following: opt("int"),
  followers: opt("int"),
  likes: opt("int"),
  owned: opt("int"),
  wanted: opt("int"),
  showOwned: opt("int01"),
  showWanted: opt("int01"),
  followed: opt("int01"),
  bio: opt("string"),
  background: opt("string"),
};

/**
 * The answer of both sign-in endpoints, by code and by OAuth. The two tokens are the part that
 * must be there; `user` may be missing. `isNewUser` takes a real boolean, so 1 fails.
 */
const authSession: Shape = {
  accessToken: req("string"),
  refreshToken: req("string"),
  user: obj({ handle: opt("string"), nickName: opt("string") }),
  isNewUser: opt("boolean"),
};

/**
 * The refresh answer must bring both tokens. The exchange endpoint answers with the same two names
 * but writes them out as optional, so tightening this shape leaves that one alone.
 */
const tokenPair: Shape = { accessToken: req("string"), refreshToken: req("string") };

/**
 * A required Field, not a Shape, so endpoints place it by its own name: { identifier }. The rows
 * do not tie `type` to the other members: an identifier of type "phone" without a `number` passes.
 * The country code needs its plus sign, so "+44" passes and "44" fails.
 */
const identifier: Field = obj(
  {
    type: req("string", { values: ["email", "phone"] }),
    address: opt("string"),
    countryCode: opt("string", { pattern: "^\\+\\d+$" }),
    number: opt("string"),
  },
  true,
);

/**
 * Serves as the element of the identity list and as the answer to linking one. Just `id` is
 * required; an absent or null `provider` passes, but one outside PROVIDERS is reported.
 */
const accountIdentity: Shape = {
  id: req("id"),
  provider: opt("string", { values: PROVIDERS }),
  display: opt("string"),
  canUnlink: opt("boolean"),
  unlinkBlockedReason: opt("string"),
};

/** The keys of an OAuth grant: an authorisation code or an ID token. */
const oauthGrant: Shape = {
  code: opt("string"),
  codeVerifier: opt("string"),
  redirectUri: opt("string"),
  idToken: opt("string"),
  rawNonce: { type: "string", required: true, nullable: true },
};

/**
 * With every member optional, an element of {} passes, and what gets caught is a wrong type. The
 * same holds for the other shapes built from `opt` alone.
 */
const blockedUser: Shape = { custId: opt("id"), nickName: opt("string"), avatar: opt("string") };

/**
 * `followed` is stricter than the `flag` of ipTag: 1 and "1" pass, but a JSON true is reported.
 */
const followUser: Shape = {
  custId: opt("id"),
  nickName: opt("string"),
  avatar: opt("string"),
  followed: opt("int01"),
};

/**
 * Several facts have two possible names, such as `collectionId` and `id` or `userHaveStatus` and
 * `collectStatus`. The table cannot say "one of the two", so both are optional and an element with
 * neither passes. The shape is shared by older lists, series pages, photo search and
 * collectionDetail, so a change here reaches all of them.
 */
const collectionItem: Shape = {
  collectionId: opt("id"),
  id: opt("id"),
  collectionName: opt("string"),
  name: opt("string"),
  image: opt("string"),
  levelCode: opt("string"),
  serialNumber: opt("string"),
  releaseYear: opt("text"),
  notes: opt("string"),
  userHaveStatus: opt("int", { values: COLLECT_STATUS }),
  collectStatus: opt("int", { values: COLLECT_STATUS }),
  ownedCount: opt("int"),
  wantedCount: opt("int"),
  seriesId: opt("id"),
  seriesName: opt("string"),
  brandId: opt("id"),
  brandName: opt("string"),
};

/**
 * The counts are `int`: 12 and "12" pass, 12.5 and "12.5" fail. As the names overlap, a missing
 * count goes unreported whichever name it should have had.
 */
const seriesItem: Shape = {
  seriesId: opt("id"),
  id: opt("id"),
  seriesName: opt("string"),
  name: opt("string"),
  coverImage: opt("string"),
  ownedCollectionCount: opt("int"),
  ownedCount: opt("int"),
  totalCollectionCount: opt("int"),
  collectionNums: opt("int"),
  totalCount: opt("int"),
  ips: list({ ipId: opt("id"), ipName: opt("string") }),
  categoryCode: opt("string"),
};

/**
 * Answers "v2/ips/:id" on its own and is also the element of IP pages and of the `ips` lists in
 * series and collectible details. Its images must be strings, whereas brandDetail takes `text` and
 * would let a number through.
 */
const ipTag: Shape = {
  ipId: opt("id"),
  id: opt("id"),
  ipName: opt("string"),
  name: opt("string"),
  description: opt("string"),
  images: list("string"),
  followed: opt("flag"),
  followerCount: opt("int"),
  seriesCount: opt("int"),
};

/** A brand of the brand wall (and the brand chips of an IP, which read a part of it). */
const wallBrand: Shape = {
  brandId: opt("id"),
  brandName: opt("string"),
  logo: opt("string"),
  seriesCount: opt("int"),
  followed: opt("flag"),
};

/** A brand of a series header: favourited when "isFavorite" is the lenient integer 1. */
const seriesBrand: Shape = {
  brandId: opt("id"),
  id: opt("id"),
  brandName: opt("string"),
  name: opt("string"),
  logo: opt("string"),
  seriesNum: opt("int"),
  isFavorite: opt("int01"),
};

/**
 * A smaller cut of wallBrand. Members beyond these three cause no report, because an answer may
 * carry more than its shape lists.
 */
const brandTag: Shape = { brandId: opt("id"), brandName: opt("string"), logo: opt("string") };

const seriesTag: Shape = {
  seriesId: opt("id"),
  seriesName: opt("string"),
  categoryCode: opt("string"),
  coverImage: opt("string"),
};

const brandDetail: Shape = {
  brandName: opt("string"),
  logo: opt("string"),
  images: list("text"),
  favorited: opt("flag"),
};

/**
 * Mixes two rules for favourites: true passes at `favorited` but is reported at
 * "brands[0].isFavorite", which is `int01`. `releaseYear` must be a string here, while
 * collectionItem and catalogueEntry also accept a bare number.
 */
const seriesMeta: Shape = {
  seriesName: opt("string"),
  brands: list(seriesBrand),
  ips: list(ipTag),
  collectionNums: opt("int"),
  coverImage: opt("string"),
  images: list("text"),
  releaseYear: opt("string"),
  categoryCode: opt("string"),
  favorited: opt("flag"),
};

/**
 * Both markers are `flag`, so true, 1 and "1" are all accepted.
 */
const recentSeries: Shape = {
  seriesId: opt("id"),
  seriesName: opt("string"),
  coverImage: opt("string"),
  ownerName: opt("string"),
  categoryCode: opt("string"),
  isNew: opt("flag"),
  favorited: opt("flag"),
};

/**
 * One shape covers both kinds, and `kind` is not tied to the members that go with it. As `text` it
 * lets a number past the type check, but the value set then refuses it.
 */
const catalogueEntry: Shape = {
  kind: opt("text", { values: ["series", "collection"] }),
  id: opt("id"),
  name: opt("string"),
  coverImage: opt("string"),
  itemCount: opt("int"),
  categoryCode: opt("string"),
  releaseYear: opt("text"),
  owned: opt("flag"),
  favorited: opt("flag"),
};

/**
 * Shared by the "mine" lists of series, IPs and brands. Here `id` is a string, not the looser `id`
 * type, so a bare integer fails.
 */
const followedPage: Shape = {
  items: list({ id: opt("string"), name: opt("string"), image: opt("string") }),
  nextCursor: opt("string"),
};

/**
 * Adds to the fields of collectionItem without replacing any, so rules for the shared names belong
 * there. `specs` states no element type: it must be an array, and contractRows gives it a single
 * row with `of` null.
 */
const collectionDetail: Shape = {
  ...collectionItem,
  brands: list(brandTag),
  ips: list(ipTag),
  series: list(seriesTag),
  images: list("text"),
  specs: { type: "list" },
  photoCount: opt("int"),
  postCount: opt("int"),
};

/**
 * Used once as a single object, `series`, and once as the element of a list, `ips`. `text` accepts
 * an id as a string or as a number.
 */
const wantedRef: Shape = { id: opt("text"), name: opt("text") };

/**
 * Answers both the owned and the wanted list. An element without an `id` is reported, for example
 * as "items[0].id", while one without a `series` passes.
 */
const wantedPage: Shape = {
  items: list({
    id: req("text"),
    name: opt("text"),
    image: opt("string"),
    levelCode: opt("string"),
    series: obj(wantedRef),
    ips: list(wantedRef),
  }),
  nextCursor: opt("string"),
};

/**
 * Written out instead of built with `page`, because the quota stands beside the items. The quota
 * is `int` here, so "3" passes; the answer to creating a contribution uses `integer`, where "3"
 * fails.
 */
const contributionPage: Shape = {
  items: list({
    contributionId: opt("id"),
    url: opt("text"),
    status: opt("text"),
    mine: opt("flag"),
  }),
  nextCursor: opt("text"),
  quotaUsed: opt("int"),
  quotaLimit: opt("int"),
};

/**
 * `entityType` is required because a hit in a plain result list stands alone. The `entityId` is
 * optional, so its absence is not reported.
 */
const searchHit: Shape = {
  entityType: req("string", { values: SEARCH_TYPES }),
  entityId: opt("id"),
  name: opt("string"),
  image: opt("string"),
  seriesId: opt("id"),
  seriesName: opt("string"),
};

/** A hit inside a suggestion group takes the group's type in place of its own. */
const groupHit: Shape = {
  ...searchHit,
  entityType: opt("string", { values: SEARCH_TYPES }),
};

/**
 * Spread into the mention card and the suggested items, which add their own members after it.
 */
const mentionKey: Shape = {
  token: opt("text"),
  kind: opt("text", { values: MENTION_KINDS }),
  id: opt("text"),
};

/**
 * The same object under a second name, not a copy, so a change to mentionKey also alters the
 * mentions of posts and comments.
 */
const mentionRef: Shape = mentionKey;

/**
 * Both coordinates must be JSON numbers, so "0.5" in quotes fails. No range is checked.
 */
const coverPoint: Shape = { x: req("number"), y: req("number") };

/**
 * `name` must be a real string although `id` may be any `text`, so a numeric name is reported and
 * a numeric id is not.
 */
const relation: Shape = { id: req("text"), name: req("string") };

/**
 * Here `id` excludes booleans, which the `text` id of a relation would let through.
 */
const entityRef: Shape = { kind: req("text", { values: FEED_KINDS }), id: req("id") };

/**
 * The strictest of the answer records: `kind`, `id`, `title` and `cover` with its `url` must be
 * there. A missing cover gives one report, such as "items[2].cover: required, missing"; its `url`
 * is not looked at then. The same rules hold wherever a card is nested, as in the following feed.
 */
const feedCard: Shape = {
  kind: req("string", { values: FEED_KINDS }),
  id: req("id"),
  title: req("string"),
  cover: obj({ url: req("string"), width: opt("int"), height: opt("int") }, true),
  author: obj({ id: req("id"), nickname: opt("string"), avatar: opt("string") }),
  likeCount: opt("int"),
  coverHotspots: list(coverPoint),
  hasVideo: opt("boolean"),
  durationMs: opt("int"),
  series: list(relation),
  ips: list(relation),
  brands: list(relation),
  handle: opt("string"),
  notice: obj({ target: obj({ ref: obj(entityRef, true) }) }),
};

/**
 * A function because the two feeds differ in one member: the featured feed must carry an integer
 * `rev`, the latest posts need not. With `false` the key is left out of the shape, and an answer
 * that has it still passes. `items` is required, but an empty array will do.
 */
const feedPage = (revision: boolean): Shape => ({
  items: list(feedCard, true),
  nextCursor: opt("text"),
  viewer: obj({ followingUserIds: list("id"), likedPostIds: list("id") }),
  ...(revision ? { rev: req("integer") } : {}),
});

/**
 * The rows do not link `kind` to the members that go with it, so an item with neither `card` nor
 * `memberCards` passes. A card that is present must meet the whole of feedCard, cover included.
 * `seq` is any JSON number here, while the "seen" write sends it as an integer.
 */
const followingItem: Shape = {
  seq: req("number"),
  kind: opt("string", {
    values: ["newPost", "taggedPost", "newCollectible", "newSeries", "batchCard"],
  }),
  card: obj(feedCard),
  attributedBrief: obj({
    kind: opt("string"),
    id: opt("string"),
    name: opt("string"),
    image: opt("string"),
  }),
  memberCards: list(feedCard),
  occurredAt: req("time"),
  subject: obj({ kind: opt("string"), id: opt("string") }),
};

/**
 * The element of the older post lists, the `data` of the older detail and the base of postDetail.
 * `publishTime` and `editedTime` may be bare numbers, while `createTime` must be a string.
 */
const forumPost: Shape = {
  postId: opt("id"),
  id: opt("id"),
  content: opt("string"),
  custId: opt("id"),
  title: opt("string"),
  imageList: list("text"),
  nickName: opt("string"),
  avatar: opt("string"),
  likeCount: opt("int"),
  commentCount: opt("int"),
  myReaction: opt("int01"),
  followed: opt("int01"),
  createTime: opt("string"),
  publishTime: opt("text"),
  editedTime: opt("text"),
  status: opt("int"),
};

/**
 * Holds the names of a collection and of a series side by side, with nothing tying them to `kind`.
 * Used for the tags of a post and for the entity of an image hotspot.
 */
const postTag: Shape = {
  kind: opt("text", { values: TAG_KINDS }),
  seriesName: opt("text"),
  collectionName: opt("text"),
  image: opt("text"),
  collectionId: opt("id"),
  seriesId: opt("id"),
  levelCode: opt("text"),
};

/**
 * Shared by post details and comments; taggedPostPage writes its own, looser version with `text`
 * names.
 */
const author: Shape = { custId: opt("id"), nickName: opt("string"), avatar: opt("string") };

/**
 * The order matters: `followed` stands after the spread so that its boolean rule replaces the
 * `int01` of forumPost. Placed before it, the older rule would win and a JSON true would be
 * reported. A hotspot needs an `entity` object, but every member of that entity is optional.
 */
const postDetail: Shape = {
  ...forumPost,
  // The detail names the viewer's follow of the author with a boolean; the post core's integer
  // is made from it.
  followed: opt("boolean"),
  custId: opt("id"),
  author: obj(author),
  images: list({
    url: opt("text"),
    width: opt("int"),
    height: opt("int"),
    hotspots: list({
      x: req("number"),
      y: req("number"),
      entity: obj(postTag, true),
    }),
  }),
  tags: list(postTag),
  video: obj({
    mediaId: req("text"),
    url: req("text"),
    coverUrl: opt("text"),
    durationMs: opt("int"),
    width: opt("int"),
    height: opt("int"),
  }),
  contentRaw: opt("string"),
  mentions: list(mentionRef),
};

/**
 * `durationMs` is `number` here and `int` in feedCard, so "1500" in quotes fails for a comment's
 * media but passes on a card.
 */
const commentMedia: Shape = {
  kind: opt("string", { values: ["image", "voice", "video"] }),
  url: opt("string"),
  durationMs: opt("number"),
  waveform: list("number"),
  coverUrl: opt("string"),
};

/**
 * The members of a comment without its replies, so that the same set can be placed at each level
 * of forumComment. `liked` accepts true or 1 but not "1". The author may come as an object or as
 * flat members, and neither form is required.
 */
const commentFields: Shape = {
  commentId: opt("id"),
  id: opt("id"),
  content: opt("string"),
  author: obj(author),
  custId: opt("id"),
  nickName: opt("string"),
  avatar: opt("string"),
  likeCount: opt("int"),
  liked: opt("bool01"),
  createTime: opt("string"),
  replyToNickName: opt("string"),
  replyToCommentId: opt("id"),
  contentRaw: opt("string"),
  mentions: list(mentionRef),
  mediaList: list(commentMedia),
};

/**
 * Three levels: the comment, its replies and the replies to those. The last level has no `replies`
 * row, so anything nested deeper passes unchecked. In a page the deepest text is the row
 * "items[].replies[].replies[].content".
 */
const forumComment: Shape = {
  ...commentFields,
  replies: list({ ...commentFields, replies: list(commentFields) }),
};

/**
 * Answers the liked posts and the posts of a user or of a collectible. `liked` must be a JSON
 * boolean, so the 1 that a comment may carry is reported here.
 */
const taggedPostPage: Shape = {
  items: list({
    postId: opt("id"),
    title: opt("text"),
    content: opt("text"),
    images: list("text"),
    author: obj({ custId: opt("id"), nickName: opt("text"), avatar: opt("text") }),
    liked: opt("boolean"),
    likeCount: opt("int"),
    coverHotspots: list(coverPoint),
    hasVideo: opt("boolean"),
    durationMs: opt("int"),
  }),
  nextCursor: opt("text"),
};

/**
 * Used for creating and for editing, so an edit must also send every required member. The lists
 * must be there even when empty: a post without tags sends [], not nothing. As a request it may
 * carry no other keys, down to the hotspots. A `video` may be left out, but once sent it needs
 * both of its members.
 */
const postWrite: Shape = {
  title: req("string"),
  content: req("string"),
  status: req("integer", { values: ONE }),
  mentionsVersion: req("integer", { values: ONE }),
  images: list(
    {
      locator: req("string"),
      hotspots: list(
        {
          x: req("number"),
          y: req("number"),
          kind: req("string", { values: TAG_KINDS }),
          id: req("string"),
        },
        true,
      ),
    },
    true,
  ),
  tags: list({ kind: req("string", { values: TAG_KINDS }), id: req("string") }, true),
  video: obj({ mediaId: req("string"), coverLocator: req("string") }),
};

/**
 * `kind` alone is required, so an entity with nothing but its kind passes, both in a message and
 * in a quoted reply.
 */
const dmEntity: Shape = {
  kind: req("string", { values: DM_ENTITY_KINDS }),
  id: opt("text"),
  name: opt("text"),
  summary: opt("text"),
  authorName: opt("text"),
  handle: opt("text"),
  state: opt("text"),
};

/**
 * `dataBase64` is checked for being a string; the encoding itself is not tested.
 */
const dmThumbnail: Shape = {
  dataBase64: opt("string"),
  mimeType: opt("string"),
  width: opt("number"),
  height: opt("number"),
};

/**
 * `seq` is required wherever a message appears, including as the last message of a conversation.
 * `replyTo` spells out a reduced message instead of using dmMessage again, which keeps the
 * expansion in rowsOf finite. An attachment needs its `kind` and `url`, and one with an unknown
 * kind is reported.
 */
const dmMessage: Shape = {
  messageId: opt("text"),
  seq: req("number"),
  conversationId: opt("text"),
  senderId: opt("text"),
  clientMessageId: opt("text"),
  text: opt("text"),
  attachments: list({
    kind: req("string", { values: DM_ATTACHMENT_KINDS }),
    url: req("text"),
    coverUrl: opt("text"),
    durationMs: opt("number"),
    width: opt("number"),
    height: opt("number"),
    waveform: list("number"),
  }),
  imageCount: opt("number"),
  entity: obj(dmEntity),
  thumbnail: obj(dmThumbnail),
  replyTo: obj({
    messageId: opt("text"),
    senderId: opt("text"),
    text: opt("text"),
    contentKind: opt("string", { values: DM_CONTENT_KINDS }),
    thumbnail: obj(dmThumbnail),
    unavailable: opt("boolean"),
    hidden: opt("boolean"),
    entity: obj(dmEntity),
    imageCount: opt("number"),
  }),
  createTime: opt("time"),
  hidden: opt("boolean"),
  fallbackText: opt("text"),
  contentKind: opt("string", { values: DM_CONTENT_KINDS }),
};

/**
 * `lastMessage` may be missing or null, but one that is present must have its `seq`. `pinnedAt`
 * and `mutedAt` follow the same pattern: null passes, while a number is reported, as `time`
 * accepts strings only.
 */
const dmConversation: Shape = {
  conversationId: req("text"),
  kind: opt("text"),
  members: list({ userId: opt("text"), nickName: opt("text"), avatar: opt("text") }),
  unreadCount: opt("number"),
  lastMessage: obj(dmMessage),
  lastMessageTime: opt("time"),
  lastSeq: opt("number"),
  lastReadSeq: opt("number"),
  canSend: opt("boolean"),
  pinned: opt("boolean"),
  pinnedAt: opt("time"),
  markedUnread: opt("boolean"),
  mutedAt: opt("time"),
};

/**
 * The element of the notice page and the `data` of the older detail, where the object itself is
 * required. `read` must be a JSON boolean.
 */
const notice: Shape = {
  noticeId: opt("id"),
  noticeTitle: opt("string"),
  noticeContent: opt("string"),
  read: opt("boolean"),
  coverImage: opt("string"),
  createTime: opt("string"),
};

/**
 * Accepts several names for one kind of fact, such as `notificationId` and `id`, or `desc` and
 * `content`. `notifyType` is `text` here but `int` in the tabs of "back/msgNotify/home".
 */
const notifyItem: Shape = {
  commentId: opt("id"),
  followed: opt("flag"),
  postCover: opt("text"),
  commentImage: opt("text"),
  notificationId: opt("id"),
  id: opt("id"),
  desc: opt("string"),
  content: opt("string"),
  title: opt("string"),
  notifyType: opt("text"),
  type: opt("text"),
  bizType: opt("int"),
  createTimeIso: opt("text"),
  createTime: opt("text"),
  postId: opt("id"),
  fromNickName: opt("string"),
  fromAvatar: opt("string"),
  fromCustId: opt("id"),
};

/**
 * The members of `viewer` are strict booleans, so 1 or "true" is reported, for example at
 * "viewer.owned". The whole object may be missing.
 */
const mentionCard: Shape = {
  ...mentionKey,
  name: opt("text"),
  image: opt("string"),
  subtitle: opt("text"),
  available: opt("boolean"),
  viewer: obj({
    wanted: opt("boolean"),
    owned: opt("boolean"),
    favorited: opt("boolean"),
    followed: opt("boolean"),
    canMessage: opt("boolean"),
    isSelf: opt("boolean"),
  }),
};

/**
 * `kind` occurs on the group and again on each item through mentionKey. The two are checked
 * separately, so nothing here compares them.
 */
const mentionSuggest: Shape = {
  groups: list({
    kind: opt("text", { values: MENTION_KINDS }),
    items: list({
      ...mentionKey,
      name: opt("text"),
      image: opt("string"),
      subtitle: opt("text"),
      mentionable: opt("boolean"),
      reason: opt("text"),
    }),
  }),
  maxPerContent: opt("number"),
};

/**
 * `media_id` is spelled with an underscore because keys must match the body exactly. An answer
 * sending `mediaId` instead would pass unnoticed, since the member is optional and extra keys are
 * allowed.
 */
const uploaded: Shape = { path: req("text"), url: opt("text"), media_id: opt("text") };

/**
 * Has the same effect as leaving `request` out: checkBody and contractRows test for a shape, so
 * there are no rows and any body sent is reported.
 */
const noBody = undefined;

// ---- endpoints -----------------------------------------------------------------------------

export const endpoints: readonly EndpointContract[] = [
  // Sign-in and account
  { method: "POST", path: "v2/auth/code", request: { identifier } },
  {
    method: "POST",
    path: "v2/auth/session",
    request: {
      identifier,
      code: req("string"),
      deviceId: req("string"),
      termsVersion: opt("string"),
      privacyVersion: opt("string"),
    },
    answer: authSession,
  },
  { method: "POST", path: "v2/auth/nonce", answer: { nonce: req("text") } },
  {
    method: "POST",
    path: "v2/auth/oauth/:provider",
    request: {
      ...oauthGrant,
      deviceId: req("string"),
      termsVersion: opt("string"),
      privacyVersion: opt("string"),
      profile: obj({ givenName: req("string") }),
    },
    answer: authSession,
  },
  {
    method: "POST",
    path: "v2/auth/refresh",
    request: { refreshToken: req("string") },
    answer: tokenPair,
  },
  {
    method: "POST",
    path: "v2/auth/exchange",
    request: { deviceId: req("string") },
    answer: { accessToken: opt("string"), refreshToken: opt("string") },
  },
  { method: "POST", path: "v2/auth/logout", request: { refreshToken: req("string") } },
  { method: "POST", path: "back/appLogin/loginOut", answer: legacy() },
  { method: "GET", path: "v2/users/me", answer: userProfile },
  {
    method: "PUT",
    path: "v2/users/me",
    request: {
      nickName: opt("string"),
      avatar: opt("string"),
      raritySort: opt("integer", { values: OFF_ON }),
      showOwned: opt("integer", { values: OFF_ON }),
      showWanted: opt("integer", { values: OFF_ON }),
      bio: opt("string"),
      background: opt("string"),
      clearBackground: opt("boolean", { values: [true] }),
      mentionAllow: opt("integer", { values: [0, 1, 2, 3] }),
    },
    // Read by the mention-permission write only.
    answer: userProfile,
  },
  { method: "DELETE", path: "v2/users/me", request: noBody },
  { method: "PUT", path: "v2/users/me/handle", request: { handle: req("string") } },
  {
    method: "GET",
    path: "v2/users/me/handle-availability",
    answer: {
      handle: opt("string"),
      available: opt("boolean"),
      reason: opt("string"),
      message: opt("string"),
      changesLeft: opt("number"),
      nextChangeAt: opt("time"),
      changesPerWindow: opt("int"),
      windowDays: opt("int"),
      holdDays: opt("number"),
    },
  },
  {
    method: "GET",
    path: "v2/users/me/identities",
    answer: { items: list(accountIdentity, true) },
  },
  {
    method: "POST",
    path: "v2/users/me/identities/:provider",
    request: oauthGrant,
    answer: accountIdentity,
  },
  { method: "DELETE", path: "v2/users/me/identities/:id" },
  {
    method: "POST",
    path: "back/appUser/updateInfo",
    request: { locale: req("string") },
    answer: legacy(),
  },

  // Users, follows and blocks
  { method: "GET", path: "v2/users/by-handle/:handle", answer: { custId: req("id") } },
  { method: "PUT", path: "v2/users/:id/follow" },
  { method: "DELETE", path: "v2/users/:id/follow" },
  { method: "POST", path: "v2/users/:id/block" },
  { method: "DELETE", path: "v2/users/:id/block" },
  { method: "GET", path: "v2/users/blocked", answer: { items: list(blockedUser) } },
  { method: "GET", path: "back/appUser/home", answer: legacy(obj(publicProfile, true)) },
  { method: "GET", path: "back/appUser/homeOwned", answer: legacy(legacyList(collectionItem)) },
  { method: "GET", path: "back/appUser/homeWanted", answer: legacy(legacyList(collectionItem)) },
  { method: "GET", path: "back/forumFollow/following", answer: legacy(legacyList(followUser)) },
  { method: "GET", path: "back/forumFollow/followers", answer: legacy(legacyList(followUser)) },
  { method: "GET", path: "back/nftSeries/myVesks", answer: legacy(legacyList(seriesItem)) },

  // Push
  {
    method: "PUT",
    path: "v2/push-devices",
    request: {
      installationId: req("string"),
      platform: req("string", { values: ["android"] }),
      fcmToken: req("string"),
      notificationsAuthorized: req("boolean"),
      timeZone: opt("string"),
      capabilities: {
        type: "list",
        of: "string",
        required: true,
        values: ["interaction_push_v1", "mention_push_v1", "digest_push_v1", "featured_push_v1"],
      },
    },
  },
  { method: "DELETE", path: "v2/push-devices", request: { installationId: req("string") } },
  {
    method: "GET",
    path: "v2/push-preferences",
    answer: {
      preferences: list({
        category: req("string", { values: PUSH_CATEGORIES }),
        enabled: opt("boolean"),
      }),
    },
  },
  {
    method: "PUT",
    path: "v2/push-preferences",
    request: {
      preferences: list(
        { category: req("string", { values: PUSH_CATEGORIES }), enabled: req("boolean") },
        true,
      ),
    },
  },

  // Catalogue
  {
    method: "GET",
    path: "v2/vocab",
    answer: {
      levels: list({
        code: req("string"),
        name: req("string"),
        color: req("string", { pattern: "^#[\\dA-Fa-f]{6}$" }),
      }),
      categories: list({ code: req("string"), name: req("string") }),
    },
  },
  { method: "GET", path: "v2/client-config", answer: { config: { type: "map" } } },
  { method: "GET", path: "v2/ips", answer: page(ipTag) },
  { method: "GET", path: "v2/brands", answer: page(wallBrand) },
  { method: "GET", path: "v2/ips/:id", answer: ipTag },
  { method: "GET", path: "v2/brands/:id", answer: brandDetail },
  { method: "GET", path: "v2/series/:id", answer: seriesMeta },
  { method: "GET", path: "v2/series/:id/collections", answer: page(collectionItem) },
  { method: "GET", path: "v2/series/recent", answer: page(recentSeries) },
  { method: "GET", path: "v2/catalogue", answer: { items: list(catalogueEntry) } },
  {
    method: "GET",
    path: "v2/catalogue/years",
    answer: { years: list("text"), hasUndated: opt("flag") },
  },
  { method: "GET", path: "v2/series/mine", answer: followedPage },
  { method: "GET", path: "v2/ips/mine", answer: followedPage },
  { method: "GET", path: "v2/brands/mine", answer: followedPage },
  { method: "PUT", path: "v2/series/:id/favorite" },
  { method: "DELETE", path: "v2/series/:id/favorite" },
  { method: "PUT", path: "v2/ips/:id/follow" },
  { method: "DELETE", path: "v2/ips/:id/follow" },
  { method: "PUT", path: "v2/brands/:id/favorite" },
  { method: "DELETE", path: "v2/brands/:id/favorite" },

  // Collectibles, contributions and search
  { method: "GET", path: "v2/collections/:id", answer: collectionDetail },
  { method: "PUT", path: "v2/collections/:id/owned" },
  { method: "PUT", path: "v2/collections/:id/want" },
  { method: "DELETE", path: "v2/collections/:id/owned" },
  { method: "DELETE", path: "v2/collections/:id/want" },
  { method: "GET", path: "v2/collections/owned", answer: wantedPage },
  { method: "GET", path: "v2/collections/wanted", answer: wantedPage },
  { method: "GET", path: "v2/collections/:id/contributions", answer: contributionPage },
  {
    method: "POST",
    path: "v2/collections/:id/contributions",
    request: {
      paths: list("string", true),
      tags: list({ collectionId: req("string") }, true),
      createPost: req("boolean"),
      postTitle: opt("string"),
      postContent: opt("string"),
    },
    answer: {
      postId: opt("id"),
      contributionIds: list("id"),
      quotaUsed: opt("integer"),
      quotaLimit: opt("integer"),
    },
  },
  { method: "DELETE", path: "v2/contributions/:id" },
  { method: "GET", path: "v2/search", answer: page(searchHit) },
  {
    method: "GET",
    path: "v2/search/suggest",
    answer: {
      groups: list({
        entityType: req("string", { values: SEARCH_TYPES }),
        total: opt("int"),
        items: list(groupHit),
      }),
    },
  },
  {
    method: "GET",
    path: "v2/search/trending",
    answer: { items: list({ query: req("string"), rank: opt("number") }) },
  },
  {
    method: "POST",
    path: "v2/search/photo",
    answer: { matches: list(collectionItem), match: obj(collectionItem) },
  },
  { method: "POST", path: "v2/uploads", answer: uploaded },

  // Reports and mentions
  {
    method: "GET",
    path: "v2/content-reports/reasons",
    answer: {
      items: list({
        targetType: opt("int"),
        reasons: list({ code: opt("int"), label: opt("string"), requiresDetail: opt("boolean") }),
      }),
    },
  },
  {
    method: "POST",
    path: "v2/content-reports",
    request: {
      targetType: req("integer", { values: [2, 3, 7, 11] }),
      targetId: req("string"),
      reasonCode: req("integer"),
      detail: opt("string"),
    },
  },
  {
    method: "POST",
    path: "back/appUser/contactUs",
    request: { title: req("string", { values: ["Report problem"] }), content: req("string") },
    answer: legacy(),
  },
  { method: "GET", path: "v2/mention/card", answer: mentionCard },
  { method: "GET", path: "v2/mention/suggest", answer: mentionSuggest },

  // Feeds, posts and comments
  { method: "GET", path: "v2/feed/featured", answer: feedPage(true) },
  { method: "GET", path: "v2/posts/latest", answer: feedPage(false) },
  { method: "GET", path: "v2/feed/featured/rev", answer: { rev: req("integer") } },
  {
    method: "GET",
    path: "v2/feed/following",
    answer: { items: list(followingItem), nextCursor: opt("string") },
  },
  { method: "GET", path: "v2/feed/following/unread", answer: { hasUnread: opt("boolean") } },
  { method: "PUT", path: "v2/feed/following/seen", request: { seq: req("integer") } },
  { method: "GET", path: "v2/posts/:id", answer: postDetail },
  { method: "POST", path: "v2/posts", request: postWrite, answer: { postId: opt("string") } },
  { method: "PUT", path: "v2/posts/:id", request: postWrite },
  {
    method: "PUT",
    path: "v2/posts/:id/reaction",
    request: { type: req("string", { values: ["like"] }) },
  },
  { method: "DELETE", path: "v2/posts/:id/reaction" },
  { method: "GET", path: "v2/posts/:id/comments", answer: page(forumComment) },
  {
    method: "POST",
    path: "v2/posts/:id/comments",
    request: {
      content: req("string"),
      parentId: opt("string"),
      mentionsVersion: req("integer", { values: ONE }),
      mediaIds: list("string"),
      coverMediaId: opt("string"),
      waveform: list("integer"),
    },
    answer: forumComment,
  },
  {
    method: "PUT",
    path: "v2/comments/:id/reaction",
    request: { type: req("string", { values: ["like"] }) },
  },
  { method: "DELETE", path: "v2/comments/:id/reaction" },
  { method: "GET", path: "v2/liked-posts/mine", answer: taggedPostPage },
  { method: "GET", path: "v2/users/:id/posts", answer: taggedPostPage },
  { method: "GET", path: "v2/collections/:id/posts", answer: taggedPostPage },

  // Direct messages
  { method: "GET", path: "v2/conversations", answer: page(dmConversation) },
  { method: "GET", path: "v2/conversations/:id/messages", answer: page(dmMessage) },
  { method: "GET", path: "v2/conversations/:id", answer: dmConversation },
  {
    method: "GET",
    path: "v2/conversations/by-peer/:id",
    answer: { conversation: obj(dmConversation) },
  },
  {
    method: "POST",
    path: "v2/messages",
    request: {
      conversationId: opt("string"),
      recipientId: opt("string"),
      clientMessageId: req("string"),
      text: opt("string"),
      mediaIds: list("string"),
      coverMediaId: opt("string"),
      entity: obj({ kind: req("string", { values: DM_ENTITY_KINDS }), id: req("string") }),
      replyToMessageId: opt("string"),
      waveform: list("number"),
      forwardOfMessageId: opt("string"),
    },
    answer: { ...dmMessage, canSend: opt("boolean") },
  },
  {
    method: "POST",
    path: "v2/conversations/:id/messages/delete",
    request: { messageIds: list("string", true) },
  },
  {
    method: "POST",
    path: "v2/conversations/:id/read",
    request: { lastReadMessageId: opt("string"), toLatest: opt("boolean", { values: [true] }) },
  },
  { method: "PUT", path: "v2/conversations/:id/mute" },
  { method: "DELETE", path: "v2/conversations/:id/mute" },
  { method: "PUT", path: "v2/conversations/:id/pin" },
  { method: "DELETE", path: "v2/conversations/:id/pin" },
  { method: "PUT", path: "v2/conversations/:id/unread-mark" },
  { method: "DELETE", path: "v2/conversations/:id" },

  // Notices and notifications
  { method: "GET", path: "v2/notices", answer: page(notice) },
  { method: "GET", path: "v2/notices/unread-count", answer: { count: opt("int") } },
  { method: "PUT", path: "v2/notices/read-all" },
  { method: "DELETE", path: "v2/notices/:id" },
  { method: "GET", path: "v2/notifications", answer: page(notifyItem) },
  { method: "DELETE", path: "v2/notifications/:id" },

  // The older forum and notification interface
  { method: "GET", path: "back/forumPost/page", answer: legacy(legacyList(forumPost)) },
  { method: "GET", path: "back/forumPost/myPage", answer: legacy(legacyList(forumPost)) },
  { method: "GET", path: "back/forumPost/detail", answer: legacy(obj(forumPost, true)) },
  { method: "GET", path: "back/appUser/homePosts", answer: legacy(legacyList(forumPost)) },
  {
    method: "GET",
    path: "back/msgNotify/home",
    answer: legacy(
      obj({ tabs: list({ notifyType: opt("int"), unreadCount: opt("int"), name: opt("text") }) }),
    ),
  },
  { method: "GET", path: "back/appNotice/detail", answer: legacy(obj(notice, true)) },
  {
    method: "POST",
    path: "back/forumPost/delete",
    request: { postId: req("string") },
    answer: legacy(),
  },
  {
    method: "POST",
    path: "back/forumComment/delete",
    request: { commentId: req("string") },
    answer: legacy(),
  },
  {
    method: "POST",
    path: "back/msgNotify/readAll",
    request: { notifyType: req("integer") },
    answer: legacy(),
  },
];

// ---- the table -----------------------------------------------------------------------------

export const endpointKey = (e: Pick<EndpointContract, "method" | "path">): string =>
  `${e.method} ${e.path}`;

/**
 * Adds the rows of one shape to `into`, each field directly before the fields below it, so a
 * parent row always precedes its children. The array is shared by the whole recursion and nothing
 * is returned.
 */
function rowsOf(
  endpoint: string,
  direction: Direction,
  shape: Shape,
  prefix: string,
  into: ContractRow[],
): void {
  for (const [name, field] of Object.entries(shape)) {
    const path = `${prefix}${name}`;
    // Options a Field leaves out become false or null here, which gives every row the same keys.
    into.push({
      endpoint,
      direction,
      path,
      type: field.type,
      required: field.required === true,
      nullable: field.nullable === true,
      values: field.values ?? null,
      pattern: field.pattern ?? null,
      of: field.of ?? null,
    });
    // Scalars, maps and lists of scalars or of unnamed elements end here with the one row already
    // added.
    if (!field.fields) continue;
    // The prefix for the rows below: a list `items` gives "items[].", a legacyList `data` gives
    // "data.records[]." and an object `author` gives "author.". checkField builds the paths it
    // hands to `seen` in the same spelling, so a change here has to be made there too, or the two
    // no longer match.
    const below =
      field.type === "list"
        ? `${path}[].`
        : field.type === "legacyList"
          ? `${path}.records[].`
          : `${path}.`;
    rowsOf(endpoint, direction, field.fields, below, into);
  }
}

/** The contract as a table: one row per field of every request and answer body. */
export function contractRows(): ContractRow[] {
  const rows: ContractRow[] = [];
  // Rows keep the order of `endpoints`, the request before the answer. An endpoint with neither
  // shape, such as the follow and block calls, adds no row and so does not show in the table.
  for (const e of endpoints) {
    if (e.request) rowsOf(endpointKey(e), "request", e.request, "", rows);
    if (e.answer) rowsOf(endpointKey(e), "answer", e.answer, "", rows);
  }
  return rows;
}

/** The endpoint of the table that a request's method and path (without query) belong to. */
export function endpointFor(method: string, path: string): EndpointContract | null {
  // Leading slashes are dropped, so "/v2/users/me" and "v2/users/me" both give three segments. A
  // slash at the end adds an empty segment, which fits neither a literal part nor a placeholder.
  const segments = path.replace(/^\/+/, "").split("/");
  let best: EndpointContract | null = null;
  // Starts below zero so that even a path made of placeholders alone, with no literal match, could
  // be chosen.
  let bestStatics = -1;
  for (const e of endpoints) {
    // The caller's method may be in any case; the table holds upper case.
    if (e.method !== method.toUpperCase()) continue;
    const pattern = e.path.split("/");
    // With equal lengths, each part of the pattern has a segment at the same index, and a longer
    // or shorter path cannot match by its beginning.
    if (pattern.length !== segments.length) continue;
    let statics = 0;
    // Tests the parts from left to right, stops at the first mismatch and counts the literal
    // matches on the way. A failed pattern leaves a partial count, which does no harm because
    // `fits` is then false.
    const fits = pattern.every((part, i) => {
      // A placeholder takes any segment but an empty one and adds nothing to the count. That is
      // how "v2/series/recent" scores 3 against its own row and 2 against "v2/series/:id".
      if (part.startsWith(":")) return segments[i] !== "";
      if (part !== segments[i]) return false;
      statics += 1;
      return true;
    });
    // "v2/series/recent" before "v2/series/:id".
    if (fits && statics > bestStatics) {
      // Reached only with a strictly higher count, so of two patterns with equal counts the one
      // listed first stays.
      best = e;
      bestStatics = statics;
    }
  }
  // Still null when no row has this method and path, so the caller must handle a request outside
  // the contract.
  return best;
}
