// The repository the app imports: the frame, with every endpoint family behind a stand-in that
// loads the family's chunk on the first call of one of its methods. The families add their
// methods to `AppRepository` when their modules load (their `declare module` blocks type them);
// start-up so carries none of them, nor the records they read.
import { type AppRepository, definePlaceholder } from "./app_repository";

/** Each family's loader and the methods it defines; a test checks the lists against the files. */
export const endpointFamilies = {
  auth: {
    // The path is a literal inside an arrow function, so a bundler can see it and split the module
    // into a chunk, and nothing is fetched until the arrow is called.
    load: () => import("./endpoints/auth"),
    methods: [
      "requestCode",
      "createSession",
      "authNonce",
      "oauthSignIn",
      "me",
      "updateProfile",
      "setMentionAllow",
      "setHandle",
      "handleAvailability",
      "identities",
      "linkIdentity",
      "unlinkIdentity",
      "deleteAccount",
      "updateLocale",
    ],
  },
  deviceSession: {
    // This module sits beside the repository and not among the endpoints; a loader may point
    // anywhere, as long as loading the module defines the methods listed with it.
    load: () => import("./device_session"),
    methods: ["exchangeDeviceSession", "ensureDeviceSession", "logout"],
  },
  catalog: {
    load: () => import("./endpoints/catalog"),
    methods: [
      "vocabulary",
      "clientConfig",
      "ips",
      "brands",
      "brandTags",
      "ip",
      "ipsOfBrand",
      "brand",
      "series",
      "seriesCollections",
      "recentSeries",
      "catalogueOfIp",
      "catalogueOfBrand",
      "catalogueYearsOfIp",
      "catalogueYearsOfBrand",
      "followedSeries",
      "followedIps",
      "followedBrands",
      "setSeriesFavorite",
      "setIpFollow",
      "setBrandFavorite",
    ],
  },
  users: {
    load: () => import("./endpoints/users"),
    methods: [
      "forumPosts",
      "myForumPosts",
      "forumPost",
      "userPostsLegacy",
      "notifyTabs",
      "noticeDetail",
      "deleteForumPost",
      "deleteForumComment",
      "markNotifyTypeRead",
      "userByHandle",
      "setFollowing",
      "blockUser",
      "unblockUser",
      "blockedUsers",
      "userHome",
      "userOwned",
      "userWanted",
      "fetchFollowing",
      "fetchFollowers",
      "mySeriesLegacy",
    ],
  },
  collection: {
    load: () => import("./endpoints/collection"),
    methods: [
      "collection",
      "setCollectStatus",
      "ownedPage",
      "wantedPage",
      "contributions",
      "submitContributions",
      "deleteContribution",
      "search",
      "searchSuggest",
      "trending",
      "photoSearchUpload",
    ],
  },
  reportsMentions: {
    load: () => import("./endpoints/reports_mentions"),
    methods: ["reportReasons", "reportContent", "contactUs", "mentionCard", "mentionSuggest"],
  },
  posts: {
    load: () => import("./endpoints/posts"),
    methods: [
      "featuredFeed",
      "latestPosts",
      "featuredRev",
      "followingFeed",
      "followingHasUnread",
      "markFollowingSeen",
      "postDetail",
      "createPost",
      "updatePost",
      "setPostLiked",
      "comments",
      "addComment",
      "setCommentLiked",
      "likedPosts",
      "userPosts",
      "collectionPosts",
    ],
  },
  dm: {
    load: () => import("./endpoints/dm"),
    methods: [
      "conversations",
      "messages",
      "messagePageJson",
      "conversation",
      "conversationByPeer",
      "sendMessage",
      "forwardMessage",
      "deleteMessages",
      "markRead",
      "markReadToLatest",
      "muteConversation",
      "unmuteConversation",
      "pinConversation",
      "unpinConversation",
      "markConversationUnread",
      "deleteConversation",
    ],
  },
  notices: {
    load: () => import("./endpoints/notices"),
    methods: [
      "notices",
      "unreadNoticeCount",
      "markAllNoticesRead",
      "deleteNotice",
      "notifications",
      "deleteNotification",
    ],
  },
  uploads: {
    load: () => import("./endpoints/uploads"),
    methods: ["upload", "uploadMedia", "uploadImage", "uploadContributionImage"],
  },
  push: {
    load: () => import("./endpoints/push"),
    methods: [
      "registerPushDevice",
      "unregisterPushDevice",
      "pushPreferences",
      "savePushPreferences",
      "setDirectPreview",
      "setPushCategory",
    ],
  },
} as const satisfies Record<
  string,
  { load: () => Promise<unknown>; methods: readonly (keyof AppRepository)[] }
>;

/**
 * Follows the table's keys, so a new entry widens it without a second list. In the table, "as
 * const" keeps the names as literals while "satisfies" still checks each method name against the
 * keys of AppRepository.
 */
export type EndpointFamily = keyof typeof endpointFamilies;

/**
 * Holds promises, not results, so callers that come while a chunk is on its way share one load,
 * and a fulfilled promise stays as the record that the family is in. A family has no entry before
 * its first load, nor after a failed one.
 */
const loading = new Map<EndpointFamily, Promise<unknown>>();

/** Loads one family once; a failed load (a chunk that did not arrive) is tried again next time. */
export function loadEndpointFamily(family: EndpointFamily): Promise<unknown> {
  let running = loading.get(family);
  if (!running) {
    running = endpointFamilies[family].load();
    // Stored in the same synchronous run that starts the load, so no other call can come in
    // between: two callers asking for "auth" back to back get the same promise.
    loading.set(family, running);
    // This handler hangs beside the returned promise. It clears the entry so that the next call
    // loads again, while everyone already waiting still gets the rejection.
    running.catch(() => {
      // Deletes only while the entry is still this very promise, so the handler cannot drop
      // another load stored under the same family.
      if (loading.get(family) === running) loading.delete(family);
    });
  }
  // After a successful load this is an already fulfilled promise, so asking again costs no new
  // import.
  return running;
}

for (const family of Object.keys(endpointFamilies) as EndpointFamily[]) {
  for (const name of endpointFamilies[family].methods) {
    definePlaceholder(name, () => loadEndpointFamily(family));
  }
}

export {
  AppRepository,
  ArgumentError,
  pathSegment,
  requireId,
  setFollowPromptHook,
} from "./app_repository";
export type { CursorPage } from "./cursor_page";
