/*
 * Adds push device registration and push preference calls to AppRepository, with types in the
 * module augmentation and bodies in defineEndpoints. Device calls share one path and preference
 * calls another, and the HTTP method selects the action. The writes pass onlyNothingElse, so they
 * announce no change to other screens.
 */
import { PushCategory, PushPreferences } from "../../push/push_preferences";
import { defineEndpoints } from "../app_repository";
import type { JsonObject } from "../json";
import { onlyNothingElse } from "../write_effect";

/** What this build tells the server it can show; the server sends nothing it does not list. */
export const pushCapabilities: readonly string[] = Object.freeze([
  "interaction_push_v1",
  "mention_push_v1",
  "digest_push_v1",
  "featured_push_v1",
]);

declare module "../app_repository" {
  interface AppRepository {
    /** Registers this installation for pushes to the signed-in user. */
    registerPushDevice(
      installationId: string,
      fcmToken: string,
      notificationsAuthorized: boolean,
      timeZone?: string | null,
    ): Promise<void>;
    unregisterPushDevice(installationId: string): Promise<void>;
    pushPreferences(): Promise<PushPreferences>;
    /** Saves the two direct-message switches (followed and other senders) together. */
    savePushPreferences(preferences: PushPreferences): Promise<void>;
    setDirectPreview(enabled: boolean): Promise<void>;
    /**
     * Changes one category and leaves the rest out of the request, so switches the caller did not
     * touch are not sent along.
     */
    setPushCategory(category: PushCategory, enabled: boolean): Promise<void>;
  }
}

/** The registration body, keys in the order the server documents them. */
export function pushRegistrationBody(
  installationId: string,
  fcmToken: string,
  notificationsAuthorized: boolean,
  timeZone: string | null | undefined,
): JsonObject {
  const body: JsonObject = {
    installationId,
    platform: "android",
    fcmToken,
    notificationsAuthorized,
  };
  // Null, missing and blank zones all become "", and the key is then omitted instead of being sent
  // empty. " Asia/Tokyo " is sent as "Asia/Tokyo".
  const zone = timeZone?.trim() ?? "";
  if (zone !== "") body.timeZone = zone;
  // Added after the optional zone to keep the key order, and copied because the shared list is
  // frozen.
  body.capabilities = [...pushCapabilities];
  return body;
}

/**
 * Wraps a single switch in the same list form that the combined save uses, with the category's
 * wire name as its key.
 */
const oneSwitch = (category: PushCategory, enabled: boolean): JsonObject => ({
  preferences: [{ category: category.wireName, enabled }],
});

defineEndpoints({
  async registerPushDevice(installationId, fcmToken, notificationsAuthorized, timeZone = null) {
    await this.put("v2/push-devices", onlyNothingElse, {
      data: pushRegistrationBody(installationId, fcmToken, notificationsAuthorized, timeZone),
    });
  },

  async unregisterPushDevice(installationId) {
    // This DELETE carries a body: the installation is named there and not in the path.
    await this.delete("v2/push-devices", onlyNothingElse, { data: { installationId } });
  },

  async pushPreferences() {
    return PushPreferences.fromJson(await this.getJson("v2/push-preferences"));
  },

  async savePushPreferences(preferences) {
    // What is sent is decided by toJson, which yields the two direct-message switches and not the
    // whole object.
    await this.put("v2/push-preferences", onlyNothingElse, { data: preferences.toJson() });
  },

  async setDirectPreview(enabled) {
    await this.put("v2/push-preferences", onlyNothingElse, {
      data: oneSwitch(PushCategory.directPreview, enabled),
    });
  },

  async setPushCategory(category, enabled) {
    await this.put("v2/push-preferences", onlyNothingElse, { data: oneSwitch(category, enabled) });
  },
});
