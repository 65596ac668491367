/*
 * Checks the push endpoints through the shared repository fixture, and PushPreferences directly. A
 * table compares the exact request of each write, and further tests feed answers to the reads and
 * inspect the resulting preferences or error. The preference tests separate a switch, which is on
 * by default, from its support flag, which is off until the server lists the category.
 */
import { describe, expect, it } from "vitest";
import { PushCategory, PushPreferences } from "../../push/push_preferences";
import { ApiException, V2Exception } from "../api_exception";
import type { AppRepository } from "../repository";
import { setUpRepositoryFixture, shapeOf } from "./testing/repository_fixture";

const f = setUpRepositoryFixture();
/**
 * Spelled out instead of imported from the endpoint module, so that changing the list there makes
 * these tests fail. Array comparison also fixes the order.
 */
const capabilities = [
  "interaction_push_v1",
  "mention_push_v1",
  "digest_push_v1",
  "featured_push_v1",
];

/**
 * Despite its name, directUnfollowed is false and wantActivitySupported is false. The first lets
 * the combined save show two different values, the second lets copyWith prove that it keeps a flag
 * that is off.
 */
const allOn = new PushPreferences({
  directFollowed: true,
  directUnfollowed: false,
  like: true,
  follower: true,
  comment: true,
  reply: true,
  mention: true,
  followNew: true,
  wantActivity: true,
  featured: true,
  followNewSupported: true,
  wantActivitySupported: false,
  featuredSupported: true,
  directPreview: true,
});

