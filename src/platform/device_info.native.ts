/*
 * Answers package and device questions from two Capacitor plug-ins, mapping each reply to the
 * app's own types. Each lookup sits behind its own `loadOnce`, so asking for one does not start
 * the other. A plug-in rejection leaves here as a `PlatformException`.
 */
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { loadOnce } from "../toolkit/load_once";
import type { DeviceInfo, DeviceInfoService, PackageInfo } from "./device_info";
import { PlatformException } from "./platform_exception";

/** Package facts from `@capacitor/app`, the device from `@capacitor/device`. */
export class NativeDeviceInfo implements DeviceInfoService {
  readonly #package = loadOnce<PackageInfo>(() =>
    App.getInfo().then(
      (info) => ({
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
      }),
      (error: unknown) => {
        // The code tells a failed package lookup from a failed device lookup.
        throw PlatformException.fromPlugin(error, "package_info_failed");
      },
    ),
  );

  /**
   * Empty texts and the "unknown" system become null, as `DeviceInfo` requires. A web view version
   * of 131.0.6778.135 becomes "Chrome/131.0.6778.135", the same form the browser build gives.
   */
  readonly #device = loadOnce<DeviceInfo>(() =>
    Device.getInfo().then(
      (info) => ({
        platform: info.platform,
        operatingSystem: info.operatingSystem === "unknown" ? null : info.operatingSystem,
        osVersion: info.osVersion || null,
        model: info.model || null,
        manufacturer: info.manufacturer || null,
        runtimeVersion: info.webViewVersion ? `Chrome/${info.webViewVersion}` : null,
        isVirtual: info.isVirtual,
      }),
      (error: unknown) => {
        throw PlatformException.fromPlugin(error, "device_info_failed");
      },
    ),
  );

  packageInfo(): Promise<PackageInfo> {
    return this.#package();
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.#device();
  }
}
