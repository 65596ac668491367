/*
 * Fills an in-memory world with a catalogue, users, marks, posts, comments, conversations, notices
 * and notifications. Everything random comes from one generator that is passed along, so the order
 * and number of draws are part of the result: an added, removed or moved draw changes what is
 * drawn after it. The steps also build on each other, from brands to IPs, series and items, then
 * users and their marks, then posts, and last the conversations and notifications that refer to
 * them.
 */
import type {
  Activity,
  Attachment,
  Brand,
  Comment,
  Contribution,
  Conversation,
  Ip,
  Item,
  Message,
  Notice,
  Notification,
  Post,
  Series,
  SpecRow,
  User,
} from "./model.ts";
import {
  BIOS,
  BRAND_NAMES,
  COMMENT_TEXTS,
  FIRST_NAMES,
  HANDLE_SUFFIXES,
  IP_BLURBS,
  IP_NAMES,
  MESSAGE_TEXTS,
  POST_BODIES,
  POST_TITLES,
  ROLES,
  SERIES_THEMES,
} from "./names.ts";
import { Prng } from "./prng.ts";
import { Relation } from "./relation.ts";
import type { World } from "./store.ts";

/** The seed's "now": every seeded time lies before it. */
export const SEED_TIME = Date.UTC(2026, 10, 30, 12, 0, 0);
const DAY = 86_400_000;

/**
 * Ids of this size exceed what a number can hold exactly, so they are added up as BigInt and kept
 * as strings. As plain numbers, neighbouring users would round to the same id.
 */
export const USER_ID_BASE = 1_845_000_000_000_000_000n;
export const POST_ID_BASE = 1_902_000_000_000_000_000n;

export const LEVELS = ["regular", "rare", "ultra", "secret"] as const;
export const CATEGORIES = ["blind_box", "plush", "vinyl", "resin", "keychain", "mega"] as const;

export const userId = (n: number) => (USER_ID_BASE + BigInt(n)).toString();
export const postId = (n: number) => (POST_ID_BASE + BigInt(n)).toString();

/**
 * Builds the detail rows of one item. It draws three values, height, weight and box depth, in that
 * order for each item; the other rows follow from the level and the category.
 */
function specsFor(rng: Prng, level: string, category: string): SpecRow[] {
  // The height is drawn in tenths of a centimetre, so 78 becomes 7.8.
  const height = Math.round(rng.int(55, 95)) / 10;
  // An unknown level falls back to the odds of a regular figure, 1 in 12.
  const odds = { regular: [1, 12], rare: [1, 36], ultra: [1, 72], secret: [1, 144] }[level] ?? [
    1, 12,
  ];
  const material = category === "plush" ? "Polyester" : category === "resin" ? "Resin" : "PVC";
  return [
    {
      code: "height",
      label: "Height",
      quantity: "length",
      shape: "scalar",
      v: height,
      u: "cm",
      display: { span: "half" },
    },
    {
      code: "weight",
      label: "Weight",
      quantity: "weight",
      shape: "scalar",
      v: rng.int(38, 140),
      u: "g",
      display: { span: "half" },
    },
    {
      code: "box",
      label: "Box size",
      quantity: "length",
      shape: "dim3",
      v: [62, 62, rng.int(88, 110)],
      u: "mm",
      display: { span: "full" },
    },
    {
      code: "material",
      label: "Material",
      quantity: "none",
      shape: "enum",
      v: [material],
      labels: [material, "ABS"],
    },
    {
      code: "odds",
      label: "Pull odds",
      quantity: "none",
      shape: "ratio",
      v: { n: odds[0], d: odds[1] },
      display: { span: "half" },
    },
    {
      code: "age",
      label: "Age",
      quantity: "none",
      shape: "range",
      // An open-ended range: one value, read with its "+" as "15+".
      v: [15],
      display: { suffix: "+", span: "half" },
    },
  ];
}

/**
 * Uses 64 draws, so whether a voice message is made at all shifts everything generated after it.
 */
function waveform(rng: Prng): number[] {
  return Array.from({ length: 64 }, () => rng.int(8, 220));
}