describe("push device and preference endpoints", () => {
  // Each row gives a name, the call, and the expected method, path and body. The two registrations
  // show the time zone rule: " Asia/Tokyo " is sent trimmed, while a blank one leaves the key out.
  // The combined save sends just the two direct-message switches, although the preferences object
  // holds many more.
  it.each<[string, (r: AppRepository) => Promise<unknown>, string, string, unknown]>([
    [
      "registration with a time zone",
      (r) => r.registerPushDevice("inst-1", "tok", true, " Asia/Tokyo "),
      "PUT",
      "v2/push-devices",
      {
        installationId: "inst-1",
        platform: "android",
        fcmToken: "tok",
        notificationsAuthorized: true,
        timeZone: "Asia/Tokyo",
        capabilities,
      },
    ],
    [
      "registration with a blank time zone",
      (r) => r.registerPushDevice("inst-1", "tok", false, "   "),
      "PUT",
      "v2/push-devices",
      {
        installationId: "inst-1",
        platform: "android",
        fcmToken: "tok",
        notificationsAuthorized: false,
        capabilities,
      },
    ],
    [
      "unregistration",
      (r) => r.unregisterPushDevice("inst-1"),
      "DELETE",
      "v2/push-devices",
      { installationId: "inst-1" },
    ],
    [
      "combined save of the direct-message switches",
      (r) => r.savePushPreferences(allOn),
      "PUT",
      "v2/push-preferences",
      {
        preferences: [
          { category: "direct_followed", enabled: true },
          { category: "direct_unfollowed", enabled: false },
        ],
      },
    ],
    [
      "preview switch",
      (r) => r.setDirectPreview(false),
      "PUT",
      "v2/push-preferences",
      { preferences: [{ category: "direct_preview", enabled: false }] },
    ],
    [
      "one interaction category",
      (r) => r.setPushCategory(PushCategory.wantActivity, true),
      "PUT",
      "v2/push-preferences",
      { preferences: [{ category: "want_activity", enabled: true }] },
    ],
  ])("%s", async (_name, call, method, path, body) => {
    await call(f.repository);
    expect(shapeOf(f.backend.last)).toEqual([method, path, [], body]);
    // Push writes change nothing another screen shows.
    expect(f.signals).toEqual([]);
  });

  it("keeps the registration keys in the documented order", async () => {
    // The table above compares with toEqual, which ignores key order, so the order is checked here
    // on its own. A time zone is passed because its key would otherwise be missing from the list.
    await f.repository.registerPushDevice("i", "t", true, "UTC");
    expect(Object.keys(f.backend.last.json as object)).toEqual([
      "installationId",
      "platform",
      "fcmToken",
      "notificationsAuthorized",
      "timeZone",
      "capabilities",
    ]);
  });

  it("reads the preferences answer", async () => {
    // Mixes good entries with odd ones. The second comment entry does not turn that switch back
    // on, a missing or non-boolean enabled leaves reply and mention on, and "junk" is skipped.
    f.backend.on("GET v2/push-preferences", {
      body: {
        preferences: [
          { category: "like", enabled: false },
          { category: "comment", enabled: false },
          { category: "comment", enabled: true },
          { category: "reply" },
          { category: "mention", enabled: 0 },
          { category: "featured", enabled: false },
          "junk",
          { category: "direct_preview", enabled: false },
        ],
      },
    });
    const p = await f.repository.pushPreferences();
    // Featured is off yet supported, because being listed is what counts for support. followNew is
    // not listed, so it stays on by default but is marked unsupported.
    expect(p).toMatchObject({
      like: false,
      comment: false,
      reply: true,
      mention: true,
      featured: false,
      featuredSupported: true,
      followNew: true,
      followNewSupported: false,
      wantActivitySupported: false,
      directPreview: false,
      directFollowed: true,
    });
  });

  it("refuses a preferences answer whose list is not a list", async () => {
    // A list of the wrong type is a contract violation, unlike a missing list, which the defaults
    // test further down accepts.
    f.backend.on("GET v2/push-preferences", { body: { preferences: { like: false } } });
    // The call is made twice, once for the error's properties and once for its class; the
    // registered answer serves both.
    await expect(f.repository.pushPreferences()).rejects.toMatchObject({
      contractViolation: true,
    });
    await expect(f.repository.pushPreferences()).rejects.toBeInstanceOf(ApiException);
  });

  it("surfaces a conflict on registration as a V2Exception with its status", async () => {
    f.backend.on("PUT v2/push-devices", {
      status: 409,
      body: { code: "DEVICE_CONFLICT", message: "device belongs to a session" },
    });
    // Leaves out the time zone, which is optional. The conflict has to keep its status and code so
    // that a caller can tell it from other failures.
    const failure = await f.repository.registerPushDevice("i", "t", true).catch((e) => e);
    expect(failure).toBeInstanceOf(V2Exception);
    expect(failure).toMatchObject({ statusCode: 409, code: "DEVICE_CONFLICT" });
  });
});

describe("PushPreferences", () => {
  it("turns every switch on and every support flag off without a list", () => {
    const p = PushPreferences.fromJson({});
    // Goes through PushCategory.values, so a newly added category is covered by the default
    // without editing the test.
    for (const c of PushCategory.values) expect(p.enabled(c)).toBe(true);
    expect([p.followNewSupported, p.wantActivitySupported, p.featuredSupported]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("changes only the named switches and keeps the support flags", () => {
    const next = allOn.copyWith({ like: false, directPreview: false });
    expect(next).toMatchObject({ like: false, directPreview: false, comment: true });
    expect(next.wantActivitySupported).toBe(false);
    expect(next.featuredSupported).toBe(true);
    // The original still has like on, which shows that copyWith returns a new object and leaves
    // its source unchanged.
    expect(allOn.like).toBe(true);
  });

  it("marks the eight interaction categories", () => {
    // Filters the full list, so the result also shows that the direct-message categories are not
    // marked as interactions. The names must appear in the order of PushCategory.values.
    expect(PushCategory.values.filter((c) => c.isInteraction).map((c) => c.wireName)).toEqual([
      "like",
      "follower",
      "comment",
      "reply",
      "mention",
      "follow_new",
      "want_activity",
      "featured",
    ]);
  });
});
