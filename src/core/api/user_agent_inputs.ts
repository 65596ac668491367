import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { isNativePlatform } from "../../platform/platform_kind";
import { systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import type { UserAgentInputs } from "./user_agent";

/** The answer, or null when it fails or does not come within `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T | null> {
  return withTimeout(promise, ms, systemClock, { what }).catch(() => null);
}

/**
 * Gathers what the user agent is made of: the app version of the package information (on the
 * web the build's VITE_APP_VERSION), the device model (null when it does not come within the
 * time limit), the OS version and the web view's version.
 */
export async function readUserAgentInputs(timeoutMs = 3000): Promise<UserAgentInputs> {
  const webVersion = (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? "";
  const [app, device] = await Promise.all([
    isNativePlatform()
      ? within(App.getInfo(), timeoutMs, "the package information")
      : Promise.resolve(null),
    within(Device.getInfo(), timeoutMs, "the device information"),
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
