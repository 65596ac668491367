/*
 * Keeps each installation's push registration and each user's push preferences in the in-memory
 * world. Preferences are stored sparsely: only categories a user has set are saved, and reading
 * fills in the rest from the category list. Both preference routes rely on that one list, so
 * adding a category there makes it readable and settable together.
 */
import { asBody, type Body, reqArray, reqBool, reqString } from "../body.ts";
import type { Api } from "../context.ts";
import { badRequest } from "../http_io.ts";

export const PUSH_CATEGORIES = [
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
];

export function registerPush(api: Api): void {
  api.put("v2/push-devices", async (ctx) => {
    const body = await ctx.json();
    const installationId = reqString(body, "installationId", 100);
    const platform = reqString(body, "platform", 20);
    if (platform !== "android")
      throw badRequest('"platform" must be "android"', { field: "platform" });
    reqString(body, "fcmToken", 4096);
    reqBool(body, "notificationsAuthorized");
    // Keyed by installation, so registering again replaces the earlier entry, including its user.
    // The whole body is kept, not just the checked fields.
    ctx.store.world.pushDevices.set(installationId, { userId: ctx.me().id, body, at: ctx.now() });
    return { ok: true };
  });

  api.delete("v2/push-devices", async (ctx) => {
    const installationId = reqString(await ctx.json(), "installationId", 100);
    ctx.me();
    ctx.store.world.pushDevices.delete(installationId);
    return { ok: true };
  });

  api.get("v2/push-preferences", (ctx) => {
    // A user who has saved nothing gets an empty map, so each category falls through to enabled.
    const saved = ctx.store.world.pushPreferences.get(ctx.me().id) ?? new Map<string, boolean>();
    return {
      preferences: PUSH_CATEGORIES.map((category) => ({
        category,
        enabled: saved.get(category) ?? true,
      })),
    };
  });

  api.put("v2/push-preferences", async (ctx) => {
    const me = ctx.me();
    const entries = reqArray(await ctx.json(), "preferences", 50);
    // Rows are all checked before the first write, so one bad row leaves the saved preferences
    // unchanged.
    const changes: [string, boolean][] = entries.map((entry, i) => {
      const row = asBody(entry) as Body;
      const category = reqString(row, "category", 40);
      if (!PUSH_CATEGORIES.includes(category))
        throw badRequest(`Unknown push category "${category}"`, {
          field: `preferences[${i}].category`,
        });
      return [category, reqBool(row, "enabled")];
    });
    let saved = ctx.store.world.pushPreferences.get(me.id);
    if (!saved) {
      saved = new Map();
      ctx.store.world.pushPreferences.set(me.id, saved);
    }
    // Categories left out keep their saved value; if one is repeated, the last row wins.
    for (const [category, enabled] of changes) saved.set(category, enabled);
    return { ok: true };
  });
}