/** Builds the whole seeded world from one seed; the same seed always gives the same world. */
export function seedWorld(seed = 20261130): World {
  const rng = new Prng(seed);
  const world: World = {
    baseTime: SEED_TIME,
    brands: new Map(),
    ips: new Map(),
    series: new Map(),
    items: new Map(),
    users: new Map(),
    posts: new Map(),
    comments: new Map(),
    conversations: new Map(),
    notices: new Map(),
    notifications: new Map(),
    contributions: new Map(),
    deletedContributions: new Set(),
    activities: [],
    identities: new Map(),
    uploads: new Map(),
    follows: new Relation(),
    blocks: new Relation(),
    postLikes: new Relation(),
    commentLikes: new Relation(),
    owned: new Relation(),
    wanted: new Relation(),
    seriesFavorites: new Relation(),
    ipFollows: new Relation(),
    brandFavorites: new Relation(),
    noticeReads: new Relation(),
    noticeDeletes: new Relation(),
    pushDevices: new Map(),
    pushPreferences: new Map(),
    followingSeen: new Map(),
    reports: [],
    contactMessages: [],
    featuredRev: 1,
    nextId: 10_000_000,
  };

  // Catalogue: brands, IPs, series, items.
  BRAND_NAMES.forEach((name, i) => {
    const id = String(101 + i);
    const brand: Brand = {
      id,
      name,
      logo: `media/logos/${id}.png`,
      images: [`media/brands/${id}-1.png`, `media/brands/${id}-2.png`],
      createdAt: SEED_TIME - (900 - i * 40) * DAY,
    };
    world.brands.set(id, brand);
  });
  const brandIds = [...world.brands.keys()];
  IP_NAMES.forEach((name, i) => {
    const id = String(2001 + i);
    // Brands are handed out in turn, and every third IP gets a second owner three places further
    // on, so the first IP belongs to the first and the fourth brand. Series take over only the
    // first owner.
    const owners = [brandIds[i % brandIds.length] as string];
    if (i % 3 === 0) owners.push(brandIds[(i + 3) % brandIds.length] as string);
    const ip: Ip = {
      id,
      name,
      description: `${name} is ${IP_BLURBS[i] ?? "a small collectible friend"}.`,
      brandIds: owners,
      images: [`media/ips/${id}-1.png`, `media/ips/${id}-2.png`],
      createdAt: SEED_TIME - (800 - i * 20) * DAY,
    };
    world.ips.set(id, ip);
  });
  // Both counters run across all IPs, which keeps series and item ids unique over the whole
  // catalogue.
  let seriesN = 0;
  let itemN = 0;
  for (const ip of world.ips.values()) {
    const themes = rng.sample(SERIES_THEMES, 4);
    for (const theme of themes) {
      const id = String(30001 + seriesN);
      const age = rng.int(0, 700);
      // The second draw can also give "blind_box", so its share ends up above 60 percent.
      const category = rng.chance(0.6) ? "blind_box" : rng.pick(CATEGORIES);
      // About one series in eight has no known year. Otherwise one year is taken off for each full
      // 365 days of age, so an age of 400 gives 2025. The items of the series copy this value.
      const year = rng.chance(0.12) ? null : String(2026 - Math.floor(age / 365));
      // The creation time moves back one extra minute per series, so two series with the same
      // drawn age still have different times and a clear order.
      const series: Series = {
        id,
        name: `${ip.name} ${theme}`,
        ipIds: [ip.id],
        brandIds: [ip.brandIds[0] as string],
        coverImage: `media/series/${id}.png`,
        images: [`media/series/${id}.png`, `media/series/${id}-2.png`],
        releaseYear: year,
        categoryCode: category,
        createdAt: SEED_TIME - age * DAY - seriesN * 60_000,
      };
      world.series.set(id, series);
      seriesN += 1;
      // The count fixes the rarity layout, so the sample has to return exactly that many roles;
      // with fewer, no figure would reach the last place and the series would have no secret.
      const count = rng.int(8, 11);
      const roles = rng.sample(ROLES, count);
      roles.forEach((role, k) => {
        const itemId = String(400001 + itemN);
        itemN += 1;
        // The last figure is the secret one, the two before it are rare or ultra, and the rest are
        // regular. With a count of 9, places 0 to 5 are regular, 6 and 7 are drawn, and 8 is
        // secret.
        const level =
          k === count - 1
            ? "secret"
            : k >= count - 3
              ? rng.pick(["rare", "ultra"] as const)
              : "regular";
        const name = level === "secret" ? `Golden ${ip.name} ${role}` : `${ip.name} the ${role}`;
        // The serial number joins the last three digits of the series id with the place counted
        // from one: the first figure of series 30001 gets "001-01". Figures are created one second
        // apart, the first at the same moment as its series.
        const item: Item = {
          id: itemId,
          name,
          seriesId: id,
          images: [1, 2, 3].map((v) => `media/items/${itemId}-${v}.png`),
          levelCode: level,
          serialNumber: `${id.slice(-3)}-${String(k + 1).padStart(2, "0")}`,
          releaseYear: year,
          notes: level === "secret" ? "Secret figure, not shown on the box." : null,
          specs: specsFor(rng, level, category),
          createdAt: series.createdAt + k * 1000,
        };
        world.items.set(itemId, item);
      });
    }
  }

  // Users.
  FIRST_NAMES.forEach((first, i) => {
    const id = userId(i + 1);
    // Suffixes repeat when the names outnumber them. The last user gets no handle at all, so the
    // data includes an account without one.
    const base = `${first.toLowerCase()}${HANDLE_SUFFIXES[i % HANDLE_SUFFIXES.length]}`;
    // Handles have at least four characters.
    const handle = i === FIRST_NAMES.length - 1 ? null : base.length < 4 ? `${base}_art` : base;
    // Settings come from the position and not from the generator, so each variant sits on a known
    // account. The fourth user hides owned items, the third hides wanted ones, the fifth has
    // mentionAllow 1 and the seventh has 3.
    const user: User = {
      id,
      handle,
      nickName: first,
      avatar: `media/avatars/${id}.png`,
      email: `${first.toLowerCase()}@dovrin.test`,
      // The fictional 555-01xx lines under a real area code: valid numbers that reach no one.
      phone: `201555${String(100 + i + 1).padStart(4, "0")}`,
      bio: BIOS[i % BIOS.length] ?? null,
      background: i % 4 === 0 ? `media/backgrounds/${id}.png` : null,
      // Accounts start with no language of their own, so the phone's is used; Yuki once picked
      // English in the app, and that choice follows her to any phone.
      locale: first === "Yuki" ? "en" : null,
      showOwned: i % 5 !== 3,
      showWanted: i % 6 !== 2,
      raritySort: i % 2,
      mentionAllow: i % 7 === 6 ? 3 : i % 5 === 4 ? 1 : 0,
      createdAt: SEED_TIME - (600 - i * 7) * DAY,
      handleChanges: [],
      deleted: false,
    };
    world.users.set(id, user);
  });
  // These lists keep insertion order, and the picks below index into them, so their order matters
  // as much as the draws do.
  const userIds = [...world.users.keys()];
  const items = [...world.items.values()];
  const allSeries = [...world.series.values()];

  // Follows, marks and favourites.
  for (const uid of userIds) {
    // The sample may contain the user, who is then skipped without a replacement. That user simply
    // follows one account fewer.
    for (const other of rng.sample(userIds, rng.int(5, 12))) {
      if (other !== uid) world.follows.add(uid, other, SEED_TIME - rng.int(1, 300) * DAY);
    }
    for (const item of rng.sample(items, rng.int(10, 40)))
      world.owned.add(uid, item.id, SEED_TIME - rng.int(1, 400) * DAY);
    // An item is either owned or wanted by a user, not both, so the owned marks must be complete
    // before this loop runs.
    for (const item of rng.sample(items, rng.int(5, 20))) {
      if (!world.owned.has(uid, item.id))
        world.wanted.add(uid, item.id, SEED_TIME - rng.int(1, 400) * DAY);
    }
    for (const s of rng.sample(allSeries, rng.int(3, 8)))
      world.seriesFavorites.add(uid, s.id, SEED_TIME - rng.int(1, 300) * DAY);
    for (const ip of rng.sample([...world.ips.keys()], rng.int(2, 6)))
      world.ipFollows.add(uid, ip, SEED_TIME - rng.int(1, 300) * DAY);
    for (const b of rng.sample(brandIds, rng.int(1, 3)))
      world.brandFavorites.add(uid, b, SEED_TIME - rng.int(1, 300) * DAY);
  }
  // The first user follows the IP and the series of the newest release, so every kind of
  // following-feed entry reaches that account.
  const newest = [...allSeries].sort((a, b) => b.createdAt - a.createdAt)[0] as Series;
  // Ninety days back lies before the 60-day window from which the catalogue activity below is
  // made.
  world.ipFollows.add(userId(1), newest.ipIds[0] as string, SEED_TIME - 90 * DAY);
  world.seriesFavorites.add(userId(1), newest.id, SEED_TIME - 90 * DAY);
  // User 28 owns a few hundred items, so the owned list pages through several pages.
  const collector = userId(28);
  // Takes every third item and stops at 240, which needs at least 718 items in the catalogue.
  // Wanted marks are removed first so that owned and wanted stay separate, and items already owned
  // keep the mark they have.
  for (const item of items.filter((_, i) => i % 3 === 0).slice(0, 240)) {
    world.wanted.delete(collector, item.id);
    if (!world.owned.has(collector, item.id))
      world.owned.add(collector, item.id, SEED_TIME - 30 * DAY);
  }
  // The first user blocks the last but one, so block lists are never empty in a journey.
  world.blocks.add(userId(1), userId(29), SEED_TIME - 20 * DAY);
  // A block goes with no follow in either direction. This must come after the follow loop, which
  // could otherwise add one again.
  world.follows.delete(userId(1), userId(29));
  world.follows.delete(userId(29), userId(1));

  // Posts with photos, tags and hotspots.
  for (let n = 1; n <= 200; n++) {
    const id = postId(n);
    const series = rng.pick(allSeries);
    // Pictured items come from the drawn series only, so the tags, the hotspots and the title of a
    // post all speak of the same series.
    const seriesItems = items.filter((item) => item.seriesId === series.id);
    const author = rng.pick(userIds);
    const pictured = rng.sample(seriesItems, rng.int(1, 3));
    const ip = world.ips.get(series.ipIds[0] as string) as Ip;
    const photoCount = rng.int(1, 4);
    const shapes = [
      [960, 1280],
      [1080, 1080],
      [1280, 960],
    ] as const;
    const images = Array.from({ length: photoCount }, (_, k) => {
      const [width, height] = rng.pick(shapes);
      // The first photo shows all pictured items and each further photo just one of them, so every
      // tagged item has a hotspot on the first photo.
      const spots = k === 0 ? pictured : rng.sample(pictured, 1);
      // Hotspots are spread evenly over the width as fractions rounded to three places: two items
      // land at 0.333 and 0.667, a single one at 0.5.
      return {
        path: `media/posts/${id}/${k + 1}.png`,
        width,
        height,
        hotspots: spots.map((item, j) => ({
          // Post 2's first photo carries its last hotspot on the right edge itself.
          x:
            n === 2 && k === 0 && j === spots.length - 1
              ? 1
              : Math.round(((j + 1) / (spots.length + 1)) * 1000) / 1000,
          y: 0.55,
          kind: "collection" as const,
          id: item.id,
        })),
      };
    });
    const first = pictured[0] as Item;
    // Each placeholder is replaced once, so a title that used the same one twice would keep the
    // second as plain text.
    const title = rng
      .pick(POST_TITLES)
      .replace("{series}", series.name)
      .replace("{ip}", ip.name)
      .replace("{item}", first.name);
    // The item mention is tested first, so post 36, divisible by both 4 and 9, mentions an item.
    // Only the user mention costs a draw.
    const mention =
      n % 4 === 0
        ? ` Look at {@c:${first.id}}!`
        : n % 9 === 0
          ? ` With {@u:${rng.pick(userIds)}}.`
          : "";
    // Every 25th post is a short video instead of photos.
    const isVideo = n % 25 === 0;
    // Posts lie seven hours apart and the random part stays within 50 minutes, so a higher number
    // always means a newer post. Edits are dated one hour per step from the seed time instead of
    // seven, which puts them after the creation. For video posts the drawn photos are dropped, but
    // the tags taken from the pictured items remain.
    const post: Post = {
      id,
      authorId: author,
      title,
      content: `${rng.pick(POST_BODIES)}${mention}`,
      images: isVideo ? [] : images,
      tags: [
        { kind: "series", id: series.id },
        ...pictured.map((item) => ({ kind: "collection" as const, id: item.id })),
      ],
      video: isVideo
        ? {
            mediaId: `seed-video-${n}`,
            url: `media/clips/p${n}.mp4`,
            coverUrl: `media/clips/p${n}.png`,
            durationMs: 3000,
            width: 144,
            height: 256,
          }
        : null,
      createdAt: SEED_TIME - (200 - n) * 7 * 3_600_000 - rng.int(0, 3_000_000),
      editedAt: n % 11 === 0 ? SEED_TIME - (200 - n) * 3_600_000 : null,
      featured: n % 3 !== 0,
      deleted: false,
    };
    world.posts.set(id, post);
    for (const liker of rng.sample(userIds, rng.int(0, 15)))
      world.postLikes.add(liker, id, post.createdAt + rng.int(1, 50) * 60_000);
    // Each post enters the activity list twice, once under its author and once under its series,
    // so followers of either can be served. The seq of 0 is a placeholder until the whole list is
    // sorted.
    const activityBase: Omit<Activity, "seq" | "kind" | "subjectKind" | "subjectId"> = {
      postId: id,
      at: post.createdAt,
    };
    world.activities.push({
      ...activityBase,
      seq: 0,
      kind: "newPost",
      subjectKind: "user",
      subjectId: author,
    });
    world.activities.push({
      ...activityBase,
      seq: 0,
      kind: "taggedPost",
      subjectKind: "series",
      subjectId: series.id,
      seriesId: series.id,
    });

    // Comments, some with replies and media.
    const commentCount = rng.int(0, 6);
    for (let c = 0; c < commentCount; c++) {
      // The id comes from the current size of the map. Comments and replies share this numbering,
      // and it stays unique because nothing is removed while seeding.
      const cid = String(5_000_001 + world.comments.size);
      const media: Comment["media"] = [];
      // A comment carries one attachment at most. The voice chance is drawn only when no image was
      // added, so it applies to the remaining 88 percent.
      if (rng.chance(0.12))
        media.push({ kind: "image", url: (rng.pick(seriesItems) as Item).images[0] as string });
      else if (rng.chance(0.06))
        media.push({
          kind: "voice",
          url: `media/voice/${cid}.wav`,
          durationMs: 3000,
          waveform: waveform(rng),
        });
      const comment: Comment = {
        id: cid,
        postId: id,
        authorId: rng.pick(userIds),
        content: rng.pick(COMMENT_TEXTS),
        parentId: null,
        replyToCommentId: null,
        media,
        createdAt: post.createdAt + (c + 1) * 600_000,
        deleted: false,
      };
      world.comments.set(cid, comment);
      for (const liker of rng.sample(userIds, rng.int(0, 4)))
        world.commentLikes.add(liker, cid, comment.createdAt + 60_000);
      // The author of the post answers some comments five minutes later, before the next comment,
      // which comes ten minutes after this one. The id is computed after the comment was stored,
      // so it is the next free number.
      if (rng.chance(0.3)) {
        const rid = String(5_000_001 + world.comments.size);
        world.comments.set(rid, {
          id: rid,
          postId: id,
          authorId: post.authorId,
          content: "Thank you!",
          parentId: cid,
          replyToCommentId: cid,
          media: [],
          createdAt: comment.createdAt + 300_000,
          deleted: false,
        });
      }
    }
  }

  // Catalogue activity for the following feed: the newest series and their items.
  for (const series of allSeries.filter((s) => s.createdAt > SEED_TIME - 60 * DAY)) {
    world.activities.push({
      seq: 0,
      kind: "newSeries",
      subjectKind: "ip",
      subjectId: series.ipIds[0] as string,
      seriesId: series.id,
      at: series.createdAt,
    });
    // Items were inserted series by series, so the first hit is figure 1, created at the same
    // moment as the series.
    const firstItem = items.find((item) => item.seriesId === series.id);
    if (firstItem) {
      world.activities.push({
        seq: 0,
        kind: "newCollectible",
        subjectKind: "brand",
        subjectId: series.brandIds[0] as string,
        itemId: firstItem.id,
        seriesId: series.id,
        at: firstItem.createdAt,
      });
      // The rest of the series' figures arrive as one batch for the followers of the series.
      world.activities.push({
        seq: 0,
        kind: "batchCard",
        subjectKind: "series",
        subjectId: series.id,
        seriesId: series.id,
        at: firstItem.createdAt + 1000,
      });
    }
  }
  // Numbers can be given only now, when posts and catalogue entries are in one list. The sort is
  // stable, so entries with equal times keep the order they were pushed in: a new series stays
  // ahead of its first collectible. After this step seq runs from 1 and grows with time.
  world.activities.sort((a, b) => a.at - b.at);
  world.activities.forEach((a, i) => {
    a.seq = i + 1;
  });

  // Contributed photos on the first items.
  for (const item of items.slice(0, 60)) {
    for (let k = 0; k < rng.int(0, 3); k++) {
      const id = String(7_000_001 + world.contributions.size);
      // The contributed photos reuse the item's own picture paths, and the remainder keeps the
      // index within the three that each item has. The third photo of an item is the one that
      // starts as "auto_hidden".
      const contribution: Contribution = {
        id,
        itemId: item.id,
        userId: rng.pick(userIds),
        path: item.images[k % 3] as string,
        status: k === 2 ? "auto_hidden" : "visible",
        createdAt: SEED_TIME - rng.int(1, 90) * DAY,
      };
      world.contributions.set(id, contribution);
    }
  }

  // The conversations need the posts and change the follows, and the notifications look up posts
  // and comments. Both draw from the same generator, so swapping the two would change what each of
  // them contains.
  seedConversations(world, rng, items);
  seedNotices(world);
  seedNotifications(world, rng);
  return world;
}

