/*
 * Checks how the push service is wired to the session and to the build's backend. The session
 * hooks drive a service over a local client and are judged by the requests the fixture's backend
 * records. The backend check is tested together with WebPushClient, because importing
 * push_bootstrap installs that check as the client's madeUpTokens.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { LocalPushClient } from "../../platform/push.local";
import { WebPushClient } from "../../platform/push.web";
import { FakeClock } from "../../toolkit/clock";
import { ApiEnvironmentPrefs } from "../api/api_environment";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { developmentBackendInUse, installAppPushService, pushSessionHooks } from "./push_bootstrap";
import type { PushService } from "./push_service";

/**
 * Each call also replaces PushService.instance, which outlives the test; the hooks below are
 * handed their service directly instead.
 */
function service(hasApp: boolean): PushService {
  return installAppPushService({
    deviceId: async () => "inst",
    client: new LocalPushClient({ hasApp }),
    preferences: () => createMemoryPreferences(),
    clock: new FakeClock(),
    monitor: { logEvent() {}, recordHandledError() {} },
  });
}

describe("pushSessionHooks", () => {
  const f = setUpRepositoryFixture();

  it("registers with the session's repository and unregisters with the sign-out's phase", async () => {
    const push = service(true);
    await push.init();
    const hooks = pushSessionHooks(() => push);
    await hooks.registerPush(f.repository);
    expect(push.repository).toBe(f.repository);
    expect(f.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["PUT v2/push-devices"]);
    await hooks.unregisterPush("forced");
    // The recorded list keeps growing, so the earlier PUT is expected again ahead of the DELETE.
    expect(f.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "PUT v2/push-devices",
      "DELETE v2/push-devices",
    ]);
    expect(push.registrationWanted).toBe(false);
  });
});

describe("developmentBackendInUse", () => {
  // The stubbed variable and the environment preferences are shared by the whole module, so both
  // are put back after each test.
  afterEach(() => {
    vi.unstubAllEnvs();
    ApiEnvironmentPrefs.resetForTest();
  });

  it("holds only while the app talks to the build's development backend", async () => {
    expect(developmentBackendInUse()).toBe(false);
    vi.stubEnv("VITE_DEV_BACKEND_URL", "http://127.0.0.1:8787");
    await ApiEnvironmentPrefs.load();
    expect(developmentBackendInUse()).toBe(true);
    expect(await new WebPushClient().getToken()).toMatch(/^web-/);
    // The development address is still configured here. Turning the override off changes the base
    // URL in use, and that alone makes the check false and ends the made-up tokens.
    ApiEnvironmentPrefs.overrideActive = false;
    expect(developmentBackendInUse()).toBe(false);
    expect(await new WebPushClient().getToken()).toBeNull();
  });
});
