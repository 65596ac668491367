import { loadOnce } from "../toolkit/load_once";
import type { DeviceInfoService } from "./device_info";
import { WebDeviceInfo } from "./device_info.web";
import { isNativePlatform } from "./platform_kind";

/**
 * The phone's service, its code (and the plug-ins') loaded on first use, so the browser build
 * carries none of it at start.
 */
class DeferredNativeDeviceInfo implements DeviceInfoService {
  readonly #load = loadOnce(() =>
    import("./device_info.native").then((m) => new m.NativeDeviceInfo()),
  );

  packageInfo() {
    return this.#load().then((service) => service.packageInfo());
  }

  deviceInfo() {
    return this.#load().then((service) => service.deviceInfo());
  }
}

let shared: DeviceInfoService | null = null;

/** Package and device information on this platform. */
export function appDeviceInfo(): DeviceInfoService {
  shared ??= isNativePlatform() ? new DeferredNativeDeviceInfo() : new WebDeviceInfo();
  return shared;
}