/**
 * Gives the first user six conversations, with users 2 to 7, and places every special state at a
 * fixed position. Five of them run through the same script of message kinds; the sixth holds a
 * single unanswered message.
 */
function seedConversations(world: World, rng: Prng, items: Item[]): void {
  const me = userId(1);
  const peers = [2, 3, 4, 5, 6, 7].map(userId);
  // Counts messages over all six conversations, so message ids are unique across them, while seq
  // starts again at 1 in each.
  let msgN = 0;
  const posts = [...world.posts.keys()];
  peers.forEach((peer, p) => {
    const id = String(80_001 + p);
    const conversation: Conversation = {
      id,
      memberIds: [me, peer],
      messages: [],
      state: new Map(),
      createdAt: SEED_TIME - (40 - p) * DAY,
    };
    // Appends one message with defaults for everything the caller leaves out; fill is spread last
    // and therefore wins. The seq is the new length of the list, which keeps it without gaps, and
    // messages are one hour apart, so seq 5 is sent five hours after the conversation began.
    const push = (sender: string, fill: Partial<Message>) => {
      const seq = conversation.messages.length + 1;
      msgN += 1;
      const message: Message = {
        id: String(8_000_000 + msgN),
        conversationId: id,
        seq,
        senderId: sender,
        clientMessageId: `seed-${id}-${seq}`,
        text: "",
        attachments: [],
        entity: null,
        replyToId: null,
        forwardOfId: null,
        createdAt: conversation.createdAt + seq * 3_600_000,
        hidden: false,
        ...fill,
      };
      conversation.messages.push(message);
      return message;
    };
    if (p === 5) {
      // Awaiting a reply: one message out, the peer does not follow back and never answered.
      world.follows.delete(peer, me);
      push(me, { text: "Hi! Would you trade your golden baker?" });
    } else {
      // Six texts alternate between the two members, the peer first, and give the fixed start that
      // the quote further down depends on.
      const texts = rng.sample(MESSAGE_TEXTS, 6);
      texts.forEach((text, k) => {
        push(k % 2 === 0 ? peer : me, { text });
      });
      const item = rng.pick(items);
      const image: Attachment = {
        kind: "image",
        url: item.images[0] as string,
        width: 320,
        height: 320,
      };
      push(peer, { attachments: [image] });
      push(me, {
        attachments: [
          image,
          { kind: "image", url: item.images[1] as string, width: 320, height: 320 },
        ],
      });
      push(peer, { entity: { kind: "item", id: item.id }, text: "" });
      push(me, { entity: { kind: "series", id: item.seriesId } });
      push(peer, { entity: { kind: "post", id: rng.pick(posts) } });
      // The shared profiles are users 10 to 14, none of whom is a member of these conversations.
      push(me, { entity: { kind: "user", id: userId(10 + p) } });
      // The file name is built before push raises the counter, so msgN + 1 is the number this
      // message will get. In the first conversation the voice message is the 13th: its file is m13
      // and its id 8000013. The video after it works the same way.
      push(peer, {
        attachments: [
          {
            kind: "voice",
            url: `media/voice/m${msgN + 1}.wav`,
            durationMs: 4000,
            waveform: waveform(rng),
          },
        ],
      });
      push(me, {
        attachments: [
          {
            kind: "video",
            url: `media/clips/m${msgN + 1}.mp4`,
            coverUrl: `media/clips/m${msgN + 1}.png`,
            durationMs: 3000,
            width: 144,
            height: 256,
          },
        ],
      });
      // Index 2 is the third of the six texts, so it exists in each conversation that reaches this
      // branch.
      const quoted = conversation.messages[2] as Message;
      push(peer, { text: "Still want this one?", replyToId: quoted.id });
      push(me, { text: "This message was removed", hidden: true });
      // Conversations at even positions end with a text from the peer; the others end with the
      // hidden message.
      if (p % 2 === 0) push(peer, { text: "Talk soon!" });
    }
    const last = conversation.messages.at(-1) as Message;
    // Each position shows one state of the list: the first and third are unread, the second is
    // pinned, the fourth muted and the fifth marked unread by hand. The first has 17 messages, so
    // its read mark is 15 and messages 16 and 17 lie beyond it.
    const myState = {
      lastReadSeq: p === 0 || p === 2 ? last.seq - 2 : last.seq,
      pinnedAt: p === 1 ? SEED_TIME - DAY : null,
      mutedAt: p === 3 ? SEED_TIME - 2 * DAY : null,
      markedUnread: p === 4,
      clearedBeforeSeq: 0,
      deletedIds: new Set<string>(),
    };
    conversation.state.set(me, myState);
    // The peer has read everything and set nothing. The spread would share one set of deleted ids
    // between both members, so a new set is needed; otherwise a deletion by one would count for
    // the other.
    conversation.state.set(peer, {
      ...myState,
      lastReadSeq: last.seq,
      pinnedAt: null,
      mutedAt: null,
      markedUnread: false,
      deletedIds: new Set(),
    });
    world.conversations.set(id, conversation);
  });
  // One conversation between two other users, so a second account has history too.
  const other: Conversation = {
    id: "80101",
    memberIds: [userId(2), userId(3)],
    messages: [],
    state: new Map(),
    createdAt: SEED_TIME - 10 * DAY,
  };
  // These message ids start at 8100001, away from the counter used above, so the two ranges do not
  // meet.
  ["Are you going to the fair?", "Yes, table 12!"].forEach((text, k) => {
    other.messages.push({
      id: String(8_100_001 + k),
      conversationId: other.id,
      seq: k + 1,
      senderId: k === 0 ? userId(2) : userId(3),
      clientMessageId: `seed-${other.id}-${k + 1}`,
      text,
      attachments: [],
      entity: null,
      replyToId: null,
      forwardOfId: null,
      createdAt: other.createdAt + k * 60_000,
      hidden: false,
    });
  });
  world.conversations.set(other.id, other);
}

