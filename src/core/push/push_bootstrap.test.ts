import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { LocalPushClient } from "../../platform/push.local";
import { FakeClock } from "../../toolkit/clock";
import { initMonitoringThenPush, installAppPushService } from "./push_bootstrap";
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
