import { afterEach, describe, expect, it } from "vitest";
import { Monitoring } from "../core/monitoring/monitoring";
import { appCloudService } from "./cloud.app";
import { LocalCloudService } from "./cloud.local";
import type { NativeCloudPlugins } from "./cloud.native";

/** Plug-ins that write every call as one line. */
function recordingPlugins(calls: string[]): NativeCloudPlugins {
  const call =
    (name: string) =>
    async (options?: unknown): Promise<void> => {
      calls.push(`${name} ${JSON.stringify(options ?? null)}`);
    };
  return {
    crashlytics: {
      setEnabled: call("crash.setEnabled"),
      recordException: call("crash.recordException"),
      setCustomKey: call("crash.setCustomKey"),
      log: call("crash.log"),
      setUserId: call("crash.setUserId"),
    },
    analytics: {
      setEnabled: call("analytics.setEnabled"),
      logEvent: call("analytics.logEvent"),
      setUserProperty: call("analytics.setUserProperty"),
      setUserId: call("analytics.setUserId"),
      setCurrentScreen: call("analytics.setCurrentScreen"),
    },
    performance: {
      setEnabled: call("performance.setEnabled"),
      startTrace: call("performance.startTrace"),
      stopTrace: call("performance.stopTrace"),
      putAttribute: call("performance.putAttribute"),
      incrementMetric: call("performance.incrementMetric"),
    },
  };
}

afterEach(() => Monitoring.resetForTest());

describe("appCloudService", () => {
  it("on the phone, monitoring's events and reports reach the native plug-ins", async () => {
    const calls: string[] = [];
    const cloud = await appCloudService({ native: true, plugins: () => recordingPlugins(calls) });
    expect(cloud).not.toBeInstanceOf(LocalCloudService);
    expect(cloud.options).toBeNull();
    Monitoring.resetForTest();
    Monitoring.debugBuildProbe = () => false;
    Monitoring.integrationTestBindingProbe = () => false;
    Monitoring.cloud = cloud;
    await Monitoring.init();
    expect(cloud.options?.projectId).toBe("vesk-collector");
    await Monitoring.logEvent("item_marked", { owned: true });
    await Monitoring.recordHandledError(new Error("boom"), null, "version copy");
    expect(calls).toContain('analytics.logEvent {"name":"item_marked","params":{"owned":1}}');
    expect(calls.find((c) => c.startsWith("crash.recordException"))).toContain(
      '"message":"version copy: Error: boom"',
    );
  });

  it("in a browser it is the local service, which has no app before initialisation", async () => {
    const cloud = await appCloudService({ native: false, print: false });
    expect(cloud).toBeInstanceOf(LocalCloudService);
    expect(cloud.options).toBeNull();
  });
});
