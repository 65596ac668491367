/*
 * Drives the app's link and device-info accessors with both plug-in classes mocked and the
 * platform checks answering true. The mocked link class keeps its listeners in a hoisted set, so
 * the test can play the phone by calling them itself. The first case covers subscribing and
 * unsubscribing around the load, the second the facts passed through.
 */
import { describe, expect, it, vi } from "vitest";

// Inside the phone's shell, with the plug-in classes replaced by ones the test drives.
vi.mock("./platform_kind", () => ({ isNativePlatform: () => true, hasNativePlugin: () => true }));

/**
 * Mock factories are lifted above ordinary declarations, so the state they touch has to be created
 * through the hoisted helper.
 */
const native = vi.hoisted(() => ({ listeners: new Set<(url: string) => void>(), loads: 0 }));

vi.mock("./app_links.native", () => {
  native.loads++;
  return {
    NativeAppLinks: class {
      async getInitialLink() {
        return "dovrin://p/7";
      }
      addLinkListener(listener: (url: string) => void) {
        native.listeners.add(listener);
        return () => native.listeners.delete(listener);
      }
    },
  };
});

vi.mock("./device_info.native", () => ({
  NativeDeviceInfo: class {
    async packageInfo() {
      return { appName: "Dovrin", packageName: "app.dovrin", version: "2.1.0", buildNumber: "41" };
    }
    async deviceInfo() {
      return { platform: "android", model: "Pixel" };
    }
  },
}));

const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the phone's links and device facts, loaded on first use", () => {
  it("a listener added before the code arrives hears links; one removed before never does", async () => {
    const { appLinks } = await import("./app_links.app");
    const links = appLinks();
    const heard: string[] = [];
    const stop = links.addLinkListener((url) => heard.push(url));
    const gone: string[] = [];
    // Subscribes and unsubscribes in one statement, before anything is awaited, so the removal
    // comes ahead of the link class being ready.
    links.addLinkListener((url) => gone.push(url))();
    expect(await links.getInitialLink()).toBe("dovrin://p/7");
    // One timer turn lets pending promise callbacks finish, so a late registration would already
    // be in the set when the links are sent.
    await settle();
    for (const listener of native.listeners) listener("dovrin://u/kim");
    stop();
    for (const listener of native.listeners) listener("dovrin://u/jun");
    expect([heard, gone, native.listeners.size, native.loads]).toEqual([
      ["dovrin://u/kim"],
      [],
      0,
      1,
    ]);
  });

  it("answers with the plug-in's package and device facts", async () => {
    const { appDeviceInfo } = await import("./device_info.app");
    const info = appDeviceInfo();
    expect((await info.packageInfo()).version).toBe("2.1.0");
    expect((await info.deviceInfo()).model).toBe("Pixel");
  });
});
