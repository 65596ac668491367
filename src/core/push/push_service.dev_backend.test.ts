/*
 * Runs the push service and the repository's push preference calls against a signed-in development
 * backend session, then compares what the backend holds with what was sent. One session is opened
 * before the tests and closed after them, so both tests share its user and its stored state. The
 * device test looks directly into the backend's store, while the preference test reads back
 * through the repository.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../../../tools/dev-backend/server";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { LocalPushClient } from "../../platform/push.local";
import { FakeClock } from "../../toolkit/clock";
import type { AppRepository } from "../api/repository";
import { type DevBackendSession, signInToDevBackend } from "../api/testing/dev_backend_session";
import { FirebasePushPlatform } from "./firebase_push_platform";
import { PushCategory } from "./push_preferences";
import { PushService } from "./push_service";

// The app's push writes against the development backend: a contract check of both sides.
let session: DevBackendSession;
let backend: DevBackend;
let repository: AppRepository;

beforeAll(async () => {
  session = await signInToDevBackend({ installationId: "inst-dev-1" });
  ({ backend, repository } = session);
});
afterAll(() => session.close());

describe("push against the development backend", () => {
  it("registers the signed-in user's device and removes it at sign-out", async () => {
    const monitor = {
      events: [] as unknown[],
      logEvent(n: string) {
        this.events.push(n);
      },
      recordHandledError() {},
    };
    const clock = new FakeClock();
    const prefs = createMemoryPreferences();
    const service = new PushService({
      platform: new FirebasePushPlatform({
        client: new LocalPushClient({ status: "authorized", token: "fcm-dev" }),
        preferences: () => prefs,
        clock,
      }),
      // The same id as at sign-in, and the key by which the backend's device map is read below.
      deviceId: async () => "inst-dev-1",
      clock,
      monitor,
      timeZone: async () => "Asia/Shanghai",
    });
    service.repository = repository;
    await service.init();
    await service.register();
    const device = backend.store.world.pushDevices.get("inst-dev-1");
    expect(device?.userId).toBeTruthy();
    expect(device?.body).toMatchObject({ fcmToken: "fcm-dev", timeZone: "Asia/Shanghai" });
    await service.unregister();
    expect(backend.store.world.pushDevices.has("inst-dev-1")).toBe(false);
    // A failed registration or removal is reported as an event, so an empty list shows that
    // neither step failed quietly.
    expect(monitor.events).toEqual([]);
  });

  it("saves the switches the settings screen changes and reads them back", async () => {
    await repository.setPushCategory(PushCategory.wantActivity, false);
    await repository.setDirectPreview(false);
    // Read after both single switches are written, so the full save below carries their false
    // values along instead of older ones.
    const before = await repository.pushPreferences();
    await repository.savePushPreferences(before.copyWith({ directUnfollowed: false }));
    const after = await repository.pushPreferences();
    // directFollowed and like are not written in this test, so they show that the full save leaves
    // other switches alone.
    expect(after).toMatchObject({
      wantActivity: false,
      directPreview: false,
      directUnfollowed: false,
      directFollowed: true,
      like: true,
      wantActivitySupported: true,
    });
  });
});
