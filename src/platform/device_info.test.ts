/*
 * Pins what may be read from a user agent and what must stay null, then how `WebDeviceInfo`
 * combines that text with client hints. Fake identities are passed to the constructor, so those
 * device tests do not depend on the machine running them.
 */
import { describe, expect, it } from "vitest";
import { parseUserAgent, WebDeviceInfo } from "./device_info.web";

/**
 * "K" sits where the model would be and must read as null, while the version "10" is kept.
 */
const REDUCED_ANDROID =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
/**
 * Covers two traps: "Version/4.0" must lose to the Chrome token, and " Build/UP1A.231005.007" must
 * be cut from the model, leaving "Pixel 7 Pro".
 */
const WEBVIEW_FULL =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7 Pro Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36";
/**
 * Names a system but no version or model, so both stay null; "x86_64" must not be taken for
 * either.
 */
const DESKTOP_LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";
/**
 * Has no Chrome or Firefox token, so the runtime comes from "Version/17.4". The underscores in
 * 17_4_1 become dots.
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

describe("parseUserAgent", () => {
  it.each([
    [
      REDUCED_ANDROID,
      {
        operatingSystem: "android",
        osVersion: "10",
        model: null,
        runtimeVersion: "Chrome/131.0.0.0",
      },
    ],
    [
      WEBVIEW_FULL,
      {
        operatingSystem: "android",
        osVersion: "14",
        model: "Pixel 7 Pro",
        runtimeVersion: "Chrome/120.0.6099.230",
      },
    ],
    [
      DESKTOP_LINUX,
      {
        operatingSystem: "linux",
        osVersion: null,
        model: null,
        runtimeVersion: "Chrome/131.0.0.0",
      },
    ],
    [
      IPHONE,
      { operatingSystem: "ios", osVersion: "17.4.1", model: null, runtimeVersion: "Safari/17.4" },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.6778.33 Safari/537.36",
      {
        operatingSystem: "linux",
        osVersion: null,
        model: null,
        runtimeVersion: "Chrome/131.0.6778.33",
      },
    ],
    ["", { operatingSystem: null, osVersion: null, model: null, runtimeVersion: null }],
  ])("reads %s", (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

describe("WebDeviceInfo", () => {
  it("takes the real model and version from client hints over the frozen agent", async () => {
    const info = new WebDeviceInfo(() => ({
      userAgent: REDUCED_ANDROID,
      userAgentData: {
        // Both values differ from what the agent text gives (null and "10"), so a match proves the
        // hints won.
        getHighEntropyValues: async () => ({ model: "SM-S918B", platformVersion: "14.0.0" }),
      },
    }));
    expect(await info.deviceInfo()).toMatchObject({
      platform: "web",
      operatingSystem: "android",
      model: "SM-S918B",
      osVersion: "14.0.0",
    });
  });

  it("keeps the agent's answer when the hints are refused, and never invents a model", async () => {
    const info = new WebDeviceInfo(() => ({
      userAgent: DESKTOP_LINUX,
      userAgentData: {
        // An async function that throws gives a rejected promise, which `deviceInfo()` must absorb
        // rather than pass on.
        getHighEntropyValues: async () => {
          throw new Error("NotAllowedError");
        },
      },
    }));
    expect(await info.deviceInfo()).toMatchObject({ operatingSystem: "linux", model: null });
  });

  it("reports the package's own version and id", async () => {
    const pkg = await new WebDeviceInfo().packageInfo();
    expect(pkg.packageName).toBe("com.vesk.daradover");
    // Anchored only at the start, so a suffix after the three numbers is accepted.
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+/);
  });
});
