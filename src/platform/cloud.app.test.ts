import { afterEach, describe, expect, it } from "vitest";
import { Monitoring } from "../core/monitoring/monitoring";
import { appCloudService } from "./cloud.app";
import { LocalCloudService } from "./cloud.local";
import { type NativeCloudPlugins, NativeCloudService } from "./cloud.native";
import { nativeAnswers } from "./testing/native_answers";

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

describe("the phone's cloud app, as the build's options file sets it up", () => {
  const compiled = {
    apiKey: "",
    appId: "",
    messagingSenderId: "",
    projectId: "vesk-collector",
    storageBucket: "",
  };

  async function start(getOptions: () => Promise<unknown>) {
    const calls: string[] = [];
    let asked = 0;
    const cloud = new NativeCloudService({
      ...recordingPlugins(calls),
      app: {
        getOptions: () => {
          asked++;
          return getOptions();
        },
      },
    });
    Monitoring.resetForTest();
    Monitoring.debugBuildProbe = () => false;
    Monitoring.integrationTestBindingProbe = () => false;
    Monitoring.cloud = cloud;
    return { cloud, calls, asked: () => asked };
  }

  it("with google-services.json takes its options once, whatever bucket the file names", async () => {
    const phone = await start(async () => nativeAnswers.firebaseApp.getOptions);
    await Monitoring.init(compiled);
    await phone.cloud.initialize(compiled);
    expect(phone.asked()).toBe(1);
    expect(phone.cloud.options).toEqual({
      apiKey: "AIzaSyA-1234567890abcdefghijklmnopqrstu",
      appId: "1:123456789012:android:0123456789abcdef012345",
      messagingSenderId: "123456789012",
      projectId: "vesk-collector",
      storageBucket: "vesk-collector.firebasestorage.app",
    });
    await Monitoring.logEvent("item_marked");
    expect(phone.calls).toContain('analytics.logEvent {"name":"item_marked"}');
  });

  it("without it starts with monitoring off: ready, sending nothing, and no app for push", async () => {
    const phone = await start(async () => {
      throw new Error("Default FirebaseApp is not initialized in this process com.vesk.daradover");
    });
    await Monitoring.init(compiled);
    expect([Monitoring.ready, phone.cloud.off, phone.cloud.options]).toEqual([true, true, null]);
    await Monitoring.logEvent("item_marked");
    await Monitoring.recordHandledError(new Error("boom"), null, "version copy");
    expect(phone.calls).toEqual([]);
    expect(Monitoring.sendFailureCount).toBe(0);
  });

  it("refuses a compiled bucket or key the options file contradicts", async () => {
    const phone = await start(async () => nativeAnswers.firebaseApp.getOptions);
    await expect(
      phone.cloud.initialize({ ...compiled, storageBucket: "vesk-collector.appspot.com" }),
    ).rejects.toThrow("duplicate-app");
    await expect(
      phone.cloud.initialize({ ...compiled, apiKey: "AIzaSyB-another" }),
    ).rejects.toThrow("duplicate-app");
    await phone.cloud.initialize({
      ...compiled,
      storageBucket: "vesk-collector.firebasestorage.app",
    });
    expect(phone.cloud.options?.storageBucket).toBe("vesk-collector.firebasestorage.app");
  });
});
