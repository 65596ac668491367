import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { LocalPushClient } from "../../platform/push.local";
import { FakeClock } from "../../toolkit/clock";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { initMonitoringThenPush, installAppPushService, pushSessionHooks } from "./push_bootstrap";
import { PushService } from "./push_service";

function service(hasApp: boolean): PushService {
  return installAppPushService({
    deviceId: async () => "inst",
    client: new LocalPushClient({ hasApp }),
    preferences: () => createMemoryPreferences(),
    clock: new FakeClock(),
    monitor: { logEvent() {}, recordHandledError() {} },
  });
}

describe("initMonitoringThenPush", () => {
  it.each<[string, boolean, boolean, boolean]>([
    ["monitoring ready, cloud app present", true, true, true],
    ["monitoring failed, cloud app present", false, true, true],
    ["no cloud app", true, false, false],
  ])("%s", async (_name, monitoringOk, hasApp, pushStarted) => {
    const push = service(hasApp);
    expect(PushService.instance).toBe(push);
    const run = initMonitoringThenPush(async () => {
      if (!monitoringOk) throw new Error("monitoring down");
    }, push);
    if (monitoringOk) await run;
    else await expect(run).rejects.toThrow("monitoring down");
    expect(push.initialised).toBe(pushStarted);
  });
});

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
    expect(f.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "PUT v2/push-devices",
      "DELETE v2/push-devices",
    ]);
    expect(push.registrationWanted).toBe(false);
  });
});
