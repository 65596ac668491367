import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfo, DeviceInfoService, PackageInfo } from "./device_info";
import { PlatformException } from "./platform_exception";

/** Package facts from `@capacitor/app`, the device from `@capacitor/device`. */
export class NativeDeviceInfo implements DeviceInfoService {
  #package: Promise<PackageInfo> | null = null;
  #device: Promise<DeviceInfo> | null = null;

  packageInfo(): Promise<PackageInfo> {
    this.#package ??= App.getInfo().then(
      (info) => ({
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
      }),
      (error: unknown) => {
        this.#package = null;
        throw PlatformException.fromPlugin(error, "package_info_failed");
      },
    );
    return this.#package;
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.#device ??= Device.getInfo().then(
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
        this.#device = null;
        throw PlatformException.fromPlugin(error, "device_info_failed");
      },
    );
    return this.#device;
  }
}