/**
 * Notices are three days apart and the later titles are newer: with twelve titles the first is 36
 * days old and the last three. The ages depend on the length of the list, so an added title makes
 * all those before it older.
 */
function seedNotices(world: World): void {
  const titles = [
    "Welcome to Dovrin",
    "Lantern Festival week",
    "New: photo search",
    "Community guidelines update",
    "Trading tips from the team",
    "Maintenance on Sunday",
    "Secret figure hunt results",
    "Wishlist grouping is here",
    "Meet the Ottergrove artists",
    "Year in boxes",
    "Holiday shipping dates",
    "Thank you, collectors",
  ];
  titles.forEach((title, i) => {
    const id = String(9001 + i);
    const notice: Notice = {
      id,
      title,
      content: `<p>${title}.</p><p>Read the full story in the app.</p>`,
      coverImage: i % 3 === 0 ? `media/notices/${id}.png` : null,
      createdAt: SEED_TIME - (titles.length - i) * 3 * DAY,
    };
    world.notices.set(id, notice);
  });
  const me = userId(1);
  // The first user has read the eight oldest notices, which leaves the four newest unread.
  for (const id of [...world.notices.keys()].slice(0, 8)) world.noticeReads.add(me, id, SEED_TIME);
}

/**
 * Gives the first six users notifications: 48 for the first user, enough for a longer list, and 8
 * for each of the others. They run from newest to oldest, five hours apart.
 */
