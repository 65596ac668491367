import { Device } from "@capacitor/device";
import { isNativePlatform } from "./platform_kind";
import type { PushClient } from "./push";
import { NativePushClient } from "./push.native";
import { WebPushClient } from "./push.web";

let shared: PushClient | null = null;

/** The app's one push client. */
export function appPushClient(): PushClient {
  shared ??= isNativePlatform() ? new NativePushClient() : new WebPushClient();
  return shared;
}

/** The Android SDK level of the device, or null off Android or when it cannot be read. */
export async function androidSdkLevel(): Promise<number | null> {
  if (!isNativePlatform()) return null;
  const info = await Device.getInfo();
  return info.platform === "android" && typeof info.androidSDKVersion === "number"
    ? info.androidSDKVersion
    : null;
}
