/*
 * Keeps the backend's whole state in memory as one World object built by seedWorld, and adds the
 * lookups that need more than a single map read. Views read the maps and relations through
 * store.world, while the methods hold shared rules, such as treating a deleted user as missing and
 * a block as mutual. A reset swaps the World object, so a reference to the old one, or to a map
 * inside it, no longer sees the live state. Lookups by something other than an id scan a map in
 * insertion order.
 */
import type {
  Activity,
  Brand,
  Comment,
  Contribution,
  Conversation,
  Identity,
  Ip,
  Item,
  MemberState,
  Notice,
  Notification,
  Post,
  Series,
  Upload,
  User,
} from "./model.ts";
import type { Relation } from "./relation.ts";
import { seedWorld } from "./seed.ts";

export { Relation } from "./relation.ts";

export interface World {
  baseTime: number;
  brands: Map<string, Brand>;
  ips: Map<string, Ip>;
  series: Map<string, Series>;
  items: Map<string, Item>;
  users: Map<string, User>;
  posts: Map<string, Post>;
  comments: Map<string, Comment>;
  conversations: Map<string, Conversation>;
  notices: Map<string, Notice>;
  notifications: Map<string, Notification>;
  contributions: Map<string, Contribution>;
  deletedContributions: Set<string>;
  activities: Activity[];
  identities: Map<string, Identity>;
  uploads: Map<string, Upload>;
  /**
   * In these relations the acting user comes first and the target second: follows.has(a, b) means
   * that a follows b.
   */
  follows: Relation;
  blocks: Relation;
  postLikes: Relation;
  commentLikes: Relation;
  owned: Relation;
  wanted: Relation;
  seriesFavorites: Relation;
  ipFollows: Relation;
  brandFavorites: Relation;
  noticeReads: Relation;
  noticeDeletes: Relation;
  pushDevices: Map<string, { userId: string | null; body: Record<string, unknown>; at: number }>;
  pushPreferences: Map<string, Map<string, boolean>>;
  followingSeen: Map<string, number>;
  reports: {
    userId: string;
    targetType: number;
    targetId: string;
    reasonCode: number;
    detail: string | null;
  }[];
  contactMessages: { userId: string; title: string; content: string }[];
  featuredRev: number;
  /**
   * The last id handed out, not the next free one, because newId adds one before it reads.
   */
  nextId: number;
}

/** In-memory state; `reset` puts the seed back so each test starts from the same world. */
export class DevStore {
  world: World;
  resets = 0;

  constructor(readonly now: () => number = Date.now) {
    this.world = seedWorld();
  }

  reset(): void {
    this.world = seedWorld();
    // The counter lives outside World, so it survives the swap.
    this.resets += 1;
  }

  /** A fresh numeric id; far above the seeded ranges so it never collides with them. */
  newId(): string {
    this.world.nextId += 1;
    return String(this.world.nextId);
  }

  user(id: string): User | undefined {
    // A deleted user stays in the map but reads as undefined here, so callers need no check of
    // their own.
    const user = this.world.users.get(id);
    return user && !user.deleted ? user : undefined;
  }

  userByHandle(handle: string): User | undefined {
    const lower = handle.toLowerCase();
    for (const user of this.world.users.values()) {
      // A user without a handle yields undefined, which equals no string, so such users are passed
      // over.
      if (!user.deleted && user.handle?.toLowerCase() === lower) return user;
    }
    return undefined;
  }

  /** Either side blocked the other: their content is hidden from each other. */
  blockedBetween(a: string, b: string): boolean {
    return this.world.blocks.has(a, b) || this.world.blocks.has(b, a);
  }

  collectStatus(userId: string | null, itemId: string): number {
    if (!userId) return 0;
    // Owned is tested first, so an item both owned and wanted gives 2; wanted alone gives 1.
    if (this.world.owned.has(userId, itemId)) return 2;
    if (this.world.wanted.has(userId, itemId)) return 1;
    return 0;
  }

  itemsOfSeries(seriesId: string): Item[] {
    return [...this.world.items.values()].filter((item) => item.seriesId === seriesId);
  }

  seriesOfIp(ipId: string): Series[] {
    return [...this.world.series.values()].filter((s) => s.ipIds.includes(ipId));
  }

  seriesOfBrand(brandId: string): Series[] {
    return [...this.world.series.values()].filter((s) => s.brandIds.includes(brandId));
  }

  memberState(conversation: Conversation, userId: string): MemberState {
    // The state is created and stored on first access, so even a plain read can add an entry. The
    // returned object is the stored one, and changes to it persist.
    let state = conversation.state.get(userId);
    if (!state) {
      state = {
        lastReadSeq: 0,
        pinnedAt: null,
        mutedAt: null,
        markedUnread: false,
        clearedBeforeSeq: 0,
        deletedIds: new Set(),
      };
      conversation.state.set(userId, state);
    }
    return state;
  }

  conversationBetween(a: string, b: string): Conversation | undefined {
    for (const c of this.world.conversations.values()) {
      // The order of a and b does not matter. With a equal to b, the first conversation holding
      // that member matches.
      if (c.memberIds.includes(a) && c.memberIds.includes(b)) return c;
    }
    return undefined;
  }

  visiblePosts(viewerId: string | null): Post[] {
    return [...this.world.posts.values()].filter(
      (post) =>
        !post.deleted &&
        this.user(post.authorId) !== undefined &&
        (viewerId === null || !this.blockedBetween(viewerId, post.authorId)),
    );
  }

  addActivity(activity: Omit<Activity, "seq">): void {
    // Numbering continues from the last entry: after seq 7 comes 8, and an empty list starts at 1.
    // This relies on entries staying in ascending order.
    const seq = (this.world.activities.at(-1)?.seq ?? 0) + 1;
    this.world.activities.push({ ...activity, seq });
  }
}