function seedNotifications(world: World, rng: Prng): void {
  const userIds = [...world.users.keys()];
  const posts = [...world.posts.values()];
  for (const target of userIds.slice(0, 6)) {
    const theirs = posts.filter((post) => post.authorId === target);
    for (let k = 0; k < (target === userId(1) ? 48 : 8); k++) {
      const kind = k % 4;
      // The target is left out of the candidates, so nobody is notified of their own action.
      const from = rng.pick(userIds.filter((u) => u !== target));
      // A post of the target is preferred; a user who wrote none gets some other post, so there is
      // always one to refer to. The draw happens for follows as well, although they do not use it.
      const post = theirs.length > 0 ? rng.pick(theirs) : rng.pick(posts);
      const id = String(600_001 + world.notifications.size);
      const comment = kind === 1 ? rng.pick(COMMENT_TEXTS) : "";
      // Likes, comments, follows and mentions in turn, as the server phrases them.
      const shape = [
        { type: 1, bizType: 1, title: "liked your post", desc: "liked your post" },
        { type: 3, bizType: 1, title: "commented on your post", desc: comment },
        { type: 2, bizType: null, title: "followed you", desc: "New follower" },
        { type: 3, bizType: 3, title: "mentioned you in a post", desc: "mentioned you in a post" },
      ][kind] as { type: number; bizType: number | null; title: string; desc: string };
      // Comments and mentions share type 3 and differ in bizType, 1 against 3. A follow has
      // neither a post nor a bizType. The commentId is filled for comments only, with the first
      // comment found on the post, or null if it has none. The ten newest entries, k from 0 to 9,
      // are unread.
      const notification: Notification = {
        id,
        userId: target,
        type: shape.type,
        bizType: shape.bizType,
        title: shape.title,
        fromUserId: from,
        postId: shape.type === 2 ? null : post.id,
        commentId:
          kind === 1
            ? ([...world.comments.values()].find((c) => c.postId === post.id)?.id ?? null)
            : null,
        desc: shape.desc,
        createdAt: SEED_TIME - k * 5 * 3_600_000,
        read: k >= 10,
      };
      world.notifications.set(id, notification);
    }
  }
}
