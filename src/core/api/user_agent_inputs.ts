import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { isNativePlatform } from "../../platform/platform_kind";
import type { UserAgentInputs } from "./user_agent";

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Gathers what the user agent is made of: the app version of the package information (on the
 * web the build's VITE_APP_VERSION), the device model (null when it does not come within the
 * time limit), the OS version and the web view's version.
 */
export async function readUserAgentInputs(timeoutMs = 3000): Promise<UserAgentInputs> {
  const webVersion = (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? "";
  const [app, device] = await Promise.all([
    isNativePlatform() ? within(App.getInfo(), timeoutMs) : Promise.resolve(null),
    within(Device.getInfo(), timeoutMs),
  ]);
  const runtime =
    device?.webViewVersion ||
    (typeof navigator === "undefined"
      ? ""
      : (/Chrom(?:e|ium)\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? ""));
  return {
    appVersion: app?.version ?? webVersion,
    deviceModel: device?.model ?? null,
    osVersion: device?.osVersion ?? "",
    runtimeVersion: runtime,
  };
}
