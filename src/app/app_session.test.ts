/*
 * Runs createAppSession against a development backend that starts once and serves all the tests
 * here, with in-memory storage and a real HTTP transport. Every test gets its own push service and
 * session, and begins once the start-up check has settled on signed out. Sign-in then goes through
 * the repository (ask for the code) and the signed-in state (use it), and the results are read
 * from the backend's store and from app-wide singletons.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../tools/dev-backend/server";
import { NodeHttpTransport } from "../core/api/http_transport.node";
import { signInDevice } from "../core/api/installation_id";
import { AuthStatus } from "../core/auth/auth_state";
import { VocabCache } from "../core/i18n/vocab_cache";
import { imageCache } from "../core/image/image_memory_cache";
import { SignInIdentifier } from "../core/models/account_records";
import { FirstDaySeries } from "../core/onboarding/first_day_series";
import { createAppPushService } from "../core/push/push_bootstrap";
import { PushService } from "../core/push/push_service";
import { createMemoryPreferences } from "../platform/preferences.memory";
import { LocalPushClient } from "../platform/push.local";
import { MemorySecureStorage } from "../platform/secure_storage.memory";
import { FakeClock } from "../toolkit/clock";
import { type AppSession, createAppSession } from "./app_session";

// The root's session set-up against the development backend: what the app's services do once
// they are wired to the signed-in state.
const CODE = "246810";
const mika = SignInIdentifier.email("mika@dovrin.test");
let backend: DevBackend;
let session: AppSession;
let push: PushService;

beforeAll(async () => {
  backend = await startDevBackend({ code: CODE });
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  const clock = new FakeClock();
  const prefs = createMemoryPreferences();
  // The app's own service, reading the installation id source that the session installs.
  push = createAppPushService({
    client: new LocalPushClient({ status: "authorized", token: "fcm-wired" }),
    preferences: () => prefs,
    clock,
    monitor: { logEvent() {}, recordHandledError() {} },
  });
  // In the slot before the session is made: createAppSession starts the sign-in check at once, and
  // it must not run with an earlier test's service there.
  PushService.instance = push;
  session = createAppSession({
    secureStorage: new MemorySecureStorage(),
    transport: new NodeHttpTransport(),
    baseUrl: `${backend.url}/`,
  });
  // createAppSession does not wait for its start-up check. Without this wait a test could sign in
  // while the check is still running and have its status overwritten.
  await until(() => session.authState.status === AuthStatus.signedOut);
});
afterEach(() => {
  session.authState.dispose();
  VocabCache.fetcher = null;
});

/**
 * Polls with real timers, up to 500 rounds of at least 2 ms, so roughly a second or more. The
 * closing expect turns a condition that never came true into a failure instead of a silent return.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  expect(condition()).toBe(true);
}

/**
 * The load is not awaited, so callers wait for currentSize to reach 1. That size counts pictures,
 * not the 16 bytes declared here.
 */
function cacheOnePicture(): void {
  void imageCache.obtain("https://img.test/one.png", async () => ({
    width: 2,
    height: 2,
    byteSize: 16,
    close() {},
  }));
}

describe("the root's session set-up", () => {
  it("loads the vocabulary through the session's repository", async () => {
    // With no fetcher bound the optional call gives undefined, and the test fails on the
    // expectation below, not on a TypeError.
    const answer = (await VocabCache.fetcher?.()) as { levels?: unknown[] } | undefined;
    expect(Array.isArray(answer?.levels)).toBe(true);
  });

  it("registers push at sign-in under the device's installation id; sign-out removes it and the pictures", async () => {
    await session.repository.requestCode(mika);
    await session.authState.signInWithCode(mika, CODE);
    await push.init();
    await until(() => backend.store.world.pushDevices.size === 1);
    // The session fills this source with ??=, so one that is already set stays in place. Reading
    // the id from here gives the same id the push service registered under.
    const installationId = await signInDevice.installationId?.();
    const device = backend.store.world.pushDevices.get(String(installationId));
    expect(device?.userId).toBe(session.authState.profile?.id);
    expect(device?.body.fcmToken).toBe("fcm-wired");

    cacheOnePicture();
    await until(() => imageCache.currentSize === 1);
    await session.authState.signOut();
    expect(session.authState.status).toBe(AuthStatus.signedOut);
    // Checked without polling: the device's removal and the emptied picture cache must both be
    // complete when signOut resolves.
    expect(backend.store.world.pushDevices.size).toBe(0);
    expect(imageCache.currentSize).toBe(0);
  });

  it("ends the first-day guidance on the first wanted mark", async () => {
    await session.repository.requestCode(mika);
    await session.authState.signInWithCode(mika, CODE);
    const guidance = FirstDaySeries.instance.guidance;
    // Switched on by hand, so the false below can only come from the hook that the session set on
    // the repository's marks.
    guidance.value = true;
    const itemId = [...backend.store.world.items.keys()][0]!;
    await session.repository.setCollectStatus(itemId, 1, { source: "item" });
    expect(guidance.value).toBe(false);
  });
});
