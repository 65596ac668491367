import type { DeviceInfoService } from "./device_info";
import { NativeDeviceInfo } from "./device_info.native";
import { WebDeviceInfo } from "./device_info.web";
import { isNativePlatform } from "./platform_kind";

let shared: DeviceInfoService | null = null;

/** Package and device information on this platform. */
export function appDeviceInfo(): DeviceInfoService {
  shared ??= isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo();
  return shared;
}
