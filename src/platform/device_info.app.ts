import type { DeviceInfoService } from "./device_info";
import { WebDeviceInfo } from "./device_info.web";
import { isNativePlatform } from "./platform_kind";

/**
 * The phone's service, its code (and the plug-ins') loaded on first use, so the browser build
 * carries none of it at start.
 */
class DeferredNativeDeviceInfo implements DeviceInfoService {
  #native: Promise<DeviceInfoService> | null = null;

  #load(): Promise<DeviceInfoService> {
    if (!this.#native) {
      const loading = import("./device_info.native").then((m) => new m.NativeDeviceInfo());
      this.#native = loading;
      // A failed load is tried again on the next call.
      loading.catch(() => {
        if (this.#native === loading) this.#native = null;
      });
    }
    return this.#native;
  }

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
