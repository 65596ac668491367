/*
 * Adds the user endpoints to AppRepository: profiles, follows, blocks and the lists belonging to a
 * user. Reads fetch JSON, from v2 paths or from older "back/" paths whose payload sits in an
 * envelope, and map it to model objects. Writes name the effects they have, and after a successful
 * answer these become refresh-bus signals that tell open screens to reload. A write that fails
 * throws before any signal.
 */
import { BlockedUser } from "../../models/account_records";
import { CollectionItem, SeriesItem } from "../../models/catalog_records";
import { PublicProfile } from "../../models/public_profile";
import { FollowUser } from "../../models/user_records";
import { apiError as apiErrorStrings } from "../../strings/account_strings";
import {
  defineEndpoints,
  queryOf,
  requireId,
  runFollowPromptHook,
  v2Path,
} from "../app_repository";
import { isJsonObject } from "../json";
import { firstNonBlank } from "../media_upload";
import type { WriteEffects } from "../write_effect";
import { legacyDataObject, legacyListOf } from "./legacy";

/**
 * The effect lists are shared between calls, so they are frozen to keep a receiver from changing
 * them for later writes.
 */
const follows: WriteEffects = Object.freeze(["follows"]);
// Blocking hides the user's posts, ends the follow both ways and lists the user as blocked.
const blockEffects: WriteEffects = Object.freeze(["posts", "follows", "blockedUser"]);
/**
 * Used for unblocking, which brings the user's posts back but does not restore the follows.
 */
const postsEffect: WriteEffects = Object.freeze(["posts"]);

/**
 * Declares the methods for the type checker; defineEndpoints below supplies them at run time, so a
 * signature here needs a body there.
 */
declare module "../app_repository" {
  interface AppRepository {
    /** The user id behind a handle. */
    userByHandle(handle: string): Promise<string>;
    setFollowing(targetUserId: string, following: boolean, origin?: object | null): Promise<void>;
    blockUser(userId: string): Promise<unknown>;
    unblockUser(userId: string): Promise<void>;
    blockedUsers(pageNum: number): Promise<BlockedUser[]>;
    userHome(userId: string): Promise<PublicProfile>;
    userOwned(userId: string, pageNum: number, pageSize: number): Promise<CollectionItem[]>;
    userWanted(userId: string, pageNum: number, pageSize: number): Promise<CollectionItem[]>;
    fetchFollowing(
      pageSize: number,
      options?: { pageNum?: number; userId?: string | null },
    ): Promise<FollowUser[]>;
    fetchFollowers(pageNum: number, userId?: string | null): Promise<FollowUser[]>;
    /** The series the signed-in user holds. */
    mySeriesLegacy(pageSize: number, options?: { pageNum?: number }): Promise<SeriesItem[]>;
  }
}

/**
 * Builds paths such as "v2/users/5/follow" from userPath("5", "follow"). The id is passed as a
 * segment so that it is percent-encoded and a "/" in it cannot split the path.
 */
const userPath = (id: string, ...rest: string[]) => v2Path("users", { segment: id }, ...rest);

defineEndpoints({
  async userByHandle(handle) {
    const json = await this.getJson(v2Path("users", "by-handle", { segment: handle }));
    // Turns a numeric id into text, keeping the digits of ids beyond 2^53. A missing, null or
    // "null" id throws instead of being returned.
    return firstNonBlank([json.custId], apiErrorStrings.legacyUnexpected);
  },

  async setFollowing(targetUserId, following, origin = null) {
    // An empty id is refused before a path is built, so nothing is sent.
    requireId(targetUserId, "targetCustId");
    const path = userPath(targetUserId, "follow");
    // The signal carries the user and the new state, so a listener can update that one user;
    // origin lets the screen that made the change recognise its own signal.
    const options = { origin, subject: targetUserId, following };
    if (following) {
      await this.put(path, follows, options);
      // Runs after the awaited PUT, so a failed follow does not reach it and the follow signal has
      // already gone out.
      runFollowPromptHook();
    } else {
      await this.delete(path, follows, options);
    }
  },

  async blockUser(userId) {
    // Only the subject is given, so the follow signal that blocking causes has a null following
    // and a null origin.
    return this.postAny(userPath(userId, "block"), blockEffects, { subject: userId });
  },

  async unblockUser(userId) {
    await this.delete(userPath(userId, "block"), postsEffect);
  },

  async blockedUsers(pageNum) {
    const json = await this.getJson("v2/users/blocked", { pageNum, pageSize: 20 });
    // Answers without an items list give an empty page, and entries that are not objects are
    // skipped, so one bad entry does not lose the rest.
    const items = Array.isArray(json.items) ? json.items : [];
    return items.filter(isJsonObject).map((e) => BlockedUser.fromJson(e));
  },

  async userHome(userId) {
    const envelope = await this.getLegacy("back/appUser/home", { targetCustId: userId });
    return PublicProfile.fromJson(legacyDataObject(envelope));
  },

  async userOwned(userId, pageNum, pageSize) {
    const envelope = await this.getLegacy("back/appUser/homeOwned", {
      targetCustId: userId,
      pageNum,
      pageSize,
    });
    return legacyListOf(envelope, (e) => CollectionItem.fromJson(e));
  },

  async userWanted(userId, pageNum, pageSize) {
    const envelope = await this.getLegacy("back/appUser/homeWanted", {
      targetCustId: userId,
      pageNum,
      pageSize,
    });
    return legacyListOf(envelope, (e) => CollectionItem.fromJson(e));
  },

  async fetchFollowing(pageSize, options = {}) {
    const envelope = await this.getLegacy(
      "back/forumFollow/following",
      queryOf({ pageNum: options.pageNum ?? 1, pageSize, targetCustId: options.userId }),
    );
    return legacyListOf(envelope, (e) => FollowUser.fromJson(e));
  },

  async fetchFollowers(pageNum, userId) {
    const envelope = await this.getLegacy(
      "back/forumFollow/followers",
      queryOf({ pageNum, pageSize: 20, targetCustId: userId }),
    );
    return legacyListOf(envelope, (e) => FollowUser.fromJson(e));
  },

  async mySeriesLegacy(pageSize, options = {}) {
    const envelope = await this.getLegacy("back/nftSeries/myVesks", {
      pageNum: options.pageNum ?? 1,
      pageSize,
    });
    return legacyListOf(envelope, (e) => SeriesItem.fromJson(e));
  },
});
