// The records the development backend keeps in memory. Ids are decimal texts throughout; the
// views decide which of them travel as JSON numbers.

export interface SpecRow {
  /**
   * The interface ties none of these fields together: a row may carry `u` without a `quantity`
   * other than "none", or miss `labels` with any `shape`. Since `v` is unknown, code must check
   * what it holds before using it.
   */
  code: string;
  label: string;
  quantity: "none" | "length" | "weight";
  shape: "ratio" | "enum" | "scalar" | "range" | "dim3";
  v: unknown;
  u?: string;
  labels?: string[];
  display?: Record<string, unknown>;
}

export interface Brand {
  id: string;
  name: string;
  logo: string;
  images: string[];
  createdAt: number;
}

/**
 * Brands hang on an ip as a list of ids rather than as nested records, so a rename touches one
 * record, while removing a brand leaves its id behind here unless that is cleared too.
 */
export interface Ip {
  id: string;
  name: string;
  description: string;
  brandIds: string[];
  images: string[];
  createdAt: number;
}

export interface Series {
  id: string;
  name: string;
  /**
   * A series may name several ips and brands, while an item names exactly one series and neither
   * of the others. The way from an item to its brands therefore leads through `seriesId` to these
   * lists.
   */
  ipIds: string[];
  brandIds: string[];
  coverImage: string;
  images: string[];
  releaseYear: string | null;
  categoryCode: string;
  createdAt: number;
}

export interface Item {
  id: string;
  name: string;
  seriesId: string;
  images: string[];
  levelCode: string;
  serialNumber: string;
  releaseYear: string | null;
  notes: string | null;
  specs: SpecRow[];
  createdAt: number;
}

export interface User {
  /**
   * Text, since an id such as 1845000000000000003 lies beyond 2 ** 53 - 1 and would lose its last
   * digits as a JavaScript number.
   */
  id: string;
  handle: string | null;
  nickName: string;
  avatar: string | null;
  email: string | null;
  phone: string | null;
  bio: string | null;
  background: string | null;
  locale: string | null;
  showOwned: boolean;
  showWanted: boolean;
  raritySort: number | null;
  mentionAllow: number;
  createdAt: number;
  handleChanges: number[];
  deleted: boolean;
}

export interface HotspotRow {
  x: number;
  y: number;
  kind: "collection" | "series";
  id: string;
}

export interface PostImage {
  path: string;
  width: number;
  height: number;
  hotspots: HotspotRow[];
}

/**
 * A deleted post can stay in memory with `deleted` set, so finding a record by id does not yet
 * mean that it may be shown.
 */
export interface Post {
  id: string;
  authorId: string;
  title: string;
  content: string;
  images: PostImage[];
  tags: { kind: "collection" | "series"; id: string }[];
  video: {
    mediaId: string;
    url: string;
    coverUrl: string;
    durationMs: number;
    width: number;
    height: number;
  } | null;
  createdAt: number;
  editedAt: number | null;
  featured: boolean;
  deleted: boolean;
}

/**
 * The optional fields are not bound to `kind`: the compiler accepts a voice row without
 * `durationMs`, and a test on `kind` does not prove that `coverUrl` is there.
 */
export interface CommentMediaRow {
  kind: "image" | "voice" | "video";
  url: string;
  durationMs?: number;
  waveform?: number[];
  coverUrl?: string;
}

export interface Comment {
  id: string;
  postId: string;
  authorId: string;
  content: string;
  /**
   * This link and `replyToCommentId` are nullable independently of each other, so code must check
   * both rather than infer one from the other.
   */
  parentId: string | null;
  replyToCommentId: string | null;
  media: CommentMediaRow[];
  createdAt: number;
  deleted: boolean;
}

export interface Attachment {
  kind: "image" | "video" | "voice";
  url: string;
  coverUrl?: string;
  durationMs?: number;
  width?: number;
  height?: number;
  waveform?: number[];
}

export interface MessageEntity {
  kind: "brand" | "ip" | "series" | "item" | "post" | "user";
  id: string;
}

export interface Message {
  id: string;
  conversationId: string;
  seq: number;
  senderId: string;
  clientMessageId: string;
  text: string;
  attachments: Attachment[];
  entity: MessageEntity | null;
  replyToId: string | null;
  forwardOfId: string | null;
  createdAt: number;
  hidden: boolean;
}

/**
 * Holds what may differ between the members of a conversation, so that the messages can be one
 * shared list. Test `pinnedAt` and `mutedAt` against null, not for truth, as zero is a valid
 * number here.
 */
export interface MemberState {
  lastReadSeq: number;
  pinnedAt: number | null;
  mutedAt: number | null;
  markedUnread: boolean;
  clearedBeforeSeq: number;
  deletedIds: Set<string>;
}

export interface Conversation {
  id: string;
  memberIds: [string, string];
  messages: Message[];
  /**
   * `get` gives undefined for a text that has no entry, and a Map turns into an empty object in
   * JSON.stringify, so this cannot be sent or saved as it stands.
   */
  state: Map<string, MemberState>;
  createdAt: number;
}

/**
 * One record serves all users, so it has no `read` or `userId` as a notification has. What one
 * viewer has read or deleted has to be kept outside it.
 */
export interface Notice {
  id: string;
  title: string;
  content: string;
  coverImage: string | null;
  createdAt: number;
}

export interface Notification {
  id: string;
  userId: string;
  /** The app's tab codes: 1 likes, 2 new followers, 3 comments and mentions. */
  type: number;
  /** What it is about: 1 a post, 2 a comment, 3 a mention in a post, 4 one in a comment. */
  bizType: number | null;
  /** The server's English phrase ("liked your post"), which the app localises. */
  title: string | null;
  fromUserId: string | null;
  postId: string | null;
  commentId: string | null;
  desc: string;
  createdAt: number;
  read: boolean;
}

export interface Contribution {
  id: string;
  itemId: string;
  userId: string;
  path: string;
  status: "visible" | "removed_by_admin" | "auto_hidden";
  createdAt: number;
}

export interface Activity {
  seq: number;
  /**
   * Not a union split by `kind`: a switch on it leaves `postId`, `itemId` and `seriesId` possibly
   * undefined.
   */
  kind: "newPost" | "taggedPost" | "newCollectible" | "newSeries" | "batchCard";
  /** Who or what the activity belongs to, for matching against the viewer's follows. */
  subjectKind: "user" | "series" | "ip" | "brand";
  subjectId: string;
  postId?: string;
  itemId?: string;
  seriesId?: string;
  at: number;
}

export interface Identity {
  id: string;
  userId: string;
  provider: "google" | "apple" | "discord";
  subject: string;
  display: string;
}

export interface Upload {
  path: string;
  bytes: Buffer;
  mime: string;
  ownerId: string | null;
  type: string;
  mediaId: string;
}

/** Notification tab codes, as the legacy tab list and "notifyType" number them. */
export const NOTIFY_TYPES = [
  { notifyType: 1, code: "like", name: "Likes" },
  { notifyType: 2, code: "follow", name: "Followers" },
  { notifyType: 3, code: "comment", name: "Comments & mentions" },
] as const;
