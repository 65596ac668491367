import { version as packageVersion } from "../../package.json";
import { loadOnce } from "../toolkit/load_once";
import type { DeviceInfo, DeviceInfoService, PackageInfo } from "./device_info";

/** The user-agent client hints Chromium offers (`navigator.userAgentData`). */
export interface UserAgentDataLike {
  readonly mobile?: boolean;
  readonly platform?: string;
  getHighEntropyValues(hints: string[]): Promise<{
    model?: string;
    platformVersion?: string;
    fullVersionList?: Array<{ brand: string; version: string }>;
  }>;
}

export interface BrowserIdentity {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike;
}

/**
 * What the user agent text honestly says. Chromium's reduced agent freezes Android devices to
 * "Android 10; K": the frozen model "K" is no model, so it reads as null, and the client hints
 * (when there) give the real model and version instead.
 */
export function parseUserAgent(
  ua: string,
): Pick<DeviceInfo, "operatingSystem" | "osVersion" | "model" | "runtimeVersion"> {
  // WebViews also carry "Version/4.0"; the engine's own token wins over Safari's.
  const engine = /\b(?:Headless)?(Chrome|Firefox)\/(\d+(?:\.\d+)*)/.exec(ua);
  const safari = /\bVersion\/(\d+(?:\.\d+)*).*\bSafari\//.exec(ua);
  const runtimeVersion = engine
    ? `${engine[1]}/${engine[2]}`
    : safari
      ? `Safari/${safari[1]}`
      : null;
  const android = /\bAndroid\s+(\d+(?:\.\d+)*)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const rawModel = android[2]?.replace(/\s+Build\/.*$/, "").trim() ?? "";
    const model = rawModel === "" || rawModel === "K" || /^wv$/i.test(rawModel) ? null : rawModel;
    return { operatingSystem: "android", osVersion: android[1] ?? null, model, runtimeVersion };
  }
  const ios = /\b(?:iPhone|iPad|iPod).*?\bOS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    return {
      operatingSystem: "ios",
      osVersion: ios[1]?.replace(/_/g, ".") ?? null,
      model: null,
      runtimeVersion,
    };
  }
  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(ua);
  if (windows) {
    // Windows 11 still says "NT 10.0", so the version says too little to pass on.
    return { operatingSystem: "windows", osVersion: null, model: null, runtimeVersion };
  }
  if (/\bMac OS X\b/.test(ua)) {
    return { operatingSystem: "mac", osVersion: null, model: null, runtimeVersion };
  }
  if (/\bLinux\b|\bX11\b/.test(ua)) {
    return { operatingSystem: "linux", osVersion: null, model: null, runtimeVersion };
  }
  return { operatingSystem: null, osVersion: null, model: null, runtimeVersion };
}

/** The browser build: package facts are build constants, the device comes from the agent. */
export class WebDeviceInfo implements DeviceInfoService {
  readonly #identity: () => BrowserIdentity | undefined;
  readonly #device = loadOnce(() => this.#read());

  constructor(identity: () => BrowserIdentity | undefined = () => globalThis.navigator) {
    this.#identity = identity;
  }

  async packageInfo(): Promise<PackageInfo> {
    const env = import.meta.env;
    return {
      appName: "Dovrin",
      packageName: "com.vesk.daradover",
      version: String(env.VITE_APP_VERSION ?? packageVersion),
      buildNumber: String(env.VITE_BUILD_NUMBER ?? ""),
    };
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.#device();
  }

  async #read(): Promise<DeviceInfo> {
    const identity = this.#identity();
    const parsed = parseUserAgent(identity?.userAgent ?? "");
    let { osVersion, model } = parsed;
    const hints = identity?.userAgentData;
    if (hints) {
      try {
        const high = await hints.getHighEntropyValues(["model", "platformVersion"]);
        if (parsed.operatingSystem === "android") {
          if (high.model?.trim()) model = high.model.trim();
          if (high.platformVersion?.trim()) osVersion = high.platformVersion.trim();
        }
      } catch {
        // Hints may be refused; the agent text is all there is then.
      }
    }
    return {
      platform: "web",
      operatingSystem: parsed.operatingSystem,
      osVersion,
      model,
      manufacturer: null,
      runtimeVersion: parsed.runtimeVersion,
      isVirtual: null,
    };
  }
}
