/** The installed app, as the platform reports it. */
export interface PackageInfo {
  readonly appName: string;
  /** The Android application id ("com.vesk.daradover"). */
  readonly packageName: string;
  /** The version name ("1.4.0"); empty when it cannot be had. */
  readonly version: string;
  /** The platform's build number; the app puts its compiled build number in its place. */
  readonly buildNumber: string;
}

/** The device; every field that cannot be read honestly is null. */
export interface DeviceInfo {
  readonly platform: "android" | "ios" | "web";
  /** "android", "ios", "windows", "mac", "linux", or null. */
  readonly operatingSystem: string | null;
  /** The OS version text ("14"). */
  readonly osVersion: string | null;
  /** The model ("Pixel 7 Pro"). */
  readonly model: string | null;
  readonly manufacturer: string | null;
  /** The version of the web runtime the app runs in ("Chrome/131.0.6778.135"). */
  readonly runtimeVersion: string | null;
  readonly isVirtual: boolean | null;
}

export interface DeviceInfoService {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
